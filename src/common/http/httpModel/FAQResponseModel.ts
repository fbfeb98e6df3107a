import { type Infer, int, jsonText, list, obj, responseModel, str } from "./schema";

const IssueList = obj({ id: int, type: int, title: str, content: jsonText("contentList"), createTime: str });

const Data = obj({ issueList: list(IssueList) });

/** The answer of `GetFAQRequest`: the questions, each answer as the JSON text of a content list. */
export const FAQResponseModel = responseModel(Data, { IssueList });
export type FAQResponseModel = Infer<typeof FAQResponseModel>;
export declare namespace FAQResponseModel {
  type Data = Infer<typeof Data>;
  type IssueList = Infer<typeof IssueList>;
}
