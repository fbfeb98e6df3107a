import { type Infer, jsonText, obj, responseModel, str } from "./schema";

// "codeStr" is JSON text of a `WeChatPayModel` for WeChat Pay, a plain order string for Alipay.
const Data = obj({ codeStr: jsonText("payOrder"), orderNo: str });

/** The answer of the four requests that start a payment; no data part means nothing is left to pay. */
export const PayResponseModel = responseModel(Data, {});
export type PayResponseModel = Infer<typeof PayResponseModel>;
export declare namespace PayResponseModel {
  type Data = Infer<typeof Data>;
}
