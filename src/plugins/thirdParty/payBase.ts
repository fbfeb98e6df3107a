import {
  CheckCurriculumOrderNoRequest,
  CheckGoodsOrderNoRequest,
  type PaymentType,
} from "../../common/http/httpRequestConstant/CheckOrderRequest";
import { QuickCommonRequest } from "../../common/http/httpRequestConstant/QuickCommonRequest";
import { type PayReport, type PendingPayment, PreferencesConstant } from "../../common/preferencesConstant";
import { AppData } from "../../data/appData";
import { CurriculumReloadFlag } from "../../data/curriculumReloadFlag";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug, textOf } from "../../framework/log/debug";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { clock, type TimerHandle } from "../../platform/clock";
import { PayEventId, PayKind, PayUtils } from "./payUtils";

/** The longest the pay overlay stays up waiting for the payment app. */
export const PAY_LOADING_MS = 2000;
const PAY_LOADING_TEXT = "正在支付";
const PAID_TOAST = "支付成功";
const UNPAID_TOAST = "\t检测到支付未完成，请确认支付是否完成";
/** How often a check is tried again at once when it could not settle a payment the app reported paid. */
export const PAY_CHECK_RETRIES = 3;
export const PAY_CHECK_RETRY_MS = 2000;
/** A payment the payment app never reported on is given up when the server still calls it unpaid this late. */
export const UNREPORTED_PAYMENT_MAX_AGE_MS = 86_400_000;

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
 * What one answer of the server's check means: paid; not paid yet; closed, so that it can never be paid (replaced,
 * closed or refunded); or no answer (transport, error code, unreadable).
 */
export type CheckAnswer = "paid" | "unpaid" | "closed" | "failed";

/**
 * What follows a check answer: the payment is settled either way, tried again shortly, or kept for the next
 * start-up or return to the front. Only the server's "paid" or "closed", or the payment app's own cancel or
 * failure, settle it; a payment the app has not reported on stays open while the server calls it unpaid, until it
 * is `stale`.
 */
export type CheckStep = "settlePaid" | "settleUnpaid" | "retry" | "wait";

export function nextCheckStep(report: PayReport, answer: CheckAnswer, retriesLeft: number, stale: boolean): CheckStep {
  if (answer === "paid") return "settlePaid";
  if (answer === "closed" || report === "failed") return "settleUnpaid";
  if (report === "awaiting" && answer === "unpaid") return stale ? "settleUnpaid" : "wait";
  return retriesLeft > 0 ? "retry" : "wait";
}

/** A later message never takes back what the payment app reported first: only "awaiting" gives way. */
export const mergedReport = (stored: PayReport, incoming: PayReport): PayReport =>
  stored === "awaiting" ? incoming : stored;

/**
 * Base of the WeChat and Alipay bridges: the pay overlay with its timer, the payments this bridge started, and
 * the server check that every reported result goes through. Nothing counts as paid on the native side's word.
 * A started payment is kept in the preferences until the server settles it, so that neither a lost answer nor
 * a restart loses money already paid.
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
  // Event ids whose check is under way, sent or waiting to be tried again; a second trigger joins it.
  private readonly _checking = new Set<string>();
  private readonly _retryTimers = new Map<string, TimerHandle>();
  private _paySerial = 0;

  protected abstract readonly bridgeName: string;
  protected abstract readonly paymentType: PaymentType;
  /** The check statuses that mean paid for this bridge's payment app. */
  protected abstract readonly acceptedStatuses: ReadonlySet<string>;
  /** The check statuses of an order that can no longer be paid. */
  protected abstract readonly closedStatuses: ReadonlySet<string>;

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

  /** Checks every payment of this bridge that is still open, quietly: start-up is through, or the app is back. */
  recheckPending(): void {
    for (const payment of this._payments()) {
      if (this._checking.has(payment.eventId)) continue;
      this._runCheck(payment.eventId, PAY_CHECK_RETRIES, { showLoading: false, toastUnpaid: false });
    }
  }

  protected rememberOrder(orderNo: string): void {
    this.currentOrderNo = orderNo;
    Debug.log(`_currentOrderNo: ${orderNo}`);
  }

  /** Names a new payment for the native side and keeps it until the server settles it. */
  protected newPayment(kind: PayKind, id: number, orderNo: string): string {
    // from the clock and past every kept one, so that a payment of an earlier run never shares its name
    const kept = this._payments().map((payment) => PayUtils.serialOf(payment.eventId));
    this._paySerial = Math.max(clock().now(), this._paySerial + 1, ...kept.map((serial) => serial + 1));
    const eventId = PayUtils.makeEventId(kind, id, this._paySerial);
    this._store({
      paymentType: this.paymentType,
      kind,
      id,
      orderNo,
      eventId,
      startedAt: clock().now(),
      report: "awaiting",
    });
    return eventId;
  }

  /** The native side refused the payment or could not start it: nothing was paid and no check is due. */
  protected forgetPayment(eventId: string): void {
    this._drop(eventId);
  }

  /** The native side reported the end of a payment: the overlay goes at once and no later timer hides anything. */
  protected endPayment(): void {
    Loading.hide();
    this.cancelDelayTimer();
  }

  /** True while a payment this bridge started waits for the payment app's report. */
  protected get awaitsResult(): boolean {
    return this._payments().some((payment) => payment.report === "awaiting");
  }

  /**
   * A result message that cannot be read still ends the payment on the native side: the overlay goes at once;
   * as for an unknown payment kind, nothing is checked and nothing is shown.
   */
  protected dropUnreadableResult(why: string): void {
    this.endPayment();
    Debug.logError(`${this.bridgeName}: dropped ${why}`);
  }

  /**
   * The payment app reported on a payment: the server checks it against the order it was started with. A
   * message for a payment that is not open (never started here, or settled already) is dropped; one for a payment
   * whose check is under way only updates the report that the check's answer is judged by.
   */
  protected checkPayResult(eventIdText: string, report: PayReport): void {
    const eventId = PayUtils.parseEventId(eventIdText);
    if (!eventId) {
      Debug.logError(`${this.bridgeName}: unreadable payment event id, result dropped`);
      return;
    }
    if (!payCheckOf(eventId.type)) {
      Debug.logError(`${this.bridgeName}: payment kind ${eventId.type} unknown, result dropped`);
      return;
    }
    const payment = this._find(eventIdText);
    if (!payment) {
      Debug.logError(`${this.bridgeName}: a result for a payment that is not open here, dropped`);
      return;
    }
    const merged = mergedReport(payment.report, report);
    if (merged !== payment.report) this._store({ ...payment, report: merged });
    if (this._checking.has(eventIdText)) return;
    this._runCheck(eventIdText, PAY_CHECK_RETRIES, { showLoading: true, toastUnpaid: true });
  }

  protected resetPayments(): void {
    this.cancelDelayTimer();
    for (const timer of this._retryTimers.values()) clock().clearTimeout(timer);
    this._retryTimers.clear();
    this._checking.clear();
  }

  private _runCheck(eventId: string, retriesLeft: number, mode: { showLoading: boolean; toastUnpaid: boolean }): void {
    const payment = this._find(eventId);
    const check = payment && payCheckOf(payment.kind);
    if (!payment || !check) {
      this._checking.delete(eventId);
      return;
    }
    this._checking.add(eventId);
    const params = { paymentType: this.paymentType, orderNo: payment.orderNo };
    const request =
      check.request === "curriculum" ? new CheckCurriculumOrderNoRequest(params) : new CheckGoodsOrderNoRequest(params);
    let answered = false;
    const answer = (outcome: CheckAnswer) => {
      if (answered) return;
      answered = true;
      this._afterCheck(eventId, outcome, retriesLeft, mode.toastUnpaid);
    };
    request.successCallback = (model) => {
      const status = model.data?.status;
      Debug.log(`${check.label}${status ?? "null"}`);
      answer(this._answerOf(status));
    };
    // the request layer has shown its toast for these, unless quiet
    request.errorCallback = () => answer("failed");
    request.failCallback = () => answer("failed");
    request.unreadableCallback = () => answer("failed");
    request
      // the first check of a result is the user's; repeats and background checks say nothing until one settles
      .sendWebRequest({ showLoading: mode.showLoading, quiet: !mode.showLoading })
      .catch((error: unknown) => Debug.logError(`${this.bridgeName}: payment check failed: ${textOf(error)}`))
      .finally(() => answer("failed"));
  }

  private _afterCheck(eventId: string, answer: CheckAnswer, retriesLeft: number, toastUnpaid: boolean): void {
    const payment = this._find(eventId);
    if (!payment) {
      this._checking.delete(eventId);
      return;
    }
    const stale = clock().now() - payment.startedAt > UNREPORTED_PAYMENT_MAX_AGE_MS;
    const step = nextCheckStep(payment.report, answer, retriesLeft, stale);
    if (step === "retry") {
      const timer = clock().setTimeout(() => {
        this._retryTimers.delete(eventId);
        this._runCheck(eventId, retriesLeft - 1, { showLoading: false, toastUnpaid });
      }, PAY_CHECK_RETRY_MS);
      this._retryTimers.set(eventId, timer);
      return;
    }
    this._checking.delete(eventId);
    if (step === "settlePaid") {
      // gone from the store first: whatever the success steps do, the payment is never applied twice
      this._drop(eventId);
      this.paySuccess(new PayEventId(payment.kind, payment.id));
      return;
    }
    if (step === "settleUnpaid") this._drop(eventId);
    else Debug.log(`${this.bridgeName}: payment ${payment.orderNo} still open, checked again at the next start`);
    if (toastUnpaid && (answer === "unpaid" || answer === "closed")) UIUtils.showToast(UNPAID_TOAST);
  }

  private _answerOf(status: string | undefined): CheckAnswer {
    if (status !== undefined && this.acceptedStatuses.has(status)) return "paid";
    return status !== undefined && this.closedStatuses.has(status) ? "closed" : "unpaid";
  }

  private _payments(): PendingPayment[] {
    return PreferencesConstant.getPendingPayments().filter((payment) => payment.paymentType === this.paymentType);
  }

  private _find(eventId: string): PendingPayment | undefined {
    return this._payments().find((payment) => payment.eventId === eventId);
  }

  private _store(payment: PendingPayment): void {
    const others = PreferencesConstant.getPendingPayments().filter((p) => !this._same(p, payment.eventId));
    PreferencesConstant.setPendingPayments([...others, payment]);
  }

  private _drop(eventId: string): void {
    const all = PreferencesConstant.getPendingPayments();
    const left = all.filter((p) => !this._same(p, eventId));
    if (left.length !== all.length) PreferencesConstant.setPendingPayments(left);
  }

  private _same(payment: PendingPayment, eventId: string): boolean {
    return payment.paymentType === this.paymentType && payment.eventId === eventId;
  }
}
