/*
 * Tests the search page as a user meets it, opened with showSearchView above a home route in a
 * NavigatorHost, and then limitText by itself. NameDelegate plays the part of a screen, and open
 * pushes the page and records what its promise gives. Time comes from a ManualClock, so fades move
 * on only when a test advances it, by 300 for a whole fade. The tests follow the delegate through
 * opening, typing, searching, closing and reopening, and check which of its state is cleared and
 * which is kept.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock, setClock } from "../../platform/clock";
import { type BuildContext, MediaQuery, Navigator, NavigatorHost, pageRoute } from "../../toolkit";
import { type SearchBarStyle, SearchViewDelegate, showSearchView } from "./searchView";
import { limitText } from "./textEditing";

const NAMES = ["小星星", "小毛驴", "两只老虎"];

/** Suggests the names starting with the query and finds those containing it, as the app's screens do. */
class NameDelegate extends SearchViewDelegate<string> {
  history: string[] = [];
  results: string[] = [];

  constructor(private readonly barStyle: SearchBarStyle = 0) {
    super("请搜索课程名称", { color: "grey", fontSize: 15 }, { color: "#555", fontSize: 15 });
  }

  /**
   * Results are filled before the super call, because that call switches the body to "results" and
   * the page then draws them. Only a query that found something enters the history, once and at
   * the front.
   */
  override showResults(context: BuildContext): void {
    this.results = NAMES.filter((name) => name.includes(this.query));
    if (this.results.length > 0 && !this.history.includes(this.query)) this.history.unshift(this.query);
    super.showResults(context);
  }

  buildSuggestions(): ReactNode {
    // An empty query suggests the history, which is how the reopening test can see that the
    // history survived.
    const list = this.query === "" ? this.history : NAMES.filter((name) => name.startsWith(this.query));
    return list.map((name) => <p key={name}>{name}</p>);
  }

  buildResults(): ReactNode {
    return this.results.map((name) => <p key={name}>{`found ${name}`}</p>);
  }

  buildLeading(context: BuildContext): ReactNode {
    return (
      <button type="button" onClick={() => this.close(context)}>
        back
      </button>
    );
  }

  /**
   * The second button is there to prove that the page draws only the first action.
   */
  buildActions(context: BuildContext): ReactNode[] {
    return [
      <button key="go" type="button" onClick={() => this.showResults(context)}>
        go
      </button>,
      <button key="never" type="button">
        never shown
      </button>,
    ];
  }

  buildTitleInputType(): SearchBarStyle {
    return this.barStyle;
  }
}

let clock: ManualClock;
const context = {};

// The clock and the navigator are shared by the whole module graph, so both are renewed before the
// host renders.
beforeEach(() => {
  clock = new ManualClock();
  setClock(clock);
  Navigator.resetForTest();
  render(<NavigatorHost home={<p>home</p>} />);
});

const field = () => screen.getByTestId("search-field") as HTMLInputElement;
const texts = (testId: string) => Array.from(screen.getByTestId(testId).querySelectorAll("p"), (p) => p.textContent);
/**
 * Lets promise callbacks that are already queued run, such as the one that fills in the answer.
 */
const settle = () => act(async () => await Promise.resolve());

/**
 * Returns an object because the answer arrives later. "pending" keeps a page that is still open
 * apart from one that closed with undefined.
 */
function open(delegate: SearchViewDelegate<string>): { answer: string | undefined | "pending" } {
  const outcome: { answer: string | undefined | "pending" } = { answer: "pending" };
  act(() => {
    void showSearchView(context, delegate).then((value) => {
      outcome.answer = value;
    });
  });
  return outcome;
}

/**
 * Replaces the whole text of the field, so typing "小星" after "小" does not append to it.
 */
const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));

describe("search page", () => {
  it("opens on an empty query and the suggestions, and focuses the field only once the fade has ended", () => {
    const delegate = new NameDelegate();
    open(delegate);
    expect(delegate._currentBody).toBe("suggestions");
    expect(field().value).toBe("");
    expect(screen.getByText("go")).toBeTruthy();
    expect(screen.queryByText("never shown")).toBeNull();
    // One step short of the fade's end the field must still be without focus; the next step
    // completes the route and focuses it.
    act(() => clock.advance(299));
    expect(document.activeElement).not.toBe(field());
    act(() => clock.advance(1));
    expect(document.activeElement).toBe(field());
  });

  it("rebuilds the suggestions on every change of the query, shows results on submit and suggestions again on focus", () => {
    const delegate = new NameDelegate();
    open(delegate);
    act(() => clock.advance(300));
    type("小");
    expect(texts("search-suggestions")).toEqual(["小星星", "小毛驴"]);
    type("小星");
    expect(texts("search-suggestions")).toEqual(["小星星"]);

    // Enter runs the delegate's showResults, which also takes the focus away, so focusing the
    // field again below is a real focus event.
    act(() => fireEvent.keyDown(field(), { key: "Enter" }));
    expect(delegate._currentBody).toBe("results");
    expect(texts("search-results")).toEqual(["found 小星星"]);
    expect(document.activeElement).not.toBe(field());

    // Focus while results are showing brings the suggestions back. The query is still "小星", so one
    // name is listed.
    act(() => field().focus());
    expect(delegate._currentBody).toBe("suggestions");
    expect(texts("search-suggestions")).toEqual(["小星星"]);
  });

  it("answers undefined to the system back and leaves the delegate without route and body", async () => {
    const delegate = new NameDelegate();
    const outcome = open(delegate);
    act(() => clock.advance(300));
    await act(() => Navigator.maybePop());
    // The route's popped promise clears route and body, before the fade-out has been played.
    await settle();
    expect(outcome.answer).toBeUndefined();
    expect(delegate.route).toBeUndefined();
    expect(delegate._currentBody).toBeUndefined();
    // Once the fade-out ends the page unmounts, and only that detaches its focus node and
    // listeners from the delegate.
    act(() => clock.advance(300));
    expect(screen.queryByTestId("search-page")).toBeNull();
    expect(delegate.focusNode).toBeUndefined();
    expect(delegate.queryController.hasListeners || delegate.bodyNotifier.hasListeners).toBe(false);
  });

  it("closes with the routes pushed above it, and opens again on an empty query while the delegate keeps its own data", async () => {
    const delegate = new NameDelegate();
    const first = open(delegate);
    act(() => clock.advance(300));
    type("小");
    act(() => fireEvent.click(screen.getByText("go")));
    // Puts another route on top, so that close has to pop it before it can pop the search page
    // itself.
    act(() => {
      void Navigator.push(
        context,
        pageRoute(() => <p>detail</p>, { name: "detail" }),
      );
    });
    act(() => delegate.close(context));
    await settle();
    expect(first.answer).toBeUndefined();
    expect(Navigator.routes.map((route) => route.name)).toEqual(["/"]);
    // Lets the closed page leave the screen first; with two search fields present, getByTestId
    // would throw.
    act(() => clock.advance(300));

    open(delegate);
    expect(field().value).toBe("");
    expect(delegate._currentBody).toBe("suggestions");
    // Opening cleared the query, so the history is suggested: "小", stored by the search before the
    // page closed.
    expect(texts("search-suggestions")).toEqual(["小"]);
  });

  it.each([
    [0 as const, "rgba(170, 199, 155, 1)", 20 + 56],
    [1 as const, "rgba(232, 171, 75, 1)", 20 + 71],
  ])("bar style %i has its colour and the status-bar inset plus its height", (style, colour, height) => {
    // Set before opening, so the first render already sees the inset of 20. The bars come to 20 +
    // 56 = 76 and 20 + 71 = 91.
    act(() =>
      MediaQuery.setOverrideForTest({
        size: { width: 390, height: 844 },
        padding: { top: 20, right: 0, bottom: 0, left: 0 },
        textScaleFactor: 1,
        devicePixelRatio: 3,
      }),
    );
    open(new NameDelegate(style));
    const bar = screen.getByTestId("search-bar");
    expect(bar.style.background).toBe(colour);
    expect(bar.style.height).toBe(`${height}px`);
  });
});

describe("limitText", () => {
  it.each([
    ["a typed character that fits is taken", "一二三", "一二三四", true, "一二三四"],
    ["typing into a full field is refused", "0123456789", "01234567890", true, "0123456789"],
    ["a paste into an empty field is cut", "", "abcdefghijklmn", true, "abcdefghij"],
    ["a paste over a selection of a full field is cut", "0123456789", "01abcdefgh89", false, "01abcdefgh"],
    ["an emoji of several code units counts once", "", "👨‍👩‍👧🎹🎹🎹🎹🎹🎹🎹🎹🎹", true, "👨‍👩‍👧🎹🎹🎹🎹🎹🎹🎹🎹🎹"],
    ["an eleventh emoji is cut", "", "🎹🎹🎹🎹🎹🎹🎹🎹🎹🎹🎹", true, "🎹🎹🎹🎹🎹🎹🎹🎹🎹🎹"],
  ])("%s", (_case, previous, next, collapsed, kept) => {
    // The limit is ten characters as the user sees them, so a joined family emoji counts as one.
    // The last argument tells whether the selection was collapsed: typing into a full field is
    // refused, but pasting eight letters over six selected ones gives twelve characters, cut to
    // the first ten.
    expect(limitText(previous, next, 10, collapsed)).toBe(kept);
  });
});
