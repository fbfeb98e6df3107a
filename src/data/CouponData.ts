/** Coupon types 1 to 3 are course coupons; every other type is a goods coupon. */
export const CouponType = {
  CURRICULUM_UNLOCK: 1,
  CURRICULUM_AMOUNT_OFF: 2,
  CURRICULUM_DISCOUNT: 3,
  GOODS_AMOUNT_OFF: 5,
  GOODS_DISCOUNT: 6,
} as const;

export class CouponItem {
  condition: string | undefined = undefined;
  expireTime: number | undefined = undefined;
  id: number | undefined = undefined;
  type: number | undefined = undefined;
  hasUsed: boolean | undefined = undefined;
  value: number | undefined = undefined;

  constructor(init?: Partial<CouponItem>) {
    Object.assign(this, init);
  }

  static isCurriculumType(type: number | undefined): boolean {
    return (
      type === CouponType.CURRICULUM_UNLOCK ||
      type === CouponType.CURRICULUM_AMOUNT_OFF ||
      type === CouponType.CURRICULUM_DISCOUNT
    );
  }
}

/** The user's coupons, filed into course coupons and goods coupons. */
export class CouponData {
  /** The user's valid coupons have been received. */
  loaded = false;
  /** The expired coupons have been received (appended to the same lists). */
  expireLoaded = false;
  curriculumCoupons: CouponItem[] = [];
  goodsCoupons: CouponItem[] = [];
}
