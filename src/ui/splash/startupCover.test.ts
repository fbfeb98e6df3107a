/*
 * Checks how long the page's splash counts as shown, using a stub clock and paint list in place of
 * the browser's and a real element in the test document.
 */
import { describe, expect, it } from "vitest";
import { BOOT_SPLASH_ID, bootSplashShownFor } from "./startupCover";

function timing(now: number, paints: { name: string; startTime: number }[]): Performance {
  return { now: () => now, getEntriesByType: (type: string) => (type === "paint" ? paints : []) } as Performance;
}

describe("bootSplashShownFor", () => {
  it.each([
    { case: "the page's splash painted 0.7 s after navigation", boot: true, paints: [700], now: 2000, shown: 1300 },
    { case: "no paint recorded yet", boot: true, paints: [], now: 2000, shown: 0 },
    { case: "no page splash (a development page)", boot: false, paints: [700], now: 2000, shown: 0 },
  ])("$case", ({ boot, paints, now, shown }) => {
    document.body.innerHTML = boot ? `<div id="${BOOT_SPLASH_ID}"></div>` : "";
    // The first-paint entry at 1 ms is there to be ignored: counting from it would give 1999
    // instead of 1300.
    const entries = [
      { name: "first-paint", startTime: 1 },
      ...paints.map((startTime) => ({ name: "first-contentful-paint", startTime })),
    ];
    expect(bootSplashShownFor(document, timing(now, entries))).toBe(shown);
    document.body.innerHTML = "";
  });
});
