import type { MyOrderListResponseModel } from "../common/http/httpModel/MyOrderListResponseModel";
import { need } from "../common/http/httpModel/schema";
import { GoodsAmountData, GoodsListData } from "./GoodsListData";

export const OrderStatus = {
  AWAITING_PAYMENT: 1,
  AWAITING_SHIPMENT: 2,
  AWAITING_RECEIPT: 3,
  COMPLETED: 4,
  CANCELLED: 5,
} as const;

/** The key of `MyOrderData.orderMap` that holds every order. */
export const ALL_ORDERS = -1;

/** The members that an order list entry and an order detail share, and that the converter reads. */
export type OrderLike = Pick<
  MyOrderListResponseModel.OrderList,
  "createTime" | "totalPrice" | "goodsAmount" | "goodsList" | "id" | "userId" | "realPrice" | "status"
>;

/** One goods order as the order screens read it. */
export class OrderListData {
  createTime: number | undefined = undefined;
  totalPrice: number | undefined = undefined;
  /** Pieces per goods, parallel to `goodsList`. */
  goodsAmountList: GoodsAmountData[] = [];
  goodsList: GoodsListData[] = [];
  /** The order number. */
  id: string | undefined = undefined;
  realPrice: number | undefined = undefined;
  /** The grouped status: a cancelled order (5) reads 4 here. */
  status: number | undefined = undefined;
  /** The status as received. */
  originalStatus: number | undefined = undefined;
  /** Sum of all pieces of the order. */
  totalAmount = 0;
}

/** The user's orders by grouped status; key -1 holds all; newest first in every list. */
export class MyOrderData {
  loaded = false;
  orderMap: Map<number, OrderListData[]> | undefined = undefined;

  /** Converts an order list entry or an order detail; fails when an amount or a list is absent. */
  static getOrderListData(order: OrderLike): OrderListData {
    const goodsAmount = need(order.goodsAmount, "goodsAmount", "list of object");
    const goodsList = need(order.goodsList, "goodsList", "list of object");
    const result = new OrderListData();
    result.createTime = order.createTime;
    result.totalPrice = order.totalPrice;
    result.id = order.id;
    result.realPrice = order.realPrice;
    result.status = order.status === OrderStatus.CANCELLED ? OrderStatus.COMPLETED : order.status;
    result.originalStatus = order.status;
    goodsAmount.forEach((entry, i) => {
      const amount = need(entry.amount, `goodsAmount[${i}].amount`, "integer");
      result.goodsAmountList.push(new GoodsAmountData({ amount, gid: entry.gid }));
      result.totalAmount += amount;
    });
    result.goodsList = goodsList.map(
      (goods) =>
        new GoodsListData({
          id: goods.id,
          category: goods.category,
          name: goods.name,
          specialPrice: goods.specialPrice,
          poster: goods.poster,
        }),
    );
    return result;
  }
}
