/*
 * Follows orders, payments and coupons from purchase to refund by calling the API as the app would
 * and then reading the server's state directly. A purchase returns a payment string, a sandbox
 * route plays the payment app, and a check route reports the outcome. Cases therefore compare
 * three views that must agree: the HTTP answer, the stored order or coupon, and the check. State,
 * app and token are rebuilt before each case, because most cases spend coupons or move orders on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { FIXTURE_USERS, ServerState } from "../state.ts";

const [ALICE] = FIXTURE_USERS;
/**
 * Months count from zero, so this is 26 December 2026.
 */
const NOW = Date.UTC(2026, 11, 26);
let state: ServerState;
let app: ReturnType<typeof createApp>["app"];
let token: string;

beforeEach(() => {
  state = new ServerState(() => NOW);
  app = createApp({ state, testMode: true }).app;
  token = state.issueToken(ALICE.id);
});

async function refund(orderNo: string) {
  const answer = await app.request(`/api/tavri/goods/order/refund?orderNo=${orderNo}`, {
    method: "POST",
    headers: { token },
  });
  return (await answer.json()) as { code: number; data: unknown };
}

/**
 * Gives undefined for an unknown order, so a wrong number in the table fails the first status
 * comparison.
 */
const statusOf = (orderNo: string) => state.orders.get(ALICE.id)?.find((o) => o.id === orderNo)?.status;

describe("after-sale answers", () => {
  // Each row holds the order's status before, the data expected and the status after. Only the
  // first row changes the order, from 2 to 5; the other answers leave it where it was.
  it.each<[string, string, number, unknown, number]>([
    ["awaiting shipment: refunded at once", "TV202405241400040001", 2, { status: "SUCCESS", message: "退款成功" }, 5],
    ["shipped: in progress", "TV202405181400010001", 3, { status: "PROCESSING", message: "售后申请处理中" }, 3],
    ["completed: closed", "TV202405121600030001", 4, { status: "CLOSED", message: "售后申请已关闭" }, 4],
    ["awaiting shipment: no data", "TV202405251000060001", 2, null, 2],
    [
      "shipped: no status, a message",
      "TV202405201500070001",
      3,
      { status: "", message: "该订单已超过7天无理由退换期限" },
      3,
    ],
    ["completed: abnormal", "TV202405081100080001", 4, { status: "ABNORMAL", message: "退款到账异常" }, 4],
    ["completed: neither status nor message", "TV202405031000090001", 4, { status: "", message: "" }, 4],
    [
      "completed: a status the client does not know",
      "TV202404281600100001",
      4,
      { status: "REVIEWING", message: "客服审核中" },
      4,
    ],
  ])("%s", async (_case, orderNo, before, data, after) => {
    // Checking the starting status first separates a changed fixture from a wrong refund.
    expect(statusOf(orderNo)).toBe(before);
    // The code is 0 even for closed, abnormal or absent results: the request succeeded, and the
    // outcome is told by the data alone.
    expect(await refund(orderNo)).toEqual({ code: 0, data });
    expect(statusOf(orderNo)).toBe(after);
  });

  it.each([
    ["awaiting payment", "TV202405271400020001"],
    ["cancelled", "TV202405061600050001"],
  ])("refuses an order %s", async (_case, orderNo) => {
    // 712 is also the code for cancelling or paying again once an order is paid: the order's
    // status does not allow the step.
    expect((await refund(orderNo)).code).toBe(712);
  });
});

describe("coupon expiries", () => {
  it("keep the fixture's distance from its day on the server's clock", () => {
    // Rounding to whole days lets the table ignore a difference of some hours; negative numbers
    // are coupons that have already expired.
    const days = Object.fromEntries(
      (state.coupons.get(ALICE.id) ?? []).map((k) => [k.id, Math.round((k.expireTime - NOW) / 86_400_000)]),
    );
    expect(days).toEqual({ 501: 180, 502: 180, 503: -30, 504: 180, 505: 180, 506: 90, 507: -12, 508: -3, 509: 60 });
  });
});

type Answer = { code: number; data: Record<string, unknown> | null };

/**
 * Sends the request as the first fixture user. Without json there is neither a body nor a content
 * type, as for routes that take their input from the query.
 */
async function post(path: string, query: Record<string, string | number>, json?: unknown): Promise<Answer> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const answer = await app.request(`/api/tavri/${path}?${search}`, {
    method: "POST",
    headers: json === undefined ? { token } : { token, "content-type": "application/json" },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return (await answer.json()) as Answer;
}

/**
 * The payment type also decides the wording of a check: SUCCESS and CLOSED for this one,
 * TRADE_SUCCESS and TRADE_CLOSED for the other.
 */
const WECHAT = 2;
const ALIPAY = 1;

/** A new goods order, paid with WeChat Pay unless `paymentType` says otherwise. */
const buyGoods = (goodsList: { gid: number; amount: number }[], couponId = 0, paymentType = WECHAT) =>
  post("goods/buy", {}, { goodsList, couponId, remarks: "", addressId: 2, paymentType, fromCart: false });

/** The payment app pays what a buy answer handed over; the sandbox's HTTP status. */
async function payInApp(bought: Answer): Promise<number> {
  // A WeChat payment arrives as a JSON object and an Alipay one as a plain order string, so the
  // first character tells them apart.
  const codeStr = bought.data!.codeStr as string;
  if (codeStr.startsWith("{")) {
    // The sandbox takes prepayId where the order says prepay_id, and wants the timestamp as a
    // string.
    const order = JSON.parse(codeStr) as Record<string, string | number>;
    const body = {
      prepayId: order.prepay_id,
      nonceStr: order.nonceStr,
      sign: order.sign,
      timestamp: `${order.timestamp}`,
    };
    return (await app.request("/sandbox/wechat/pay", { method: "POST", body: JSON.stringify(body) })).status;
  }
  return (await app.request("/sandbox/alipay/pay", { method: "POST", body: JSON.stringify({ orderString: codeStr }) }))
    .status;
}

/**
 * Looks the order up anew on each call, so a status read after a request is the current one.
 */
const orderOf = (orderNo: string) => state.orders.get(ALICE.id)!.find((o) => o.id === orderNo)!;
const couponUsed = (id: number) => state.coupons.get(ALICE.id)!.find((k) => k.id === id)!.hasUsed;
const checkGoods = async (orderNo: string, paymentType = WECHAT) =>
  (await post("goods/order/check", { paymentType, orderNo })).data;
const checkCourse = async (orderNo: string, paymentType = WECHAT) =>
  (await post("course/order/check", { paymentType, orderNo })).data;
const owned = () => state.ownedCourses.get(ALICE.id)!.map((o) => o.id);

describe("an order pays once", () => {
  it("paid in the app, then 支付订单 again: refused, the payment kept, the order awaiting shipment", async () => {
    const bought = await buyGoods([{ gid: 201, amount: 1 }]);
    const orderNo = bought.data!.orderNo as string;
    expect(await payInApp(bought)).toBe(200);
    // paid before the app got to the check: the order moved on all the same
    expect(orderOf(orderNo).status).toBe(2);
    // The order has left the unpaid state, so no second payment may be opened for it.
    expect((await post("goods/order/payment", { paymentType: WECHAT, orderNo })).code).toBe(712);
    expect(await checkGoods(orderNo)).toEqual({ status: "SUCCESS" });
    // Paying the same payment twice is a conflict, not a second success.
    expect(await payInApp(bought)).toBe(409);
  });

  it("left unpaid, then 支付订单: the new payment replaces the old one, which can no longer be paid", async () => {
    const first = await buyGoods([{ gid: 201, amount: 1 }]);
    const orderNo = first.data!.orderNo as string;
    const again = await post("goods/order/payment", { paymentType: WECHAT, orderNo });
    expect(again.code).toBe(0);
    // 404, not 409: the replaced payment is no longer found, whereas one that is closed or already
    // paid is still known and answers 409.
    expect(await payInApp(first)).toBe(404);
    expect(await payInApp(again)).toBe(200);
    expect([orderOf(orderNo).status, await checkGoods(orderNo)]).toEqual([2, { status: "SUCCESS" }]);
  });

  it.each<[string, number, unknown]>([
    ["WeChat Pay", WECHAT, { status: "CLOSED" }],
    ["Alipay", ALIPAY, { status: "TRADE_CLOSED" }],
  ])("cancelled unpaid (%s): the app can no longer pay it and the check never says paid", async (_, type, closed) => {
    // The coupon is 0, meaning none, so only the payment type differs between the two rows.
    const bought = await buyGoods([{ gid: 201, amount: 1 }], 0, type);
    const orderNo = bought.data!.orderNo as string;
    expect((await post("goods/order/cancel", { orderNo })).code).toBe(0);
    // Cancelling has to close the payment along with the order; otherwise the app could still pay
    // for an order with status 5.
    expect(await payInApp(bought)).toBe(409);
    expect([orderOf(orderNo).status, await checkGoods(orderNo, type)]).toEqual([5, closed]);
  });

  it("paid, then cancelled before the check: the cancel is refused and the check agrees with the order", async () => {
    const bought = await buyGoods([{ gid: 201, amount: 1 }], 0, ALIPAY);
    const orderNo = bought.data!.orderNo as string;
    expect(await payInApp(bought)).toBe(200);
    // The payment alone moved the order to status 2, so the cancel is refused although the check
    // has not run yet.
    expect((await post("goods/order/cancel", { orderNo })).code).toBe(712);
    expect([orderOf(orderNo).status, await checkGoods(orderNo, ALIPAY)]).toEqual([2, { status: "TRADE_SUCCESS" }]);
  });

  it("refunded: the check reports the refund, not a payment", async () => {
    const bought = await buyGoods([{ gid: 201, amount: 1 }]);
    const orderNo = bought.data!.orderNo as string;
    await payInApp(bought);
    expect((await refund(orderNo)).data).toEqual({ status: "SUCCESS", message: "退款成功" });
    // Cancelled and refunded orders share status 5; the check is what tells them apart, with
    // CLOSED or REFUND.
    expect([orderOf(orderNo).status, await checkGoods(orderNo)]).toEqual([5, { status: "REFUND" }]);
  });
});

describe("a goods coupon is held by the order that uses it", () => {
  const COUPON = 504;
  // Each row gives the step taken after the purchase and whether the coupon is still held
  // afterwards.
  it.each<[string, (orderNo: string, bought: Answer) => Promise<unknown>, boolean]>([
    ["left unpaid keeps it", async () => undefined, true],
    ["paid keeps it", (_orderNo, bought) => payInApp(bought), true],
    ["cancelled gives it back", (orderNo) => post("goods/order/cancel", { orderNo }), false],
    [
      "paid and refunded gives it back",
      async (orderNo, bought) => [await payInApp(bought), await refund(orderNo)],
      false,
    ],
  ])("an order %s", async (_case, then, held) => {
    const bought = await buyGoods([{ gid: 201, amount: 1 }], COUPON);
    expect(bought.code).toBe(0);
    // Goods 201 costs 329, and the coupon takes off 20.
    expect(orderOf(bought.data!.orderNo as string).realPrice).toBe(309);
    await then(bought.data!.orderNo as string, bought);
    // The hold is tested in three ways: the flag in the state, the list of usable coupons, and a
    // second purchase that tries to use the same coupon.
    expect(couponUsed(COUPON)).toBe(held);
    const listed = await post("coupons/goods", {}, { idList: [201] });
    expect((listed.data!.coupons as { id: number }[]).some((k) => k.id === COUPON)).toBe(!held);
    // This purchase comes last because, when the coupon is free, it takes the coupon again.
    expect((await buyGoods([{ gid: 202, amount: 1 }], COUPON)).code).toBe(held ? 710 : 0);
  });
});

describe("a course is bought once", () => {
  const COURSE = 104;
  // Courses have a route for each payment type, unlike goods, where the type travels in the body.
  const buy = async (couponId = 0, type = WECHAT) =>
    post(type === WECHAT ? "course/buy/wxpay" : "course/buy/alipay", { courseId: COURSE, couponId });

  it.each([
    ["WeChat Pay", WECHAT, "SUCCESS", "CLOSED"],
    ["Alipay", ALIPAY, "TRADE_SUCCESS", "TRADE_CLOSED"],
  ])(
    "bought twice before any payment (%s): the first is replaced, one payment goes through",
    async (_, type, paid, closed) => {
      const first = await buy(0, type);
      const second = await buy(0, type);
      expect([first.code, second.code]).toEqual([0, 0]);
      // The second purchase closed the first order's payment. It stays known under its own order
      // number, so the answer is 409 and the check below can still report it as closed.
      expect(await payInApp(first)).toBe(409);
      expect(await payInApp(second)).toBe(200);
      expect(await checkCourse(first.data!.orderNo as string, type)).toEqual({ status: closed });
      expect(await checkCourse(second.data!.orderNo as string, type)).toEqual({ status: paid });
      expect(owned()).toEqual([101, 103, COURSE]);
      // The course costs 459.9 and only whole yuan count, so 459 points are added, and just once
      // despite two orders.
      expect(state.users.find((u) => u.id === ALICE.id)!.vipPoint).toBe(460 + 459);
    },
  );

  it("paid and not checked yet: owned already, so a second purchase is refused as an owned course", async () => {
    // The check is left out on purpose: the payment itself must hand over the course.
    expect(await payInApp(await buy())).toBe(200);
    expect((await buy()).code).toBe(707);
  });

  it("one coupon on two courses' payments: the earlier payment can no longer be paid", async () => {
    // Course 105 costs 269, so the coupon's threshold of 199 is met and both purchases are valid
    // on their own.
    const first = await post("course/buy/wxpay", { courseId: 105, couponId: 502 });
    const second = await buy(502);
    expect(await payInApp(first)).toBe(409);
    expect(await payInApp(second)).toBe(200);
    // Course 105 is missing from the owned list, while the coupon counts as used by the purchase
    // that went through.
    expect([owned(), couponUsed(502)]).toEqual([[101, 103, COURSE], true]);
  });
});

describe("coupon thresholds", () => {
  const listedFor = async (courseId: number) =>
    ((await post("coupons/course", { id: courseId })).data!.coupons as { id: number }[]).map((k) => k.id);

  // The threshold is compared with the course's price: 269 is below 299 and refused, 459.9 is
  // above it and taken. The list of coupons and the purchase must reach the same verdict.
  it.each<[string, number, number, boolean]>([
    ["满199 on a course of 99: refused", 107, 502, false],
    ["满199 on a course of 239: taken", 110, 502, true],
    ["满299 85折 on a course of 149.5: refused", 102, 506, false],
    ["满299 85折 on a course of 269: refused", 105, 506, false],
    ["满299 85折 on a course of 459.9: taken", 104, 506, true],
    ["an unlock coupon on its own course: taken", 101, 501, true],
  ])("%s", async (_case, courseId, couponId, fits) => {
    // The user already owns course 101, and an owned course is refused whatever the coupon, so the
    // ownership is cleared first.
    if (courseId === 101) state.ownedCourses.set(ALICE.id, []);
    expect((await listedFor(courseId)).includes(couponId)).toBe(fits);
    const bought = await post("course/buy/wxpay", { courseId, couponId });
    expect(bought.code).toBe(fits ? 0 : 710);
    // A refused coupon must stop the purchase before a payment is created.
    if (!fits) expect(state.payments.size).toBe(0);
  });

  it.each<[string, number, number]>([
    ["three pieces of 25 under 满100", 3, 710],
    ["four pieces of 25 reach 满100", 4, 0],
  ])("goods: %s", async (_case, amount, code) => {
    // The threshold applies to the sum of the pieces: 3 × 25 = 75 falls short of 100, while 4 × 25
    // = 100 meets it exactly and leaves 80 after the 20 off.
    const bought = await buyGoods([{ gid: 204, amount }], 504);
    expect(bought.code).toBe(code);
    if (code === 0) expect(orderOf(bought.data!.orderNo as string).realPrice).toBe(80);
    // A refused purchase must not use up the coupon.
    expect(couponUsed(504)).toBe(code === 0);
  });
});

it("a goods coupon that reads 9折 takes a tenth off", async () => {
  const bought = await buyGoods([{ gid: 201, amount: 1 }], 505);
  // 9折 means nine tenths of the price: 329 × 0.9 = 296.1.
  expect(orderOf(bought.data!.orderNo as string).realPrice).toBe(296.1);
});

describe("what the rule pages promise", () => {
  it("a paid order adds a point per whole yuan and raises the level at its threshold", async () => {
    // The same object is read again after the payments, so the test relies on the server updating
    // the user in place.
    const user = state.users.find((u) => u.id === ALICE.id)!;
    expect([user.vipLevel, user.vipPoint]).toEqual([2, 460]);
    await payInApp(await buyGoods([{ gid: 202, amount: 1 }], 0, ALIPAY));
    // Goods 202 brings 899 points, and 460 + 899 = 1359 is enough for level 3.
    expect([user.vipLevel, user.vipPoint]).toEqual([3, 460 + 899]);
    // an order left unpaid counts nothing
    await buyGoods([{ gid: 202, amount: 1 }]);
    expect(user.vipPoint).toBe(1359);
  });

  it("an accepted invitation gives both families a 满199减30 course coupon", async () => {
    const bob = state.users.find((u) => u.id === FIXTURE_USERS[1].id)!;
    const inviter = state.users.find((u) => u.id === ALICE.id)!;
    // The invited user sends the request with a token of their own, since the code belongs to the
    // first user.
    const bobToken = state.issueToken(bob.id);
    const accepted = await app.request(`/api/tavri/invite?inviteCode=${inviter.inviteCode}`, {
      method: "POST",
      headers: { token: bobToken },
    });
    expect(((await accepted.json()) as Answer).code).toBe(0);
    for (const [userId, userToken] of [
      [bob.id, bobToken],
      [ALICE.id, token],
    ] as const) {
      // The post helper sends the first user's token every time, so this request is written out.
      // Course 110 costs 239, above the reward's threshold of 199, so the coupon can appear in the
      // list.
      const answer = await app.request("/api/tavri/coupons/course?id=110", {
        method: "POST",
        headers: { token: userToken },
      });
      const coupons = ((await answer.json()) as Answer).data!.coupons as Record<string, unknown>[];
      const reward = coupons.filter((k) => k.condition === "满199可用" && k.type === 2 && k.value === 30);
      // The inviter already has one coupon of this kind in the fixtures and so ends with two; the
      // invited user has only the reward.
      expect(reward, `user ${userId}`).toHaveLength(userId === ALICE.id ? 2 : 1);
    }
  });
});
