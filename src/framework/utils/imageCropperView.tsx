/*
 * Shows a full page on which the user frames part of a picture, and turns that page into a
 * promise. The page component holds position, zoom and the latest framed area, while the function
 * below owns the route and the picture's object URL. Confirm, cancel and going back all end in one
 * promise, and its first settlement decides the answer.
 */
import { Component, type ReactNode } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import { type BuildContext, Navigator, pageRoute } from "../../toolkit";
import type { CropArea, CropOptions } from "./imageCropper";
import styles from "./imageCropperView.module.css";

interface CropperPageProps {
  image: string;
  options: CropOptions;
  onCancel: () => void;
  onConfirm: (area: CropArea) => void;
}

/** The picture under a fixed frame: drag to move it, pinch or scroll to zoom. */
class CropperPage extends Component<CropperPageProps> {
  /**
   * Plain fields instead of React state, so each handler that changes what is drawn must call
   * forceUpdate itself.
   */
  private crop: Point = { x: 0, y: 0 };
  private zoom = 1;
  private area: CropArea | undefined;

  private readonly onCropChange = (crop: Point): void => {
    this.crop = crop;
    this.forceUpdate();
  };

  private readonly onZoomChange = (zoom: number): void => {
    this.zoom = zoom;
    this.forceUpdate();
  };

  /**
   * The area is kept in picture pixels; the percentages are dropped.
   */
  private readonly onCropComplete = (_percent: Area, pixels: Area): void => {
    const first = this.area === undefined;
    this.area = { x: pixels.x, y: pixels.y, width: pixels.width, height: pixels.height };
    // Rendering depends only on whether an area exists, which enables the confirm button. Later
    // areas are just stored.
    if (first) this.forceUpdate();
  };

  private readonly confirm = (): void => {
    if (this.area) this.props.onConfirm(this.area);
  };

  override render(): ReactNode {
    const { image, options, onCancel } = this.props;
    return (
      <div className={styles.page} data-testid="image-cropper">
        <div className={styles.stage}>
          <Cropper
            image={image}
            crop={this.crop}
            zoom={this.zoom}
            aspect={options.aspectRatio.x / options.aspectRatio.y}
            cropShape="rect"
            roundCropAreaPixels
            onCropChange={this.onCropChange}
            onZoomChange={this.onZoomChange}
            onCropComplete={this.onCropComplete}
          />
        </div>
        <div className={styles.toolbar}>
          <button type="button" className={styles.button} onClick={onCancel} data-testid="cropper-cancel">
            取消
          </button>
          <button
            type="button"
            className={styles.button}
            onClick={this.confirm}
            disabled={this.area === undefined}
            data-testid="cropper-confirm"
          >
            确定
          </button>
        </div>
      </div>
    );
  }
}

/** Resolves with the framed area, or undefined when the user cancelled or went back. */
export async function showCropperPage(
  context: BuildContext,
  picture: Blob,
  options: CropOptions,
): Promise<CropArea | undefined> {
  const image = URL.createObjectURL(picture);
  let settle!: (area: CropArea | undefined) => void;
  // the first of the confirm and the route's end counts
  const chosen = new Promise<CropArea | undefined>((resolve) => {
    settle = resolve;
  });
  const route = pageRoute(() => (
    <CropperPage
      image={image}
      options={options}
      onCancel={() => Navigator.removeRoute(route)}
      onConfirm={(area) => {
        // Must come before the route is removed: removal ends the push promise, which settles with
        // undefined, and a promise keeps its first value.
        settle(area);
        Navigator.removeRoute(route);
      }}
    />
  ));
  // Covers cancel and back, which end the route without an area. After a confirm this second
  // settlement has no effect.
  void Navigator.push(context, route).then(() => settle(undefined));
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // revoke the URL while the page still uses it.
    return await chosen;
  } finally {
    URL.revokeObjectURL(image);
  }
}
