/*
 * Pins the integer form of versions and the texts it refuses.
 */
import { describe, expect, it } from "vitest";
import { VersionData } from "./VersionData";

describe("VersionData.getVerIntValue", () => {
  // "1.2.100" pads to 0102100, above 2.0.1 at 20001, so a three-digit part breaks the order.
  it.each([
    ["1.2.10", 10210],
    ["2.0.1", 20001],
    ["1.10.3", 11003],
    ["10.10.10", 101010],
    ["1.2.100", 102100],
    ["3", 3],
    ["", 0],
  ])("%j reads %i", (version, value) => {
    expect(VersionData.getVerIntValue(version)).toBe(value);
  });

  it("orders versions part by part while every part has at most two digits", () => {
    const versions = ["1.2.9", "1.2.10", "1.3.0", "2.0.0"];
    const values = versions.map(VersionData.getVerIntValue);
    expect([...values].sort((a, b) => a - b)).toEqual(values);
  });

  // Number alone would read " 1.2" as 102; the digit test refuses it.
  it.each([["1.2.a"], ["1.2.3-beta"], ["-1.2"], [" 1.2"]])("%j cannot be read", (version) => {
    expect(() => VersionData.getVerIntValue(version)).toThrow(RangeError);
  });
});
