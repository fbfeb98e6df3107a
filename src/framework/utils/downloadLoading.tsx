import { argb, type BuildContext, Overlay, type OverlayEntry } from "../../toolkit";
import styles from "./downloadLoading.module.css";
import overlay from "./overlayLayer.module.css";

const RING_SIZE = 70;
const STROKE = 6;
const RADIUS = (RING_SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const ARC_COLOR = argb("#FF9E9E9E");

/** A white track, a grey arc from the top clockwise over `percent` × 3.6 degrees, the number in the middle. */
export function ProgressRing({ percent }: { percent: number }) {
  const centre = RING_SIZE / 2;
  const arc = (Math.min(Math.max(percent, 0), 100) / 100) * CIRCUMFERENCE;
  return (
    <div className={styles.ring}>
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
        <circle cx={centre} cy={centre} r={RADIUS} fill="none" stroke="#fff" strokeWidth={STROKE} />
        {/* an arc of length 0 with round ends would still paint a dot */}
        {arc > 0 ? (
          <circle
            data-testid="download-ring-arc"
            cx={centre}
            cy={centre}
            r={RADIUS}
            fill="none"
            stroke={ARC_COLOR}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${arc} ${CIRCUMFERENCE}`}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </svg>
      <div className={styles.percent}>{`${percent}%`}</div>
    </div>
  );
}

function DownloadRingLayer({ percent }: { percent: number }) {
  return (
    <div className={overlay.layer} data-testid="download-ring">
      <div className={overlay.box}>
        <ProgressRing percent={percent} />
      </div>
    </div>
  );
}

/** The download ring: a global layer with the percentage of the file being downloaded, 0 after every hide. */
export class DownloadLoading {
  /** The root context whose overlay takes the layer; stored once at start-up. */
  static rootContext: BuildContext | undefined;
  static isShowing = false;
  private static _progress = 0;
  private static _entry: OverlayEntry | undefined;

  static setRootContext(context: BuildContext): void {
    DownloadLoading.rootContext = context;
  }

  static get progress(): number {
    return DownloadLoading._progress;
  }

  static get isPresent(): boolean {
    return DownloadLoading._entry !== undefined;
  }

  static show(): void {
    DownloadLoading.isShowing = true;
    if (DownloadLoading._entry) {
      DownloadLoading._entry.markNeedsBuild();
      return;
    }
    // a builder: every redraw reads the current percentage
    DownloadLoading._entry = Overlay.insert(() => <DownloadRingLayer percent={DownloadLoading._progress} />);
  }

  /** Ignored while the ring is hidden, so the next show starts from the stored value. */
  static setProgress(percent: number): void {
    if (!DownloadLoading._entry) return;
    DownloadLoading._progress = percent;
    DownloadLoading._entry.markNeedsBuild();
  }

  static hide(): void {
    if (!DownloadLoading._entry) return;
    DownloadLoading.isShowing = false;
    DownloadLoading._entry.remove();
    DownloadLoading._entry = undefined;
    DownloadLoading._progress = 0;
  }

  static resetForTest(): void {
    DownloadLoading._entry?.remove();
    DownloadLoading._entry = undefined;
    DownloadLoading.isShowing = false;
    DownloadLoading._progress = 0;
    DownloadLoading.rootContext = undefined;
  }
}
