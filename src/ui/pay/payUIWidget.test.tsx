/*
 * Drives the pay and coupon dialogs through a rendered app whose HTTP client and clock are under
 * the test's control. A test opens a dialog through PayUIWidget, taps elements by test id or text,
 * waits with settle or dialog, then compares the visible texts, the requests sent and the returned
 * result. The setup before each test installs a fake client with default answers, and serve
 * replaces it when a test needs its own. Tests that must hold an answer back replace the client
 * factory and release the promise by hand.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpBase } from "../../common/http/httpMgr/httpBase";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { CouponResponseModel } from "../../common/http/httpModel/CouponResponseModel";
import { AppContext } from "../../framework/base/appContext";
import { Debug } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { ManualClock, setClock } from "../../platform/clock";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { WeChatBridgePlugins } from "../../plugins/thirdParty/weChatBridgePlugins";
import { ZFBBridgePlugins } from "../../plugins/thirdParty/zfbBridgePlugins";
import { Navigator, ToolkitApp } from "../../toolkit";
import { PayUIWidget, type SelectCouponResult } from "./payUIWidget";

let taps: ReturnType<typeof vi.spyOn>;
let fake: ReturnType<typeof installFakeClient>;
let clock: ManualClock;

/**
 * Built through fromJson, so the tests hold the same kind of model a parsed answer gives. The
 * defaults come before the spread, which lets an entry bring its own condition.
 */
const coupons = (...list: { id: number; type: number; value: number; condition?: string }[]) =>
  CouponResponseModel.fromJson({
    code: 0,
    data: { coupons: list.map((c) => ({ condition: "", expireTime: 0, hasUsed: false, ...c })) },
  });
/**
 * At price 30 coupon 11 would leave nothing and coupon 14 has value 0, so just 12 and 13 are
 * offered, as entries 2 and 3.
 */
const COURSE_30 = coupons(
  { id: 11, type: 2, value: 30 },
  { id: 12, type: 2, value: 10 },
  { id: 13, type: 1, value: 0, condition: "节奏小手拍拍" },
  { id: 14, type: 3, value: 0 },
);

const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace("/tavri/", "");
/**
 * A path without an entry answers code 0 with null data. Each call replaces fake, and sent reads
 * the latest one, so the answers must be set before the first request a test wants to count.
 */
function serve(answers: Record<string, Reply>) {
  fake = installFakeClient((options) => answers[pathOf(options)] ?? { data: { code: 0, data: null } });
}
/** What the dialog sent; the owned-courses reload that a purchase answer's hook may send is not the dialog's. */
const sent = () =>
  fake.sent
    .filter((options) => pathOf(options) !== "course/available")
    .map((options) => [pathOf(options), options.query]);

// The manual clock is in place before the app renders. Sound, toast and the calls into the WeChat
// and Alipay plugins are stubbed to keep their effects out of the tests.
beforeEach(() => {
  clock = new ManualClock();
  setClock(clock);
  render(<ToolkitApp home={null} />);
  AppContext.settings.apiBaseUrl = "https://api.test/";
  taps = vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  vi.spyOn(WeChatBridgePlugins, "enqueueCurriculum").mockImplementation(() => {});
  vi.spyOn(ZFBBridgePlugins, "enqueueCurriculum").mockImplementation(() => {});
  serve({});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the fake answers arrive, then pushed dialogs render and closed ones leave. */
const settle = () =>
  act(async () => {
    // A real zero timeout lets queued promise callbacks run first, so an answer can push or close
    // a dialog. The manual clock then moves on 200 ms, and the second timeout lets whatever that
    // started finish, with act flushing the React updates.
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(200);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * Doubles as an assertion: exactly one dialog, of this form, may be on screen, so a step that
 * stacked a new dialog on the old one would fail here. After a change of dialog, query the element
 * returned here, not the earlier one.
 */
const dialog = async (form: string) => {
  await settle();
  const shown = screen.getAllByTestId("pay-ui-dialog");
  expect(shown.map((d) => d.dataset.form)).toEqual([form]);
  return shown[0]!;
};
/**
 * Clicks the button inside the marked element if there is one, otherwise the element itself, from
 * which the click bubbles to a handler further out.
 */
const tap = (within_: HTMLElement, testId: string) => {
  const target = within(within_).getByTestId(testId);
  fireEvent.click(within(target).queryByRole("button") ?? target);
};
const couponText = (view: HTMLElement) => within(view).getByTestId("pay-ui-coupon-text").textContent;
const price = (view: HTMLElement) => within(view).getByTestId("pay-ui-price").textContent;
/**
 * The pattern takes the none row and the numbered rows, and skips ids such as pay-ui-coupon-row
 * and pay-ui-coupon-text.
 */
const listed = (view: HTMLElement) =>
  within(view)
    .queryAllByTestId(/^pay-ui-coupon-(none|\d+)$/)
    .map((row) => [row.textContent, row.dataset.selected]);

const openPayView = async (coursePrice = 199, courseId = 7) => {
  act(() => new PayUIWidget().startPayView({}, coursePrice, courseId));
  return dialog("pay");
};

describe("course pay view", () => {
  it("opens on WeChat Pay without a coupon; 立即支付 plays the tap sound, buys with couponId 0 and closes", async () => {
    const view = await openPayView();
    expect(within(view).getByText("选择支付方式")).toBeTruthy();
    expect([couponText(view), price(view)]).toEqual(["不使用优惠券>", "￥199.00"]);
    expect(within(view).getByTestId("pay-ui-wx").dataset.selected).toBe("true");
    fireEvent.click(within(view).getByText("立即支付"));
    expect(taps).toHaveBeenCalledOnce();
    await settle();
    expect(sent()).toEqual([["course/buy/wxpay", { courseId: 7, couponId: 0 }]]);
    expect(screen.queryByTestId("pay-ui-dialog")).toBeNull();
  });

  it("with Alipay chosen buys through Alipay", async () => {
    const view = await openPayView();
    tap(view, "pay-ui-ali");
    expect(within(view).getByTestId("pay-ui-ali").dataset.selected).toBe("true");
    fireEvent.click(within(view).getByText("立即支付"));
    await settle();
    expect(sent()).toEqual([["course/buy/alipay", { courseId: 7, couponId: 0 }]]);
  });

  it("立即支付 ignores taps while its request is under way", async () => {
    const sends: HttpRequestOptions[] = [];
    // The client's promise stays pending until release is called, so the second click is certain
    // to fall while the first purchase is under way.
    let release: () => void = () => {};
    vi.spyOn(HttpBase, "createClient").mockReturnValue({
      send: (options) => {
        sends.push(options);
        return new Promise((resolve) => {
          release = () => resolve({ status: 200, headers: new Headers(), data: { code: 0, data: null } });
        });
      },
    });
    const view = await openPayView();
    const button = within(view).getByText("立即支付");
    fireEvent.click(button);
    fireEvent.click(button);
    release();
    await settle();
    expect(sends.map(pathOf).filter((path) => path.startsWith("course/buy/"))).toEqual(["course/buy/wxpay"]);
  });

  it.each([
    ["-50", -50, "￥-50.00"],
    ["NaN", Number.NaN, "￥NaN"],
    ["Infinity", Number.POSITIVE_INFINITY, "￥Infinity"],
    ["-0.01", -0.01, "￥-0.01"],
  ])(
    "a course price of %s is never paid: 立即支付 does nothing and says why in the log",
    async (_name, coursePrice, shown) => {
      const logged = vi.spyOn(Debug, "logError").mockImplementation(() => {});
      const view = await openPayView(coursePrice, 7);
      expect(price(view)).toBe(shown);
      fireEvent.click(within(view).getByText("立即支付"));
      // The pay dialog must still be open: the refusal comes before the tap sound, the request and
      // the close.
      await dialog("pay");
      expect([sent(), taps.mock.calls.length]).toEqual([[], 0]);
      expect(logged).toHaveBeenCalledWith(expect.stringContaining("course 7 not paid"));
    },
  );

  // 0 is the lowest payable amount, and what an unlock coupon leaves, so it must not be caught
  // along with the negative prices.
  it("a price of 0 can still be paid", async () => {
    const view = await openPayView(0, 7);
    fireEvent.click(within(view).getByText("立即支付"));
    await settle();
    expect(sent()).toEqual([["course/buy/wxpay", { courseId: 7, couponId: 0 }]]);
  });

  it("the close icon closes without buying", async () => {
    const view = await openPayView();
    tap(view, "pay-ui-close");
    await settle();
    expect([screen.queryByTestId("pay-ui-dialog"), sent()]).toEqual([null, []]);
  });
});

describe("coupon choice of the pay view", () => {
  const withCoupons = (model = COURSE_30) => serve({ "coupons/course": { data: model } });

  it("loads the course's coupons once and offers only those that leave something to pay, or unlock", async () => {
    withCoupons();
    let view = await openPayView(30, 102);
    tap(view, "pay-ui-coupon-row");
    view = await dialog("coupon");
    expect(sent()).toEqual([["coupons/course", { id: 102 }]]);
    expect(listed(view)).toEqual([
      ["不使用优惠券", "true"],
      ["课程金额抵扣：10元", "false"],
      ["课程解锁：节奏小手拍拍", "false"],
    ]);
    // The test id carries the position in the answer, so 3 is coupon 13 although it is the second
    // coupon listed.
    tap(view, "pay-ui-coupon-3");
    fireEvent.click(within(view).getByText("确认"));
    view = await dialog("pay");
    expect([couponText(view), price(view)]).toEqual(["课程解锁：节奏小手拍拍>", "￥0.00"]);
    tap(view, "pay-ui-coupon-row");
    view = await dialog("coupon");
    expect(listed(view)[2]).toEqual(["课程解锁：节奏小手拍拍", "true"]);
    // Still one coupon request after the second opening, which reused the loaded list.
    expect(sent()).toHaveLength(1);
  });

  it("the back arrow drops a new pick and shows the coupon the pay view showed before", async () => {
    withCoupons();
    let view = await openPayView(30, 102);
    tap(view, "pay-ui-coupon-row");
    view = await dialog("coupon");
    tap(view, "pay-ui-coupon-2");
    fireEvent.click(within(view).getByText("确认"));
    view = await dialog("pay");
    tap(view, "pay-ui-coupon-row");
    view = await dialog("coupon");
    tap(view, "pay-ui-coupon-3");
    tap(view, "pay-ui-back");
    view = await dialog("pay");
    // Confirming entry 2 gave 30 − 10 = 20. Going back after tapping entry 3 has to restore that
    // text and price, and the purchase below must carry coupon 12, not 13.
    expect([couponText(view), price(view)]).toEqual(["课程金额抵扣：10元>", "￥20.00"]);
    fireEvent.click(within(view).getByText("立即支付"));
    await settle();
    expect(sent().at(-1)).toEqual(["course/buy/wxpay", { courseId: 102, couponId: 12 }]);
  });

  it("leaves out coupons whose amounts make no sense, so no odd amount can be chosen", async () => {
    // Against 199, −500 would raise the price, 1000000000 and 101 exceed the full 100 percent, and
    // 199 leaves nothing. What remains is 100, which keeps the whole price, and 1, which leaves
    // 198.
    withCoupons(
      coupons(
        { id: 51, type: 2, value: -500 },
        { id: 52, type: 3, value: 1000000000 },
        { id: 53, type: 3, value: 101 },
        { id: 54, type: 2, value: 199 },
        { id: 55, type: 3, value: 100 },
        { id: 56, type: 2, value: 1 },
      ),
    );
    let view = await openPayView(199, 102);
    tap(view, "pay-ui-coupon-row");
    view = await dialog("coupon");
    expect(listed(view).map(([text]) => text)).toEqual(["不使用优惠券", "课程折扣：10折", "课程金额抵扣：1元"]);
  });

  it("a course discount of 85 on 19.9 shows ￥16.91", async () => {
    withCoupons(coupons({ id: 21, type: 3, value: 85 }));
    let view = await openPayView(19.9, 105);
    tap(view, "pay-ui-coupon-row");
    view = await dialog("coupon");
    expect(listed(view)[1]).toEqual(["课程折扣：85折", "false"]);
    tap(view, "pay-ui-coupon-1");
    fireEvent.click(within(view).getByText("确认"));
    view = await dialog("pay");
    // As a double, 19.9 × 85 × 0.01 lies just under 16.915, so two decimals give 16.91 and not
    // 16.92.
    expect(price(view)).toBe("￥16.91");
  });

  it("a failed coupon request keeps the pay view, and the next tap asks again", async () => {
    serve({ "coupons/course": { status: 500 } });
    const view = await openPayView();
    tap(view, "pay-ui-coupon-row");
    await dialog("pay");
    tap(view, "pay-ui-coupon-row");
    await dialog("pay");
    // Two requests show that a failure is not kept as if it were an empty list.
    expect(sent().map(([path]) => path)).toEqual(["coupons/course", "coupons/course"]);
  });

  it("a coupon answer that arrives after the pay view was closed opens nothing", async () => {
    let release: () => void = () => {};
    vi.spyOn(HttpBase, "createClient").mockReturnValue({
      send: () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, headers: new Headers(), data: { code: 0, data: { coupons: [] } } });
        }),
    });
    const view = await openPayView();
    tap(view, "pay-ui-coupon-row");
    // The dialog is popped before the answer is released; this order puts the answer after the
    // close, where it must not push the coupon dialog.
    act(() => {
      Navigator.pop({});
    });
    release();
    await settle();
    expect(screen.queryByTestId("pay-ui-dialog")).toBeNull();
  });

  it("tapping the selected row does not redraw", () => {
    const widget = new PayUIWidget();
    widget._initSelectCouponData(COURSE_30, 0);
    const redraw = vi.fn();
    // The init call has already selected entry 0, so this tap changes nothing. Of the next two,
    // the first moves the selection to 2 and the second repeats it, which leaves one redraw.
    widget._setSelected(0, redraw);
    widget._setSelected(2, redraw);
    widget._setSelected(2, redraw);
    expect(redraw).toHaveBeenCalledOnce();
  });
});

describe("order coupon choice", () => {
  // At 19.9 a reduction of 20 exceeds the price, so coupon 31 is not offered, and coupon 32 still
  // keeps entry 2.
  const goods = coupons({ id: 31, type: 5, value: 20 }, { id: 32, type: 6, value: 85 });
  const open = async (selectIndex: number) => {
    const results: SelectCouponResult[] = [];
    act(() => new PayUIWidget().startSelectCoupon({}, goods, 19.9, selectIndex, (r) => results.push(r)));
    return { view: await dialog("select"), results };
  };

  it("opened with index 2 shows the second coupon; 确认 returns it with the unrounded price", async () => {
    const { view, results } = await open(2);
    expect(listed(view)).toEqual([
      ["不使用优惠券", "false"],
      ["商品折扣：85折", "true"],
    ]);
    fireEvent.click(within(view).getByText("确认"));
    await settle();
    // The tuple holds the coupon id, the price after it, the text and the entry index. The price
    // is the raw product, not the two decimals a dialog displays.
    expect(results).toEqual([[32, 19.9 * 85 * 0.01, "商品折扣：85折", 2]]);
    expect(screen.queryByTestId("pay-ui-dialog")).toBeNull();
  });

  it("offers no coupon that would raise the price or take more than it", async () => {
    const odd = coupons(
      { id: 61, type: 5, value: -500 },
      { id: 62, type: 6, value: 1000000000 },
      { id: 63, type: 5, value: 5 },
    );
    act(() => new PayUIWidget().startSelectCoupon({}, odd, 19.9, 0, () => {}));
    const view = await dialog("select");
    expect(listed(view).map(([text]) => text)).toEqual(["不使用优惠券", "商品金额抵扣：5元"]);
  });

  it("no coupon returns the unchanged price", async () => {
    const { view, results } = await open(2);
    tap(view, "pay-ui-coupon-none");
    fireEvent.click(within(view).getByText("确认"));
    expect(results).toEqual([[0, 19.9, "不使用优惠券", 0]]);
  });

  it("the back arrow returns nothing", async () => {
    const { view, results } = await open(2);
    tap(view, "pay-ui-back");
    await settle();
    expect([results, screen.queryByTestId("pay-ui-dialog")]).toEqual([[], null]);
  });
});

describe("coupon check", () => {
  // A null notice means the element is absent. The notice appears for an answer without coupons,
  // but not when 50 off a price of 50 drops the sole coupon. The rows hold no entry for going
  // without a coupon.
  it.each([
    ["an empty answer", coupons(), "暂无可用优惠券", []],
    ["only unusable coupons", coupons({ id: 41, type: 5, value: 50 }), null, []],
    [
      "usable coupons",
      coupons({ id: 41, type: 5, value: 10 }, { id: 42, type: 6, value: 80 }),
      null,
      ["商品金额抵扣：10元", "商品折扣：8折"],
    ],
  ])("%s", async (_name, model, empty, rows) => {
    act(() => new PayUIWidget().startCheckCoupon({}, model, 50));
    const view = await dialog("check");
    expect(within(view).getByText("可使用的优惠券")).toBeTruthy();
    expect(within(view).queryByTestId("pay-ui-empty")?.textContent ?? null).toBe(empty);
    expect(listed(view).map(([text]) => text)).toEqual(rows);
  });

  it("a row plays the tap sound and does nothing else", async () => {
    act(() => new PayUIWidget().startCheckCoupon({}, coupons({ id: 41, type: 5, value: 10 }), 50));
    const view = await dialog("check");
    tap(view, "pay-ui-coupon-1");
    await settle();
    expect([taps.mock.calls.length, screen.getAllByTestId("pay-ui-dialog").length]).toEqual([1, 1]);
  });
});

// The start methods take no type argument, so this case has to call the shared opener directly.
it("a dialog type outside the three shows its number only", async () => {
  act(() => new PayUIWidget()._startCommonDialog(true, 7));
  await settle();
  expect(screen.getByText("无效type:7")).toBeTruthy();
});
