/*
 * Tests the carousel's two stages: a first frame placed by percentages alone, then the engine that
 * measures the slides after the paint. Frames and timers are stepped by hand, and a spy on
 * `offsetWidth` tells whether any measuring has happened. A controller created by a test outlives
 * the carousel it is given to, so the test disposes it itself.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock, setClock } from "../../platform/clock";
import { Carousel } from "./carousel";
import { CarouselController, type IndexChangeCause } from "./carouselController";
import { linearPageScale } from "./carouselRules";

/** Frames and timers stepped by hand: `paint()` lets the pending frame be painted and the task after it run. */
let frames = new Map<number, (t: number) => void>();
/**
 * Runs on from test to test, so a late cancel from an earlier one cannot hit a new frame's handle.
 */
let nextFrame = 1;
let clock: ManualClock;
/** Reads of a layout size: embla measuring the slides. */
let layoutReads: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  frames = new Map();
  clock = new ManualClock();
  setClock(clock);
  vi.stubGlobal("requestAnimationFrame", (callback: (t: number) => void) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.stubGlobal("cancelAnimationFrame", (handle: number) => frames.delete(handle));
  // Without a replacement the spy still calls the real getter; it only records the reads.
  layoutReads = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get");
});

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` undoes only the two stubbed globals, so the getter spy is restored
  // separately.
  layoutReads.mockRestore();
});

function stepFrame(): void {
  const due = [...frames.values()];
  // Emptied before the callbacks run, so a frame they request is left for the next step.
  frames.clear();
  for (const callback of due) callback(0);
}

/**
 * Wrapped in `act` so that the state updates made by the task are rendered before the test goes
 * on.
 */
function paint(): void {
  act(() => {
    stepFrame();
    clock.advance(0);
  });
}

const inert = (testId: string, count: number) =>
  Array.from({ length: count }, (_, i) => screen.getByTestId(`${testId}-item-${i}`).hasAttribute("inert"));

describe("Carousel", () => {
  // Geometry (the scale of the neighbours) needs a layout engine: the home e2e test checks it.
  it("builds one slide per item at the viewport fraction", () => {
    render(
      <Carousel
        testId="pager"
        itemCount={3}
        viewportFraction={0.8}
        scale={linearPageScale(0.85)}
        itemBuilder={(i) => <span>page {i}</span>}
      />,
    );
    // the slide out of view is built after the first paint
    expect(screen.queryByText("page 2")).toBeNull();
    // Page 0 fills the middle 80% of the view, leaving 10% on either side, so the edge of page 1
    // already shows in the first frame.
    expect(screen.getByText("page 1")).toBeTruthy();
    paint();
    expect(screen.getByText("page 2")).toBeTruthy();
    for (const i of [0, 1, 2]) expect(screen.getByTestId(`pager-item-${i}`).style.flex).toBe("0 0 80%");
  });

  it("measures itself only after the first paint, having placed the slides where it will keep them", () => {
    const controller = new CarouselController({ initialIndex: 1 });
    render(
      <Carousel
        testId="pager"
        controller={controller}
        itemCount={3}
        viewportFraction={0.8}
        scale={linearPageScale(0.5)}
        itemBuilder={(i) => <span>page {i}</span>}
      />,
    );
    // the first frame: page 1 centred, its neighbours scaled down, no measure in the render or its commit
    expect(layoutReads).not.toHaveBeenCalled();
    const container = screen.getByTestId("pager").firstElementChild as HTMLElement;
    // Page 1 starts at 80% of the view's width and belongs at 10%, the margin that centres an 80%
    // slide: 10 - 80 = -70.
    expect(container.style.transform).toBe("translate3d(-70%, 0, 0)");
    const scales = [0, 1, 2].map((i) => (screen.getByTestId(`pager-item-${i}`).firstElementChild as HTMLElement).style);
    // Pages 0 and 2 are one whole page from the centre, where `linearPageScale(0.5)` gives 0.5.
    expect(scales.map((s) => s.transform)).toEqual(["scale(0.5)", "scale(1)", "scale(0.5)"]);
    expect(controller.isAttached).toBe(false);

    // a frame callback runs before that frame's paint: still no measure
    act(() => stepFrame());
    expect(layoutReads).not.toHaveBeenCalled();
    act(() => clock.advance(0));
    expect(layoutReads).toHaveBeenCalled();
    expect(controller.isAttached).toBe(true);
    expect(controller.index).toBe(1);
    controller.dispose();
  });

  it("leaving before the first paint never starts the engine", () => {
    const controller = new CarouselController();
    const { unmount } = render(<Carousel controller={controller} itemCount={2} itemBuilder={(i) => i} />);
    unmount();
    // Steps the frame and its task anyway, to show that the unmount left nothing that would start
    // the engine.
    paint();
    expect(layoutReads).not.toHaveBeenCalled();
    expect(controller.isAttached).toBe(false);
    controller.dispose();
  });

  it("reports a programmed move with its cause and keeps the index for a remount", () => {
    const controller = new CarouselController();
    const changes: [number, IndexChangeCause][] = [];
    const view = (
      <Carousel
        controller={controller}
        itemCount={4}
        itemBuilder={(i) => <span>page {i}</span>}
        onIndexChanged={(i, cause) => changes.push([i, cause])}
      />
    );
    const { unmount } = render(view);
    paint();
    act(() => controller.jumpTo(2));
    // Exactly one report: StrictMode's second mount must not leave a second listener behind.
    expect(changes).toEqual([[2, "programme"]]);
    unmount();
    expect(controller.isAttached).toBe(false);

    // The same controller is attached again and brings its index along; returning to page 2 is not
    // a move, so no second change is reported.
    render(view);
    paint();
    expect(controller.index).toBe(2);
    expect(changes).toEqual([[2, "programme"]]);
    controller.dispose();
  });

  it("keeps the slides out of view out of the focus order, from the first frame and after each move", () => {
    const controller = new CarouselController();
    const pages = (fraction: number) => (
      <Carousel
        testId="pager"
        controller={controller}
        itemCount={4}
        viewportFraction={fraction}
        itemBuilder={(i) => <button type="button">page {i}</button>}
      />
    );
    const { rerender } = render(pages(1));
    // At full width only the current page is in view, and this already holds before `paint()`,
    // with no engine running.
    expect(inert("pager", 4)).toEqual([false, true, true, true]);
    paint();
    act(() => controller.jumpTo(2));
    expect(inert("pager", 4)).toEqual([true, true, false, true]);
    // banners narrower than the view show their neighbours: those stay within reach
    rerender(pages(0.8));
    // Around page 2, pages 1 and 3 each show a tenth of the view's width and become reachable,
    // while page 0 stays out. No paint is stepped in between: the rerender alone must bring this
    // about.
    expect(inert("pager", 4)).toEqual([true, false, false, false]);
    controller.dispose();
  });
});
