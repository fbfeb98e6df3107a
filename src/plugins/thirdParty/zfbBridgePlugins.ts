import { Debug } from "../../framework/log/debug";
import { MethodChannel, PlatformException, UNAVAILABLE } from "../../platform/channel";
import { Platform } from "../../platform/platform";
import { PayBase } from "./payBase";

const TO_NATIVE = "zfb_flutter_to_native";

/** The Alipay bridge: the payment start that the pay requests' hooks call. Android only. */
export class ZFBBridgePlugins extends PayBase {
  private static _singleton: ZFBBridgePlugins | undefined;

  /** The order being paid; the payment check sends it as "orderNo". */
  currentOrderNo = "";
  methodChannel: MethodChannel | undefined;

  static get instance(): ZFBBridgePlugins {
    ZFBBridgePlugins._singleton ??= new ZFBBridgePlugins();
    return ZFBBridgePlugins._singleton;
  }

  static resetForTest(): void {
    ZFBBridgePlugins._singleton?.cancelPayLoading();
    ZFBBridgePlugins._singleton = undefined;
  }

  /** Hands an Alipay order string to the native side; its result arrives later as a message. */
  async zfbPay(kind: string, id: number, orderString: string, orderNo: string): Promise<void> {
    this.currentOrderNo = orderNo;
    Debug.log(`_currentOrderNo: ${orderNo}`);
    this.showPayLoading();
    try {
      await this._channel("zfbPay").invokeMethod("zfbPay", [`${kind}_${id}`, orderString]);
    } catch (error) {
      this.cancelPayLoading();
      throw error;
    }
  }

  private _channel(method: string): MethodChannel {
    if (!Platform.isAndroid)
      throw new PlatformException(UNAVAILABLE, `${method}: the Alipay bridge is not set up on this platform`);
    this.methodChannel ??= new MethodChannel(TO_NATIVE);
    return this.methodChannel;
  }
}
