import { describe, expect, it } from "vitest";
import { type AppBarState, appBarStep, compactBarShown, modifyAppBarAlpha } from "./compactBar";

describe("compactBarShown", () => {
  it.each<[number, number, boolean]>([
    // a browser: no status-bar inset
    [0, 0, false],
    [1, 0, true],
    [300, 0, true],
    [-20, 0, false],
    // a phone with a status bar of 24
    [0, 24, false],
    [23, 24, false],
    [24, 24, true],
    [300, 24, true],
    // the home tab's threshold, 185 − 24 − 56
    [104, 105, false],
    [105, 105, true],
    // a threshold at or below the top never shows the bar at the top itself
    [0, -10, false],
    [-5, -10, false],
  ])("scrolled %i with the bar from %i: %s", (offset, showFrom, shown) => {
    expect(compactBarShown(offset, showFrom)).toBe(shown);
  });
});

describe("a scroll down and back to the top without a status-bar inset", () => {
  it("shows the compact bar on the way down and hides it at the top, redrawing only on changes", () => {
    const redraws: string[] = [];
    const screen = {
      compactTitle: 0 as 0 | 1,
      overscrollExtra: 0,
      // Applies the change before recording, so each entry shows the state that the redraw would
      // draw.
      updateView(change?: () => void) {
        change?.();
        redraws.push(`${screen.compactTitle}/${screen.overscrollExtra}`);
      },
    };
    // With a threshold of 0 the title shows at 40, stays through 300 and 120, and hides at 0: five
    // offsets, two redraws.
    for (const p of [0, 40, 300, 120, 0]) modifyAppBarAlpha(screen, p, 0);
    expect(redraws).toEqual(["1/0", "0/0"]);
    expect(screen.compactTitle).toBe(0);
  });

  it("pulled past the top the strip grows, the bar stays hidden", () => {
    const state: AppBarState = { compactTitle: 1, overscrollExtra: 0 };
    // The strip gets 10 − (−30) = 40, and both redraw flags are set because the title was showing
    // before.
    expect(appBarStep(state, -30, 0)).toEqual({
      next: { compactTitle: 0, overscrollExtra: 40 },
      overscrollRedraw: true,
      compactTitleRedraw: true,
    });
  });
});
