import { type Infer, obj, responseModel, str } from "./schema";

// Keys matched exactly, capitals and hyphen included.
const Headers = obj({ Host: str, "Content-Type": str });

const Data = obj({ headers: Headers, avatar: str, signedUrl: str });

/** The answer of `HwObsJpgRequest` and `HwObsTextRequest`: a signed upload slot. */
export const HwObsResponseModel = responseModel(Data, { Headers });
export type HwObsResponseModel = Infer<typeof HwObsResponseModel>;
export declare namespace HwObsResponseModel {
  type Data = Infer<typeof Data>;
  type Headers = Infer<typeof Headers>;
}
