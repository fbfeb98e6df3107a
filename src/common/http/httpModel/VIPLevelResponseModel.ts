import { type Infer, int, jsonText, obj, responseModel } from "./schema";

/** One level entry inside the JSON text of data "config". */
const LevelEntry = obj({ level: int, point: int });

const Data = obj({ config: jsonText("vipLevels") });

/** The answer of `GetVipLevelRequest`: the VIP levels, parsed by `VIPLevelMapModel.getMapByJson`. */
export const VIPLevelResponseModel = responseModel(Data, { LevelEntry });
export type VIPLevelResponseModel = Infer<typeof VIPLevelResponseModel>;
export declare namespace VIPLevelResponseModel {
  type Data = Infer<typeof Data>;
  type LevelEntry = Infer<typeof LevelEntry>;
}
