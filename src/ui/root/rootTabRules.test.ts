/*
 * Pins the outcome of a tab tap for each pairing that matters, including that on tab 3 a missing
 * login wins over being current.
 */
import { describe, expect, it } from "vitest";
import { tabTapAction } from "./rootTabRules";

describe("tabTapAction", () => {
  it.each([
    [3, 0, false, "openLogin"],
    [3, 3, false, "openLogin"],
    [3, 0, true, "switch"],
    [3, 3, true, "stay"],
    [0, 0, false, "stay"],
    [1, 0, false, "switch"],
    [2, 1, true, "switch"],
  ] as const)("tab %i tapped on %i (logged in: %s) → %s", (index, current, isLogin, expected) => {
    expect(tabTapAction(index, current, isLogin)).toBe(expected);
  });
});
