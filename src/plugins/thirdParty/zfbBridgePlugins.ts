import { PaymentType } from "../../common/http/httpRequestConstant/CheckOrderRequest";
import type { PayReport } from "../../common/preferencesConstant";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import {
  BasicMessageChannel,
  type ChannelValue,
  MethodChannel,
  PlatformException,
  UNAVAILABLE,
} from "../../platform/channel";
import { Platform } from "../../platform/platform";
import { PayBase } from "./payBase";
import type { PayKind } from "./payUtils";

const TO_NATIVE = "zfb_flutter_to_native";
const TO_APP = "zfb_native_to_flutter";
const BRIDGE_NAME = "ZFBBridgePlugins";
const EMPTY_RESULT_TOAST = "支付异常：";
const ALIPAY_ACCEPTED = new Set(["SUCCESS", "TRADE_SUCCESS"]);
const ALIPAY_CLOSED = new Set(["TRADE_CLOSED"]);

/** The SDK's own failure and the user's cancel; any other status, 9000 and also 8000 or 6004, may have paid. */
const FAILED_STATUSES: ReadonlySet<string> = new Set(["4000", "6001"]);

/** What the Alipay SDK's result text says of the payment, by its "resultStatus". */
export function alipayReport(result: string): PayReport {
  const status = /resultStatus=\{(\d+)\}/.exec(result)?.[1];
  return status !== undefined && FAILED_STATUSES.has(status) ? "failed" : "paid";
}

/** The Alipay bridge: hands the server's order text to the native side and has the server check the result. */
export class ZFBBridgePlugins extends PayBase {
  private static _singleton: ZFBBridgePlugins | undefined;

  methodChannel: MethodChannel | undefined;
  messageChannel: BasicMessageChannel | undefined;
  protected readonly bridgeName = BRIDGE_NAME;
  protected readonly paymentType = PaymentType.alipay;
  protected readonly acceptedStatuses = ALIPAY_ACCEPTED;
  protected readonly closedStatuses = ALIPAY_CLOSED;

  static get instance(): ZFBBridgePlugins {
    ZFBBridgePlugins._singleton ??= new ZFBBridgePlugins();
    return ZFBBridgePlugins._singleton;
  }

  static resetForTest(): void {
    const bridge = ZFBBridgePlugins._singleton;
    bridge?.messageChannel?.setMessageHandler(null);
    bridge?.resetPayments();
    ZFBBridgePlugins._singleton = undefined;
  }

  /** Sets up the channels; Android only. */
  init(): void {
    if (!Platform.isAndroid || this.messageChannel) return;
    this.messageChannel = new BasicMessageChannel(TO_APP);
    this.messageChannel.setMessageHandler(this._onNativeToApp);
    this.methodChannel = new MethodChannel(TO_NATIVE);
  }

  /** Hands an Alipay order text to the native side; its result arrives later as a message. */
  async zfbPay(kind: PayKind, id: number, orderString: string, orderNo: string): Promise<void> {
    this.rememberOrder(orderNo);
    this.startPay();
    const eventId = this.newPayment(kind, id, orderNo);
    try {
      if (!Platform.isAndroid)
        throw new PlatformException(UNAVAILABLE, "zfbPay: the Alipay bridge is not set up on this platform");
      this.methodChannel ??= new MethodChannel(TO_NATIVE);
      await this.methodChannel.invokeMethod("zfbPay", [eventId, orderString]);
    } catch (error) {
      // The overlay goes with its timer; the payment never started, so no result is awaited for it.
      this.forgetPayment(eventId);
      throw error;
    }
  }

  private readonly _onNativeToApp = (message: ChannelValue): undefined => {
    // every message on this channel is a payment's result
    if (!Array.isArray(message) || typeof message[0] !== "string") {
      this.dropUnreadableResult("a message that is not a list starting with the payment event id");
      return undefined;
    }
    const [eventId, result] = message;
    // The native side's result text can carry the signed payment result: only its length is logged.
    Debug.log(
      `${BRIDGE_NAME}: [${eventId}, (a result of ${typeof result === "string" ? result.length : 0} characters)]`,
    );
    if (result !== undefined && result !== null && typeof result !== "string") {
      this.dropUnreadableResult("a result message of the wrong shape");
      return undefined;
    }
    this.endPayment();
    if (!result) {
      // the native side had no payment to report: nothing to check
      this.forgetPayment(eventId);
      UIUtils.showToast(EMPTY_RESULT_TOAST);
      return undefined;
    }
    this.checkPayResult(eventId, alipayReport(result));
    return undefined;
  };
}
