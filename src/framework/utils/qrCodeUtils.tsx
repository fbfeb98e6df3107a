import { Component, type ReactNode } from "react";
import { createQrFrameDecoder, openRearCamera, type QrFrameDecoder, stopCamera } from "../../platform/camera";
import { clock, type TimerHandle } from "../../platform/clock";
import { argb, type BuildContext, Navigator, pageRoute } from "../../toolkit";
import { AppContext } from "../base/appContext";
import { Debug, textOf } from "../log/debug";
import { isPermissionGranted, Permission, PermissionMgr } from "../permission/permissionMgr";
import styles from "./qrCodeUtils.module.css";
import { UIUtils } from "./uiUtils";

export const QR_SIZE = 71;
export const QR_MARGIN = 1.5;
export const QR_COLOR = argb("FF2F6379");
export const QR_LABEL = "qr code";
export const SCAN_RESULT_TOAST = "扫描结果：";
export const CAMERA_FAILED_TOAST = "无法打开相机";
export const NO_CAMERA_TOAST = "未找到相机";
export const CAMERA_REFUSED_TOAST = "相机权限被拒绝，请在设置中允许使用相机";

/** Why the camera did not open, by the name of the browser's error; anything else is the plain failure. */
const CAMERA_FAILURES: readonly [names: ReadonlySet<string>, text: string][] = [
  [new Set(["NotFoundError", "OverconstrainedError", "NotSupportedError"]), NO_CAMERA_TOAST],
  [new Set(["NotAllowedError", "SecurityError"]), CAMERA_REFUSED_TOAST],
];

export function cameraFailureText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  return CAMERA_FAILURES.find(([names]) => names.has(name))?.[1] ?? CAMERA_FAILED_TOAST;
}
/** Time between two looks at the camera picture. */
const SCAN_INTERVAL_MS = 100;

/** The modules of one QR symbol, row by row; 1 is dark. */
export interface QrMatrix {
  size: number;
  data: ArrayLike<number>;
}

type QrEncoder = (text: string, options: { errorCorrectionLevel: "L" }) => { modules: QrMatrix };

/** The smallest version that holds the text, error correction L; undefined when the text cannot be encoded. */
export function encodeQr(create: QrEncoder, text: string): QrMatrix | undefined {
  try {
    const { size, data } = create(text, { errorCorrectionLevel: "L" }).modules;
    return { size, data };
  } catch (error) {
    Debug.log(`toQrCode: cannot encode a text of ${text.length} characters: ${textOf(error)}`);
    return undefined;
  }
}

/** One path in module units: each run of dark modules in a row is one rectangle, so neighbours leave no gap. */
export function qrPath({ size, data }: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (data[row * size + col] !== 1) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && data[row * size + col] === 1) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join("");
}

let encoder: Promise<QrEncoder> | undefined;

/** The QR encoder, loaded on first use so that it stays out of the start-up bundle. */
export function loadQrMatrix(text: string): Promise<QrMatrix | undefined> {
  encoder ??= import("qrcode").then((module) => {
    // a CommonJS package: bundlers hand its exports over as the default, or as named exports
    const api = module.default ?? module;
    return api.create as unknown as QrEncoder;
  });
  return encoder.then(
    (create) => encodeQr(create, text),
    (error: unknown) => {
      encoder = undefined;
      Debug.logError(`toQrCode: the QR encoder did not load: ${textOf(error)}`);
      return undefined;
    },
  );
}

/** 71 by 71, 1.5 inside the edge, transparent; empty while the encoder loads and when the text cannot be encoded. */
class QrCodeImage extends Component<{ text: string }> {
  private matrix: QrMatrix | undefined;
  private path = "";
  private encodedText: string | undefined;
  private disposed = false;

  override componentDidMount(): void {
    this.disposed = false;
    this.encode();
  }

  override componentDidUpdate(): void {
    if (this.props.text !== this.encodedText) this.encode();
  }

  override componentWillUnmount(): void {
    this.disposed = true;
  }

  private encode(): void {
    const text = this.props.text;
    this.encodedText = text;
    void loadQrMatrix(text).then((matrix) => {
      if (this.disposed || this.props.text !== text) return;
      this.matrix = matrix;
      this.path = matrix ? qrPath(matrix) : "";
      this.forceUpdate();
    });
  }

  override render(): ReactNode {
    const matrix = this.matrix;
    const inner = QR_SIZE - 2 * QR_MARGIN;
    return (
      <div
        className={styles.qr}
        style={{ width: QR_SIZE, height: QR_SIZE, padding: QR_MARGIN }}
        role="img"
        aria-label={QR_LABEL}
        data-testid="qr-code"
        data-modules={matrix?.size}
      >
        {matrix ? (
          <svg
            width={inner}
            height={inner}
            viewBox={`0 0 ${matrix.size} ${matrix.size}`}
            shapeRendering="crispEdges"
            aria-hidden="true"
          >
            <path d={this.path} fill={QR_COLOR} />
          </svg>
        ) : null}
      </div>
    );
  }
}

/** Lets the user point the camera at a code; resolves with its text, or undefined when the user left without one. */
export interface QrScanner {
  scan(context: BuildContext): Promise<string | undefined>;
}

type ScanOutcome = { text: string } | { error: unknown };

interface ScannerPageProps {
  onDone: (outcome: ScanOutcome) => void;
  onLeave: () => void;
}

/** The camera picture under a square finder; reads frames until one holds a code. */
class QrScannerPage extends Component<ScannerPageProps> {
  private readonly video: { current: HTMLVideoElement | null } = { current: null };
  private stream: MediaStream | undefined;
  private decoder: QrFrameDecoder | undefined;
  private timer: TimerHandle | undefined;
  /** One per mount: a camera that opens after its mount has ended (a StrictMode remount) is closed again. */
  private run = { finished: false };

  private get finished(): boolean {
    return this.run.finished;
  }

  override componentDidMount(): void {
    this.run = { finished: false };
    void this.start(this.run);
  }

  override componentWillUnmount(): void {
    this.run.finished = true;
    this.stop();
  }

  private async start(run: { finished: boolean }): Promise<void> {
    try {
      const [stream, decoder] = await Promise.all([openRearCamera(), createQrFrameDecoder()]);
      if (run.finished) {
        stopCamera(stream);
        return;
      }
      this.stream = stream;
      this.decoder = decoder;
      const video = this.video.current;
      if (!video) throw new Error("the scanner page has no video element");
      video.srcObject = stream;
      await video.play();
      Debug.log(`scanQRCode: camera open, frames read by ${decoder.kind}`);
      this.schedule();
    } catch (error) {
      if (!run.finished) this.finish({ error });
    }
  }

  private schedule(): void {
    if (this.finished) return;
    this.timer = clock().setTimeout(() => void this.look(), SCAN_INTERVAL_MS);
  }

  private async look(): Promise<void> {
    const video = this.video.current;
    if (this.finished || !video || !this.decoder) return;
    try {
      const text =
        video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? await this.decoder.decode(video) : undefined;
      if (text !== undefined) this.finish({ text });
      else this.schedule();
    } catch (error) {
      this.finish({ error });
    }
  }

  private finish(outcome: ScanOutcome): void {
    if (this.finished) return;
    this.run.finished = true;
    this.stop();
    this.props.onDone(outcome);
  }

  private stop(): void {
    clock().clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stream) stopCamera(this.stream);
    this.stream = undefined;
    if (this.video.current) this.video.current.srcObject = null;
  }

  private readonly setVideo = (element: HTMLVideoElement | null): void => {
    this.video.current = element;
  };

  override render(): ReactNode {
    return (
      <div className={styles.scanner} data-testid="qr-scanner">
        <video ref={this.setVideo} className={styles.video} muted playsInline autoPlay />
        <div className={styles.finder} />
        <button type="button" className={styles.back} aria-label="返回" onClick={this.props.onLeave}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
      </div>
    );
  }
}

/** The camera page on the navigator; the system back leaves it like its back button. */
export class CameraQrScanner implements QrScanner {
  async scan(context: BuildContext): Promise<string | undefined> {
    let settle!: (outcome: ScanOutcome | undefined) => void;
    // the first of the page's outcome and the route's end counts
    const outcome = new Promise<ScanOutcome | undefined>((resolve) => {
      settle = resolve;
    });
    const route = pageRoute(() => (
      <QrScannerPage
        onDone={(done) => {
          settle(done);
          Navigator.removeRoute(route);
        }}
        onLeave={() => Navigator.removeRoute(route)}
      />
    ));
    void Navigator.push(context, route).then(() => settle(undefined));
    const result = await outcome;
    if (!result) return undefined;
    if ("error" in result) throw result.error;
    return result.text;
  }
}

/** Painting a text as a QR code, and reading one with the camera. */
export class QRCodeUtils {
  static scanner: QrScanner = new CameraQrScanner();

  static toQrCode(text: string): ReactNode {
    return <QrCodeImage text={text} />;
  }

  /**
   * Returns at once. With the camera permission, scans and calls back with the text (undefined when the user
   * left without one), then shows the text in a toast. A refused permission calls nothing; a camera that cannot
   * be opened calls nothing and says why.
   */
  static scanQRCode(callback: (text: string | undefined) => void): void {
    void PermissionMgr.requestPermission(Permission.camera, (status) => {
      if (!isPermissionGranted(status)) return;
      QRCodeUtils.scanner.scan(AppContext.root).then(
        (text) => {
          callback(text);
          if (text !== undefined) UIUtils.showToast(`${SCAN_RESULT_TOAST}${text}`);
        },
        (error: unknown) => {
          Debug.logError(`scanQRCode: the scanner failed: ${textOf(error)}`);
          UIUtils.showToast(cameraFailureText(error));
        },
      );
    });
  }

  static resetForTest(): void {
    QRCodeUtils.scanner = new CameraQrScanner();
  }
}
