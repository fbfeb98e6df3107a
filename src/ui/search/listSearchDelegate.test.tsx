/*
 * Tests ListSearchDelegate without opening the search page: the tests set the query, call its
 * methods directly and render only the pieces it builds. A small list of names serves both as the
 * suggestion source and as the data searched. Toasts are caught by a spy and collected in an
 * array, so a refused query can be checked by its text.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UIUtils } from "../../framework/utils/uiUtils";
import { ListSearchDelegate, type ListSearchLook } from "./listSearchDelegate";
import { SearchBarStyle } from "./searchView";

/**
 * The first name is repeated on purpose: suggestions keep the repeat, while the search passed in
 * below drops it.
 */
const NAMES = ["小星星", "小毛驴", "两只老虎", "小星星"];

const LOOK: ListSearchLook = {
  hintText: "请搜索曲名",
  hintStyle: { color: "grey", fontSize: 15 },
  inputStyle: { color: "#555", fontSize: 15 },
  barStyle: SearchBarStyle.shop,
  emptyQueryToast: "请输入曲名",
  noResultText: "未搜索到曲子",
  noResult: { className: undefined, testId: "none" },
  back: { className: undefined, testId: "back", color: "#fff" },
  action: { className: undefined, testId: "go", color: "#999" },
  suggestions: { rowTestId: (i) => `row-${i}` },
};

/**
 * The search keeps a match only at its first position. For "星" indexes 0 and 3 both match, but
 * indexOf gives 0 for each, so one entry is left.
 */
const makeDelegate = () =>
  new ListSearchDelegate<string>(
    LOOK,
    NAMES,
    (query) => NAMES.filter((name, i) => name.includes(query) && NAMES.indexOf(name) === i),
    (found) => <p data-testid="found">{found.join(",")}</p>,
  );

/**
 * Unmounts after reading, so these rows cannot mix with a later render in the same test.
 */
const rows = (delegate: ListSearchDelegate<string>) => {
  const view = render(<div>{delegate.buildSuggestions({})}</div>);
  const texts = view.queryAllByTestId(/^row-/).map((row) => row.textContent);
  view.unmount();
  return texts;
};

let toasts: string[];
// A new array for each test keeps one test's toasts out of the next one's expectations.
beforeEach(() => {
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => {
    toasts.push(text);
  });
});
afterEach(() => vi.restoreAllMocks());

describe("ListSearchDelegate", () => {
  it("takes its hint, styles and bar style from the look", () => {
    const delegate = makeDelegate();
    expect([delegate.hintText, delegate.hintStyle, delegate.inputStyle, delegate.buildTitleInputType()]).toEqual([
      "请搜索曲名",
      LOOK.hintStyle,
      LOOK.inputStyle,
      SearchBarStyle.shop,
    ]);
  });

  // queries searched one after another; then what the delegate holds
  it.each<[string, string[], { toasts: string[]; history: string[]; shown: string; body: string | undefined }]>([
    [
      "an empty query is refused with the toast",
      [""],
      { toasts: ["请输入曲名"], history: [], shown: "none:未搜索到曲子", body: "suggestions" },
    ],
    ["a find goes to the history", ["星"], { toasts: [], history: ["星"], shown: "found:小星星", body: "results" }],
    [
      "a miss shows the no-result text and stays out",
      ["钢琴"],
      { toasts: [], history: [], shown: "none:未搜索到曲子", body: "results" },
    ],
    [
      "finds newest first, once each",
      ["小", "老虎", "小"],
      { toasts: [], history: ["老虎", "小"], shown: "found:小星星,小毛驴", body: "results" },
    ],
    [
      "a refused query keeps the last results",
      ["两只", ""],
      { toasts: ["请输入曲名"], history: ["两只"], shown: "found:两只老虎", body: "results" },
    ],
  ])("%s", (_, queries, expected) => {
    const delegate = makeDelegate();
    // showSearchView normally sets this body. Setting it by hand shows that a refused query leaves
    // it alone, while a real search moves it to "results".
    delegate._currentBody = "suggestions";
    // For "小", "老虎", "小" the history grows to ["小"], then ["老虎", "小"]; the last search finds "小"
    // already there and does not move it to the front.
    for (const query of queries) {
      delegate.query = query;
      delegate.showResults({});
    }
    const view = render(<div>{delegate.buildResults({})}</div>);
    // buildResults draws either the no-result block or the found paragraph, so the first test id
    // tells which branch ran.
    const shown = view.container.querySelector("[data-testid]")!;
    expect({
      toasts,
      history: delegate.history,
      shown: `${shown.getAttribute("data-testid")}:${shown.textContent}`,
      body: delegate._currentBody,
    }).toEqual(expected);
  });

  it.each<[string, string[], string, string[]]>([
    ["names by prefix, repeats kept", [], "小", ["小星星", "小毛驴", "小星星"]],
    ["the history for an empty query", ["老虎", "小"], "", ["老虎", "小"]],
    ["nothing for a prefix no name has", [], "钢", []],
  ])("suggests %s", (_, history, query, expected) => {
    const delegate = makeDelegate();
    // Filled directly, so the suggestions are tested without running a search first.
    delegate.history = history;
    delegate.query = query;
    expect(rows(delegate)).toEqual(expected);
  });

  it("a tapped suggestion becomes the query and is searched", () => {
    const delegate = makeDelegate();
    delegate.query = "两";
    render(<div>{delegate.buildSuggestions({})}</div>);
    // The tap stores the row's text before searching, so the search and the history get "两只老虎" and
    // not the typed "两".
    act(() => screen.getByTestId("row-0").click());
    expect([delegate.query, delegate.results, delegate.history]).toEqual(["两只老虎", ["两只老虎"], ["两只老虎"]]);
  });

  it("draws the look's back and search buttons; the search button searches", () => {
    const delegate = makeDelegate();
    render(
      <div>
        {delegate.buildLeading({})}
        {delegate.buildActions({})}
      </div>,
    );
    expect([
      screen.getByTestId("back").getAttribute("aria-label"),
      screen.getByTestId("go").getAttribute("aria-label"),
    ]).toEqual(["返回", "搜索"]);
    expect(screen.getByTestId("go").querySelector("path")!.getAttribute("fill")).toBe("#999");
    // The query is still empty, so the toast proves that the button goes through showResults.
    act(() => screen.getByTestId("go").click());
    expect(toasts).toEqual(["请输入曲名"]);
  });
});
