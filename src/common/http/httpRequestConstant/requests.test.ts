/*
 * Checks what each request in the table puts on the wire: HTTP method, full URL, parameters with
 * their order, and the JSON body where one is expected. Each row pairs a factory with its expected
 * values, and a single parametrised test builds the request, sends it through the fake client and
 * compares the recorded call with the row. The hooks around each test prepare the app state,
 * install the fake and undo both the fake and the spies. Because the fake answers with an error
 * code, the comparisons concern the sending side only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../../data/appData";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { AppConfig } from "../../../init/appConfig";
import type { HttpBase } from "../httpMgr/httpBase";
import { installFakeClient } from "../httpMgr/httpTestKit";
import * as Account from "./AccountRequest";
import * as Address from "./AddressRequest";
import * as Config from "./ConfigRequest";
import * as Coupon from "./CouponRequest";
import * as Curriculum from "./CurriculumRequest";
import * as Express from "./ExpressRequest";
import * as Home from "./HomeRequest";
import * as Mine from "./MineRequest";
import * as Obs from "./ObsRequest";
import * as Order from "./OrderRequest";
import * as Pay from "./PayRequest";
import * as Shopping from "./ShoppingRequest";

/**
 * Assigned anew by the setup hook. The test reads the first recorded request, so it relies on a
 * fake that has seen no other test's traffic.
 */
let fake: ReturnType<typeof installFakeClient>;

// The rows hold factories instead of finished requests, so constructors run after this hook, with
// the app data, base addresses and fake client already in place. Building the requests directly in
// the table would run them while the module loads, before any of this exists.
beforeEach(() => {
  AppData.resetForTest();
  AppData.instance.init();
  // The API address ends in a slash, and the expected URLs continue with "tavri/" straight after
  // it. The resource host differs on purpose from the API host: a request built on the wrong base
  // then fails the URL comparison.
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  // The 999 answer is a failure as far as the app is concerned, so any toast raised for it ends in
  // this empty function instead of real UI code.
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  // An error code: no hook runs, so only what was sent is seen.
  fake = installFakeClient(() => ({ data: { code: 999 } }));
});

// Both steps are needed: the first takes the fake client out again, the second gives UIUtils its
// real showToast back. Leaving either out would carry a replacement into the next test.
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

/**
 * Shared by the add and update rows. The boolean isDefault is expected to travel as a number:
 * false becomes 0 in the add row, and the update row overrides it with true, which becomes 1. The
 * update row also spreads this object before adding id, yet expects id as the first parameter, so
 * the order must come from the request class and not from the key order of its input.
 */
const address = { name: "李婷", phone: "13812345678", region: "上海市", place: "张江路88弄", isDefault: false };
/**
 * Input of the cart payment row. The zero couponId and the empty remarks must still appear in the
 * body; dropping them as falsy values would fail the row. The expected body also has paymentType
 * between addressId and fromCart, so passing this object on with the type appended at the end
 * would fail the key order check.
 */
const order = {
  goodsList: [
    { gid: 201, amount: 1 },
    { gid: 203, amount: 2 },
  ],
  couponId: 0,
  remarks: "",
  addressId: 2,
  fromCart: true,
};

/**
 * In order: test name, factory, method, path below the API root, parameters, optional body.
 * Picking only sendWebRequest lets requests with different response types share one table.
 * Parameters are a list of pairs and not an object because toEqual ignores key order in objects
 * but respects the order of an array.
 */
type Row = [
  string,
  () => Pick<HttpBase<never>, "sendWebRequest">,
  "GET" | "POST",
  string,
  [string, string | number][],
  unknown?,
];

// Every request class (the catalogue form of the carousel too): method, path, parameters in the order they travel, and the JSON body of the two that have one.
const rows: Row[] = [
  ["VersionRequest", () => new Config.VersionRequest(), "GET", "version", []],
  ["AppAgreementRequest", () => new Config.AppAgreementRequest(), "GET", "agreement", []],
  ["AppPolicyRequest", () => new Config.AppPolicyRequest(), "GET", "policy", []],
  [
    "LoginMpRequest",
    () => new Account.LoginMpRequest({ phone: "138", password: "cipher" }),
    "POST",
    "login",
    [
      ["phone", "138"],
      ["password", "cipher"],
    ],
  ],
  [
    "LoginVCRequest",
    () => new Account.LoginVCRequest({ phone: "138", captcha: "123456" }),
    "POST",
    "captcha/login",
    [
      ["phone", "138"],
      ["captcha", "123456"],
    ],
  ],
  [
    "RegisterRequest",
    () => new Account.RegisterRequest({ phone: "138", captcha: "123456", password: "cipher" }),
    "POST",
    "register",
    [
      ["phone", "138"],
      ["captcha", "123456"],
      ["password", "cipher"],
    ],
  ],
  [
    "WechatLoginRequest",
    () => new Account.WechatLoginRequest({ openId: "o1", unionId: "u1" }),
    "POST",
    "wechat/login",
    [
      ["openId", "o1"],
      ["unionId", "u1"],
    ],
  ],
  ["UpdateTokenRequest", () => new Account.UpdateTokenRequest(), "GET", "token", []],
  ["GetUserInfoRequest", () => new Account.GetUserInfoRequest(false), "GET", "userInfo", []],
  [
    "ChangeUserInfoRequest",
    () => new Account.ChangeUserInfoRequest({ name: "豆豆", avatar: "a.jpg", gender: 2, birthday: 20200615 }),
    "POST",
    "userInfo",
    [
      ["name", "豆豆"],
      ["avatar", "a.jpg"],
      ["gender", 2],
      ["birthday", 20200615],
    ],
  ],
  [
    "ChangePasswordRequest",
    () => new Account.ChangePasswordRequest({ phone: "138", captcha: "123456", password: "cipher" }),
    "POST",
    "password",
    [
      ["phone", "138"],
      ["captcha", "123456"],
      ["password", "cipher"],
    ],
  ],
  [
    "BindingPhoneRequest",
    () => new Account.BindingPhoneRequest({ phone: "138", captcha: "123456", password: "cipher" }),
    "POST",
    "bind/phone4wc",
    [
      ["phone", "138"],
      ["captcha", "123456"],
      ["password", "cipher"],
    ],
  ],
  [
    "GetLoginVcRequest",
    () => new Account.GetLoginVcRequest({ phone: "138" }),
    "GET",
    "captcha/login",
    [["phone", "138"]],
  ],
  [
    "GetRegisterVcRequest",
    () => new Account.GetRegisterVcRequest({ phone: "138" }),
    "GET",
    "captcha/register",
    [["phone", "138"]],
  ],
  [
    "GetChangePasswordVCRequest",
    () => new Account.GetChangePasswordVCRequest({ phone: "138" }),
    "GET",
    "captcha/password",
    [["phone", "138"]],
  ],
  [
    "UserInviteRequest",
    () => new Mine.UserInviteRequest({ inviteCode: "TV8K2Q" }),
    "POST",
    "invite",
    [["inviteCode", "TV8K2Q"]],
  ],
  ["GetInvitationRequest", () => new Mine.GetInvitationRequest(), "GET", "inviteRules", []],
  ["GetVipRequest", () => new Mine.GetVipRequest(), "GET", "vipRules", []],
  ["GetVipLevelRequest", () => new Mine.GetVipLevelRequest(), "GET", "vipLevels", []],
  ["GetFAQRequest", () => new Mine.GetFAQRequest(), "GET", "issues", []],
  ["HomePageViewRequest", () => new Home.HomePageViewRequest(true), "GET", "carousel/index", []],
  ["HomePageViewRequest (catalogue)", () => new Home.HomePageViewRequest(false), "GET", "carousel/course", []],
  ["HomeVideoRequest", () => new Home.HomeVideoRequest(), "GET", "video/index", []],
  ["GetNewsRequest", () => new Home.GetNewsRequest(), "GET", "newsList", []],
  ["GetNewsDetailRequest", () => new Home.GetNewsDetailRequest({ id: 301 }), "GET", "news", [["id", 301]]],
  ["CurriculumHomeRequest", () => new Curriculum.CurriculumHomeRequest(), "GET", "course/index", []],
  ["HotCurriculumRequest", () => new Curriculum.HotCurriculumRequest(), "GET", "course/hot", []],
  ["LessonTrialRequest", () => new Curriculum.LessonTrialRequest(), "GET", "lesson/trial", []],
  ["CurriculumDetailRequest", () => new Curriculum.CurriculumDetailRequest({ id: 7 }), "GET", "course", [["id", 7]]],
  ["LessonDetailRequest", () => new Curriculum.LessonDetailRequest({ id: 9 }), "GET", "lesson", [["id", 9]]],
  ["MyCurriculumRequest", () => new Curriculum.MyCurriculumRequest(), "GET", "course/available/detail", []],
  ["GetHasCourseRequest", () => new Curriculum.GetHasCourseRequest(), "GET", "course/available", []],
  ["GetAddressListRequest", () => new Address.GetAddressListRequest(), "GET", "addressList", []],
  [
    "AddAddressRequest",
    () => new Address.AddAddressRequest(address),
    "POST",
    "address",
    [
      ["name", "李婷"],
      ["phone", "13812345678"],
      ["region", "上海市"],
      ["place", "张江路88弄"],
      ["isDefault", 0],
    ],
  ],
  [
    "UpdateAddressRequest",
    () => new Address.UpdateAddressRequest({ ...address, id: 3, isDefault: true }),
    "POST",
    "address/update",
    [
      ["id", 3],
      ["name", "李婷"],
      ["phone", "13812345678"],
      ["region", "上海市"],
      ["place", "张江路88弄"],
      ["isDefault", 1],
    ],
  ],
  ["RemoveAddressRequest", () => new Address.RemoveAddressRequest({ id: 3 }), "POST", "address/delete", [["id", 3]]],
  ["ShoppingHomeRequest", () => new Shopping.ShoppingHomeRequest(), "GET", "goods/index", []],
  [
    "ShoppingGoodDetailRequest",
    () => new Shopping.ShoppingGoodDetailRequest({ id: 201 }),
    "GET",
    "goods/detail",
    [["id", 201]],
  ],
  ["ShoppingCarListRequest", () => new Shopping.ShoppingCarListRequest(), "GET", "cart/goods", []],
  [
    "AddShoppingCarRequest",
    () => new Shopping.AddShoppingCarRequest({ gid: 201, amount: 2 }),
    "POST",
    "cart/goods",
    [
      ["gid", 201],
      ["amount", 2],
    ],
  ],
  [
    "ChangeShoppingCarAmountRequest",
    () => new Shopping.ChangeShoppingCarAmountRequest({ gid: 201, amount: 0 }),
    "POST",
    "cart/goods/edit",
    [
      ["gid", 201],
      ["amount", 0],
    ],
  ],
  ["MyOrderListRequest", () => new Order.MyOrderListRequest(), "GET", "goods/order", []],
  [
    "OrderDetailRequest",
    () => new Order.OrderDetailRequest({ orderNo: "TV1" }),
    "GET",
    "goods/order/detail",
    [["orderNo", "TV1"]],
  ],
  [
    "CancelOrderRequest",
    () => new Order.CancelOrderRequest({ orderNo: "TV1" }),
    "POST",
    "goods/order/cancel",
    [["orderNo", "TV1"]],
  ],
  [
    "ConfirmOrderRequest",
    () => new Order.ConfirmOrderRequest({ orderNo: "TV1" }),
    "POST",
    "goods/order/confirm",
    [["orderNo", "TV1"]],
  ],
  [
    "ChangeAddressRequest",
    () => new Order.ChangeAddressRequest({ orderNo: "TV1", addressId: 2 }),
    "POST",
    "goods/order/address",
    [
      ["orderNo", "TV1"],
      ["addressId", 2],
    ],
  ],
  [
    "RefundPayRequest",
    () => new Order.RefundPayRequest({ orderNo: "TV1" }),
    "POST",
    "goods/order/refund",
    [["orderNo", "TV1"]],
  ],
  [
    "ExpressRequest",
    () => new Express.ExpressRequest({ orderNo: "TV1" }),
    "GET",
    "goods/order/express",
    [["orderNo", "TV1"]],
  ],
  ["MyCouponRequest", () => new Coupon.MyCouponRequest(), "GET", "coupons", []],
  ["MyExpireCouponRequest", () => new Coupon.MyExpireCouponRequest(), "GET", "coupons/hidden", []],
  [
    "CurriculumCouponRequest",
    () => new Coupon.CurriculumCouponRequest({ id: 101 }),
    "POST",
    "coupons/course",
    [["id", 101]],
  ],
  [
    "GoodCouponRequest",
    () => new Coupon.GoodCouponRequest([201, 203]),
    "POST",
    "coupons/goods",
    [],
    { idList: [201, 203] },
  ],
  [
    "AlipayCurriculumRequest",
    () => new Pay.AlipayCurriculumRequest({ courseId: 101, couponId: 0 }),
    "POST",
    "course/buy/alipay",
    [
      ["courseId", 101],
      ["couponId", 0],
    ],
  ],
  [
    "WxpayCurriculumRequest",
    () => new Pay.WxpayCurriculumRequest({ courseId: 101, couponId: 501 }),
    "POST",
    "course/buy/wxpay",
    [
      ["courseId", 101],
      ["couponId", 501],
    ],
  ],
  [
    "PayCartGoodsRequest",
    () => new Pay.PayCartGoodsRequest(Pay.PaymentType.weChat, order),
    "POST",
    "goods/buy",
    [],
    { goodsList: order.goodsList, couponId: 0, remarks: "", addressId: 2, paymentType: 2, fromCart: true },
  ],
  [
    "PayOrderRequest",
    () => new Pay.PayOrderRequest(Pay.PaymentType.alipay, "TV1"),
    "POST",
    "goods/order/payment",
    [
      ["paymentType", 1],
      ["orderNo", "TV1"],
    ],
  ],
  [
    "CheckCurriculumOrderNoRequest",
    () => new Pay.CheckCurriculumOrderNoRequest({ paymentType: 2, orderNo: "TV1" }),
    "POST",
    "course/order/check",
    [
      ["paymentType", 2],
      ["orderNo", "TV1"],
    ],
  ],
  [
    "CheckGoodsOrderNoRequest",
    () => new Pay.CheckGoodsOrderNoRequest({ paymentType: 1, orderNo: "TV1" }),
    "POST",
    "goods/order/check",
    [
      ["paymentType", 1],
      ["orderNo", "TV1"],
    ],
  ],
  ["HwObsJpgRequest", () => new Obs.HwObsJpgRequest(), "POST", "obs/avatar/jpg", []],
  [
    "HwObsTextRequest",
    () => new Obs.HwObsTextRequest({ filename: "app_android_log_0_1_0.log" }),
    "POST",
    "obs/log",
    [["filename", "app_android_log_0_1_0.log"]],
  ],
];

describe("the request catalogue", () => {
  // Each tuple is spread over the arguments and %s prints its first element, so a failing test
  // carries the request's name. Rows of five elements leave body undefined, which the last check
  // uses to tell the two kinds apart.
  it.each(rows)("%s", async (_name, make, method, path, params, body) => {
    // The await also asserts that an error code does not reject the promise; a rejection would
    // fail the row before anything is compared.
    await make().sendWebRequest();
    // If nothing was sent this is undefined despite the assertion, and the next line throws, so
    // the row still fails.
    const sent = fake.sent[0]!;
    expect([sent.method, sent.url]).toEqual([method, `https://api.test/tavri/${path}`]);
    // Object.entries keeps insertion order for these keys, so gid 201 followed by amount 2 passes
    // while the reverse fails. Numbers must stay numbers: 0 does not equal "0". A request without
    // a query counts as an empty list. POST rows are checked here too, since their parameters are
    // expected in the query.
    expect(Object.entries(sent.query ?? {})).toEqual(params);
    // A row without a body demands that none is sent, even for POST; an empty object would fail.
    if (body === undefined) expect(sent.body).toBeUndefined();
    else {
      // The recorded body carries its JSON as finished text, so it is parsed back before
      // comparing. Parsing keeps the keys in the order in which they were written.
      const sentBody = JSON.parse((sent.body as { json: string }).json) as Record<string, unknown>;
      expect(sentBody).toEqual(body);
      // toEqual above ignores key order, so the top-level keys are compared again as arrays. Keys
      // inside nested objects, such as the goodsList entries, are compared by value only.
      expect(Object.keys(sentBody)).toEqual(Object.keys(body as object));
    }
  });
});
