/*
 * Drives the static openers of `CommonWidget` and its two floating buttons against a mounted
 * `ToolkitApp`. A test of a sheet or dialog opens the route inside `act`, finds it by test id, and
 * then checks what a click sends, reports or closes. Route transitions run on a manual clock, so a
 * closed route is expected to be gone only after `settle` has advanced it. The tap sound is
 * replaced by the shared spy `taps`, which lets tests tell buttons that play it from buttons that
 * don't.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient } from "../../common/http/httpMgr/httpTestKit";
import { Express100Data } from "../../common/http/httpModel/Express100Data";
import { Debug } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { ManualClock, setClock } from "../../platform/clock";
import { WeChatBridgePlugins } from "../../plugins/thirdParty/weChatBridgePlugins";
import { ToolkitApp } from "../../toolkit";
import { BluetoothView } from "../bluetooth/bluetoothView";
import { Scaffold, ScaffoldKey } from "../bluetooth/drawerScaffold";
import { ViewBridge } from "../viewBridge";
import { CommonWidget } from "./commonWidget";

let taps: ReturnType<typeof vi.spyOn>;
let clock: ManualClock;

// The manual clock is set before the app is rendered, so the app is on it from its first render.
beforeEach(() => {
  clock = new ManualClock();
  setClock(clock);
  render(<ToolkitApp home={null} />);
  // The replacement plays nothing and only counts calls; `afterEach` puts the real method back, so
  // the count starts at zero in the next test.
  taps = vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets pending answers arrive, then the pushed routes render and the closed ones leave. */
const settle = () =>
  act(async () => {
    // A zero timeout is a macrotask: promise callbacks already queued run before the clock moves,
    // so a route they push or close takes part in the advance.
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(320);
    // The second wait lets promises resolved by the clock step finish while still inside `act`.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe("share sheet", () => {
  it.each([
    { tap: "share-friend", choice: "WX_FRIEND" },
    { tap: "share-timeline", choice: "WX_TIMELINE" },
  ])("$tap plays the tap sound, hands $choice to the callback and closes", async ({ tap, choice }) => {
    const choices: string[] = [];
    act(() => CommonWidget.showShareView({}, (c) => choices.push(c)));
    const sheet = await screen.findByTestId("share-sheet");
    expect(within(sheet).getByText("分享")).toBeTruthy();
    fireEvent.click(within(screen.getByTestId(tap)).getByRole("button"));
    // Checked before `settle`: the callback runs within the click itself, not after the sheet has
    // closed.
    expect(choices).toEqual([choice]);
    expect(taps).toHaveBeenCalledOnce();
    await settle();
    expect(screen.queryByTestId("share-sheet")).toBeNull();
  });

  it("取消 plays the tap sound and closes without a choice", async () => {
    const choices: string[] = [];
    act(() => CommonWidget.showShareView({}, (c) => choices.push(c)));
    fireEvent.click(await screen.findByText("取消"));
    expect(taps).toHaveBeenCalledOnce();
    await settle();
    expect(screen.queryByTestId("share-sheet")).toBeNull();
    expect(choices).toEqual([]);
  });

  it.each([
    { tap: "share-friend", scene: 0 },
    { tap: "share-timeline", scene: 1 },
  ])("the app share sends $tap to WeChat as scene $scene", async ({ tap, scene }) => {
    // The mock must return a promise, because `startAppShare` chains `.catch` on the result.
    const share = vi.spyOn(WeChatBridgePlugins.instance, "weChatShareMedia").mockResolvedValue(undefined);
    act(() => CommonWidget.startAppShare({}));
    fireEvent.click(within(await screen.findByTestId(tap)).getByRole("button"));
    // Comparing the whole call list proves one call with the scene as its sole argument; scene 0
    // also shows that a falsy scene is still sent.
    expect(share.mock.calls).toEqual([[scene]]);
  });
});

describe("pay dialog of an existing order", () => {
  const open = async (price: number) => {
    act(() => CommonWidget.startGoodsPayView({}, price, "NO-7"));
    return screen.findByTestId("pay-dialog");
  };

  // The row without a choice covers the dialog's initial state, which must pay by WeChat, type 2,
  // just as an explicit tap on that row does.
  it.each([
    { choose: undefined, paymentType: 2 },
    { choose: "pay-ali", paymentType: 1 },
    { choose: "pay-wx", paymentType: 2 },
  ])(
    "pays with paymentType $paymentType after choosing $choose, and closes at once",
    async ({ choose, paymentType }) => {
      // The request stays unanswered, so the dialog's closing below can't depend on the service's
      // reply.
      const client = installFakeClient([{ noAnswer: true }]);
      const dialog = await open(30);
      // The test id sits on the wrapper around the row; the clickable button is inside it, hence
      // the second `within`.
      if (choose) fireEvent.click(within(within(dialog).getByTestId(choose)).getByRole("button"));
      fireEvent.click(within(dialog).getByText("立即支付"));
      await settle();
      expect(client.sent.map((s) => [s.method, s.url, s.query])).toEqual([
        ["POST", expect.stringMatching(/tavri\/goods\/order\/payment$/), { paymentType, orderNo: "NO-7" }],
      ]);
      expect(screen.queryByTestId("pay-dialog")).toBeNull();
      client.restore();
    },
  );

  // One amount below zero and two that aren't finite; all three must be refused by the check that
  // runs on the pay tap, not when the dialog opens.
  it.each([-50, Number.NaN, Number.POSITIVE_INFINITY])(
    "a real price of %d is never paid: 立即支付 does nothing",
    async (price) => {
      const logged = vi.spyOn(Debug, "logError").mockImplementation(() => {});
      const client = installFakeClient([{ noAnswer: true }]);
      const dialog = await open(price);
      fireEvent.click(within(dialog).getByText("立即支付"));
      await settle();
      expect(client.sent).toEqual([]);
      // The refusal returns before the route is removed, so the dialog is still there after
      // `settle`.
      expect(screen.getByTestId("pay-dialog")).toBeTruthy();
      expect(logged).toHaveBeenCalledWith(expect.stringContaining("order NO-7 not paid"));
      client.restore();
    },
  );

  it("starts on WeChat Pay at every opening; the rows play the tap sound", async () => {
    // Reassigned below, because the second opening mounts a new dialog and the first element is no
    // longer in the document.
    let dialog = await open(30);
    fireEvent.click(within(within(dialog).getByTestId("pay-ali")).getByRole("button"));
    expect(taps).toHaveBeenCalledOnce();
    expect(within(dialog).getByTestId("pay-ali").dataset.selected).toBe("true");
    expect(within(dialog).getByTestId("pay-wx").dataset.selected).toBe("false");
    fireEvent.click(within(dialog).getByTestId("pay-close"));
    await settle();
    dialog = await open(30);
    // Alipay was chosen in the first dialog; its successor starts again on WeChat Pay because the
    // choice is held by the component instance.
    expect(within(dialog).getByTestId("pay-wx").dataset.selected).toBe("true");
  });

  it.each([
    { price: 12.5, shown: "￥12.5" },
    { price: 12, shown: "￥12.0" },
  ])("shows the price $price as $shown", async ({ price, shown }) => {
    const dialog = await open(price);
    expect(within(dialog).getByTestId("pay-price").textContent).toBe(shown);
  });

  it("closes from its close icon without sending", async () => {
    // No answers are prepared, since closing must not send anything.
    const client = installFakeClient([]);
    const dialog = await open(30);
    fireEvent.click(within(dialog).getByTestId("pay-close"));
    await settle();
    expect(screen.queryByTestId("pay-dialog")).toBeNull();
    expect(client.sent).toEqual([]);
    client.restore();
  });
});

describe("courier timeline", () => {
  it("lists the events in order, with -- for an event without context", async () => {
    // The second event has no `context` at all, which is the case that produces the dashes.
    const answer = Express100Data.fromJson({
      message: "ok",
      data: [{ time: "2024-05-02 10:00:00", context: "已签收" }, { time: "2024-05-01 08:00:00" }],
    });
    act(() => CommonWidget.showExpressInfo({}, answer));
    const entries = await screen.findAllByTestId("express-entry");
    // Each entry renders two paragraphs, time and then context, so a pair per entry checks both
    // the texts and the order of events.
    expect(entries.map((entry) => [...entry.querySelectorAll("p")].map((p) => p.textContent))).toEqual([
      ["2024-05-02 10:00:00", "已签收"],
      ["2024-05-01 08:00:00", "--"],
    ]);
  });

  it("shows an empty panel for an empty tracking list", async () => {
    act(() => CommonWidget.showExpressInfo({}, Express100Data.fromJson({ message: "ok", data: [] })));
    expect((await screen.findByTestId("express-sheet")).querySelectorAll("[data-testid=express-entry]")).toHaveLength(
      0,
    );
  });
});

describe("floating buttons", () => {
  it("the cart button opens the cart through the hub, without a tap sound", () => {
    // The hub's method is replaced, so the click is recorded without a cart screen being pushed.
    const push = vi.spyOn(ViewBridge, "pushShoppingCarView").mockImplementation(() => {});
    const context = {};
    render(<div>{CommonWidget.getShoppingCarButton(context)}</div>);
    fireEvent.click(screen.getByTestId("cart-button"));
    expect(push).toHaveBeenCalledWith(context);
    expect(taps).not.toHaveBeenCalled();
  });

  it("the Bluetooth button shows the link as built and opens the drawer of its scaffold, without a tap sound", () => {
    const key = new ScaffoldKey();
    // Builds the elements afresh at each call, so `getBTButton` reads the link state again;
    // reusing one element would keep the old icon.
    const build = () => (
      <Scaffold
        scaffoldKey={key}
        body={null}
        endDrawer={<p>drawer</p>}
        floatingActionButton={CommonWidget.getBTButton(key)}
      />
    );
    const { rerender } = render(build());
    const button = () => screen.getByTestId("bt-button");
    expect(within(button()).getByTestId("bt-icon-disabled")).toBeTruthy();
    BluetoothView.instance.isConnected = true;
    // Changing the flag on the singleton redraws nothing by itself: the old icon stays until the
    // rerender below.
    expect(within(button()).getByTestId("bt-icon-disabled")).toBeTruthy();
    rerender(build());
    expect(within(button()).getByTestId("bt-icon-connected")).toBeTruthy();
    fireEvent.click(button());
    expect(key.isEndDrawerOpen).toBe(true);
    expect(screen.getByText("drawer")).toBeTruthy();
    expect(taps).not.toHaveBeenCalled();
  });
});
