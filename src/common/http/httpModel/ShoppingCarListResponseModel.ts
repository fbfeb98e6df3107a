/*
 * Declares the cart answer as two sibling lists, reusing the goods shape of the shop home answer,
 * so a field changed there changes here too.
 */
import { ShoppingHomeResponseModel } from "./ShoppingHomeResponseModel";
import { type Infer, int, list, obj, responseModel } from "./schema";

const GoodsList = ShoppingHomeResponseModel.GoodsList;

/**
 * A line holds no name or price of its own; those come with the goods list.
 */
const CartItemList = obj({ id: int, uid: int, gid: int, amount: int });

const Data = obj({ goodsList: list(GoodsList), cartItemList: list(CartItemList) });

/** The answer of `ShoppingCarListRequest`: the cart lines and the goods they name. */
export const ShoppingCarListResponseModel = responseModel(Data, { GoodsList, CartItemList });
export type ShoppingCarListResponseModel = Infer<typeof ShoppingCarListResponseModel>;
export declare namespace ShoppingCarListResponseModel {
  type Data = Infer<typeof Data>;
  type GoodsList = Infer<typeof GoodsList>;
  type CartItemList = Infer<typeof CartItemList>;
}
