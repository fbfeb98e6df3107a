import type { ReactNode } from "react";
import { Icon } from "../common/icons";
import { boldPrefix } from "../myCurriculum/myCurriculumRules";
import styles from "./suggestionList.module.css";

export interface SuggestionListProps {
  suggestions: readonly string[];
  query: string;
  onSelected: (text: string) => void;
  /** The screen's text size and colour for the rows. */
  rowClassName?: string;
}

/** One row per suggestion (history icon for an empty query), its first characters as many as the query has in bold. */
export function SuggestionList({ suggestions, query, onSelected, rowClassName }: SuggestionListProps): ReactNode {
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
              data-testid="search-suggestion"
            >
              <span className={styles.suggestionIcon}>
                <Icon block name={icon} size={22} />
              </span>
              <span>
                <b>{bold}</b>
                {rest}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
