/*
 * Drives the two payment bridges and the WeChat login through fake native channels, a fake HTTP
 * client and a hand-moved clock. A payment is followed from the pay call to the native result
 * message, the server check, and the toast, event and stored record that come of it. What happens
 * on the way is recorded in module-level lists, which are set up afresh before each test and read
 * by the assertions. Timers move only through `clock.advance` and promise chains only through
 * `settle`, so a test that expects a retry has to alternate the two. The native handlers have to
 * stand before a bridge is set up, and an event id has to be read before the next payment is
 * started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { AlipayCurriculumRequest, WxpayCurriculumRequest } from "../../common/http/httpRequestConstant/PayRequest";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { AppData } from "../../data/appData";
import { AppContext } from "../../framework/base/appContext";
import { EventBus } from "../../framework/event/eventBus";
import { Debug } from "../../framework/log/debug";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { ChannelHost, type ChannelValue, PlatformException, UNAVAILABLE } from "../../platform/channel";
import { ManualClock, setClock } from "../../platform/clock";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { Platform } from "../../platform/platform";
import { mountOverlayHost, shownBusyText } from "../../test/busyOverlay";
import { fullScreenDialogRoute, Navigator, pageRoute } from "../../toolkit";
import { PayBase } from "./payBase";
import { WeChatBridgePlugins } from "./weChatBridgePlugins";
import { ZFBBridgePlugins } from "./zfbBridgePlugins";

const WECHAT = "wechat_flutter_to_native";
const ALIPAY = "zfb_flutter_to_native";
/**
 * Has to match the unpaid toast of the pay base character for character, the leading tab included.
 */
const TAB_TOAST = "\t检测到支付未完成，请确认支付是否完成";

let clock: ManualClock;
let calls: [string, ChannelValue][];
let toasts: string[];
let posted: [string, unknown][];
let logLines: string[];
let fake: ReturnType<typeof installFakeClient>;

/** A native side answering "isWeixinAvilible" with `installed`, "getWxConfig" with `config` and every other call with `answer`. */
function nativeSide(channel: string, installed: boolean, answer: () => ChannelValue = () => null, config = "wxA1 ") {
  ChannelHost.setMethodHandler(channel, (method, args) => {
    // Recorded before anything is answered, so a call whose `answer` throws still shows up in
    // `calls`.
    calls.push([method, args]);
    // The two fixed answers come first, so a throwing `answer` hits the pay or login call and not
    // the question whether WeChat is installed.
    if (method === "isWeixinAvilible") return installed;
    if (method === "getWxConfig") return config;
    return answer();
  });
}

const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace(/^\/(tavri\/)?/, "");
/** Answers API calls by path; paths not listed answer an empty success. */
function serve(answers: Record<string, Reply>) {
  // Replaces `fake`, so `sent()` reports only what went through the client installed last.
  fake = installFakeClient((options) => answers[pathOf(options)] ?? { data: { code: 0, data: {} } });
}
const sent = () => fake.sent.map((options) => [pathOf(options), options.query]);

/**
 * Runs 30 rounds of the microtask queue, enough for the promise chains used here, without moving
 * the clock. A chain that grows deeper than that would be asserted on too early, and the number
 * would have to grow with it.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** The event id the native side was handed by the last pay call. */
const lastEventId = () => {
  // Searches from the end, so with two payments open it gives the later one. A test that needs the
  // first id has to read it before starting the second payment.
  const call = calls.findLast(([method]) => method === "weChatPay" || method === "zfbPay");
  return (call![1] as string[])[0]!;
};

/**
 * Code "0" is the one the bridge reads as paid. That is only the app's word: what the payment
 * comes to depends on the status the test serves for the check.
 */
const weChatResult = async (eventId: string) => {
  await ChannelHost.sendMessage("wechat_native_to_flutter", ["payResult", eventId, "0"]);
  await settle();
};
/**
 * The default text reads as paid; `result` is a parameter so that a test can send an empty text or
 * one with a signed body.
 */
const alipayResult = async (eventId: string, result: ChannelValue = "resultStatus={9000}") => {
  await ChannelHost.sendMessage("zfb_native_to_flutter", [eventId, result]);
  await settle();
};

beforeEach(() => {
  // At time 0 the serial of a fresh bridge's first payment is max(0, 0 + 1) = 1, so its event id
  // ends in "_1" and the next one in "_2". Several tests below rely on these small numbers.
  clock = new ManualClock(0);
  setClock(clock);
  ChannelHost.resetForTest();
  Platform.set("android");
  Loading.resetForTest();
  Navigator.resetForTest();
  mountOverlayHost();
  AppContext.resetForTest();
  AppContext.settings.apiBaseUrl = "https://api.test/";
  AppContext.settings.weChatApiBaseUrl = "https://wx.test/";
  AppData.resetForTest();
  AppData.instance.init();
  EventBus.resetForTest();
  WeChatBridgePlugins.resetForTest();
  ZFBBridgePlugins.resetForTest();
  calls = [];
  toasts = [];
  posted = [];
  logLines = [];
  // A default client for tests that serve nothing themselves: each request gets a success with
  // empty data, which a payment check reads as unpaid because it has no status.
  serve({});
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  // The spy sits on the object that `EventBus.instance` gives at this moment, so it comes after
  // the reset. It replaces the method, so no observer runs and a posted event has no further
  // effects in these tests.
  vi.spyOn(EventBus.instance, "postNotification").mockImplementation((id, data) => void posted.push([id, data]));
  // Both log methods write to one list, so a test can find a line whichever of the two wrote it.
  vi.spyOn(Debug, "log").mockImplementation((line) => void logLines.push(String(line)));
  vi.spyOn(Debug, "logError").mockImplementation((line) => void logLines.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
});

const pay = (orderNo = "TV1", kind: "CURRICULUM" | "GOODS" | "ORDER" = "CURRICULUM", id = 101) =>
  WeChatBridgePlugins.instance.weChatPay(orderNo, kind, id, "N", "S", "P", "1716789600");

/** Both bridges set up as start-up does, over native sides that take every call. */
function initBridges() {
  // The handlers come before `init`, because setting up the WeChat bridge already asks the native
  // side for "getWxConfig".
  nativeSide(WECHAT, true);
  nativeSide(ALIPAY, true);
  WeChatBridgePlugins.instance.init();
  ZFBBridgePlugins.instance.init();
}

describe("WeChatBridgePlugins.weChatPay", () => {
  it("remembers the order, shows the pay overlay for at most 2 s and hands the five texts over", async () => {
    nativeSide(WECHAT, true);
    await pay();
    expect(WeChatBridgePlugins.instance.currentOrderNo).toBe("TV1");
    // The whole list is compared, so any further native call would fail the test. The serial at
    // the end of the event id comes from the clock and earlier payments, hence a pattern and not a
    // fixed text.
    expect(calls).toEqual([
      ["isWeixinAvilible", [""]],
      ["weChatPay", [expect.stringMatching(/^CURRICULUM_101_\d+$/), "N", "S", "P", "1716789600"]],
    ]);
    // The bridge passes "正在支付"; the three dots are added on the way to the screen.
    expect(await shownBusyText()).toBe("正在支付...");
    clock.advance(1999);
    expect(await shownBusyText()).toBe("正在支付...");
    clock.advance(1);
    expect(await shownBusyText()).toBeNull();
  });

  it("without WeChat installed tells the user and pays nothing, but the order number is the new one", async () => {
    nativeSide(WECHAT, false);
    await pay("TV9");
    expect([calls.map(([method]) => method), toasts, Loading.isPresent]).toEqual([
      ["isWeixinAvilible"],
      ["请先安装微信客户端"],
      false,
    ]);
    // The number is taken over although no payment was handed to the native side, so
    // `currentOrderNo` is no sign of an open payment. Checks use the order number stored with the
    // event id instead.
    expect(WeChatBridgePlugins.instance.currentOrderNo).toBe("TV9");
  });

  it("a native failure ends the payment with its text, without a toast; the overlay goes with its timer", async () => {
    nativeSide(WECHAT, true, () => {
      throw new PlatformException("pay_failed", "签名错误");
    });
    await expect(pay()).rejects.toThrow("签名错误");
    // A rejected pay call does not take the overlay down itself. It stays until the timer set at
    // the start fires at 2000 ms, which the next step reaches.
    expect([toasts, await shownBusyText()]).toEqual([[], "正在支付..."]);
    clock.advance(2000);
    expect(await shownBusyText()).toBeNull();
  });

  it("two payments within 2 s share one overlay, hidden 2 s after the first start", async () => {
    nativeSide(WECHAT, true);
    await pay("TV1");
    // The first timer is due at 2000 ms and 1500 + 500 reaches it exactly. Had the second start
    // set the timer anew, the overlay would stay until 3500 ms.
    clock.advance(1500);
    await pay("TV2");
    clock.advance(500);
    expect(await shownBusyText()).toBeNull();
  });

  it("a result 0.5 s after the start hides the overlay at once, and the timer hides nothing later", async () => {
    initBridges();
    await pay();
    clock.advance(500);
    await weChatResult(lastEventId());
    expect(Loading.isPresent).toBe(false);
    // Stands for an overlay of some other part of the app. The clock then goes from 500 to 2000
    // ms, the moment the pay timer would have fired had the result not cancelled it; the retry of
    // the unpaid check is due only at 2500 ms.
    void Loading.show("正在加载");
    clock.advance(1500);
    expect(Loading.isPresent).toBe(true);
  });
});

describe("ZFBBridgePlugins.zfbPay", () => {
  it("remembers the order and hands the payment event id and the order string over", async () => {
    nativeSide(ALIPAY, true);
    await ZFBBridgePlugins.instance.zfbPay("GOODS", 0, "app_id=1&sign=x", "TV2");
    // A single native call is expected: unlike the WeChat payment, this one does not ask first
    // whether the app is installed.
    expect([ZFBBridgePlugins.instance.currentOrderNo, calls]).toEqual([
      "TV2",
      [["zfbPay", [expect.stringMatching(/^GOODS_0_\d+$/), "app_id=1&sign=x"]]],
    ]);
    expect(await shownBusyText()).toBe("正在支付...");
  });

  it("an unavailable channel ends the payment as a failure; the overlay goes with its timer", async () => {
    ChannelHost.setMethodHandler(ALIPAY, () => {
      throw new PlatformException(UNAVAILABLE, "not available");
    });
    await expect(ZFBBridgePlugins.instance.zfbPay("ORDER", 0, "s", "TV3")).rejects.toThrow("not available");
    expect(toasts).toEqual([]);
    clock.advance(2000);
    expect(Loading.isPresent).toBe(false);
  });

  it("outside Android the overlay shows, the payment fails at once and the overlay goes after 2 s", async () => {
    Platform.set("browser");
    await expect(ZFBBridgePlugins.instance.zfbPay("ORDER", 0, "s", "TV3")).rejects.toThrow("not set up");
    // The overlay is already up when the lack of a channel is noticed, so its timer has to run
    // here as well or it would stay up.
    expect(Loading.isPresent).toBe(true);
    clock.advance(2000);
    expect(Loading.isPresent).toBe(false);
  });
});

describe("the result check", () => {
  // `null` gives an answer without any data, so the status is undefined and the check counts as
  // unpaid, not as failed.
  const ok = (status: string | null) => ({ data: { code: 0, data: status === null ? null : { status } } });
  // A paid "GOODS" or "ORDER" payment reloads the order list, and this is the answer to that
  // second request.
  const reload = { data: { code: 0, data: { orderList: [] } } };

  // The rows pin which statuses count as paid for which app: "SUCCESS" for both, "TRADE_SUCCESS"
  // for Alipay only. They also show that "ORDER" is checked at the goods address.
  it.each<{
    bridge: "wechat" | "alipay";
    kind: "CURRICULUM" | "GOODS" | "ORDER";
    status: string | null;
    check: string;
    paid: boolean;
  }>([
    { bridge: "wechat", kind: "CURRICULUM", status: "SUCCESS", check: "course/order/check", paid: true },
    { bridge: "wechat", kind: "CURRICULUM", status: "TRADE_SUCCESS", check: "course/order/check", paid: false },
    { bridge: "wechat", kind: "GOODS", status: "SUCCESS", check: "goods/order/check", paid: true },
    { bridge: "wechat", kind: "ORDER", status: "NOTPAY", check: "goods/order/check", paid: false },
    { bridge: "alipay", kind: "CURRICULUM", status: "TRADE_SUCCESS", check: "course/order/check", paid: true },
    { bridge: "alipay", kind: "CURRICULUM", status: "SUCCESS", check: "course/order/check", paid: true },
    { bridge: "alipay", kind: "ORDER", status: "TRADE_SUCCESS", check: "goods/order/check", paid: true },
    { bridge: "alipay", kind: "GOODS", status: "WAIT_BUYER_PAY", check: "goods/order/check", paid: false },
    { bridge: "alipay", kind: "CURRICULUM", status: null, check: "course/order/check", paid: false },
  ])("$bridge $kind answered $status", async ({ bridge, kind, status, check, paid }) => {
    initBridges();
    serve({ [check]: ok(status), "goods/order": reload });
    const id = kind === "CURRICULUM" ? 12 : 0;
    // The state is seeded so that each effect of a paid course shows as a change: the id is pushed
    // a second time, giving [12, 12], both coupon flags fall to false, and the reload flag, true
    // at start-up, is set to false here so that it can rise.
    AppData.instance.hasCourseIds.push(12);
    AppData.instance.coupon.loaded = true;
    AppData.instance.coupon.expireLoaded = true;
    PayBase.app_pay_is_push_my_curriculum = false;
    if (bridge === "wechat") {
      await WeChatBridgePlugins.instance.weChatPay("TV7", kind, id, "N", "S", "P", "1");
      await weChatResult(lastEventId());
    } else {
      await ZFBBridgePlugins.instance.zfbPay(kind, id, "order", "TV7");
      await alipayResult(lastEventId());
    }
    // the app reported it paid: an unpaid answer is asked again three times before the user is told
    for (let retry = 0; retry < 3; retry++) {
      // The next retry timer is set only once the previous answer has been handled, so clock and
      // promises have to take turns; one jump of 6000 ms would not run all three. For a paid row
      // the loop finds no check left to repeat.
      clock.advance(2000);
      await settle();
    }
    const paymentType = bridge === "wechat" ? 2 : 1;
    const course = paid && kind === "CURRICULUM";
    const orders = paid && kind !== "CURRICULUM";
    // One request when the first answer settles the payment, otherwise the first check plus three
    // retries, four in all.
    const checks = Array.from({ length: paid ? 1 : 4 }, () => [check, { paymentType, orderNo: "TV7" }]);
    expect(sent()).toEqual([...checks, ...(orders ? [["goods/order", {}]] : [])]);
    // Exactly one toast even after four unpaid answers: the wish to tell the user is carried
    // through the retries and acted on only when none are left.
    expect(toasts).toEqual([paid ? "支付成功" : TAB_TOAST]);
    expect(posted).toEqual(
      course ? [["PAY_CURRICULUM_RESULT", undefined]] : orders ? [["PAY_ORDER_STATUS", true]] : [],
    );
    expect([
      AppData.instance.hasCourseIds,
      AppData.instance.coupon.loaded,
      AppData.instance.coupon.expireLoaded,
    ]).toEqual(course ? [[12, 12], false, false] : [[12], true, true]);
    expect(PayBase.app_pay_is_push_my_curriculum).toBe(course);
  });

  it("logs the status with the label of its kind", async () => {
    initBridges();
    serve({ "goods/order/check": ok("NOTPAY") });
    await WeChatBridgePlugins.instance.weChatPay("TV7", "ORDER", 0, "N", "S", "P", "1");
    await weChatResult(lastEventId());
    // An "ORDER" payment shares its check request with "GOODS", so the label is what tells the two
    // apart in the log.
    expect(logLines).toContain("订单 验证状态：NOTPAY");
  });

  it("a late result is checked against its own order, never against the newer one", async () => {
    initBridges();
    serve({ "goods/order/check": ok("NOTPAY") });
    await pay("TV1", "GOODS", 0);
    const first = lastEventId();
    await pay("TV2", "GOODS", 0);
    const second = lastEventId();
    await weChatResult(first);
    await weChatResult(second);
    // The order numbers come from the stored records found by event id; taking `currentOrderNo`
    // would give "TV2" twice. The clock stands still, so each payment has sent only its first
    // check.
    expect(sent().map(([, query]) => query)).toEqual([
      { paymentType: 2, orderNo: "TV1" },
      { paymentType: 2, orderNo: "TV2" },
    ]);
    expect(WeChatBridgePlugins.instance.currentOrderNo).toBe("TV2");
  });

  it("a WeChat and an Alipay payment keep their own orders", async () => {
    initBridges();
    serve({ "course/order/check": ok("NOTPAY") });
    await pay("TV1", "CURRICULUM", 101);
    // Each bridge counts its own serials, so at time 0 both payments are named "CURRICULUM_101_1".
    // Only the payment type stored with each record keeps them apart, and the expected type 2 with
    // "TV1" proves that it does.
    const weChat = lastEventId();
    await ZFBBridgePlugins.instance.zfbPay("CURRICULUM", 101, "order", "TV2");
    await weChatResult(weChat);
    expect(sent()).toEqual([["course/order/check", { paymentType: 2, orderNo: "TV1" }]]);
  });

  it.each([
    ["a payment this bridge did not start", "CURRICULUM_101_99"],
    ["an event id whose number is not digits", "CURRICULUM_1a"],
    ["an event id with a negative number", "CURRICULUM_-1"],
    ["an event id without a number", "CURRICULUM"],
    ["a kind outside the three", "REFUND_0"],
  ])("%s: the overlay goes at once, no check and no toast", async (_name, eventId) => {
    initBridges();
    await pay();
    // The overlay is taken down before the id is looked at, so even a useless id ends the waiting.
    // The first row is well formed, but the open payment has serial 1 and not 99, so no record is
    // found for it.
    await weChatResult(eventId);
    expect([Loading.isPresent, sent(), toasts]).toEqual([false, [], []]);
  });

  it("a result arrives once per payment: a repeated message is not checked again", async () => {
    initBridges();
    serve({ "course/order/check": ok("SUCCESS") });
    await pay();
    const eventId = lastEventId();
    await weChatResult(eventId);
    // The first message settled the payment and removed its record, so this one finds nothing to
    // check. Otherwise course 101 would be added twice.
    await weChatResult(eventId);
    expect([sent().length, AppData.instance.hasCourseIds]).toEqual([1, [101]]);
  });

  it("an Alipay result without a result text toasts at once and sends no check", async () => {
    initBridges();
    await ZFBBridgePlugins.instance.zfbPay("ORDER", 0, "order", "TV1");
    // An unknown result text counts as paid, so an empty one has to be sorted out before that
    // reading; no check goes out for it.
    await alipayResult(lastEventId(), "");
    expect([Loading.isPresent, toasts, sent()]).toEqual([false, ["支付异常："], []]);
  });

  it("a failed check request shows the request layer's toast and keeps the payment open", async () => {
    initBridges();
    serve({ "course/order/check": { noAnswer: true } });
    await pay();
    await weChatResult(lastEventId());
    expect([toasts, AppData.instance.hasCourseIds]).toEqual([["请检查网络是否开启"], []]);
    // The report has moved from "awaiting" to "paid" in the store although the check got no
    // answer. The record is what a retry, or a later start, works from.
    expect(PreferencesConstant.getPendingPayments().map((p) => [p.orderNo, p.report])).toEqual([["TV1", "paid"]]);
  });
});

describe("the log", () => {
  it("holds no payment order, signature or signed result of a purchase and its result", async () => {
    initBridges();
    const weChatOrder = JSON.stringify({
      sign: "SIG-WX",
      nonceStr: "NONCE-1",
      prepay_id: "wxPREPAY-1",
      timestamp: 1,
      orderNo: "TV1",
    });
    serve({
      "course/buy/wxpay": { data: { code: 0, data: { codeStr: weChatOrder, orderNo: "TV1" } } },
      "course/buy/alipay": { data: { code: 0, data: { codeStr: "app_id=1&sign=SIG-ALI", orderNo: "TV2" } } },
      "course/order/check": { data: { code: 0, data: { status: "NOTPAY" } } },
    });
    // No test code calls the bridge here: the answer to the purchase request starts the payment
    // itself, and `settle` lets it get as far as the native call whose event id is read next.
    await new WxpayCurriculumRequest({ courseId: 104, couponId: 0 }).sendWebRequest();
    await settle();
    await weChatResult(lastEventId());
    await new AlipayCurriculumRequest({ courseId: 105, couponId: 0 }).sendWebRequest();
    await settle();
    await alipayResult(lastEventId(), 'resultStatus={9000};result={"sign":"SIG-RESULT"}');
    // Shows that the purchase did write to the captured log, without which the search for the
    // signed texts below would pass on an empty list.
    expect(logLines.some((line) => line.includes("course/buy/wxpay"))).toBe(true);
    for (const secret of ["SIG-WX", "NONCE-1", "wxPREPAY-1", "SIG-ALI", "SIG-RESULT"])
      expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
  });
});

describe("messages of the wrong shape are dropped with a log line", () => {
  const WECHAT_TO_APP = "wechat_native_to_flutter";
  const ALIPAY_TO_APP = "zfb_native_to_flutter";
  // A message that names no event counts as the end of the waiting payment, so the pay overlay
  // goes. "login" and "share" name something else, so even a malformed one leaves the payment's
  // overlay alone.
  it.each<{ name: string; channel: string; message: ChannelValue; overlay: "goes at once" | "stays" }>([
    { name: "WeChat, not a list", channel: WECHAT_TO_APP, message: "payResult", overlay: "goes at once" },
    {
      name: "WeChat, payResult without its event id",
      channel: WECHAT_TO_APP,
      message: ["payResult"],
      overlay: "goes at once",
    },
    {
      name: "WeChat, payResult with a number for its event id",
      channel: WECHAT_TO_APP,
      message: ["payResult", 7, "0"],
      overlay: "goes at once",
    },
    {
      name: "WeChat, a login with a number for its text",
      channel: WECHAT_TO_APP,
      message: ["login", 5, "CODE"],
      overlay: "stays",
    },
    { name: "WeChat, a share without its text", channel: WECHAT_TO_APP, message: ["share"], overlay: "stays" },
    { name: "Alipay, an empty list", channel: ALIPAY_TO_APP, message: [], overlay: "goes at once" },
    { name: "Alipay, not a list", channel: ALIPAY_TO_APP, message: "CURRICULUM_101_1", overlay: "goes at once" },
    {
      name: "Alipay, a number for the result",
      channel: ALIPAY_TO_APP,
      message: ["CURRICULUM_101_1", 9000],
      overlay: "goes at once",
    },
  ])("$name: the pay overlay $overlay", async ({ channel, message, overlay }) => {
    initBridges();
    // A payment has to be waiting, because a WeChat message that names no event touches the
    // overlay only in that case.
    if (channel === ALIPAY_TO_APP) await ZFBBridgePlugins.instance.zfbPay("CURRICULUM", 101, "order", "TV1");
    else await pay();
    // Lines from set-up and the pay call are cut off, so the "dropped" line found below can only
    // come from the message or what followed it.
    const before = logLines.length;
    await ChannelHost.sendMessage(channel, message);
    await settle();
    // an unreadable result is an unknown one: no check and no toast
    expect([toasts, sent(), Loading.isPresent]).toEqual([[], [], overlay === "stays"]);
    expect(logLines.slice(before).some((line) => line.includes("dropped"))).toBe(true);
    if (overlay === "stays") return;
    // the pay timer went with it: it hides no later overlay
    void Loading.show("正在加载");
    clock.advance(2000);
    expect(Loading.isPresent).toBe(true);
  });

  it("a WeChat message that names no event, while no payment waits, leaves another overlay alone", async () => {
    initBridges();
    // The counterpart to the table above: with no payment waiting, this overlay belongs to someone
    // else and an unreadable message must not hide it.
    void Loading.show("正在加载");
    await ChannelHost.sendMessage("wechat_native_to_flutter", 42);
    await settle();
    expect(Loading.isPresent).toBe(true);
  });
});

describe("WeChat login", () => {
  const identity = { openid: "oA1", unionid: "uA1" };
  const loginAnswer = { data: { code: 0, data: { id: 10001, token: "TOKEN-1" } } };

  // The configuration is one text: what stands before the blank is the app id, what follows it is
  // the secret sent with the code exchange.
  function loginSetUp(exchange: Reply, config = "wxA1 ") {
    nativeSide(WECHAT, true, () => null, config);
    serve({
      "sns/oauth2/access_token": exchange,
      "wechat/login": loginAnswer,
      userInfo: { data: { code: 0, data: { userInfo: { id: 10001, name: "豆豆妈妈" } } } },
      addressList: { data: { code: 0, data: { defaultAddressId: 0, addressList: [] } } },
      "course/available": { data: { code: 0, data: { courseId: [] } } },
    });
    WeChatBridgePlugins.instance.init();
    // Without the agreement `weChatLogin` ends before it even asks whether WeChat is installed.
    PreferencesConstant.setAgreeProtocol(true);
  }
  // the profile load that follows a login may open dialogs of its own
  const routeNames = () => Navigator.routes.map((route) => route.name);
  const login = async (code = "CODE-77") => {
    // Has to come before the message: the bridge takes a login message only while a login it
    // started is open.
    await WeChatBridgePlugins.instance.weChatLogin();
    await ChannelHost.sendMessage("wechat_native_to_flutter", ["login", "授权成功", code]);
    await settle();
  };

  it("exchanges the code with an empty secret, logs in without overlay and closes the login screen", async () => {
    loginSetUp({ data: identity });
    void Navigator.push(
      AppContext.root,
      fullScreenDialogRoute(() => null, { name: "/loginView" }),
    );
    const shown: string[] = [];
    // `show` is replaced and only notes its texts, while the spy on `hide` still calls the real
    // method.
    vi.spyOn(Loading, "show").mockImplementation(async (text) => void shown.push(text ?? ""));
    const hide = vi.spyOn(Loading, "hide");
    await login();
    expect(calls.map(([method]) => method)).toEqual(["getWxConfig", "isWeixinAvilible", "weChatLogin"]);
    // Only the first two requests are looked at, since a successful login goes on to load profile
    // data. The same holds for the first two overlay texts below.
    const [exchange, wechatLogin] = fake.sent;
    expect([exchange!.url, exchange!.method, exchange!.query]).toEqual([
      "https://wx.test/sns/oauth2/access_token",
      "GET",
      { appid: "wxA1", secret: "", code: "CODE-77", grant_type: "authorization_code" },
    ]);
    expect([pathOf(wechatLogin!), wechatLogin!.query]).toEqual(["wechat/login", { openId: "oA1", unionId: "uA1" }]);
    expect(shown.slice(0, 2)).toEqual(["正在微信登录", "正在加载"]);
    expect(hide).toHaveBeenCalled();
    expect(toasts[0]).toBe("微信：授权成功");
    expect([AppData.instance.isLogin(), routeNames().includes("/loginView")]).toEqual([true, false]);
  });

  // At most the top route closes, and only if a login screen is somewhere in the stack: with
  // "register" above "/loginView" the login screen is left, and "agreement" alone stays.
  it.each<[string, string[], string[]]>([
    ["the login screen on top closes", ["/loginView"], ["/"]],
    [
      "registration over the login screen closes; the login screen stays",
      ["/loginView", "register"],
      ["/", "/loginView"],
    ],
    ["without a login screen nothing closes", ["agreement"], ["/", "agreement"]],
  ])("%s", async (_name, pushed, left) => {
    loginSetUp({ data: identity });
    for (const name of pushed) {
      const route =
        name === "/loginView" ? fullScreenDialogRoute(() => null, { name }) : pageRoute(() => null, { name });
      void Navigator.push(AppContext.root, route);
    }
    await login();
    // Dialogs opened by the profile load have no name here and are filtered out, so only the named
    // routes are compared.
    expect([AppData.instance.isLogin(), routeNames().filter((name) => name !== undefined)]).toEqual([true, left]);
  });

  it.each<[string, Reply, string]>([
    ["an answer with errcode", { data: { errcode: 40029, errmsg: "invalid code" } }, "微信：invalid code"],
    ["an error status", { status: 500, data: "oops" }, "微信：>>>>>>微信获取Token错误：HTTP 500<<<<<"],
    ["no answer", { noAnswer: true }, "微信：>>>>>>微信获取Token错误：网络无应答<<<<<"],
    ["an answer without openid", { data: { unionid: "uA1" } }, "微信：>>>>>>微信获取Token错误：应答缺少openid<<<<<"],
  ])("%s logs nobody in, shows its toast and hides the overlay", async (_name, exchange, toast) => {
    loginSetUp(exchange);
    await login();
    // The exchange stays the only request, so none of these answers reaches "wechat/login". The
    // first row is an ordinary success by HTTP status and is recognised by its `errcode`.
    expect(fake.sent.map(pathOf)).toEqual(["sns/oauth2/access_token"]);
    expect([toasts.at(-1), Loading.isPresent, AppData.instance.isLogin()]).toEqual([toast, false, false]);
  });

  it("never logs or toasts the code, the secret or the exchange's answer", async () => {
    loginSetUp({ status: 500, data: "" }, "wxA1 SECRET-42");
    await login("CODE-SECRET");
    // The second round lets the exchange succeed, so that both the failing and the successful path
    // have written to the lists searched below.
    loginSetUp({ data: { ...identity, access_token: "ACCESS-9" } }, "wxA1 SECRET-42");
    await login("CODE-SECRET");
    const said = [...logLines, ...toasts].join("\n");
    expect(said).toContain("_appId: wxA1");
    for (const secret of ["CODE-SECRET", "SECRET-42", "ACCESS-9"]) expect(said).not.toContain(secret);
  });

  it("a login message without a code only toasts its text", async () => {
    loginSetUp({ data: identity });
    await login("");
    expect([toasts, fake.sent]).toEqual([["微信：授权成功"], []]);
  });

  it("a login message while no login was started is dropped", async () => {
    loginSetUp({ data: identity });
    // `init` has run, so the message does reach the bridge; only the `weChatLogin` call before it
    // is left out.
    await ChannelHost.sendMessage("wechat_native_to_flutter", ["login", "授权成功", "CODE-1"]);
    await settle();
    expect([toasts, fake.sent]).toEqual([[], []]);
  });

  it("a second login message for one started login is dropped", async () => {
    loginSetUp({ data: identity });
    await login("CODE-1");
    await ChannelHost.sendMessage("wechat_native_to_flutter", ["login", "授权成功", "CODE-2"]);
    await settle();
    // The first message uses up the started login. The filter is needed because that login sends
    // further requests of its own.
    expect(fake.sent.filter((options) => pathOf(options) === "sns/oauth2/access_token")).toHaveLength(1);
  });

  it.each([
    ["without the agreement", false, true, ["请先勾选相关服务选项"], ["getWxConfig"]],
    ["without WeChat", true, false, ["请先安装微信客户端"], ["getWxConfig", "isWeixinAvilible"]],
  ])("%s ends before the native login", async (_name, agreed, installed, toast, methods) => {
    nativeSide(WECHAT, installed);
    WeChatBridgePlugins.instance.init();
    PreferencesConstant.setAgreeProtocol(agreed);
    await WeChatBridgePlugins.instance.weChatLogin();
    // The recorded calls show the order of the conditions: the agreement is looked at first, and
    // the native side is asked about WeChat only after that.
    expect([toasts, calls.map(([method]) => method)]).toEqual([toast, methods]);
  });

  it("a configuration without a blank leaves the secret empty", async () => {
    loginSetUp({ data: identity }, "wxONLY");
    await login();
    expect(fake.sent[0]!.query).toMatchObject({ appid: "wxONLY", secret: "" });
  });

  it("outside Android init sets up nothing and login fails without a toast", async () => {
    Platform.set("ios");
    nativeSide(WECHAT, true);
    WeChatBridgePlugins.instance.init();
    PreferencesConstant.setAgreeProtocol(true);
    await expect(WeChatBridgePlugins.instance.weChatLogin()).rejects.toThrow("not set up");
    // The native handler would have answered, so the empty call list shows that not even the
    // configuration was asked for.
    expect([calls, toasts]).toEqual([[], []]);
  });
});

describe("WeChatBridgePlugins.weChatShareMedia", () => {
  // The scene number goes over as text, 0 as "0", together with address, title and description in
  // this order.
  const shared = (scene: string) => [
    "weChatShareMedia",
    [
      scene,
      "https://site.test/",
      "在家学钢琴，其实很简单。",
      "智能指导，老师就在你身边！岚禾音乐欢迎2~6岁的宝贝一起学钢琴。",
    ],
  ];

  it.each([
    [0, true, [["isWeixinAvilible", [""]], shared("0")]],
    [1, true, [["isWeixinAvilible", [""]], shared("1")]],
    [0, false, [["isWeixinAvilible", [""]]]],
  ])("scene %i with WeChat installed %s", async (scene, installed, expected) => {
    WeChatBridgePlugins.shareWebPageUrl = "https://site.test/";
    nativeSide(WECHAT, installed);
    await WeChatBridgePlugins.instance.weChatShareMedia(scene);
    expect(calls).toEqual(expected);
  });

  it("logs the share message's text and does nothing else", async () => {
    initBridges();
    await ChannelHost.sendMessage("wechat_native_to_flutter", ["share", "分享成功"]);
    // `includes` on the list compares whole lines, so the prefix "微信：" is part of what is checked.
    expect([logLines.includes("微信：分享成功"), toasts]).toEqual([true, []]);
  });
});
