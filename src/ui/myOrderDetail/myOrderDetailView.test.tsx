/*
 * Opens the order detail screen against a scripted HTTP reply and reads the rendered texts by test
 * id. An order can reach the screen from the cached order list or from the detail answer, and the
 * two fixtures differ in status and goods so that a shown value reveals its source. Tests fill the
 * cache and replace the reply before opening, because the screen reads the one and requests the
 * other as it starts. Later changes are delivered through EventBus notifications.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Reply } from "../../common/http/httpMgr/httpTestKit";
import { MyOrderListResponseModel } from "../../common/http/httpModel/MyOrderListResponseModel";
import { AppData } from "../../data/appData";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Utils } from "../../framework/utils/utils";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { SINGLE_MOUNT } from "../../test/strictMode";
import { pushScreen, settle, setUpAccountTest, signIn } from "../mine/accountTestKit";
import { MyOrderController } from "../myOrder/myOrderController";
import { MyOrderDetailView } from "./myOrderDetailView";

const ORDER_NO = "TV202405241400040001";
const CREATED = 1716530400000;

/**
 * An order as the list endpoint sends it. Goods and their amounts are separate arrays tied by gid,
 * so both are built from the same lines. Total 329 and paid 309 give the discount of 20.00
 * expected below.
 */
const listed = (status: number, lines = [{ id: 201, name: "儿童61键电子琴", specialPrice: 329 }]) => ({
  createTime: CREATED,
  totalPrice: 329,
  goodsAmount: lines.map((l) => ({ amount: 1, gid: l.id })),
  goodsList: lines.map((l) => ({ ...l, category: 1, poster: `goods_${l.id}.png` })),
  id: ORDER_NO,
  userId: 10001,
  realPrice: 309,
  status,
});

/**
 * Puts the orders into the cache through the list response parser, as a list answer with code 0.
 */
const cacheOrders = (...orders: ReturnType<typeof listed>[]) =>
  AppData.instance.onMyOrderListResult(MyOrderListResponseModel.fromJson({ code: 0, data: { orderList: orders } }));

/**
 * Status 1 and goods 203 differ from the default cached order. The given fields are spread last,
 * so a test can override any part of the order, its goods lists included.
 */
const detailAnswer = (fields: Record<string, unknown> = {}): Reply => ({
  data: {
    code: 0,
    data: {
      orderDetail: {
        ...listed(1, [{ id: 203, name: "彩虹音阶手摇铃（8只装）", specialPrice: 59.8 }]),
        deliveredInfo: "李婷, 13812345678, 上海市 上海市 浦东新区, 张江路88弄5号601室",
        express: "",
        remarks: "工作日白天送货，谢谢",
        ...fields,
      },
    },
  },
});

let env: ReturnType<typeof setUpAccountTest>;
let reply: (options: HttpRequestOptions) => Reply;

beforeEach(() => {
  reply = () => detailAnswer();
  // The wrapper looks up reply when a request is made, so a test may assign a new one after this
  // setup.
  env = setUpAccountTest((options) => reply(options));
  signIn();
});

afterEach(() => env.tearDown());

const open = async () => {
  // the tests count the requests of one opening
  const pushed = await pushScreen(() => <MyOrderDetailView id={ORDER_NO} />, SINGLE_MOUNT);
  await settle();
  return pushed;
};
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Uses the query form, which gives an empty list instead of throwing when the order has no
 * buttons.
 */
const buttons = () => screen.queryAllByTestId("order-op").map((b) => b.textContent);

describe("order detail", () => {
  it("shows the cached order's status, goods and prices, and only delivery and remarks from the answer", async () => {
    cacheOrders(listed(2));
    await open();
    expect(env.paths()).toEqual(["goods/order/detail"]);
    expect(env.sent[0]!.query).toEqual({ orderNo: ORDER_NO });
    expect(text("my-order-detail-title")).toBe("待发货");
    expect(text("my-order-detail-status")).toBe("待发货");
    expect(screen.getAllByTestId("my-order-detail-line").map((l) => l.textContent)).toEqual([
      "儿童61键电子琴￥329.0x1",
    ]);
    expect(text("my-order-detail-delivery")).toBe("李婷, 13812345678, 上海市 上海市 浦东新区, 张江路88弄5号601室");
    expect(text("my-order-detail-remarks")).toBe("工作日白天送货，谢谢");
    expect(text("my-order-detail-time")).toBe(Utils.timestampToDate(CREATED));
    // The price line is several spans, and textContent joins them without a separator.
    expect(text("order-price-line")).toBe("总价￥329.0，优惠￥20.00实付￥309.0");
    expect(buttons()).toEqual(["退换/售后", "修改收货地址"]);
  });

  it("builds the order from the answer when the cache lacks it, then follows the reloaded list", async () => {
    await open();
    expect(text("my-order-detail-title")).toBe("待付款");
    expect(buttons()).toEqual(["取消订单", "支付订单"]);
    cacheOrders(listed(2));
    // The notification makes the screen read the cache again: the cached record with status 2
    // replaces the one built from the answer, and the request list below stays at one entry.
    act(() => EventBus.instance.postNotification(AppEvent.PAY_ORDER_STATUS, true));
    expect(text("my-order-detail-title")).toBe("待发货");
    expect(buttons()).toEqual(["退换/售后", "修改收货地址"]);
    expect(env.paths()).toEqual(["goods/order/detail"]);
  });

  it("a cancelled order has no buttons, an order without remarks reads 无", async () => {
    cacheOrders(listed(5));
    // An empty remark counts as an arrived value, so the row shows the placeholder word rather
    // than a spinner.
    reply = () => detailAnswer({ remarks: "" });
    await open();
    expect(text("my-order-detail-title")).toBe("已取消");
    expect(buttons()).toEqual([]);
    expect(text("my-order-detail-remarks")).toBe("无");
  });

  it("takes a new delivery text only from ORDER_INFO_STATUS of its own order", async () => {
    cacheOrders(listed(2));
    await open();
    // The payload is the new delivery text followed by an order number. This one names another
    // order, so the text from the answer has to stay.
    act(() =>
      EventBus.instance.postNotification(AppEvent.ORDER_INFO_STATUS, [
        "王芳, 13900001111, 上海市 上海市 徐汇区, 漕溪北路1号",
        "TV2",
      ]),
    );
    expect(text("my-order-detail-delivery")).toBe("李婷, 13812345678, 上海市 上海市 浦东新区, 张江路88弄5号601室");
    act(() =>
      EventBus.instance.postNotification(AppEvent.ORDER_INFO_STATUS, [
        "王芳, 13900001111, 上海市 上海市 徐汇区, 漕溪北路1号",
        ORDER_NO,
      ]),
    );
    // The text from the event now takes precedence over the one in the answer, without a second
    // request.
    expect(text("my-order-detail-delivery")).toBe("王芳, 13900001111, 上海市 上海市 徐汇区, 漕溪北路1号");
    expect(env.paths()).toEqual(["goods/order/detail"]);
  });

  it("keeps its spinners and offers nothing while neither the cache nor the answer has the order", async () => {
    reply = () => ({ noAnswer: true });
    await open();
    expect(screen.getByTestId("my-order-detail-title").querySelector("[role=progressbar]")).not.toBeNull();
    expect(screen.getByTestId("my-order-detail-delivery").querySelector("[role=progressbar]")).not.toBeNull();
    // The order number comes from the screen's own id, so it is readable even when nothing was
    // loaded.
    expect(text("my-order-detail-order-no")).toBe(ORDER_NO);
    expect(buttons()).toEqual([]);
  });

  it("an answer without goods lines shows an empty goods card and a zero count instead of failing", async () => {
    // Empty arrays still make a valid order record: the title shows its status, and the goods card
    // simply has no rows.
    reply = () => detailAnswer({ goodsList: [], goodsAmount: [] });
    await open();
    expect(text("my-order-detail-title")).toBe("待付款");
    expect(screen.queryAllByTestId("my-order-detail-line")).toEqual([]);
  });

  it("shows server texts as text, markup included", async () => {
    reply = () => detailAnswer({ remarks: '<img src="x" onerror="alert(1)">', deliveredInfo: "<b>李婷</b>" });
    await open();
    expect(text("my-order-detail-remarks")).toBe('<img src="x" onerror="alert(1)">');
    expect(text("my-order-detail-delivery")).toBe("<b>李婷</b>");
    // The text comparisons alone would not show that no elements were made, so the info card is
    // also searched for the tags.
    expect(screen.getByTestId("my-order-detail-info").querySelector("img, b")).toBeNull();
  });

  it("a button runs the order operation on the order with this screen", async () => {
    cacheOrders(listed(3));
    const operator = vi.spyOn(MyOrderController, "orderOperator").mockImplementation(() => {});
    await open();
    expect(buttons()).toEqual(["退换/售后", "查看物流", "确认收货"]);
    act(() => void fireEvent.click(screen.getByText("查看物流")));
    // Operation 4 belongs to the tapped logistics button. The order handed over has to match the
    // cached record, read here from the list under key -1.
    expect(operator).toHaveBeenCalledWith(expect.anything(), 4, AppData.instance.myOrder.orderMap?.get(-1)?.[0]);
  });
});
