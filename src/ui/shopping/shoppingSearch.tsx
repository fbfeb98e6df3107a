import type { ReactNode } from "react";
import type { ShoppingProbably } from "../../data/ShoppingData";
import { UIUtils } from "../../framework/utils/uiUtils";
import { argb, type BuildContext } from "../../toolkit";
import { Icon } from "../common/icons";
import { historyAfter, suggestionsFor } from "../myCurriculum/myCurriculumRules";
import { SearchBarStyle, SearchViewDelegate } from "../search/searchView";
import { SuggestionList } from "../search/suggestionList";
import styles from "./shoppingView.module.css";

export const EMPTY_QUERY_TOAST = "请输入商品关键字";

/** Finds the goods to show for a query. */
export type GoodsSearch = (query: string) => ShoppingProbably[];
/** Draws a list of goods as the shop's grid. */
export type GoodsGridBuilder = (goods: readonly ShoppingProbably[], testId: string) => ReactNode;

/**
 * The shop's goods search: suggests the goods names that start with the query (the history while it is
 * empty), shows the goods whose name holds it, and remembers the queries that found something.
 */
export class _MySearchDelegate extends SearchViewDelegate<unknown> {
  history: string[] = [];
  lastResults: ShoppingProbably[] | undefined;

  constructor(
    readonly names: readonly string[],
    private readonly search: GoodsSearch,
    private readonly drawGrid: GoodsGridBuilder,
  ) {
    super("请搜索商品关键字", { color: argb("FF9E9E9E"), fontSize: 15 }, { color: argb("FF616161"), fontSize: 15 });
  }

  buildTitleInputType(): SearchBarStyle {
    return SearchBarStyle.shop;
  }

  buildLeading(context: BuildContext): ReactNode {
    return (
      <button
        type="button"
        className={styles.iconButton}
        title="Back"
        aria-label="Back"
        onClick={() => this.close(context)}
        data-testid="search-back"
      >
        <Icon name="back" color="#fff" block />
      </button>
    );
  }

  buildActions(context: BuildContext): ReactNode[] {
    return [
      <button
        key="search"
        type="button"
        className={styles.iconButton}
        aria-label="搜索"
        onClick={() => this.showResults(context)}
        data-testid="search-go"
      >
        <Icon name="search" block />
      </button>,
    ];
  }

  buildSuggestions(context: BuildContext): ReactNode {
    return (
      <SuggestionList
        rowClassName={styles.suggestionRow}
        suggestions={suggestionsFor(this.query, this.names, this.history)}
        query={this.query}
        onSelected={(text) => {
          this.query = text;
          this.showResults(context);
        }}
      />
    );
  }

  buildResults(_context: BuildContext): ReactNode {
    const results = this.lastResults ?? [];
    if (results.length > 0) return this.drawGrid(results, "search-grid");
    return (
      <div className={styles.noResult} data-testid="search-no-result">
        未搜索到相关商品
      </div>
    );
  }

  override showResults(context: BuildContext): void {
    const query = this.query;
    if (query === "") {
      UIUtils.showToast(EMPTY_QUERY_TOAST);
      return;
    }
    this.lastResults = this.search(query);
    this.history = historyAfter(this.history, query, this.lastResults.length > 0);
    super.showResults(context);
  }
}
