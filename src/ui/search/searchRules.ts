// The list searches of my courses, my orders and the shop, apart from the screens so that tables of cases can
// check them. Every test is literal: the query is compared as text and never made into a pattern.

/** Names starting with the query, in their order; with an empty query, the history instead. */
export function suggestionsFor(query: string, names: readonly string[], history: readonly string[]): string[] {
  if (query === "") return [...history];
  return names.filter((name) => name.startsWith(query));
}

/** A query that found something goes to the front of the history, once. */
export function historyAfter(history: readonly string[], query: string, found: boolean): string[] {
  if (!found || history.includes(query)) return [...history];
  return [query, ...history];
}

/** A suggestion split into its bold part, as long as the query, and the rest. */
export function boldPrefix(suggestion: string, query: string): [bold: string, rest: string] {
  const n = Math.min(query.length, suggestion.length);
  return [suggestion.slice(0, n), suggestion.slice(n)];
}
