import { writeFile } from "node:fs/promises";
import { type Browser, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "./chromium.ts";

const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;

/** The luma plane of one camera frame showing the QR code painted on the page, drawn large on white. */
async function qrCameraFrame(page: Page): Promise<Buffer> {
  const luma = await page.evaluate(
    async ({ width, height }) => {
      const svgElement = document.querySelector('[aria-label="qr code"] svg')!;
      const markup = new XMLSerializer().serializeToString(svgElement);
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#fff";
      context.fillRect(0, 0, width, height);
      const side = 360;
      context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
      const { data } = context.getImageData(0, 0, width, height);
      const plane = new Uint8Array(width * height);
      for (let i = 0; i < plane.length; i++) {
        plane[i] = Math.round(0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!);
      }
      let binary = "";
      for (const byte of plane) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { width: FRAME_WIDTH, height: FRAME_HEIGHT },
  );
  return Buffer.from(luma, "base64");
}

/** A Y4M video of two identical grey frames, as Chromium's fake camera plays it. */
function y4m(luma: Buffer): Buffer {
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
    frame,
    frame,
  ]);
}

/**
 * A second browser whose fake camera films the QR code shown on `page` now (written to `videoPath`), so that a
 * scanner opened in it reads that code. Close it when done.
 */
export async function browserFilmingQr(page: Page, videoPath: string): Promise<Browser> {
  await writeFile(videoPath, y4m(await qrCameraFrame(page)));
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [
      ...CHROMIUM_ARGS,
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  });
}
