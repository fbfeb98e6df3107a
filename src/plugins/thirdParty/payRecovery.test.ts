/*
 * Runs the payment recovery through the real WeChat and Alipay plugins with a hand-driven clock, a
 * fake HTTP client and fake native channels. A test starts a payment, sends the native result
 * message, then moves time and compares the log of timestamped checks, toasts and posted events
 * with an exact list. Order check replies come from a queue that the test fills before the check
 * is sent. Pending payments live in localStorage, so calling startApp a second time inside a test
 * acts as a restart that keeps them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { AppData } from "../../data/appData";
import { ApkUpdate } from "../../framework/apk/apkUpdate";
import { AppContext } from "../../framework/base/appContext";
import { EventBus } from "../../framework/event/eventBus";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { AppController } from "../../init/appController";
import { AppInitView } from "../../init/appInitView";
import { ChannelHost, type ChannelValue } from "../../platform/channel";
import { ManualClock, setClock } from "../../platform/clock";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { LocalKeyValueStore } from "../../platform/keyValueStore";
import { Platform } from "../../platform/platform";
import { Navigator } from "../../toolkit";
import { AppLifecycle } from "../../toolkit/lifecycle";
import { ViewBridge } from "../../ui/viewBridge";
import { PayRecovery } from "./payRecovery";
import { WeChatBridgePlugins } from "./weChatBridgePlugins";
import { ZFBBridgePlugins } from "./zfbBridgePlugins";

const COURSE = 101;
/**
 * The leading tab is part of the expected toast, since log lines are compared as whole strings.
 */
const UNPAID = "\t检测到支付未完成，请确认支付是否完成";
/**
 * Wraps a payload in the success envelope: status("NOTPAY") becomes { data: { code: 0, data: {
 * status: "NOTPAY" } } }.
 */
const ok = (data: unknown): Reply => ({ data: { code: 0, data } });
const status = (value: string): Reply => ok({ status: value });
const TIMEOUT: Reply = { noAnswer: true };

// What the start-up queue and the profile load of a restart are answered with.
const STARTUP: Record<string, Reply> = {
  version: ok({ config: JSON.stringify({ version: "1.2.10", innerVersion: 10210, message: "" }) }),
  newsList: ok({ newsList: [] }),
  "carousel/index": ok({ config: JSON.stringify([]) }),
  "video/index": ok({ config: JSON.stringify([]) }),
  "course/hot": ok({ course: [] }),
  "lesson/trial": ok({ lesson: [] }),
  userInfo: ok({ userInfo: { id: 10001, name: "豆豆妈妈" }, inviteCode: "TV8K2Q" }),
  addressList: ok({ defaultAddressId: 0, addressList: [] }),
  "course/available": ok({ courseId: [] }),
};

let clock: ManualClock;
let log: string[];
let checkReplies: Reply[];
let checkHeaders: Record<string, string>[];
let visibility: DocumentVisibilityState;

/**
 * Drops the leading slash and an optional tavri/ prefix so that the rest can be looked up in
 * STARTUP: both /tavri/userInfo and /userInfo give "userInfo".
 */
const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace(/^\/(tavri\/)?/, "");
const note = (what: string) => log.push(`${clock.now()} ${what}`);
/**
 * Lets chains of promises run without moving the clock. Sixty turns is a fixed allowance, so a
 * longer chain of awaits would still be unfinished when this returns.
 */
const settle = async () => {
  for (let i = 0; i < 60; i++) await Promise.resolve();
};
/** Moves the clock in small steps, so that answers arrive between the timers as they would. */
const advance = async (ms: number) => {
  // The last step may be shorter: advance(250) moves 100, 100 and 50 ms. Promises settle after
  // each step, so a timer set by an answer can still fire within the same call.
  for (let left = ms; left > 0; left -= 100) {
    clock.advance(Math.min(100, left));
    await settle();
  }
};
/**
 * Reads the stored list rather than plugin state, so it shows what a restart would find. The
 * report is "awaiting" until the app's result arrives and "paid" after a successful one.
 */
const openPayments = () => PreferencesConstant.getPendingPayments().map((p) => [p.orderNo, p.report]);

/** A fresh run of the app over the preferences kept in localStorage: what a restart leaves. */
function startApp(): void {
  ChannelHost.resetForTest();
  WeChatBridgePlugins.resetForTest();
  ZFBBridgePlugins.resetForTest();
  PayRecovery.resetForTest();
  AppController.resetForTest();
  AppContext.rootContext = {};
  // A new store object over the same localStorage: entries from the previous run stay readable
  // although the singletons are reset.
  AppController._preferences = new LocalKeyValueStore(localStorage);
  AppData.resetForTest();
  AppData.instance.init();
  AppInitView.resetForTest();
  EventBus.resetForTest();
  Loading.resetForTest();
  Navigator.resetForTest();
  ViewBridge.resetForTest();
  ViewBridge.loginViewBuilder = () => null;
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  Platform.set("android");
  for (const channel of ["wechat_flutter_to_native", "zfb_flutter_to_native"])
    ChannelHost.setMethodHandler(channel, (method) => (method === "isWeixinAvilible" ? true : null));
  WeChatBridgePlugins.instance.init();
  ZFBBridgePlugins.instance.init();
  // The mock replaces posting, so no subscriber runs; just the two payment events reach the log.
  // It has to come after EventBus.resetForTest to apply to the instance this run uses.
  vi.spyOn(EventBus.instance, "postNotification").mockImplementation((id) => {
    if (id === "PAY_CURRICULUM_RESULT" || id === "PAY_ORDER_STATUS") note(`posted ${id}`);
  });
}

beforeEach(() => {
  clock = new ManualClock(0);
  // The clock must be in place before startApp and before anything calls note, which stamps each
  // log line with its time.
  setClock(clock);
  localStorage.clear();
  log = [];
  checkReplies = [];
  checkHeaders = [];
  visibility = "visible";
  // An own property on document hides the inherited getter. It is configurable so that afterEach
  // can delete it and bring the inherited one back.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  AppLifecycle.resetForTest();
  installFakeClient((options) => {
    const path = pathOf(options);
    if (path.endsWith("order/check")) {
      // Logged when the request is made, so a check that gets no answer still counts as an
      // attempt.
      note(`check ${options.query?.orderNo}`);
      checkHeaders.push(options.headers ?? {});
      // Each check takes the next reply in order. With the queue empty a check gets no answer, so
      // an unplanned extra check appears in the log but cannot settle a payment.
      return checkReplies.shift() ?? { noAnswer: true };
    }
    if (path === "goods/order") return ok({ orderList: [] });
    return STARTUP[path] ?? { noAnswer: true };
  });
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => note(`toast ${text}`));
  vi.spyOn(ApkUpdate.instance, "checkUpdate").mockImplementation(async () => {});
  startApp();
  // Set after startApp, which resets AppData. It goes on the user object and not through
  // PreferencesConstant.setToken, which the restart test uses for its own login.
  AppData.instance.user.token = "TOKEN-1";
});

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, "visibilityState");
});

/** A course payment on the WeChat sheet; returns the event id the native side was handed. */
async function payByWeChat(orderNo = "TV1"): Promise<string> {
  let eventId = "";
  // Replaces the handler from startApp to capture the first argument of weChatPay. Result messages
  // must carry this id to be matched to the payment.
  ChannelHost.setMethodHandler("wechat_flutter_to_native", (method, args) => {
    if (method === "weChatPay") eventId = (args as string[])[0]!;
    return method === "isWeixinAvilible" ? true : null;
  });
  await WeChatBridgePlugins.instance.weChatPay(orderNo, "CURRICULUM", COURSE, "N", "S", "P", "1");
  return eventId;
}

/**
 * Without a code the message has two elements instead of three, which stands for a message lacking
 * the app's result.
 */
const weChatSays = (eventId: string, code?: string): Promise<ChannelValue | undefined> =>
  ChannelHost.sendMessage(
    "wechat_native_to_flutter",
    code === undefined ? ["payResult", eventId] : ["payResult", eventId, code],
  );

const comeBackToFront = async () => {
  // The value changes before each event because listeners read visibilityState while handling it.
  // Going through hidden first makes the return a real change of state.
  visibility = "hidden";
  document.dispatchEvent(new Event("visibilitychange"));
  visibility = "visible";
  document.dispatchEvent(new Event("visibilitychange"));
  await settle();
};

describe("a payment the server has not confirmed yet", () => {
  it("paid on the sheet, answered not paid at first: asked again 2 s later and granted then", async () => {
    checkReplies = [status("NOTPAY"), status("SUCCESS")];
    await weChatSays(await payByWeChat(), "0");
    await settle();
    // The first reply, NOTPAY, has been used up here, yet the payment stays stored as paid and so
    // is due for another check.
    expect(openPayments()).toEqual([["TV1", "paid"]]);
    await advance(2000);
    expect(log).toEqual(["0 check TV1", "2000 check TV1", "2000 toast 支付成功", "2000 posted PAY_CURRICULUM_RESULT"]);
    expect([AppData.instance.hasCourseIds, openPayments()]).toEqual([[COURSE], []]);
  });

  it("an Alipay result still being processed is asked again like a paid one", async () => {
    checkReplies = [status("WAIT_BUYER_PAY"), status("TRADE_SUCCESS")];
    let eventId = "";
    ChannelHost.setMethodHandler("zfb_flutter_to_native", (_method, args) => {
      eventId = (args as string[])[0]!;
      return null;
    });
    // GOODS with course id 0 ends in PAY_ORDER_STATUS, where the CURRICULUM payments end in
    // PAY_CURRICULUM_RESULT.
    await ZFBBridgePlugins.instance.zfbPay("GOODS", 0, "order", "TV2");
    await ChannelHost.sendMessage("zfb_native_to_flutter", [eventId, "resultStatus={8000};memo={};result={}"]);
    await advance(2000);
    expect(log).toEqual(["0 check TV2", "2000 check TV2", "2000 toast 支付成功", "2000 posted PAY_ORDER_STATUS"]);
    expect(openPayments()).toEqual([]);
  });

  it("an early message without the app's result does not use up the payment: the real result settles it", async () => {
    checkReplies = [status("NOTPAY"), status("SUCCESS")];
    const eventId = await payByWeChat();
    await weChatSays(eventId);
    // Five seconds would cover two repeats at 2 s intervals. The log shows none, so SUCCESS is
    // still queued for the check that the real result triggers at 5000.
    await advance(5000);
    expect(openPayments()).toEqual([["TV1", "awaiting"]]);
    await weChatSays(eventId, "0");
    await settle();
    expect(log).toEqual([
      "0 check TV1",
      `0 toast ${UNPAID}`,
      "5000 check TV1",
      "5000 toast 支付成功",
      "5000 posted PAY_CURRICULUM_RESULT",
    ]);
    expect(AppData.instance.hasCourseIds).toEqual([COURSE]);
  });

  it("a repeated message joins the check under way, and once settled is dropped", async () => {
    checkReplies = [status("NOTPAY"), status("SUCCESS")];
    const eventId = await payByWeChat();
    // Neither call is awaited, so the second message arrives while the first check is still open.
    // The later ones come at 1000, between two tries, and at 2000, after the payment has settled.
    // A separate check at 1000 would have taken SUCCESS early and changed the log.
    void weChatSays(eventId, "0");
    void weChatSays(eventId, "0");
    await settle();
    await advance(1000);
    await weChatSays(eventId, "0");
    await advance(1000);
    await weChatSays(eventId, "0");
    await advance(10_000);
    expect(log).toEqual(["0 check TV1", "2000 check TV1", "2000 toast 支付成功", "2000 posted PAY_CURRICULUM_RESULT"]);
    expect(AppData.instance.hasCourseIds).toEqual([COURSE]);
  });

  it("a later cancel message does not take back the paid report", async () => {
    checkReplies = [status("NOTPAY"), status("SUCCESS")];
    const eventId = await payByWeChat();
    await weChatSays(eventId, "0");
    // The cancel arrives between the NOTPAY answer and the repeat at 2000. That repeat still
    // happens and takes SUCCESS, which unlocks the course.
    await weChatSays(eventId, "-2");
    await advance(2000);
    expect(AppData.instance.hasCourseIds).toEqual([COURSE]);
  });

  it("a payment cancelled in the app is checked once and then forgotten", async () => {
    checkReplies = [status("NOTPAY")];
    await weChatSays(await payByWeChat(), "-2");
    await advance(60_000);
    await comeBackToFront();
    expect(log).toEqual(["0 check TV1", `0 toast ${UNPAID}`]);
    expect(openPayments()).toEqual([]);
  });

  it("a check that times out on every try is kept, and settles when the app comes back to the front", async () => {
    // Nothing is pending yet, so this call sends no check: the log below starts with the one
    // caused by the WeChat result.
    PayRecovery.afterStartup();
    // Four timeouts cover the first check and its three repeats at 2000, 4000 and 6000. SUCCESS is
    // left for the return to the front.
    checkReplies = [TIMEOUT, TIMEOUT, TIMEOUT, TIMEOUT, status("SUCCESS")];
    await weChatSays(await payByWeChat(), "0");
    await settle();
    await advance(60_000);
    // the user's own check says the network is lost once; its repeats say nothing
    expect(log).toEqual([
      "0 check TV1",
      "0 toast 请检查网络是否开启",
      "2000 check TV1",
      "4000 check TV1",
      "6000 check TV1",
    ]);
    expect([AppData.instance.hasCourseIds, openPayments()]).toEqual([[], [["TV1", "paid"]]]);
    await comeBackToFront();
    // The first five entries are the four checks and the single network toast asserted above.
    expect(log.slice(5)).toEqual(["60000 check TV1", "60000 toast 支付成功", "60000 posted PAY_CURRICULUM_RESULT"]);
    expect([AppData.instance.hasCourseIds, openPayments()]).toEqual([[COURSE], []]);
  });

  it("is not checked while nobody is logged in; the next return to the front with a login is", async () => {
    PayRecovery.afterStartup();
    checkReplies = [TIMEOUT, TIMEOUT, TIMEOUT, TIMEOUT, status("SUCCESS")];
    await weChatSays(await payByWeChat(), "0");
    await advance(6000);
    AppData.instance.user.token = "";
    await comeBackToFront();
    // The count stays at the four timed-out checks, so SUCCESS is still in the queue for the
    // return with a login.
    expect(log.filter((line) => line.includes("check"))).toHaveLength(4);
    AppData.instance.user.token = "TOKEN-1";
    await comeBackToFront();
    expect(AppData.instance.hasCourseIds).toEqual([COURSE]);
  });

  it("survives a restart: the next start-up checks it with the stored login and unlocks the course", async () => {
    checkReplies = [TIMEOUT, TIMEOUT, TIMEOUT, TIMEOUT];
    await weChatSays(await payByWeChat(), "0");
    // Lets the three repeats run out, so the payment is left to the next start-up and no retry
    // from the old run is due.
    await advance(6000);
    expect(openPayments()).toEqual([["TV1", "paid"]]);

    startApp();
    // Stored after startApp, so the login has to come from autoLogin reading the preferences. The
    // header assertion below confirms that the check used this token.
    PreferencesConstant.setToken("STORED-TOKEN");
    log = [];
    checkReplies = [status("SUCCESS")];
    expect([AppData.instance.hasCourseIds, openPayments()]).toEqual([[], [["TV1", "paid"]]]);
    AppInitView.autoLogin();
    // The clock moves before promises get to run, so the check is stamped 6100 and not 6000.
    await advance(100);
    expect(log).toEqual(["6100 check TV1", "6100 toast 支付成功", "6100 posted PAY_CURRICULUM_RESULT"]);
    expect(checkHeaders.at(-1)).toMatchObject({ token: "STORED-TOKEN" });
    // The course/available stub returns an empty list, so the course can only have come from the
    // recovered payment.
    expect([AppData.instance.hasCourseIds, openPayments()]).toEqual([[COURSE], []]);
  });

  it("a payment the app never reported on, closed by the server meanwhile, is forgotten quietly", async () => {
    await payByWeChat();
    startApp();
    AppData.instance.user.token = "TOKEN-1";
    checkReplies = [status("CLOSED")];
    PayRecovery.afterStartup();
    await settle();
    // One check and no toast, unlike the cancelled payment above, where NOTPAY shows the unpaid
    // message.
    expect([log, openPayments()]).toEqual([["0 check TV1"], []]);
  });

  it("a payment started in an earlier run gets a name no new payment shares", async () => {
    const first = await payByWeChat("TV1");
    startApp();
    const second = await payByWeChat("TV2");
    // Result messages are matched by this id. If both runs produced the same one, a late message
    // for TV1 could not be told apart from one for TV2.
    expect(second).not.toBe(first);
    expect(openPayments()).toEqual([
      ["TV1", "awaiting"],
      ["TV2", "awaiting"],
    ]);
  });
});
