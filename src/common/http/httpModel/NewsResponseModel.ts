import { type Infer, int, list, obj, responseModel, str } from "./schema";

const NewsList = obj({ id: int, type: int, title: str, content: str, createTime: str });

const Data = obj({ newsList: list(NewsList) });

/** The answer of `GetNewsRequest`: the news list of the home tab. */
export const NewsResponseModel = responseModel(Data, { NewsList });
export type NewsResponseModel = Infer<typeof NewsResponseModel>;
export declare namespace NewsResponseModel {
  type Data = Infer<typeof Data>;
  type NewsList = Infer<typeof NewsList>;
}
