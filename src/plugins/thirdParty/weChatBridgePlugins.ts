import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { MethodChannel, PlatformException, UNAVAILABLE } from "../../platform/channel";
import { Platform } from "../../platform/platform";
import { PayBase } from "./payBase";

const TO_NATIVE = "wechat_flutter_to_native";
const SHARE_TITLE = "在家学钢琴，其实很简单。";
const SHARE_DESCRIPTION = "智能指导，老师就在你身边！岚禾音乐欢迎2~6岁的宝贝一起学钢琴。";

/** The WeChat bridge: the payment start that the pay requests' hooks call. Android only. */
export class WeChatBridgePlugins extends PayBase {
  private static _singleton: WeChatBridgePlugins | undefined;

  appId = "";
  appSecret = "";
  /** The order being paid; the payment check sends it as "orderNo". */
  currentOrderNo = "";
  methodChannel: MethodChannel | undefined;
  /** The product's web page that a share points at; a setting of the host. */
  static shareWebPageUrl = typeof location === "undefined" ? "" : new URL("/", location.href).href;

  static get instance(): WeChatBridgePlugins {
    WeChatBridgePlugins._singleton ??= new WeChatBridgePlugins();
    return WeChatBridgePlugins._singleton;
  }

  static resetForTest(): void {
    WeChatBridgePlugins._singleton?.cancelPayLoading();
    WeChatBridgePlugins._singleton = undefined;
  }

  /** Whether WeChat is installed; false also tells the user to install it. */
  async isWeixinAvilible(): Promise<boolean> {
    const answer = await this._channel("isWeixinAvilible").invokeMethod("isWeixinAvilible", [""]);
    if (typeof answer !== "boolean")
      throw new PlatformException("bad_answer", "isWeixinAvilible: the native side answered no bool");
    if (!answer) UIUtils.showToast("请先安装微信客户端");
    return answer;
  }

  /** Hands a WeChat Pay order to the native side; its result arrives later as a message. */
  async weChatPay(
    orderNo: string,
    kind: string,
    id: number,
    nonceStr: string,
    sign: string,
    prepayId: string,
    timestamp: string,
  ): Promise<void> {
    this.currentOrderNo = orderNo;
    Debug.log(`_currentOrderNo: ${orderNo}`);
    if (!(await this.isWeixinAvilible())) return;
    this.showPayLoading();
    try {
      await this._channel("weChatPay").invokeMethod("weChatPay", [
        `${kind}_${id}`,
        nonceStr,
        sign,
        prepayId,
        timestamp,
      ]);
    } catch (error) {
      this.cancelPayLoading();
      throw error;
    }
  }

  /** Shares the product's web page with a friend (scene 0) or on the timeline (scene 1); nobody waits for it. */
  async weChatShareMedia(scene: number): Promise<void> {
    if (!(await this.isWeixinAvilible())) return;
    await this._channel("weChatShareMedia").invokeMethod("weChatShareMedia", [
      String(scene),
      WeChatBridgePlugins.shareWebPageUrl,
      SHARE_TITLE,
      SHARE_DESCRIPTION,
    ]);
  }

  private _channel(method: string): MethodChannel {
    if (!Platform.isAndroid)
      throw new PlatformException(UNAVAILABLE, `${method}: the WeChat bridge is not set up on this platform`);
    this.methodChannel ??= new MethodChannel(TO_NATIVE);
    return this.methodChannel;
  }
}
