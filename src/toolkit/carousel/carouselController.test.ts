/*
 * Checks the controller's moves, reports and lifecycle without a DOM or real time: frames run only
 * when a test steps them, and a fake engine stands in for the mounted carousel. Control goes both
 * ways, since the controller calls the engine's `jump` and the engine answers synchronously with
 * `onSelected` and `onSettled`. What the listeners hear lands in one log, so the tests can assert
 * causes and order together.
 */
import { describe, expect, it } from "vitest";
import { CarouselController, type CarouselEngine, type FrameScheduler } from "./carouselController";
import { Curves } from "./carouselRules";

const PAGE = 300;

/** Frames stepped by hand. */
class ManualFrames implements FrameScheduler {
  private pending = new Map<number, (t: number) => void>();
  private next = 1;
  request(callback: (t: number) => void): number {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  get waiting(): number {
    return this.pending.size;
  }
  step(timeMs: number): void {
    // Copy and clear before calling: a running tween requests its next frame from inside the
    // callback, and that request has to wait for the next step. Walking the live map would run it
    // in the same step, with the time standing still.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(timeMs);
  }
}

/** An engine of `count` pages of PAGE px that reports selections to the controller as the real one does. */
function fakeEngine(count: number, controller: CarouselController) {
  let index = 0;
  let location = 0;
  const log: string[] = [];
  const engine: CarouselEngine = {
    count: () => count,
    loops: () => false,
    jump: (i) => {
      index = i;
      location = -i * PAGE;
      // Reported inside the call, while the controller still marks the move as its own: the cause
      // becomes "programme", and the `onSettled` below is ignored because the controller reports
      // that end itself.
      controller.onSelected(index);
      controller.onSettled();
    },
    glide: (i) => engine.jump(i),
    location: () => location,
    setLocation: (px) => {
      location = px;
    },
  };
  controller.attach(engine, {
    indexChanged: (i, cause) => log.push(`index ${i} ${cause}`),
    settled: (i) => log.push(`settled ${i}`),
  });
  return {
    log,
    get location() {
      return location;
    },
    /** The user swipes to page i and lets go; the carousel glides there and rests. */
    swipeTo(i: number) {
      // Comes first because it drops a running tween; with one still active, `onSettled` would be
      // swallowed.
      controller.onPointerDown();
      index = i;
      location = -i * PAGE;
      controller.onSelected(i);
      controller.onSettled();
    },
  };
}

describe("CarouselController", () => {
  it("moves by programme over the given milliseconds and reports the cause and the end", () => {
    const frames = new ManualFrames();
    const controller = new CarouselController({ frames });
    const carousel = fakeEngine(5, controller);

    controller.animateTo(2, 500, Curves.linear);
    expect(carousel.log).toEqual(["index 2 programme"]);
    expect(carousel.location).toBe(0);
    // The first frame only fixes the start time. At 1250, 250 of 500 ms have passed, so a linear
    // move to -600 stands at -300.
    frames.step(1000);
    frames.step(1250);
    expect(carousel.location).toBeCloseTo(-300, 6);
    expect(controller.isAnimating).toBe(true);
    frames.step(1500);
    expect(carousel.location).toBe(-600);
    expect(carousel.log).toEqual(["index 2 programme", "settled 2"]);
    expect(frames.waiting).toBe(0);
  });

  it("reports a swipe as a drag, and a swipe during a programmed move stops the move", () => {
    const frames = new ManualFrames();
    const controller = new CarouselController({ frames });
    const carousel = fakeEngine(5, controller);

    controller.animateTo(3, 300);
    frames.step(0);
    carousel.swipeTo(1);
    // The swipe cancelled the pending frame; otherwise 400 ms would be past the 300 ms duration
    // and put the carousel at page 3.
    frames.step(400);
    expect(carousel.log).toEqual(["index 3 programme", "index 1 drag", "settled 1"]);
    expect(carousel.location).toBe(-PAGE);
    expect(controller.isAnimating).toBe(false);
  });

  it("jumpTo moves at once; a move to the current index reports no change", () => {
    const frames = new ManualFrames();
    const controller = new CarouselController({ frames });
    const carousel = fakeEngine(5, controller);

    controller.jumpTo(4);
    // Start and target positions are equal, so the end is reported at once and no frame is
    // requested.
    controller.animateTo(4, 500);
    expect(carousel.log).toEqual(["index 4 programme", "settled 4", "settled 4"]);
    expect(frames.waiting).toBe(0);
  });

  it("clamps a target past the end (no wrap-around)", () => {
    const controller = new CarouselController({ frames: new ManualFrames() });
    const carousel = fakeEngine(3, controller);
    controller.jumpTo(7);
    expect(controller.index).toBe(2);
    expect(carousel.log[0]).toBe("index 2 programme");
  });

  it("keeps an index set before mounting as the start index", () => {
    const controller = new CarouselController({ initialIndex: 1 });
    // With no engine there is no slide count to clamp against and no frame is requested; only the
    // index is stored.
    controller.animateTo(3);
    expect(controller.index).toBe(3);
    expect(controller.isAttached).toBe(false);
  });

  it("after dispose no move starts and nothing is reported", () => {
    const frames = new ManualFrames();
    const controller = new CarouselController({ frames });
    const carousel = fakeEngine(5, controller);
    controller.animateTo(2, 300);
    // Cancels the frame already requested. The index report stays in the log because it was made
    // when the move began.
    controller.dispose();
    controller.animateTo(4, 300);
    frames.step(0);
    expect(frames.waiting).toBe(0);
    expect(carousel.log).toEqual(["index 2 programme"]);
  });
});
