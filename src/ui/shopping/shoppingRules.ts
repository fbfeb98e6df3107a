import type { ShoppingCategory, ShoppingProbably, ShoppingProbablyList } from "../../data/ShoppingData";

// The search itself is the literal one of my courses: suggestionsFor, matchesOf, historyAfter.

/** What last started a page change of the shop's pager. */
export const PageChangeSource = { none: -1, tabTap: 0, finger: 1 } as const;
export type PageChangeSource = (typeof PageChangeSource)[keyof typeof PageChangeSource];

export interface GridOptions {
  columns: number;
  itemWidth: number;
  /** Space between two columns. */
  crossGap: number;
  /** Space between two tiles one above the other. */
  mainGap: number;
}

export interface TilePosition {
  column: number;
  left: number;
  top: number;
}

export interface GridLayout {
  tiles: TilePosition[];
  height: number;
}

/**
 * Places tiles in list order, each into the column whose bottom is highest up at that moment, the leftmost
 * on a tie. Heights are the tiles' own; the gaps are added between tiles.
 */
export function staggeredLayout(heights: readonly number[], options: GridOptions): GridLayout {
  const { columns, itemWidth, crossGap, mainGap } = options;
  const bottoms = new Array<number>(columns).fill(0);
  const filled = new Array<boolean>(columns).fill(false);
  const tiles = heights.map((height) => {
    let column = 0;
    for (let c = 1; c < columns; c++) if (bottoms[c]! < bottoms[column]!) column = c;
    const top = filled[column] ? bottoms[column]! + mainGap : 0;
    bottoms[column] = top + height;
    filled[column] = true;
    return { column, left: column * (itemWidth + crossGap), top };
  });
  return { tiles, height: Math.max(0, ...bottoms) };
}

/** The goods lists of the listed categories, in category order; a category without a list gives none. */
export function goodsInOrder(
  categories: readonly ShoppingCategory[],
  goodsMap: ReadonlyMap<number, ShoppingProbablyList>,
): ShoppingProbably[] {
  return categories.flatMap((category) =>
    category.id === undefined ? [] : (goodsMap.get(category.id)?.goodsList ?? []),
  );
}

/**
 * The strip offset that brings a tab fully into view with the smallest scroll, or undefined when it is in
 * view already. `left` is the tab's left edge on the screen.
 */
export function tabScrollTarget(left: number, width: number, screenWidth: number, offset: number): number | undefined {
  if (left < 0) return offset + left;
  const overflow = left + width - screenWidth;
  return overflow > 0 ? offset + overflow : undefined;
}
