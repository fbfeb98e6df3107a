import { type Infer, obj, responseModel, str } from "./schema";

const Data = obj({ status: str });

/** The answer of the two payment checks: the payment state the server holds for the order. */
export const CheckOrderNoResponseModel = responseModel(Data, {});
export type CheckOrderNoResponseModel = Infer<typeof CheckOrderNoResponseModel>;
export declare namespace CheckOrderNoResponseModel {
  type Data = Infer<typeof Data>;
}
