import type { CSSProperties } from "react";
import { type BuildContext, Overlay, type OverlayEntry } from "../../toolkit";
import styles from "./loading.module.css";
import overlay from "./overlayLayer.module.css";

const DOT_COUNT = 12;
const DOT_CYCLE_S = 1.2;

/** White dots on a circle, lit one after the other. */
export function SpinningDots() {
  return (
    <div className={styles.dots}>
      {Array.from({ length: DOT_COUNT }, (_, i) => {
        const style = {
          transform: `rotate(${(360 / DOT_COUNT) * i}deg)`,
          "--dot-delay": `${(DOT_CYCLE_S / DOT_COUNT) * i - DOT_CYCLE_S}s`,
        } as CSSProperties;
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are a fixed set in a fixed order
        return <div key={i} className={styles.dot} style={style} />;
      })}
    </div>
  );
}

function LoadingLayer({ text }: { text: string | undefined }) {
  return (
    <div className={overlay.layer} data-testid="loading-overlay">
      <div className={`${overlay.box} ${styles.column}`}>
        <SpinningDots />
        {text ? <div className={styles.text}>{`${text}...`}</div> : null}
      </div>
    </div>
  );
}

/**
 * The busy overlay: one global layer, no nesting count. A show while shown keeps the first text;
 * one hide removes the layer whoever showed it.
 */
export class Loading {
  /** The root context whose overlay takes the layer; stored once at start-up. */
  static rootContext: BuildContext | undefined;
  static isShowing = false;
  static text: string | undefined;
  private static _entry: OverlayEntry | undefined;

  static setRootContext(context: BuildContext): void {
    Loading.rootContext = context;
  }

  static get isPresent(): boolean {
    return Loading._entry !== undefined;
  }

  /** Asynchronous in form only: the layer is in place when the call returns. */
  static async show(text?: string): Promise<void> {
    Loading.text = text;
    Loading.isShowing = true;
    if (Loading._entry) {
      Loading._entry.markNeedsBuild();
      return;
    }
    // built once: a redraw shows this content again, so the first text stays
    Loading._entry = Overlay.insert(<LoadingLayer text={text} />);
  }

  static hide(): void {
    if (!Loading._entry) return;
    Loading.isShowing = false;
    Loading._entry.remove();
    Loading._entry = undefined;
  }

  static resetForTest(): void {
    Loading._entry?.remove();
    Loading._entry = undefined;
    Loading.isShowing = false;
    Loading.text = undefined;
    Loading.rootContext = undefined;
  }
}
