import type { CDPSession, Locator, Page } from "@playwright/test";
import { nextFrame } from "./app.ts";

/** A point on the page in CSS pixels of the viewport. */
export interface Point {
  x: number;
  y: number;
}

export interface SwipeOptions {
  /** How many moves the finger makes between going down and lifting (default 10). */
  steps?: number;
  /**
   * Frames the finger rests at the end before lifting (default 0: it lifts while moving, a fling). A rest longer
   * than the carousel's velocity window makes it a slow drag that settles on the nearest page.
   */
  restFrames?: number;
}

type TouchType = "touchStart" | "touchMove" | "touchEnd";

/** One finger on the touch screen, driven through Chromium's own touch input (CDP `Input.dispatchTouchEvent`). */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private at: Point,
  ) {}

  /** The finger goes down at `point`: a touchstart. */
  static async down(page: Page, point: Point): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    const finger = new Finger(page, cdp, point);
    await finger.send("touchStart", [point]);
    return finger;
  }

  private async send(type: TouchType, points: Point[]): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map(({ x, y }) => ({ x, y })) });
  }

  /** Moves in a straight line to `to` in `steps` touchmoves, one per frame of the page, as a finger's arrive. */
  async moveTo(to: Point, steps = 10): Promise<void> {
    const from = this.at;
    for (let step = 1; step <= steps; step++) {
      await nextFrame(this.page);
      const f = step / steps;
      this.at = { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f };
      await this.send("touchMove", [this.at]);
    }
  }

  /** Rests where it is for `frames` frames of the page. */
  async rest(frames: number): Promise<void> {
    for (let frame = 0; frame < frames; frame++) await nextFrame(this.page);
  }

  /** The finger lifts: a touchend. */
  async up(): Promise<void> {
    try {
      await this.send("touchEnd", []);
    } finally {
      await this.cdp.detach();
    }
  }
}

/**
 * One finger goes down at `from`, moves in a straight line to `to` in `steps` moves, one per frame of the page, and
 * lifts: a swipe as a phone's touch screen delivers it (touchstart, touchmove..., touchend).
 */
export async function swipe(page: Page, from: Point, to: Point, options: SwipeOptions = {}): Promise<void> {
  const finger = await Finger.down(page, from);
  await finger.moveTo(to, options.steps);
  await finger.rest(options.restFrames ?? 0);
  await finger.up();
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  return box;
}

/** Where a horizontal swipe across `target` starts and ends: "left" from 85 % to 15 % of its width, "right" back. */
export async function acrossHorizontally(
  target: Locator,
  direction: "left" | "right",
  atY = 0.5,
): Promise<{ from: Point; to: Point }> {
  const box = await boxOf(target);
  const y = box.y + box.height * atY;
  const [from, to] = direction === "left" ? [0.85, 0.15] : [0.15, 0.85];
  return { from: { x: box.x + box.width * from, y }, to: { x: box.x + box.width * to, y } };
}

/**
 * A horizontal finger swipe across `target`: "left" pages a carousel to the next page, "right" back. `atY` is the
 * height within the target as a fraction (default the middle).
 */
export async function swipeHorizontally(
  target: Locator,
  direction: "left" | "right",
  options: SwipeOptions & { atY?: number } = {},
): Promise<void> {
  const { from, to } = await acrossHorizontally(target, direction, options.atY);
  await swipe(target.page(), from, to, options);
}

/**
 * A finger goes down on the middle of `start` and drags up by `distance` pixels (down for a negative one), as a
 * user scrolls the list under it towards its end. The finger must land on something that takes no drag itself
 * (not a slider), and the path must stay on the screen.
 */
export async function scrollByFinger(start: Locator, distance: number, options: SwipeOptions = {}): Promise<void> {
  const box = await boxOf(start);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await swipe(start.page(), { x, y }, { x, y: y - distance }, options);
}

/** A mouse drag across the middle of `target`, as on a desktop browser. */
export async function mouseDragHorizontally(target: Locator, direction: "left" | "right"): Promise<void> {
  const { from, to } = await acrossHorizontally(target, direction);
  const page = target.page();
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}
