/*
 * Checks the pure order rules on hand-built orders: which text and buttons a raw status gives, how
 * goods lines pair with amounts, what the search matches, and which order accepts an address
 * update. The helper builds each order from short tuples, so a case can leave out a name, a price
 * or an amount and show the fallback. No screen, request or shared state is involved, so the cases
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { GoodsAmountData, GoodsListData } from "../../data/GoodsListData";
import { OrderListData } from "../../data/MyOrderData";
import {
  discountOf,
  firstGoodsRow,
  goodsRows,
  orderButtons,
  orderInfoStatus,
  orderNames,
  searchOrders,
  statusText,
} from "./myOrderRules";

/**
 * Line i and amount i both get the id 200 + i, and line i gets the poster p{i}.png, though the
 * rules pair them by position and not by id. The two lists may differ in length on purpose.
 * `fields` is spread last, so it would win over the generated lists.
 */
const orderOf = (
  lines: [name: string | undefined, price: number | undefined][],
  amounts: (number | undefined)[],
  fields: Partial<OrderListData> = {},
): OrderListData =>
  Object.assign(new OrderListData(), {
    goodsList: lines.map(
      ([name, specialPrice], i) => new GoodsListData({ id: 200 + i, name, specialPrice, poster: `p${i}.png` }),
    ),
    goodsAmountList: amounts.map((amount, i) => new GoodsAmountData({ amount, gid: 200 + i })),
    ...fields,
  });

// Statuses 0, 6, -1 and undefined are the edges: 0 has a title in the tab table but must read
// empty, and 6 lies one past its last index.
describe("status texts and operations by raw status", () => {
  it.each<[number | undefined, string, [string, number, boolean][]]>([
    [
      1,
      "待付款",
      [
        ["取消订单", 0, false],
        ["支付订单", 1, false],
      ],
    ],
    [
      2,
      "待发货",
      [
        ["退换/售后", 2, false],
        ["修改收货地址", 3, false],
      ],
    ],
    [
      3,
      "待收货",
      [
        ["退换/售后", 2, false],
        ["查看物流", 4, false],
        ["确认收货", 5, true],
      ],
    ],
    [4, "已完成", [["退换/售后", 2, false]]],
    [5, "已取消", []],
    [0, "", []],
    [6, "", []],
    [-1, "", []],
    [undefined, "", []],
  ])("raw status %s reads %j with its buttons", (status, text, buttons) => {
    expect(statusText(status)).toBe(text);
    // Compares order as well as content, since the buttons are drawn left to right as listed; only
    // 确认收货 is highlighted.
    expect(orderButtons(status).map((b) => [b.text, b.operation, b.highlighted])).toEqual(buttons);
  });
});

describe("sparse orders show defaults", () => {
  it.each<[string, OrderListData, { rows: unknown[]; first: unknown; names: string[] }]>([
    [
      "no goods lines and no amounts",
      orderOf([], []),
      { rows: [], first: { name: "", specialPrice: 0, poster: "", amount: 0 }, names: [] },
    ],
    [
      "fewer amounts than lines: the line without one shows 0 pieces",
      orderOf(
        [
          ["木质节奏沙锤", 25],
          ["音符贴纸书", 19.9],
        ],
        [3],
      ),
      {
        rows: [
          { name: "木质节奏沙锤", specialPrice: 25, poster: "p0.png", amount: 3 },
          { name: "音符贴纸书", specialPrice: 19.9, poster: "p1.png", amount: 0 },
        ],
        first: { name: "木质节奏沙锤", specialPrice: 25, poster: "p0.png", amount: 3 },
        names: ["木质节奏沙锤"],
      },
    ],
    [
      "more amounts than lines: the extra ones have no row",
      orderOf([["木质节奏沙锤", 25]], [1, 2]),
      {
        rows: [{ name: "木质节奏沙锤", specialPrice: 25, poster: "p0.png", amount: 1 }],
        first: { name: "木质节奏沙锤", specialPrice: 25, poster: "p0.png", amount: 1 },
        names: ["木质节奏沙锤"],
      },
    ],
    [
      "a line without name or price, an amount entry without amount",
      orderOf([[undefined, undefined]], [undefined]),
      {
        rows: [{ name: "", specialPrice: 0, poster: "p0.png", amount: 0 }],
        first: { name: "", specialPrice: 0, poster: "p0.png", amount: 0 },
        names: [],
      },
    ],
  ])("%s", (_case, order, expected) => {
    expect(goodsRows(order)).toEqual(expected.rows);
    expect(firstGoodsRow(order)).toEqual(expected.first);
    // A line without a name still gives a goods row but no search name, so rows and names can
    // differ in length.
    expect(orderNames([order])).toEqual(expected.names);
  });

  it("an order without prices shows no discount", () => {
    expect(discountOf(new OrderListData())).toBe(0);
    // Decimal prices are subtracted as binary fractions, so the result is compared with a
    // tolerance instead of exactly.
    expect(discountOf({ totalPrice: 79.7, realPrice: 59.7 })).toBeCloseTo(20, 10);
  });
});

describe("order search", () => {
  const orders = [
    orderOf(
      [
        ["儿童61键电子琴", 329],
        ["木质节奏沙锤", 25],
      ],
      [1, 1],
      { id: "A" },
    ),
    orderOf([], [], { id: "B" }),
    orderOf([["彩虹音阶手摇铃（8只装）", 59.8]], [2], { id: "C" }),
    orderOf([["儿童节拍器", 99]], [1], { id: "D" }),
  ];

  // Order A holds 沙锤 only in its second line, and order B has no line at all, so its name counts
  // as empty and matches no query listed here.
  it.each<[string, string[]]>([
    ["儿童", ["A", "D"]],
    ["电子琴", ["A"]],
    // only the first goods line is searched
    ["沙锤", []],
    ["手摇铃", ["C"]],
  ])("%s finds %j", (query, ids) => {
    expect(searchOrders(orders, query).map((o) => o.id)).toEqual(ids);
  });

  it("names the first goods line of every order that has one, in order", () => {
    // B adds no entry, not even an empty one: four orders give three names.
    expect(orderNames(orders)).toEqual(["儿童61键电子琴", "彩虹音阶手摇铃（8只装）", "儿童节拍器"]);
  });
});

describe("ORDER_INFO_STATUS data", () => {
  it.each<[string, unknown, string | undefined]>([
    [
      "this order's",
      ["王芳, 13900001111, 上海市 上海市 徐汇区, 漕溪北路1号", "TV1"],
      "王芳, 13900001111, 上海市 上海市 徐汇区, 漕溪北路1号",
    ],
    ["another order's", ["王芳, 13900001111, 上海市 上海市 徐汇区, 漕溪北路1号", "TV2"], undefined],
    ["without an order number", ["王芳, 13900001111, 上海市 上海市 徐汇区, 漕溪北路1号"], undefined],
    ["not a list", "王芳", undefined],
  ])("%s is taken by the detail of TV1: %j", (_case, data, text) => {
    // Text comes back only for a list of at least two entries whose second equals the order
    // number; every other shape gives undefined.
    expect(orderInfoStatus(data, "TV1")).toBe(text);
  });
});
