/*
 * Checks the colour helpers against known contrast ratios, one blend and texts that must be
 * refused.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, over, parseColour } from "./contrast";

describe("contrastRatio", () => {
  it.each([
    ["black on white", "#000000", "#ffffff", 21],
    ["the same colour", "#82a271", "#82a271", 1],
    ["grey #767676 on white, the lightest grey that passes 4.5:1", "#767676", "#ffffff", 4.54],
    ["order does not matter", "rgb(255, 255, 255)", "rgba(118, 118, 118, 1)", 4.54],
  ])("%s", (_, a, b, ratio) => {
    // Two digits means within 0.005, so the rounded 4.54 is enough.
    expect(contrastRatio(parseColour(a).rgb, parseColour(b).rgb)).toBeCloseTo(ratio, 2);
  });

  it("lays a translucent colour over the one below", () => {
    // Each channel is 0 * 0.5 + 255 * 0.5 = 127.5; blending does not round.
    expect(over(parseColour("rgba(0, 0, 0, 0.5)"), [255, 255, 255])).toEqual([127.5, 127.5, 127.5]);
  });

  it.each(["#fff", "red", "rgb(1, 2)"])("refuses %j", (text) => {
    expect(() => parseColour(text)).toThrow(/Not a colour/);
  });
});
