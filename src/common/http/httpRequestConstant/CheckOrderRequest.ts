import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { CheckOrderNoResponseModel } from "../httpModel/CheckOrderNoResponseModel";

// Apart from the purchase requests, whose hooks call the payment bridges, so that the bridges can send these
// without an import cycle.

/** Payment kinds on the wire. */
export const PaymentType = { alipay: 1, weChat: 2 } as const;
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType];

abstract class _CheckOrderNoRequest extends HttpBase<CheckOrderNoResponseModel> {
  constructor(params: { paymentType: PaymentType; orderNo: string }) {
    super();
    this.addParameters(params, ["paymentType", "orderNo"]);
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): CheckOrderNoResponseModel {
    return CheckOrderNoResponseModel.fromJson(answer);
  }
}

/** Asks the server for the payment state of a course order. */
export class CheckCurriculumOrderNoRequest extends _CheckOrderNoRequest {
  getUrl(): string {
    return "tavri/course/order/check";
  }
}

/** Asks the server for the payment state of a goods order, new or existing. */
export class CheckGoodsOrderNoRequest extends _CheckOrderNoRequest {
  getUrl(): string {
    return "tavri/goods/order/check";
  }
}
