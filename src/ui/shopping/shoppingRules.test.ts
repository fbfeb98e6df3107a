/*
 * Checks the shop's pure layout, ordering and scroll rules, together with the shared search rules
 * applied to shop goods. The inputs are plain numbers and small models, so no screen is rendered.
 * The goods are flattened once in category order, and that list feeds both the result and the
 * suggestion cases.
 */
import { describe, expect, it } from "vitest";
import { ShoppingCategory, ShoppingProbably, ShoppingProbablyList } from "../../data/ShoppingData";
import { matchesOf } from "../myCurriculum/myCurriculumRules";
import { suggestionsFor } from "../search/searchRules";
import { goodsInOrder, staggeredLayout, tabScrollTarget } from "./shoppingRules";

/**
 * With these sizes the second column starts at 100 + 14 = 114.
 */
const GRID = { columns: 2, itemWidth: 100, crossGap: 14, mainGap: 11 };

describe("staggeredLayout", () => {
  it.each<[string, number[], number[]]>([
    ["three of equal height: left, right, then left under the first", [150, 150, 150], [0, 1, 0]],
    ["a tall first tile sends the next two right", [400, 150, 150], [0, 1, 1]],
    ["the shorter column takes the next tiles", [150, 300, 100, 100], [0, 1, 0, 0]],
    ["the gaps count: 150 + 11 + 150 passes 300", [150, 300, 150, 100], [0, 1, 0, 1]],
    ["a tie goes left", [200, 200, 100, 100], [0, 1, 0, 1]],
    ["one tile", [120], [0]],
    ["no tile", [], []],
  ])("%s", (_, heights, columns) => {
    expect(staggeredLayout(heights, GRID).tiles.map((t) => t.column)).toEqual(columns);
  });

  it("stacks tiles with the gap between them and the column offset across", () => {
    const layout = staggeredLayout([150, 200, 100], GRID);
    // The third tile goes left because 150 is less than 200, and its top is 150 + 11 = 161.
    expect(layout.tiles).toEqual([
      { column: 0, left: 0, top: 0 },
      { column: 1, left: 114, top: 0 },
      { column: 0, left: 0, top: 161 },
    ]);
    // The left column is the taller one: 161 + 100 = 261, against 200 on the right. No gap follows
    // the last tile.
    expect(layout.height).toBe(261);
  });
});

// a shop whose goods are named KidPiano and PianoStool, in two categories
const categories = [new ShoppingCategory({ id: 1, name: "A" }), new ShoppingCategory({ id: 2, name: "B" })];
const goodsMap = new Map([
  [1, new ShoppingProbablyList({ id: 1, goodsList: [new ShoppingProbably({ id: 11, name: "KidPiano" })] })],
  [2, new ShoppingProbablyList({ id: 2, goodsList: [new ShoppingProbably({ id: 21, name: "PianoStool" })] })],
]);
const all = goodsInOrder(categories, goodsMap);
const names = all.map((g) => g.name ?? "");

describe("goods search", () => {
  // Results match anywhere in the name but respect case, so "piano" finds nothing.
  it.each<[string, number[]]>([
    ["Piano", [11, 21]],
    ["Stool", [21]],
    ["piano", []],
    ["Drum", []],
    ["o.S", []],
  ])("the query %j finds %j, in category order", (query, ids) => {
    expect(matchesOf(all, query).map((g) => g.id)).toEqual(ids);
  });

  // Suggestions match only the start of a name, so "Piano" leaves out KidPiano; an empty query
  // gives the history instead of names.
  it.each<[string, string[], string[]]>([
    ["Piano", [], ["PianoStool"]],
    ["Kid", [], ["KidPiano"]],
    ["", ["Piano"], ["Piano"]],
    ["piano", [], []],
  ])("suggestions for %j with the history %j are %j", (query, history, expected) => {
    expect(suggestionsFor(query, names, history)).toEqual(expected);
  });

  it("walks the listed categories only, in their order", () => {
    // Category 9 has no entry in the map and must add nothing rather than fail.
    const reversed = [categories[1]!, categories[0]!, new ShoppingCategory({ id: 9, name: "none" })];
    expect(goodsInOrder(reversed, goodsMap).map((g) => g.id)).toEqual([21, 11]);
  });
});

describe("tabScrollTarget", () => {
  it.each<[string, number, number, number | undefined]>([
    ["a tab in view stays", 100, 80, undefined],
    ["a tab ending at the edge stays", 310, 80, undefined],
    ["a tab cut at the right scrolls by its hidden part", 350, 80, 240],
    ["a tab cut at the left scrolls back by its hidden part", -30, 80, 170],
  ])("%s", (_, left, width, target) => {
    // Screen width is 390 and the strip's offset 200. A tab at 350 overflows by 350 + 80 - 390 =
    // 40, giving 240; one at 310 ends exactly at 390 and needs no scroll.
    expect(tabScrollTarget(left, width, 390, 200)).toBe(target);
  });
});
