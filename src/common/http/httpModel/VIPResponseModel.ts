import { type Infer, jsonText, obj, responseModel } from "./schema";

const Data = obj({ content: jsonText("contentList") });

/** The answer of `GetVipRequest`: the VIP rules as the JSON text of a content list. */
export const VIPResponseModel = responseModel(Data, {});
export type VIPResponseModel = Infer<typeof VIPResponseModel>;
export declare namespace VIPResponseModel {
  type Data = Infer<typeof Data>;
}
