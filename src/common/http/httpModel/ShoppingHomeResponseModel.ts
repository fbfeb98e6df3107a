import { dec, type Infer, int, list, obj, responseModel, str } from "./schema";

/** The goods summary; the cart, order list and order detail answers declare the same record. */
const GoodsList = obj({ id: int, category: int, name: str, specialPrice: dec, poster: str });

const Category = obj({ id: int, name: str });

const Data = obj({ goodsList: list(GoodsList), category: list(Category) });

/** The answer of `ShoppingHomeRequest`: every goods of the shop and the goods categories. */
export const ShoppingHomeResponseModel = responseModel(Data, { GoodsList, Category });
export type ShoppingHomeResponseModel = Infer<typeof ShoppingHomeResponseModel>;
export declare namespace ShoppingHomeResponseModel {
  type Data = Infer<typeof Data>;
  type GoodsList = Infer<typeof GoodsList>;
  type Category = Infer<typeof Category>;
}
