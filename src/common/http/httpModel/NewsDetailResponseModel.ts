import { type Infer, int, jsonText, obj, responseModel, str } from "./schema";

const News = obj({ id: int, type: int, title: str, content: jsonText("contentList"), createTime: str });

const Data = obj({ news: News });

/** The answer of `GetNewsDetailRequest`: one news item with its page's content list as JSON text. */
export const NewsDetailResponseModel = responseModel(Data, { News });
export type NewsDetailResponseModel = Infer<typeof NewsDetailResponseModel>;
export declare namespace NewsDetailResponseModel {
  type Data = Infer<typeof Data>;
  type News = Infer<typeof News>;
}
