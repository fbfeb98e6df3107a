import { ShoppingHomeResponseModel } from "./ShoppingHomeResponseModel";
import { dec, type Infer, int, list, obj, responseModel, str } from "./schema";

const GoodsList = ShoppingHomeResponseModel.GoodsList;

/** The ordered amount of one goods; the order detail declares the same record. */
const GoodsAmount = obj({ amount: int, gid: int });

// An order's "id" is its order number, a text unlike every other id.
const OrderList = obj({
  createTime: int,
  totalPrice: dec,
  goodsAmount: list(GoodsAmount),
  goodsList: list(GoodsList),
  id: str,
  userId: int,
  realPrice: dec,
  status: int,
});

const Data = obj({ orderList: list(OrderList) });

/** The answer of `MyOrderListRequest`: all orders of the user. */
export const MyOrderListResponseModel = responseModel(Data, { GoodsList, GoodsAmount, OrderList });
export type MyOrderListResponseModel = Infer<typeof MyOrderListResponseModel>;
export declare namespace MyOrderListResponseModel {
  type Data = Infer<typeof Data>;
  type GoodsList = Infer<typeof GoodsList>;
  type GoodsAmount = Infer<typeof GoodsAmount>;
  type OrderList = Infer<typeof OrderList>;
}
