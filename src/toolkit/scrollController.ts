/*
 * Keeps no offset of its own: reads and moves go straight to the element, on the axis fixed at
 * construction. A timed move is a chain of frame requests in which each step writes one offset and
 * asks for the next, and starting another move cancels the pending frame. Listeners are told
 * through the element's scroll event, not by the moves directly.
 */
import { ListenerList } from "../platform/listenerList";
import { animationFrames, type FrameScheduler } from "./carousel/carouselController";
import { type Curve, tweenPosition } from "./carousel/carouselRules";

export type ScrollAxis = "horizontal" | "vertical";

/**
 * Drives one scrolling element: its offset, its largest offset, timed moves along a curve and listeners on
 * every offset change. Made by the owning screen and disposed by it; the element attaches through `ref`.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new ListenerList<number>();
  /**
   * Handle of the requested frame; undefined when no timed move is under way.
   */
  private frame: number | undefined;

  constructor(
    private readonly axis: ScrollAxis,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  /**
   * An arrow field keeps `this` when React calls it as a ref callback, with null on unmount. The
   * old element loses its scroll listener before the new one gets it.
   */
  readonly ref = (element: HTMLElement | null): void => {
    this.element?.removeEventListener("scroll", this.onScroll);
    this.element = element;
    element?.addEventListener("scroll", this.onScroll, { passive: true });
  };

  get attached(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    const element = this.element;
    if (!element) return 0;
    return this.axis === "vertical" ? element.scrollTop : element.scrollLeft;
  }

  get maxScrollExtent(): number {
    const element = this.element;
    if (!element) return 0;
    return this.axis === "vertical"
      ? Math.max(0, element.scrollHeight - element.clientHeight)
      : Math.max(0, element.scrollWidth - element.clientWidth);
  }

  addListener(listener: (offset: number) => void): void {
    this.listeners.listen(listener);
  }

  removeListener(listener: (offset: number) => void): void {
    this.listeners.delete(listener);
  }

  /** Moves to `target` (kept within the element's range) in `durationMs` along `curve`. */
  animateTo(target: number, durationMs: number, curve: Curve): void {
    this.stop();
    const element = this.element;
    if (!element) return;
    // Start and range are read once, so content that grows during the move does not change where
    // it ends.
    const from = this.offset;
    const to = Math.min(Math.max(0, target), this.maxScrollExtent);
    let start: number | undefined;
    const step = (time: number) => {
      // Time counts from the first frame, not from the call, so a late first frame does not skip
      // part of the move.
      start ??= time;
      const elapsed = time - start;
      this.jumpTo(tweenPosition(from, to, elapsed, durationMs, curve));
      this.frame = elapsed >= durationMs ? undefined : this.frames.request(step);
    };
    this.frame = this.frames.request(step);
  }

  /**
   * The steps of a timed move use this too, so it leaves the pending frame alone.
   */
  jumpTo(offset: number): void {
    const element = this.element;
    if (!element) return;
    if (this.axis === "vertical") element.scrollTop = offset;
    else element.scrollLeft = offset;
  }

  dispose(): void {
    this.stop();
    this.ref(null);
    this.listeners.clear();
  }

  private stop(): void {
    if (this.frame === undefined) return;
    this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  private readonly onScroll = (): void => {
    const offset = this.offset;
    this.listeners.emit(offset);
  };
}
