import type { ReactNode } from "react";
import { UIUtils } from "../../framework/utils/uiUtils";
import type { BuildContext } from "../../toolkit";
import { IconButton } from "../common/icons";
import { historyAfter, suggestionsFor } from "./searchRules";
import { type SearchBarStyle, SearchViewDelegate, type TextStyle } from "./searchView";
import { SuggestionList, type SuggestionListProps } from "./suggestionList";

/** A bar button of the search page, as the screen draws it. */
export interface SearchButtonLook {
  className: string | undefined;
  testId: string;
  color: string;
}

/** What one screen's search looks and reads like. */
export interface ListSearchLook {
  hintText: string;
  hintStyle: TextStyle;
  inputStyle: TextStyle;
  barStyle: SearchBarStyle;
  /** Shown instead of a search for an empty query. */
  emptyQueryToast: string;
  noResultText: string;
  noResult: { className: string | undefined; testId: string };
  back: SearchButtonLook;
  action: SearchButtonLook;
  suggestions: Pick<SuggestionListProps, "rowClassName" | "iconColor" | "iconSize" | "rowTestId">;
}

/** Finds what to show for a query. */
export type ListSearch<R> = (query: string) => R[];
/** Draws results that are not empty. */
export type ResultsBuilder<R> = (results: readonly R[]) => ReactNode;

/**
 * The search inside a list the screen holds: suggests the names that start with the query (the history while it
 * is empty), shows what the screen's search finds, and remembers the queries that found something, newest first.
 */
export class ListSearchDelegate<R> extends SearchViewDelegate<unknown> {
  history: string[] = [];
  results: R[] | undefined;

  constructor(
    readonly look: ListSearchLook,
    readonly suggestionSource: readonly string[],
    private readonly search: ListSearch<R>,
    private readonly drawResults: ResultsBuilder<R>,
  ) {
    super(look.hintText, look.hintStyle, look.inputStyle);
  }

  override showResults(context: BuildContext): void {
    const query = this.query;
    if (query === "") {
      UIUtils.showToast(this.look.emptyQueryToast);
      return;
    }
    this.results = this.search(query);
    this.history = historyAfter(this.history, query, this.results.length > 0);
    super.showResults(context);
  }

  buildSuggestions(context: BuildContext): ReactNode {
    return (
      <SuggestionList
        {...this.look.suggestions}
        suggestions={suggestionsFor(this.query, this.suggestionSource, this.history)}
        query={this.query}
        onSelected={(text) => {
          this.query = text;
          this.showResults(context);
        }}
      />
    );
  }

  buildResults(_context: BuildContext): ReactNode {
    const results = this.results ?? [];
    if (results.length > 0) return this.drawResults(results);
    const { className, testId } = this.look.noResult;
    return (
      <div className={className} data-testid={testId}>
        {this.look.noResultText}
      </div>
    );
  }

  buildLeading(context: BuildContext): ReactNode {
    const { className, testId, color } = this.look.back;
    return (
      <IconButton
        icon="back"
        color={color}
        label="返回"
        title="返回"
        className={className}
        testId={testId}
        onClick={() => this.close(context)}
      />
    );
  }

  buildActions(context: BuildContext): readonly ReactNode[] {
    const { className, testId, color } = this.look.action;
    return [
      <IconButton
        key="search"
        icon="search"
        color={color}
        label="搜索"
        className={className}
        testId={testId}
        onClick={() => this.showResults(context)}
      />,
    ];
  }

  buildTitleInputType(): SearchBarStyle {
    return this.look.barStyle;
  }
}
