import type { AddressDetailData } from "../../data/AddressData";
import type { OrderListData } from "../../data/MyOrderData";

/** The order operations, by the number the buttons hand to `MyOrderController.orderOperator`. */
export const OrderOperation = {
  cancel: 0,
  pay: 1,
  afterSale: 2,
  changeAddress: 3,
  courier: 4,
  confirmReceipt: 5,
} as const;
export type OrderOperation = (typeof OrderOperation)[keyof typeof OrderOperation];

/** The tab titles by status number, 0 for all orders; the last entry is a status text only, never a tab. */
export const SELECT_TAB = ["全部", "待付款", "待发货", "待收货", "已完成", "已取消"] as const;
/** The status key of each page, in tab order: all orders, then the grouped statuses 1 to 4. */
export const ORDER_TYPE_LIST = [-1, 1, 2, 3, 4] as const;

export interface OrderButton {
  text: string;
  operation: OrderOperation;
  highlighted: boolean;
}

const button = (text: string, operation: OrderOperation, highlighted = false): OrderButton => ({
  text,
  operation,
  highlighted,
});

const AFTER_SALE = button("退换/售后", OrderOperation.afterSale);

const BUTTONS_BY_STATUS: ReadonlyMap<number, readonly OrderButton[]> = new Map([
  [1, [button("取消订单", OrderOperation.cancel), button("支付订单", OrderOperation.pay)]],
  [2, [AFTER_SALE, button("修改收货地址", OrderOperation.changeAddress)]],
  [
    3,
    [AFTER_SALE, button("查看物流", OrderOperation.courier), button("确认收货", OrderOperation.confirmReceipt, true)],
  ],
  [4, [AFTER_SALE]],
]);

/** The operation buttons of an order by its raw status, left to right; none for a cancelled or unknown one. */
export function orderButtons(rawStatus: number | undefined): readonly OrderButton[] {
  return (rawStatus !== undefined && BUTTONS_BY_STATUS.get(rawStatus)) || [];
}

/** The status text of a raw status; a status the table does not know reads empty instead of "全部" or nothing. */
export function statusText(rawStatus: number | undefined): string {
  if (rawStatus === undefined || !Number.isInteger(rawStatus) || rawStatus < 1) return "";
  return SELECT_TAB[rawStatus] ?? "";
}

/** One goods row of an order as the screens show it. */
export interface GoodsRow {
  name: string;
  specialPrice: number;
  poster: string;
  amount: number;
}

const NO_GOODS: GoodsRow = { name: "", specialPrice: 0, poster: "", amount: 0 };

/**
 * The order's goods lines paired by position with their amounts. A line without an amount entry shows 0 pieces;
 * amount entries beyond the last line have no goods to show.
 */
export function goodsRows(order: OrderListData): GoodsRow[] {
  return order.goodsList.map((goods, i) => ({
    name: goods.name ?? NO_GOODS.name,
    specialPrice: goods.specialPrice ?? NO_GOODS.specialPrice,
    poster: goods.poster ?? NO_GOODS.poster,
    amount: order.goodsAmountList[i]?.amount ?? NO_GOODS.amount,
  }));
}

/** What an order card shows of the first goods line; an order without lines shows an empty one. */
export function firstGoodsRow(order: OrderListData): GoodsRow {
  return goodsRows(order)[0] ?? NO_GOODS;
}

/** The search names: the first goods line's name of every order that has one, in list order, repeats kept. */
export function orderNames(orders: readonly OrderListData[]): string[] {
  return orders.flatMap((order) => {
    const name = order.goodsList[0]?.name;
    return name ? [name] : [];
  });
}

/** The orders whose first goods line's name holds the query, case-sensitive, in list order. */
export function searchOrders(orders: readonly OrderListData[], query: string): OrderListData[] {
  return orders.filter((order) => (order.goodsList[0]?.name ?? "").includes(query));
}

/** The total less the amount paid, the part that the card shows after "，优惠￥". */
export function discountOf(order: Pick<OrderListData, "totalPrice" | "realPrice">): number {
  return (order.totalPrice ?? 0) - (order.realPrice ?? 0);
}

/** The delivery text of an address: name, phone, region and place joined by ", ". */
export function deliveryText(address: AddressDetailData): string {
  return [address.name, address.phone, address.region, address.place].map((part) => part ?? "").join(", ");
}

/**
 * "ORDER_INFO_STATUS" carries the new delivery text and the number of the order it belongs to, so that only the
 * detail screen of that order takes it.
 */
export type OrderInfoStatus = [deliveryText: string, orderNo: string];

export function orderInfoStatus(data: unknown, orderNo: string): string | undefined {
  if (!Array.isArray(data) || data.length < 2) return undefined;
  const [text, number] = data as unknown[];
  return typeof text === "string" && number === orderNo ? text : undefined;
}
