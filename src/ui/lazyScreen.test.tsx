/*
 * Checks what a lazily imported screen does when its import fails, is retried, is pushed again or
 * succeeds, and that an error thrown by a loaded screen is not taken for a failed load. The
 * navigator tests build an import whose outcome can be switched, push the screen onto a host and
 * let the promises settle before looking at the page. The import counter tells a real new attempt
 * from a reused result. Navigator and clock are global, so both are set afresh before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock, setClock, systemClock } from "../platform/clock";
import { Navigator, NavigatorHost, pageRoute } from "../toolkit";
import { lazyScreen } from "./lazyScreen";
import { SCREEN_LOAD_MESSAGE } from "./screenLoadBoundary";

function Orders({ title }: { title: string }): ReactNode {
  return <p data-testid="orders">{title}</p>;
}

/** A screen's import that fails while `offline` is set, as a chunk fetch does without the server. */
function chunk() {
  // The tests hold this same object, so flipping `offline` changes the outcome of the next import.
  const state = { offline: true, imports: 0 };
  const load = vi.fn(async () => {
    // Counted before the throw, so failed attempts are included.
    state.imports++;
    if (state.offline) throw new TypeError("Failed to fetch dynamically imported module");
    return { default: Orders };
  });
  return { state, load };
}

const context = {};
let manualClock: ManualClock;

beforeEach(() => {
  manualClock = new ManualClock();
  setClock(manualClock);
  Navigator.resetForTest();
  // React reports every caught render error on the console; the failures here are on purpose
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // The clock is global; without this the manual one would stay in place after the test.
  setClock(systemClock);
  vi.restoreAllMocks();
});

/** Lets the import's promise settle and React show what follows from it. */
const settle = () =>
  act(async () => {
    // A real timer, not the manual clock: it fires after the promise callbacks already queued, so
    // the failure or the loaded module has reached React before act ends.
    await new Promise((resolve) => globalThis.setTimeout(resolve, 0));
  });

function pushScreen(Screen: (props: { title: string }) => ReactNode): Promise<unknown> {
  // The `!` is needed because TypeScript can't see that act runs the callback, and so the
  // assignment, before it returns.
  let popped!: Promise<unknown>;
  act(() => {
    popped = Navigator.push(
      context,
      pageRoute(() => <Screen title="我的订单" />),
    );
  });
  return popped;
}

const app = () => render(<NavigatorHost home={<p data-testid="tabs">tabs</p>} />);

describe("a screen whose code cannot be fetched", () => {
  it("says so in its route, leaves the screen below alone, and loads on 重试 once it can", async () => {
    const { state, load } = chunk();
    // The memory of a failed load lives in the loader made here, so each test needs its own.
    const Screen = lazyScreen(load);
    app();
    pushScreen(Screen);
    await settle();
    expect(screen.getByTestId("screen-load-error").textContent).toContain(SCREEN_LOAD_MESSAGE);
    expect(screen.getByTestId("tabs")).toBeTruthy();
    // the failure is shown, not retried on its own
    expect(state.imports).toBe(1);

    fireEvent.click(screen.getByTestId("screen-load-retry"));
    await settle();
    expect(screen.getByTestId("screen-load-error")).toBeTruthy();
    expect(state.imports).toBe(2);

    state.offline = false;
    fireEvent.click(screen.getByTestId("screen-load-retry"));
    await settle();
    expect(screen.getByTestId("orders").textContent).toBe("我的订单");
    expect(screen.queryByTestId("screen-load-error")).toBeNull();
    // First push, failed retry and successful retry make three imports.
    expect(state.imports).toBe(3);
  });

  it("closes on 返回, and the next push of it imports again", async () => {
    const { state, load } = chunk();
    const Screen = lazyScreen(load);
    app();
    const popped = pushScreen(Screen);
    await settle();
    fireEvent.click(screen.getByTestId("screen-load-back"));
    await expect(popped).resolves.toBeUndefined();
    expect(Navigator.routes).toHaveLength(1);
    // The route list is already down to the home route; the page itself is looked for only after
    // 300 ms have passed on the manual clock.
    act(() => manualClock.advance(300));
    expect(screen.queryByTestId("screen-load-error")).toBeNull();

    state.offline = false;
    // The newly mounted host asks the loader for its current component, and after the failure that
    // is a fresh one, so the import runs again without a tap on retry.
    pushScreen(Screen);
    await settle();
    expect(screen.getByTestId("orders")).toBeTruthy();
    expect(state.imports).toBe(2);
  });

  it("a failure of one push does not stay with a later push while another is still shown", async () => {
    const { state, load } = chunk();
    const Screen = lazyScreen(load);
    app();
    pushScreen(Screen);
    await settle();
    state.offline = false;
    // The loader replaces its own component for this push, while the first host keeps the failed
    // one in its state.
    pushScreen(Screen);
    await settle();
    expect(screen.getByTestId("orders")).toBeTruthy();
    // the first route still shows its failure until its own 重试
    expect(screen.getAllByTestId("screen-load-error")).toHaveLength(1);
  });

  it("imports a loaded screen once for all its pushes", async () => {
    const { state, load } = chunk();
    state.offline = false;
    const Screen = lazyScreen(load);
    app();
    pushScreen(Screen);
    await settle();
    pushScreen(Screen);
    await settle();
    expect(screen.getAllByTestId("orders")).toHaveLength(2);
    // Both hosts receive the same lazy component, which React resolves once, so the second push
    // adds no import.
    expect(state.imports).toBe(1);
  });
});

/**
 * An error boundary around the lazy screen: its marker appears only if the error gets past the
 * inner boundary.
 */
class Outer extends Component<{ children: ReactNode }, { crashed: boolean }> {
  override state = { crashed: false };
  static getDerivedStateFromError() {
    return { crashed: true };
  }
  override render() {
    return this.state.crashed ? <p data-testid="crashed" /> : this.props.children;
  }
}

it("passes an error of a screen that did load on, instead of calling it a load failure", async () => {
  const Broken = lazyScreen<{ title: string }>(async () => ({
    // The import succeeds and the throw comes while rendering, so the error is never wrapped in a
    // ScreenLoadError.
    default: () => {
      throw new Error("bad data");
    },
  }));
  render(
    <Outer>
      <Broken title="x" />
    </Outer>,
  );
  await settle();
  expect(screen.getByTestId("crashed")).toBeTruthy();
  expect(screen.queryByTestId("screen-load-error")).toBeNull();
});
