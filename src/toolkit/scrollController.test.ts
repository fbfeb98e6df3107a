/*
 * Drives the controller with frames run by hand and an element of fixed, faked geometry, so that
 * moves can be checked without layout or real time. An animation advances only when run is called,
 * and it counts its time from the first frame it gets. Scroll events are dispatched by the tests
 * themselves.
 */
import { describe, expect, it } from "vitest";
import type { FrameScheduler } from "./carousel/carouselController";
import { Curves } from "./carousel/carouselRules";
import { type ScrollAxis, ScrollController } from "./scrollController";

/** Frames that run only when the test says, at the times it gives. */
function manualFrames() {
  // Callbacks wait under their handle, so cancelling one takes out just that frame.
  const waiting = new Map<number, (timeMs: number) => void>();
  let next = 1;
  const frames: FrameScheduler = {
    request: (callback) => {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle) => {
      waiting.delete(handle);
    },
  };
  const run = (timeMs: number) => {
    // The callbacks are copied and the map is cleared before they run. A step that requests its
    // next frame therefore waits for the next run, instead of being wiped with this one.
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback(timeMs);
  };
  return { frames, run, pending: () => waiting.size };
}

/** A scrolling box of 300 × 200 over content of 1000 × 800; happy-dom lays nothing out. */
function box(): HTMLElement {
  const element = document.createElement("div");
  // These sizes leave 1000 - 300 = 700 to scroll sideways and 800 - 200 = 600 downwards. The
  // offsets are not redefined, so the controller can write them.
  Object.defineProperties(element, {
    clientWidth: { value: 300 },
    clientHeight: { value: 200 },
    scrollWidth: { value: 1000 },
    scrollHeight: { value: 800 },
  });
  return element;
}

describe("ScrollController", () => {
  it.each<[ScrollAxis, number, "scrollTop" | "scrollLeft"]>([
    ["vertical", 600, "scrollTop"],
    ["horizontal", 700, "scrollLeft"],
  ])("%s: the largest offset is the content less the box, and jumps move that axis", (axis, extent, property) => {
    const controller = new ScrollController(axis, manualFrames().frames);
    const element = box();
    controller.ref(element);
    expect(controller.maxScrollExtent).toBe(extent);
    controller.jumpTo(120);
    expect(element[property]).toBe(120);
    expect(controller.offset).toBe(120);
  });

  it("reads 0 and ignores moves while no element is attached", () => {
    const { frames, pending } = manualFrames();
    const controller = new ScrollController("vertical", frames);
    // With no element the move returns before it requests a frame, hence the 0 pending frames
    // below.
    controller.animateTo(100, 200, Curves.linear);
    controller.jumpTo(50);
    expect([controller.attached, controller.offset, controller.maxScrollExtent, pending()]).toEqual([false, 0, 0, 0]);
  });

  // The first frame at 1000 starts the clock, so 1100 is halfway and 1200 the end. 5000 is cut to
  // the extent of 600, giving 300 at half time, and -40 is raised to 0.
  it.each([
    [300, [0, 150, 300]],
    [5000, [0, 300, 600]],
    [-40, [0, 0, 0]],
  ])("animates to %i along the curve, kept within the range", (target, offsets) => {
    const { frames, run, pending } = manualFrames();
    const controller = new ScrollController("vertical", frames);
    const element = box();
    controller.ref(element);
    controller.animateTo(target, 200, Curves.linear);
    const seen: number[] = [];
    for (const time of [1000, 1100, 1200]) {
      run(time);
      seen.push(element.scrollTop);
    }
    expect(seen).toEqual(offsets);
    expect(pending()).toBe(0);
  });

  it("a new move replaces the running one", () => {
    const { frames, run, pending } = manualFrames();
    const controller = new ScrollController("vertical", frames);
    const element = box();
    controller.ref(element);
    controller.animateTo(600, 200, Curves.linear);
    run(0);
    run(100);
    // The first move stands at 300 here, with its next frame waiting. That frame is cancelled, so
    // only the new move's one is pending, and the new clock starts at 500.
    controller.animateTo(100, 100, Curves.linear);
    const waiting = pending();
    run(500);
    run(600);
    expect([waiting, element.scrollTop, pending()]).toEqual([1, 100, 0]);
  });

  it("tells its listeners each scroll's offset until removed, and lets go of the element on dispose", () => {
    const { frames, run, pending } = manualFrames();
    const controller = new ScrollController("vertical", frames);
    const element = box();
    controller.ref(element);
    const heard: number[] = [];
    const listener = (offset: number) => heard.push(offset);
    controller.addListener(listener);
    element.scrollTop = 40;
    element.dispatchEvent(new Event("scroll"));
    controller.removeListener(listener);
    // Nobody is listening at 80, so only 40 is heard.
    element.scrollTop = 80;
    element.dispatchEvent(new Event("scroll"));
    controller.addListener(listener);
    controller.animateTo(300, 200, Curves.linear);
    // Disposing cancels the requested frame, detaches the element and clears the listeners, so
    // neither the event nor the run below has an effect.
    controller.dispose();
    element.dispatchEvent(new Event("scroll"));
    run(0);
    expect([heard, controller.attached, pending()]).toEqual([[40], false, 0]);
  });
});
