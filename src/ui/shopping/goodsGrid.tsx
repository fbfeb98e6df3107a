import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ShoppingProbably } from "../../data/ShoppingData";
import { staggeredLayout } from "./shoppingRules";
import styles from "./shoppingView.module.css";

/** The grid's measures: two columns of tiles each spanning two of four cells. */
export const GRID_SIDE_MARGIN = 15;
export const GRID_TOP_MARGIN = 11;
export const GRID_CROSS_GAP = 14;
export const GRID_MAIN_GAP = 11;
const COLUMNS = 2;

/** The width of a tile, and of the goods card in it, on a screen this wide. */
export const gridItemWidth = (screenWidth: number): number =>
  (screenWidth - GRID_SIDE_MARGIN - GRID_SIDE_MARGIN - GRID_CROSS_GAP) * 0.5;

export interface GoodsGridProps {
  goods: readonly ShoppingProbably[];
  itemWidth: number;
  renderItem: (goods: ShoppingProbably) => ReactNode;
  testId: string;
}

/**
 * A vertical staggered grid of goods cards, as tall as its content up to its parent and scrollable. Tiles
 * are as tall as their cards; each goes into the column whose bottom is higher up, so the grid places them
 * again whenever a card changes height (a picture loaded).
 */
export function GoodsGrid({ goods, itemWidth, renderItem, testId }: GoodsGridProps): ReactNode {
  const tiles = useRef<(HTMLDivElement | null)[]>([]);
  // a card is at least as tall as wide (its picture box) until measured
  const [heights, setHeights] = useState<readonly number[]>([]);

  useLayoutEffect(() => {
    const measure = () => {
      const next = goods.map((_, i) => tiles.current[i]?.offsetHeight ?? itemWidth);
      setHeights((previous) =>
        previous.length === next.length && previous.every((h, i) => h === next[i]) ? previous : next,
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (const tile of tiles.current.slice(0, goods.length)) if (tile) observer.observe(tile);
    return () => observer.disconnect();
  }, [goods, itemWidth]);

  const layout = useMemo(
    () =>
      staggeredLayout(
        goods.map((_, i) => heights[i] ?? itemWidth),
        { columns: COLUMNS, itemWidth, crossGap: GRID_CROSS_GAP, mainGap: GRID_MAIN_GAP },
      ),
    [goods, heights, itemWidth],
  );
  tiles.current.length = goods.length;

  return (
    <div
      className={styles.grid}
      style={{ padding: `${GRID_TOP_MARGIN}px ${GRID_SIDE_MARGIN}px 0` }}
      data-testid={testId}
    >
      <div
        className={styles.gridBody}
        style={{ width: COLUMNS * itemWidth + GRID_CROSS_GAP, height: layout.height }}
        data-testid={`${testId}-body`}
      >
        {goods.map((item, i) => {
          const place = layout.tiles[i];
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a list is replaced whole, and ids may repeat across lists
              key={`${item.id}-${i}`}
              ref={(node) => {
                tiles.current[i] = node;
              }}
              className={styles.tile}
              style={{ width: itemWidth, left: place?.left ?? 0, top: place?.top ?? 0 }}
              data-testid={`${testId}-tile`}
              data-column={place?.column}
            >
              {renderItem(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
