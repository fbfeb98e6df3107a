/*
 * Checks the text form of the metrics and the shared store that measures the window. Viewport
 * sizes are faked on window itself, and subscribers learn of a new size only once a resize or
 * orientationchange event is dispatched. Without subscribers or an override nothing is kept, so
 * current() measures afresh and needs no event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatMediaQuery, MediaQuery, type MediaQueryData } from "./screenMetrics";

const phone: MediaQueryData = {
  size: { width: 390, height: 844 },
  padding: { top: 47, right: 0, bottom: 34, left: 0 },
  textScaleFactor: 1,
  devicePixelRatio: 3,
};

describe("formatMediaQuery", () => {
  // Values go through toFixed(1), so whole numbers gain a .0. In the second case 1.15 prints as
  // 1.1, because the nearest binary number lies just below 1.15.
  const cases: [string, MediaQueryData, string][] = [
    [
      "a phone with insets",
      phone,
      "MediaQueryData(size: Size(390.0, 844.0), devicePixelRatio: 3.0, textScaleFactor: 1.0, padding: EdgeInsets(0.0, 47.0, 0.0, 34.0))",
    ],
    [
      "fractional values, insets left, top, right, bottom",
      {
        size: { width: 411.43, height: 866.29 },
        padding: { top: 24.5, right: 2, bottom: 3, left: 1 },
        textScaleFactor: 1.15,
        devicePixelRatio: 2.625,
      },
      "MediaQueryData(size: Size(411.4, 866.3), devicePixelRatio: 2.6, textScaleFactor: 1.1, padding: EdgeInsets(1.0, 24.5, 2.0, 3.0))",
    ],
  ];

  it.each(cases)("%s", (_, data, text) => {
    expect(formatMediaQuery(data)).toBe(text);
  });
});

describe("MediaQuery", () => {
  const setViewport = (width: number, height: number) => {
    // Being configurable lets a later call define the property again and lets afterEach delete it.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  };

  beforeEach(() => {
    MediaQuery.resetForTest();
    setViewport(390, 844);
  });

  afterEach(() => {
    Reflect.deleteProperty(window, "innerWidth");
    Reflect.deleteProperty(window, "innerHeight");
    document.documentElement.style.fontSize = "";
  });

  it("measures the window, the root font size and insets that the browser does not report as 0", () => {
    // 20 px over the default root size of 16 px gives the text scale 1.25.
    document.documentElement.style.fontSize = "20px";
    expect(MediaQuery.current()).toEqual({
      size: { width: 390, height: 844 },
      padding: { top: 0, right: 0, bottom: 0, left: 0 },
      textScaleFactor: 1.25,
      devicePixelRatio: window.devicePixelRatio || 1,
    });
  });

  it("tells subscribers about resizes that change the metrics, until they unsubscribe", () => {
    const seen: number[] = [];
    const unsubscribe = MediaQuery.subscribe((data) => seen.push(data.size.width));

    setViewport(844, 390);
    // The first event already measures 844 x 390 and tells the subscriber. The resize after it
    // finds equal metrics, so 844 is heard once.
    window.dispatchEvent(new Event("orientationchange"));
    window.dispatchEvent(new Event("resize"));
    expect(MediaQuery.current().size).toEqual({ width: 844, height: 390 });

    unsubscribe();
    setViewport(390, 844);
    // The last unsubscribe dropped the cache and the window listeners, so current() below measures
    // 390 x 844 by itself.
    window.dispatchEvent(new Event("resize"));
    expect(seen).toEqual([844]);
    expect(MediaQuery.current().size).toEqual({ width: 390, height: 844 });
  });

  it("measures once for many subscribers, and again only after a resize", () => {
    const styleReads = vi.spyOn(window, "getComputedStyle");
    const unsubscribers = [0, 1, 2].map(() => MediaQuery.subscribe(() => {}));
    // Counts style reads, not measurements: one measurement reads the root's style and then the
    // probe's. The later subscriber and current() must find the cache filled and add none.
    const measures = styleReads.mock.calls.length;
    expect(measures).toBeGreaterThan(0);
    MediaQuery.subscribe(() => {});
    MediaQuery.current();
    expect(styleReads.mock.calls.length).toBe(measures);

    setViewport(844, 390);
    window.dispatchEvent(new Event("resize"));
    expect(styleReads.mock.calls.length).toBeGreaterThan(measures);
    expect(MediaQuery.current().size).toEqual({ width: 844, height: 390 });
    for (const unsubscribe of unsubscribers) unsubscribe();
    styleReads.mockRestore();
  });

  it("returns the test override and tells subscribers when it comes and goes", () => {
    const seen: MediaQueryData[] = [];
    MediaQuery.subscribe((data) => seen.push(data));
    // The window is 390 x 844 as well, so the notice comes from other metrics, such as the top
    // inset of 47 against 0.
    MediaQuery.setOverrideForTest(phone);
    expect(MediaQuery.current()).toBe(phone);

    // Under the override this resize compares phone with itself and tells no one. Clearing the
    // override measures 430 x 932, which is the second notice.
    setViewport(430, 932);
    window.dispatchEvent(new Event("resize"));
    MediaQuery.setOverrideForTest(undefined);
    expect(seen.map((data) => data.size.width)).toEqual([390, 430]);
    expect(seen[0]).toBe(phone);
  });

  // The column applies only when both sides exceed 480: 844 x 390 keeps its 844 because 390 is too
  // low, while 481 x 481 is cut to 480.
  it.each([
    ["a phone", 390, 844, 390],
    ["the widest phone column", 480, 900, 480],
    ["a phone held sideways, which keeps the whole window", 844, 390, 844],
    ["a desktop window", 1280, 800, 480],
    ["a tablet", 768, 1024, 480],
    ["a window just wider and taller than the column", 481, 481, 480],
  ])("on %s (%d x %d) is %d wide: the app's column, not the window", (_, width, height, columnWidth) => {
    setViewport(width, height);
    expect(MediaQuery.current().size).toEqual({ width: columnWidth, height });
  });

  it("tells subscribers when a resize moves the window across the column's width", () => {
    const seen: number[] = [];
    MediaQuery.subscribe((data) => seen.push(data.size.width));
    setViewport(1280, 844);
    window.dispatchEvent(new Event("resize"));
    // 1280 and 1000 both give a column of 480, so this resize changes nothing and is not heard.
    setViewport(1000, 844);
    window.dispatchEvent(new Event("resize"));
    setViewport(390, 844);
    window.dispatchEvent(new Event("resize"));
    expect(seen).toEqual([480, 390]);
  });
});
