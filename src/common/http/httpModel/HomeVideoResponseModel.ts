import { type Infer, jsonText, obj, parseJsonArray, responseModel, textForm } from "./schema";

const Data = obj({ config: jsonText("videoNames") });

/** The answer of `HomeVideoRequest`: the home videos, as JSON text of an array of file names. */
export const HomeVideoResponseModel = Object.assign(responseModel(Data, {}), {
  /** The video names of a "config" text in array order; an element that is no text gives its text form. */
  getConfigByJson: (config: string | undefined): string[] => parseJsonArray(config).map(textForm),
});
export type HomeVideoResponseModel = Infer<typeof HomeVideoResponseModel>;
export declare namespace HomeVideoResponseModel {
  type Data = Infer<typeof Data>;
}
