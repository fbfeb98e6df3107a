/*
 * Checks where cutName ends a name. An emoji takes two code units: after seven characters it
 * straddles the cut at 8 and is dropped, after six it ends exactly there and stays.
 */
import { describe, expect, it } from "vitest";
import { cutName } from "./invitationRules";

describe("cutName", () => {
  it.each([
    ["ASCII of 8", "Lily1234", "Lily1234"],
    ["ASCII of 12", "LilyChen2019", "LilyChen"],
    ["CJK of 4", "豆豆妈妈", "豆豆妈妈"],
    ["CJK of 12, each one unit", "一二三四五六七八九十甲乙", "一二三四五六七八"],
    ["an emoji across the cut", "豆豆妈妈的宝贝😀乐", "豆豆妈妈的宝贝"],
    ["an emoji ending at the cut", "豆豆妈妈的宝😀乐", "豆豆妈妈的宝😀"],
    ["an empty name", "", ""],
    ["no name", undefined, ""],
  ])("%s", (_, name, shown) => {
    expect(cutName(name)).toBe(shown);
  });
});
