/** Base of the WeChat and Alipay bridges. */
export class PayBase {
  /** True while the cached list of owned courses is stale and must be reloaded; true at start. */
  static app_pay_is_push_my_curriculum = true;
}
