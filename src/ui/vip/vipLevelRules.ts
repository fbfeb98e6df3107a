import type { VIPLevelMapModel } from "../../common/http/httpModel/VIPLevelMapModel";

/** What the level card shows: the level, the points against the goal, and the bar's filled fraction. */
export interface VipCard {
  level: string;
  progress: string;
  fraction: number;
}

/**
 * The filled part of the bar, the points over the goal limited to 0..1. Without a goal (no levels known, or a
 * goal of 0 points) the bar is empty rather than NaN or full.
 */
export function vipProgress(points: number | undefined, goal: number | undefined): number {
  if (goal === undefined || !Number.isFinite(goal) || goal <= 0) return 0;
  if (points === undefined || !Number.isFinite(points)) return 0;
  return Math.min(1, Math.max(0, points / goal));
}

/** The card of a user; before the profile has arrived the level is blank and the points read 0. */
export function vipCard(level: number | undefined, points: number | undefined, levels: VIPLevelMapModel): VipCard {
  const goal = levels.map.size > 0 ? levels.calMaxExp(level ?? 0) : undefined;
  const shownPoints = points !== undefined && Number.isFinite(points) ? points : 0;
  const shownGoal = goal !== undefined && Number.isFinite(goal) ? goal : 0;
  return {
    level: level !== undefined && Number.isFinite(level) ? String(level) : "",
    progress: `${shownPoints}/${shownGoal}`,
    fraction: vipProgress(points, goal),
  };
}
