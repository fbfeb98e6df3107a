/*
 * Drives the picture selection through the real choice dialog and busy overlay, with in-memory
 * platform services and a scripted cropper behind them. Before each test the services are
 * installed, both permissions are granted and the hosts are mounted; a test then queues a picture
 * or a failure and taps a row. The outcome is read from the answered file, the folder of cropped
 * pictures, the captured log lines, the toasts and the overlay state. The last group calls the
 * choice dialog alone, to check what a refused or late permission does to it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock, setClock } from "../../platform/clock";
import { MemoryFileSystem, setFileSystem } from "../../platform/fileSystem";
import { MemoryImagePicker, setImagePicker } from "../../platform/imagePicker";
import { MemoryPermissionService, PermissionCode, setPermissions } from "../../platform/permissions";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { type MediaQueryData, Navigator, NavigatorHost, OverlayHost } from "../../toolkit";
import { type AlbumFile, AlbumUtils } from "./albumUtils";
import { type CropArea, type CropOptions, type ImageCropper, setImageCropper } from "./imageCropper";
import { Loading } from "./loading";

/**
 * Only size.width is read by the selection: it becomes both sides of the aspect ratio, here 390 to
 * 390. The other values just complete the type.
 */
const METRICS: MediaQueryData = {
  size: { width: 390, height: 844 },
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  textScaleFactor: 1,
  devicePixelRatio: 3,
};
/**
 * The fake render ignores the area, so any defined value stands for a confirmed crop.
 */
const AREA: CropArea = { x: 200, y: 0, width: 1200, height: 1200 };
/**
 * Two bytes are enough, because the fake cropper never decodes the picture.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8])], "photo.jpg", { type: "image/jpeg" });

/** Records what the user saw at each step: whether the busy overlay lay over the picker and the cropper. */
class FakeCropper implements ImageCropper {
  /**
   * Scripts how the cropper page ends: an area confirms, undefined cancels, an Error is thrown.
   */
  chosen: CropArea | undefined | Error = AREA;
  /**
   * Length of the encoded picture, which lets a test land exactly on either side of the size
   * limit.
   */
  renderedBytes = 1000;
  renderFailure: Error | undefined;
  readonly seen: string[] = [];
  options: CropOptions | undefined;

  async chooseArea(_context: object, _picture: Blob, options: CropOptions): Promise<CropArea | undefined> {
    this.options = options;
    // Recorded before the scripted failure is thrown, so the overlay state is known for every
    // ending.
    this.seen.push(`cropper, overlay ${Loading.isPresent}`);
    if (this.chosen instanceof Error) throw this.chosen;
    return this.chosen;
  }

  async render(): Promise<Blob> {
    // a real render takes a while, long enough for the screen to draw the overlay shown before it
    await Promise.resolve();
    // Looks in the document rather than at Loading.isPresent, so it proves that the overlay was
    // really drawn and not merely requested.
    const overlay = screen.queryByTestId("loading-overlay");
    this.seen.push(`render, overlay ${overlay ? `shows ${overlay.textContent}` : "none"}`);
    if (this.renderFailure) throw this.renderFailure;
    return new Blob([new Uint8Array(this.renderedBytes)], { type: "image/jpeg" });
  }
}

let picker: MemoryImagePicker;
let cropper: FakeCropper;
let files: MemoryFileSystem;
let permissions: MemoryPermissionService;
let logs: string[];
let errors: string[];

beforeEach(() => {
  // The clock time goes into the name of the cropped file, followed by a counter that lives as
  // long as the module. Tests therefore take the name from the answered path instead of spelling
  // it out.
  setClock(new ManualClock(1_600_000_000_000));
  picker = new MemoryImagePicker();
  setImagePicker(picker);
  cropper = new FakeCropper();
  setImageCropper(cropper);
  files = new MemoryFileSystem();
  setFileSystem(files);
  permissions = new MemoryPermissionService();
  // Both rows of the dialog work by default; a test that needs a refusal overrides one answer.
  permissions.answers = { camera: PermissionCode.granted, storage: PermissionCode.granted };
  setPermissions(permissions);
  logs = [];
  errors = [];
  // The void drops the number that push returns, so the mock answers undefined.
  vi.spyOn(CommonBridgePlugins.instance, "loggerInfo").mockImplementation((line) => void logs.push(line));
  vi.spyOn(CommonBridgePlugins.instance, "loggerError").mockImplementation((line) => void errors.push(line));
  // The dialog is a pushed route and the overlay a separate layer, so both hosts must be mounted
  // before a row can be tapped or the overlay found.
  render(
    <>
      <NavigatorHost home={<p>home</p>} />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  setImagePicker(undefined);
  // With undefined set, the next call of imageCropper() would build the browser cropper, so the
  // fake does not outlive its test.
  setImageCropper(undefined);
  setFileSystem(undefined);
  setPermissions(undefined);
  vi.restoreAllMocks();
});

/**
 * Lets the chain of awaits behind a tap run to its end. Each turn of a real timer drains the
 * promises that are ready, and act applies the resulting updates to the document. The manual clock
 * plays no part in this.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const toasts = () => screen.queryAllByTestId("toast").map((toast) => toast.textContent);

/** Starts a selection and taps the given row of the choice dialog, or its barrier. */
async function select(tap: "拍照" | "从手机相册选图" | "outside"): Promise<AlbumFile | undefined> {
  let result!: Promise<AlbumFile | undefined>;
  // The braces matter: returning the promise would make act wait for a selection that cannot end
  // before a row is tapped.
  act(() => {
    result = AlbumUtils.startSelectPhoto({}, METRICS);
  });
  act(() => fireEvent.click(tap === "outside" ? screen.getByTestId("route-barrier") : screen.getByText(tap)));
  await settle();
  // Waiting inside act also applies the updates made while the promise settles.
  return act(() => result);
}

describe("AlbumUtils.startSelectPhoto", () => {
  // The limit is inclusive: 2,097,152 bytes pass the <= comparison and 2,097,153 do not.
  it.each([
    ["exactly 2 MiB is accepted", 2_097_152, true],
    ["one byte more is refused", 2_097_153, false],
  ])("%s", async (_case, bytes, accepted) => {
    picker.answers.push(photo());
    cropper.renderedBytes = bytes;
    const file = await select("从手机相册选图");

    // The size is logged before it is checked, so the line is expected for a refused picture too.
    expect(logs).toContain(`-------->upload file sizeBuffer.length: ${bytes}`);
    expect(Loading.isPresent).toBe(false);
    const stored = await files.list("/cache/cropped");
    if (accepted) {
      expect(file?.size).toBe(bytes);
      // The folder holds just the answered file, compared by the last part of its path.
      expect(stored).toEqual([file?.path.split("/").at(-1)]);
      expect((await files.readFile(file!.path)).length).toBe(bytes);
      expect(toasts()).toEqual([]);
    } else {
      expect(file).toBeUndefined();
      // The picture is written before its size is checked, so an empty folder proves that the
      // refused file was deleted again.
      expect(stored).toEqual([]);
      expect(toasts()).toEqual(["上传对象不超过2M"]);
    }
  });

  it("takes the album picture, asks for storage, crops square to 1000 JPEG at 50, the cropper not under the overlay", async () => {
    picker.answers.push(photo());
    const file = await select("从手机相册选图");
    expect(file?.blob.type).toBe("image/jpeg");
    // One request for one name: the album row must not ask for the camera as well.
    expect(permissions.asked).toEqual([["storage"]]);
    expect(picker.asked).toEqual(["gallery"]);
    expect(cropper.options).toEqual({
      aspectRatio: { x: 390, y: 390 },
      maxWidth: 1000,
      maxHeight: 1000,
      format: "jpeg",
      quality: 50,
      shape: "rectangle",
    });
    // Order and overlay state together: the overlay is gone while the user frames the picture and
    // back on screen while it is encoded.
    expect(cropper.seen).toEqual(["cropper, overlay false", "render, overlay shows 请选择图片..."]);
  });

  it("takes a photo with the camera after the camera permission", async () => {
    picker.answers.push(photo());
    expect(await select("拍照")).toBeDefined();
    expect(permissions.asked).toEqual([["camera"]]);
    expect(picker.asked).toEqual(["camera"]);
  });

  // Each row gives the case name, the tap, the preparation and the sources the picker is asked
  // for. A dismissed dialog yields no source, so the picker is not asked at all.
  const giveUps: [string, "拍照" | "从手机相册选图" | "outside", () => void, string[]][] = [
    ["the dialog dismissed", "outside", () => {}, []],
    ["the camera left without a photo", "拍照", () => void picker.answers.unshift(undefined), ["camera"]],
    ["the cropper cancelled", "从手机相册选图", () => void (cropper.chosen = undefined), ["gallery"]],
  ];
  it.each(giveUps)("%s: no picture and no overlay", async (_case, tap, arrange, asked) => {
    picker.answers.push(photo());
    // Runs after the photo is queued, so the camera case can put an undefined answer in front of
    // it.
    arrange();
    // A spy without an implementation still calls through, so the overlay really appears and its
    // later absence means something.
    const shows = vi.spyOn(Loading, "show");
    expect(await select(tap)).toBeUndefined();
    // Holds for the dismissed dialog too, because the overlay is shown before the choice is looked
    // at.
    expect(shows).toHaveBeenCalledWith("请选择图片");
    expect(Loading.isPresent).toBe(false);
    expect(picker.asked).toEqual(asked);
    // Giving up is a normal ending and must not reach the error log.
    expect(errors).toEqual([]);
  });

  // One failure for each stage after the dialog: picking, framing, encoding and reading the stored
  // file back. The picker case replaces the queued photo with an Error.
  const failures: [string, () => void][] = [
    ["the picker", () => void picker.answers.splice(0, 1, new Error("picker broke"))],
    ["the cropper", () => void (cropper.chosen = new Error("not a picture"))],
    ["the encoding", () => void (cropper.renderFailure = new Error("encoder broke"))],
    ["the file read", () => void vi.spyOn(files, "readFile").mockRejectedValue(new Error("disk broke"))],
  ];
  it.each(failures)("a failure of %s hides the overlay, is logged and answers no picture", async (_case, breakIt) => {
    picker.answers.push(photo());
    breakIt();
    expect(await select("从手机相册选图")).toBeUndefined();
    expect(Loading.isPresent).toBe(false);
    // Exactly one line: the failure is caught and logged in a single place, and the promise
    // resolves instead of rejecting.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^startSelectPhoto: no picture: Error: /);
  });
});

describe("AlbumUtils._showAndroidActions", () => {
  it("a refused permission hides the overlay and keeps the dialog open for the other row", async () => {
    // Storage stays granted, so the second row can still close the dialog.
    permissions.answers.camera = PermissionCode.denied;
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = AlbumUtils._showAndroidActions({});
    });
    // The dialog shows no overlay itself, so one is raised here to prove that a refusal takes it
    // down.
    act(() => {
      void Loading.show("正在加载");
    });
    act(() => fireEvent.click(screen.getByText("拍照")));
    await settle();
    expect(Loading.isPresent).toBe(false);
    expect(screen.getByTestId("photo-choice")).toBeTruthy();

    act(() => fireEvent.click(screen.getByText("从手机相册选图")));
    await settle();
    // The promise from before the refusal is still open and now receives the album's answer.
    expect(await act(() => answer)).toBe("2");
  });

  it("a permission answered after the dialog was dismissed closes nothing else", async () => {
    let release!: () => void;
    // Keeps the permission request pending until release is called, which leaves time to close the
    // dialog first.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the method is replaced, so the wrapper can still reach the original with its
    // own receiver.
    const request = permissions.request.bind(permissions);
    permissions.request = async (names) => {
      await held;
      return request(names);
    };
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = AlbumUtils._showAndroidActions({});
    });
    act(() => fireEvent.click(screen.getByText("拍照")));
    // Closes the dialog while its permission request is still waiting, so the answer is undefined.
    await act(() => Navigator.maybePop());
    expect(await act(() => answer)).toBeUndefined();
    // Counted after the dialog has gone. When the late grant arrives, the dialog's route is no
    // longer on top, so the pop is skipped; an unconditional pop would act on whatever lies below.
    const below = Navigator.routes.length;
    act(() => release());
    await settle();
    expect(Navigator.routes.length).toBe(below);
  });
});
