/*
 * Runs the payment and login sandbox end to end through the app's own request method, without
 * opening a port. A typical case logs in, buys through the API, hands the signed order text to the
 * sandbox as a payment app would, and asks the API's check what became of it. Tests share the
 * state and app variables, which are rebuilt before each one, so no purchase carries over. Several
 * cases first send a spoiled request and then the genuine one, to show that the refusal changed
 * nothing.
 */
import { createHmac } from "node:crypto";
import { readFileSync } from "node:fs";
import JSEncrypt from "jsencrypt";
import { beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { FIXTURE_USERS, FIXTURE_WECHAT_APP, ServerState } from "../state.ts";

/**
 * Resolved from this module's location, so the working directory of the test run does not matter.
 * It is the key file under the public assets, and login succeeds only if the server can decrypt
 * what it encrypts.
 */
const publicKey = readFileSync(new URL("../../public/assets/tavri_pub_key.pem", import.meta.url), "utf8");
const [ALICE] = FIXTURE_USERS;
let state: ServerState;
let app: ReturnType<typeof createApp>["app"];

beforeEach(() => {
  // The clock stands still, which keeps coupon expiry and order times the same on every run.
  // Date.UTC counts months from 0, so 5 is June.
  state = new ServerState(() => Date.UTC(2024, 5, 1));
  app = createApp({ state }).app;
});

/**
 * Data is null when an answer carries nothing, as for a course purchase with nothing left to pay.
 */
type Envelope = { code: number; data: Record<string, unknown> | null };

/**
 * Sends the parameters in the query string even though the method is POST. Endpoints that read a
 * JSON body, such as goods/buy, need a request of their own.
 */
async function api(path: string, query: Record<string, string | number>, token?: string): Promise<Envelope> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const answer = await app.request(`/api/tavri/${path}?${search}`, { method: "POST", headers: token ? { token } : {} });
  return (await answer.json()) as Envelope;
}

/**
 * Without a body this is a GET, with one a POST of its JSON.
 */
const sandbox = (path: string, body?: unknown) =>
  app.request(`/sandbox/${path}`, body === undefined ? {} : { method: "POST", body: JSON.stringify(body) });

async function login(): Promise<string> {
  const rsa = new JSEncrypt();
  rsa.setPublicKey(publicKey);
  // JSEncrypt returns false when it cannot encrypt, hence the cast to string.
  const answer = await api("login", { phone: ALICE.phone, password: rsa.encrypt(ALICE.password) as string });
  return answer.data!.token as string;
}

/**
 * The ids of the courses the token's user owns, used to see that a payment really brought the
 * course.
 */
const owned = async (token: string) => {
  const answer = await app.request("/api/tavri/course/available", { headers: { token } });
  return ((await answer.json()) as Envelope).data!.courseId;
};

describe("WeChat Pay sandbox", () => {
  it("shows the order of a prepay id, pays only the order as the server signed it, and the check then says SUCCESS", async () => {
    const token = await login();
    const bought = await api("course/buy/wxpay", { courseId: 104, couponId: 0 }, token);
    const orderNo = bought.data!.orderNo as string;
    // For WeChat the order text is JSON, while Alipay's is a form-encoded string.
    const order = JSON.parse(bought.data!.codeStr as string) as Record<string, string | number>;
    const signed = {
      prepayId: order.prepay_id,
      nonceStr: order.nonceStr,
      timestamp: order.timestamp,
      sign: order.sign,
    };
    const shown = await (await sandbox(`wechat/order?${new URLSearchParams(signed as Record<string, string>)}`)).json();
    // The amount is text with two decimals, so 459.9 has to appear as "459.90".
    expect(shown).toEqual({ orderNo, amount: "459.90", subject: "小小钢琴家·进阶" });
    // A function, so that the same check can be repeated after each step. Payment type 2 has to
    // match the wxpay purchase.
    const check = () => api("course/order/check", { paymentType: 2, orderNo }, token);
    expect((await check()).data).toEqual({ status: "NOTPAY" });

    // A query string turns a number into text by itself, but a JSON body would keep it a number,
    // so the timestamp is converted here.
    const paid = {
      prepayId: order.prepay_id,
      nonceStr: order.nonceStr,
      sign: order.sign,
      timestamp: String(order.timestamp),
    };
    // The made-up signature has 32 characters, so it is refused for its content and not as an
    // empty one.
    expect((await sandbox("wechat/pay", { ...paid, sign: "0".repeat(32) })).status).toBe(400);
    expect((await sandbox("wechat/pay", { ...paid, nonceStr: "other" })).status).toBe(400);
    // Still open: neither refused attempt marked the payment as paid.
    expect((await check()).data).toEqual({ status: "NOTPAY" });
    expect((await sandbox("wechat/pay", paid)).status).toBe(200);
    expect((await check()).data).toEqual({ status: "SUCCESS" });
    // Courses 101 and 103 belong to the fixture user from the start; 104 is what the payment
    // added.
    expect(await owned(token)).toEqual([101, 103, 104]);
  });

  // Each row starts from a correctly signed query and spoils it in one way, so the refusal can be
  // put down to that change.
  it.each<[string, (signed: Record<string, string>) => Record<string, string>]>([
    ["the prepay id alone", ({ prepayId }) => ({ prepayId: prepayId! })],
    ["another nonce", (signed) => ({ ...signed, nonceStr: "other" })],
    ["a made-up signature", (signed) => ({ ...signed, sign: "0".repeat(32) })],
  ])("tells nothing of an order to a query with %s", async (_case, queryOf) => {
    const token = await login();
    const bought = await api("course/buy/wxpay", { courseId: 104, couponId: 0 }, token);
    const order = JSON.parse(bought.data!.codeStr as string) as Record<string, string | number>;
    const signed = {
      prepayId: String(order.prepay_id),
      nonceStr: String(order.nonceStr),
      timestamp: String(order.timestamp),
      sign: String(order.sign),
    };
    const answer = await sandbox(`wechat/order?${new URLSearchParams(queryOf(signed))}`);
    expect(answer.status).toBe(404);
    // The status alone is not enough: the text of the answer must not give the order number away
    // either.
    expect(await answer.text()).not.toContain(bought.data!.orderNo as string);
  });

  it("answers an unknown prepay id with 404", async () => {
    // An unknown id is 404 on both paths, whereas paying a known id with a wrong signature is 400.
    expect((await sandbox("wechat/order?prepayId=wx0")).status).toBe(404);
    expect((await sandbox("wechat/pay", { prepayId: "wx0" })).status).toBe(404);
  });

  it("a check of the order under the other payment type is refused", async () => {
    const token = await login();
    const orderNo = (await api("course/buy/wxpay", { courseId: 104, couponId: 0 }, token)).data!.orderNo as string;
    // The order exists and type 1 is valid in itself, so 832 comes from the comparison with the
    // payment's own type, 2.
    expect((await api("course/order/check", { paymentType: 1, orderNo }, token)).code).toBe(832);
  });
});

describe("Alipay sandbox", () => {
  it("pays a course bought with a coupon at its price after the coupon; a changed order text is refused", async () => {
    const token = await login();
    const bought = await api("course/buy/alipay", { courseId: 105, couponId: 502 }, token);
    const orderString = bought.data!.codeStr as string;
    const orderNo = bought.data!.orderNo as string;
    const biz = JSON.parse(new URLSearchParams(orderString).get("biz_content")!) as Record<string, string>;
    // The amount is the price left after coupon 502, not the list price of the course.
    expect(biz).toEqual({ out_trade_no: orderNo, total_amount: "239.00", subject: "五线谱游乐园" });

    // Only the content changes and the old signature stays, so the two no longer belong together.
    const tampered = new URLSearchParams(orderString);
    tampered.set("biz_content", JSON.stringify({ ...biz, total_amount: "0.01" }));
    expect((await sandbox("alipay/pay", { orderString: tampered.toString() })).status).toBe(400);
    // The untouched text still pays after the refused one.
    const answer = await sandbox("alipay/pay", { orderString });
    expect([answer.status, ((await answer.json()) as { resultStatus: string }).resultStatus]).toEqual([200, "9000"]);
    expect((await api("course/order/check", { paymentType: 1, orderNo }, token)).data).toEqual({
      status: "TRADE_SUCCESS",
    });
    expect(await owned(token)).toEqual([101, 103, 105]);
  });
});

describe("Alipay sandbox and order texts signed with its key", () => {
  /** An order text changed and signed again, as anyone who knows the sandbox's key could. */
  const resigned = (orderString: string, change: (fields: URLSearchParams, biz: Record<string, string>) => void) => {
    const fields = new URLSearchParams(orderString);
    const biz = JSON.parse(fields.get("biz_content")!) as Record<string, string>;
    fields.delete("sign");
    change(fields, biz);
    fields.set("biz_content", JSON.stringify(biz));
    fields.set("sign", createHmac("sha256", "alipay-sandbox").update(fields.toString()).digest("base64"));
    return fields.toString();
  };

  // The signature is right in all three rows, so the refusal has to come from comparing the amount
  // or the app with the order. The void operator drops the value of the assignment to fit the
  // callback's return type.
  it.each<[string, (fields: URLSearchParams, biz: Record<string, string>) => void]>([
    ["a smaller amount", (_fields, biz) => void (biz.total_amount = "0.01")],
    ["a larger amount", (_fields, biz) => void (biz.total_amount = "8999.00")],
    ["another app", (fields) => fields.set("app_id", "2021000000000001")],
  ])("refuses %s for the order, which stays unpaid", async (_case, change) => {
    const token = await login();
    const body = { goodsList: [{ gid: 202, amount: 1 }], couponId: 0, remarks: "", addressId: 2, paymentType: 1 };
    const response = await app.request("/api/tavri/goods/buy", {
      method: "POST",
      headers: { token, "content-type": "application/json" },
      body: JSON.stringify({ ...body, fromCart: false }),
    });
    const bought = ((await response.json()) as Envelope).data!;
    const orderString = bought.codeStr as string;
    const orderNo = bought.orderNo as string;
    // The true amount lies between the two changed ones, 0.01 and 8999.00, so both directions are
    // covered.
    expect(JSON.parse(new URLSearchParams(orderString).get("biz_content")!).total_amount).toBe("899.90");

    expect((await sandbox("alipay/pay", { orderString: resigned(orderString, change) })).status).toBe(400);
    const check = () => api("goods/order/check", { paymentType: 1, orderNo }, token);
    expect((await check()).data).toEqual({ status: "WAIT_BUYER_PAY" });
    // Looks into the state directly as well: the order itself must still be at status 1, not just
    // its payment open.
    expect(state.orders.get(ALICE.id)?.find((o) => o.id === orderNo)?.status).toBe(1);

    expect((await sandbox("alipay/pay", { orderString })).status).toBe(200);
    expect((await check()).data).toEqual({ status: "TRADE_SUCCESS" });
    // the same text does not take the money twice
    expect((await sandbox("alipay/pay", { orderString })).status).toBe(409);
  });
});

describe("WeChat login consent", () => {
  it("hands out a one-time code that the token exchange takes with an empty secret, once", async () => {
    const authorised = await sandbox("wechat/authorize", { appId: FIXTURE_WECHAT_APP.appId });
    const { code } = (await authorised.json()) as { code: string };
    // Sends the same code each time it is called, which lets the test try it twice.
    const exchange = async () => {
      const query = new URLSearchParams({
        appid: FIXTURE_WECHAT_APP.appId,
        secret: "",
        code,
        grant_type: "authorization_code",
      });
      return (await (await app.request(`/wechat/sns/oauth2/access_token?${query}`)).json()) as Record<string, unknown>;
    };
    const identity = await exchange();
    expect(identity).toMatchObject({ openid: expect.any(String), unionid: expect.any(String) });
    // The first exchange deleted the code, so the second finds no identity and answers 40029.
    expect((await exchange()).errcode).toBe(40029);
    // The login uses the ids the exchange returned, and the exchange has stored that identity
    // under its union id by then.
    const loggedIn = await api("wechat/login", {
      openId: identity.openid as string,
      unionId: identity.unionid as string,
    });
    expect([loggedIn.code, typeof loggedIn.data!.token]).toEqual([0, "string"]);
  });

  it("refuses an unknown app id", async () => {
    // The refusal comes at the consent step already, before any token exchange.
    expect((await sandbox("wechat/authorize", { appId: "wx0000" })).status).toBe(400);
  });
});
