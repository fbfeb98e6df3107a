/*
 * Checks the level card's arithmetic without rendering anything. The first table feeds vipProgress
 * pairs of points and goal, and the second runs vipCard against small level maps, so the goal
 * comes from the real VIPLevelMapModel lookup. The last test pins the log message of that lookup's
 * fallback.
 */
import { describe, expect, it, vi } from "vitest";
import { VIPLevelMapModel } from "../../common/http/httpModel/VIPLevelMapModel";
import { VIPLevelModel } from "../../common/http/httpModel/VIPLevelModel";
import { Debug } from "../../framework/log/debug";
import { vipCard, vipProgress } from "./vipLevelRules";

/**
 * Builds a level map from [level, point] pairs; called with no pairs it gives an empty map, for
 * which vipCard skips the lookup and leaves the goal undefined.
 */
const levels = (...entries: [number, number][]) =>
  new VIPLevelMapModel(new Map(entries.map(([level, point]) => [level, new VIPLevelModel(level, point)])));

/**
 * Level 4 is left out, so looking it up lands on level 5's 5000 points; level 5 is the last entry,
 * so its goal is its own 5000.
 */
const SCHEME = levels([1, 0], [2, 300], [3, 800], [5, 5000]);

describe("vipProgress", () => {
  it.each([
    ["half way", 150, 300, 0.5],
    ["zero points", 0, 300, 0],
    ["over the goal", 520, 500, 1],
    ["a goal of 0", 20, 0, 0],
    ["zero points and a goal of 0", 0, 0, 0],
    ["no goal", 20, undefined, 0],
    ["no points", undefined, 300, 0],
    ["negative points", -5, 300, 0],
  ])("%s: %s / %s fills %s", (_, points, goal, fraction) => {
    // Exact comparison works here because 150 / 300 is exactly 0.5 and the other rows end at the
    // limits 0 or 1.
    expect(vipProgress(points, goal)).toBe(fraction);
  });
});

describe("vipCard", () => {
  it.each([
    ["level 2 aims at level 3", 2, 460, SCHEME, { level: "2", progress: "460/800" }, 460 / 800],
    ["the top level aims at its own points", 5, 5200, SCHEME, { level: "5", progress: "5200/5000" }, 1],
    [
      "a missing level aims at the level above when that is listed",
      4,
      100,
      SCHEME,
      { level: "4", progress: "100/5000" },
      0.02,
    ],
    [
      "a missing level with none above aims at the last entry",
      7,
      100,
      SCHEME,
      { level: "7", progress: "100/5000" },
      0.02,
    ],
    ["an empty level map gives an empty bar", 2, 120, levels(), { level: "2", progress: "120/0" }, 0],
    ["a goal of 0 gives an empty bar", 0, 0, levels([1, 0]), { level: "0", progress: "0/0" }, 0],
    ["before the profile arrives", undefined, undefined, SCHEME, { level: "", progress: "0/0" }, 0],
  ])("%s", (_, level, points, map, shown, fraction) => {
    // The lookup logs when it falls back, as for level 7, so the log is silenced for every row.
    vi.spyOn(Debug, "log").mockImplementation(() => {});
    const card = vipCard(level, points, map);
    expect(card).toMatchObject(shown);
    expect(card.fraction).toBeCloseTo(fraction, 10);
    // Joins the three shown values so that one pattern catches a missing or non-numeric value
    // leaking into the text.
    expect(`${card.level}${card.progress}${card.fraction}`).not.toMatch(/NaN|undefined|null/);
  });

  it("logs the missing level when it falls back to the last entry", () => {
    const log = vi.spyOn(Debug, "log").mockImplementation(() => {});
    vipCard(7, 100, SCHEME);
    expect(log).toHaveBeenCalledWith("vip level is null， with level:7");
  });
});
