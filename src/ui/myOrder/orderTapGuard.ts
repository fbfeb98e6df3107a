import { clock } from "../../platform/clock";
import type { BuildContext } from "../../toolkit";

/** Touches at one place closer together in time than this are one burst of a finger. */
export const TAP_BURST_MS = 500;
/** How far from the burst's first touch a finger may land and still be in the burst, in CSS pixels. */
export const TAP_BURST_SLOP = 30;

interface Burst {
  startedAt: number;
  lastAt: number;
  x: number;
  y: number;
  /** The orders whose operation a tap of this burst has run. */
  orders: Set<string>;
}

/**
 * The bursts of touches on one screen. A burst is aimed at what was under the finger when it began: a button that
 * appeared there after that (it took the place of another when the list changed under the finger) ignores the
 * rest of the burst, and an order takes one tap of a burst. Touches anywhere count, also those that the busy
 * overlay took, so a burst that outlasts a request is still one burst.
 */
export class OrderTapGuard {
  private burst: Burst | undefined;
  private attachments = 0;

  constructor(
    private readonly burstMs = TAP_BURST_MS,
    private readonly slop = TAP_BURST_SLOP,
  ) {}

  /** A touch at (x, y): it goes on with the burst at that place, or starts a new one. */
  touched(x: number, y: number, now: number): void {
    const burst = this.burst;
    const goesOn =
      burst !== undefined &&
      now >= burst.lastAt &&
      now - burst.lastAt < this.burstMs &&
      Math.hypot(x - burst.x, y - burst.y) <= this.slop;
    if (goesOn) burst.lastAt = now;
    else this.burst = { startedAt: now, lastAt: now, x, y, orders: new Set() };
  }

  /** Whether a tap at (x, y) and `now` on a button of the order that appeared at `shownAt` runs its operation. */
  accepts(orderNo: string, shownAt: number, x: number, y: number, now: number): boolean {
    this.touched(x, y, now);
    const burst = this.burst!;
    if (shownAt > burst.startedAt || burst.orders.has(orderNo)) return false;
    burst.orders.add(orderNo);
    return true;
  }

  /** Follows every touch of the window while the screen shows order buttons; returns the removal. */
  attach(win: Window = window): () => void {
    if (this.attachments++ === 0) win.addEventListener("pointerdown", this.onPointerDown, { capture: true });
    return () => {
      if (--this.attachments === 0) win.removeEventListener("pointerdown", this.onPointerDown, { capture: true });
    };
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.touched(event.clientX, event.clientY, clock().now());
  };
}

const guards = new WeakMap<BuildContext, OrderTapGuard>();

/** The guard of the screen whose context the buttons run their operations with. */
export function tapGuardOf(context: BuildContext): OrderTapGuard {
  let guard = guards.get(context);
  if (!guard) {
    guard = new OrderTapGuard();
    guards.set(context, guard);
  }
  return guard;
}
