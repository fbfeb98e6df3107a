import { ListenerList } from "../platform/listenerList";

export interface Size {
  width: number;
  height: number;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Screen metrics in CSS pixels, of the app's column; `padding` holds the safe-area insets. */
export interface MediaQueryData {
  size: Size;
  padding: EdgeInsets;
  textScaleFactor: number;
  devicePixelRatio: number;
}

export type MediaQueryListener = (data: MediaQueryData) => void;

/** The browser's own default root font size: a larger one means the user asked for larger text. */
const DEFAULT_ROOT_FONT_PX = 16;

const SIDES = ["top", "right", "bottom", "left"] as const;

/**
 * The widest the app gets: on a window wider and taller than this (a desktop, a tablet) it is a centred column of
 * this width, as app.module.css lays it out. A phone held sideways is not as tall, so it keeps the whole window.
 */
export const APP_COLUMN_MAX_WIDTH = 480;

/** The app's width in a window of this size: the window's, or the column's on a wide screen. */
export function appColumnWidth(windowWidth: number, windowHeight: number): number {
  return windowWidth > APP_COLUMN_MAX_WIDTH && windowHeight > APP_COLUMN_MAX_WIDTH ? APP_COLUMN_MAX_WIDTH : windowWidth;
}

function px(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

function sameData(a: MediaQueryData, b: MediaQueryData): boolean {
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.textScaleFactor === b.textScaleFactor &&
    a.devicePixelRatio === b.devicePixelRatio &&
    SIDES.every((side) => a.padding[side] === b.padding[side])
  );
}

class ScreenMetrics {
  private probe: HTMLElement | undefined;
  private override: MediaQueryData | undefined;
  /** Valid only while someone listens: then resize events tell when to measure again. */
  private cached: MediaQueryData | undefined;
  private readonly listeners = new ListenerList<MediaQueryData>();

  current(): MediaQueryData {
    if (this.override) return this.override;
    if (this.cached) return this.cached;
    const data = this.measure();
    if (this.listeners.size > 0) this.cached = data;
    return data;
  }

  subscribe(listener: MediaQueryListener): () => void {
    if (this.listeners.size === 0) {
      window.addEventListener("resize", this.onChange);
      window.addEventListener("orientationchange", this.onChange);
    }
    this.listeners.listen(listener);
    // A cache that other listeners keep valid stays: measuring reads computed styles, which forces a layout in
    // the middle of a new screen's first commit.
    if (!this.override) this.cached ??= this.measure();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      window.removeEventListener("resize", this.onChange);
      window.removeEventListener("orientationchange", this.onChange);
      this.cached = undefined;
    };
  }

  setOverride(data: MediaQueryData | undefined): void {
    const before = this.current();
    this.override = data;
    this.cached = undefined;
    this.notifyIfChanged(before);
  }

  reset(): void {
    if (this.listeners.size > 0) {
      window.removeEventListener("resize", this.onChange);
      window.removeEventListener("orientationchange", this.onChange);
    }
    this.listeners.clear();
    this.override = undefined;
    this.cached = undefined;
    this.probe?.remove();
    this.probe = undefined;
  }

  private readonly onChange = (): void => {
    const before = this.current();
    this.cached = undefined;
    if (this.listeners.size > 0 && !this.override) this.cached = this.measure();
    this.notifyIfChanged(before);
  };

  private notifyIfChanged(before: MediaQueryData): void {
    const after = this.current();
    if (sameData(before, after)) return;
    this.listeners.emit(after);
  }

  private measure(): MediaQueryData {
    const root = document.documentElement;
    const rootFont = px(getComputedStyle(root).fontSize);
    return {
      size: { width: appColumnWidth(window.innerWidth, window.innerHeight), height: window.innerHeight },
      padding: this.safeAreaInsets(),
      textScaleFactor: rootFont > 0 ? rootFont / DEFAULT_ROOT_FONT_PX : 1,
      devicePixelRatio: window.devicePixelRatio || 1,
    };
  }

  /** env() values can only be read through a style that uses them. */
  private safeAreaInsets(): EdgeInsets {
    if (!document.body) return { top: 0, right: 0, bottom: 0, left: 0 };
    if (!this.probe?.isConnected) {
      const probe = document.createElement("div");
      probe.setAttribute("aria-hidden", "true");
      probe.style.cssText =
        "position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
        SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side},0px);`).join("");
      document.body.appendChild(probe);
      this.probe = probe;
    }
    const style = getComputedStyle(this.probe);
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }
}

const metrics = new ScreenMetrics();

export class MediaQuery {
  static current(): MediaQueryData {
    return metrics.current();
  }

  /** Called with the new metrics after a resize or an orientation change that changed them. */
  static subscribe(listener: MediaQueryListener): () => void {
    return metrics.subscribe(listener);
  }

  static setOverrideForTest(data: MediaQueryData | undefined): void {
    metrics.setOverride(data);
  }

  static resetForTest(): void {
    metrics.reset();
  }
}

const fixed1 = (value: number): string => value.toFixed(1);

/** The one-line text form used in log lines; insets in the order left, top, right, bottom. */
export function formatMediaQuery(data: MediaQueryData): string {
  const { size, padding } = data;
  return (
    `MediaQueryData(size: Size(${fixed1(size.width)}, ${fixed1(size.height)}), ` +
    `devicePixelRatio: ${fixed1(data.devicePixelRatio)}, textScaleFactor: ${fixed1(data.textScaleFactor)}, ` +
    `padding: EdgeInsets(${[padding.left, padding.top, padding.right, padding.bottom].map(fixed1).join(", ")}))`
  );
}
