/*
 * Lists and shows goods orders and carries out the user's actions on them: cancel, confirm
 * receipt, change address, refund. The list is stored in AppData; the detail and the simple
 * actions have no storing hook, so their senders handle the result. A refund goes further: its
 * answer runs through refundOutcome, which chooses a toast and decides whether reloadMyOrders
 * fetches the list again and notifies the order screens.
 */
import { AppData } from "../../../data/appData";
import { AppEvent, EventBus } from "../../../framework/event/eventBus";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { CommonResponseModel } from "../httpModel/CommonResponseModel";
import { MyOrderListResponseModel } from "../httpModel/MyOrderListResponseModel";
import { OrderDetailResponseModel } from "../httpModel/OrderDetailResponseModel";
import { RefundPayResponseModel } from "../httpModel/RefundPayResponseModel";
import { needRecord, needRecords } from "../httpModel/schema";

/**
 * For actions that need nothing but the order number; a subclass adds just its path.
 */
abstract class _OrderOperationRequest extends HttpBase<CommonResponseModel> {
  constructor(params: { orderNo: string }) {
    super();
    this.addParameters(params, ["orderNo"]);
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): CommonResponseModel {
    return CommonResponseModel.fromJson(answer);
  }
}

export class MyOrderListRequest extends HttpBase<MyOrderListResponseModel> {
  getUrl(): string {
    return "tavri/goods/order";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): MyOrderListResponseModel {
    return MyOrderListResponseModel.fromJson(answer);
  }
  // an order is named by its order number
  override checkAnswer(model: MyOrderListResponseModel): void {
    needRecords(model.data?.orderList, "data.orderList", ["id"]);
  }
  override setCacheData(model: MyOrderListResponseModel): void {
    AppData.instance.onMyOrderListResult(model);
  }
}

/** Reloads my orders behind "正在刷新订单" and tells the order screens. */
export function reloadMyOrders(): void {
  const request = new MyOrderListRequest();
  // Set before sending, so the answer cannot arrive without it. The event hangs on success, so
  // after a failed reload the order screens hear nothing from here.
  request.successCallback = () => EventBus.instance.postNotification(AppEvent.PAY_ORDER_STATUS, true);
  // Not awaited: the function returns while the reload is still running.
  void request.sendWebRequest({ loadingTxt: "正在刷新订单" });
}

export class OrderDetailRequest extends HttpBase<OrderDetailResponseModel> {
  constructor(params: { orderNo: string }) {
    super();
    this.addParameters(params, ["orderNo"]);
  }
  getUrl(): string {
    return "tavri/goods/order/detail";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): OrderDetailResponseModel {
    return OrderDetailResponseModel.fromJson(answer);
  }
  override checkAnswer(model: OrderDetailResponseModel): void {
    needRecord(model.data?.orderDetail, "data.orderDetail", ["id"]);
  }
}

export class CancelOrderRequest extends _OrderOperationRequest {
  getUrl(): string {
    return "tavri/goods/order/cancel";
  }
}

/** Confirms the receipt of a shipped order. */
export class ConfirmOrderRequest extends _OrderOperationRequest {
  getUrl(): string {
    return "tavri/goods/order/confirm";
  }
}

/**
 * Needs addressId beside orderNo, which the constructor of _OrderOperationRequest does not accept,
 * so it has its own POST and decode members.
 */
export class ChangeAddressRequest extends HttpBase<CommonResponseModel> {
  constructor(params: { orderNo: string; addressId: number }) {
    super();
    this.addParameters(params, ["orderNo", "addressId"]);
  }
  getUrl(): string {
    return "tavri/goods/order/address";
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): CommonResponseModel {
    return CommonResponseModel.fromJson(answer);
  }
}

/** What a refund answer tells the user, and whether the orders are reloaded after it. */
export function refundOutcome(model: RefundPayResponseModel): { toast?: string; reloadOrders: boolean } {
  const data = model.data;
  // An answer without data counts as an application that was handed in, with no refund result yet,
  // so the orders are not reloaded.
  if (!data) return { toast: "申请已提交，请保持电话畅通等待客服人员联系", reloadOrders: false };
  const status = data.status;
  if (status === undefined || status === "") {
    // Without a status the server's own message is shown; an empty message counts as none and
    // gives the fallback text.
    return { toast: data.message ? data.message : "未知情况~~~~", reloadOrders: false };
  }
  switch (status) {
    case "SUCCESS":
      return { toast: "退款成功", reloadOrders: true };
    case "CLOSED":
      return { toast: "退款关闭", reloadOrders: false };
    case "PROCESSING":
      // Reloads like SUCCESS although the refund is still running, while CLOSED and ABNORMAL only
      // show their toast.
      return { toast: "退款处理中", reloadOrders: true };
    case "ABNORMAL":
      return { toast: "退款异常", reloadOrders: false };
    default:
      // An unlisted status is silent: no toast and no reload.
      return { reloadOrders: false };
  }
}

export class RefundPayRequest extends HttpBase<RefundPayResponseModel> {
  constructor(params: { orderNo: string }) {
    super();
    this.addParameters(params, ["orderNo"]);
  }
  getUrl(): string {
    return "tavri/goods/order/refund";
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): RefundPayResponseModel {
    return RefundPayResponseModel.fromJson(answer);
  }
  override setCacheData(model: RefundPayResponseModel): void {
    const outcome = refundOutcome(model);
    // The toast is absent for an unlisted status, hence the test. PROCESSING shows its toast and
    // then starts the reload; CLOSED ends after the toast.
    if (outcome.toast !== undefined) UIUtils.showToast(outcome.toast);
    if (outcome.reloadOrders) reloadMyOrders();
  }
}
