import type { CouponResponseModel } from "../../common/http/httpModel/CouponResponseModel";

/** The coupon types: what each takes off the price. */
export const CouponType = {
  courseUnlock: 1,
  courseAmountOff: 2,
  courseDiscount: 3,
  goodsAmountOff: 5,
  goodsDiscount: 6,
} as const;

export type Coupon = Pick<CouponResponseModel.Coupons, "condition" | "id" | "type" | "value">;

export const NO_COUPON_TEXT = "不使用优惠券";

/** 85 reads 85, 80 reads 8, 100 reads 10: a round value is written in tenths. */
export function discountNumber(value: number): number {
  return value % 10 !== 0 ? value : Math.trunc(value / 10);
}

/** The price after one coupon, unrounded: nothing is clamped, a discount multiplies by the value first. */
export function couponPrice(price: number, coupon: Coupon): number {
  const value = coupon.value ?? 0;
  switch (coupon.type) {
    case CouponType.courseUnlock:
      return 0;
    case CouponType.courseAmountOff:
    case CouponType.goodsAmountOff:
      return price - value;
    case CouponType.courseDiscount:
    case CouponType.goodsDiscount:
      return price * value * 0.01;
    default:
      return price;
  }
}

export function couponText(coupon: Coupon): string {
  const value = coupon.value ?? 0;
  switch (coupon.type) {
    case CouponType.courseUnlock:
      return `课程解锁：${coupon.condition ?? ""}`;
    case CouponType.courseAmountOff:
      return `课程金额抵扣：${value}元`;
    case CouponType.courseDiscount:
      return `课程折扣：${discountNumber(value)}折`;
    case CouponType.goodsAmountOff:
      return `商品金额抵扣：${value}元`;
    case CouponType.goodsDiscount:
      return `商品折扣：${discountNumber(value)}折`;
    default:
      return `unknown: ${coupon.type ?? "null"}`;
  }
}

/** An amount that may be paid: a finite number of at least 0. NaN, infinities and negatives never are. */
export function isPayableAmount(amount: unknown): amount is number {
  return typeof amount === "number" && Number.isFinite(amount) && amount >= 0;
}

/** A discount's value is in percent: 85 takes 85 % of the price, 100 (10折) the whole price. */
const FULL_PRICE_DISCOUNT = 100;

/**
 * A coupon whose value makes sense against the price: a reduction above 0 and below the price, a discount above
 * 0 and at most 10折. Other types carry no amount of their own.
 */
export function isSoundCoupon(price: number, coupon: Coupon): boolean {
  const value = coupon.value;
  const finite = typeof value === "number" && Number.isFinite(value);
  switch (coupon.type) {
    case CouponType.courseAmountOff:
    case CouponType.goodsAmountOff:
      return finite && value > 0 && value < price;
    case CouponType.courseDiscount:
    case CouponType.goodsDiscount:
      return finite && value > 0 && value <= FULL_PRICE_DISCOUNT;
    default:
      return true;
  }
}

/**
 * Offered when the price can be paid and the coupon is sound, and then when something payable is left after it
 * or it unlocks the course: the amount is never negative nor beyond a number.
 */
export function isOffered(price: number, coupon: Coupon): boolean {
  if (!isPayableAmount(price) || !isSoundCoupon(price, coupon)) return false;
  if (coupon.type === CouponType.courseUnlock) return true;
  const after = couponPrice(price, coupon);
  return isPayableAmount(after) && after > 0;
}

/** The entries a list shows: answer index k−1 for entry k, in the answer's order. */
export function offeredEntries(price: number, coupons: readonly Coupon[]): { entry: number; coupon: Coupon }[] {
  return coupons.flatMap((coupon, i) => (isOffered(price, coupon) ? [{ entry: i + 1, coupon }] : []));
}

/** The one selected entry: 0 for no coupon, k for coupon k−1; undefined without a selection list. */
export function selectedEntry(selection: readonly boolean[] | undefined): number | undefined {
  if (!selection || selection.length === 0) return undefined;
  const index = selection.indexOf(true);
  return index < 0 ? undefined : index;
}

/** What the selection stands for: the coupon, its id, text and the price after it. */
export function selectionResult(
  price: number,
  selection: readonly boolean[] | undefined,
  coupons: readonly Coupon[],
): { couponId: number; price: number; text: string } {
  const entry = selectedEntry(selection);
  const coupon = entry !== undefined && entry >= 1 ? coupons[entry - 1] : undefined;
  if (!coupon) return { couponId: 0, price, text: NO_COUPON_TEXT };
  return { couponId: coupon.id ?? 0, price: couponPrice(price, coupon), text: couponText(coupon) };
}

/** Entry `index` alone selected, over one entry for no coupon and one per coupon. */
export function selectionAt(index: number, couponCount: number): boolean[] {
  return Array.from({ length: couponCount + 1 }, (_, i) => i === index);
}

/** An amount with two decimals: the exact double rounded to the hundredth, ties away from zero. */
export function amountText(amount: number): string {
  // toFixed rounds the exact binary value and picks the larger magnitude on a tie
  return amount.toFixed(2);
}

/** A price as its own number text, as a double prints: 99 reads "99.0", 16.9 reads "16.9". */
export function priceNumberText(price: number): string {
  if (Object.is(price, -0)) return "-0.0";
  return Number.isInteger(price) && Math.abs(price) < 1e21 ? `${price}.0` : String(price);
}
