/*
 * Renders the whole root view with a fake HTTP client and checks its tab bar through accessible
 * names and the `aria-current` mark. It covers the order of the buttons and that a tap moves both
 * the selected state and the current mark together.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient } from "../../common/http/httpMgr/httpTestKit";
import { AppData } from "../../data/appData";
import { AppContext } from "../../framework/base/appContext";
import { EventBus } from "../../framework/event/eventBus";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { Navigator } from "../../toolkit";
import { RootView } from "./rootView";

let fake: ReturnType<typeof installFakeClient>;

beforeEach(() => {
  AppData.resetForTest();
  AppData.instance.init();
  EventBus.resetForTest();
  Navigator.resetForTest();
  AppContext.appStatus = "resumed";
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  // Answers whatever request a tab sends with empty lists, so switching needs no real data.
  fake = installFakeClient(() => ({ data: { code: 0, data: { course: [], category: [] } } }));
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

describe("tab bar", () => {
  it("names each tab button after its tab, in bar order", () => {
    render(<RootView />);
    const bar = screen.getByTestId("tab-bar");
    const buttons = within(bar).getAllByRole("button");
    const named = ["首页", "课程", "商城", "我的"].map((name) => within(bar).getByRole("button", { name }));
    // Positions are looked up among all buttons of the bar, so `[0, 1, 2, 3]` proves the order and
    // also that the four names belong to different buttons.
    expect(named.map((button) => buttons.indexOf(button))).toEqual([0, 1, 2, 3]);
    expect(named.map((button) => within(button).getByTestId(/^tab-/).dataset.testid)).toEqual([
      "tab-0",
      "tab-1",
      "tab-2",
      "tab-3",
    ]);
  });

  it.each([
    ["首页", 0],
    ["课程", 1],
    ["商城", 2],
  ])("the button named %s switches to tab %i and is the one marked current", (name, index) => {
    render(<RootView />);
    const bar = screen.getByTestId("tab-bar");
    // A function, so that the bar is queried again after the click instead of reusing the earlier
    // result.
    const current = () => within(bar).getAllByRole("button", { current: "page" });
    // Every case starts on the first tab; for that tab itself the click must leave the mark where
    // it is.
    expect(current()).toEqual([within(bar).getByRole("button", { name: "首页" })]);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(screen.getByTestId(`tab-${index}`).dataset.selected).toBe("true");
    // Exactly one button may hold a selected element, which shows that the former tab lost its
    // selection.
    expect(screen.getAllByRole("button").filter((b) => b.querySelector('[data-selected="true"]')).length).toBe(1);
    expect(current()).toEqual([within(bar).getByRole("button", { name })]);
  });
});
