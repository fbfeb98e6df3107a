import {
  CheckCurriculumOrderNoRequest,
  CheckGoodsOrderNoRequest,
  type PaymentType,
} from "../../common/http/httpRequestConstant/CheckOrderRequest";
import { QuickCommonRequest } from "../../common/http/httpRequestConstant/QuickCommonRequest";
import { AppData } from "../../data/appData";
import { CurriculumReloadFlag } from "../../data/curriculumReloadFlag";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug, textOf } from "../../framework/log/debug";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { clock, type TimerHandle } from "../../platform/clock";
import { type PayEventId, PayKind, PayUtils } from "./payUtils";

/** The longest the pay overlay stays up waiting for the payment app. */
export const PAY_LOADING_MS = 2000;
const PAY_LOADING_TEXT = "正在支付";
const PAID_TOAST = "支付成功";
const UNPAID_TOAST = "\t检测到支付未完成，请确认支付是否完成";

/** Which check request the server answers for a kind, and the label of its log line; none for an unknown kind. */
export function payCheckOf(type: string): { request: "curriculum" | "goods"; label: string } | undefined {
  switch (type) {
    case PayKind.curriculum:
      return { request: "curriculum", label: "验证状态：" };
    case PayKind.goods:
      return { request: "goods", label: "商品 验证状态：" };
    case PayKind.order:
      return { request: "goods", label: "订单 验证状态：" };
    default:
      return undefined;
  }
}

/**
 * Base of the WeChat and Alipay bridges: the pay overlay with its timer, the payments this bridge started, and
 * the server check that every reported result goes through. Nothing counts as paid on the native side's word.
 */
export abstract class PayBase {
  /** True while the cached list of owned courses is stale and must be reloaded; true at start. */
  static get app_pay_is_push_my_curriculum(): boolean {
    return CurriculumReloadFlag.stale;
  }
  static set app_pay_is_push_my_curriculum(stale: boolean) {
    CurriculumReloadFlag.stale = stale;
  }

  /** The order number of the payment started last; the log tells it. */
  currentOrderNo = "";
  private _delayTimer: TimerHandle | undefined;
  // Each payment's event id and the order number it was started with, until its result arrives.
  private readonly _orderNoByEventId = new Map<string, string>();
  private _paySerial = 0;

  protected abstract readonly bridgeName: string;
  protected abstract readonly paymentType: PaymentType;
  /** The check statuses that mean paid for this bridge's payment app. */
  protected abstract readonly acceptedStatuses: ReadonlySet<string>;

  /** A course the server counts as paid: owned from now on, with the coupon and course lists stale. */
  static enqueueCurriculum(courseId: number): void {
    const data = AppData.instance;
    data.hasCourseIds.push(courseId);
    data.coupon.loaded = false;
    data.coupon.expireLoaded = false;
    PayBase.app_pay_is_push_my_curriculum = true;
    EventBus.instance.postNotification(AppEvent.PAY_CURRICULUM_RESULT);
  }

  /** The pay overlay "正在支付"; a second start within 2 s keeps the first timer. */
  startPay(): void {
    void Loading.show(PAY_LOADING_TEXT);
    if (this._delayTimer !== undefined) return;
    this._delayTimer = clock().setTimeout(() => {
      Loading.hide();
      this.cancelDelayTimer();
    }, PAY_LOADING_MS);
  }

  cancelDelayTimer(): void {
    if (this._delayTimer === undefined) return;
    clock().clearTimeout(this._delayTimer);
    this._delayTimer = undefined;
  }

  /** A payment the server confirmed. */
  paySuccess(eventId: PayEventId): void {
    UIUtils.showToast(PAID_TOAST);
    if (eventId.type === PayKind.curriculum) PayBase.enqueueCurriculum(eventId.id);
    else if (eventId.type === PayKind.goods || eventId.type === PayKind.order) QuickCommonRequest.myOrderListRequest();
  }

  protected rememberOrder(orderNo: string): void {
    this.currentOrderNo = orderNo;
    Debug.log(`_currentOrderNo: ${orderNo}`);
  }

  /** Names a new payment for the native side and remembers its order number. */
  protected newPayment(kind: PayKind, id: number, orderNo: string): string {
    this._paySerial += 1;
    const eventId = PayUtils.makeEventId(kind, id, this._paySerial);
    this._orderNoByEventId.set(eventId, orderNo);
    return eventId;
  }

  /** The native side refused to start the payment, so no result will come for it. */
  protected forgetPayment(eventId: string): void {
    this._orderNoByEventId.delete(eventId);
  }

  /** The native side reported the end of a payment: the overlay goes at once and no later timer hides anything. */
  protected endPayment(): void {
    Loading.hide();
    this.cancelDelayTimer();
  }

  /** True while a payment this bridge started waits for its result. */
  protected get awaitsResult(): boolean {
    return this._orderNoByEventId.size > 0;
  }

  /**
   * A result message that cannot be read still ends the payment on the native side: the overlay goes at once;
   * as for an unknown payment kind, nothing is checked and nothing is shown.
   */
  protected dropUnreadableResult(why: string): void {
    this.endPayment();
    Debug.logError(`${this.bridgeName}: dropped ${why}`);
  }

  /** Has the server check a reported result against the order the payment was started with. */
  protected checkPayResult(eventIdText: string): void {
    const eventId = PayUtils.parseEventId(eventIdText);
    if (!eventId) {
      Debug.logError(`${this.bridgeName}: unreadable payment event id, result dropped`);
      return;
    }
    const check = payCheckOf(eventId.type);
    if (!check) {
      Debug.logError(`${this.bridgeName}: payment kind ${eventId.type} unknown, result dropped`);
      return;
    }
    const orderNo = this._orderNoByEventId.get(eventIdText);
    if (orderNo === undefined) {
      Debug.logError(`${this.bridgeName}: a result for a payment this bridge did not start, dropped`);
      return;
    }
    this._orderNoByEventId.delete(eventIdText);
    const params = { paymentType: this.paymentType, orderNo };
    const request =
      check.request === "curriculum" ? new CheckCurriculumOrderNoRequest(params) : new CheckGoodsOrderNoRequest(params);
    request.successCallback = (model) => {
      const status = model.data?.status;
      Debug.log(`${check.label}${status ?? "null"}`);
      if (status !== undefined && this.acceptedStatuses.has(status)) this.paySuccess(eventId);
      else UIUtils.showToast(UNPAID_TOAST);
    };
    request
      .sendWebRequest()
      .catch((error: unknown) => Debug.logError(`${this.bridgeName}: payment check failed: ${textOf(error)}`));
  }

  protected resetPayments(): void {
    this.cancelDelayTimer();
    this._orderNoByEventId.clear();
  }
}
