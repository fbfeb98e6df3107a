/*
 * Checks how a QR decoder is chosen and what each kind answers for a frame. The detector side runs
 * on a stub class whose formats and findings the test sets. The jsQR side runs the real library on
 * pixels drawn from a generated code and passed in through the grab function, so no camera or
 * canvas supplies the frame.
 */
import jsQR from "jsqr";
import { create } from "qrcode";
import { describe, expect, it } from "vitest";
import { type BarcodeDetectorClass, createQrFrameDecoder, JsQrDecoder, type Pixels } from "./camera";

/** A camera frame showing the code of `text`: dark modules on white, with a quiet zone. */
function framePixels(text: string, scale = 6, quiet = 4): Pixels {
  const { size, data } = create(text, { errorCorrectionLevel: "L" }).modules;
  // A code of 21 modules at the defaults gives (21 + 8) * 6 = 174 pixels a side.
  const side = (size + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet;
      const col = Math.floor(x / scale) - quiet;
      // Without the bounds checks a col of -1 would read the last module of the row before.
      const dark = row >= 0 && col >= 0 && row < size && col < size && data[row * size + col] === 1;
      // Only red, green and blue are darkened; alpha keeps its 255.
      if (dark) pixels.fill(40, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data: pixels, width: side, height: side };
}

const video = {} as HTMLVideoElement;

function fakeDetector(formats: string[], found: string[]): BarcodeDetectorClass {
  return class {
    static getSupportedFormats = async () => formats;
    async detect() {
      return found.map((rawValue) => ({ rawValue }));
    }
  };
}

describe("createQrFrameDecoder", () => {
  // Passing undefined makes the default parameter look up globalThis.BarcodeDetector, so the last
  // row needs an environment without one.
  it.each([
    ["a detector that reads QR codes", fakeDetector(["ean_13", "qr_code"], ["A1"]), "barcodeDetector"],
    ["a detector without QR codes", fakeDetector(["ean_13"], ["A1"]), "jsQR"],
    ["no detector", undefined, "jsQR"],
  ])("with %s uses %s", async (_case, Detector, kind) => {
    expect((await createQrFrameDecoder(Detector)).kind).toBe(kind);
  });

  it("answers the detector's first code, and undefined for a frame without one", async () => {
    expect(await (await createQrFrameDecoder(fakeDetector(["qr_code"], ["first", "second"]))).decode(video)).toBe(
      "first",
    );
    expect(await (await createQrFrameDecoder(fakeDetector(["qr_code"], []))).decode(video)).toBeUndefined();
  });
});

describe("JsQrDecoder", () => {
  it.each(["TAVRI-8K2Q", "邀请码：小星星 123"])("reads %s from a frame", async (text) => {
    const decoder = new JsQrDecoder(jsQR, () => framePixels(text));
    expect(await decoder.decode(video)).toBe(text);
  });

  it("answers undefined for a blank frame and for a video without a frame yet", async () => {
    const blank = { data: new Uint8ClampedArray(200 * 200 * 4).fill(255), width: 200, height: 200 };
    expect(await new JsQrDecoder(jsQR, () => blank).decode(video)).toBeUndefined();
    expect(await new JsQrDecoder(jsQR, () => undefined).decode(video)).toBeUndefined();
  });
});
