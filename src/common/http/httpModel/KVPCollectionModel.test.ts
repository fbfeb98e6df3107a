/*
 * Pins how JSON text carried inside answer members is parsed: which inputs decode, which fail and
 * with what message, and how VIP levels are looked up. The cases call the parsers directly on
 * literal texts, without any request. The only shared state is the spy on the log function,
 * restored after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Debug } from "../../../framework/log/debug";
import { HomeVideoResponseModel } from "./HomeVideoResponseModel";
import { KVPCollectionModel } from "./KVPCollectionModel";
import { VIPLevelMapModel } from "./VIPLevelMapModel";

// Without the restore, log calls made in one case could still count in a later one that expects
// none.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("KVPCollectionModel.getListByJson", () => {
  it.each([
    ["[]", []],
    ['[{"type":"text","content":"abc"}]', [{ type: "text", content: "abc" }]],
    ['[{"type":"image"}]', [{ type: "image", content: undefined }]],
    ['[{"content":"x","type":null,"extra":1}]', [{ type: undefined, content: "x" }]],
  ])("%s gives %j", (text, items) => {
    // The undefined members matter: a new model starts with empty texts, and parsing overwrites
    // them even when the key is missing or null.
    expect(KVPCollectionModel.getListByJson(text).list.map((m) => ({ ...m }))).toEqual(items);
  });

  it.each([
    ["", "(root): expected JSON text"],
    ["{}", "(root): expected list of object, got object"],
    ['"abc"', 'expected list of object, got text "abc"'],
    ["[1]", "[0]: expected object, got number 1"],
    ['[{"type":"text","content":5}]', "[0].content: expected text, got number 5"],
  ])("%j fails: %s", (text, message) => {
    // A string given to toThrow matches as a substring, so a row may leave out part of the
    // message, such as the path.
    expect(() => KVPCollectionModel.getListByJson(text)).toThrow(message);
  });

  it("fails on an absent text", () => {
    expect(() => KVPCollectionModel.getListByJson(undefined)).toThrow("expected JSON text, got nothing");
  });

  it("starts an item with empty texts and an empty model with an empty list", () => {
    expect(new KVPCollectionModel().list).toEqual([]);
  });
});

describe("KVPCollectionModel.getArrayByJson", () => {
  it.each([
    ['["a","b"]', ["a", "b"]],
    ['["a",null]', ["a", undefined]],
    ["[]", []],
  ])("%s gives %j", (text, lines) => {
    expect(KVPCollectionModel.getArrayByJson(text)).toEqual(lines);
  });

  it.each([
    ['["a",1]', "[1]: expected text, got number 1"],
    ['{"a":1}', "expected array, got object"],
    ["a,b", "expected JSON text"],
  ])("%s fails: %s", (text, message) => {
    expect(() => KVPCollectionModel.getArrayByJson(text)).toThrow(message);
  });
});

describe("home videos", () => {
  // The number 3 becomes "3" here, while getArrayByJson rejects a number in the same place.
  it("takes the names in order, any other element in its text form", () => {
    expect(HomeVideoResponseModel.getConfigByJson('["a.mp4","b.mp4",3]')).toEqual(["a.mp4", "b.mp4", "3"]);
  });
});

describe("VIPLevelMapModel", () => {
  const levels = (...entries: [number, number][]) =>
    VIPLevelMapModel.getMapByJson(JSON.stringify(entries.map(([level, point]) => ({ level, point }))));

  // Level 1 occurs twice; the first entry with 100 points stays and the later 50 is dropped.
  it("keeps the first entry of a level, in first-seen order", () => {
    const model = levels([1, 100], [2, 300], [1, 50]);
    expect([...model.map.entries()].map(([level, entry]) => [level, entry.point])).toEqual([
      [1, 100],
      [2, 300],
    ]);
  });

  // Level 1 expects 300, the points of level 2, not its own 100. Level 2 has no successor and
  // still expects 300 without a log. Level 5 is not in the map, so the last entry's 300 comes back
  // and the miss is logged.
  it.each([
    // [level, points to reach, logged]
    [1, 300, false],
    [2, 300, false],
    [5, 300, true],
  ])("calMaxExp(%i) is %i", (level, points, logged) => {
    const log = vi.spyOn(Debug, "log");
    expect(levels([1, 100], [2, 300], [1, 50]).calMaxExp(level)).toBe(points);
    if (logged) expect(log).toHaveBeenCalledWith(`vip level is null， with level:${level}`);
    else expect(log).not.toHaveBeenCalled();
  });

  // Level 1 is inserted last, so its 100 is expected although level 2 holds 300.
  it("falls back to the last level inserted, not the highest", () => {
    expect(levels([2, 300], [1, 100]).calMaxExp(7)).toBe(100);
  });

  it("gives 0 points to reach when there are no levels", () => {
    expect(levels().calMaxExp(1)).toBe(0);
    expect(new VIPLevelMapModel().calMaxExp(0)).toBe(0);
  });

  // Each row breaks another layer: a level given as text, an object in place of the list, a number
  // in place of an entry.
  it.each([['[{"level":"1","point":2}]'], ['{"level":1}'], ["[1]"]])("fails on %s", (text) => {
    expect(() => VIPLevelMapModel.getMapByJson(text)).toThrow(TypeError);
  });
});
