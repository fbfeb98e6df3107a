import { describe, expect, it } from "vitest";
import type { PayReport } from "../../common/preferencesConstant";
import { type CheckAnswer, type CheckStep, mergedReport, nextCheckStep } from "./payBase";
import { weChatPayReport } from "./weChatBridgePlugins";
import { alipayReport } from "./zfbBridgePlugins";

describe("nextCheckStep", () => {
  it.each<[PayReport, CheckAnswer, number, boolean, CheckStep]>([
    // the server's "paid" settles whatever the app said
    ["paid", "paid", 3, false, "settlePaid"],
    ["failed", "paid", 0, false, "settlePaid"],
    ["awaiting", "paid", 0, true, "settlePaid"],
    // an order that can no longer be paid is final, whatever the app said
    ["paid", "closed", 3, false, "settleUnpaid"],
    ["awaiting", "closed", 3, false, "settleUnpaid"],
    // the app's own cancel or failure is final, answered or not
    ["failed", "unpaid", 3, false, "settleUnpaid"],
    ["failed", "failed", 3, false, "settleUnpaid"],
    // reported paid: asked again while tries are left, then kept for the next start or return
    ["paid", "unpaid", 3, false, "retry"],
    ["paid", "unpaid", 0, false, "wait"],
    ["paid", "failed", 1, false, "retry"],
    ["paid", "failed", 0, true, "wait"],
    // nothing reported yet: an unpaid answer waits for the app, a lost answer is asked again
    ["awaiting", "unpaid", 3, false, "wait"],
    ["awaiting", "failed", 3, false, "retry"],
    ["awaiting", "failed", 0, true, "wait"],
    // ...until the payment is a day old and the server still calls it unpaid
    ["awaiting", "unpaid", 3, true, "settleUnpaid"],
    ["paid", "unpaid", 0, true, "wait"],
  ])("reported %s, answered %s, %i tries left, stale %s: %s", (report, answer, left, stale, step) => {
    expect(nextCheckStep(report, answer, left, stale)).toBe(step);
  });
});

describe("the payment apps' reports", () => {
  it.each<[PayReport, PayReport, PayReport]>([
    ["awaiting", "paid", "paid"],
    ["awaiting", "failed", "failed"],
    ["paid", "failed", "paid"],
    ["failed", "paid", "failed"],
    ["paid", "awaiting", "paid"],
  ])("stored %s, then %s: %s", (stored, incoming, merged) => {
    expect(mergedReport(stored, incoming)).toBe(merged);
  });

  it.each<[unknown, PayReport]>([
    ["0", "paid"],
    ["-1", "failed"],
    ["-2", "failed"],
    ["-5", "failed"],
    [undefined, "awaiting"],
    ["", "awaiting"],
    ["1", "awaiting"],
    [0, "awaiting"],
  ])("WeChat code %j: %s", (code, report) => {
    expect(weChatPayReport(code as string)).toBe(report);
  });

  it.each<[string, PayReport]>([
    ["resultStatus={9000};memo={};result={}", "paid"],
    ["resultStatus={6001};memo={用户中途取消};result={}", "failed"],
    ["resultStatus={4000};memo={订单支付失败};result={}", "failed"],
    // still being processed, or unknown: the payment may have gone through
    ["resultStatus={8000};memo={};result={}", "paid"],
    ["resultStatus={6004};memo={};result={}", "paid"],
    ["something else", "paid"],
  ])("Alipay %s: %s", (result, report) => {
    expect(alipayReport(result)).toBe(report);
  });
});
