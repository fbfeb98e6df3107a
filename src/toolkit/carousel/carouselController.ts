import { type Curve, Curves, normaliseIndex, tweenPosition } from "./carouselRules";

/** Why the current index changed: the user's finger, or a call of the controller. */
export type IndexChangeCause = "drag" | "programme";

/** What the controller needs of a mounted carousel; the component supplies it over the engine. */
export interface CarouselEngine {
  count(): number;
  loops(): boolean;
  /** Moves to the index at once; reports the index change (if any) synchronously through `selected`. */
  jump(index: number): void;
  /** The scroll position, in pixels. */
  location(): number;
  /** Shows the given scroll position without changing the index. */
  setLocation(px: number): void;
  /** The carousel's own eased move (used where a position tween cannot apply: looping carousels). */
  glide(index: number): void;
}

export interface CarouselListeners {
  indexChanged(index: number, cause: IndexChangeCause): void;
  settled(index: number): void;
}

/** Animation frames, injectable so tests can step time. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface CarouselControllerOptions {
  initialIndex?: number;
  /** Default length of a programmed page change, in milliseconds. */
  durationMs?: number;
  curve?: Curve;
  frames?: FrameScheduler;
}

interface Tween {
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  startMs: number | undefined;
  handle: number;
}

/**
 * Drives one carousel: keeps its index across remounts, moves it by programme in a given number of
 * milliseconds along a curve, and reports every index change with its cause. Created by the owning
 * screen (before or after the carousel mounts) and disposed by it.
 */
export class CarouselController {
  readonly durationMs: number;
  readonly curve: Curve;
  private readonly frames: FrameScheduler;
  private _index: number;
  private engine: CarouselEngine | undefined;
  private listeners: CarouselListeners | undefined;
  private tween: Tween | undefined;
  private programmed = false;
  private disposed = false;

  constructor(options: CarouselControllerOptions = {}) {
    this._index = Math.max(0, Math.trunc(options.initialIndex ?? 0));
    this.durationMs = options.durationMs ?? 300;
    this.curve = options.curve ?? Curves.ease;
    this.frames = options.frames ?? animationFrames;
  }

  /** The current index (the target of a running move). */
  get index(): number {
    return this._index;
  }

  get isAnimating(): boolean {
    return this.tween !== undefined;
  }

  get isAttached(): boolean {
    return this.engine !== undefined;
  }

  /** Moves to `index` in `durationMs` along `curve`; 0 ms jumps. Before mounting, sets the start index. */
  animateTo(index: number, durationMs: number = this.durationMs, curve: Curve = this.curve): void {
    if (this.disposed) return;
    const engine = this.engine;
    if (!engine) {
      this._index = Math.max(0, Math.trunc(index));
      return;
    }
    this.stopTween();
    const target = normaliseIndex(index, engine.count(), engine.loops());
    if (durationMs > 0 && engine.loops()) {
      this.asProgramme(() => engine.glide(target));
      return;
    }
    const from = engine.location();
    this.asProgramme(() => engine.jump(target));
    const to = engine.location();
    if (durationMs <= 0 || from === to) {
      this.listeners?.settled(this._index);
      return;
    }
    engine.setLocation(from);
    const tween: Tween = { from, to, durationMs, curve, startMs: undefined, handle: 0 };
    this.tween = tween;
    tween.handle = this.frames.request(this.onFrame);
  }

  jumpTo(index: number): void {
    this.animateTo(index, 0);
  }

  dispose(): void {
    this.stopTween();
    this.disposed = true;
    this.engine = undefined;
    this.listeners = undefined;
  }

  // --- used by the carousel component ---

  attach(engine: CarouselEngine, listeners: CarouselListeners): void {
    this.stopTween();
    this.engine = engine;
    this.listeners = listeners;
  }

  detach(engine: CarouselEngine): void {
    if (this.engine !== engine) return;
    this.stopTween();
    this.engine = undefined;
    this.listeners = undefined;
  }

  /** The carousel selected a new index. */
  onSelected(index: number): void {
    if (index === this._index) return;
    this._index = index;
    this.listeners?.indexChanged(index, this.programmed ? "programme" : "drag");
  }

  /** The carousel came to rest by itself; a programmed move reports its own end instead. */
  onSettled(): void {
    if (this.programmed || this.tween) return;
    this.listeners?.settled(this._index);
  }

  /** A finger went down: it takes over from a running move, where the move has got to. */
  onPointerDown(): void {
    this.stopTween();
  }

  /** The slides were re-measured or changed; the carousel's index is taken without a report. */
  onReset(index: number): void {
    this.stopTween();
    this._index = index;
  }

  private asProgramme(move: () => void): void {
    this.programmed = true;
    try {
      move();
    } finally {
      this.programmed = false;
    }
  }

  private onFrame = (timeMs: number): void => {
    const tween = this.tween;
    const engine = this.engine;
    if (!tween || !engine) return;
    if (tween.startMs === undefined) tween.startMs = timeMs;
    const elapsed = timeMs - tween.startMs;
    engine.setLocation(tweenPosition(tween.from, tween.to, elapsed, tween.durationMs, tween.curve));
    if (elapsed >= tween.durationMs) {
      this.tween = undefined;
      this.listeners?.settled(this._index);
      return;
    }
    tween.handle = this.frames.request(this.onFrame);
  };

  private stopTween(): void {
    if (!this.tween) return;
    this.frames.cancel(this.tween.handle);
    this.tween = undefined;
  }
}
