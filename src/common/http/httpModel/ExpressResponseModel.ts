import { type Infer, obj, responseModel, str } from "./schema";

/** The query parameter of the courier-tracking query; sent as JSON text, "com" first. */
const Param = obj({ com: str, num: str });

const Data = obj({ param: Param, sign: str, customer: str });

/** The answer of `ExpressRequest`: the server-signed parameters of one order's tracking query. */
export const ExpressResponseModel = responseModel(Data, { Param });
export type ExpressResponseModel = Infer<typeof ExpressResponseModel>;
export declare namespace ExpressResponseModel {
  type Data = Infer<typeof Data>;
  type Param = Infer<typeof Param>;
}
