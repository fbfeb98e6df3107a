// The camera for QR scanning: the rear camera through getUserMedia, and a decoder for its frames, the
// browser's BarcodeDetector where it reads QR codes, jsQR (loaded on first use) otherwise.

/** Reads at most one QR text from the frame the video shows now; undefined when it holds none. */
export interface QrFrameDecoder {
  readonly kind: "barcodeDetector" | "jsQR";
  decode(video: HTMLVideoElement): Promise<string | undefined>;
}

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorInstance {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}

/** The part of the Barcode Detection API used here; the DOM library has no types for it yet. */
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

export class BarcodeDetectorDecoder implements QrFrameDecoder {
  readonly kind = "barcodeDetector";
  private readonly detector: BarcodeDetectorInstance;

  constructor(Detector: BarcodeDetectorClass) {
    this.detector = new Detector({ formats: ["qr_code"] });
  }

  async decode(video: HTMLVideoElement): Promise<string | undefined> {
    const [first] = await this.detector.detect(video);
    return first?.rawValue;
  }
}

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

type JsQr = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/** Longest side a frame is scaled down to before jsQR reads it: enough for a code that fills a good part of it. */
const JSQR_MAX_SIDE = 720;

/** The current frame as RGBA pixels, scaled down; undefined while the video has no frame. */
export function canvasGrabber(): (video: HTMLVideoElement) => Pixels | undefined {
  let context: CanvasRenderingContext2D | null = null;
  const canvas = document.createElement("canvas");
  return (video) => {
    const { videoWidth, videoHeight } = video;
    if (videoWidth === 0 || videoHeight === 0) return undefined;
    const scale = Math.min(1, JSQR_MAX_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context ??= canvas.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("no 2d canvas for reading camera frames");
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

export class JsQrDecoder implements QrFrameDecoder {
  readonly kind = "jsQR";

  constructor(
    private readonly jsQR: JsQr,
    private readonly grab: (video: HTMLVideoElement) => Pixels | undefined = canvasGrabber(),
  ) {}

  async decode(video: HTMLVideoElement): Promise<string | undefined> {
    const frame = this.grab(video);
    if (!frame) return undefined;
    return this.jsQR(frame.data, frame.width, frame.height)?.data;
  }
}

/** BarcodeDetector when the browser has one that reads QR codes, else jsQR. */
export async function createQrFrameDecoder(
  Detector: BarcodeDetectorClass | undefined = (globalThis as { BarcodeDetector?: BarcodeDetectorClass })
    .BarcodeDetector,
): Promise<QrFrameDecoder> {
  if (Detector && (await Detector.getSupportedFormats()).includes("qr_code"))
    return new BarcodeDetectorDecoder(Detector);
  const { default: jsQR } = await import("jsqr");
  return new JsQrDecoder(jsQR);
}

/** The rear camera where there is one, any camera otherwise; no sound. */
export function openRearCamera(devices: MediaDevices | undefined = navigator.mediaDevices): Promise<MediaStream> {
  if (!devices?.getUserMedia)
    return Promise.reject(new DOMException("this browser offers no camera", "NotSupportedError"));
  return devices.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false });
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
