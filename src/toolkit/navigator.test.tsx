/*
 * Drives the static Navigator through a rendered NavigatorHost and checks the route list, the
 * promises that pushes return, the rendered layers, the browser history and the keyboard focus.
 * Transitions run on a manual clock, so a check made before `advance` sees one under way and a
 * check after it sees its end. Results that arrive through promises, popstate or a mutation
 * observer need `settle` as well. Navigator and the clock are shared by the tests, so both are set
 * up again before each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Component, type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock, setClock, systemClock } from "../platform/clock";
import { WillPopScope } from "./back";
import { trackInputModality } from "./focus";
import {
  actionSheetRoute,
  bottomSheetRoute,
  dialogRoute,
  fullScreenDialogRoute,
  Navigator,
  NavigatorHost,
  pageRoute,
  ROUTE_TRANSITIONS,
  type Route,
  type RouteKind,
} from "./navigator";
import type { WillPopCallback } from "./route";

/**
 * Navigator calls take a context as their first argument; an empty object is enough for these
 * tests.
 */
const context = {};
let manualClock: ManualClock;

beforeEach(() => {
  manualClock = new ManualClock();
  setClock(manualClock);
  Navigator.resetForTest();
});

afterEach(() => {
  setClock(systemClock);
});

/**
 * Runs inside act so that the React updates a finished transition causes are rendered before the
 * next check.
 */
const advance = (ms: number) => act(() => manualClock.advance(ms));
const layer = (name: string) => screen.getByTestId(`route-${name}`);
/**
 * Gives null for a missing layer, where `layer` throws; use this one when absence is a valid
 * answer.
 */
const queryLayer = (name: string) => screen.queryByTestId(`route-${name}`);
const routeNames = () => Navigator.routes.map((route) => route.name);

/** Lets promise chains and the (synchronous in happy-dom) popstate handling run to the end. */
const settle = () =>
  act(async () => {
    // A timer task runs after the promise callbacks already queued, including those that they
    // queue in turn.
    await new Promise((resolve) => globalThis.setTimeout(resolve, 0));
  });

/**
 * Hands back the promise of the push without waiting for it. It settles when the route closes, so
 * awaiting it before closing the route would hang the test. The variable is surely assigned on
 * return because act runs a synchronous callback at once.
 */
function push<T>(route: Route<T>): Promise<T | undefined> {
  let pushed!: Promise<T | undefined>;
  act(() => {
    pushed = Navigator.push(context, route);
  });
  return pushed;
}

function page(name: string, body: ReactNode = name) {
  return pageRoute(() => <p>{body}</p>, { name });
}

/**
 * Wraps the page in one WillPopScope for each answer, the last answer outermost. Without answers
 * it is a plain page, which serves the "no blocker" case.
 */
function blocked(name: string, ...answers: WillPopCallback[]) {
  let body: ReactNode = <p>{name}</p>;
  for (const answer of answers) body = <WillPopScope onWillPop={answer}>{body}</WillPopScope>;
  return pageRoute(() => body, { name });
}

/**
 * Counts constructor calls across all Counter instances, so a test that reads it sets it to 0
 * first.
 */
let constructed = 0;

/** Keeps its count in a field, as screen states do, so only a kept instance keeps it. */
class Counter extends Component<{ label: string }> {
  count = 0;

  constructor(props: { label: string }) {
    super(props);
    constructed++;
  }

  override render() {
    return (
      <button
        type="button"
        onClick={() => {
          // Changing a field does not make React render, hence the forceUpdate after it.
          this.count++;
          this.forceUpdate();
        }}
      >{`${this.props.label}:${this.count}`}</button>
    );
  }
}

describe("push and pop", () => {
  // Each row closes the route its own way and names the value its push must resolve with. For
  // pushReplacement that is the 7 passed along as the result of the replaced route, not anything
  // from "/next".
  const closes: [string, (route: Route<number>) => void, number | undefined][] = [
    ["pop with a value", () => Navigator.pop(context, 42), 42],
    ["pop without a value", () => Navigator.pop(context), undefined],
    ["removeRoute", (route) => Navigator.removeRoute(route), undefined],
    ["popUntil the root", () => Navigator.popUntil(context, "/"), undefined],
    [
      "pushReplacement",
      () => {
        // The promise returned here belongs to "/next", which stays open, so the test does not
        // wait for it.
        void Navigator.pushReplacement(context, page("/next"), 7);
      },
      7,
    ],
  ];

  it.each(closes)("%s resolves the push at once, before the exit animation", async (_, close, expected) => {
    render(<NavigatorHost home={<p>home</p>} />);
    const route = pageRoute<number>(() => <p>pushed</p>, { name: "/a" });
    // Collecting objects tells a push that has not resolved, an empty list, from one that resolved
    // with undefined, a list of one.
    const settled: { value?: number }[] = [];
    void push(route).then((value) => settled.push({ value }));
    await advance(ROUTE_TRANSITIONS.page.enterMs);

    act(() => close(route));
    // Only promises are run here and the clock stays put, so the value has to arrive while the
    // exit animation is still at its start.
    await settle();

    expect(settled).toEqual([{ value: expected }]);
    expect(route.isActive).toBe(false);
    expect(Navigator.routes).not.toContain(route);
    // The route has left the list, yet its layer stays mounted so that the exit can be shown.
    expect(queryLayer("/a")).not.toBeNull();
    await advance(ROUTE_TRANSITIONS.page.exitMs);
    expect(queryLayer("/a")).toBeNull();
  });

  it("never pops the root and refuses a route pushed twice", () => {
    render(<NavigatorHost home={<p>home</p>} />);
    // Starts as true so that the false below can only come from the call.
    let popped = true;
    act(() => {
      popped = Navigator.pop(context, 1);
    });
    expect(popped).toBe(false);
    expect(Navigator.canPop()).toBe(false);
    expect(routeNames()).toEqual(["/"]);

    const route = page("/a");
    push(route);
    // The refusal is thrown from the call itself, not delivered as a rejected promise.
    expect(() => Navigator.push(context, route)).toThrow(/already pushed/);
    expect(Navigator.canPop()).toBe(true);
    expect(Navigator.topRoute).toBe(route);
  });

  it("popUntil stops at the named route, or at the root when no route has the name", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    push(page("/a"));
    const b = push(page("/b"));
    const unnamed = push(dialogRoute(() => <p>dialog</p>));

    // The named route itself stays. Both routes above it go, the unnamed dialog included, and
    // their pushes resolve with undefined.
    act(() => Navigator.popUntil(context, "/a"));
    expect(routeNames()).toEqual(["/", "/a"]);
    await expect(Promise.all([b, unnamed])).resolves.toEqual([undefined, undefined]);

    push(page("/c"));
    // A name that matches nothing closes everything down to the root and never the root itself.
    act(() => Navigator.popUntil(context, "/nowhere"));
    expect(routeNames()).toEqual(["/"]);
  });

  it("removeRoute takes a covered route out at once and leaves the others", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    const a = page("/a");
    const b = page("/b");
    const c = page("/c");
    for (const route of [a, b, c]) push(route);
    await advance(ROUTE_TRANSITIONS.page.enterMs);

    let removed = false;
    act(() => {
      removed = Navigator.removeRoute(b);
    });
    expect(removed).toBe(true);
    expect(routeNames()).toEqual(["/", "/a", "/c"]);
    // No time has passed since the removal: a covered route goes without an exit animation, unlike
    // a route popped from the top.
    expect(queryLayer("/b")).toBeNull();
    expect(layer("/c").getAttribute("aria-hidden")).toBeNull();
    await expect(b.popped).resolves.toBeUndefined();

    // Three routes that cannot be removed: one already taken out, the root, and one that was never
    // pushed. Each answers false instead of throwing.
    expect(Navigator.removeRoute(b)).toBe(false);
    expect(Navigator.removeRoute(Navigator.routes[0]!)).toBe(false);
    expect(Navigator.removeRoute(page("/never-pushed"))).toBe(false);
  });

  it("pushReplacement keeps the replaced route still under the new one until it has entered", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    push(page("/a"));
    await advance(ROUTE_TRANSITIONS.page.enterMs);

    act(() => {
      void Navigator.pushReplacement(context, page("/b"));
    });
    expect(routeNames()).toEqual(["/", "/b"]);
    // The replaced route is already out of the list, but its layer remains until the new page has
    // finished entering; otherwise the home page would show through during the entrance.
    expect(layer("/a").getAttribute("data-route-phase")).toBe("exiting");
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    expect(queryLayer("/a")).toBeNull();
  });
});

// these count builds and instances, which StrictMode's second render and mount double
const SINGLE_MOUNT = { reactStrictMode: false } as const;

describe("layers", () => {
  it("keeps covered routes mounted with their state, hidden once the page above has entered", async () => {
    constructed = 0;
    render(<NavigatorHost home={<Counter label="home" />} />, SINGLE_MOUNT);
    fireEvent.click(screen.getByText("home:0"));
    fireEvent.click(screen.getByText("home:1"));

    push(pageRoute(() => <Counter label="a" />, { name: "/a" }));
    // While "/a" is still entering, the page below can be seen, so it is hidden only after the
    // entrance ends.
    expect(layer("/").getAttribute("aria-hidden")).toBeNull();
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    expect(layer("/").getAttribute("aria-hidden")).toBe("true");
    expect(within(layer("/")).getByText("home:2")).toBeTruthy();

    push(dialogRoute(() => <p>over a</p>, { name: "/d" }));
    await advance(ROUTE_TRANSITIONS.dialog.enterMs);
    // A dialog leaves the page beneath it in view, so "/a" is not marked hidden even after the
    // dialog has entered.
    expect(layer("/a").getAttribute("aria-hidden")).toBeNull();

    act(() => Navigator.popUntil(context, "/"));
    // The home page is shown again as soon as the pop starts, because the leaving page uncovers it
    // during its exit.
    expect(layer("/").getAttribute("aria-hidden")).toBeNull();
    await advance(ROUTE_TRANSITIONS.page.exitMs);
    expect(queryLayer("/a")).toBeNull();
    expect(queryLayer("/d")).toBeNull();
    fireEvent.click(screen.getByText("home:2"));
    expect(screen.getByText("home:3")).toBeTruthy();
    // One instance for home and one for "/a". A remounted home would have raised this to 3 and
    // started its count again at 0 instead of going from 2 to 3.
    expect(constructed).toBe(2);
  });

  const kinds: [RouteKind, (builder: () => ReactNode) => Route][] = [
    ["page", (b) => pageRoute(b, { name: "/x" })],
    ["fullScreenDialog", (b) => fullScreenDialogRoute(b, { name: "/x" })],
    ["dialog", (b) => dialogRoute(b, { name: "/x" })],
    ["bottomSheet", (b) => bottomSheetRoute(b, { name: "/x" })],
    ["actionSheet", (b) => actionSheetRoute(b, { name: "/x" })],
  ];

  it.each(kinds)("a %s route is one layer marked with its kind; modal kinds have a barrier", (kind, make) => {
    render(<NavigatorHost home={<p>home</p>} />);
    push(make(() => <p>content</p>));
    const pushed = layer("/x");
    expect(pushed.getAttribute("data-route-kind")).toBe(kind);
    expect(within(pushed).getByText("content")).toBeTruthy();
    // Both full-screen kinds go without a barrier; the dialog and the two sheets have one.
    const modal = kind !== "page" && kind !== "fullScreenDialog";
    expect(within(pushed).queryByTestId("route-barrier") !== null).toBe(modal);
  });

  it("builds a covered route once, however often the stack changes", async () => {
    let builds = 0;
    render(<NavigatorHost home={<p>home</p>} />, SINGLE_MOUNT);
    push(
      pageRoute(
        () => {
          builds++;
          return <p>a</p>;
        },
        { name: "/a" },
      ),
    );
    push(page("/b"));
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    act(() => Navigator.pop(context));
    // Pushing "/b", finishing its entrance and popping it each change the stack or its layers, and
    // none of them may call the builder of "/a" again.
    expect(builds).toBe(1);
  });
});

describe("system back", () => {
  // Columns are the blockers around the page and whether the back goes through. Answers may be
  // plain or promised, and a single false is enough to keep the route.
  const answers: [string, WillPopCallback[], boolean][] = [
    ["no blocker", [], true],
    ["a blocker answering true", [() => true], true],
    ["a blocker answering false", [() => false], false],
    ["a blocker answering a promise of false", [async () => false], false],
    ["one of two blockers answering false", [() => true, async () => false], false],
  ];

  it.each(answers)("with %s", async (_, blockers, pops) => {
    render(<NavigatorHost home={<p>home</p>} />);
    push(blocked("/a", ...blockers));
    let result: boolean | undefined;
    await act(async () => {
      result = await Navigator.maybePop(context);
    });
    expect(result).toBe(pops);
    expect(routeNames()).toEqual(pops ? ["/"] : ["/", "/a"]);
  });

  it("does nothing on the root, whatever its blockers say", async () => {
    let asked = 0;
    // The blocker counts its calls and answers true, so a false result together with a count of 0
    // shows that the root refuses before asking anyone.
    const home = (
      <WillPopScope onWillPop={() => ++asked > 0}>
        <p>home</p>
      </WillPopScope>
    );
    render(<NavigatorHost home={home} />);
    await act(async () => {
      expect(await Navigator.maybePop(context)).toBe(false);
    });
    expect(routeNames()).toEqual(["/"]);
    expect(asked).toBe(0);
  });

  it("answers two backs in a row with one pop while a blocker is deciding", async () => {
    let allow!: (ok: boolean) => void;
    render(<NavigatorHost home={<p>home</p>} />);
    push(page("/a"));
    // The blocker keeps its resolver in `allow`, which holds the decision open until the test
    // gives the answer.
    push(blocked("/b", () => new Promise<boolean>((resolve) => (allow = resolve))));
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      // Both backs come before the answer. They resolve to true together, yet "/a" stays: the
      // second back joins the decision in progress instead of popping another route.
      first = Navigator.maybePop(context);
      second = Navigator.maybePop(context);
    });
    await act(async () => allow(true));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(routeNames()).toEqual(["/", "/a"]);
  });

  // Columns are the label, the `barrierDismissible` option, the blockers and whether the tap
  // closes the dialog. The last row shows that a tap asks the blockers too, as a system back does.
  const barrierCases: [string, boolean, WillPopCallback[], boolean][] = [
    ["dismissible", true, [], true],
    ["not dismissible", false, [], false],
    ["dismissible but blocked", true, [() => false], false],
  ];

  it.each(barrierCases)("a tap on the barrier of a %s dialog", async (_, barrierDismissible, blockers, pops) => {
    render(<NavigatorHost home={<p>home</p>} />);
    let body: ReactNode = <p>dialog</p>;
    for (const answer of blockers) body = <WillPopScope onWillPop={answer}>{body}</WillPopScope>;
    push(dialogRoute(() => body, { name: "/d", barrierDismissible }));

    fireEvent.click(within(layer("/d")).getByTestId("route-barrier"));
    await settle();
    expect(routeNames()).toEqual(pops ? ["/"] : ["/", "/d"]);
  });

  it("ignores a tap on the barrier of a route that is not on top", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    push(dialogRoute(() => <p>lower</p>, { name: "/lower" }));
    push(dialogRoute(() => <p>upper</p>, { name: "/upper" }));
    // fireEvent dispatches straight at the element, so it reaches the lower barrier even though
    // the upper dialog lies over it.
    fireEvent.click(within(layer("/lower")).getByTestId("route-barrier"));
    await settle();
    expect(routeNames()).toEqual(["/", "/lower", "/upper"]);
  });
});

describe("browser back", () => {
  // Serialised to a string, so that a remembered entry is compared by value with the current one.
  const historyState = () => JSON.stringify(window.history.state);

  it("pops the top route on popstate and leaves the history at the root's entry", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    const atRoot = historyState();
    const length = window.history.length;
    push(page("/a"));
    // A push adds one history entry, which gives the browser's back button something to leave.
    expect(window.history.length).toBe(length + 1);

    await act(async () => window.history.back());
    await settle();
    expect(routeNames()).toEqual(["/"]);
    expect(historyState()).toBe(atRoot);

    // Going forward would land on the entry of the popped "/a". The route is not brought back, and
    // the history has to return to the root's entry so that it matches the stack again.
    await act(async () => window.history.forward());
    await settle();
    expect(routeNames()).toEqual(["/"]);
    expect(historyState()).toBe(atRoot);
  });

  it("restores the entry when the back is refused or the stack is at the root", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    const atRoot = historyState();
    // With only the root on the stack there is nothing to pop, so the browser's step is undone and
    // the state is the root's again.
    await act(async () => window.history.back());
    await settle();
    expect(routeNames()).toEqual(["/"]);
    expect(historyState()).toBe(atRoot);

    push(blocked("/a", () => false));
    const onA = historyState();
    // By the time popstate fires the browser has already left the entry, so a refusal must put it
    // back. Without that, the history would be one step behind the stack.
    await act(async () => window.history.back());
    await settle();
    expect(routeNames()).toEqual(["/", "/a"]);
    expect(historyState()).toBe(onA);
  });

  it("follows programmatic pops without taking its own history step as a back", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    const atRoot = historyState();
    push(page("/a"));
    const onA = historyState();
    push(page("/b"));
    push(page("/c"));

    act(() => Navigator.pop(context));
    // Lets the history step caused by the pop finish before the next change to the stack.
    await settle();
    // With "/c" gone the list is "/", "/a", "/b", so index 2 is "/b".
    act(() => Navigator.removeRoute(Navigator.routes[2]!));
    await settle();
    expect(routeNames()).toEqual(["/", "/a"]);
    // Had the history steps been taken for user backs, "/a" would have been popped as well.
    expect(historyState()).toBe(onA);

    act(() => Navigator.popUntil(context, "/"));
    await settle();
    expect(routeNames()).toEqual(["/"]);
    expect(historyState()).toBe(atRoot);
  });

  it("maps the Escape key to the system back", async () => {
    render(<NavigatorHost home={<p>home</p>} />);
    push(page("/a"));
    push(blocked("/b", () => false));
    // The blocker's false keeps "/b", which shows that Escape asks like a system back instead of
    // popping directly.
    fireEvent.keyDown(window, { key: "Escape" });
    await settle();
    expect(routeNames()).toEqual(["/", "/a", "/b"]);

    // A direct pop does not ask the blockers: "/b" goes although its blocker answers false. The
    // Escape after it then closes the unblocked "/a".
    act(() => Navigator.pop(context));
    fireEvent.keyDown(window, { key: "Escape" });
    await settle();
    expect(routeNames()).toEqual(["/"]);
  });

  it("stops listening when the host unmounts", async () => {
    const { unmount } = render(<NavigatorHost home={<p>home</p>} />);
    push(page("/a"));
    unmount();
    fireEvent.keyDown(window, { key: "Escape" });
    await act(async () => window.history.back());
    await settle();
    // The stack lives in Navigator and outlasts the host, so an unchanged list shows that neither
    // the key nor the back was heard.
    expect(routeNames()).toEqual(["/", "/a"]);
  });
});

let showLateTitle: () => void = () => {};

/** A screen whose title comes after its entrance, as one waiting for its data. */
function LateTitle() {
  const [ready, setReady] = useState(false);
  // Each render points the outer function at the mounted component's setter, so a test can call it
  // only after the route has rendered, and inside act.
  showLateTitle = () => setReady(true);
  return ready ? <h1>late title</h1> : null;
}

describe("keyboard focus", () => {
  const focused = () => document.activeElement;

  /** A home with the control that opens the route, focused as a keyboard user would leave it. */
  function renderWithOpener(): HTMLElement {
    render(
      <NavigatorHost
        home={
          <button type="button" data-testid="opener">
            open
          </button>
        }
      />,
    );
    const opener = screen.getByTestId("opener");
    // The opener must hold the focus before the push, since closing the route returns the focus to
    // the element that had it then.
    opener.focus();
    return opener;
  }

  function titled(name: string) {
    // A button stands before the heading, so focus on the heading shows that a title wins over an
    // earlier control.
    return pageRoute(
      () => (
        <div>
          <button type="button">back</button>
          <h1>{name} title</h1>
          <button type="button">action</button>
        </div>
      ),
      { name },
    );
  }

  // Only the system back returns a promise to wait for; the other two give undefined, and `settle`
  // covers what Escape still has to do.
  const closes: [string, () => Promise<unknown> | undefined][] = [
    ["pop", () => void Navigator.pop(context)],
    ["the system back", () => Navigator.maybePop(context)],
    ["the Escape key", () => void fireEvent.keyDown(window, { key: "Escape" })],
  ];

  it.each(closes)("moves to the title once shown and back to the opener on %s", async (_, close) => {
    const opener = renderWithOpener();
    push(titled("/a"));
    // still entering: the focus has not been taken yet
    expect(focused()).toBe(opener);
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    const title = within(layer("/a")).getByRole("heading");
    expect(focused()).toBe(title);
    // A heading cannot take focus by itself. The value -1 lets script focus it without making it a
    // Tab stop.
    expect(title.getAttribute("tabindex")).toBe("-1");

    await act(async () => {
      await close();
    });
    await settle();
    expect(focused()).toBe(opener);
  });

  it("goes into dialogs and sheets, onto the first control when there is no title", async () => {
    const opener = renderWithOpener();
    push(
      bottomSheetRoute(
        () => (
          <div>
            {/* biome-ignore lint/a11y/useHeadingContent: a sheet whose bar has no title text */}
            <h2 />
            <button type="button">拍照</button>
          </div>
        ),
        { name: "/sheet" },
      ),
    );
    await advance(ROUTE_TRANSITIONS.bottomSheet.enterMs);
    // The empty h2 matches a title selector but has no text, so it is passed over and the first
    // control gets the focus.
    expect(focused()).toBe(within(layer("/sheet")).getByText("拍照"));
    // under a modal route the page takes no keyboard focus
    expect(layer("/").hasAttribute("inert")).toBe(true);

    act(() => Navigator.pop(context));
    // No time has passed since the pop. The page must stop being inert before the focus returns,
    // because an opener inside an inert layer is refused.
    expect(layer("/").hasAttribute("inert")).toBe(false);
    expect(focused()).toBe(opener);
  });

  // Columns are the label, the input before the push and whether the field gets the focus. Without
  // any input the modality is unset, which counts as not keyboard, so the result is the same as
  // after a touch.
  const fieldFirst: [string, (() => void) | undefined, boolean][] = [
    // a field focused by script would raise a phone's soft keyboard
    ["after a touch", () => fireEvent.pointerDown(document.body), false],
    ["before any input", undefined, false],
    ["after a Tab", () => fireEvent.keyDown(document.body, { key: "Tab" }), true],
  ];

  it.each(fieldFirst)("a route whose first control is a field, %s", async (_, input, fieldFocused) => {
    const stopTracking = trackInputModality();
    try {
      renderWithOpener();
      input?.();
      push(pageRoute(() => <input aria-label="phone" />, { name: "/form" }));
      await advance(ROUTE_TRANSITIONS.page.enterMs);
      const field = within(layer("/form")).getByLabelText("phone");
      // Whether or not the field is chosen, the focus has to enter the route. `contains` is also
      // true for the layer element itself, where the focus waits when the field is passed over.
      expect(layer("/form").contains(focused())).toBe(true);
      expect(focused() === field).toBe(fieldFocused);
    } finally {
      // Runs even when a check fails, so that the listeners and the modality mark do not carry
      // over into later tests.
      stopTracking();
    }
  });

  it("waits on the route itself for content built after the entrance, then moves to its title", async () => {
    renderWithOpener();
    push(pageRoute(() => <LateTitle />, { name: "/late" }));
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    // The screen renders nothing yet, so there is neither a title nor a control to focus.
    expect(layer("/late").contains(focused())).toBe(true);

    act(() => showLateTitle());
    // Mutation observers report in a microtask after the change, so the focus moves on only once
    // that has run.
    await settle();
    expect(focused()).toBe(within(layer("/late")).getByRole("heading"));
  });

  it("leaves the focus on a field the screen focused itself before its entrance ended", async () => {
    renderWithOpener();
    push(pageRoute(() => <input aria-label="query" />, { name: "/search" }));
    const field = within(layer("/search")).getByLabelText("query");
    field.focus();
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    // No modality is tracked here, and the "before any input" case shows that such a field is not
    // chosen by itself. It has the focus only because the entrance left it alone.
    expect(focused()).toBe(field);
  });

  it("does not throw and does not move the focus when the opener has left the document", async () => {
    const opener = renderWithOpener();
    push(titled("/a"));
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    // Taken out of the DOM directly while home stays mounted, so the remembered opener is no
    // longer connected when the route closes.
    opener.remove();
    expect(() => act(() => Navigator.pop(context))).not.toThrow();
    expect(opener.isConnected).toBe(false);
    expect(focused()).not.toBe(opener);
  });

  it("leaves the focus alone when a route under the top one is removed", async () => {
    renderWithOpener();
    const a = titled("/a");
    push(a);
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    push(titled("/b"));
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    const bTitle = within(layer("/b")).getByRole("heading");
    expect(focused()).toBe(bTitle);

    // Closing the top route would hand the focus back to an opener; removing a covered one must
    // not pull it out of "/b".
    act(() => Navigator.removeRoute(a));
    expect(focused()).toBe(bTitle);
  });

  it("returns through a chain of routes, and a replacement returns to what opened the replaced one", async () => {
    const opener = renderWithOpener();
    push(
      pageRoute(
        () => (
          <div>
            <h1>list</h1>
            <button type="button" data-testid="row">
              row
            </button>
          </div>
        ),
        { name: "/list" },
      ),
    );
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    const row = within(layer("/list")).getByTestId("row");
    // The row becomes the opener of "/detail", while "/list" still has the home button as its own.
    row.focus();
    push(titled("/detail"));
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    act(() => Navigator.pop(context));
    expect(focused()).toBe(row);

    act(() => {
      void Navigator.pushReplacement(context, titled("/other"));
    });
    await advance(ROUTE_TRANSITIONS.page.enterMs);
    expect(focused()).toBe(within(layer("/other")).getByRole("heading"));
    act(() => Navigator.pop(context));
    // The row had the focus at the replacement but went away with "/list". "/other" therefore
    // takes over the opener of "/list", and the focus ends on the home button.
    expect(focused()).toBe(opener);
  });
});
