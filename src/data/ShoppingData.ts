import type { KVPCollectionModel } from "../common/http/httpModel/KVPCollectionModel";

export class ShoppingCategory {
  id: number | undefined = undefined;
  name: string | undefined = undefined;

  constructor(init?: Partial<ShoppingCategory>) {
    Object.assign(this, init);
  }
}

/** A goods of the shop tab. */
export class ShoppingProbably {
  id: number | undefined = undefined;
  name: string | undefined = undefined;
  poster: string | undefined = undefined;
  specialPrice: number | undefined = undefined;

  constructor(init?: Partial<ShoppingProbably>) {
    Object.assign(this, init);
  }
}

/** The goods of one shop category, in server order. */
export class ShoppingProbablyList {
  id: number | undefined = undefined;
  goodsList: ShoppingProbably[] = [];

  constructor(init?: Partial<ShoppingProbablyList>) {
    Object.assign(this, init);
  }
}

/** One goods page; a record may be made with only the first five fields set. */
export class ShoppingGoodDetail {
  id: number | undefined = undefined;
  category: number | undefined = undefined;
  name: string | undefined = undefined;
  specialPrice: number | undefined = undefined;
  poster: string | undefined = undefined;
  originalPrice: number | undefined = undefined;
  carousel: KVPCollectionModel | undefined = undefined;
  description: KVPCollectionModel | undefined = undefined;
  salesVolume: number | undefined = undefined;

  constructor(init?: Partial<ShoppingGoodDetail>) {
    Object.assign(this, init);
  }
}

/** The shop: categories in server order, goods by category id, goods details loaded so far by goods id. */
export class ShoppingData {
  categoryList: ShoppingCategory[] = [];
  goodsMap = new Map<number, ShoppingProbablyList>();
  goodsDetailMap = new Map<number, ShoppingGoodDetail>();
}
