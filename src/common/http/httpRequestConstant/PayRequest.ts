import { AppData } from "../../../data/appData";
import { AppEvent, EventBus } from "../../../framework/event/eventBus";
import { Debug, textOf } from "../../../framework/log/debug";
import { WeChatBridgePlugins } from "../../../plugins/thirdParty/weChatBridgePlugins";
import { ZFBBridgePlugins } from "../../../plugins/thirdParty/zfbBridgePlugins";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { PayResponseModel } from "../httpModel/PayResponseModel";
import { need } from "../httpModel/schema";
import { WeChatPayModel } from "../httpModel/WeChatPayModel";
import { PaymentType } from "./CheckOrderRequest";
import { GetHasCourseRequest } from "./CurriculumRequest";

export { CheckCurriculumOrderNoRequest, CheckGoodsOrderNoRequest, PaymentType } from "./CheckOrderRequest";

/** What a payment is for; with its id it makes the payment event id. */
export type PayTarget = "CURRICULUM" | "GOODS" | "ORDER";

// The bridges' completions are not awaited by the hooks; a failure is written to the error log.
const notAwaited = (what: string, work: Promise<void>) => {
  work.catch((error: unknown) => Debug.logError(`${what} failed: ${textOf(error)}`));
};

const integerParam = (request: Pick<HttpBase<unknown>, "getQueryParamByName">, key: string): number => {
  const value = request.getQueryParamByName(key);
  return need(typeof value === "number" && Number.isSafeInteger(value) ? value : undefined, `query ${key}`, "integer");
};

// A pay answer the bridges cannot use starts no payment; the hook still ends normally so that the sender's
// success path runs. The log line names what is missing, never the payment data.
const unusable = (what: string) => Debug.logError(`pay answer unusable: ${what}; no payment started`);

function startAlipay(target: PayTarget, id: number, data: PayResponseModel.Data, orderNo: string | undefined): void {
  if (!data.codeStr || !orderNo) {
    unusable(!data.codeStr ? "no Alipay order text" : "no order number");
    return;
  }
  notAwaited("zfbPay", ZFBBridgePlugins.instance.zfbPay(target, id, data.codeStr, orderNo));
}

/** Decodes the WeChat order of "codeStr" and starts the payment. */
function startWeChatPay(
  target: PayTarget,
  id: number,
  data: PayResponseModel.Data,
  orderNo: (order: WeChatPayModel) => string | undefined,
): void {
  let order: WeChatPayModel;
  try {
    order = WeChatPayModel.getByJson(data.codeStr);
  } catch (error) {
    unusable(`unreadable WeChat pay order (${error instanceof Error ? error.name : "error"})`);
    return;
  }
  const number = orderNo(order);
  if (!number) {
    unusable("no order number");
    return;
  }
  notAwaited(
    "weChatPay",
    WeChatBridgePlugins.instance.weChatPay(
      number,
      target,
      id,
      order.nonceStr ?? "",
      order.sign ?? "",
      order.prepay_id ?? "",
      order.timestamp ?? "",
    ),
  );
}

/**
 * The server's own list of owned courses replaces the cached one, and the course screens redraw from it: a course
 * taken as bought on an answer without payment data stays owned only when the server granted it.
 */
function reloadOwnedCourses(): void {
  const request = new GetHasCourseRequest();
  request.successCallback = (model) => {
    AppData.instance.hasCourseIds = [...(model.data?.courseId ?? [])];
    EventBus.instance.postNotification(AppEvent.PAY_CURRICULUM_RESULT);
  };
  request
    .sendWebRequest({ showLoading: false })
    .catch((error: unknown) => Debug.logError(`owned courses reload failed: ${textOf(error)}`));
}

abstract class _PayRequest extends HttpBase<PayResponseModel> {
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): PayResponseModel {
    return PayResponseModel.fromJson(answer);
  }
}

/** A course bought without anything left to pay (a coupon unlocked it) counts as paid at once. */
abstract class _CurriculumPayRequest extends _PayRequest {
  constructor(params: { courseId: number; couponId: number }) {
    super();
    this.addParameters(params, ["courseId", "couponId"]);
  }
  override setCacheData(model: PayResponseModel): void {
    const courseId = integerParam(this, "courseId");
    if (!model.data) {
      this.enqueueCurriculum(courseId);
      reloadOwnedCourses();
      return;
    }
    this.startPay(courseId, model.data);
  }
  protected abstract enqueueCurriculum(courseId: number): void;
  protected abstract startPay(courseId: number, data: PayResponseModel.Data): void;
}

export class AlipayCurriculumRequest extends _CurriculumPayRequest {
  getUrl(): string {
    return "tavri/course/buy/alipay";
  }
  protected enqueueCurriculum(courseId: number): void {
    ZFBBridgePlugins.enqueueCurriculum(courseId);
  }
  protected startPay(courseId: number, data: PayResponseModel.Data): void {
    startAlipay("CURRICULUM", courseId, data, data.orderNo);
  }
}

export class WxpayCurriculumRequest extends _CurriculumPayRequest {
  getUrl(): string {
    return "tavri/course/buy/wxpay";
  }
  protected enqueueCurriculum(courseId: number): void {
    WeChatBridgePlugins.enqueueCurriculum(courseId);
  }
  protected startPay(courseId: number, data: PayResponseModel.Data): void {
    startWeChatPay("CURRICULUM", courseId, data, (order) => order.orderNo);
  }
}

/** A new goods order as order confirmation submits it. */
export interface GoodsOrder {
  goodsList: { gid: number; amount: number }[];
  /** 0 without a coupon. */
  couponId: number;
  remarks: string;
  /** Null when no address is known; the server decides whether such an order is accepted. */
  addressId: number | null;
  fromCart: boolean;
}

/** Creates a goods order and starts its payment; the body's "paymentType" is the request's `payKind`. */
export class PayCartGoodsRequest extends _PayRequest {
  readonly payKind: number;

  constructor(payKind: PaymentType, order: GoodsOrder) {
    super();
    this.payKind = payKind;
    this.requestData = JSON.stringify({
      goodsList: order.goodsList.map(({ gid, amount }) => ({ gid, amount })),
      couponId: order.couponId,
      remarks: order.remarks,
      addressId: order.addressId,
      paymentType: payKind,
      fromCart: order.fromCart,
    });
  }
  getUrl(): string {
    return "tavri/goods/buy";
  }
  override setCacheData(model: PayResponseModel): void {
    const data = model.data;
    if (!data) {
      unusable("no payment data");
      return;
    }
    if (this.payKind === PaymentType.alipay) startAlipay("GOODS", 0, data, data.orderNo);
    else if (this.payKind === PaymentType.weChat) startWeChatPay("GOODS", 0, data, (order) => order.orderNo);
  }
}

/** Pays an existing order; the order number sent and the one the bridges remember come from one argument. */
export class PayOrderRequest extends _PayRequest {
  readonly orderNo: string;

  constructor(paymentType: PaymentType, orderNo: string) {
    super();
    this.orderNo = orderNo;
    this.addParameters({ paymentType, orderNo }, ["paymentType", "orderNo"]);
  }
  getUrl(): string {
    return "tavri/goods/order/payment";
  }
  override setCacheData(model: PayResponseModel): void {
    const data = model.data;
    if (!data) {
      unusable("no payment data");
      return;
    }
    const paymentType = this.getQueryParamByName("paymentType");
    if (paymentType === PaymentType.alipay) startAlipay("ORDER", 0, data, this.orderNo);
    else if (paymentType === PaymentType.weChat) startWeChatPay("ORDER", 0, data, () => this.orderNo);
  }
}
