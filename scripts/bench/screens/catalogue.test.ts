/*
 * Tests the route to a screen and the page left behind when it closes, using a made-up chain of
 * two screens over a tab, then checks the order of the real list.
 */
import { describe, expect, it } from "vitest";
import { below, OPENINGS, type Opening, pathTo, TABS } from "./catalogue.ts";

/**
 * The nested from is the screen underneath; a number there ends the chain at a tab, here 2.
 */
const leaf: Opening = {
  screen: "leaf",
  via: "a row",
  from: {
    screen: "middle",
    via: "a card",
    from: 2,
    control: "#card",
    shown: "#middle",
    back: "#middle-back",
  },
  control: "#row",
  shown: "#leaf",
  back: "#leaf-back",
};

describe("walking to a screen", () => {
  it.each([
    ["a tab", 3, { tab: 3, screens: [] }],
    ["a screen over a tab", leaf.from, { tab: 2, screens: [leaf.from] }],
    ["a screen over a pushed screen", leaf, { tab: 2, screens: [leaf.from, leaf] }],
  ])("%s: the tab, then every screen from the bottom", (_, place, path) => {
    expect(pathTo(place)).toEqual(path);
  });

  it("leaving shows the tab page or the screen below", () => {
    expect(below(leaf.from as Opening)).toBe(TABS[2].page);
    expect(below(leaf)).toBe("#middle");
  });
});

describe("the bench's order", () => {
  // a screen walked through before its own row ran would have its first opening taken on another screen's walk
  it("lists every screen below another before it", () => {
    // Every screen walked through on the way must have a smaller index than the opening itself.
    for (const [i, opening] of OPENINGS.entries()) {
      for (const under of pathTo(opening.from).screens) expect(OPENINGS.indexOf(under)).toBeLessThan(i);
    }
  });
});
