import { bool, type Infer, int, list, obj, responseModel, str } from "./schema";

const Coupons = obj({ condition: str, expireTime: int, id: int, type: int, hasUsed: bool, value: int });

const Data = obj({ coupons: list(Coupons) });

/** The answer of the four coupon requests: the user's, the expired, and those usable for a course or goods. */
export const CouponResponseModel = responseModel(Data, { Coupons });
export type CouponResponseModel = Infer<typeof CouponResponseModel>;
export declare namespace CouponResponseModel {
  type Data = Infer<typeof Data>;
  type Coupons = Infer<typeof Coupons>;
}
