import { HttpBase } from "../../common/http/httpMgr/httpBase";
import { WechatLoginRequest } from "../../common/http/httpRequestConstant/AccountRequest";
import { PaymentType } from "../../common/http/httpRequestConstant/CheckOrderRequest";
import type { PayReport } from "../../common/preferencesConstant";
import { AppContext } from "../../framework/base/appContext";
import { Debug, textOf } from "../../framework/log/debug";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Utils } from "../../framework/utils/utils";
import {
  BasicMessageChannel,
  type ChannelValue,
  MethodChannel,
  PlatformException,
  UNAVAILABLE,
} from "../../platform/channel";
import { HttpFailure } from "../../platform/httpClient";
import { Platform } from "../../platform/platform";
import { Navigator } from "../../toolkit";
import { PayBase } from "./payBase";
import type { PayKind } from "./payUtils";

const TO_NATIVE = "wechat_flutter_to_native";
const TO_APP = "wechat_native_to_flutter";
const BRIDGE_NAME = "WeChatBridgePlugins";
const LOGIN_ROUTE_NAME = "/loginView";
const SHARE_TITLE = "在家学钢琴，其实很简单。";
const SHARE_DESCRIPTION = "智能指导，老师就在你身边！岚禾音乐欢迎2~6岁的宝贝一起学钢琴。";
const NOT_INSTALLED_TOAST = "请先安装微信客户端";
const WECHAT_PREFIX = "微信：";
const EXCHANGE_OVERLAY_TEXT = "正在微信登录";
const ACCESS_TOKEN_PATH = "sns/oauth2/access_token";
const WECHAT_ACCEPTED = new Set(["SUCCESS"]);
const WECHAT_CLOSED = new Set(["CLOSED", "REVOKED", "PAYERROR", "REFUND"]);

const exchangeErrorToast = (text: string) => `${WECHAT_PREFIX}>>>>>>微信获取Token错误：${text}<<<<<`;

/** What the code exchange's failure shows: its status, never its address (which holds the code). */
export function exchangeFailureText(error: unknown): string {
  if (error instanceof HttpFailure) return error.answer ? `HTTP ${error.answer.status}` : "网络无应答";
  return error instanceof Error ? error.name : "unknown error";
}

/** What the exchange's answer leads to: a login with the identity, or a toast. */
export type ExchangeOutcome = { kind: "login"; openId: string; unionId: string } | { kind: "toast"; text: string };

/** Reads the token exchange's answer; an answer without both ids logs nobody in. */
export function exchangeOutcome(answer: unknown): ExchangeOutcome {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer))
    return { kind: "toast", text: exchangeErrorToast("无法读取的应答") };
  const body = answer as Record<string, unknown>;
  if (body.errcode !== undefined && body.errcode !== null)
    return { kind: "toast", text: `${WECHAT_PREFIX}${textOf(body.errmsg ?? "")}` };
  const { openid, unionid } = body;
  if (typeof openid !== "string" || openid === "" || typeof unionid !== "string" || unionid === "")
    return { kind: "toast", text: exchangeErrorToast("应答缺少openid") };
  return { kind: "login", openId: openid, unionId: unionid };
}

/** The WeChat SDK's result code of a payment: "0" paid, a negative code its own cancel or failure. */
export function weChatPayReport(code: ChannelValue | undefined): PayReport {
  if (code === "0") return "paid";
  return typeof code === "string" && /^-\d+$/.test(code) ? "failed" : "awaiting";
}

/** The WeChat bridge: pay, login with the OAuth code exchange, share. Android only. */
export class WeChatBridgePlugins extends PayBase {
  private static _singleton: WeChatBridgePlugins | undefined;

  methodChannel: MethodChannel | undefined;
  messageChannel: BasicMessageChannel | undefined;
  /** The product's web page that a share points at; a setting of the host. */
  static shareWebPageUrl = typeof location === "undefined" ? "" : new URL("/", location.href).href;
  protected readonly bridgeName = BRIDGE_NAME;
  protected readonly paymentType = PaymentType.weChat;
  protected readonly acceptedStatuses = WECHAT_ACCEPTED;
  protected readonly closedStatuses = WECHAT_CLOSED;
  private _appId = "";
  // Only used to build the exchange's address; never logged.
  private _appSecret = "";
  // Set while a login that the user started waits for the native side's "login" message.
  private _loginPending = false;

  static get instance(): WeChatBridgePlugins {
    WeChatBridgePlugins._singleton ??= new WeChatBridgePlugins();
    return WeChatBridgePlugins._singleton;
  }

  static resetForTest(): void {
    const bridge = WeChatBridgePlugins._singleton;
    bridge?.messageChannel?.setMessageHandler(null);
    bridge?.resetPayments();
    WeChatBridgePlugins._singleton = undefined;
  }

  get appId(): string {
    return this._appId;
  }

  /** Sets up the channels and asks for the app's WeChat configuration, without waiting for it. */
  init(): void {
    if (!Platform.isAndroid || this.messageChannel) return;
    this.messageChannel = new BasicMessageChannel(TO_APP);
    this.messageChannel.setMessageHandler(this._onNativeToApp);
    this.methodChannel = new MethodChannel(TO_NATIVE);
    this.getWxConfig().catch((error: unknown) => Debug.logError(`getWxConfig failed: ${textOf(error)}`));
  }

  /** "APP_ID SECRET": the app id, one blank, the secret; a missing piece stays empty. */
  async getWxConfig(): Promise<void> {
    const answer = await this._channel("getWxConfig").invokeMethod("getWxConfig", [""]);
    const [appId = "", appSecret = ""] = String(answer).split(" ");
    this._appId = appId;
    this._appSecret = appSecret;
    Debug.log(`_appId: ${appId}`);
  }

  /** Whether WeChat is installed; false also tells the user to install it. */
  async isWeixinAvilible(): Promise<boolean> {
    Debug.log("isWeixinAvilible");
    const answer = await this._channel("isWeixinAvilible").invokeMethod("isWeixinAvilible", [""]);
    if (typeof answer !== "boolean")
      throw new PlatformException("bad_answer", "isWeixinAvilible: the native side answered no bool");
    if (!answer) UIUtils.showToast(NOT_INSTALLED_TOAST);
    return answer;
  }

  /** Hands a WeChat Pay order to the native side; its result arrives later as a "payResult" message. */
  async weChatPay(
    orderNo: string,
    kind: PayKind,
    id: number,
    nonceStr: string,
    sign: string,
    prepayId: string,
    timestamp: string,
  ): Promise<void> {
    this.rememberOrder(orderNo);
    if (!(await this.isWeixinAvilible())) return;
    this.startPay();
    const eventId = this.newPayment(kind, id, orderNo);
    try {
      await this._channel("weChatPay").invokeMethod("weChatPay", [eventId, nonceStr, sign, prepayId, timestamp]);
    } catch (error) {
      // The overlay goes with its timer; the payment never started, so no result is awaited for it.
      this.forgetPayment(eventId);
      throw error;
    }
  }

  /**
   * The login screen's WeChat button: agreement gate, installed check, then the native login, which answers
   * later with a "login" message carrying the authorisation code. Fails outside Android.
   */
  async weChatLogin(): Promise<void> {
    if (!UIUtils.checkAgreeProtocol()) return;
    if (!(await this.isWeixinAvilible())) return;
    Debug.log("start wechat login");
    this._loginPending = true;
    try {
      await this._channel("weChatLogin").invokeMethod("weChatLogin", [""]);
    } catch (error) {
      this._loginPending = false;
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

  private readonly _onNativeToApp = (message: ChannelValue): undefined => {
    if (!Array.isArray(message) || typeof message[0] !== "string") {
      const what = "a message that is not a list naming its event";
      // while a payment waits, this may well be its result
      if (this.awaitsResult) this.dropUnreadableResult(what);
      else Debug.logError(`${BRIDGE_NAME}: dropped ${what}`);
      return undefined;
    }
    const [event, text, extra] = message;
    // The login message's third element is the authorisation code: it stays out of the log.
    Debug.log(`${BRIDGE_NAME}: ${textOf(event === "login" ? message.slice(0, 2) : message)}`);
    switch (event) {
      case "share":
        if (typeof text !== "string") Debug.logError(`${BRIDGE_NAME}: dropped a share message without its text`);
        else Debug.log(`${WECHAT_PREFIX}${text}`);
        return undefined;
      case "login":
        this._onLogin(text, extra);
        return undefined;
      case "payResult":
        if (typeof text !== "string") {
          this.dropUnreadableResult("a payResult message without its event id");
          return undefined;
        }
        this._wxPayResult(text, extra);
        return undefined;
      default:
        return undefined;
    }
  };

  private _onLogin(text: ChannelValue | undefined, code: ChannelValue | undefined): void {
    if (typeof text !== "string" || (code !== undefined && code !== null && typeof code !== "string")) {
      Debug.logError(`${BRIDGE_NAME}: dropped a login message of the wrong shape`);
      return;
    }
    if (!this._loginPending) {
      Debug.logError(`${BRIDGE_NAME}: dropped a login message while no login was started`);
      return;
    }
    this._loginPending = false;
    UIUtils.showToast(`${WECHAT_PREFIX}${text}`);
    if (!code) return;
    void this._requestAccessKey(code);
  }

  private _wxPayResult(eventId: string, code: ChannelValue | undefined): void {
    this.endPayment();
    this.checkPayResult(eventId, weChatPayReport(code));
  }

  /** Exchanges the code for the user's ids, then logs in at the API server; the overlay goes however it ends. */
  async _requestAccessKey(code: string): Promise<void> {
    void Loading.show(EXCHANGE_OVERLAY_TEXT);
    try {
      const options = Utils.getCommonOptions();
      let data: unknown;
      try {
        const answer = await HttpBase.createClient().send({
          method: "GET",
          url: `${AppContext.settings.weChatApiBaseUrl}${ACCESS_TOKEN_PATH}`,
          query: { appid: this._appId, secret: this._appSecret, code, grant_type: "authorization_code" },
          sendTimeoutMs: options.sendTimeoutMs,
          receiveTimeoutMs: options.receiveTimeoutMs,
        });
        data = answer.data;
      } catch (error) {
        const text = exchangeFailureText(error);
        UIUtils.showToast(exchangeErrorToast(text));
        Debug.logError(`微信获取Token错误：${text}`);
        return;
      }
      const outcome = exchangeOutcome(data);
      if (outcome.kind === "toast") {
        UIUtils.showToast(outcome.text);
        return;
      }
      const request = new WechatLoginRequest({ openId: outcome.openId, unionId: outcome.unionId });
      request.successCallback = () => WeChatBridgePlugins._closeTopPage();
      request
        .sendWebRequest()
        .catch((error: unknown) => Debug.logError(`${BRIDGE_NAME}: WeChat login failed: ${textOf(error)}`));
    } finally {
      // Right after the login request went out: it runs without a visible overlay.
      Loading.hide();
    }
  }

  // The top page: the login screen, or the registration screen over it, which leaves the login screen open
  // with the user logged in. Once the login screen is gone the login has nothing of its own left to close.
  private static _closeTopPage(): void {
    if (!Navigator.routes.some((route) => route.name === LOGIN_ROUTE_NAME)) return;
    Navigator.pop(AppContext.root);
  }

  private _channel(method: string): MethodChannel {
    if (!Platform.isAndroid)
      throw new PlatformException(UNAVAILABLE, `${method}: the WeChat bridge is not set up on this platform`);
    this.methodChannel ??= new MethodChannel(TO_NATIVE);
    return this.methodChannel;
  }
}
