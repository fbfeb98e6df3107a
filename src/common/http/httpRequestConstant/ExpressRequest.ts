/*
 * Asks by GET for the tracking parameters of an order and decodes them; there is no storing hook,
 * so the sender takes the model from its own request.
 */
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { ExpressResponseModel } from "../httpModel/ExpressResponseModel";

/** The server-signed parameters of one order's courier-tracking query. */
export class ExpressRequest extends HttpBase<ExpressResponseModel> {
  constructor(params: { orderNo: string }) {
    super();
    this.addParameters(params, ["orderNo"]);
  }
  getUrl(): string {
    return "tavri/goods/order/express";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): ExpressResponseModel {
    return ExpressResponseModel.fromJson(answer);
  }
}
