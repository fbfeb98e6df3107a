/*
 * Checks the coupon rules with tables of plain values, without rendering or requests. The cases
 * run from the text and price of one coupon, through payable amounts and sound values, to the
 * coupons a list offers and what a selection stands for. Prices are compared as exact doubles, so
 * expected values repeat the arithmetic in the same order instead of giving a rounded result.
 */
import { describe, expect, it } from "vitest";
import {
  amountText,
  type Coupon,
  couponPrice,
  couponText,
  isOffered,
  isPayableAmount,
  isSoundCoupon,
  offeredEntries,
  priceNumberText,
  selectionAt,
  selectionResult,
} from "./couponRules";

const coupon = (type: number, value: number, condition = "", id = 1): Coupon => ({ type, value, condition, id });

describe("coupon texts and prices", () => {
  // Type 4 has no case of its own, so its price of 30 comes back unchanged. The last row gives 30
  // − 40 = −10 because couponPrice does not clamp; isOffered is what keeps such a coupon off a
  // list.
  it.each<[string, Coupon, number, string, number]>([
    ["course unlock", coupon(1, 0, "音乐小耳朵"), 199, "课程解锁：音乐小耳朵", 0],
    ["course amount off", coupon(2, 30), 199, "课程金额抵扣：30元", 169],
    ["course discount 85", coupon(3, 85), 200, "课程折扣：85折", 170],
    ["course discount 80", coupon(3, 80), 200, "课程折扣：8折", 160],
    ["goods amount off", coupon(5, 20), 59.8, "商品金额抵扣：20元", 59.8 - 20],
    ["goods discount 100", coupon(6, 100), 88, "商品折扣：10折", 88],
    ["goods discount 9", coupon(6, 9), 100, "商品折扣：9折", 9],
    ["another type", coupon(4, 50), 30, "unknown: 4", 30],
    ["amount off beyond the price, unclamped", coupon(2, 40), 30, "课程金额抵扣：40元", -10],
  ])("%s", (_name, given, price, text, after) => {
    expect([couponText(given), couponPrice(price, given)]).toEqual([text, after]);
  });

  it("a discount multiplies the price by the value first, then by 0.01, unrounded", () => {
    // toBe needs the identical double, and multiplying by 0.85 in one step can differ in the last
    // binary digit.
    expect(couponPrice(19.9, coupon(3, 85))).toBe(19.9 * 85 * 0.01);
  });
});

describe("which coupons are offered", () => {
  it("price 30: the whole-price and value-0 coupons are left out, the unlock coupon stays, in the answer's order", () => {
    const answer = [
      coupon(2, 30, "", 11),
      coupon(2, 10, "", 12),
      coupon(1, 0, "节奏小手拍拍", 13),
      coupon(3, 0, "", 14),
    ];
    // Coupon 11 takes the full 30 and coupon 14 has no value, so entries 1 and 4 drop out. The
    // others keep their answer positions 2 and 3 instead of being renumbered, which lets an entry
    // find its coupon again.
    expect(offeredEntries(30, answer).map(({ entry, coupon: c }) => [entry, couponText(c)])).toEqual([
      [2, "课程金额抵扣：10元"],
      [3, "课程解锁：节奏小手拍拍"],
    ]);
  });

  // The unlock coupon passes at price 0 because it returns before the check that something is
  // left. Type 7 leaves the price as it is, so its result hinges on the price being above 0.
  it.each<[Coupon, number, boolean]>([
    [coupon(1, 0), 0, true],
    [coupon(5, 99), 100, true],
    [coupon(5, 100), 100, false],
    [coupon(7, 1), 0, false],
    [coupon(7, 1), 0.01, true],
  ])("%j at price %d: %s", (given, price, offered) => {
    expect(isOffered(price, given)).toBe(offered);
  });
});

describe("amounts that may be paid", () => {
  it.each<[unknown, boolean]>([
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NEGATIVE_INFINITY, false],
    [-0.01, false],
    [-50, false],
    [undefined, false],
    ["199", false],
    [0, true],
    [-0, true],
    [0.01, true],
    [199, true],
    [1e308, true],
  ])("%s: %s", (amount, payable) => {
    expect(isPayableAmount(amount)).toBe(payable);
  });
});

describe("coupons whose value makes sense", () => {
  // Reductions are measured against the price of 30, so 29.99 passes and 30 does not. Discounts
  // are measured in percent, so 100 passes and 100.1 does not.
  it.each<[string, Coupon, number, boolean]>([
    ["reduction NaN", coupon(2, Number.NaN), 30, false],
    ["reduction Infinity", coupon(5, Number.POSITIVE_INFINITY), 30, false],
    ["reduction -0.01", coupon(2, -0.01), 30, false],
    ["reduction -500", coupon(2, -500), 30, false],
    ["reduction 0", coupon(5, 0), 30, false],
    ["reduction 1e308", coupon(2, 1e308), 30, false],
    ["reduction equal to the price", coupon(5, 30), 30, false],
    ["reduction just below the price", coupon(2, 29.99), 30, true],
    ["reduction 0.01", coupon(5, 0.01), 30, true],
    ["discount NaN", coupon(3, Number.NaN), 30, false],
    ["discount Infinity", coupon(6, Number.POSITIVE_INFINITY), 30, false],
    ["discount 0", coupon(3, 0), 30, false],
    ["discount -0.01", coupon(6, -0.01), 30, false],
    ["discount 0.1折", coupon(6, 1), 30, true],
    ["discount 8.5折", coupon(3, 85), 30, true],
    ["discount 10折", coupon(3, 100), 30, true],
    ["discount 10.01折", coupon(6, 100.1), 30, false],
    ["discount 100000000折", coupon(3, 1000000000), 30, false],
    ["unlock", coupon(1, 0), 30, true],
    ["another type", coupon(4, -3), 30, true],
  ])("%s", (_name, given, price, sound) => {
    expect(isSoundCoupon(price, given)).toBe(sound);
  });

  // A sound value alone is not enough: 1e308 × 85 overflows to Infinity and stays there after ×
  // 0.01, so the check on the result rejects it. The unlock coupon fails on NaN because the price
  // is tested before the type.
  it.each<[string, Coupon, number, boolean]>([
    ["a reduction of -500 that would raise the price", coupon(2, -500), 30, false],
    ["a discount of 100000000折", coupon(3, 1000000000), 30, false],
    ["a sound discount whose product overflows", coupon(6, 85), 1e308, false],
    ["an unlock coupon on a price that is not a number", coupon(1, 0), Number.NaN, false],
    ["a sound reduction on a negative price", coupon(5, 10), -50, false],
    ["a sound reduction on an infinite price", coupon(5, 10), Number.POSITIVE_INFINITY, false],
    ["another type on an infinite price", coupon(4, 1), Number.POSITIVE_INFINITY, false],
    ["a 10折 discount", coupon(6, 100), 88, true],
  ])("not offered unless sound and payable after it: %s", (_name, given, price, offered) => {
    expect(isOffered(price, given)).toBe(offered);
  });
});

describe("the selection", () => {
  const answer = [coupon(2, 10, "", 501), coupon(3, 85, "", 502)];
  // selectionAt(2, 2) is [false, false, true]. Entry 0 means no coupon, so entry 2 leads to the
  // second coupon, 502.
  it.each<[string, boolean[] | undefined, { couponId: number; price: number; text: string }]>([
    ["no list", undefined, { couponId: 0, price: 19.9, text: "不使用优惠券" }],
    ["an empty list", [], { couponId: 0, price: 19.9, text: "不使用优惠券" }],
    ["no coupon", selectionAt(0, 2), { couponId: 0, price: 19.9, text: "不使用优惠券" }],
    ["the second coupon", selectionAt(2, 2), { couponId: 502, price: 19.9 * 85 * 0.01, text: "课程折扣：85折" }],
  ])("%s", (_name, selection, expected) => {
    expect(selectionResult(19.9, selection, answer)).toEqual(expected);
  });
});

describe("amount texts", () => {
  // 1.005 and 2.675 are stored slightly below the tie and round down, while 0.125 is exact and
  // rounds up.
  it.each<[number, string]>([
    [19.9 * 85 * 0.01, "16.91"],
    [199, "199.00"],
    [0, "0.00"],
    [1.005, "1.00"],
    [0.125, "0.13"],
    [2.675, "2.67"],
    [239, "239.00"],
  ])("%d shows %s", (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  // 1e21 is an integer but prints with an exponent, so it gets no ".0".
  it.each<[number, string]>([
    [99, "99.0"],
    [16.9, "16.9"],
    [0, "0.0"],
    [1e21, "1e+21"],
    [458.9, "458.9"],
  ])("a price taken as received, %d, shows %s", (price, text) => {
    expect(priceNumberText(price)).toBe(text);
  });
});
