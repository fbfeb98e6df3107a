import { Debug } from "../../../framework/log/debug";
import { decodeJsonText, list } from "./schema";
import { VIPLevelModel } from "./VIPLevelModel";
import { VIPLevelResponseModel } from "./VIPLevelResponseModel";

const entries = list(VIPLevelResponseModel.LevelEntry);

/** The VIP levels by level, in the order in which each level first appeared. */
export class VIPLevelMapModel {
  constructor(readonly map = new Map<number | undefined, VIPLevelModel>()) {}

  /** Parses the "config" text of a VIP level answer; the first entry of a level stays. */
  static getMapByJson(config: string | undefined): VIPLevelMapModel {
    const map = new Map<number | undefined, VIPLevelModel>();
    for (const entry of decodeJsonText(entries, config)) {
      if (!map.has(entry.level)) map.set(entry.level, new VIPLevelModel(entry.level, entry.point));
    }
    return new VIPLevelMapModel(map);
  }

  /** The points of the level above, or of the level itself at the top; 0 before any level is known. */
  calMaxExp(level: number): number | undefined {
    const next = this.map.get(level + 1) ?? this.map.get(level);
    if (next) return next.point;
    Debug.log(`vip level is null， with level:${level}`);
    let last: VIPLevelModel | undefined;
    for (const model of this.map.values()) last = model;
    return last ? last.point : 0;
  }
}
