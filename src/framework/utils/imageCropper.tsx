import type { BuildContext } from "../../toolkit";

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropOptions {
  /** Width to height of the crop frame; no other ratio is offered. */
  aspectRatio: { x: number; y: number };
  maxWidth: number;
  maxHeight: number;
  format: "jpeg";
  /** 0 to 100. */
  quality: number;
  shape: "rectangle";
}

/** Cuts a picture: the user frames the part to keep, then that part is encoded. */
export interface ImageCropper {
  /** Resolves with the framed part in the picture's pixels, or undefined when the user cancelled; fails on a picture that cannot be read. */
  chooseArea(context: BuildContext, picture: Blob, options: CropOptions): Promise<CropArea | undefined>;
  render(picture: Blob, area: CropArea, options: CropOptions): Promise<Blob>;
}

/** The area's size shrunk, keeping its ratio, until both sides are within the limits; never grown. */
export function outputSize(area: CropArea, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(area.width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(area.height * scale))),
  };
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(`the picture could not be encoded as ${type}`))),
      type,
      quality,
    );
  });
}

/** The cropper page (loaded on first use, with the crop library) and a canvas that encodes the result. */
export class BrowserImageCropper implements ImageCropper {
  async chooseArea(context: BuildContext, picture: Blob, options: CropOptions): Promise<CropArea | undefined> {
    // a file that is no picture fails here, before any page is shown
    const bitmap = await createImageBitmap(picture);
    bitmap.close();
    const { showCropperPage } = await import("./imageCropperView");
    return showCropperPage(context, picture, options);
  }

  async render(picture: Blob, area: CropArea, options: CropOptions): Promise<Blob> {
    const bitmap = await createImageBitmap(picture);
    try {
      const { width, height } = outputSize(area, options.maxWidth, options.maxHeight);
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas for cropping");
      // JPEG has no transparency: transparent parts become white, not black
      context.fillStyle = "#fff";
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = "high";
      context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
      return await toBlob(canvas, "image/jpeg", options.quality / 100);
    } finally {
      bitmap.close();
    }
  }
}

let current: ImageCropper | undefined;

export function imageCropper(): ImageCropper {
  current ??= new BrowserImageCropper();
  return current;
}

export function setImageCropper(next: ImageCropper | undefined): void {
  current = next;
}
