import { decodeJsonText, type Infer, int, jsonText, list, obj, responseModel, str } from "./schema";

/** One carousel entry inside the JSON text of data "config". */
const ConfigEntry = obj({ linkParam: int, linkType: str, poster: str });

const Data = obj({ config: jsonText("carousel") });

const configList = list(ConfigEntry);

/** The answer of `HomePageViewRequest`: the home or course carousel, as JSON text. */
export const HomePageResponseModel = Object.assign(responseModel(Data, { ConfigEntry }), {
  /** The carousel entries of a "config" text, in array order. */
  getConfigByJson: (config: string | undefined): Infer<typeof ConfigEntry>[] => decodeJsonText(configList, config),
});
export type HomePageResponseModel = Infer<typeof HomePageResponseModel>;
export declare namespace HomePageResponseModel {
  type Data = Infer<typeof Data>;
  type ConfigEntry = Infer<typeof ConfigEntry>;
}
