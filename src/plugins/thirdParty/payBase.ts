import { AppData } from "../../data/appData";
import { CurriculumReloadFlag } from "../../data/curriculumReloadFlag";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Loading } from "../../framework/utils/loading";
import { clock, type TimerHandle } from "../../platform/clock";

/** The longest the pay overlay stays up waiting for the payment app. */
export const PAY_LOADING_MS = 2000;

/** Base of the WeChat and Alipay bridges. */
export class PayBase {
  /** True while the cached list of owned courses is stale and must be reloaded; true at start. */
  static get app_pay_is_push_my_curriculum(): boolean {
    return CurriculumReloadFlag.stale;
  }
  static set app_pay_is_push_my_curriculum(stale: boolean) {
    CurriculumReloadFlag.stale = stale;
  }

  private _payLoadingTimer: TimerHandle | undefined;

  /** A course the server counts as paid: owned from now on, with the coupon and course lists stale. */
  static enqueueCurriculum(courseId: number): void {
    const data = AppData.instance;
    data.hasCourseIds.push(courseId);
    data.coupon.loaded = false;
    data.coupon.expireLoaded = false;
    PayBase.app_pay_is_push_my_curriculum = true;
    EventBus.instance.postNotification(AppEvent.PAY_CURRICULUM_RESULT);
  }

  /** The pay overlay "正在支付", hidden by the payment's result or after at most 2 s. */
  protected showPayLoading(): void {
    this.cancelPayLoading();
    void Loading.show("正在支付");
    this._payLoadingTimer = clock().setTimeout(() => {
      this._payLoadingTimer = undefined;
      Loading.hide();
    }, PAY_LOADING_MS);
  }

  protected cancelPayLoading(): void {
    if (this._payLoadingTimer === undefined) return;
    clock().clearTimeout(this._payLoadingTimer);
    this._payLoadingTimer = undefined;
    Loading.hide();
  }
}
