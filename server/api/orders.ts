/*
 * Lists, changes, refunds and pays a user's orders, offers the coupons that fit a purchase, and
 * sells courses and goods, all against the shared ServerState. Buying goods creates an order with
 * status 1 and a payment under the same number; a course gets a payment record only, or is granted
 * at once when nothing is left to pay. The check calls later find that payment by its number.
 * Status 2 is paid and unshipped, 3 shipped, 4 received and 5 closed, and each handler that moves
 * or changes an order tests the status first. The code relies on refuse not returning: whatever
 * follows a refusal runs only when the check passed.
 */
import type { Context, Hono } from "hono";
import { ok } from "../envelope.ts";
import { REFUND_ANSWERS } from "../fixtures/orders.ts";
import type { CouponRecord, OrderRecord, PaymentRecord, ServerState, UserRecord } from "../state.ts";
import { PaymentType, payOrderText } from "./paySandbox.ts";
import { Code, handle, intParam, param, refuse, requireUser } from "./session.ts";
import { goodsSummary, MAX_AMOUNT } from "./shop.ts";

/**
 * Compared with the string's length, so 200 UTF-16 units pass and 201 are refused.
 */
const MAX_REMARKS = 200;
/**
 * The goods side tests for absence from this set, so a type added to priceAfterCoupon counts as a
 * goods coupon until it is listed here too.
 */
const COURSE_COUPON_TYPES = new Set([1, 2, 3]);

/**
 * Rounds away binary fractions: 0.1 + 0.2 gives 0.30000000000000004, which becomes 30 after
 * scaling and rounding, and 0.3 after the division.
 */
const cents = (value: number) => Math.round(value * 100) / 100;

/** The price left to pay after a coupon, by the coupon types the client shows. */
export function priceAfterCoupon(price: number, coupon: CouponRecord | undefined): number {
  if (!coupon) return price;
  switch (coupon.type) {
    // The unlock coupon takes the whole price, which buyCourse then handles as a purchase without
    // a payment.
    case 1:
      return 0;
    case 2:
    case 5:
      // The value is an amount off, and the price stops at zero: 100 with a value of 120 gives 0,
      // not -20.
      return Math.max(0, cents(price - coupon.value));
    case 3:
    case 6:
      // The value is the percentage still to pay, not the discount: a price of 200 with a value of
      // 85 gives 170.
      return cents(price * coupon.value * 0.01);
    default:
      // An unknown type takes nothing off instead of failing.
      return price;
  }
}

/**
 * A coupon whose expiry equals the current time has already expired.
 */
const usable = (coupon: CouponRecord, now: number) => !coupon.hasUsed && coupon.expireTime > now;

/** The least price a coupon asks for, read from its condition "满N可用"; 0 when it names none. */
export function couponThreshold(coupon: CouponRecord): number {
  // The pattern is anchored at both ends: "满100可用" gives 100 and "满99.5可用" gives 99.5, while extra
  // text or a space makes the match fail and so means no threshold.
  const match = /^满(\d+(?:\.\d+)?)可用$/.exec(coupon.condition);
  return match ? Number(match[1]) : 0;
}

/** A course coupon that fits the course: an unlock coupon of that course, or another whose threshold it reaches. */
const fitsCourse = (coupon: CouponRecord, course: { name: string; price: number }) =>
  COURSE_COUPON_TYPES.has(coupon.type) &&
  (coupon.type === 1 ? coupon.condition === course.name : course.price >= couponThreshold(coupon));

/** The check's answer by payment kind: paid, closed after a refund, closed unpaid, waiting for the payment. */
const CHECK_STATUS = {
  [PaymentType.weChat]: { paid: "SUCCESS", refunded: "REFUND", unpaid: "CLOSED", open: "NOTPAY" },
  [PaymentType.alipay]: {
    paid: "TRADE_SUCCESS",
    refunded: "TRADE_CLOSED",
    unpaid: "TRADE_CLOSED",
    open: "WAIT_BUYER_PAY",
  },
} as const;

type OrderHandler = (c: Context, state: ServerState) => Response | Promise<Response>;

/**
 * The new list is stored as well as returned, because buyGoods pushes into the result; an unstored
 * array would lose the order. couponsOf can use a throwaway empty list since its callers here only
 * read it.
 */
const ordersOf = (state: ServerState, uid: number) => {
  let orders = state.orders.get(uid);
  if (!orders) state.orders.set(uid, (orders = []));
  return orders;
};
const couponsOf = (state: ServerState, uid: number) => state.coupons.get(uid) ?? [];
const orderOf = (c: Context, state: ServerState, user: UserRecord): OrderRecord => {
  const orderNo = param(c, "orderNo");
  // The search covers the user's own orders alone, so another user's order number gets the same
  // answer as one that does not exist.
  return ordersOf(state, user.id).find((o) => o.id === orderNo) ?? refuse(Code.noOrder);
};
/**
 * Lets through just the two kinds that have a row in CHECK_STATUS, which checkPayment indexes
 * without a further test.
 */
const paymentTypeParam = (c: Context): number => {
  const type = intParam(c, "paymentType", Code.paymentTypeInvalid);
  return type === PaymentType.alipay || type === PaymentType.weChat ? type : refuse(Code.paymentTypeInvalid);
};
/**
 * Picks the fields by name, so a field added to OrderRecord stays out of the answers until it is
 * added here. The coupon id is left out on purpose of the shape: neither the list nor the detail
 * carries it.
 */
const listed = ({ createTime, totalPrice, goodsAmount, goodsList, id, userId, realPrice, status }: OrderRecord) => ({
  createTime,
  totalPrice,
  goodsAmount,
  goodsList,
  id,
  userId,
  realPrice,
  status,
});
/**
 * Payments are keyed by order number, so starting one for a number that already has one replaces
 * the old record. The caller has to rule out a paid one first, as payOrder does.
 */
const startPayment = (c: Context, state: ServerState, record: PaymentRecord) => {
  state.payments.set(record.orderNo, record);
  return ok(c, { codeStr: payOrderText(record, state.currentTime()), orderNo: record.orderNo });
};
/** An order that ends unpaid, or refunded: its payment can no longer be paid and its coupon is free again. */
const closeOrder = (state: ServerState, order: OrderRecord, closed: NonNullable<PaymentRecord["closed"]>) => {
  // Status 5 is final: cancelling, confirming, changing the address, refunding and paying all
  // refuse it.
  order.status = 5;
  const payment = state.payments.get(order.id);
  // A refund closes just a paid payment and a cancellation just an unpaid one, and the first
  // closing reason stays. The paid flag is left as it was, so a refunded payment is both paid and
  // closed.
  if (payment && !payment.closed && (closed === "refunded" ? payment.paid : !payment.paid)) payment.closed = closed;
  // The coupon id is 0 for an order bought without a coupon and is passed on as it is.
  state.giveBackCoupon(order.userId, order.couponId);
};
const courseOf = (state: ServerState, id: number) =>
  state.data.CurriculumHomeResponseModel.data.course.find((k) => k.id === id);

function listOrders(c: Context, state: ServerState): Response {
  return ok(c, { orderList: ordersOf(state, requireUser(c, state).id).map(listed) });
}

function orderDetail(c: Context, state: ServerState): Response {
  const order = orderOf(c, state, requireUser(c, state));
  return ok(c, {
    orderDetail: {
      ...listed(order),
      deliveredInfo: order.deliveredInfo,
      express: order.express?.text ?? null,
      remarks: order.remarks,
    },
  });
}

function cancelOrder(c: Context, state: ServerState): Response {
  const order = orderOf(c, state, requireUser(c, state));
  // a paid order is awaiting shipment already, so the money taken cannot be left on a cancelled order
  if (order.status !== 1) refuse(Code.orderStatusWrong);
  closeOrder(state, order, "unpaid");
  return ok(c);
}

function confirmReceipt(c: Context, state: ServerState): Response {
  const order = orderOf(c, state, requireUser(c, state));
  // Receipt can be confirmed once, since the second attempt finds status 4.
  if (order.status !== 3) refuse(Code.orderStatusWrong);
  order.status = 4;
  return ok(c);
}

function changeOrderAddress(c: Context, state: ServerState): Response {
  const user = requireUser(c, state);
  const order = orderOf(c, state, user);
  const addressId = intParam(c, "addressId", Code.addressRequired);
  const address = state.addresses.get(user.id)?.list.find((a) => a.id === addressId) ?? refuse(Code.addressRequired);
  // The address can change until the goods are shipped, whether the order is paid or not.
  if (order.status !== 1 && order.status !== 2) refuse(Code.orderStatusWrong);
  // The address goes into the order as text, so editing the address book later does not alter
  // where this order was sent.
  order.deliveredInfo = [address.name, address.phone, address.region, address.place].join(", ");
  return ok(c);
}

/** Unshipped orders are refunded at once; for shipped ones the after-sale application is in progress. */
function refundOrder(c: Context, state: ServerState): Response {
  const order = orderOf(c, state, requireUser(c, state));
  if (order.status < 2 || order.status > 4) refuse(Code.orderStatusWrong);
  // A scripted answer for the order id wins over the one derived from the status. The own-property
  // test keeps names inherited from Object.prototype from counting as scripted.
  const scripted = Object.hasOwn(REFUND_ANSWERS, order.id) ? REFUND_ANSWERS[order.id] : undefined;
  const answer =
    scripted !== undefined
      ? scripted
      : order.status === 2
        ? { status: "SUCCESS", message: "退款成功" }
        : { status: "PROCESSING", message: "售后申请处理中" };
  // Success closes the order and frees the coupon, for a shipped order too when its answer is
  // scripted that way. With any other answer the order keeps its status, so the application can be
  // sent again.
  if (answer?.status === "SUCCESS") closeOrder(state, order, "refunded");
  return ok(c, answer);
}

function expressQuery(c: Context, state: ServerState): Response {
  const order = orderOf(c, state, requireUser(c, state));
  // An order that is not yet shipped and a shipped one without courier data get the same refusal.
  const express = (order.status === 3 || order.status === 4 ? order.express : undefined) ?? refuse(Code.expressUnknown);
  const param = { com: express.com, num: express.num };
  // The signature covers this exact JSON text, and the tracking query recomputes it over the raw
  // param it receives. The client therefore has to send the same string, with com before num and
  // no added spaces.
  return ok(c, { param, sign: state.signExpress(JSON.stringify(param)), customer: state.expressCustomer });
}

function usableCoupons(c: Context, state: ServerState): Response {
  // The time is read once, so the whole list is judged at the same moment.
  const now = state.currentTime();
  return ok(c, { coupons: couponsOf(state, requireUser(c, state).id).filter((k) => usable(k, now)) });
}

function hiddenCoupons(c: Context, state: ServerState): Response {
  const now = state.currentTime();
  // The exact complement of the usable list: each coupon of the user, used or expired, that the
  // other answer leaves out.
  return ok(c, { coupons: couponsOf(state, requireUser(c, state).id).filter((k) => !usable(k, now)) });
}

function courseCoupons(c: Context, state: ServerState): Response {
  const user = requireUser(c, state);
  const course = courseOf(state, intParam(c, "id", Code.courseIdInvalid)) ?? refuse(Code.courseIdInvalid);
  const now = state.currentTime();
  return ok(c, { coupons: couponsOf(state, user.id).filter((k) => usable(k, now) && fitsCourse(k, course)) });
}

async function goodsCoupons(c: Context, state: ServerState): Promise<Response> {
  const user = requireUser(c, state);
  // A body that is not JSON becomes undefined and ends in the goods list refusal below instead of
  // a parse error.
  const body = (await c.req.json().catch(() => undefined)) as { idList?: unknown } | undefined;
  const ids = body?.idList;
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isSafeInteger(id)))
    refuse(Code.goodsListInvalid);
  // Each id has to name known goods before the sum below, which reads the summary's price without
  // a null check.
  if (!(ids as number[]).every((id) => goodsSummary(state, id))) refuse(Code.goodsIdInvalid);
  // The list names goods, not amounts: a threshold counts as reachable when the goods reach it within the
  // amount limit, and the order's own total decides at the purchase.
  const reachable = MAX_AMOUNT * (ids as number[]).reduce((sum, id) => sum + goodsSummary(state, id)!.specialPrice, 0);
  const now = state.currentTime();
  // These are the coupon tests of buyGoods, except that the threshold is held against the
  // reachable sum and not a real total.
  return ok(c, {
    coupons: couponsOf(state, user.id).filter(
      (k) => usable(k, now) && !COURSE_COUPON_TYPES.has(k.type) && couponThreshold(k) <= reachable,
    ),
  });
}

function buyCourse(c: Context, state: ServerState, paymentType: number): Response {
  const user = requireUser(c, state);
  const courseId = intParam(c, "courseId", Code.courseIdInvalid);
  const course = courseOf(state, courseId) ?? refuse(Code.courseIdInvalid);
  // a course paid for is owned from the payment on, so this also refuses one whose payment went through
  if (state.ownsCourse(user.id, courseId)) refuse(Code.courseOwned);
  const couponId = intParam(c, "couponId", Code.couponIdInvalid);
  let coupon: CouponRecord | undefined;
  // Id 0 stands for buying without a coupon; any other id has to be among the user's own.
  if (couponId !== 0) {
    coupon = couponsOf(state, user.id).find((k) => k.id === couponId) ?? refuse(Code.couponIdInvalid);
    // The last refusal comes before the first change of state, so a refused purchase leaves an
    // earlier open payment payable.
    if (!usable(coupon, state.currentTime()) || !fitsCourse(coupon, course)) refuse(Code.couponWrong);
  }
  // One open payment per course and per coupon: an earlier one the user left unpaid (a sheet cancelled, an
  // answer lost) is replaced, so it can no longer be paid beside this one.
  state.closeOpenPayments(
    (p) =>
      p.userId === user.id &&
      p.kind === "course" &&
      (p.courseId === courseId || (couponId !== 0 && p.couponId === couponId)),
  );
  const price = priceAfterCoupon(course.price, coupon);
  if (price <= 0) {
    // Nothing left to pay: the course is the user's at once and the answer has no payment data.
    state.grantCourse(user.id, courseId);
    // The id can be 0 here, when the course costs nothing even without a coupon.
    state.spendCoupon(user.id, couponId);
    return ok(c, null);
  }
  // The coupon is only noted in the record and not spent at this point, unlike in buyGoods. That
  // is why open payments holding the same coupon had to be closed above: two of them could
  // otherwise both be paid at the reduced price.
  const record: PaymentRecord = {
    orderNo: state.newOrderNo(),
    userId: user.id,
    kind: "course",
    paymentType,
    courseId,
    couponId,
    price,
    subject: course.name,
    paid: false,
  };
  return startPayment(c, state, record);
}

async function buyGoods(c: Context, state: ServerState): Promise<Response> {
  const user = requireUser(c, state);
  // A broken body, and a JSON null, turn into an empty object, so they are refused for the missing
  // goods list.
  const body = ((await c.req.json().catch(() => undefined)) ?? {}) as Record<string, unknown>;
  const lines = body.goodsList;
  if (!Array.isArray(lines) || lines.length === 0) refuse(Code.goodsListInvalid);
  // Checks and copies line by line, keeping just amount and gid, so extra fields sent by the
  // client never reach the order. A null line is read as an empty one and fails on its gid.
  const goodsAmount = (lines as unknown[]).map((line) => {
    const { gid, amount } = (line ?? {}) as { gid?: unknown; amount?: unknown };
    if (!Number.isSafeInteger(gid) || !goodsSummary(state, gid as number)) refuse(Code.goodsIdInvalid);
    if (!Number.isSafeInteger(amount) || (amount as number) < 1) refuse(Code.amountInvalid);
    if ((amount as number) > MAX_AMOUNT) refuse(Code.amountTooLarge);
    return { amount: amount as number, gid: gid as number };
  });
  const remarks = body.remarks ?? "";
  if (typeof remarks !== "string" || remarks.length > MAX_REMARKS) refuse(Code.remarksInvalid);
  // The id is compared strictly, so "2" sent as a string finds no address where the number 2
  // would.
  const address =
    state.addresses.get(user.id)?.list.find((a) => a.id === body.addressId) ?? refuse(Code.addressRequired);
  const paymentType = body.paymentType;
  if (paymentType !== PaymentType.alipay && paymentType !== PaymentType.weChat) refuse(Code.paymentTypeInvalid);
  if (typeof body.fromCart !== "boolean") refuse(Code.fromCartInvalid);
  // A missing or null coupon id means no coupon, the same as 0.
  const couponId = body.couponId ?? 0;
  if (!Number.isSafeInteger(couponId)) refuse(Code.couponIdInvalid);
  let coupon: CouponRecord | undefined;
  if (couponId !== 0) {
    coupon = couponsOf(state, user.id).find((k) => k.id === couponId) ?? refuse(Code.couponIdInvalid);
    if (!usable(coupon, state.currentTime()) || COURSE_COUPON_TYPES.has(coupon.type)) refuse(Code.couponWrong);
  }
  // One summary for each distinct gid, while goodsAmount keeps its lines: gids 202, 202 and 203
  // give two entries here. The spread copies each summary's own fields, so the order does not
  // share the object.
  const goodsList = [...new Set(goodsAmount.map((a) => a.gid))].map((gid) => ({ ...goodsSummary(state, gid)! }));
  // Two pieces at 899.90 make 1799.80; the rounding comes after the sum, not per line.
  const totalPrice = cents(
    goodsAmount.reduce((sum, a) => sum + (goodsSummary(state, a.gid)?.specialPrice ?? 0) * a.amount, 0),
  );
  // The threshold is held against the total before the discount, and reaching it exactly is
  // enough.
  if (coupon && totalPrice < couponThreshold(coupon)) refuse(Code.couponWrong);
  // Nothing is refused from here on, so the order, the coupon and the cart change together or not
  // at all.
  const order: OrderRecord = {
    createTime: state.currentTime(),
    totalPrice,
    goodsAmount,
    goodsList,
    id: state.newOrderNo(),
    userId: user.id,
    realPrice: priceAfterCoupon(totalPrice, coupon),
    status: 1,
    deliveredInfo: [address.name, address.phone, address.region, address.place].join(", "),
    remarks: remarks as string,
    couponId: couponId as number,
  };
  ordersOf(state, user.id).push(order);
  // the order holds its coupon until it is paid, cancelled or refunded
  state.spendCoupon(user.id, order.couponId);
  // The whole cart line goes, whatever its amount: buying 2 of goods that stand in the cart with 5
  // leaves none.
  if (body.fromCart === true) {
    const bought = new Set(goodsAmount.map((a) => a.gid));
    state.carts.set(
      user.id,
      (state.carts.get(user.id) ?? []).filter((line) => !bought.has(line.gid)),
    );
  }
  const record: PaymentRecord = {
    orderNo: order.id,
    userId: user.id,
    kind: "goods",
    paymentType: paymentType as number,
    couponId: couponId as number,
    price: order.realPrice,
    subject: goodsList[0]!.name,
    paid: false,
  };
  return startPayment(c, state, record);
}

function payOrder(c: Context, state: ServerState): Response {
  const user = requireUser(c, state);
  const paymentType = paymentTypeParam(c);
  const order = orderOf(c, state, user);
  if (order.status !== 1) refuse(Code.orderStatusWrong);
  // an order pays once: a new payment only replaces one that was never paid
  if (state.payments.get(order.id)?.paid) refuse(Code.orderStatusWrong);
  // Price and coupon come from the order, so paying again can switch the payment kind but not the
  // amount. The order number stays the same, which makes this record take the old one's place.
  const record: PaymentRecord = {
    orderNo: order.id,
    userId: user.id,
    kind: "goods",
    paymentType,
    couponId: order.couponId,
    price: order.realPrice,
    subject: order.goodsList[0]?.name ?? order.id,
    paid: false,
  };
  return startPayment(c, state, record);
}

function checkPayment(c: Context, state: ServerState, kind: PaymentRecord["kind"]): Response {
  const user = requireUser(c, state);
  const paymentType = paymentTypeParam(c);
  const orderNo = param(c, "orderNo");
  const payment = state.payments.get(orderNo);
  // An unknown number, another user's payment, the wrong kind and the wrong payment type share one
  // answer, so the caller cannot tell which test failed.
  if (!payment || payment.userId !== user.id || payment.kind !== kind || payment.paymentType !== paymentType)
    refuse(Code.orderNoInvalid);
  // what the payment brought is applied when the payment app takes the money; the check only reports
  const answers = CHECK_STATUS[paymentType as keyof typeof CHECK_STATUS];
  // Closed has to be tested before paid: a refunded WeChat payment still has paid set and must
  // answer REFUND, not SUCCESS.
  const status = payment.closed ? answers[payment.closed] : payment.paid ? answers.paid : answers.open;
  return ok(c, { status });
}

/** Orders, coupons, payments and the courier-tracking parameters. */
export function registerOrderApi(api: Hono, state: ServerState): void {
  // Binds the shared state, so the handlers can stay plain functions of context and state.
  const route = (handler: OrderHandler) => handle((c) => handler(c, state));
  api.get("/tavri/goods/order", route(listOrders));
  api.get("/tavri/goods/order/detail", route(orderDetail));
  api.post("/tavri/goods/order/cancel", route(cancelOrder));
  api.post("/tavri/goods/order/confirm", route(confirmReceipt));
  api.post("/tavri/goods/order/address", route(changeOrderAddress));
  api.post("/tavri/goods/order/refund", route(refundOrder));
  api.get("/tavri/goods/order/express", route(expressQuery));
  api.get("/tavri/coupons", route(usableCoupons));
  api.get("/tavri/coupons/hidden", route(hiddenCoupons));
  api.post("/tavri/coupons/course", route(courseCoupons));
  api.post("/tavri/coupons/goods", route(goodsCoupons));
  // The path fixes the payment type for courses; goods purchases name theirs in the body.
  api.post(
    "/tavri/course/buy/alipay",
    route((c, s) => buyCourse(c, s, PaymentType.alipay)),
  );
  api.post(
    "/tavri/course/buy/wxpay",
    route((c, s) => buyCourse(c, s, PaymentType.weChat)),
  );
  api.post("/tavri/goods/buy", route(buyGoods));
  api.post("/tavri/goods/order/payment", route(payOrder));
  // The kind comes from the path as well, so a goods order number is refused here and a course
  // number at the goods check.
  api.post(
    "/tavri/course/order/check",
    route((c, s) => checkPayment(c, s, "course")),
  );
  api.post(
    "/tavri/goods/order/check",
    route((c, s) => checkPayment(c, s, "goods")),
  );
}
