/** A goods summary of a cart line or an order. */
export class GoodsListData {
  id: number | undefined = undefined;
  category: number | undefined = undefined;
  name: string | undefined = undefined;
  specialPrice: number | undefined = undefined;
  poster: string | undefined = undefined;

  constructor(init?: Partial<GoodsListData>) {
    Object.assign(this, init);
  }
}

/** The pieces of one goods of an order. */
export class GoodsAmountData {
  amount: number | undefined = undefined;
  gid: number | undefined = undefined;

  constructor(init?: Partial<GoodsAmountData>) {
    Object.assign(this, init);
  }
}
