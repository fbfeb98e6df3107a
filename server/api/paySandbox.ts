import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Context, Hono } from "hono";
import { WECHAT_SANDBOX_IDENTITY } from "../fixtures/payment.ts";
import { FIXTURE_WECHAT_APP, type PaymentRecord, type ServerState } from "../state.ts";

/** Where the payment apps' stand-ins (in the client's web host) reach their side of a payment and of a login. */
export const SANDBOX_PREFIX = "/sandbox/";

/** Payment kinds on the wire: 1 Alipay, 2 WeChat Pay. */
export const PaymentType = { alipay: 1, weChat: 2 } as const;
// Each payment app's own signing key: the sandbox checks that an order reaches it as the server signed it.
const WECHAT_KEY = "wechat-sandbox";
const ALIPAY_KEY = "alipay-sandbox";
const ALIPAY_APP_ID = "2021000000000000";

const hmac = (key: string, text: string, encoding: "hex" | "base64") =>
  createHmac("sha256", key).update(text).digest(encoding);

const weChatSign = (prepayId: string, nonceStr: string, timestamp: number) =>
  hmac(WECHAT_KEY, `${prepayId}${nonceStr}${timestamp}`, "hex").slice(0, 32).toUpperCase();

/** The Alipay order text without its "sign" field, as it was signed. */
const alipayUnsigned = (fields: URLSearchParams) => {
  const rest = new URLSearchParams(fields);
  rest.delete("sign");
  return rest.toString();
};

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * The pay order of a payment as its app expects it in the buy answer's "codeStr": the WeChat order as JSON text
 * (its prepay id is remembered on the record), or the signed Alipay order text.
 */
export function payOrderText(record: PaymentRecord, now: number): string {
  const nonceStr = randomBytes(8).toString("hex");
  if (record.paymentType === PaymentType.weChat) {
    const prepayId = `wx${randomBytes(14).toString("hex")}`;
    const timestamp = Math.floor(now / 1000);
    record.prepayId = prepayId;
    const sign = weChatSign(prepayId, nonceStr, timestamp);
    return JSON.stringify({ sign, nonceStr, prepay_id: prepayId, timestamp, orderNo: record.orderNo });
  }
  const biz = JSON.stringify({
    out_trade_no: record.orderNo,
    total_amount: record.price.toFixed(2),
    subject: record.subject,
  });
  const fields = new URLSearchParams({ app_id: ALIPAY_APP_ID, method: "alipay.trade.app.pay", biz_content: biz });
  fields.set("sign", hmac(ALIPAY_KEY, fields.toString(), "base64"));
  return fields.toString();
}

type Body = Record<string, unknown>;
const readBody = async (request: { json(): Promise<unknown> }): Promise<Body> => {
  const body = await request.json().catch(() => undefined);
  return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Body) : {};
};
const text = (body: Body, key: string) => (typeof body[key] === "string" ? (body[key] as string) : "");

/**
 * The payment apps' side: an order shown by prepay id, a WeChat payment or an Alipay payment made (the order is
 * marked paid, which the server's order check then reports), and WeChat's login consent handing out a one-time
 * authorisation code.
 */
export function registerPaySandbox(app: Hono, state: ServerState): void {
  const byPrepayId = (prepayId: string) =>
    prepayId === "" ? undefined : [...state.payments.values()].find((p) => p.prepayId === prepayId);
  /** The payment of a WeChat pay request, when the request carries the parameters the server signed for it. */
  const signedWeChatPayment = (fields: { prepayId: string; nonceStr: string; timestamp: string; sign: string }) => {
    const payment = byPrepayId(fields.prepayId);
    const timestamp = Number(fields.timestamp);
    if (!payment || fields.timestamp === "" || !Number.isSafeInteger(timestamp)) return undefined;
    return sameText(fields.sign, weChatSign(fields.prepayId, fields.nonceStr, timestamp)) ? payment : undefined;
  };
  const closed = (c: Context) => c.json({ error: "order closed or paid" }, 409);

  // The order is shown only to whoever holds its signed pay parameters, which only its buyer was given.
  app.get(`${SANDBOX_PREFIX}wechat/order`, (c) => {
    const query = (key: string) => c.req.query(key) ?? "";
    const payment = signedWeChatPayment({
      prepayId: query("prepayId"),
      nonceStr: query("nonceStr"),
      timestamp: query("timestamp"),
      sign: query("sign"),
    });
    if (!payment) return c.json({ error: "unknown order" }, 404);
    if (!state.payable(payment)) return closed(c);
    return c.json({ orderNo: payment.orderNo, amount: payment.price.toFixed(2), subject: payment.subject });
  });

  app.post(`${SANDBOX_PREFIX}wechat/pay`, async (c) => {
    const body = await readBody(c.req);
    if (!byPrepayId(text(body, "prepayId"))) return c.json({ error: "unknown prepay id" }, 404);
    const payment = signedWeChatPayment({
      prepayId: text(body, "prepayId"),
      nonceStr: text(body, "nonceStr"),
      timestamp: text(body, "timestamp"),
      sign: text(body, "sign"),
    });
    if (!payment) return c.json({ error: "bad signature" }, 400);
    // WeChat takes the amount of the prepay order, which is the amount the server recorded
    if (!state.markPaid(payment.orderNo)) return closed(c);
    return c.json({ errCode: 0 });
  });

  app.post(`${SANDBOX_PREFIX}alipay/pay`, async (c) => {
    const fields = new URLSearchParams(text(await readBody(c.req), "orderString"));
    if (!sameText(fields.get("sign") ?? "", hmac(ALIPAY_KEY, alipayUnsigned(fields), "base64")))
      return c.json({ error: "bad signature" }, 400);
    let biz: Body;
    try {
      biz = JSON.parse(fields.get("biz_content") ?? "") as Body;
    } catch {
      return c.json({ error: "unreadable order" }, 400);
    }
    const orderNo = biz?.out_trade_no;
    const payment = typeof orderNo === "string" ? state.payments.get(orderNo) : undefined;
    if (!payment || payment.paymentType !== PaymentType.alipay) return c.json({ error: "unknown order" }, 404);
    // a well-signed text is not enough: it must ask for the amount recorded for the order, from our app
    if (fields.get("app_id") !== ALIPAY_APP_ID || biz.total_amount !== payment.price.toFixed(2))
      return c.json({ error: "amount or app does not match the order" }, 400);
    if (!state.markPaid(payment.orderNo)) return closed(c);
    return c.json({ resultStatus: "9000", memo: "", result: JSON.stringify({ out_trade_no: payment.orderNo }) });
  });

  app.post(`${SANDBOX_PREFIX}wechat/authorize`, async (c) => {
    if (text(await readBody(c.req), "appId") !== FIXTURE_WECHAT_APP.appId)
      return c.json({ error: "unknown app id" }, 400);
    return c.json({ code: state.issueWeChatCode({ ...WECHAT_SANDBOX_IDENTITY }) });
  });
}
