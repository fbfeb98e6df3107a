import { GoodsListData } from "./GoodsListData";

/** One cart line. */
export class CartItemListData {
  id: number | undefined = undefined;
  gid: number | undefined = undefined;
  /** The amount shown; the cart screen changes it while an amount change is pending. */
  amount: number | undefined = undefined;
  /** The amount the server last accepted; the shown amount returns to it when a change fails. */
  confirmedAmount: number | undefined = undefined;
  data = new GoodsListData();

  constructor(init?: Partial<CartItemListData>) {
    Object.assign(this, init);
  }
}

/** The cart. */
export class ShoppingCarData {
  /** The goods entries of the last cart answer, lowered by one by the cart screen per removed line. */
  goodsCount = 0;
  cartItemList: CartItemListData[] = [];
}
