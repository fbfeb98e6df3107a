/*
 * Checks that a burst of quick taps runs an order operation once and cannot hit a button that slid
 * under the finger. The first suite calls OrderTapGuard directly, passing appearance and tap times
 * as plain numbers, so most of it needs no clock. The second renders OrderButtons and clicks them
 * while a ManualClock supplies both the moment a button appeared and the moment of the tap. There
 * the calls reaching MyOrderController.orderOperator are recorded instead of run, and both suites
 * put the system clock back after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderListData } from "../../data/MyOrderData";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { ManualClock, setClock, systemClock } from "../../platform/clock";
import { MyOrderController } from "./myOrderController";
import { OrderTapGuard, TAP_BURST_MS, TAP_BURST_SLOP } from "./orderTapGuard";
import { OrderButtons } from "./orderWidgets";

describe("OrderTapGuard", () => {
  afterEach(() => setClock(systemClock));

  type Tap = { order: string; shownAt: number; at: number; x?: number };
  /** Taps in time order, all at one place unless `x` moves them, and which of them run their operation. */
  it.each<[string, Tap[], boolean[]]>([
    ["a lone tap acts", [{ order: "A", shownAt: 0, at: 100 }], [true]],
    [
      "the rest of a burst on one button: the order takes its first tap",
      [
        { order: "A", shownAt: 0, at: 100 },
        { order: "A", shownAt: 0, at: 220 },
        { order: "A", shownAt: 0, at: 340 },
      ],
      [true, false, false],
    ],
    [
      "the rest of a burst on a button that appeared under the finger after the burst began",
      [
        { order: "A", shownAt: 0, at: 100 },
        { order: "B", shownAt: 150, at: 220 },
        { order: "B", shownAt: 150, at: 340 },
      ],
      [true, false, false],
    ],
    [
      "every tap goes on with the burst, ignored ones too",
      [
        { order: "A", shownAt: 0, at: 100 },
        { order: "B", shownAt: 150, at: 500 },
        { order: "B", shownAt: 150, at: 900 },
      ],
      [true, false, false],
    ],
    [
      "a pause as long as a burst ends it: the new button takes the next tap",
      [
        { order: "A", shownAt: 0, at: 100 },
        { order: "B", shownAt: 150, at: 100 + TAP_BURST_MS },
        { order: "A", shownAt: 0, at: 100 + 2 * TAP_BURST_MS },
      ],
      [true, true, true],
    ],
    [
      "a tap at another place is a burst of its own, on a button that appeared meanwhile too",
      [
        { order: "A", shownAt: 0, at: 100 },
        { order: "A", shownAt: 0, at: 200, x: TAP_BURST_SLOP + 1 },
        { order: "B", shownAt: 250, at: 300, x: 4 * TAP_BURST_SLOP },
      ],
      [true, true, true],
    ],
    [
      "a clock that went back starts a new burst",
      [
        { order: "A", shownAt: 0, at: 1000 },
        { order: "A", shownAt: 0, at: 10 },
      ],
      [true, true],
    ],
  ])("%s", (_name, taps, acts) => {
    // One guard takes the whole row, because each answer depends on the burst left by the taps
    // before it. With taps at 100, 500 and 900 the gaps are 400 ms, under the 500 ms limit, so the
    // burst still counts as begun at 100 and button B, shown at 150, is refused twice. With a
    // second tap at 600 the gap is exactly 500, which is no longer under the limit, and a new
    // burst begins.
    const guard = new OrderTapGuard();
    expect(taps.map(({ order, shownAt, at, x = 0 }) => guard.accepts(order, shownAt, x, 0, at))).toEqual(acts);
  });

  it("a touch that lands elsewhere than on a button, the busy overlay say, goes on with the burst", () => {
    const guard = new OrderTapGuard();
    const touch = (at: number) => {
      // The guard's pointer listener takes its time from the platform clock, so the clock has to
      // be set before the event is dispatched.
      setClock(new ManualClock(at));
      window.dispatchEvent(new PointerEvent("pointerdown", { clientX: 12, clientY: 9 }));
    };
    const detach = guard.attach();
    expect(guard.accepts("A", 0, 10, 10, 100)).toBe(true);
    touch(100 + TAP_BURST_MS - 1);
    // The touch at 599 came 499 ms after the first tap and about 2 pixels from it, so it prolonged
    // the burst. This tap at 1098 is again 499 ms later, and B appeared at 200, after the burst
    // began at 100.
    expect(guard.accepts("B", 200, 10, 10, 100 + 2 * TAP_BURST_MS - 2)).toBe(false);
    // once detached, the window's touches are followed no more
    detach();
    touch(100 + 3 * TAP_BURST_MS);
    expect(guard.accepts("B", 200, 10, 10, 100 + 3 * TAP_BURST_MS + 200)).toBe(true);
  });
});

describe("order buttons under a burst of taps", () => {
  let clock: ManualClock;

  // Fills in just the id and the raw status: the status decides which buttons are drawn, the id is
  // what the guard remembers as tapped.
  const order = (orderNo: string, status: number) => {
    const data = new OrderListData();
    data.id = orderNo;
    data.originalStatus = status;
    return data;
  };
  // The click carries no coordinates, so every tap lands at the same point and distance never
  // splits a burst here.
  const tapButton = (text: string) => act(() => void fireEvent.click(screen.getByText(text, { exact: true })));

  beforeEach(() => {
    // Must be in place before rendering, since a button notes its appearance time from this clock
    // when it mounts.
    clock = new ManualClock(10_000);
    setClock(clock);
    vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  });

  afterEach(() => {
    setClock(systemClock);
    vi.restoreAllMocks();
  });

  // Each row gives the order after the reload, the button text to tap then, and the expected calls
  // as order id and operation: first the one from the opening tap, then the one from the tap after
  // the pause.
  it.each<[string, OrderListData, string, [string, number][]]>([
    [
      "the order completed: 退换/售后 now stands where 确认收货 was",
      order("TV3", 4),
      "退换/售后",
      [
        ["TV3", 5],
        ["TV3", 2],
      ],
    ],
    [
      "the next order moved up into its place",
      order("TV4", 3),
      "确认收货",
      [
        ["TV3", 5],
        ["TV4", 5],
      ],
    ],
  ])("%s: the new button ignores the rest of the burst, and takes a later tap", (_name, after, text, calls) => {
    const operations: [string, number][] = [];
    vi.spyOn(MyOrderController, "orderOperator").mockImplementation(
      (_c, operation, tapped) => void operations.push([tapped.id!, operation]),
    );
    // Both renders share this object because guards are looked up by context; a fresh object would
    // bring a fresh guard with no memory of the burst.
    const context = {};
    const view = render(<OrderButtons order={order("TV3", 3)} context={context} size="card" />);
    clock.advance(1000);
    tapButton("确认收货");
    // the reloaded list comes back under the finger
    clock.advance(60);
    // The button's key holds order id, place and operation, so the new button mounts anew and
    // counts as shown at 11060. The burst began at 11000, so the taps at 11150 and 11300 are both
    // refused.
    view.rerender(<OrderButtons order={after} context={context} size="card" />);
    clock.advance(90);
    tapButton(text);
    clock.advance(150);
    tapButton(text);
    expect(operations).toEqual(calls.slice(0, 1));
    // A refused click is stopped in the capture phase, before it reaches the button inside, hence
    // one sound for three taps.
    expect(AudioMgr.instance.playBtnTap).toHaveBeenCalledTimes(1);

    // The refused tap at 11300 prolonged the burst too, so the full pause is counted from there:
    // 11800 opens a new burst, later than the button's appearance.
    clock.advance(TAP_BURST_MS);
    tapButton(text);
    expect(operations).toEqual(calls);
  });

  it("a triple tap on one button runs its operation once", () => {
    const operator = vi.spyOn(MyOrderController, "orderOperator").mockImplementation(() => {});
    render(<OrderButtons order={order("TV3", 4)} context={{}} size="detail" />);
    clock.advance(1000);
    // Taps fall at 11000, 11120 and 11240. The button was there before the burst, so it is the
    // order's entry in the burst that refuses the last two.
    for (let i = 0; i < 3; i++) {
      tapButton("退换/售后");
      clock.advance(120);
    }
    expect(operator).toHaveBeenCalledTimes(1);
  });

  it("each screen has its own bursts", () => {
    const operator = vi.spyOn(MyOrderController, "orderOperator").mockImplementation(() => {});
    render(
      <>
        <OrderButtons order={order("TV3", 4)} context={{}} size="card" />
        <OrderButtons order={order("TV3", 4)} context={{}} size="detail" />
      </>,
    );
    clock.advance(1000);
    // Both clicks share time, place and order id, and a single guard would refuse the second. The
    // two context literals are distinct objects, so each set of buttons has its own guard.
    for (const button of screen.getAllByText("退换/售后")) act(() => void fireEvent.click(button));
    expect(operator).toHaveBeenCalledTimes(2);
  });
});
