import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { AppController } from "../../init/appController";
import { ControllerBase } from "./controllerBase";
import { ViewBase } from "./viewBase";

class ProbeController extends ControllerBase<ProbeState> {
  disposed = 0;
  override dispose(): void {
    this.disposed++;
  }
}

let probe: ProbeState | undefined;

class ProbeState extends ViewBase<{ label: string }, ProbeController> {
  count = 0;
  builds = 0;
  initController(): ProbeController {
    return new ProbeController();
  }
  override initState(): void {
    super.initState();
    probe = this;
  }
  build(): ReactNode {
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
    const { getByTestId } = render(<ProbeState label="a" />);
    const state = probe!;
    AppController.appStatus = status;
    if (disposed) state.isDisposed = true;
    const builds = state.builds;
    act(() => state.updateView(() => state.count++));
    expect(getByTestId("probe").textContent).toBe(shown);
    expect(state.builds - builds).toBe(shown === "a:1" ? 1 : 0);
    expect(state.count).toBe(shown === "a:1" ? 1 : 0);
  });

  it("disposes once when unmounted, and ignores later updates", () => {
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
