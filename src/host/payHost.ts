// The browser's stand-ins for the WeChat and Alipay apps: a sheet of our own over the app for pay, login
// consent and share, talking to the fixture server's payment sandbox, and answering on the channels as the
// apps' SDKs would.
import { ChannelHost, type ChannelValue, type MethodCallHandler, PlatformException } from "../platform/channel";
import { textArgs } from "./args";
import { NOT_IMPLEMENTED } from "./commonHost";
import { hostSheet, type SheetContent } from "./paySheet";

export const WECHAT_TO_NATIVE = "wechat_flutter_to_native";
export const WECHAT_TO_APP = "wechat_native_to_flutter";
export const ALIPAY_TO_NATIVE = "zfb_flutter_to_native";
export const ALIPAY_TO_APP = "zfb_native_to_flutter";
/** The WeChat app id the host hands out; the server's token exchange knows its secret. */
export const DEFAULT_WECHAT_APP_ID = "wx5f3c9a1b2d4e6f80";
export const NOT_INSTALLED = "not_installed";

/** The WeChat SDK's result codes carried by "payResult". */
const WeChatResult = { ok: "0", failed: "-1", cancelled: "-2" } as const;
/** The Alipay SDK's result texts; the app only tells an empty one from the others. */
const AlipayResult = {
  ok: (result: string) => `resultStatus={9000};memo={};result={${result}}`,
  failed: "resultStatus={4000};memo={订单支付失败};result={}",
  cancelled: "resultStatus={6001};memo={用户中途取消};result={}",
};

export interface PayAppsInstalled {
  weChat: boolean;
  alipay: boolean;
}

let installed: PayAppsInstalled = { weChat: true, alipay: true };

/** The host setting of which payment apps the device has; both by default. */
export function setPayAppsInstalled(next: Partial<PayAppsInstalled>): void {
  installed = { ...installed, ...next };
}

export function resetPayAppsInstalled(): void {
  installed = { weChat: true, alipay: true };
}

/** Shows a sheet and resolves true when the user confirms, false when they cancel. */
export type ShowSheet = (content: SheetContent) => Promise<boolean>;

export interface PayHostOptions {
  /** The payment sandbox, ending with "/". */
  sandboxBaseUrl: string;
  weChatAppId?: string;
  fetch: typeof fetch;
  /** Sends a message to the app on one of its channels. */
  sendToApp: (channel: string, message: ChannelValue) => void;
  /** Sends one of the host's own lines to the app, which logs it. Never payment data. */
  hostLog: (line: string) => void;
  showSheet?: ShowSheet;
}

const yuan = (amount: string) => `￥${amount}`;

/** Reads the amount and subject of an Alipay order text; undefined when it is not one. */
export function readAlipayOrder(orderString: string): { orderNo: string; amount: string; subject: string } | undefined {
  try {
    const biz = JSON.parse(new URLSearchParams(orderString).get("biz_content") ?? "") as Record<string, unknown>;
    const { out_trade_no: orderNo, total_amount: amount, subject } = biz;
    if (typeof orderNo !== "string" || typeof amount !== "string" || typeof subject !== "string") return undefined;
    return { orderNo, amount, subject };
  } catch {
    return undefined;
  }
}

/** The native sides of the WeChat and Alipay channels; returns the channels' names. */
export function installPayHost(options: PayHostOptions): string[] {
  const { sandboxBaseUrl, sendToApp, hostLog } = options;
  const appId = options.weChatAppId ?? DEFAULT_WECHAT_APP_ID;
  const showSheet = options.showSheet ?? hostSheet;
  const sandbox = async (path: string, init?: { json: unknown }): Promise<Record<string, unknown>> => {
    const answer = await options.fetch(new URL(path, sandboxBaseUrl).href, {
      method: init ? "POST" : "GET",
      headers: init ? { "content-type": "application/json" } : undefined,
      body: init ? JSON.stringify(init.json) : undefined,
    });
    // the path's query holds payment data: only the path itself goes into the line
    if (!answer.ok) throw new Error(`payment sandbox ${path.split("?")[0]}: HTTP ${answer.status}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  const toWeChatApp = (message: ChannelValue) => sendToApp(WECHAT_TO_APP, message);
  const failure = (what: string, error: unknown) =>
    hostLog(`${what}: ${error instanceof Error ? error.message : String(error)}`);

  const weChatPay = async (eventId: string, nonceStr: string, sign: string, prepayId: string, timestamp: string) => {
    let result: string = WeChatResult.failed;
    try {
      // WeChat shows an order only to whoever holds the parameters the server signed for it
      const order = await sandbox(`wechat/order?${new URLSearchParams({ prepayId, nonceStr, timestamp, sign })}`);
      const paid = await showSheet({
        kind: "wechat-pay",
        title: "微信支付",
        lines: [String(order.subject ?? "")],
        amount: yuan(String(order.amount ?? "")),
        confirm: "确认支付",
        cancel: "取消",
      });
      if (!paid) result = WeChatResult.cancelled;
      else {
        await sandbox("wechat/pay", { json: { prepayId, nonceStr, sign, timestamp } });
        result = WeChatResult.ok;
      }
    } catch (error) {
      failure("weChatPay", error);
    }
    toWeChatApp(["payResult", eventId, result]);
  };

  const weChatLogin = async () => {
    let message: ChannelValue = ["login", "授权失败", ""];
    try {
      const allowed = await showSheet({
        kind: "wechat-login",
        title: "微信登录",
        lines: ["“岚禾音乐”申请使用你的微信身份登录", "获得你的公开信息（昵称、头像）"],
        confirm: "允许",
        cancel: "拒绝",
      });
      if (!allowed) message = ["login", "用户拒绝授权", ""];
      else {
        const { code } = await sandbox("wechat/authorize", { json: { appId } });
        if (typeof code !== "string" || code === "") throw new Error("the authoriser answered no code");
        message = ["login", "授权成功", code];
      }
    } catch (error) {
      failure("weChatLogin", error);
    }
    toWeChatApp(message);
  };

  const weChatShare = async (scene: string, link: string, title: string, description: string) => {
    const shared = await showSheet({
      kind: "wechat-share",
      title: scene === "1" ? "分享到朋友圈" : "发送给朋友",
      lines: [title, description, link],
      confirm: "发送",
      cancel: "取消",
    });
    toWeChatApp(["share", shared ? "分享成功" : "分享已取消"]);
  };

  const requireWeChat = (method: string) => {
    if (!installed.weChat) throw new PlatformException(NOT_INSTALLED, `${method}: WeChat is not installed`);
  };

  const weChatHandler: MethodCallHandler = (method, args) => {
    switch (method) {
      case "getWxConfig":
        // The secret stays with the server's token exchange: the app gets its id and an empty secret.
        return `${appId} `;
      case "isWeixinAvilible":
        return installed.weChat;
      case "weChatLogin":
        requireWeChat(method);
        void weChatLogin();
        return null;
      case "weChatPay": {
        const [eventId, nonceStr, sign, prepayId, timestamp] = textArgs(method, args, 5);
        requireWeChat(method);
        void weChatPay(eventId, nonceStr, sign, prepayId, timestamp);
        return null;
      }
      case "weChatShareMedia": {
        const [scene, link, title, description] = textArgs(method, args, 4);
        requireWeChat(method);
        void weChatShare(scene, link, title, description).catch((error: unknown) => failure(method, error));
        return null;
      }
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `${method} is not implemented`);
    }
  };

  const alipay = async (eventId: string, orderString: string) => {
    // Without the app there is no payment to report: the result comes back empty.
    if (!installed.alipay) {
      hostLog("zfbPay: Alipay is not installed");
      sendToApp(ALIPAY_TO_APP, [eventId, ""]);
      return;
    }
    let result = AlipayResult.failed;
    try {
      const order = readAlipayOrder(orderString);
      if (!order) throw new Error("unreadable order text");
      const paid = await showSheet({
        kind: "alipay",
        title: "支付宝",
        lines: [order.subject],
        amount: yuan(order.amount),
        confirm: "确认付款",
        cancel: "取消",
      });
      if (!paid) result = AlipayResult.cancelled;
      else {
        const answer = await sandbox("alipay/pay", { json: { orderString } });
        result = AlipayResult.ok(String(answer.result ?? ""));
      }
    } catch (error) {
      failure("zfbPay", error);
    }
    sendToApp(ALIPAY_TO_APP, [eventId, result]);
  };

  const alipayHandler: MethodCallHandler = (method, args) => {
    if (method !== "zfbPay") throw new PlatformException(NOT_IMPLEMENTED, `${method} is not implemented`);
    const [eventId, orderString] = textArgs(method, args, 2);
    void alipay(eventId, orderString);
    return null;
  };

  ChannelHost.setMethodHandler(WECHAT_TO_NATIVE, weChatHandler);
  ChannelHost.setMethodHandler(ALIPAY_TO_NATIVE, alipayHandler);
  return [WECHAT_TO_NATIVE, ALIPAY_TO_NATIVE];
}
