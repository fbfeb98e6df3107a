/*
 * Plays both payment channels through in memory: a method call reaches the installed host, which
 * shows a scripted sheet, calls a fake fetch and answers on the channel back to the app. The
 * arrays declared below record what passed at those points, and beforeEach empties them before it
 * installs a fresh host. The handlers return before their flow has ended, so a test sets its
 * answers and statuses first, makes the call, then awaits settle before reading the arrays. The
 * last group leaves the channels out and works the real DOM sheet together with the system back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BasicMessageChannel,
  ChannelHost,
  type ChannelValue,
  MethodChannel,
  PlatformException,
} from "../platform/channel";
import { SystemBack } from "../platform/systemBack";
import { installPayHost, readAlipayOrder, resetPayAppsInstalled, setPayAppsInstalled } from "./payHost";
import { hostSheet, type SheetContent } from "./paySheet";

const wechat = new MethodChannel("wechat_flutter_to_native");
const alipay = new MethodChannel("zfb_flutter_to_native");
/**
 * A query string whose biz_content is itself JSON, the shape readAlipayOrder unpacks. The sheet's
 * amount comes out of this text, while the sandbox must receive the text whole and unchanged.
 */
const ORDER_TEXT = new URLSearchParams({
  app_id: "2021000000000000",
  biz_content: JSON.stringify({ out_trade_no: "TV5", total_amount: "239.00", subject: "五线谱游乐园" }),
  sign: "c2lnbg==",
}).toString();

let sheets: SheetContent[];
/**
 * Answers to the sheets, taken from the front, one per sheet. Once the list is empty a sheet
 * counts as cancelled, so a test that expects a payment has to queue true.
 */
let answers: boolean[];
let requests: { url: string; method: string; body: unknown }[];
/**
 * Looked up when a response is built, so a test may replace it after the host is installed.
 */
let statusOf: (url: string) => number;
let messages: [string, ChannelValue][];
let hostLines: string[];

/**
 * Awaiting invokeMethod waits only for the handler's null, not for the flow it started. These
 * microtask turns let the sheet, fetch and JSON steps finish, which is enough because the fakes
 * use no timers. A flow with many more awaits would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  ChannelHost.resetForTest();
  // Which apps are installed is module state that installPayHost does not touch, so a fresh host
  // alone would keep the previous test's setting.
  resetPayAppsInstalled();
  sheets = [];
  answers = [];
  requests = [];
  messages = [];
  hostLines = [];
  statusOf = () => 200;
  // The messages carry their channel's name, so a test also proves which channel the host answered
  // on. The void drops the number push returns, so it does not become the handler's result.
  for (const channel of ["wechat_native_to_flutter", "zfb_native_to_flutter"])
    new BasicMessageChannel(channel).setMessageHandler((message) => void messages.push([channel, message]));
  const fetchFn = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    requests.push({ url, method: init?.method ?? "GET", body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const path = new URL(url).pathname;
    // Paths other than the order and the authorisation, both pay calls among them, get the result
    // "{}". The Alipay success text wraps that in braces of its own, which gives result={{}}.
    const body =
      path === "/sandbox/wechat/order"
        ? { orderNo: "TV4", amount: "459.90", subject: "小小钢琴家·进阶" }
        : path === "/sandbox/wechat/authorize"
          ? { code: "ONE-TIME-1" }
          : { result: "{}" };
    return new Response(JSON.stringify(body), { status: statusOf(url) });
  });
  installPayHost({
    sandboxBaseUrl: "https://fixture.test/sandbox/",
    weChatAppId: "wxAPP",
    fetch: fetchFn as typeof fetch,
    sendToApp: (channel, message) => {
      void ChannelHost.sendMessage(channel, message);
    },
    hostLog: (line) => hostLines.push(line),
    showSheet: async (content) => {
      sheets.push(content);
      return answers.shift() ?? false;
    },
  });
});

afterEach(() => {
  resetPayAppsInstalled();
});

/**
 * The arguments go by position: event id, nonce, sign, prepay id, timestamp. The event id comes
 * back in the payResult message; the other four go to the sandbox.
 */
const weChatPay = async () => {
  await wechat.invokeMethod("weChatPay", ["CURRICULUM_104_1", "NONCE", "SIGN-XYZ", "wxPREPAY", "1716789600"]);
  await settle();
};

describe("WeChat stand-in", () => {
  it("hands out its app id with an empty secret, and says whether it is installed", async () => {
    // A space joins the id and the secret, so an empty secret leaves the id with a trailing space.
    expect(await wechat.invokeMethod("getWxConfig", [""])).toBe("wxAPP ");
    expect(await wechat.invokeMethod("isWeixinAvilible", [""])).toBe(true);
    setPayAppsInstalled({ weChat: false });
    expect(await wechat.invokeMethod("isWeixinAvilible", [""])).toBe(false);
  });

  it("pay: shows the order's amount, pays it at the sandbox and reports success", async () => {
    answers = [true];
    await weChatPay();
    expect(sheets.map((s) => [s.kind, s.title, s.amount, s.lines])).toEqual([
      ["wechat-pay", "微信支付", "￥459.90", ["小小钢琴家·进阶"]],
    ]);
    // The URL is compared as text, so the order of its query parameters counts. The POST body is
    // compared as an object, where key order does not matter.
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        "GET",
        "https://fixture.test/sandbox/wechat/order?prepayId=wxPREPAY&nonceStr=NONCE&timestamp=1716789600&sign=SIGN-XYZ",
        undefined,
      ],
      [
        "POST",
        "https://fixture.test/sandbox/wechat/pay",
        { prepayId: "wxPREPAY", nonceStr: "NONCE", sign: "SIGN-XYZ", timestamp: "1716789600" },
      ],
    ]);
    expect(messages).toEqual([["wechat_native_to_flutter", ["payResult", "CURRICULUM_104_1", "0"]]]);
  });

  it("pay cancelled: nothing is paid and the result says so", async () => {
    answers = [false];
    await weChatPay();
    // The order is fetched before the sheet can show its amount, so even a cancelled payment makes
    // this one request.
    expect(requests.map((r) => r.method)).toEqual(["GET"]);
    expect(messages).toEqual([["wechat_native_to_flutter", ["payResult", "CURRICULUM_104_1", "-2"]]]);
  });

  it("a sandbox refusal reports a failed payment, and the host's line carries no payment data", async () => {
    answers = [true];
    // Only the pay call fails: the order still loads and the sheet is confirmed, then the error
    // leaves the result at its starting value, "-1".
    statusOf = (url) => (url.endsWith("/wechat/pay") ? 400 : 200);
    await weChatPay();
    expect(messages).toEqual([["wechat_native_to_flutter", ["payResult", "CURRICULUM_104_1", "-1"]]]);
    expect(hostLines).toEqual(["weChatPay: payment sandbox wechat/pay: HTTP 400"]);
    expect(hostLines.join()).not.toMatch(/SIGN-XYZ|wxPREPAY|NONCE/);
  });

  it.each([
    ["allowed", true, ["login", "授权成功", "ONE-TIME-1"]],
    ["refused", false, ["login", "用户拒绝授权", ""]],
  ])("login %s at the consent sheet", async (_name, allowed, message) => {
    answers = [allowed];
    // The null says only that the login has started. Its outcome follows as a message of its own.
    expect(await wechat.invokeMethod("weChatLogin", [""])).toBeNull();
    await settle();
    expect(sheets[0]?.kind).toBe("wechat-login");
    expect(requests.map((r) => [r.url, r.body])).toEqual(
      allowed ? [["https://fixture.test/sandbox/wechat/authorize", { appId: "wxAPP" }]] : [],
    );
    expect(messages).toEqual([["wechat_native_to_flutter", message]]);
  });

  it("share shows what is shared and answers success", async () => {
    answers = [true];
    // Scene "1" selects the title checked below; other values give the send-to-a-friend title. The
    // link is the second argument but the last line of the sheet.
    await wechat.invokeMethod("weChatShareMedia", ["1", "https://site.test/", "标题", "描述"]);
    await settle();
    expect(sheets.map((s) => [s.title, s.lines])).toEqual([["分享到朋友圈", ["标题", "描述", "https://site.test/"]]]);
    expect(messages).toEqual([["wechat_native_to_flutter", ["share", "分享成功"]]]);
  });

  it.each(["weChatLogin", "weChatPay", "weChatShareMedia"])(
    "%s is refused while WeChat is not installed",
    async (method) => {
      setPayAppsInstalled({ weChat: false });
      // Pay and share read their arguments before they check for the app, and pay reads five. With
      // five texts given, the error that comes back is the one about the missing app.
      const error = await wechat.invokeMethod(method, ["a", "b", "c", "d", "e"]).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect((error as PlatformException).code).toBe("not_installed");
      expect(sheets).toEqual([]);
    },
  );
});

describe("Alipay stand-in", () => {
  // The call answers null even when Alipay is not installed. Unlike WeChat, which throws, that
  // case is reported by an empty result on the channel.
  const pay = async () => {
    expect(await alipay.invokeMethod("zfbPay", ["CURRICULUM_105_2", ORDER_TEXT])).toBeNull();
    await settle();
  };

  it("shows the order text's amount and pays it at the sandbox", async () => {
    answers = [true];
    await pay();
    expect(sheets.map((s) => [s.kind, s.title, s.amount, s.lines])).toEqual([
      ["alipay", "支付宝", "￥239.00", ["五线谱游乐园"]],
    ]);
    expect(requests.map((r) => [r.url, r.body])).toEqual([
      ["https://fixture.test/sandbox/alipay/pay", { orderString: ORDER_TEXT }],
    ]);
    expect(messages).toEqual([
      ["zfb_native_to_flutter", ["CURRICULUM_105_2", "resultStatus={9000};memo={};result={{}}"]],
    ]);
  });

  // The rows hold functions because the table is built before beforeEach runs, which would
  // overwrite values set that early.
  it.each<[string, () => void, string]>([
    ["cancelled", () => (answers = [false]), "resultStatus={6001};memo={用户中途取消};result={}"],
    [
      "refused by the sandbox",
      () => {
        answers = [true];
        // Alipay's order is read from the text, so the payment is the flow's only request and a
        // status for every URL will do.
        statusOf = () => 400;
      },
      "resultStatus={4000};memo={订单支付失败};result={}",
    ],
    ["not installed", () => setPayAppsInstalled({ alipay: false }), ""],
  ])("%s", async (_name, arrange, result) => {
    arrange();
    await pay();
    expect(messages).toEqual([["zfb_native_to_flutter", ["CURRICULUM_105_2", result]]]);
  });

  // The second text decodes to broken JSON and the third has no biz_content; both make the parse
  // throw, which the reader turns into undefined.
  it.each([
    [ORDER_TEXT, { orderNo: "TV5", amount: "239.00", subject: "五线谱游乐园" }],
    ["app_id=1&biz_content=%7Bbad", undefined],
    ["app_id=1", undefined],
  ])("reads the order text %#", (text, expected) => {
    expect(readAlipayOrder(text)).toEqual(expected);
  });
});

describe("the sheet over the app", () => {
  // The button is looked up when the returned function runs, since no sheet exists yet while the
  // table is built.
  const press = (button: string) => () =>
    document.querySelector<HTMLButtonElement>(`[data-testid="${button}"]`)!.click();

  it.each<[string, () => unknown, boolean]>([
    ["confirm", press("host-sheet-confirm"), true],
    ["cancel", press("host-sheet-cancel"), false],
    ["the system back", () => expect(SystemBack.handle()).toBe(true), false],
  ])("%s closes the sheet with its answer and leaves the system back to the app", async (_name, answerIt, answer) => {
    const shown = hostSheet({
      kind: "alipay",
      title: "支付宝",
      lines: ["五线谱游乐园"],
      amount: "￥239.00",
      confirm: "确认付款",
      cancel: "取消",
    });
    // The sheet can be queried before its promise is awaited, because hostSheet builds it
    // synchronously.
    const sheet = document.querySelector<HTMLElement>('[data-testid="host-sheet-alipay"]')!;
    expect(sheet.querySelector('[data-testid="host-sheet-amount"]')?.textContent).toBe("￥239.00");
    answerIt();
    expect(await shown).toBe(answer);
    expect(document.querySelector('[data-testid="host-sheet-alipay"]')).toBeNull();
    // False means no handler took the back: the sheet's own must be gone however it was closed.
    expect(SystemBack.handle()).toBe(false);
  });
});
