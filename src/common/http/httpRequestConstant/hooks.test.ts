/*
 * Runs whole requests against a fake HTTP client and checks what their hooks do with the answer:
 * what lands in `AppData` and the preferences, which further requests go out, which events are
 * posted and which payments start. Singletons are reset before each test, and spies collect toasts
 * in `toasts` and events in `posted`, so side effects can be compared in order. `serve` answers by
 * path; tests about a fixed sequence of answers install a list of replies instead. Some hooks
 * start work that `sendWebRequest` does not wait for, and tests that look at its result call
 * `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesConstant } from "../../../common/preferencesConstant";
import { AppData } from "../../../data/appData";
import { ApkUpdate } from "../../../framework/apk/apkUpdate";
import { EventBus } from "../../../framework/event/eventBus";
import { Loading } from "../../../framework/utils/loading";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { AppConfig } from "../../../init/appConfig";
import { AppController } from "../../../init/appController";
import { ManualClock, setClock, systemClock } from "../../../platform/clock";
import type { HttpRequestOptions } from "../../../platform/httpClient";
import { PayBase } from "../../../plugins/thirdParty/payBase";
import { WeChatBridgePlugins } from "../../../plugins/thirdParty/weChatBridgePlugins";
import { ZFBBridgePlugins } from "../../../plugins/thirdParty/zfbBridgePlugins";
import { installFakeClient, type Reply } from "../httpMgr/httpTestKit";
import type { AnyRequest } from "../httpMgr/httpUtils";
import { BindingPhoneRequest, GetUserInfoRequest, LoginMpRequest, WechatLoginRequest } from "./AccountRequest";
import { GetAddressListRequest } from "./AddressRequest";
import { VersionRequest } from "./ConfigRequest";
import { MyCouponRequest } from "./CouponRequest";
import { CurriculumDetailRequest, CurriculumHomeRequest, MyCurriculumRequest } from "./CurriculumRequest";
import { GetNewsRequest } from "./HomeRequest";
import { ObsRequest } from "./ObsRequest";
import { MyOrderListRequest, OrderDetailRequest, RefundPayRequest, refundOutcome } from "./OrderRequest";
import { PayCartGoodsRequest, PaymentType, PayOrderRequest, WxpayCurriculumRequest } from "./PayRequest";
import { ShoppingCarListRequest, ShoppingHomeRequest } from "./ShoppingRequest";

/**
 * The manual clock stands at this instant, so an expiry time can be compared exactly.
 */
const NOW = 1_700_000_000_000;
let fake: ReturnType<typeof installFakeClient>;
let toasts: string[];
/**
 * Event ids with their data, in order of posting. The update-check spy adds its own entry here,
 * with the number of requests sent so far in place of the data.
 */
let posted: [string, unknown][];
const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace("/tavri/", "");
const sentPaths = () => fake.sent.map(pathOf);

const profile = {
  code: 0,
  data: { userInfo: { id: 10001, name: "豆豆妈妈", vipLevel: 2 }, inviteCode: "TV8K2Q" },
};
/**
 * The pay order is JSON text inside the answer's `codeStr`. Its timestamp is a number here, while
 * the payment cases expect the bridge to receive the text "1716789600".
 */
const weChatCode = (orderNo: string) =>
  JSON.stringify({ sign: "S", nonceStr: "N", prepay_id: "P", timestamp: 1716789600, orderNo });

/** Answers by path; paths not listed answer an empty success. */
function serve(answers: Record<string, Reply>) {
  fake = installFakeClient((options) => answers[pathOf(options)] ?? { data: { code: 0, data: {} } });
}

/**
 * Gives follow-up requests that nobody awaits 20 rounds of microtasks to finish; the fake client's
 * answers need no real time.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  setClock(new ManualClock(NOW));
  AppController.resetForTest();
  AppData.resetForTest();
  AppData.instance.init();
  EventBus.resetForTest();
  Loading.resetForTest();
  AppConfig.setBaseUrls({
    apiBaseUrl: "https://api.test/",
    resourceBaseUrl: "https://res.test/",
    expressBaseUrl: "https://express.test/",
  });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  toasts = [];
  posted = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  // The spy sits on one instance, not on the class, so it is put there after the bus reset above.
  // It also replaces the real posting, so no listener runs in these tests.
  vi.spyOn(EventBus.instance, "postNotification").mockImplementation((id, data) => void posted.push([id, data]));
  // Records how many requests had gone out when the check began, which shows its place among them.
  vi.spyOn(ApkUpdate.instance, "checkUpdate").mockImplementation(async () => {
    posted.push(["checkUpdate", sentPaths().length]);
  });
});

afterEach(() => {
  fake?.restore();
  vi.restoreAllMocks();
  // The clock is not a mock, so `restoreAllMocks` would leave the manual one in place for later
  // tests.
  setClock(systemClock);
});

describe("login family hook", () => {
  it("remembers the phone, stores id, token and a 7-day expiry, then loads the profile", async () => {
    serve({ login: { data: { code: 0, data: { id: 10001, state: 1, token: "tok-1" } } }, userInfo: { data: profile } });
    await new LoginMpRequest({ phone: "13812345678", password: "cipher" }).sendWebRequest();
    await settle();
    expect(PreferencesConstant.getLoginMobileNum()).toBe("13812345678");
    expect([AppData.instance.user.id, AppData.instance.user.token]).toEqual([10001, "tok-1"]);
    // Seven days are 7 × 24 × 3600 × 1000 = 604,800,000 ms, added to the fixed `NOW`.
    expect([PreferencesConstant.getToken(), PreferencesConstant.getTokenExpireTime()]).toEqual([
      "tok-1",
      NOW + 604_800_000,
    ]);
    // Only the first two paths are compared, because the profile's own hook may send more requests
    // after them.
    expect(sentPaths().slice(0, 2)).toEqual(["login", "userInfo"]);
    // The profile request already carries the new token, so the login hook has to store the token
    // before it sends this request.
    expect(fake.sent[1]!.headers).toMatchObject({ token: "tok-1" });
  });

  it("a WeChat login keeps the remembered phone", async () => {
    // The WeChat login below has no phone among its parameters, so this number must survive it.
    PreferencesConstant.setLoginMobileNum("13900000000");
    serve({ "wechat/login": { data: { code: 0, data: { id: 2, token: "tok-2" } } } });
    await new WechatLoginRequest({ openId: "o", unionId: "u" }).sendWebRequest();
    expect(PreferencesConstant.getLoginMobileNum()).toBe("13900000000");
  });
});

describe("profile hook", () => {
  it("starts the update check at once, then loads addresses and owned courses before GET_USER_INFO", async () => {
    serve({
      userInfo: { data: profile },
      addressList: { data: { code: 0, data: { defaultAddressId: 1, addressList: [] } } },
      "course/available": { data: { code: 0, data: { courseId: [101] } } },
    });
    await new GetUserInfoRequest(false).sendWebRequest();
    await settle();
    // The lists are loaded one after the other, and `GET_USER_INFO` waits for both, so its
    // listeners find the addresses and the owned courses in place.
    expect(sentPaths()).toEqual(["userInfo", "addressList", "course/available"]);
    // the check started while only the profile and the first queued request had been sent
    expect(posted).toEqual([
      ["checkUpdate", 2],
      ["GET_USER_INFO", undefined],
    ]);
    expect([AppData.instance.user.name, AppData.instance.hasCourseIds]).toEqual(["豆豆妈妈", [101]]);
  });

  it("after binding a phone reloads only the profile and posts GET_USER_INFO", async () => {
    serve({ userInfo: { data: profile } });
    await new BindingPhoneRequest({ phone: "138", captcha: "123456", password: "c" }).sendWebRequest();
    await settle();
    expect(sentPaths()).toEqual(["bind/phone4wc", "userInfo"]);
    // The event comes before the update check here, the reverse of the full load above: with no
    // lists to wait for, it goes out first.
    expect(posted.map(([id]) => id)).toEqual(["GET_USER_INFO", "checkUpdate"]);
  });
});

describe("content hooks", () => {
  it("a version without message stores the version alone", async () => {
    // `config` is JSON text inside the JSON answer, so it needs a second parse after the answer
    // itself has been read.
    serve({
      version: { data: { code: 0, data: { config: JSON.stringify({ version: "1.3.0", innerVersion: 10300 }) } } },
    });
    await new VersionRequest().sendWebRequest();
    expect([AppData.instance.version.version, AppData.instance.version.message]).toEqual(["1.3.0", undefined]);
  });

  it("a version config that is not JSON fails the hook", async () => {
    // The answer is valid, but `1.3.0` alone is not JSON, so the failure arises in the second
    // parse.
    serve({ version: { data: { code: 0, data: { config: "1.3.0" } } } });
    const request = new VersionRequest();
    request.successCallback = vi.fn();
    request.errorCallback = vi.fn();
    await request.sendWebRequest();
    // An error thrown while the answer is being stored takes the error path, marked `unreadable`,
    // and the success callback is skipped.
    expect(request.successCallback).not.toHaveBeenCalled();
    expect(request.errorCallback).toHaveBeenCalledWith(expect.objectContaining({ unreadable: true }));
  });

  it("course 7 then course 9 leaves only 9, each stored under its requested id", async () => {
    const detail = (name: string) => ({
      data: { code: 0, data: { lesson: [], course: { id: 1, name, poster: "[]" }, chapter: [] } },
    });
    // Both answers carry course id 1, so the key 9 expected below can only come from the request's
    // own parameter. Storing under the answer's id would leave the key 1.
    fake = installFakeClient([detail("seven"), detail("nine")]);
    await new CurriculumDetailRequest({ id: 7 }).sendWebRequest();
    await new CurriculumDetailRequest({ id: 9 }).sendWebRequest();
    const map = AppData.instance.curriculumDetail.detailMap;
    expect([...map.keys(), map.get(9)?.course?.name]).toEqual([9, "nine"]);
  });

  it("the catalogue hook posts CURRICULUM_HOME_LIST once the catalogue is stored", async () => {
    serve({
      "course/index": {
        data: { code: 0, data: { course: [{ id: 5, category: 1, name: "c", desc: "" }], category: [{ id: 1 }] } },
      },
    });
    // Replaces the recorder from `beforeEach` with one that reads the catalogue at the moment of
    // posting. If the event went out before the store, the entry would hold undefined instead of
    // the single course of category 1.
    vi.mocked(EventBus.instance.postNotification).mockImplementation((id) =>
      posted.push([id, AppData.instance.curriculumHome.courseMap.get(1)?.length]),
    );
    await new CurriculumHomeRequest().sendWebRequest();
    expect(posted).toEqual([["CURRICULUM_HOME_LIST", 1]]);
  });

  it("my courses mark the owned-course list fresh", async () => {
    // True marks the owned-course list as stale. The flag is static, so each test that depends on
    // it sets it first.
    PayBase.app_pay_is_push_my_curriculum = true;
    serve({ "course/available/detail": { data: { code: 0, data: { course: [] } } } });
    await new MyCurriculumRequest().sendWebRequest({ showLoading: false });
    expect(PayBase.app_pay_is_push_my_curriculum).toBe(false);
  });
});

describe("pay hooks", () => {
  let weChatPay: { mock: { calls: unknown[][] } };
  let zfbPay: { mock: { calls: unknown[][] } };

  // Runs after the outer `beforeEach`. The bridges are reset before the spies are set, since these
  // sit on the current instances; the mocked payments resolve at once and only record their
  // arguments.
  beforeEach(() => {
    WeChatBridgePlugins.resetForTest();
    ZFBBridgePlugins.resetForTest();
    weChatPay = vi.spyOn(WeChatBridgePlugins.instance, "weChatPay").mockResolvedValue();
    zfbPay = vi.spyOn(ZFBBridgePlugins.instance, "zfbPay").mockResolvedValue();
  });

  it("a course answered without payment data counts as paid, and no payment starts", async () => {
    serve({ "course/buy/wxpay": { data: { code: 0, data: null } } });
    // Starts as loaded, so the false expected below shows that the hook marked the coupons for
    // reloading.
    AppData.instance.coupon.loaded = true;
    await new WxpayCurriculumRequest({ courseId: 101, couponId: 501 }).sendWebRequest();
    // There is no `settle` before this check. The hook also sends a reload of the owned courses
    // without waiting for it, and a successful answer would replace `[101]` with the server's list
    // and post the event a second time.
    expect([AppData.instance.hasCourseIds, AppData.instance.coupon.loaded]).toEqual([[101], false]);
    expect(posted).toEqual([["PAY_CURRICULUM_RESULT", undefined]]);
    expect(weChatPay.mock.calls).toEqual([]);
  });

  it.each([
    {
      name: "a WeChat course payment takes the order number of the pay order",
      // The two order numbers differ, so the expected first argument tells which one is used: the
      // one inside `codeStr`, not the one beside it. After the target and the course id come the
      // nonce, the sign, the prepay id and the timestamp.
      request: () => new WxpayCurriculumRequest({ courseId: 101, couponId: 0 }),
      data: { codeStr: weChatCode("TV-JSON"), orderNo: "TV-DATA" },
      weChat: ["TV-JSON", "CURRICULUM", 101, "N", "S", "P", "1716789600"],
    },
    {
      name: "an existing order paid by WeChat keeps its own order number",
      // The answer holds `TV-OTHER` in both places, so `TV-OWN` can only come from the constructor
      // argument. The id is 0 because only course payments pass one.
      request: () => new PayOrderRequest(PaymentType.weChat, "TV-OWN"),
      data: { codeStr: weChatCode("TV-OTHER"), orderNo: "TV-OTHER" },
      weChat: ["TV-OWN", "ORDER", 0, "N", "S", "P", "1716789600"],
    },
    {
      name: "a new goods order paid by Alipay",
      // For Alipay, `codeStr` is handed to the bridge undecoded, and the order number comes from
      // the field beside it.
      request: () =>
        new PayCartGoodsRequest(PaymentType.alipay, {
          goodsList: [{ gid: 201, amount: 1 }],
          couponId: 0,
          remarks: "",
          addressId: 2,
          fromCart: false,
        }),
      data: { codeStr: "app_id=1&sign=x", orderNo: "TV-NEW" },
      alipay: ["GOODS", 0, "app_id=1&sign=x", "TV-NEW"],
    },
  ])("$name", async ({ request, data, weChat, alipay }) => {
    fake = installFakeClient([{ data: { code: 0, data } }]);
    await request().sendWebRequest();
    // A row names the arguments for one bridge only; the field it leaves out means that the other
    // bridge must not be called at all.
    expect(weChatPay.mock.calls).toEqual(weChat ? [weChat] : []);
    expect(zfbPay.mock.calls).toEqual(alipay ? [alipay] : []);
  });

  // In the row without an order number, `TV1` does stand beside `codeStr`, but a WeChat course
  // payment reads the number only from the decoded order and does not fall back to it. An empty
  // `codeStr` counts as missing for Alipay.
  it.each([
    ["a goods order answered without payment data", () => new PayOrderRequest(PaymentType.alipay, "TV1"), null],
    [
      "a new goods order answered without payment data",
      () =>
        new PayCartGoodsRequest(PaymentType.weChat, {
          goodsList: [{ gid: 201, amount: 1 }],
          couponId: 0,
          remarks: "",
          addressId: 2,
          fromCart: false,
        }),
      null,
    ],
    [
      "a WeChat pay order that is not JSON",
      () => new WxpayCurriculumRequest({ courseId: 101, couponId: 0 }),
      { codeStr: "not json", orderNo: "TV1" },
    ],
    [
      "a WeChat pay order without its order number",
      () => new WxpayCurriculumRequest({ courseId: 101, couponId: 0 }),
      { codeStr: JSON.stringify({ sign: "S", nonceStr: "N", prepay_id: "P", timestamp: 1 }), orderNo: "TV1" },
    ],
    [
      "an Alipay answer without its order text",
      () => new PayOrderRequest(PaymentType.alipay, "TV1"),
      { codeStr: "", orderNo: "TV1" },
    ],
  ])("%s starts no payment, and the success callback still runs", async (_name, make, data) => {
    fake = installFakeClient([{ data: { code: 0, data } }]);
    const request = make();
    request.successCallback = vi.fn();
    await request.sendWebRequest();
    // The hook logs an unusable answer and returns instead of throwing; a throw would lead to the
    // error callback, and the final count would be 0.
    expect([weChatPay.mock.calls, zfbPay.mock.calls, vi.mocked(request.successCallback).mock.calls.length]).toEqual([
      [],
      [],
      1,
    ]);
  });
});

describe("refund hook", () => {
  // Each row gives the answer's data, the expected toast and whether my orders are reloaded.
  // Without a status the message is shown, and when both are empty a fixed text. Only `SUCCESS`
  // and `PROCESSING` ask for a reload; a status outside the known ones leads to neither toast nor
  // reload.
  it.each([
    ["no data", undefined, "申请已提交，请保持电话畅通等待客服人员联系", false],
    ["no status, a message", { message: "请联系客服" }, "请联系客服", false],
    ["an empty status and message", { status: "", message: "" }, "未知情况~~~~", false],
    ["SUCCESS", { status: "SUCCESS" }, "退款成功", true],
    ["CLOSED", { status: "CLOSED" }, "退款关闭", false],
    ["PROCESSING", { status: "PROCESSING" }, "退款处理中", true],
    ["ABNORMAL", { status: "ABNORMAL" }, "退款异常", false],
    ["another status", { status: "WAITING" }, undefined, false],
  ])("%s", (_name, data, toast, reloadOrders) => {
    expect(refundOutcome({ code: 0, data })).toEqual(toast === undefined ? { reloadOrders } : { toast, reloadOrders });
  });

  it("PROCESSING toasts, then reloads my orders with its own overlay text and posts PAY_ORDER_STATUS true", async () => {
    const shown: (string | undefined)[] = [];
    // Keeps the overlay texts, which tell the refund's own overlay from that of the reload.
    vi.spyOn(Loading, "show").mockImplementation(async (text) => void shown.push(text));
    serve({
      "goods/order/refund": { data: { code: 0, data: { status: "PROCESSING", message: "" } } },
      "goods/order": { data: { code: 0, data: { orderList: [] } } },
    });
    await new RefundPayRequest({ orderNo: "TV1" }).sendWebRequest();
    // The reload of my orders is started by the hook and not awaited by the refund request.
    await settle();
    expect([toasts, sentPaths(), shown]).toEqual([
      ["退款处理中"],
      ["goods/order/refund", "goods/order"],
      ["正在加载", "正在刷新订单"],
    ]);
    expect(posted).toEqual([["PAY_ORDER_STATUS", true]]);
    // An empty order list still counts as loaded once its answer is stored.
    expect(AppData.instance.myOrder.loaded).toBe(true);
  });
});

describe("answers without the records their screens are made of", () => {
  // Each row holds a request, an answer that lacks a required id, and a probe of the `AppData`
  // part that storing would change. One bad record is enough: the lesson row has a valid course
  // and is still refused whole. The order detail's probe returns undefined, so that row checks
  // only the callback and the toast.
  it.each<[string, () => AnyRequest, unknown, () => unknown]>([
    [
      "a course without its id",
      () => new CurriculumDetailRequest({ id: 101 }),
      { course: { price: null }, lesson: [], chapter: [] },
      () => AppData.instance.curriculumDetail.detailMap.size,
    ],
    [
      "a lesson without its id",
      () => new CurriculumDetailRequest({ id: 101 }),
      { course: { id: 101 }, lesson: [{ name: "第1课" }], chapter: [] },
      () => AppData.instance.curriculumDetail.detailMap.size,
    ],
    [
      "catalogue courses of nulls",
      () => new CurriculumHomeRequest(),
      { course: [{ id: null, name: null }], category: [] },
      () => AppData.instance.curriculumHome.categoryList.length,
    ],
    [
      "owned courses of nulls",
      () => new MyCurriculumRequest(),
      { course: [{ id: null, expireTime: null }] },
      () => AppData.instance.myCurriculum.courseList.length,
    ],
    [
      "cart lines without their goods",
      () => new ShoppingCarListRequest(),
      { goodsList: [{ id: 201 }], cartItemList: [{ id: 1, gid: null, amount: 1 }] },
      () => AppData.instance.shoppingCar.cartItemList.length,
    ],
    [
      "shop goods of nulls",
      () => new ShoppingHomeRequest(),
      { goodsList: [{ id: null }], category: [{ id: 1 }] },
      () => AppData.instance.shopping.categoryList.length,
    ],
    [
      "orders without their numbers",
      () => new MyOrderListRequest(),
      { orderList: [{ id: null, createTime: 1, status: 1 }] },
      () => AppData.instance.myOrder.loaded,
    ],
    [
      "an order detail of nulls",
      () => new OrderDetailRequest({ orderNo: "TV1" }),
      { orderDetail: { id: null, remarks: null } },
      () => undefined,
    ],
    [
      "coupons of nulls",
      () => new MyCouponRequest(),
      { coupons: [{ id: null, value: null }] },
      () => AppData.instance.coupon.loaded,
    ],
    [
      "addresses of nulls",
      () => new GetAddressListRequest(),
      { defaultAddressId: null, addressList: [{ id: null, name: null }] },
      () => AppData.instance.address.addressList.length,
    ],
    [
      "news of nulls",
      () => new GetNewsRequest(),
      { newsList: [{ id: null, title: null }] },
      () => AppData.instance.news.newsList.length,
    ],
  ])("%s: unreadable, nothing stored, the error callback told", async (_name, make, data, stored) => {
    fake = installFakeClient([{ data: { code: 0, data } }]);
    // Read before sending, so the comparison does not depend on what a fresh `AppData` starts
    // with.
    const before = stored();
    const request = make();
    const seen: string[] = [];
    request.successCallback = () => seen.push("success");
    request.errorCallback = (error) => seen.push(error.unreadable ? "unreadable" : "error");
    await request.sendWebRequest();
    // The exact lists also rule out a success call, a second callback and a second toast.
    expect([seen, toasts, stored()]).toEqual([["unreadable"], ["错误：数据解析失败"], before]);
  });

  it("a stale list of owned courses stays stale when its answer cannot be stored", async () => {
    // The flag may be cleared only after the list is stored. Clearing it first would mark an old
    // list as fresh when the answer, here without data, cannot be used.
    PayBase.app_pay_is_push_my_curriculum = true;
    fake = installFakeClient([{ data: { code: 0, data: null } }]);
    await new MyCurriculumRequest().sendWebRequest();
    expect(PayBase.app_pay_is_push_my_curriculum).toBe(true);
  });
});

describe("upload slots for the object-storage bridge", () => {
  const slot = { headers: { Host: "h", "Content-Type": "image/jpeg" }, avatar: "a.jpg", signedUrl: "https://h/a" };

  // A refusal, a missing answer and unreadable text all resolve to undefined, so a caller has to
  // test the result before uploading.
  it.each<[string, Reply, "slot" | "none"]>([
    ["a slot", { data: { code: 0, data: slot } }, "slot"],
    ["a refusal", { data: { code: 110 } }, "none"],
    ["no answer", { noAnswer: true }, "none"],
    ["an answer that is not JSON", { data: "<html></html>" }, "none"],
  ])("%s", async (_name, reply, outcome) => {
    fake = installFakeClient([reply]);
    const result = await ObsRequest.requestSlot({ kind: "avatar" });
    expect(result).toEqual(outcome === "slot" ? slot : undefined);
  });

  it("asks for a log slot under the file's key, and rejects an answer without a slot", async () => {
    fake = installFakeClient([{ data: { code: 0, data: null } }]);
    // A successful answer without data rejects instead of resolving to undefined, so callers have
    // two kinds of failure to handle.
    await expect(ObsRequest.requestSlot({ kind: "log", filename: "k.log" })).rejects.toThrow("without a slot");
    expect([sentPaths(), fake.sent[0]!.query]).toEqual([["obs/log"], { filename: "k.log" }]);
  });
});
