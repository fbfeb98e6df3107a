/*
 * Checks how the scaffold moves keyboard focus around its end drawer and makes the page beneath it
 * inert. A helper mounts a scaffold with a page button, a floating button that opens the drawer,
 * and replaceable drawer content. The tests open and close through the shared key or through real
 * clicks, then look at the active element and at inert ancestors.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Scaffold, ScaffoldContext, ScaffoldKey } from "./drawerScaffold";

/**
 * Closes through the context, as real drawer content does, and so needs no scaffold key.
 */
function CloseButton() {
  return (
    <ScaffoldContext.Consumer>
      {(scaffold) => (
        <button type="button" onClick={() => scaffold?.closeEndDrawer()}>
          关闭
        </button>
      )}
    </ScaffoldContext.Consumer>
  );
}

/**
 * Reassigned at each render of LateControl, so a test can make the control appear from outside the
 * component.
 */
let showControl: () => void = () => {};

/** Drawer content that has no control until its device search has answered. */
function LateControl() {
  const [ready, setReady] = useState(false);
  showControl = () => setReady(true);
  return ready ? <CloseButton /> : <p>正在搜索蓝牙设备</p>;
}

function renderScaffold(key: ScaffoldKey, endDrawer = <CloseButton />) {
  render(
    <Scaffold
      scaffoldKey={key}
      testId="scaffold"
      body={
        <button type="button" data-testid="page-control">
          课程
        </button>
      }
      floatingActionButton={
        <button type="button" data-testid="fab" onClick={() => key.openEndDrawer()}>
          蓝牙
        </button>
      }
      endDrawer={<aside data-testid="drawer">{endDrawer}</aside>}
    />,
  );
}

/**
 * Finds the nearest inert element, counting the element itself; null means that the control can be
 * used.
 */
const inertAncestor = (testId: string) => screen.getByTestId(testId).closest("[inert]");

describe("end drawer", () => {
  it("makes the page under it inert, takes the focus in and gives it back on close", () => {
    const key = new ScaffoldKey();
    renderScaffold(key);
    const fab = screen.getByTestId("fab");
    // fireEvent.click does not move the focus as a real click would, so the opener is focused by
    // hand.
    fab.focus();
    expect(inertAncestor("page-control")).toBeNull();

    fireEvent.click(fab);
    expect(inertAncestor("page-control")).not.toBeNull();
    expect(inertAncestor("fab")).not.toBeNull();
    expect(inertAncestor("drawer")).toBeNull();
    expect(document.activeElement).toBe(within(screen.getByTestId("drawer")).getByText("关闭"));

    fireEvent.click(within(screen.getByTestId("drawer")).getByText("关闭"));
    expect(screen.queryByTestId("drawer")).toBeNull();
    expect(inertAncestor("page-control")).toBeNull();
    expect(inertAncestor("fab")).toBeNull();
    expect(document.activeElement).toBe(fab);
  });

  it("focuses the drawer itself while it has no control, and its control once one appears", async () => {
    const key = new ScaffoldKey();
    renderScaffold(key, <LateControl />);
    screen.getByTestId("fab").focus();
    act(() => key.openEndDrawer());
    const drawer = screen.getByTestId("drawer");
    // The focus may sit on the wrapper that the scaffold puts around the drawer content, so the
    // check starts from the parent.
    expect(drawer.parentElement!.contains(document.activeElement)).toBe(true);

    // the drawer watches its content through a mutation observer, which reports in a microtask
    await act(async () => showControl());
    expect(document.activeElement).toBe(within(drawer).getByText("关闭"));
  });

  it("leaves the focus where it is when the drawer closes while the focus is elsewhere", () => {
    const key = new ScaffoldKey();
    renderScaffold(key);
    act(() => key.openEndDrawer());
    // Stands for a control outside the scaffold; closing must not pull the focus away from it.
    const elsewhere = document.createElement("button");
    document.body.append(elsewhere);
    elsewhere.focus();

    act(() => key.closeEndDrawer());
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });
});
