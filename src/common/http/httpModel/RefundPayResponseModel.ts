import { type Infer, obj, responseModel, str } from "./schema";

const Data = obj({ status: str, message: str });

/** The answer of `RefundPayRequest`: the refund state, or the server's text when there is none. */
export const RefundPayResponseModel = responseModel(Data, {});
export type RefundPayResponseModel = Infer<typeof RefundPayResponseModel>;
export declare namespace RefundPayResponseModel {
  type Data = Infer<typeof Data>;
}
