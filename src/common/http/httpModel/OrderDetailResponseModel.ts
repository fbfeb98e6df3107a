/*
 * Declares the answer for a single order, borrowing the goods and amount shapes from the order
 * list answer and inferring the static types from the constants.
 */
import { MyOrderListResponseModel } from "./MyOrderListResponseModel";
import { dec, type Infer, int, list, obj, responseModel, str } from "./schema";

/**
 * Taken over rather than declared again, so a change to either shape reaches the list and the
 * detail together.
 */
const GoodsList = MyOrderListResponseModel.GoodsList;
const GoodsAmount = MyOrderListResponseModel.GoodsAmount;

const OrderDetail = obj({
  createTime: int,
  totalPrice: dec,
  deliveredInfo: str,
  goodsAmount: list(GoodsAmount),
  goodsList: list(GoodsList),
  express: str,
  id: str,
  userId: int,
  remarks: str,
  realPrice: dec,
  status: int,
});

/**
 * One record here, where the order list answer holds a list.
 */
const Data = obj({ orderDetail: OrderDetail });

/** The answer of `OrderDetailRequest`: one order with its delivery information and note. */
export const OrderDetailResponseModel = responseModel(Data, { GoodsList, GoodsAmount, OrderDetail });
export type OrderDetailResponseModel = Infer<typeof OrderDetailResponseModel>;
export declare namespace OrderDetailResponseModel {
  type Data = Infer<typeof Data>;
  type GoodsList = Infer<typeof GoodsList>;
  type GoodsAmount = Infer<typeof GoodsAmount>;
  type OrderDetail = Infer<typeof OrderDetail>;
}
