/*
 * Pins the pure profile rules with tables of literal cases: whether an edit counts as a change,
 * which avatar name a save sends, and how a yyyymmdd birthday turns into text and back.
 */
import { describe, expect, it } from "vitest";
import { avatarNameOf, avatarToSend, birthdayText, birthdayValue, isProfileChanged } from "./userEditRules";

/**
 * Both sides of a comparison are spread from this record, so a row names just the fields that
 * differ.
 */
const cached = { name: "豆豆妈妈", gender: 2, birthday: 20200615 };

describe("isProfileChanged", () => {
  it.each([
    ["everything as cached", {}, false, false],
    ["a picked picture, every field as cached", {}, true, true],
    ["another name", { name: "豆豆" }, false, true],
    ["the name with a trailing space", { name: "豆豆妈妈 " }, false, true],
    ["another birthday", { birthday: 20200616 }, false, true],
    ["another gender", { gender: 1 }, false, true],
    ["the other gender tapped and the cached one again", { gender: 2 }, false, false],
  ])("%s: %s", (_, edit, picked, changed) => {
    // An empty edit yields an equal but distinct object, which shows that the comparison goes
    // field by field and not by identity.
    expect(isProfileChanged(cached, { ...cached, ...edit }, picked)).toBe(changed);
  });

  it.each([
    [
      "no cached name or birthday against the editor's starting values",
      { name: undefined, birthday: undefined },
      { name: "", birthday: 0 },
      false,
    ],
    ["no cached birthday and a chosen date", { birthday: undefined }, { birthday: 20210101 }, true],
    ["a cached gender of 0, untouched", { gender: 0 }, { gender: 0 }, false],
  ])("%s", (_, cachedEdit, edit, changed) => {
    // Spreading an explicit undefined overwrites the base value, so these rows really test a
    // missing name or birthday; leaving the key out would keep 豆豆妈妈 and 20200615.
    expect(isProfileChanged({ ...cached, ...cachedEdit }, { ...cached, ...edit }, false)).toBe(changed);
  });
});

describe("avatar names", () => {
  it.each([
    ["a full address", "https://res.test/app/avatar/u10001_1.jpg", "u10001_1.jpg"],
    ["an origin-relative address", "res/app/avatar/u10001.png", "u10001.png"],
    ["an encoded name", "https://res.test/app/avatar/%E5%A4%B4%E5%83%8F.jpg", "头像.jpg"],
    ["an encoded slash", "https://res.test/app/avatar/a%2Fb.jpg", "b.jpg"],
    ["a name that does not decode", "https://res.test/app/avatar/100%_me.jpg", "100%_me.jpg"],
    ["none", undefined, ""],
    ["an empty address", "", ""],
  ])("%s", (_, avatar, name) => {
    // Decoding comes before the split, so "a%2Fb.jpg" turns into "a/b.jpg" and yields "b.jpg".
    expect(avatarNameOf(avatar)).toBe(name);
  });

  it.each([
    ["a new upload wins", "u1_new.jpg", "https://res.test/app/avatar/old.jpg", "u1_new.jpg"],
    ["an empty upload name falls back to the cached avatar", "", "https://res.test/app/avatar/old.jpg", "old.jpg"],
    ["no upload and no avatar", undefined, "", ""],
  ])("%s", (_, uploaded, cachedAvatar, sent) => {
    expect(avatarToSend(uploaded, cachedAvatar)).toBe(sent);
  });
});

describe("birthdays", () => {
  it.each([
    [20200615, "2020年6月15日"],
    [20191102, "2019年11月2日"],
    [0, "0年0月0日"],
  ])("%i reads %s", (value, text) => {
    // For 20191102 the division gives 2019, the remainder 1102 gives month 11 and day 2; nothing
    // is padded with zeros.
    expect(birthdayText(value)).toBe(text);
  });

  it("a picked date becomes yyyymmdd", () => {
    // 2021 * 10000 + 3 * 100 + 4 gives 20210304, so March has to arrive as 3.
    expect(birthdayValue({ year: 2021, month: 3, day: 4 })).toBe(20210304);
  });
});
