import type { ReactNode } from "react";
import { clock } from "../../platform/clock";
import { fileSystem, joinPath } from "../../platform/fileSystem";
import { type ImagePicker, type ImageSource, imagePicker } from "../../platform/imagePicker";
import type { PermissionName } from "../../platform/permissions";
import { type BuildContext, dialogRoute, type MediaQueryData, Navigator, type Route } from "../../toolkit";
import { Debug, textOf } from "../log/debug";
import { isPermissionGranted, Permission, PermissionMgr } from "../permission/permissionMgr";
import styles from "./albumUtils.module.css";
import { type CropOptions, imageCropper } from "./imageCropper";
import { Loading } from "./loading";
import { UIUtils } from "./uiUtils";

/** 2 MiB: a larger cropped picture is refused. */
export const PHOTO_MAX_BYTES = 2_097_152;
export const PHOTO_TOO_LARGE_TOAST = "上传对象不超过2M";
export const PICKING_PHOTO_TEXT = "请选择图片";
/** Where cropped pictures are kept until they are uploaded. */
export const CROPPED_FOLDER = "/cache/cropped";

/** The answers of the choice dialog. */
export const PhotoChoice = { camera: "1", album: "2" } as const;

export const acceptsPhotoSize = (bytes: number): boolean => bytes <= PHOTO_MAX_BYTES;

/** Square, at most 1000 by 1000, JPEG of quality 50, a rectangular frame. */
export function cropOptionsFor(screenWidth: number): CropOptions {
  return {
    aspectRatio: { x: screenWidth, y: screenWidth },
    maxWidth: 1000,
    maxHeight: 1000,
    format: "jpeg",
    quality: 50,
    shape: "rectangle",
  };
}

/** A cropped picture in the app's files, and its bytes. */
export interface AlbumFile {
  path: string;
  size: number;
  blob: Blob;
}

const sourceOf = (choice: string | undefined): ImageSource | undefined =>
  choice === PhotoChoice.camera ? "camera" : choice === PhotoChoice.album ? "gallery" : undefined;

let croppedCount = 0;

interface ChoiceRow {
  text: string;
  permission: PermissionName;
  answer: string;
}

const CHOICES: readonly ChoiceRow[] = [
  { text: "拍照", permission: Permission.camera, answer: PhotoChoice.camera },
  { text: "从手机相册选图", permission: Permission.storage, answer: PhotoChoice.album },
];

function ChoiceDialog({ onChoose }: { onChoose: (row: ChoiceRow) => void }): ReactNode {
  return (
    <div className={styles.dialog} role="dialog" aria-label="选择图片" data-testid="photo-choice">
      {CHOICES.map((row) => (
        <button key={row.answer} type="button" className={styles.option} onClick={() => onChoose(row)}>
          {row.text}
        </button>
      ))}
    </div>
  );
}

/** A square picture from the camera or the album, cropped, shrunk and checked for size. */
export class AlbumUtils {
  private static _picker: ImagePicker | undefined;

  /** Created at first use and kept. */
  static get picker(): ImagePicker {
    AlbumUtils._picker ??= imagePicker();
    return AlbumUtils._picker;
  }

  /**
   * Resolves with the cropped file, or undefined when the user gave up at any step, the picture was too large,
   * or a step failed (the failure is logged). The busy overlay is gone when it resolves.
   */
  static async startSelectPhoto(context: BuildContext, metrics: MediaQueryData): Promise<AlbumFile | undefined> {
    const choice = await AlbumUtils._showAndroidActions(context);
    void Loading.show(PICKING_PHOTO_TEXT);
    try {
      const source = sourceOf(choice);
      const picture = source ? await AlbumUtils.picker.pickImage(source) : undefined;
      if (!picture) {
        Loading.hide();
        return undefined;
      }
      const options = cropOptionsFor(metrics.size.width);
      // the cropper is a page of its own, which the overlay would cover and block
      Loading.hide();
      const area = await imageCropper().chooseArea(context, picture, options);
      if (!area) return undefined;
      void Loading.show(PICKING_PHOTO_TEXT);
      const cropped = await imageCropper().render(picture, area, options);
      const path = joinPath(CROPPED_FOLDER, `cropped_${clock().now()}_${++croppedCount}.jpg`);
      await fileSystem().writeFile(path, new Uint8Array(await cropped.arrayBuffer()));
      const bytes = await fileSystem().readFile(path);
      Debug.log(`-------->upload file sizeBuffer.length: ${bytes.length}`);
      if (!acceptsPhotoSize(bytes.length)) {
        Loading.hide();
        await fileSystem().delete(path);
        UIUtils.showToast(PHOTO_TOO_LARGE_TOAST);
        return undefined;
      }
      Loading.hide();
      return { path, size: bytes.length, blob: cropped };
    } catch (error) {
      Loading.hide();
      Debug.logError(`startSelectPhoto: no picture: ${textOf(error)}`);
      return undefined;
    }
  }

  /**
   * The choice dialog: "1" for the camera, "2" for the album, undefined when dismissed. A row closes it only
   * once its permission is granted; a refusal leaves the dialog open.
   */
  static _showAndroidActions(context: BuildContext): Promise<string | undefined> {
    const choose = (row: ChoiceRow) => {
      void PermissionMgr.requestPermission(row.permission, (status) => {
        if (!isPermissionGranted(status)) {
          Loading.hide();
          return;
        }
        // an answer that comes after the dialog was closed, or after another row's, closes nothing
        if (Navigator.topRoute === route) Navigator.pop(context, row.answer);
      });
    };
    const route: Route<string> = dialogRoute<string>(() => <ChoiceDialog onChoose={choose} />);
    return Navigator.push(context, route);
  }

  static resetForTest(): void {
    AlbumUtils._picker = undefined;
  }
}
