import { decodeJsonText, type Infer, jsonText, obj, responseModel, str } from "./schema";

/** The object inside the JSON text of data "config". */
const Config = obj({ fileName: str, date: str });

const Data = obj({ config: jsonText("protocolConfig") });

/** The answer of `AppAgreementRequest` and `AppPolicyRequest`: the document's file, as JSON text. */
export const AppProtocolResponseModel = Object.assign(responseModel(Data, { Config }), {
  getConfigByJson: (config: string | undefined): Infer<typeof Config> => decodeJsonText(Config, config),
});
export type AppProtocolResponseModel = Infer<typeof AppProtocolResponseModel>;
export declare namespace AppProtocolResponseModel {
  type Data = Infer<typeof Data>;
  type Config = Infer<typeof Config>;
}
