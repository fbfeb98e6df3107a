import { decodeJsonText, type Infer, int, jsonText, obj, responseModel, str } from "./schema";

/** The object inside the JSON text of data "config". */
const Config = obj({ version: str, innerVersion: int, message: str });

const Data = obj({ config: jsonText("versionConfig") });

/** The answer of `VersionRequest`: the newest installer version, as JSON text. */
export const VersionResponseModel = Object.assign(responseModel(Data, { Config }), {
  getConfigByJson: (config: string | undefined): Infer<typeof Config> => decodeJsonText(Config, config),
});
export type VersionResponseModel = Infer<typeof VersionResponseModel>;
export declare namespace VersionResponseModel {
  type Data = Infer<typeof Data>;
  type Config = Infer<typeof Config>;
}
