/*
 * Fetches coupon lists: the user's own, the hidden ones, and those that fit a course or some
 * goods. One base decodes and checks all four answers. The user's two lists go to separate AppData
 * methods; the two selections for a purchase have no storing hook here, so their sender works with
 * the model directly.
 */
import { AppData } from "../../../data/appData";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { CouponResponseModel } from "../httpModel/CouponResponseModel";
import { needRecords } from "../httpModel/schema";

abstract class _CouponRequest extends HttpBase<CouponResponseModel> {
  decode(answer: Record<string, unknown>): CouponResponseModel {
    return CouponResponseModel.fromJson(answer);
  }
  /**
   * Shared by the four subclasses, so a new coupon request gets the record check by extending this
   * base.
   */
  override checkAnswer(model: CouponResponseModel): void {
    needRecords(model.data?.coupons, "data.coupons", ["id"]);
  }
}

/** The user's coupons. */
export class MyCouponRequest extends _CouponRequest {
  getUrl(): string {
    return "tavri/coupons";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  override setCacheData(model: CouponResponseModel): void {
    AppData.instance.onApplyMyCoupon(model);
  }
}

/** The user's used and expired coupons. */
export class MyExpireCouponRequest extends _CouponRequest {
  getUrl(): string {
    return "tavri/coupons/hidden";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  override setCacheData(model: CouponResponseModel): void {
    AppData.instance.onApplyMyExpireCoupon(model);
  }
}

/** The coupons usable for one course. */
export class CurriculumCouponRequest extends _CouponRequest {
  constructor(params: { id: number }) {
    super();
    this.addParameters(params, ["id"]);
  }
  getUrl(): string {
    return "tavri/coupons/course";
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}

/** The coupons usable for some goods; the ids travel in the JSON body. */
export class GoodCouponRequest extends _CouponRequest {
  constructor(idList: readonly number[]) {
    super();
    // Serialized at construction, so later changes to the caller's array are not sent: [3, 8]
    // becomes {"idList":[3,8]}, and an empty array still sends an empty idList.
    this.requestData = JSON.stringify({ idList });
  }
  getUrl(): string {
    return "tavri/coupons/goods";
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
}
