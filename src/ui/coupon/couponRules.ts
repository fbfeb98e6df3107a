/** A coupon's status on my coupons: usable, used, expired. */
export const CouponStatus = { usable: 0, used: 1, expired: 2 } as const;
export type CouponStatus = (typeof CouponStatus)[keyof typeof CouponStatus];

/** Used wins over expired; a coupon expiring this very millisecond is still usable. */
export function couponStatus(coupon: { hasUsed?: boolean; expireTime?: number }, now: number): CouponStatus {
  if (coupon.hasUsed === true) return CouponStatus.used;
  if ((coupon.expireTime ?? 0) < now) return CouponStatus.expired;
  return CouponStatus.usable;
}
