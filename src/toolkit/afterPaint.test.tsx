/*
 * Tests the wait for a paint by splitting it into its two steps. Animation frames are collected in
 * a map and timers sit on a manual clock, so `frame()` runs the frame callbacks and
 * `clock.advance(0)` runs the task they scheduled. The setup puts the system clock back after each
 * test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock, setClock } from "../platform/clock";
import { AfterFirstPaint, afterNextPaint } from "./afterPaint";

let frames: Map<number, FrameRequestCallback>;
let clock: ManualClock;

beforeEach(() => {
  frames = new Map();
  let next = 1;
  clock = new ManualClock();
  setClock(clock);
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    frames.set(next, callback);
    return next++;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => void frames.delete(id));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The list is copied and the map emptied first, so a frame requested by a callback waits for the
 * next call.
 */
const frame = () => {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(0);
};

describe("afterNextPaint", () => {
  it("runs in the task after the next frame, not in the frame callback that precedes its paint", () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push("after"));
    // Fires nothing: the timer is set only inside the frame callback.
    clock.advance(0);
    expect(ran).toEqual([]);
    frame();
    expect(ran).toEqual([]);
    clock.advance(0);
    expect(ran).toEqual(["after"]);
    expect([frames.size, clock.pendingCount]).toEqual([0, 0]);
  });

  // The two cases reach the two halves of the cancel: the first drops the frame request, the
  // second clears the timer that the frame has set.
  it.each([
    ["before the frame", () => {}],
    ["between the frame and its task", frame],
  ])("cancelled %s, never runs and leaves nothing pending", (_, before) => {
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    before();
    cancel();
    frame();
    clock.advance(0);
    expect(run).not.toHaveBeenCalled();
    expect([frames.size, clock.pendingCount]).toEqual([0, 0]);
  });
});

describe("AfterFirstPaint", () => {
  it("shows the placeholder in the first frame and builds the content after it, also under StrictMode", () => {
    const build = vi.fn(() => <p>the rest</p>);
    render(
      <div data-testid="box">
        <AfterFirstPaint placeholder={<span>…</span>}>{build}</AfterFirstPaint>
      </div>,
    );
    expect(screen.getByTestId("box").textContent).toBe("…");
    expect(build).not.toHaveBeenCalled();
    act(() => {
      frame();
      clock.advance(0);
    });
    expect(screen.getByTestId("box").textContent).toBe("the rest");
  });

  it("unmounted before the paint, schedules nothing more", () => {
    const { unmount } = render(<AfterFirstPaint>{() => "x"}</AfterFirstPaint>);
    unmount();
    // Under StrictMode the effect has run twice by now, so both requests must have been cancelled.
    expect([frames.size, clock.pendingCount]).toEqual([0, 0]);
  });
});
