import type { ReactNode } from "react";
import { Icon } from "../common/icons";
import { boldPrefix } from "./searchRules";
import styles from "./suggestionList.module.css";

export interface SuggestionListProps {
  suggestions: readonly string[];
  query: string;
  onSelected: (text: string) => void;
  /** The screen's row height, spacing, text size and colour. */
  rowClassName?: string;
  /** Grey by default. */
  iconColor?: string;
  iconSize?: number;
  /** The test id of the row at an index. */
  rowTestId?: (index: number) => string;
}

const searchSuggestion = (): string => "search-suggestion";

/** One row per suggestion (history icon for an empty query), its first characters as many as the query has in bold. */
export function SuggestionList({
  suggestions,
  query,
  onSelected,
  rowClassName,
  iconColor,
  iconSize = 22,
  rowTestId = searchSuggestion,
}: SuggestionListProps): ReactNode {
  const icon = query === "" ? "history" : "search";
  const rowClass = rowClassName ? `${styles.suggestion} ${rowClassName}` : styles.suggestion;
  return (
    <ul className={styles.suggestions}>
      {suggestions.map((suggestion, i) => {
        const [bold, rest] = boldPrefix(suggestion, query);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
          <li key={`${suggestion}-${i}`}>
            <button
              type="button"
              className={rowClass}
              onClick={() => onSelected(suggestion)}
              data-testid={rowTestId(i)}
            >
              <span className={styles.suggestionIcon} data-icon={icon}>
                <Icon block name={icon} size={iconSize} color={iconColor} />
              </span>
              <span>
                {bold ? <b>{bold}</b> : null}
                {rest}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
