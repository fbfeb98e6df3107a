/*
 * Drives order confirmation through its buttons, with an HTTP client that holds every request
 * until the test answers it. That makes the moments between tap and answer testable: a second tap,
 * leaving the screen, or an answer that names no order. The tests read the held requests for what
 * was sent, and spies on the pay bridges, the toasts and the next screens for what followed. The
 * groups cover the submitted body, the handling of answers, and amounts that stop a submit before
 * it is sent.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpBase } from "../../common/http/httpMgr/httpBase";
import { AppData } from "../../data/appData";
import { ShoppingGoodDetail } from "../../data/ShoppingData";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug } from "../../framework/log/debug";
import type { HttpAnswer, HttpRequestOptions } from "../../platform/httpClient";
import { WeChatBridgePlugins } from "../../plugins/thirdParty/weChatBridgePlugins";
import { ZFBBridgePlugins } from "../../plugins/thirdParty/zfbBridgePlugins";
import { Navigator } from "../../toolkit";
import { pushScreen, settle, setUpAccountTest, signIn } from "../mine/accountTestKit";
import { cacheAddresses, LI_TING, WANG_FANG } from "../myOrder/orderTestKit";
import { PayUIWidget } from "../pay/payUIWidget";
import { type OrderLine, ViewBridge } from "../viewBridge";
import { OrderView } from "./orderView";

/**
 * Made anew for each test; it carries the toast spy and the teardown.
 */
let env: ReturnType<typeof setUpAccountTest>;
/** Every send waits until the test answers it. */
let held: { options: HttpRequestOptions; answer: (data: unknown) => void }[];

/**
 * Goes into the answer as codeStr, so it is JSON text inside the JSON answer.
 */
const WECHAT_ORDER = JSON.stringify({
  sign: "SIGN",
  nonceStr: "NONCE",
  prepay_id: "wx_prepay_1",
  timestamp: 1716789600,
  orderNo: "TV202612261400010001",
});

beforeEach(() => {
  env = setUpAccountTest();
  signIn();
  // Makes address 2, Wang Fang, the default while Li Ting, address 1, comes first in the list. A
  // fallback to the first address therefore shows up as a different id.
  cacheAddresses(2, [LI_TING, WANG_FANG]);
  // Emptied per test, because the tests address requests by position, starting at held[0].
  held = [];
  // Replaces the client below the request layer, so the real building of bodies and reading of
  // answers is under test.
  vi.spyOn(HttpBase, "createClient").mockReturnValue({
    send: (options) =>
      new Promise<HttpAnswer>((resolve) => {
        // The status is 200 for every answer; refusals and broken answers are told apart by `data`
        // alone.
        held.push({ options, answer: (data) => resolve({ status: 200, headers: new Headers(), data }) });
      }),
  });
  // Both bridges resolve at once, so no payment app is needed and the calls can be counted.
  vi.spyOn(WeChatBridgePlugins.instance, "weChatPay").mockResolvedValue();
  vi.spyOn(ZFBBridgePlugins.instance, "zfbPay").mockResolvedValue();
});

afterEach(() => env.tearDown());

const goods = (id: number, name: string, specialPrice: number) =>
  new ShoppingGoodDetail({ id, name, specialPrice, poster: `goods_${id}.png`, category: 1 });

/**
 * The lines count as bought directly unless a test passes true; only cart orders post a removal.
 */
const open = (lines: OrderLine[], fromCart = false) =>
  pushScreen(() => <OrderView lines={lines} fromCart={fromCart} />);

/**
 * `void` drops the boolean that fireEvent returns, so the callback gives act nothing to look at.
 */
const tap = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
/**
 * Compares the path alone, which leaves the configured host out of the expectations.
 */
const sentPaths = () => held.map((h) => new URL(h.options.url).pathname);
/**
 * Reads the JSON text as it was sent. A request without a JSON body gives null here, not an
 * exception.
 */
const bodyOf = (i: number) =>
  JSON.parse(
    held[i]!.options.body && "json" in held[i]!.options.body!
      ? (held[i]!.options.body as { json: string }).json
      : "null",
  );

/**
 * 2 × 99.5 gives the 199.00 of the totals below. The line id 0 differs from the goods id 201, so a
 * mix-up of the two would show.
 */
const ONE_LINE: OrderLine[] = [{ id: 0, data: goods(201, "儿童61键电子琴", 99.5), amount: 2 }];

describe("order confirmation", () => {
  it("shows the default address and the totals, and submits the body in order with WeChat Pay", async () => {
    await open(ONE_LINE);
    expect(screen.getByTestId("order-address").textContent).toContain("王芳13900001111");
    expect(screen.getByTestId("order-summary").textContent).toBe("共2件，小计：￥199.00");
    expect(screen.getByTestId("order-bottom").textContent).toBe("共2件，合计：￥199.00提交订单");
    await tap("order-submit");
    expect(sentPaths()).toEqual(["/tavri/goods/buy"]);
    // Compared as text, because toEqual would not notice a changed key order. Untouched choices
    // show as couponId 0, empty remarks and paymentType 2, which is WeChat Pay.
    expect(JSON.stringify(bodyOf(0))).toBe(
      '{"goodsList":[{"gid":201,"amount":2}],"couponId":0,"remarks":"","addressId":2,"paymentType":2,"fromCart":false}',
    );
  });

  // The order number in the answer has to reach the bridge together with the pay string.
  it("with Alipay chosen sends paymentType 1 and hands the answer to the Alipay bridge", async () => {
    await open(ONE_LINE);
    await tap("order-pay-ali");
    expect(screen.getByTestId("order-pay-ali").dataset.selected).toBe("true");
    await tap("order-submit");
    expect(bodyOf(0).paymentType).toBe(1);
    held[0]!.answer({ code: 0, data: { codeStr: "alipay_sdk=order", orderNo: "TV202612261400010001" } });
    await settle();
    expect(ZFBBridgePlugins.instance.zfbPay).toHaveBeenCalledWith(
      "GOODS",
      0,
      "alipay_sdk=order",
      "TV202612261400010001",
    );
  });

  it("sends the first address when the cached default is not in the list", async () => {
    // No cached address has id 9, so shownAddress falls back to the first in the list.
    AppData.instance.address.defaultAddressId = 9;
    await open(ONE_LINE);
    expect(screen.getByTestId("order-address").textContent).toContain("李婷13812345678");
    await tap("order-submit");
    // The submitted id follows the address on screen, not the stale default 9.
    expect(bodyOf(0).addressId).toBe(1);
  });

  it("without addresses asks for one and still submits, with no address id", async () => {
    // Both are cleared: with an address left in the list the fallback would still pick it.
    AppData.instance.address.addressList = [];
    AppData.instance.address.defaultAddressId = undefined;
    await open(ONE_LINE);
    expect(screen.getByTestId("order-address").textContent).toBe("请选择收货地址");
    await tap("order-submit");
    // The controller turns a missing id into null. An undefined value would drop out of the JSON,
    // and the key with it.
    expect(bodyOf(0).addressId).toBeNull();
  });

  it("a chosen coupon shows its text and discount, and travels with the order", async () => {
    // Stands in for the coupon choice and picks at once: coupon 504, the price less 20, the text
    // to show, and 1 as the chosen entry.
    const select = vi
      .spyOn(PayUIWidget.prototype, "startSelectCoupon")
      .mockImplementation((_context, _model, price, _index, callback) =>
        callback([504, price - 20, "商品金额抵扣：20元", 1]),
      );
    await open(ONE_LINE);
    await tap("order-coupon-row");
    // The first tap only asks for the coupons; the choice opens once they have arrived.
    expect(sentPaths()).toEqual(["/tavri/coupons/goods"]);
    // The coupons are asked for by goods id, 201, not by the line id 0.
    expect(bodyOf(0)).toEqual({ idList: [201] });
    held[0]!.answer({
      code: 0,
      data: {
        coupons: [{ condition: "满100可用", expireTime: 1798761600000, id: 504, type: 5, hasUsed: false, value: 20 }],
      },
    });
    await settle();
    expect(screen.getByTestId("order-coupon-text").textContent).toBe("商品金额抵扣：20元");
    expect(screen.getByTestId("order-coupon-discount").textContent).toBe("-20.00");
    // 199.00 less the discount of 20.
    expect(screen.getByTestId("order-total").textContent).toBe("￥179.00");
    // the coupons are asked once; the choice opens again on the entry chosen last
    await tap("order-coupon-row");
    expect(sentPaths()).toHaveLength(1);
    // The fourth argument of the second call is the entry to open on: the 1 that the first choice
    // reported.
    expect(select.mock.calls[1]![3]).toBe(1);
    await tap("order-submit");
    // Index 1, because the coupon request was the first one held.
    expect(bodyOf(1).couponId).toBe(504);
  });
});

describe("submit answers", () => {
  it("ignores taps while the submit is under way, and sends again once it was refused", async () => {
    await open(ONE_LINE);
    await tap("order-submit");
    // The first request is still unanswered, so the controller's _submitting flag swallows this
    // tap.
    await tap("order-submit");
    expect(sentPaths()).toEqual(["/tavri/goods/buy"]);
    // An envelope with a code of its own is a clear refusal: the screen stays open, and the flag
    // is released when the request ends.
    held[0]!.answer({ code: 836, data: null });
    await settle();
    await tap("order-submit");
    expect(sentPaths()).toEqual(["/tavri/goods/buy", "/tavri/goods/buy"]);
  });

  it("removes the ordered cart lines, closes and opens the new order's detail", async () => {
    // Records the call without opening a screen, so the state of the confirmation's own route can
    // be checked alone.
    const detail = vi.spyOn(ViewBridge, "pushMyOrderDetailView").mockImplementation(() => {});
    const removed: unknown[] = [];
    EventBus.instance.addObserver(AppEvent.REMOVE_SHOPPING_CART, (ids) => removed.push(ids));
    // Line ids 7 and 9 are kept apart from goods ids 201 and 203, since the cart is told which
    // lines to drop, not which goods.
    const { route } = await open(
      [
        { id: 7, data: goods(201, "儿童61键电子琴", 329), amount: 1 },
        { id: 9, data: goods(203, "彩虹音阶手摇铃（8只装）", 59.8), amount: 2 },
      ],
      true,
    );
    await tap("order-submit");
    held[0]!.answer({ code: 0, data: { codeStr: WECHAT_ORDER, orderNo: "TV202612261400010001" } });
    await settle();
    // One notification carries both ids; a notification per line would give two entries here.
    expect(removed).toEqual([[7, 9]]);
    // The confirmation is gone from the routes, so going back from the detail cannot return to it.
    expect(route.isActive).toBe(false);
    expect(detail).toHaveBeenCalledWith(expect.anything(), "TV202612261400010001");
    expect(WeChatBridgePlugins.instance.weChatPay).toHaveBeenCalledTimes(1);
  });

  it("an answer after the screen was left opens nothing but still removes the cart lines", async () => {
    const detail = vi.spyOn(ViewBridge, "pushMyOrderDetailView").mockImplementation(() => {});
    const removed: unknown[] = [];
    EventBus.instance.addObserver(AppEvent.REMOVE_SHOPPING_CART, (ids) => removed.push(ids));
    await open([{ id: 7, data: goods(201, "儿童61键电子琴", 329), amount: 1 }], true);
    await tap("order-submit");
    // Leaves while the request is held; the order may still be placed, so the answer has to be
    // handled.
    await tap("order-back");
    // still sliding out when the answer comes
    expect(screen.queryByTestId("order-view")).not.toBeNull();
    // Counted after going back and before the answer, so a difference can only come from the
    // answer.
    const routes = Navigator.routes.length;
    held[0]!.answer({ code: 0, data: { codeStr: WECHAT_ORDER, orderNo: "TV202612261400010001" } });
    await settle();
    // The removal is posted before the controller checks whether its screen is still open.
    expect(removed).toEqual([[7]]);
    expect(detail).not.toHaveBeenCalled();
    expect(Navigator.routes).toHaveLength(routes);
  });

  // The third column is the last toast expected. With null the text is not checked, only that
  // there was exactly one.
  describe.each<[string, unknown, string | null]>([
    ["an answer that is not JSON", "<html>502 Bad Gateway</html>", "错误：数据解析失败"],
    ["an answer that is not an envelope", [1, 2], "错误：数据解析失败"],
    ["an answer without data", { code: 0, data: null }, "错误：数据解析失败"],
    ["an answer without order number", { code: 0, data: { codeStr: "alipay_sdk=order" } }, "错误：数据解析失败"],
    [
      "an answer with an empty order number",
      { code: 0, data: { codeStr: "alipay_sdk=order", orderNo: "" } },
      "错误：数据解析失败",
    ],
    // the request layer's own toast stands; the order may exist all the same
    ["an envelope without a code", { data: { orderNo: "TV202612261400010001" } }, null],
  ])("%s", (_name, body, toast) => {
    it("toasts, closes the confirmation for my orders and keeps the cart lines; no second order", async () => {
      const myOrders = vi.spyOn(ViewBridge, "pushMyOrderView").mockImplementation(() => {});
      const detail = vi.spyOn(ViewBridge, "pushMyOrderDetailView").mockImplementation(() => {});
      const removed: unknown[] = [];
      EventBus.instance.addObserver(AppEvent.REMOVE_SHOPPING_CART, (ids) => removed.push(ids));
      const { route } = await open([{ id: 7, data: goods(201, "儿童61键电子琴", 329), amount: 1 }], true);
      await tap("order-submit");
      held[0]!.answer(body);
      await settle();
      if (toast) expect(env.toasts).toHaveBeenLastCalledWith(toast);
      // Guards against a double toast: where the request layer has already shown one, the
      // controller is told so and adds none.
      expect(env.toasts).toHaveBeenCalledTimes(1);
      expect(route.isActive).toBe(false);
      expect(myOrders).toHaveBeenCalledTimes(1);
      expect(detail).not.toHaveBeenCalled();
      // Without an order number nothing proves that the lines were bought, so the cart keeps them.
      expect(removed).toEqual([]);
      expect(ZFBBridgePlugins.instance.zfbPay).not.toHaveBeenCalled();
      // the screen may still be sliding out: a tap on it sends nothing
      if (screen.queryByTestId("order-submit")) await tap("order-submit");
      // Still a single request: _left blocks a submit even after _submitting has been released.
      expect(sentPaths()).toEqual(["/tavri/goods/buy"]);
    });
  });

  it("an unclear answer after the screen was left toasts and opens nothing", async () => {
    const myOrders = vi.spyOn(ViewBridge, "pushMyOrderView").mockImplementation(() => {});
    await open(ONE_LINE);
    await tap("order-submit");
    await tap("order-back");
    // A success code with no data gives no order number, so it is handled as unclear.
    held[0]!.answer({ code: 0, data: null });
    await settle();
    // The toast comes before the check for an open screen, so the user hears of it even after
    // leaving; only the next screen is held back.
    expect(env.toasts).toHaveBeenCalledWith("错误：数据解析失败");
    expect(myOrders).not.toHaveBeenCalled();
  });
});

describe("amounts that cannot be paid", () => {
  // Each row fails isPayableOrder in its own way. 2 × 1e308 passes the largest double, about
  // 1.8e308, and becomes Infinity. In the last row 329 − 0.01 is 328.99, a total that looks fine,
  // so it takes the check of each unit price to stop it.
  it.each<[string, OrderLine[]]>([
    ["a negative unit price", [{ id: 0, data: goods(201, "儿童61键电子琴", -50), amount: 1 }]],
    ["a unit price that is not a number", [{ id: 0, data: goods(201, "儿童61键电子琴", Number.NaN), amount: 1 }]],
    ["an infinite unit price", [{ id: 0, data: goods(201, "儿童61键电子琴", Number.POSITIVE_INFINITY), amount: 1 }]],
    ["a total beyond a number", [{ id: 0, data: goods(201, "儿童61键电子琴", 1e308), amount: 2 }]],
    [
      "a negative line hidden in a positive total",
      [
        { id: 0, data: goods(201, "儿童61键电子琴", 329), amount: 1 },
        { id: 0, data: goods(203, "彩虹音阶手摇铃（8只装）", -0.01), amount: 1 },
      ],
    ],
  ])("%s: 提交订单 sends nothing and says why in the log", async (_name, lines) => {
    // Silences the log and keeps its calls for the last expectation.
    const logged = vi.spyOn(Debug, "logError").mockImplementation(() => {});
    await open(lines);
    await tap("order-submit");
    expect(sentPaths()).toEqual([]);
    // The refusal happens before anything is sent or marked as submitting, so the screen stays as
    // it was.
    expect(screen.getByTestId("order-view")).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("order not submitted"));
  });

  // Zero is the lower edge: a price of 0 and a total of 0 both count as payable, unlike the −0.01
  // above.
  it("a free order is still submitted", async () => {
    await open([{ id: 0, data: goods(201, "儿童61键电子琴", 0), amount: 1 }]);
    await tap("order-submit");
    expect(sentPaths()).toEqual(["/tavri/goods/buy"]);
  });
});
