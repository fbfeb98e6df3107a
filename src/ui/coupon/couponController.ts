import { ControllerBase } from "../../framework/base/controllerBase";
import type { CouponState } from "./couponView";

/** My coupons read and load the coupon cache themselves; the controller holds nothing. */
export class CouponController extends ControllerBase<CouponState> {}
