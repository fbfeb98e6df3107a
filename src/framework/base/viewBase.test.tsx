/*
 * Drives a small `ViewBase` subclass through mounting, StrictMode remounting, redraws and
 * unmounting. `initState` publishes the instance in `probe` and adds it to `started`, and
 * `dispose` takes it out of that set, so a test can see which instances are running. These
 * variables live at module level and outlast a test, hence the reset before each one.
 */
import { act, render } from "@testing-library/react";
import { lazy, type ReactNode, Suspense } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { AppController } from "../../init/appController";
import { SINGLE_MOUNT } from "../../test/strictMode";
import { ControllerBase } from "./controllerBase";
import { ViewBase } from "./viewBase";

class ProbeController extends ControllerBase<ProbeState> {
  disposed = 0;
  override dispose(): void {
    this.disposed++;
  }
}

let probe: ProbeState | undefined;
/** What every probe has started and not yet undone, as an observer list would hold it. */
const started = new Set<ProbeState>();
/**
 * Counts constructor runs, including instances that never mount, which `starts` cannot see.
 */
let constructed = 0;

class ProbeState extends ViewBase<{ label: string }, ProbeController> {
  count = 0;
  builds = 0;
  starts = 0;
  constructor(props: { label: string }) {
    super(props);
    constructed++;
  }
  initController(): ProbeController {
    return new ProbeController();
  }
  override initState(): void {
    super.initState();
    probe = this;
    this.starts++;
    started.add(this);
  }
  override dispose(): void {
    super.dispose();
    started.delete(this);
  }
  build(): ReactNode {
    // The empty pass `ViewBase` renders before its start never gets here, so it is not counted.
    this.builds++;
    return (
      <p data-testid="probe">
        {this.props.label}:{this.count}
      </p>
    );
  }
}

describe("ViewBase", () => {
  beforeEach(() => {
    AppController.resetForTest();
    probe = undefined;
    started.clear();
    constructed = 0;
  });

  it("starts only once mounted: a copy built and thrown away (Suspense, StrictMode) starts nothing", async () => {
    // Assigned inside the promise executor, which runs synchronously, so it is set before its
    // first use.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const Late = lazy(async () => {
      await arrived;
      return { default: () => <p>late</p> };
    });
    const { findByText, getByTestId } = render(
      <Suspense fallback={<p>loading</p>}>
        <ProbeState label="a" />
        <Late />
      </Suspense>,
    );
    // the probe was built while its sibling suspended, and thrown away
    expect(constructed).toBeGreaterThan(0);
    expect(started.size).toBe(0);
    await act(async () => arrive());
    await findByText("late");
    expect([...started]).toEqual([probe]);
    expect(getByTestId("probe").textContent).toBe("a:0");
  });

  it("a remount of the same state (StrictMode) starts it afresh after disposing the first start", () => {
    const { unmount } = render(<ProbeState label="a" />);
    const state = probe!;
    // StrictMode mounts, unmounts and mounts the same instance again: `initState` runs twice, and
    // the set sees add, delete, add.
    expect(state.starts).toBe(2);
    expect([...started]).toEqual([state]);
    // The count is 0 because the second `initState` made a new controller; the one disposed in
    // between belonged to the first start.
    expect([state.isDisposed, state.controller.disposed, state.controller.view]).toEqual([false, 0, state]);
    unmount();
    expect(started.size).toBe(0);
    expect([state.isDisposed, state.controller.disposed]).toEqual([true, 1]);
  });

  it("creates its controller once, pointing back at the state, before the first build", () => {
    const { rerender } = render(<ProbeState label="a" />);
    const first = probe!;
    rerender(<ProbeState label="b" />);
    expect(probe).toBe(first);
    expect(first.controller.view).toBe(first);
    expect(first.mediaQueryData.size.width).toBeGreaterThan(0);
  });

  it.each([
    ["before start-up has set the status", undefined, false, "a:0"],
    ["while paused", "paused", false, "a:0"],
    ["when disposed", "resumed", true, "a:0"],
    ["while resumed", "resumed", false, "a:1"],
  ] as const)("updateView %s", (_name, status, disposed, shown) => {
    const { getByTestId } = render(<ProbeState label="a" />, SINGLE_MOUNT);
    const state = probe!;
    AppController.appStatus = status;
    // Sets only the flag and leaves the component mounted, so its text can still be read
    // afterwards.
    if (disposed) state.isDisposed = true;
    // Taken after mounting, so the difference below counts only the builds `updateView` causes.
    const builds = state.builds;
    act(() => state.updateView(() => state.count++));
    expect(getByTestId("probe").textContent).toBe(shown);
    expect(state.builds - builds).toBe(shown === "a:1" ? 1 : 0);
    // A refused update must skip the change callback too, not just the redraw.
    expect(state.count).toBe(shown === "a:1" ? 1 : 0);
  });

  it("disposes once when unmounted, and ignores later updates", () => {
    // With the status resumed, only the disposed flag can be what stops the later updates.
    AppController.appStatus = "resumed";
    const { unmount } = render(<ProbeState label="a" />);
    const state = probe!;
    unmount();
    expect([state.isDisposed, state.controller.disposed]).toEqual([true, 1]);
    state.updateView(() => state.count++);
    state.quickUpdateView("ignored");
    expect(state.count).toBe(0);
  });
});
