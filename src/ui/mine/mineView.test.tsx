/*
 * Renders the mine tab against a fresh app and checks its logged-out and logged-in looks, its
 * redraws and where its taps lead. Login state is the shared AppData user, which a test fills
 * through signIn or by storing a bare token. Writing there posts no event, so a change made after
 * rendering shows only once an event or a closing route makes the view redraw. Most navigation is
 * spied on at ViewBridge or Navigator, while the last test runs a real NavigatorHost.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../data/appData";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Navigator, NavigatorHost } from "../../toolkit";
import { MINE_TAB } from "../root/rootTabRules";
import { LOGIN_ROUTE_NAME, ViewBridge } from "../viewBridge";
import { setUpAccountTest, signIn } from "./accountTestKit";
import { MineView } from "./mineView";

let env: ReturnType<typeof setUpAccountTest>;

beforeEach(() => {
  env = setUpAccountTest();
});

// Also restores every spy, so the tests leave their own mocks in place when they end.
afterEach(() => env.tearDown());

/**
 * Texts come back in page order, and an empty list instead of an error when no entry is drawn.
 */
const entries = () => screen.queryAllByTestId(/^mine-entry-/).map((entry) => entry.textContent);

describe("the mine tab", () => {
  it("logged out shows the login prompt, and a tap on it opens the login screen", () => {
    const login = vi.spyOn(ViewBridge, "pushLoginView").mockImplementation(() => {});
    render(<MineView />);
    expect(screen.getByTestId("mine-logged-out")).toBeTruthy();
    expect(screen.queryByTestId("mine-name")).toBeNull();
    fireEvent.click(screen.getByTestId("mine-login"));
    expect(login).toHaveBeenCalledTimes(1);
    expect(env.taps).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["logged out", false, "登录", "login"],
    ["logged in", true, "编辑资料", "editor"],
  ])("%s, the picture at the top is the button %s", (_, loggedIn, name, opens) => {
    const opened: string[] = [];
    vi.spyOn(ViewBridge, "pushLoginView").mockImplementation(() => void opened.push("login"));
    // The promise never settles, so code waiting for the pushed page to close does not run during
    // the test.
    vi.spyOn(Navigator, "push").mockImplementation(() => {
      opened.push("editor");
      return new Promise(() => {});
    });
    if (loggedIn) signIn();
    render(<MineView />);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(opened).toEqual([opens]);
  });

  it("logged in shows the name, the VIP level as a plain number, the coupon card and the six entries in order", () => {
    signIn({ vipLevel: 12 });
    render(<MineView />);
    expect(screen.getByTestId("mine-name").textContent).toBe("豆豆妈妈");
    expect(screen.getByTestId("mine-vip").textContent).toBe("VIP等级：12");
    expect(screen.getByTestId("mine-coupon").textContent).toBe("优惠券");
    expect(entries()).toEqual(["我的课程", "我的订单", "收货地址管理", "邀请与返利", "常见问题", "关于我们"]);
  });

  // The zero rows pin exact text equality: compared as numbers, "0" and "00000000" would both
  // equal "0000000" and wrongly show the entry. The undefined row works because signIn spreads its
  // fields last, so an explicit undefined replaces the default code.
  it.each([
    ["seven zeros", "0000000", true],
    ["eight zeros", "00000000", false],
    ["a single zero", "0", false],
    ["an empty code", "", false],
    ["no code", undefined, false],
  ])("an invitation code of %s %s the phone binding above 我的课程", (_, inviteCode, shown) => {
    signIn({ inviteCode });
    render(<MineView />);
    expect(entries()[0]).toBe(shown ? "绑定手机号" : "我的课程");
    expect(entries().includes("绑定手机号")).toBe(shown);
  });

  it("shows no null, undefined or NaN while the token is stored but the profile has not arrived", () => {
    AppData.instance.user.token = "token-10001";
    const { container } = render(<MineView />);
    expect(screen.getByTestId("mine-vip").textContent).toBe("VIP等级：");
    expect(container.textContent).not.toMatch(/null|undefined|NaN/);
  });

  it("redraws logged in on GET_USER_INFO and logged out on ACCOUNT_USER_QUIT", () => {
    render(<MineView />);
    expect(screen.getByTestId("mine-logged-out")).toBeTruthy();
    signIn();
    act(() => EventBus.instance.postNotification(AppEvent.GET_USER_INFO));
    expect(screen.getByTestId("mine-name").textContent).toBe("豆豆妈妈");
    // No event is posted by hand here: clearing the data has to trigger the logged-out redraw by
    // itself.
    act(() => AppData.instance.clearData(true));
    expect(screen.getByTestId("mine-logged-out")).toBeTruthy();
  });

  it("stops listening when it is gone", () => {
    const { unmount } = render(<MineView />);
    // Spying after the render records only removals from here on, and the real removal still runs.
    // The ids may come in any order and among others.
    const removal = vi.spyOn(EventBus.instance, "removeObserver");
    unmount();
    const removed = removal.mock.calls.map(([id]) => id);
    expect(removed).toEqual(
      expect.arrayContaining([AppEvent.BOTTOM_BAR_SWITCH, AppEvent.GET_USER_INFO, AppEvent.ACCOUNT_USER_QUIT]),
    );
    signIn();
    expect(() => EventBus.instance.postNotification(AppEvent.GET_USER_INFO)).not.toThrow();
  });

  it.each([
    ["mine-entry-0", "pushMyCurriculumView"],
    ["mine-entry-1", "pushMyOrderView"],
    ["mine-entry-3", "pushInvitationView"],
    ["mine-entry-4", "pushFAQView"],
    ["mine-vip", "pushVipView"],
    ["mine-coupon", "pushCouponView"],
  ] as const)("%s goes through the hub's %s", (testId, operation) => {
    signIn();
    const push = vi.spyOn(ViewBridge, operation).mockImplementation(() => {});
    render(<MineView />);
    fireEvent.click(screen.getByTestId(testId));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it("the address entry opens the address list in manage mode", () => {
    signIn();
    const push = vi.spyOn(ViewBridge, "pushAddressView").mockImplementation(() => {});
    render(<MineView />);
    fireEvent.click(screen.getByTestId("mine-entry-2"));
    // The second argument carries the mode. If nothing was pushed, the lookup gives undefined,
    // which also fails against false.
    expect(push.mock.calls[0]?.[1]).toBe(false);
  });

  describe("a token kept while its profile cannot be read draws the logged-in look", () => {
    const keepToken = () => {
      AppData.instance.user.token = "token-10001";
    };

    it("once the tab comes into view, with no profile event", () => {
      render(<MineView />);
      expect(screen.getByTestId("mine-logged-out")).toBeTruthy();
      keepToken();
      // The token is already stored, so a view that redrew on any tab switch would turn logged-in
      // here; only its own tab index may do that.
      act(() => EventBus.instance.postNotification(AppEvent.BOTTOM_BAR_SWITCH, 1));
      expect(screen.getByTestId("mine-logged-out")).toBeTruthy();
      act(() => EventBus.instance.postNotification(AppEvent.BOTTOM_BAR_SWITCH, MINE_TAB));
      expect(screen.getByTestId("mine-logged-in")).toBeTruthy();
      expect([screen.getByTestId("mine-name").textContent, screen.getByTestId("mine-vip").textContent]).toEqual([
        "",
        "VIP等级：",
      ]);
    });

    it("once the login screen opened from the prompt has closed", async () => {
      ViewBridge.loginViewBuilder = () => <div data-testid="login-stand-in" />;
      render(<NavigatorHost home={<MineView />} />);
      fireEvent.click(screen.getByTestId("mine-login"));
      expect(Navigator.routes.at(-1)?.name).toBe(LOGIN_ROUTE_NAME);
      keepToken();
      // Popping completes the route's promise, and the extra awaited microtask lets what follows
      // the login screen's closing run inside act, before the look is checked.
      await act(async () => {
        Navigator.pop({});
        await Promise.resolve();
      });
      expect(screen.getByTestId("mine-logged-in")).toBeTruthy();
    });
  });
});
