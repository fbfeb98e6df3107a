/*
 * Expects `titleBarAlpha` to give 1 once the offset is above zero and has reached the inset,
 * otherwise 0.
 */
import { describe, expect, it } from "vitest";
import { titleBarAlpha } from "./goodsDetailView";

describe("titleBarAlpha", () => {
  it.each<[number, number, number]>([
    [0, 24, 0],
    [23, 24, 0],
    [24, 24, 1],
    [300, 24, 1],
    [0, 0, 0],
    [1, 0, 1],
    [-20, 0, 0],
  ])("scrolled %i with a status bar of %i: %i", (offset, inset, alpha) => {
    expect(titleBarAlpha(offset, inset)).toBe(alpha);
  });
});
