import { dec, type Infer, int, jsonText, obj, responseModel, str } from "./schema";

const Goods = obj({
  id: int,
  category: int,
  name: str,
  specialPrice: dec,
  poster: str,
  originalPrice: dec,
  carousel: jsonText("contentList"),
  description: jsonText("contentList"),
  salesVolume: int,
});

const Data = obj({ goods: Goods });

/** The answer of `ShoppingGoodDetailRequest`: one goods with its carousel and description as JSON text. */
export const ShoppingGoodDetailResponseModel = responseModel(Data, { Goods });
export type ShoppingGoodDetailResponseModel = Infer<typeof ShoppingGoodDetailResponseModel>;
export declare namespace ShoppingGoodDetailResponseModel {
  type Data = Infer<typeof Data>;
  type Goods = Infer<typeof Goods>;
}
