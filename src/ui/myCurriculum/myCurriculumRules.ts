// The my-courses search, apart from the screen so that tables of cases can check it. The test is literal: the
// query is compared as text and never made into a pattern.

/** The items whose name holds the query anywhere, exact and case-sensitive, in their order. */
export function matchesOf<T extends { name?: string | undefined }>(items: readonly T[], query: string): T[] {
  return items.filter((item) => (item.name ?? "").includes(query));
}
