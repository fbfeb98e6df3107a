import type { ReactNode } from "react";
import type { ShoppingProbably } from "../../data/ShoppingData";
import { argb } from "../../toolkit";
import { type ListSearch, ListSearchDelegate, type ListSearchLook } from "../search/listSearchDelegate";
import { SearchBarStyle } from "../search/searchView";
import styles from "./shoppingView.module.css";

export const EMPTY_QUERY_TOAST = "请输入商品关键字";

/** Finds the goods to show for a query. */
export type GoodsSearch = ListSearch<ShoppingProbably>;
/** Draws a list of goods as the shop's grid. */
export type GoodsGridBuilder = (goods: readonly ShoppingProbably[], testId: string) => ReactNode;

const GOODS_SEARCH: ListSearchLook = {
  hintText: "请搜索商品关键字",
  hintStyle: { color: argb("FF9E9E9E"), fontSize: 15 },
  inputStyle: { color: argb("FF616161"), fontSize: 15 },
  barStyle: SearchBarStyle.shop,
  emptyQueryToast: EMPTY_QUERY_TOAST,
  noResultText: "未搜索到相关商品",
  noResult: { className: styles.noResult, testId: "search-no-result" },
  back: { className: styles.iconButton, testId: "search-back", color: "#fff" },
  action: { className: styles.iconButton, testId: "search-go", color: "currentColor" },
  suggestions: { rowClassName: styles.suggestionRow },
};

/** The shop's goods search: the goods names as suggestions, the goods whose name holds the query in the grid. */
class _MySearchDelegate extends ListSearchDelegate<ShoppingProbably> {
  constructor(names: readonly string[], search: GoodsSearch, drawGrid: GoodsGridBuilder) {
    super(GOODS_SEARCH, names, search, (goods) => drawGrid(goods, "search-grid"));
  }
}

export type GoodsSearchDelegate = ListSearchDelegate<ShoppingProbably>;

export const goodsSearchDelegate = (
  names: readonly string[],
  search: GoodsSearch,
  drawGrid: GoodsGridBuilder,
): GoodsSearchDelegate => new _MySearchDelegate(names, search, drawGrid);
