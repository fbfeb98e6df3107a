/*
 * Drives the my-orders screen and the static operations of its controller against scripted HTTP
 * replies. Each test pushes the screen, lets the requests settle, then reads the cards, the paths
 * sent, the toasts or the events posted. The current reply function, the recorded overlay texts
 * and the cached orders in AppData are shared, and the hooks set them up again before each test.
 * The operations group loads the screen first and then clears the records, so its expectations
 * hold only what the operation itself caused.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Reply } from "../../common/http/httpMgr/httpTestKit";
import { QuickCommonRequest } from "../../common/http/httpRequestConstant/QuickCommonRequest";
import { AppData } from "../../data/appData";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Loading } from "../../framework/utils/loading";
import { ManualClock, setClock } from "../../platform/clock";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { paintFrame } from "../../test/paint";
import { SINGLE_MOUNT } from "../../test/strictMode";
import { Navigator, ROUTE_TRANSITIONS } from "../../toolkit";
import { CommonWidget } from "../common/commonWidget";
import { pushScreen, settle, setUpAccountTest, signIn } from "../mine/accountTestKit";
import { ViewBridge } from "../viewBridge";
import { MyOrderController } from "./myOrderController";
import { MyOrderView } from "./myOrderView";
import { cacheAddresses, WANG_FANG } from "./orderTestKit";

const goods = (id: number, name: string, specialPrice: number) => ({
  id,
  category: 1,
  name,
  specialPrice,
  poster: `goods_${id}.png`,
});

/**
 * Listed out of time order on purpose: by createTime the newest is TV1, then TV3, then TV5, which
 * is the order the cards must show. TV3 has two goods lines with 1 + 2 = 3 pieces and a discount
 * of 1253.9 - 1223.9 = 30, and TV5 is cancelled.
 */
const ORDERS = [
  {
    createTime: 1716012000000,
    totalPrice: 1253.9,
    goodsAmount: [
      { amount: 1, gid: 201 },
      { amount: 2, gid: 204 },
    ],
    goodsList: [goods(201, "儿童61键电子琴", 329), goods(204, "木质节奏沙锤", 25)],
    id: "TV3",
    userId: 10001,
    realPrice: 1223.9,
    status: 3,
  },
  {
    createTime: 1714982400000,
    totalPrice: 25,
    goodsAmount: [{ amount: 1, gid: 204 }],
    goodsList: [goods(204, "木质节奏沙锤", 25)],
    id: "TV5",
    userId: 10001,
    realPrice: 25,
    status: 5,
  },
  {
    createTime: 1716789600000,
    totalPrice: 119.6,
    goodsAmount: [{ amount: 2, gid: 203 }],
    goodsList: [goods(203, "彩虹音阶手摇铃（8只装）", 59.8)],
    id: "TV1",
    userId: 10001,
    realPrice: 119.6,
    status: 1,
  },
];

let env: ReturnType<typeof setUpAccountTest>;
/**
 * Tests replace this to script other answers, even after the screen has loaded.
 */
let reply: (options: HttpRequestOptions) => Reply;
let overlays: (string | undefined)[];

beforeEach(() => {
  // The order list address gets the three orders; every other request is answered with code 0 and
  // no data.
  reply = (options) =>
    options.url.endsWith("tavri/goods/order")
      ? { data: { code: 0, data: { orderList: ORDERS } } }
      : { data: { code: 0 } };
  // The wrapper looks `reply` up at each request. Passing `reply` itself would fix the answers to
  // the function set here and ignore later replacements.
  env = setUpAccountTest((options) => reply(options));
  MyOrderController.resetForTest();
  signIn();
  overlays = [];
  // Records the overlay texts in the order shown, without drawing an overlay; `void` drops the
  // number that `push` returns.
  vi.spyOn(Loading, "show").mockImplementation(async (text) => void overlays.push(text));
  vi.spyOn(Loading, "hide").mockImplementation(() => {});
});

afterEach(() => env.tearDown());

/**
 * Looks only inside page 0, the page of all orders, because the same order also has a card on its
 * status page and would be counted twice. The query runs anew at each call, so it sees the latest
 * cards.
 */
const cards = () => screen.getByTestId("my-order-page-0").querySelectorAll("[data-testid=order-card]");
const cardText = (i: number) => cards()[i]!.textContent;
const tap = (element: Element) => act(() => void fireEvent.click(element));

describe("my orders", () => {
  it("loads the orders without an overlay, the pages spinning until they are there", async () => {
    // Set to true beforehand to show that the screen itself resets the flag; otherwise the pages
    // would show their empty text and no spinner.
    AppData.instance.myOrder.loaded = true;
    // The request stays unanswered, which holds the screen in its loading state.
    reply = () => ({ noAnswer: true });
    // Each start of the screen sends a list request, so a single mount is needed for exactly one
    // path below.
    await pushScreen(() => <MyOrderView />, SINGLE_MOUNT);
    await settle();
    expect(env.paths()).toEqual(["goods/order"]);
    expect(overlays).toEqual([]);
    expect(screen.getByTestId("my-order-page-0").querySelector("[role=progressbar]")).not.toBeNull();
  });

  it("lists every order newest first with its first goods line, count, status and buttons", async () => {
    await pushScreen(() => <MyOrderView />);
    await settle();
    // Pages other than the selected one start with no cards and draw them after the next paint.
    // Without this frame the completed page checked below would still be empty.
    await paintFrame();
    expect(cards()).toHaveLength(3);
    expect(cardText(0)).toBe(
      "彩虹音阶手摇铃（8只装）￥59.80x2共2件商品待付款总价￥119.6，优惠￥0.00实付￥119.6取消订单支付订单",
    );
    // The amount beside the price is that of the first line alone (1), while the count covers both
    // lines (3).
    expect(cardText(1)).toBe(
      "儿童61键电子琴￥329.00x1共3件商品待收货总价￥1253.9，优惠￥30.00实付￥1223.9退换/售后查看物流确认收货",
    );
    // The text ends with the amount paid, as a cancelled order has no buttons.
    expect(cardText(2)).toBe("木质节奏沙锤￥25.00x1共1件商品已取消总价￥25.0，优惠￥0.00实付￥25.0");
    // cancelled orders are filed under 已完成
    const completed = screen.getByTestId("my-order-page-4").querySelectorAll("[data-testid=order-card]");
    expect([...completed].map((c) => c.getAttribute("data-order-no"))).toEqual(["TV5"]);
    // Page 2 stands for status 2, which none of the three orders has.
    expect(screen.getByTestId("my-order-page-2").textContent).toBe("暂无订单");
  });

  it("a tab tap highlights that tab at once", async () => {
    await pushScreen(() => <MyOrderView />);
    await settle();
    const tabs = screen.getAllByTestId("my-order-tab");
    expect(tabs.map((t) => t.textContent)).toEqual(["全部", "待付款", "待发货", "待收货", "已完成"]);
    tap(tabs[4]!);
    // Read right after the tap, with no settling, so the highlight must come from the tap itself
    // and not from the page animation.
    expect(tabs.map((t) => t.dataset.selected)).toEqual(["false", "false", "false", "false", "true"]);
  });

  it("a card opens its order's detail; a button runs only its operation", async () => {
    const detail = vi.spyOn(ViewBridge, "pushMyOrderDetailView").mockImplementation(() => {});
    const operator = vi.spyOn(MyOrderController, "orderOperator").mockImplementation(() => {});
    await pushScreen(() => <MyOrderView />);
    await settle();
    // Taps the picture inside the card's face, so the click has to bubble up to the detail
    // handler; the card itself is the fallback if no picture is found.
    tap(cards()[0]!.querySelector("[data-testid=order-goods-picture]") ?? cards()[0]!);
    expect(detail).toHaveBeenCalledWith(expect.anything(), "TV1");
    tap(screen.getAllByText("支付订单")[0]!);
    expect(operator).toHaveBeenCalledTimes(1);
    // The first argument, the context, is cut off; what remains is operation 1 (pay) and the first
    // cached order of status 1.
    expect(operator.mock.calls[0]!.slice(1)).toEqual([1, AppData.instance.myOrder.orderMap?.get(1)?.[0]]);
    // Still one call after the button tap, so tapping an operation does not also open the detail.
    expect(detail).toHaveBeenCalledTimes(1);
  });

  it("a card is a region named by its order number, its detail button and operation buttons side by side", async () => {
    const detail = vi.spyOn(ViewBridge, "pushMyOrderDetailView").mockImplementation(() => {});
    const operator = vi.spyOn(MyOrderController, "orderOperator").mockImplementation(() => {});
    await pushScreen(() => <MyOrderView />);
    await settle();
    const card = within(screen.getByTestId("my-order-page-0")).getByRole("article", { name: "订单 TV1" });
    const buttons = within(card).getAllByRole("button");
    expect(buttons.map((button) => button.textContent)).toEqual([
      "彩虹音阶手摇铃（8只装）￥59.80x2共2件商品待付款总价￥119.6，优惠￥0.00实付￥119.6",
      "取消订单",
      "支付订单",
    ]);
    // A button inside another button would be invalid markup, and its tap would reach both
    // handlers.
    for (const button of buttons) expect(within(button).queryAllByRole("button")).toEqual([]);
    tap(buttons[0]!);
    tap(buttons[2]!);
    // Button 0 is the card's face and button 2 is 支付订单, so there is one detail call for TV1 and
    // one operation call with number 1.
    expect(detail.mock.calls.map((call) => call[1])).toEqual(["TV1"]);
    expect(operator.mock.calls.map((call) => call[1])).toEqual([1]);
  });

  it("searches the first goods lines, keeps one history entry per query, and starts a new history after a reload", async () => {
    // the search page's exit is waited out on a clock of the test's own
    const clock = new ManualClock();
    setClock(clock);
    await pushScreen(() => <MyOrderView />);
    await settle();
    // One full search: focus, type, tap the search button and wait for the results or the toast.
    const search = async (query: string) => {
      const field = screen.getByTestId("search-field") as HTMLInputElement;
      // typing starts with the field taking the focus, which brings the suggestions back
      act(() => void fireEvent.focus(field));
      act(() => void fireEvent.change(field, { target: { value: query } }));
      tap(screen.getByTestId("search-go"));
      await settle();
    };
    const openSearch = async () => {
      tap(screen.getByTestId("my-order-search"));
      await settle();
      expect(screen.getByTestId("search-page")).toBeTruthy();
    };
    const history = () => screen.queryAllByTestId("search-suggestion").map((s) => s.textContent);
    // Advances the clock by the whole exit time, so the search page is gone before it is opened
    // again.
    const leave = async () => {
      tap(screen.getByTestId("search-back"));
      act(() => clock.advance(ROUTE_TRANSITIONS.page.exitMs));
    };
    await openSearch();
    await search("沙锤");
    // One card only: TV5 has 沙锤 as its first line, while TV3 has it as its second.
    expect(screen.getByTestId("order-search-results").querySelectorAll("[data-testid=order-card]")).toHaveLength(1);
    await search("摇铃");
    await search("沙锤");
    // a query that matches only a later goods line finds nothing and is not remembered
    await search("电子琴沙锤");
    expect(screen.getByTestId("order-search-none").textContent).toBe("未搜索到相关订单");
    await search("");
    expect(env.toasts).toHaveBeenLastCalledWith("请输入订单关键字");
    await leave();
    await openSearch();
    // Five searches leave two entries: the repeated 沙锤 appears once, and neither the query without
    // a result nor the empty one is kept. Reopening the search keeps the history, because the
    // screen holds on to its delegate.
    expect(history()).toEqual(["摇铃", "沙锤"]);
    await leave();
    // The event makes the screen build a new search delegate, and the history goes with the old
    // one.
    act(() => EventBus.instance.postNotification(AppEvent.PAY_ORDER_STATUS, true));
    await openSearch();
    expect(history()).toEqual([]);
  });
});

describe("order operations", () => {
  // Looks TV3 up in the list of all orders (key -1) at each call, so it returns the object cached
  // at that moment.
  const order = () => AppData.instance.myOrder.orderMap!.get(-1)!.find((o) => o.id === "TV3")!;
  const posted: unknown[] = [];

  beforeEach(async () => {
    await pushScreen(() => <MyOrderView />);
    await settle();
    // Drops the traffic of the first load. The arrays are emptied in place because the observers
    // below and the test environment keep references to them.
    env.sent.length = 0;
    overlays.length = 0;
    posted.length = 0;
    EventBus.instance.addObserver(AppEvent.PAY_ORDER_STATUS, (data) => posted.push(["PAY_ORDER_STATUS", data]));
    EventBus.instance.addObserver(AppEvent.ORDER_INFO_STATUS, (data) => posted.push(["ORDER_INFO_STATUS", data]));
  });

  it.each<[string, number, string[]]>([
    ["cancel", 0, ["goods/order/cancel", "goods/order"]],
    ["confirm receipt", 5, ["goods/order/confirm", "goods/order"]],
  ])("%s sends the order number, then reloads the orders and tells the screens", async (_name, operation, paths) => {
    act(() => MyOrderController.orderOperator({}, operation, order()));
    await settle();
    expect(env.paths()).toEqual(paths);
    expect(env.sent[0]!.query).toEqual({ orderNo: "TV3" });
    // Two overlays in turn: the first for the operation, the second for the reload that follows
    // its success.
    expect(overlays).toEqual(["正在加载", "正在刷新订单"]);
    expect(posted).toEqual([["PAY_ORDER_STATUS", true]]);
  });

  it("a refused cancel reloads nothing", async () => {
    // Any code but 0 would do as a refusal here; the order list must then stay as it is and no
    // screen be told.
    reply = () => ({ data: { code: 712 } });
    act(() => MyOrderController.orderOperator({}, 0, order()));
    await settle();
    expect(env.paths()).toEqual(["goods/order/cancel"]);
    expect(posted).toEqual([]);
  });

  it("pay opens the existing-order pay dialog with the real price; tracking asks the courier service", () => {
    const pay = vi.spyOn(CommonWidget, "startGoodsPayView").mockImplementation(() => {});
    const courier = vi.spyOn(QuickCommonRequest, "requestExpressRequest").mockImplementation(async () => {});
    const context = {};
    MyOrderController.orderOperator(context, 1, order());
    MyOrderController.orderOperator(context, 4, order());
    // The dialog gets the amount paid, 1223.9, and not the total of 1253.9.
    expect(pay).toHaveBeenCalledWith(context, 1223.9, "TV3");
    expect(courier).toHaveBeenCalledWith(context, "TV3");
  });

  it("after-sale sends the refund and its answer's toast tells the outcome", async () => {
    // The request succeeds with code 0 while the refund itself is closed. The expected toast
    // differs from the answer's message, so it is not that message passed through.
    reply = () => ({ data: { code: 0, data: { status: "CLOSED", message: "售后申请已关闭" } } });
    act(() => MyOrderController.orderOperator({}, 2, order()));
    await settle();
    expect(env.paths()).toEqual(["goods/order/refund"]);
    expect(env.toasts).toHaveBeenLastCalledWith("退款关闭");
  });

  // Each row gives the value the address list returns, the paths then sent and the events posted.
  // Going back returns undefined and sends nothing. Id 9 is sent, but with no cached address there
  // is no delivery text to post.
  it.each<[string, number | undefined, string[], unknown[]]>([
    [
      "a chosen address",
      2,
      ["goods/order/address"],
      [["ORDER_INFO_STATUS", ["王芳, 13900001111, 上海市 上海市 徐汇区, 漕溪北路1号", "TV3"]]],
    ],
    ["back", undefined, [], []],
    ["an address no longer cached", 9, ["goods/order/address"], []],
  ])("change address with %s", async (_name, chosen, paths, events) => {
    cacheAddresses(1, [WANG_FANG]);
    // Stands in for the address list: it shows the select flag it was opened with, and a tap
    // closes it with the chosen id as its result.
    ViewBridge.screens.address = (selectMode) => (
      <button type="button" data-testid="address-stand-in" onClick={() => Navigator.pop({}, chosen)}>
        {String(selectMode)}
      </button>
    );
    act(() => MyOrderController.orderOperator({}, 3, order()));
    await settle();
    expect(screen.getByTestId("address-stand-in").textContent).toBe("true");
    tap(screen.getByTestId("address-stand-in"));
    await settle();
    expect(env.paths()).toEqual(paths);
    // The back case sends no request, so there is no first entry to look at.
    if (paths.length > 0) expect(env.sent[0]!.query).toEqual({ orderNo: "TV3", addressId: chosen });
    expect(posted).toEqual(events);
  });

  it("an order takes one request at a time; another order's operations go meanwhile", async () => {
    const unpaid = AppData.instance.myOrder.orderMap!.get(-1)!.find((o) => o.id === "TV1")!;
    // Five calls run before any answer can arrive. For TV3 only the first refund gets through, the
    // two repeats and the confirm being dropped; the cancel goes out because it belongs to TV1.
    act(() => {
      for (let i = 0; i < 3; i++) MyOrderController.orderOperator({}, 2, order());
      MyOrderController.orderOperator({}, 5, order());
      MyOrderController.orderOperator({}, 0, unpaid);
    });
    expect(env.paths()).toEqual(["goods/order/refund", "goods/order/cancel"]);
    await settle();
    act(() => MyOrderController.orderOperator({}, 5, order()));
    await settle();
    // The list reloads after a cancel or confirm are filtered out, leaving the operations in
    // order. The confirm dropped earlier goes through now that the refund is answered.
    expect(env.paths().filter((path) => path !== "goods/order")).toEqual([
      "goods/order/refund",
      "goods/order/cancel",
      "goods/order/confirm",
    ]);
  });

  it("an address change holds the order from the address list until its request is answered", async () => {
    cacheAddresses(1, [WANG_FANG]);
    ViewBridge.screens.address = () => (
      <button type="button" data-testid="address-stand-in" onClick={() => Navigator.pop({}, 2)}>
        pick
      </button>
    );
    // The refund is tried three times: with the address list open, with the address request under
    // way, and after its answer. Only the third is sent, so the order is held from the opening of
    // the list on.
    act(() => MyOrderController.orderOperator({}, 3, order()));
    await settle();
    act(() => MyOrderController.orderOperator({}, 2, order()));
    tap(screen.getByTestId("address-stand-in"));
    act(() => MyOrderController.orderOperator({}, 2, order()));
    await settle();
    act(() => MyOrderController.orderOperator({}, 2, order()));
    expect(env.paths()).toEqual(["goods/order/address", "goods/order/refund"]);
  });

  it("an unknown operation does nothing", async () => {
    // 6 is one past the last operation number, 5.
    act(() => MyOrderController.orderOperator({}, 6, order()));
    await settle();
    expect([env.paths(), posted]).toEqual([[], []]);
  });
});
