import type { Context, Hono } from "hono";
import { ok } from "../envelope.ts";
import { REFUND_ANSWERS } from "../fixtures/orders.ts";
import type { CouponRecord, OrderRecord, PaymentRecord, ServerState, UserRecord } from "../state.ts";
import { PaymentType, payOrderText } from "./paySandbox.ts";
import { Code, handle, intParam, param, refuse, requireUser } from "./session.ts";
import { goodsSummary, MAX_AMOUNT } from "./shop.ts";

const YEAR_MS = 365 * 86_400_000;
const MAX_REMARKS = 200;
const COURSE_COUPON_TYPES = new Set([1, 2, 3]);

const cents = (value: number) => Math.round(value * 100) / 100;

/** The price left to pay after a coupon, by the coupon types the client shows. */
export function priceAfterCoupon(price: number, coupon: CouponRecord | undefined): number {
  if (!coupon) return price;
  switch (coupon.type) {
    case 1:
      return 0;
    case 2:
    case 5:
      return Math.max(0, cents(price - coupon.value));
    case 3:
    case 6:
      return cents(price * coupon.value * 0.01);
    default:
      return price;
  }
}

const usable = (coupon: CouponRecord, now: number) => !coupon.hasUsed && coupon.expireTime > now;

/** Orders, coupons, payments and the courier-tracking parameters. */
export function registerOrderApi(api: Hono, state: ServerState): void {
  const ordersOf = (uid: number) => {
    let orders = state.orders.get(uid);
    if (!orders) state.orders.set(uid, (orders = []));
    return orders;
  };
  const couponsOf = (uid: number) => state.coupons.get(uid) ?? [];
  const orderOf = (c: Context, user: UserRecord): OrderRecord => {
    const orderNo = param(c, "orderNo");
    return ordersOf(user.id).find((o) => o.id === orderNo) ?? refuse(Code.noOrder);
  };
  const paymentTypeParam = (c: Context): number => {
    const type = intParam(c, "paymentType", Code.paymentTypeInvalid);
    return type === PaymentType.alipay || type === PaymentType.weChat ? type : refuse(Code.paymentTypeInvalid);
  };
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
  const startPayment = (c: Context, record: PaymentRecord) => {
    state.payments.set(record.orderNo, record);
    return ok(c, { codeStr: payOrderText(record, state.currentTime()), orderNo: record.orderNo });
  };
  const spendCoupon = (uid: number, couponId: number) => {
    const coupon = couponsOf(uid).find((k) => k.id === couponId);
    if (coupon) coupon.hasUsed = true;
  };
  const ownCourse = (uid: number, courseId: number) => {
    const owned = state.ownedCourses.get(uid) ?? [];
    if (!owned.some((o) => o.id === courseId)) owned.push({ id: courseId, expireTime: state.currentTime() + YEAR_MS });
    state.ownedCourses.set(uid, owned);
  };
  const courseOf = (id: number) => state.data.CurriculumHomeResponseModel.data.course.find((k) => k.id === id);

  api.get(
    "/tavri/goods/order",
    handle((c) => ok(c, { orderList: ordersOf(requireUser(c, state).id).map(listed) })),
  );

  api.get(
    "/tavri/goods/order/detail",
    handle((c) => {
      const order = orderOf(c, requireUser(c, state));
      return ok(c, {
        orderDetail: {
          ...listed(order),
          deliveredInfo: order.deliveredInfo,
          express: order.express?.text ?? null,
          remarks: order.remarks,
        },
      });
    }),
  );

  const transition = (path: string, from: readonly number[], to: number) =>
    api.post(
      path,
      handle((c) => {
        const order = orderOf(c, requireUser(c, state));
        if (!from.includes(order.status)) refuse(Code.orderStatusWrong);
        order.status = to;
        return ok(c);
      }),
    );
  transition("/tavri/goods/order/cancel", [1], 5);
  transition("/tavri/goods/order/confirm", [3], 4);

  api.post(
    "/tavri/goods/order/address",
    handle((c) => {
      const user = requireUser(c, state);
      const order = orderOf(c, user);
      const addressId = intParam(c, "addressId", Code.addressRequired);
      const address =
        state.addresses.get(user.id)?.list.find((a) => a.id === addressId) ?? refuse(Code.addressRequired);
      if (order.status !== 1 && order.status !== 2) refuse(Code.orderStatusWrong);
      order.deliveredInfo = [address.name, address.phone, address.region, address.place].join(", ");
      return ok(c);
    }),
  );

  // Unshipped orders are refunded at once; for shipped ones the after-sale application is in progress.
  api.post(
    "/tavri/goods/order/refund",
    handle((c) => {
      const order = orderOf(c, requireUser(c, state));
      if (order.status < 2 || order.status > 4) refuse(Code.orderStatusWrong);
      const scripted = Object.hasOwn(REFUND_ANSWERS, order.id) ? REFUND_ANSWERS[order.id] : undefined;
      const answer =
        scripted !== undefined
          ? scripted
          : order.status === 2
            ? { status: "SUCCESS", message: "退款成功" }
            : { status: "PROCESSING", message: "售后申请处理中" };
      if (answer?.status === "SUCCESS") order.status = 5;
      return ok(c, answer);
    }),
  );

  api.get(
    "/tavri/goods/order/express",
    handle((c) => {
      const order = orderOf(c, requireUser(c, state));
      const express =
        (order.status === 3 || order.status === 4 ? order.express : undefined) ?? refuse(Code.expressUnknown);
      const param = { com: express.com, num: express.num };
      return ok(c, { param, sign: state.signExpress(JSON.stringify(param)), customer: state.expressCustomer });
    }),
  );

  api.get(
    "/tavri/coupons",
    handle((c) => {
      const now = state.currentTime();
      return ok(c, { coupons: couponsOf(requireUser(c, state).id).filter((k) => usable(k, now)) });
    }),
  );

  api.get(
    "/tavri/coupons/hidden",
    handle((c) => {
      const now = state.currentTime();
      return ok(c, { coupons: couponsOf(requireUser(c, state).id).filter((k) => !usable(k, now)) });
    }),
  );

  api.post(
    "/tavri/coupons/course",
    handle((c) => {
      const user = requireUser(c, state);
      const course = courseOf(intParam(c, "id", Code.courseIdInvalid)) ?? refuse(Code.courseIdInvalid);
      const now = state.currentTime();
      const coupons = couponsOf(user.id).filter(
        (k) => usable(k, now) && COURSE_COUPON_TYPES.has(k.type) && (k.type !== 1 || k.condition === course.name),
      );
      return ok(c, { coupons });
    }),
  );

  api.post(
    "/tavri/coupons/goods",
    handle(async (c) => {
      const user = requireUser(c, state);
      const body = (await c.req.json().catch(() => undefined)) as { idList?: unknown } | undefined;
      const ids = body?.idList;
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isSafeInteger(id)))
        refuse(Code.goodsListInvalid);
      if (!(ids as number[]).every((id) => goodsSummary(state, id))) refuse(Code.goodsIdInvalid);
      const now = state.currentTime();
      return ok(c, { coupons: couponsOf(user.id).filter((k) => usable(k, now) && !COURSE_COUPON_TYPES.has(k.type)) });
    }),
  );

  const buyCourse = (paymentType: number) =>
    handle((c) => {
      const user = requireUser(c, state);
      const courseId = intParam(c, "courseId", Code.courseIdInvalid);
      const course = courseOf(courseId) ?? refuse(Code.courseIdInvalid);
      if ((state.ownedCourses.get(user.id) ?? []).some((o) => o.id === courseId)) refuse(Code.courseOwned);
      const couponId = intParam(c, "couponId", Code.couponIdInvalid);
      let coupon: CouponRecord | undefined;
      if (couponId !== 0) {
        coupon = couponsOf(user.id).find((k) => k.id === couponId) ?? refuse(Code.couponIdInvalid);
        const fits = COURSE_COUPON_TYPES.has(coupon.type) && (coupon.type !== 1 || coupon.condition === course.name);
        if (!usable(coupon, state.currentTime()) || !fits) refuse(Code.couponWrong);
      }
      const price = priceAfterCoupon(course.price, coupon);
      if (price <= 0) {
        // Nothing left to pay: the course is the user's at once and the answer has no payment data.
        ownCourse(user.id, courseId);
        if (coupon) coupon.hasUsed = true;
        return ok(c, null);
      }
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
      return startPayment(c, record);
    });
  api.post("/tavri/course/buy/alipay", buyCourse(PaymentType.alipay));
  api.post("/tavri/course/buy/wxpay", buyCourse(PaymentType.weChat));

  api.post(
    "/tavri/goods/buy",
    handle(async (c) => {
      const user = requireUser(c, state);
      const body = ((await c.req.json().catch(() => undefined)) ?? {}) as Record<string, unknown>;
      const lines = body.goodsList;
      if (!Array.isArray(lines) || lines.length === 0) refuse(Code.goodsListInvalid);
      const goodsAmount = (lines as unknown[]).map((line) => {
        const { gid, amount } = (line ?? {}) as { gid?: unknown; amount?: unknown };
        if (!Number.isSafeInteger(gid) || !goodsSummary(state, gid as number)) refuse(Code.goodsIdInvalid);
        if (!Number.isSafeInteger(amount) || (amount as number) < 1) refuse(Code.amountInvalid);
        if ((amount as number) > MAX_AMOUNT) refuse(Code.amountTooLarge);
        return { amount: amount as number, gid: gid as number };
      });
      const remarks = body.remarks ?? "";
      if (typeof remarks !== "string" || remarks.length > MAX_REMARKS) refuse(Code.remarksInvalid);
      const address =
        state.addresses.get(user.id)?.list.find((a) => a.id === body.addressId) ?? refuse(Code.addressRequired);
      const paymentType = body.paymentType;
      if (paymentType !== PaymentType.alipay && paymentType !== PaymentType.weChat) refuse(Code.paymentTypeInvalid);
      if (typeof body.fromCart !== "boolean") refuse(Code.fromCartInvalid);
      const couponId = body.couponId ?? 0;
      if (!Number.isSafeInteger(couponId)) refuse(Code.couponIdInvalid);
      let coupon: CouponRecord | undefined;
      if (couponId !== 0) {
        coupon = couponsOf(user.id).find((k) => k.id === couponId) ?? refuse(Code.couponIdInvalid);
        if (!usable(coupon, state.currentTime()) || COURSE_COUPON_TYPES.has(coupon.type)) refuse(Code.couponWrong);
      }
      const goodsList = [...new Set(goodsAmount.map((a) => a.gid))].map((gid) => ({ ...goodsSummary(state, gid)! }));
      const totalPrice = cents(
        goodsAmount.reduce((sum, a) => sum + (goodsSummary(state, a.gid)?.specialPrice ?? 0) * a.amount, 0),
      );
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
      ordersOf(user.id).push(order);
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
      return startPayment(c, record);
    }),
  );

  api.post(
    "/tavri/goods/order/payment",
    handle((c) => {
      const user = requireUser(c, state);
      const paymentType = paymentTypeParam(c);
      const order = orderOf(c, user);
      if (order.status !== 1) refuse(Code.orderStatusWrong);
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
      return startPayment(c, record);
    }),
  );

  const check = (kind: PaymentRecord["kind"]) =>
    handle((c) => {
      const user = requireUser(c, state);
      const paymentType = paymentTypeParam(c);
      const orderNo = param(c, "orderNo");
      const payment = state.payments.get(orderNo);
      if (!payment || payment.userId !== user.id || payment.kind !== kind || payment.paymentType !== paymentType)
        refuse(Code.orderNoInvalid);
      if (!payment.paid) return ok(c, { status: paymentType === PaymentType.weChat ? "NOTPAY" : "WAIT_BUYER_PAY" });
      if (kind === "course" && payment.courseId !== undefined) {
        ownCourse(user.id, payment.courseId);
        spendCoupon(user.id, payment.couponId);
      } else {
        const order = ordersOf(user.id).find((o) => o.id === orderNo);
        if (order?.status === 1) order.status = 2;
        spendCoupon(user.id, payment.couponId);
      }
      return ok(c, { status: paymentType === PaymentType.weChat ? "SUCCESS" : "TRADE_SUCCESS" });
    });
  api.post("/tavri/course/order/check", check("course"));
  api.post("/tavri/goods/order/check", check("goods"));
}
