/*
 * Feeds parsed server answers to the shared AppData record and reads its members back. Small
 * builders near the top make the answers, so a test spells out just the values it is about. The
 * groups cover clearing and logout, sign-in, orders, coupons, courses and home, then shop and
 * cart. The last group drives handlers with broken answers and checks that the earlier record is
 * still there. Tests share the `data` variable, which is set anew before every test, so none
 * depends on what another one loaded.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AddressListResponseModel } from "../common/http/httpModel/AddressListResponseModel";
import { AppProtocolResponseModel } from "../common/http/httpModel/AppProtocolResponseModel";
import { CouponResponseModel } from "../common/http/httpModel/CouponResponseModel";
import { CurriculumDetailResponseModel } from "../common/http/httpModel/CurriculumDetailResponseModel";
import { CurriculumHomeResponseModel } from "../common/http/httpModel/CurriculumHomeResponseModel";
import { FAQResponseModel } from "../common/http/httpModel/FAQResponseModel";
import { HasCourseResponseModel } from "../common/http/httpModel/HasCourseResponseModel";
import { HomePageResponseModel } from "../common/http/httpModel/HomePageResponseModel";
import { HomeVideoResponseModel } from "../common/http/httpModel/HomeVideoResponseModel";
import { HotCurriculumResponseModel } from "../common/http/httpModel/HotCurriculumResponseModel";
import { LoginResponseModel } from "../common/http/httpModel/LoginResponseModel";
import { MyCurriculumResponseModel } from "../common/http/httpModel/MyCurriculumResponseModel";
import { MyOrderListResponseModel } from "../common/http/httpModel/MyOrderListResponseModel";
import { NewsDetailResponseModel } from "../common/http/httpModel/NewsDetailResponseModel";
import { ShoppingCarListResponseModel } from "../common/http/httpModel/ShoppingCarListResponseModel";
import { ShoppingGoodDetailResponseModel } from "../common/http/httpModel/ShoppingGoodDetailResponseModel";
import { ShoppingHomeResponseModel } from "../common/http/httpModel/ShoppingHomeResponseModel";
import { SchemaError } from "../common/http/httpModel/schema";
import { UserInfoResponseModel } from "../common/http/httpModel/UserInfoResponseModel";
import { PreferencesConstant } from "../common/preferencesConstant";
import { EventBus } from "../framework/event/eventBus";
import { AppController } from "../init/appController";
import { ManualClock, setClock, systemClock } from "../platform/clock";
import { PayBase } from "../plugins/thirdParty/payBase";
import { AppData } from "./appData";
import { MyOrderData } from "./MyOrderData";
import { ShoppingGoodDetail } from "./ShoppingData";

/**
 * Assigned in the setup below; a helper may read it when it runs inside a test, not while the file
 * is being loaded.
 */
let data: AppData;

// The resets come before the instance is read, because a reference taken earlier would point at
// the record of the previous test. Event observers go as well, so a spy from one test cannot be
// called in the next.
beforeEach(() => {
  AppData.resetForTest();
  EventBus.resetForTest();
  AppController.resetForTest();
  setClock(systemClock);
  data = AppData.instance;
  data.init();
  // Vitest runs a function returned from beforeEach as the teardown, so a manual clock is taken
  // off again even when the test fails.
  return () => setClock(systemClock);
});

/**
 * Page content travels as JSON text inside the JSON answer, hence the stringify. content("intro")
 * gives a text with one entry of type "text" whose content is "intro".
 */
const content = (...texts: string[]) => JSON.stringify(texts.map((t) => ({ type: "text", content: t })));

/**
 * The amounts decide how many goods the order has, and both lists take the same ids by position:
 * [2, 3] gives goods 200 with 2 pieces and goods 201 with 3. Without amounts the order has one
 * piece of goods 200.
 */
const order = (id: string, createTime: number, status: number, amounts: number[] = [1]) => ({
  createTime,
  totalPrice: 10,
  goodsAmount: amounts.map((amount, i) => ({ amount, gid: 200 + i })),
  goodsList: amounts.map((_, i) => ({ id: 200 + i, category: 1, name: `g${i}`, specialPrice: 5, poster: "p.png" })),
  id,
  userId: 1,
  realPrice: 9.5,
  status,
});

/**
 * Called without arguments it makes a valid answer with an empty order list, which is a different
 * case from an answer lacking the list.
 */
const orders = (...list: ReturnType<typeof order>[]) =>
  MyOrderListResponseModel.fromJson({ code: 0, data: { orderList: list } });

/**
 * Ids follow the position from 1 and the other members are constant, so the type is what tells the
 * coupons apart: coupons(1, 5) makes coupon 1 of type 1 and coupon 2 of type 5.
 */
const coupons = (...types: number[]) =>
  CouponResponseModel.fromJson({
    code: 0,
    data: {
      coupons: types.map((type, i) => ({ condition: "", expireTime: 1, id: i + 1, type, hasUsed: false, value: 5 })),
    },
  });

/**
 * The given course is spread last so that its `desc` replaces the empty default. Courses and
 * categories are passed separately, which lets a test name a category that the answer does not
 * list.
 */
const catalogue = (courses: { id: number; category: number; desc?: string }[], categories: number[]) =>
  CurriculumHomeResponseModel.fromJson({
    code: 0,
    data: {
      course: courses.map((c) => ({ name: `c${c.id}`, price: 1, poster: "p.png", desc: "", ...c })),
      category: categories.map((id) => ({ id, name: `k${id}` })),
    },
  });

/**
 * The answer's `poster` carries the page content as JSON text. The default applies when no page is
 * passed; passing {} leaves the member out of the answer altogether. The lesson id is ten times
 * the course id, so course 3 has lesson 30.
 */
const courseDetail = (id: number, page: { poster?: string | null } = { poster: content("intro") }) =>
  CurriculumDetailResponseModel.fromJson({
    code: 0,
    data: {
      lesson: [{ id: id * 10, course: id, chapter: 1, name: "l", desc: "", trial: true }],
      course: { id, category: 1, name: `c${id}`, price: 9, desc: '["a","b"]', ...page },
      chapter: [{ id: 1, course: id, name: "ch", order: 1 }],
    },
  });

describe("clearData", () => {
  // The setup has already run init once. It runs again here after the observer is added and the
  // flag is lowered, so that a posted event or an untouched flag would show.
  it("starts with nobody signed in, every list empty and no order map, without any event", () => {
    const quit = vi.fn();
    EventBus.instance.addObserver("ACCOUNT_USER_QUIT", quit);
    PayBase.app_pay_is_push_my_curriculum = false;
    data.init();
    expect(data.isLogin()).toBe(false);
    expect(data.myOrder.orderMap).toBeUndefined();
    // The number in the expected value must match the count of lists gathered here, so a list
    // added to this array needs 15 there. Sharing one empty array among the slots does no harm, as
    // toEqual compares by content.
    expect([
      data.address.addressList,
      data.myCurriculum.courseList,
      data.coupon.curriculumCoupons,
      data.coupon.goodsCoupons,
      data.hasCourseIds,
      data.shoppingCar.cartItemList,
      data.faq.faqList,
      data.news.newsList,
      data.curriculumHome.categoryList,
      data.curriculumHot.courseList,
      data.trialLessons.lessonList,
      data.homePageView.pageViewList,
      data.shopping.categoryList,
      data.vipRules.list,
    ]).toEqual(Array(14).fill([]));
    expect([data.coupon.loaded, data.coupon.expireLoaded, data.myOrder.loaded, data.agreement.loaded]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(PayBase.app_pay_is_push_my_curriculum).toBe(true);
    expect(quit).not.toHaveBeenCalled();
  });

  // Both parts are filled first, since an empty record would look the same whether it was cleared
  // or kept.
  it("on logout keeps the shared part, resets the per-user part and posts ACCOUNT_USER_QUIT once", () => {
    data.onCurriculumHomeListResult(catalogue([{ id: 1, category: 7 }], [7]));
    data.onApplyLoginResult(LoginResponseModel.fromJson({ code: 0, data: { id: 5, token: "t" } }));
    data.onApplyMyCoupon(coupons(1, 5));
    data.onMyOrderListResult(orders(order("A", 1, 2)));
    data.onApplyHasCourseResult(HasCourseResponseModel.fromJson({ code: 0, data: { courseId: [1] } }));
    data.onCurriculumDetailResult(3, courseDetail(3));
    // These are references to the live records, not copies, so the later comparison shows that
    // equal records are in place but not that their contents stayed.
    const shared = [data.curriculumHome, data.news, data.shopping, data.faq, data.vipLevelMap, data.agreement];
    const quit = vi.fn();
    EventBus.instance.addObserver("ACCOUNT_USER_QUIT", quit);
    PayBase.app_pay_is_push_my_curriculum = false;

    // With true the clearing counts as a logout and posts the quit event, unlike the init calls
    // above, which post nothing.
    data.clearData(true);

    expect([data.curriculumHome, data.news, data.shopping, data.faq, data.vipLevelMap, data.agreement]).toEqual(shared);
    // The course count proves that the catalogue was not emptied in place; comparing a record with
    // itself could not reveal that.
    expect(data.curriculumHome.courseMap.get(7)).toHaveLength(1);
    expect(data.isLogin()).toBe(false);
    expect(data.user.id).toBeUndefined();
    expect(data.coupon.loaded).toBe(false);
    expect(data.coupon.curriculumCoupons).toEqual([]);
    expect(data.myOrder.orderMap).toBeUndefined();
    expect(data.hasCourseIds).toEqual([]);
    expect(data.curriculumDetail.detailMap.size).toBe(0);
    expect(quit).toHaveBeenCalledTimes(1);
    // The event carries no payload, so an observer cannot learn from it who was signed in.
    expect(quit).toHaveBeenCalledWith(undefined);
    expect(PayBase.app_pay_is_push_my_curriculum).toBe(true);
  });

  // The token in the preferences lives outside this record. Clearing the record does not remove
  // it, so a logout that must forget the token has to do that as a separate step.
  it("leaves the stored token alone", () => {
    PreferencesConstant.setToken("kept");
    data.clearData(true);
    expect(PreferencesConstant.getToken()).toBe("kept");
  });
});

describe("login and profile", () => {
  it("stores the id and token and a token expiry seven days from now", () => {
    // The clock is fixed before the answer is applied because the expiry is counted from the time
    // of that call.
    setClock(new ManualClock(1_000_000));
    data.onApplyLoginResult(LoginResponseModel.fromJson({ code: 0, data: { id: 42, state: 3, token: "tok" } }));
    expect([data.user.id, data.user.token, data.isLogin()]).toEqual([42, "tok", true]);
    expect(PreferencesConstant.getToken()).toBe("tok");
    // Seven days are 7 × 24 × 3600 × 1000 = 604,800,000 ms, so the expiry lands at 605,800,000.
    // The clock and the stored expiry are both in milliseconds.
    expect(PreferencesConstant.getTokenExpireTime()).toBe(1_000_000 + 604_800_000);
  });

  // Signs in straight over whatever the record holds, without clearing first, so any clearing seen
  // afterwards comes from applying the login answer.
  const signIn = (id: number, token: string) =>
    data.onApplyLoginResult(LoginResponseModel.fromJson({ code: 0, data: { id, token } }));

  /** What a signed-in family has in the cache: owned courses, coupons, cart, orders, addresses, details. */
  const fillPerUser = () => {
    // Every member read by `perUser` gets a value from the steps here. A new per-user member needs
    // a step here and an entry there, or its clearing goes unchecked.
    data.onApplyHasCourseResult(HasCourseResponseModel.fromJson({ code: 0, data: { courseId: [3] } }));
    // Types 1 and 5 put one coupon in each of the two lists, which makes the total of 2 expected
    // further down.
    data.onApplyMyCoupon(coupons(1, 5));
    data.onMyOrderListResult(orders(order("A", 1, 2)));
    data.onApplyShoppingCarList(
      ShoppingCarListResponseModel.fromJson({
        code: 0,
        data: {
          goodsList: [{ id: 1, category: 1, name: "g1", specialPrice: 1, poster: "p.png" }],
          cartItemList: [{ id: 11, gid: 1, amount: 2 }],
        },
      }),
    );
    data.onMyCurriculumResult(
      MyCurriculumResponseModel.fromJson({ code: 0, data: { course: [{ id: 3, name: "c3", expireTime: 9 }] } }),
    );
    data.onAddressListResult(
      AddressListResponseModel.fromJson({
        code: 0,
        data: { defaultAddressId: 1, addressList: [{ id: 1, name: "王", phone: "1", region: "110000", place: "x" }] },
      }),
    );
    data.onCurriculumDetailResult(3, courseDetail(3));
    // Set directly on the record, so the name can be checked without a profile answer.
    data.user.name = "豆豆";
  };

  // Takes mostly counts and flags, so the tests can compare the whole per-user part at once. The
  // coupon number is the sum of both lists.
  const perUser = () => ({
    hasCourseIds: data.hasCourseIds,
    coupons: data.coupon.curriculumCoupons.length + data.coupon.goodsCoupons.length,
    couponsLoaded: data.coupon.loaded,
    ordersLoaded: data.myOrder.loaded,
    cartLines: data.shoppingCar.cartItemList.length,
    myCourses: data.myCurriculum.courseList.length,
    addresses: data.address.addressList.length,
    details: data.curriculumDetail.detailMap.size,
    name: data.user.name,
  });

  it("after a forced logout, another family signing in sees nothing of the previous one, and no quit is posted", () => {
    // The catalogue is loaded before anybody signs in and belongs to no user, so it has to outlast
    // the change of user.
    data.onCurriculumHomeListResult(catalogue([{ id: 1, category: 7 }], [7]));
    signIn(5, "a");
    fillPerUser();
    // A forced logout empties the token and nothing else: id 5 and the cached part stay in the
    // record. That remaining id is what lets the next sign-in tell the same user from another.
    data.user.token = "";
    const quit = vi.fn();
    EventBus.instance.addObserver("ACCOUNT_USER_QUIT", quit);

    // Id 6 differs from the 5 left in the record, so applying the answer drops the per-user part.
    signIn(6, "b");

    expect(perUser()).toEqual({
      hasCourseIds: [],
      coupons: 0,
      couponsLoaded: false,
      ordersLoaded: false,
      cartLines: 0,
      myCourses: 0,
      addresses: 0,
      details: 0,
      name: undefined,
    });
    // The new id and token have to be written after the clearing; in the opposite order the
    // clearing would wipe them and the user would be signed out at once.
    expect([data.user.id, data.user.token, PreferencesConstant.getToken()]).toEqual([6, "b", "b"]);
    expect(data.curriculumHome.courseMap.get(7)).toHaveLength(1);
    // A quit event here would tell its observers that the user left at the very moment a user has
    // signed in.
    expect(quit).not.toHaveBeenCalled();
  });

  // The id left in the record equals the id of the new answer, so the lists and their loaded flags
  // stay and just the token changes from "" to "c".
  it("the same family signing in again keeps its cached part", () => {
    signIn(5, "a");
    fillPerUser();
    data.user.token = "";
    signIn(5, "c");
    expect(perUser()).toEqual({
      hasCourseIds: [3],
      coupons: 2,
      couponsLoaded: true,
      ordersLoaded: true,
      cartLines: 1,
      myCourses: 1,
      addresses: 1,
      details: 1,
      name: "豆豆",
    });
    expect([data.user.id, data.user.token]).toEqual([5, "c"]);
  });

  // Both values must count as signed out: a fresh record has an undefined token, and a forced
  // logout leaves an empty one.
  it.each([
    ["no token", undefined],
    ["an empty token, as after a forced logout", ""],
  ])("is not logged in with %s", (_case, token) => {
    data.user.token = token;
    expect(data.isLogin()).toBe(false);
  });

  it("takes the invitation code even without a profile, and keeps the other members then", () => {
    // The invitation code sits beside the profile in the answer, not within it, so it can arrive
    // while the profile is null.
    const profile = (userInfo: object | null, inviteCode: string) =>
      UserInfoResponseModel.fromJson({ code: 0, data: { userInfo, inviteCode, state: 1, tokenExpireTime: 9 } });
    data.onApplyUserInfoResult(profile({ id: 1, name: "豆豆", vipLevel: 2, vipPoint: 460, balance: 3.5 }, "A1"));
    // The null profile must not blank the members set by the first answer; the code alone moves
    // from "A1" to "B2".
    data.onApplyUserInfoResult(profile(null, "B2"));
    expect(data.user).toMatchObject({ id: 1, name: "豆豆", vipLevel: 2, vipPoint: 460, inviteCode: "B2" });
    // The answer's balance has no counterpart in the user record and is dropped on the way.
    expect(data.user).not.toHaveProperty("balance");
  });
});

describe("orders", () => {
  it("files the orders newest first, a cancelled one under completed, all under -1", () => {
    // The creation times 100, 300 and 200 are out of order on purpose: sorting newest first gives
    // b, c, a, which differs from the answer's order and from its reverse.
    data.onMyOrderListResult(orders(order("a", 100, 1), order("b", 300, 5), order("c", 200, 1)));
    const ids = (key: number) => data.myOrder.orderMap?.get(key)?.map((o) => o.id);
    expect(data.myOrder.loaded).toBe(true);
    expect(ids(-1)).toEqual(["b", "c", "a"]);
    expect(ids(1)).toEqual(["c", "a"]);
    expect(ids(4)).toEqual(["b"]);
    // No list is opened under the received status 5. A screen that needs the cancelled orders has
    // to look under 4 and read `originalStatus`.
    expect(data.myOrder.orderMap?.has(5)).toBe(false);
    expect(data.myOrder.orderMap?.get(4)?.[0]).toMatchObject({ status: 4, originalStatus: 5 });
  });

  it("replaces the whole map on every answer", () => {
    data.onMyOrderListResult(orders(order("a", 1, 2)));
    data.onMyOrderListResult(orders(order("b", 1, 3)));
    // Key 2 from the first answer is gone. Keeping it would leave order a listed under a status
    // while the list of all orders no longer has it.
    expect([...(data.myOrder.orderMap?.keys() ?? [])]).toEqual([-1, 3]);
  });

  it("an answer without orders still gives the list of all orders", () => {
    data.onMyOrderListResult(orders());
    // Once an answer has arrived, key -1 exists even with no orders. An undefined map therefore
    // means that nothing has been loaded yet, and an empty list that the user has no orders.
    expect(data.myOrder.orderMap).toEqual(new Map([[-1, []]]));
  });

  it("converts an order with its goods, amounts and their sum", () => {
    // Calls the converter directly on a single entry, without the grouping and sorting of the list
    // handler. Amounts 2 and 3 give the total of 5.
    const converted = MyOrderData.getOrderListData(
      MyOrderListResponseModel.OrderList.fromJson(order("x", 5, 2, [2, 3])),
    );
    expect(converted).toMatchObject({
      id: "x",
      createTime: 5,
      status: 2,
      originalStatus: 2,
      totalAmount: 5,
      realPrice: 9.5,
    });
    expect(converted.goodsAmountList.map((a) => [a.gid, a.amount])).toEqual([
      [200, 2],
      [201, 3],
    ]);
    expect(converted.goodsList.map((g) => g.name)).toEqual(["g0", "g1"]);
  });
});

describe("coupons", () => {
  const types = (list: { type?: number }[]) => list.map((c) => c.type);

  it("files course types 1 to 3 apart from every other type, in answer order", () => {
    // The types are mixed so that the answer's order differs from a sorted one: the course list
    // reads 1, 3, 2. Type 4 is the first value beyond the course range and goes to the goods list.
    data.onApplyMyCoupon(coupons(1, 5, 3, 6, 4, 2));
    expect(types(data.coupon.curriculumCoupons)).toEqual([1, 3, 2]);
    expect(types(data.coupon.goodsCoupons)).toEqual([5, 6, 4]);
    expect(data.coupon.curriculumCoupons[0]).toEqual({
      condition: "",
      expireTime: 1,
      id: 1,
      type: 1,
      hasUsed: false,
      value: 5,
    });
    // The two flags are separate because valid and expired coupons come in separate answers;
    // loading the valid ones says nothing about the expired ones.
    expect([data.coupon.loaded, data.coupon.expireLoaded]).toEqual([true, false]);
  });

  it("appends the expired coupons each time they load, and replaces all on a reload of the valid ones", () => {
    data.onApplyMyCoupon(coupons(1));
    data.onApplyMyExpireCoupon(coupons(2, 5));
    // The same answer is applied twice and its coupons are listed twice. The handler does not
    // compare ids, so a caller that wants no repeats must load the expired coupons once.
    data.onApplyMyExpireCoupon(coupons(2, 5));
    expect(types(data.coupon.curriculumCoupons)).toEqual([1, 2, 2]);
    expect(types(data.coupon.goodsCoupons)).toEqual([5, 5]);
    // A valid answer starts both lists afresh: the goods list ends up empty although the answer
    // has no goods coupon, and the expired ones go too.
    data.onApplyMyCoupon(coupons(3));
    expect(types(data.coupon.curriculumCoupons)).toEqual([3]);
    expect(data.coupon.goodsCoupons).toEqual([]);
    expect(data.coupon.expireLoaded).toBe(true);
  });
});

describe("catalogue, courses and home", () => {
  it("files courses under the listed categories in order; the first list of a category stays", () => {
    // Category 9 is not listed, so course 2 is left out. The ids 2 and 1 are in descending order
    // to show that the server's order is kept, not a sorted one.
    data.onCurriculumHomeListResult(
      catalogue(
        [
          { id: 1, category: 2, desc: '["x","y"]' },
          { id: 2, category: 9 },
          { id: 3, category: 1 },
          { id: 4, category: 2 },
        ],
        [2, 1],
      ),
    );
    // Category 2 already has a list, so neither course 5 nor the name "again" gets in.
    data.onCurriculumHomeResult({ id: 2, name: "again" }, catalogue([{ id: 5, category: 2 }], [2]));
    const home = data.curriculumHome;
    expect(home.categoryList.map((c) => c.name)).toEqual(["k2", "k1"]);
    expect(home.courseMap.get(2)?.map((c) => c.id)).toEqual([1, 4]);
    expect([...home.courseMap.keys()]).toEqual([2, 1]);
    // A description is a JSON list within a text: '["x","y"]' becomes two strings, while the empty
    // default of course 4 becomes undefined and not an empty list.
    expect(home.courseMap.get(2)?.map((c) => c.desc)).toEqual([["x", "y"], undefined]);
  });

  it("lists each category once when two catalogue answers arrive", () => {
    const answer = catalogue(
      [
        { id: 1, category: 2 },
        { id: 2, category: 1 },
      ],
      [2, 1],
    );
    data.onCurriculumHomeListResult(answer);
    data.onCurriculumHomeListResult(answer);
    // Category 1 is listed again, this time without courses, and keeps course 2 from the first
    // answer. Category 4 is new and goes to the end of both the list and the map.
    data.onCurriculumHomeListResult(catalogue([{ id: 3, category: 4 }], [1, 4]));
    const home = data.curriculumHome;
    expect(home.categoryList.map((c) => [c.id, c.name])).toEqual([
      [2, "k2"],
      [1, "k1"],
      [4, "k4"],
    ]);
    expect([...home.courseMap.entries()].map(([id, list]) => [id, list.map((c) => c.id)])).toEqual([
      [2, [1]],
      [1, [2]],
      [4, [3]],
    ]);
  });

  // Missing page content is a normal case and must not fail like a malformed one: all three forms
  // give an empty content list, and the rest of the course is filled as usual.
  it.each([
    ["empty", { poster: "" }],
    ["null", { poster: null }],
    ["absent", {}],
  ])("opens a course whose page content is %s, with an empty content list", (_case, page) => {
    data.onCurriculumDetailResult(4, courseDetail(4, page));
    const item = data.curriculumDetail.detailMap.get(4);
    // The answer's poster text is page content, so it goes to `detailPoster` and the course's own
    // `poster` stays undefined.
    expect(item?.course).toMatchObject({ id: 4, desc: ["a", "b"], poster: undefined });
    expect(item?.course?.detailPoster?.list).toEqual([]);
    expect(item?.lessonList).toHaveLength(1);
  });

  it("keeps only the last course detail, with its page content and without its poster", () => {
    data.onCurriculumDetailResult(2, courseDetail(2));
    data.onCurriculumDetailResult(3, courseDetail(3));
    const map = data.curriculumDetail.detailMap;
    // Storing course 3 removes course 2, so a screen going back to an earlier course finds no
    // entry and has to load it again.
    expect([...map.keys()]).toEqual([3]);
    const course = map.get(3)?.course;
    expect(course).toMatchObject({ id: 3, price: 9, desc: ["a", "b"], poster: undefined });
    expect(course?.detailPoster?.list.map((item) => item.content)).toEqual(["intro"]);
    // toEqual passes over undefined members but fails on extra defined ones, so the lesson's
    // course id and empty description have left no value behind.
    expect(map.get(3)?.lessonList[0]).toEqual({ id: 30, chapter: 1, name: "l", trial: true });
  });

  it("keeps the first news detail of an id", () => {
    const news = (title: string) =>
      NewsDetailResponseModel.fromJson({ code: 0, data: { news: { id: 8, title, content: content("x") } } });
    data.onNewsDetailResult(news("first"));
    // Id 8 is already in the map, so the second title is ignored; a loaded detail is not refreshed
    // by a later answer.
    data.onNewsDetailResult(news("second"));
    expect(data.news.newsDetailMap.get(8)?.title).toBe("first");
  });

  it("appends the home videos to the carousel that came before them", () => {
    const carousel = HomePageResponseModel.fromJson({
      code: 0,
      data: { config: '[{"linkParam":101,"linkType":"course","poster":"b.png"}]' },
    });
    const videos = HomeVideoResponseModel.fromJson({ code: 0, data: { config: '["a.mp4","b.mp4"]' } });
    // These videos arrive before the carousel and are lost, because the carousel answer puts a new
    // record in place. Just the second call counts, which is why two videos are expected and not
    // four.
    data.onHomeVideoResult(videos);
    data.onHomePageViewResult(carousel, true);
    data.onHomeVideoResult(videos);
    expect(data.homePageView.pageViewList).toEqual([{ linkParam: 101, linkType: "course", poster: "b.png" }]);
    expect(data.homePageView.videoList).toEqual(["a.mp4", "b.mp4"]);
    // With false the answer goes to the carousel of the course page, which gets no videos, and the
    // home record is not the one read here.
    data.onHomePageViewResult(carousel, false);
    expect(data.curriculumPageView.videoList).toEqual([]);
  });

  it("grows the owned course ids by every answer, repeats included", () => {
    const owned = HasCourseResponseModel.fromJson({ code: 0, data: { courseId: [3, 4] } });
    data.onApplyHasCourseResult(owned);
    data.onApplyHasCourseResult(owned);
    // Repeats do no harm to a test for membership, but the length of this list is not the number
    // of owned courses.
    expect(data.hasCourseIds).toEqual([3, 4, 3, 4]);
  });
});

describe("shop and cart", () => {
  const goods = (id: number, category: number) => ({
    id,
    category,
    name: `g${id}`,
    specialPrice: 2.5,
    poster: "p.png",
  });

  it("files the goods by category, leaves out goods of an unlisted category and keeps the details", () => {
    // A detail is put in beforehand because reloading the shop replaces categories and goods and
    // must leave the loaded details alone.
    data.shopping.goodsDetailMap.set(1, new ShoppingGoodDetail({ id: 1 }));
    data.onApplyShoppingHomeData(
      ShoppingHomeResponseModel.fromJson({
        code: 0,
        data: { goodsList: [goods(1, 2), goods(2, 9), goods(3, 2)], category: [{ id: 2, name: "教具" }] },
      }),
    );
    expect(data.shopping.categoryList.map((c) => c.name)).toEqual(["教具"]);
    // Goods 2 names category 9, which the answer does not list, so it is dropped, and the
    // remaining two keep their order.
    expect(data.shopping.goodsMap.get(2)?.goodsList.map((g) => g.id)).toEqual([1, 3]);
    expect(data.shopping.goodsDetailMap.has(1)).toBe(true);
  });

  it("counts the goods of the answer and builds one line per cart item with its goods, if listed", () => {
    data.onApplyShoppingCarList(
      ShoppingCarListResponseModel.fromJson({
        code: 0,
        data: {
          goodsList: [goods(1, 1), goods(2, 1)],
          cartItemList: [
            { id: 11, gid: 1, amount: 2 },
            { id: 12, gid: 2, amount: 1 },
            { id: 13, gid: 1, amount: 4 },
            { id: 14, gid: 99, amount: 1 },
          ],
        },
      }),
    );
    const cart = data.shoppingCar;
    // The count is taken from the goods entries, 2, and not from the four cart lines.
    expect(cart.goodsCount).toBe(2);
    // A line without listed goods is kept with empty goods data, so its name reads undefined. The
    // confirmed amount starts equal to the shown one, which gives a failed change a value to
    // return to.
    expect(cart.cartItemList.map((l) => [l.id, l.amount, l.confirmedAmount, l.data.name])).toEqual([
      [11, 2, 2, "g1"],
      [12, 1, 1, "g2"],
      [13, 4, 4, "g1"],
      [14, 1, 1, undefined],
    ]);
  });
});

describe("a failing update leaves the previous record", () => {
  const badText = "not JSON";
  // The description is a valid empty list, so the carousel is the one part that can fail.
  const detailWith = (carousel: string) =>
    ShoppingGoodDetailResponseModel.fromJson({ code: 0, data: { goods: { id: 5, carousel, description: "[]" } } });

  // A row holds its label, a step that fills the record, a step that must fail, and a reading of
  // what has to stay. Where an answer has several entries, the broken one comes after a good one,
  // so a handler that stores while it converts would be caught with half an update. For the
  // orders, b is valid and c lacks its amount, yet the list must still read just a. The login row
  // also reads the stored token, which has to stay "old" along with id 1.
  it.each<[string, (d: AppData) => void, (d: AppData) => void, (d: AppData) => unknown]>([
    [
      "FAQ with a malformed answer text in its second entry",
      (d) =>
        d.onFaqResult(FAQResponseModel.fromJson({ code: 0, data: { issueList: [{ title: "q", content: "[]" }] } })),
      (d) =>
        d.onFaqResult(
          FAQResponseModel.fromJson({
            code: 0,
            data: {
              issueList: [
                { title: "q1", content: "[]" },
                { title: "q2", content: badText },
              ],
            },
          }),
        ),
      (d) => d.faq.faqList.map((item) => item.name),
    ],
    [
      "orders with an entry lacking its amount",
      (d) => d.onMyOrderListResult(orders(order("a", 1, 1))),
      (d) =>
        d.onMyOrderListResult(orders(order("b", 2, 2), { ...order("c", 3, 3), goodsAmount: [{ gid: 1 }] } as never)),
      (d) => [d.myOrder.loaded, [...(d.myOrder.orderMap?.get(-1) ?? [])].map((o) => o.id)],
    ],
    [
      "orders, first answer, with an entry lacking its status",
      () => {},
      (d) => d.onMyOrderListResult(orders({ ...order("c", 3, 3), status: null } as never)),
      (d) => [d.myOrder.loaded, d.myOrder.orderMap],
    ],
    [
      "a course detail whose page content is malformed",
      (d) => d.onCurriculumDetailResult(2, courseDetail(2)),
      (d) => d.onCurriculumDetailResult(3, courseDetail(3, { poster: badText })),
      (d) => [...d.curriculumDetail.detailMap.keys()],
    ],
    [
      "the catalogue with a malformed description in its second category",
      () => {},
      (d) =>
        d.onCurriculumHomeListResult(
          catalogue(
            [
              { id: 1, category: 1 },
              { id: 2, category: 2, desc: badText },
            ],
            [1, 2],
          ),
        ),
      (d) => [d.curriculumHome.categoryList.length, d.curriculumHome.courseMap.size],
    ],
    [
      "hot courses with a malformed description in the second one",
      () => {},
      (d) =>
        d.onCurriculumHotListResult(
          HotCurriculumResponseModel.fromJson({ code: 0, data: { course: [{ id: 1 }, { id: 2, desc: badText }] } }),
        ),
      (d) => d.curriculumHot.courseList.length,
    ],
    [
      "a goods detail with a malformed carousel",
      () => {},
      (d) => d.onApplyShoppingGoodDetail(detailWith(badText)),
      (d) => d.shopping.goodsDetailMap.size,
    ],
    [
      "coupons without a data part",
      (d) => d.onApplyMyCoupon(coupons(1)),
      (d) => d.onApplyMyCoupon(CouponResponseModel.fromJson({ code: 0 })),
      (d) => [d.coupon.loaded, d.coupon.curriculumCoupons.length],
    ],
    [
      "an agreement config without a file name",
      () => {},
      (d) =>
        d.onAppAgreementResult(
          AppProtocolResponseModel.fromJson({ code: 0, data: { config: '{"date":"x"}' } }),
          (n) => n,
        ),
      (d) => [d.agreement.loaded, d.agreement.url],
    ],
    [
      "home videos that do not parse",
      (d) => d.onHomeVideoResult(HomeVideoResponseModel.fromJson({ code: 0, data: { config: '["a.mp4"]' } })),
      (d) => d.onHomeVideoResult(HomeVideoResponseModel.fromJson({ code: 0, data: { config: '{"a":1}' } })),
      (d) => d.homePageView.videoList,
    ],
    [
      "a login answer without a token",
      (d) => d.onApplyLoginResult(LoginResponseModel.fromJson({ code: 0, data: { id: 1, token: "old" } })),
      (d) => d.onApplyLoginResult(LoginResponseModel.fromJson({ code: 0, data: { id: 2 } })),
      (d) => [d.user.id, d.user.token, PreferencesConstant.getToken()],
    ],
  ])("%s", (_case, arrange, act, observe) => {
    arrange(data);
    // Some readings return the live list or map itself, so a copy is needed; otherwise a handler
    // that appended in place would change both sides of the comparison.
    const before = structuredClone(observe(data));
    // The failing step parses the answer as well as applying it, so the error may come from either
    // stage and has the same type in both.
    expect(() => act(data)).toThrow(SchemaError);
    expect(observe(data)).toEqual(before);
  });

  it("names the member path of the failure", () => {
    // The path uses the member names of the answer, `course.poster`, although the record keeps
    // this content as `detailPoster`. Indexes count from 0.
    expect(() => data.onCurriculumDetailResult(3, courseDetail(3, { poster: '[{"type":1}]' }))).toThrow(
      "data.course.poster[0].type: expected text, got number 1",
    );
    // The first order is complete, so the index 1 shows that the path points at the broken entry.
    // A missing member is reported as "nothing".
    expect(() =>
      data.onMyOrderListResult(orders(order("b", 2, 2), { ...order("c", 3, 3), goodsAmount: [{ gid: 1 }] } as never)),
    ).toThrow("data.orderList[1].goodsAmount[0].amount: expected integer, got nothing");
  });
});
