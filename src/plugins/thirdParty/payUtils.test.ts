/*
 * Pins down how payment event ids are read back and which server check each kind leads to. Parsing
 * accepts any kind text, so it is the lookup that turns unknown kinds away.
 */
import { describe, expect, it } from "vitest";
import { payCheckOf } from "./payBase";
import { PayUtils } from "./payUtils";

describe("PayUtils.parseEventId", () => {
  // "CURRICULUM_" leaves an empty number piece, which the digits pattern refuses; the twenty nines
  // pass that pattern but exceed the safe integer range.
  it.each<[string, { type: string; id: number } | undefined]>([
    ["CURRICULUM_101", { type: "CURRICULUM", id: 101 }],
    ["GOODS_0", { type: "GOODS", id: 0 }],
    ["ORDER_0_7", { type: "ORDER", id: 0 }],
    ["CURRICULUM_12_3_x", { type: "CURRICULUM", id: 12 }],
    ["CURRICULUM_007", { type: "CURRICULUM", id: 7 }],
    ["REFUND_5", { type: "REFUND", id: 5 }],
    ["_5", { type: "", id: 5 }],
    ["CURRICULUM", undefined],
    ["CURRICULUM_", undefined],
    ["CURRICULUM_-1", undefined],
    ["CURRICULUM_+1", undefined],
    ["CURRICULUM_1.5", undefined],
    ["CURRICULUM_ 1", undefined],
    ["CURRICULUM_1e3", undefined],
    ["CURRICULUM_0x1A", undefined],
    ["CURRICULUM_９", undefined],
    ["CURRICULUM_99999999999999999999", undefined],
    ["", undefined],
  ])("%j", (text, expected) => {
    // The guard keeps an unreadable id as undefined instead of failing on its fields.
    const parsed = PayUtils.parseEventId(text);
    expect(parsed === undefined ? undefined : { type: parsed.type, id: parsed.id }).toEqual(expected);
  });

  it("reads back the ids the bridges make", () => {
    expect(PayUtils.parseEventId(PayUtils.makeEventId("GOODS", 0, 42))).toEqual({ type: "GOODS", id: 0 });
  });
});

describe("the check each kind goes to", () => {
  // GOODS and ORDER share one request and differ in label; kinds match case-sensitively.
  it.each([
    ["CURRICULUM", { request: "curriculum", label: "验证状态：" }],
    ["GOODS", { request: "goods", label: "商品 验证状态：" }],
    ["ORDER", { request: "goods", label: "订单 验证状态：" }],
    ["curriculum", undefined],
    ["REFUND", undefined],
  ])("%s", (type, expected) => {
    expect(payCheckOf(type)).toEqual(expected);
  });
});
