import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ServerState } from "../state.ts";
import { FIXTURE_WECHAT_APP } from "../state.ts";
import { UPLOAD_PREFIX } from "./obs.ts";

/** Where the stand-ins of the outside services live on this server; the client's defaults point here. */
export const EXPRESS_PREFIX = "/express100/";
export const WECHAT_PREFIX = "/wechat/";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The answer to a body over its limit, sent before the rest of the body is read. */
export const tooLarge = (c: Context) => c.text("too large", 413);

/** WeChat's OAuth code exchange: the user's ids for a one-time authorisation code of a known app. */
export function exchangeWeChatCode(
  state: ServerState,
  query: { appid?: string; secret?: string; code?: string; grantType?: string },
): Record<string, unknown> {
  if (query.appid !== FIXTURE_WECHAT_APP.appId) return { errcode: 40013, errmsg: "invalid appid" };
  if (query.secret !== FIXTURE_WECHAT_APP.appSecret) return { errcode: 40125, errmsg: "invalid appsecret" };
  if (query.grantType !== "authorization_code") return { errcode: 40002, errmsg: "invalid grant_type" };
  const identity = query.code ? state.weChatCodes.get(query.code) : undefined;
  if (!query.code || !identity) return { errcode: 40029, errmsg: "invalid code" };
  state.weChatCodes.delete(query.code);
  state.weChatIdentities.set(identity.unionId, identity);
  return {
    access_token: randomBytes(16).toString("hex"),
    expires_in: 7200,
    refresh_token: randomBytes(16).toString("hex"),
    openid: identity.openId,
    scope: "snsapi_userinfo",
    unionid: identity.unionId,
  };
}

/**
 * The services the client reaches outside the API: the courier-tracking query, WeChat's login token exchange,
 * the object storage's signed-upload target, and the uploaded avatars among the resources.
 */
export function registerOutsideServices(app: Hono, state: ServerState): void {
  app.post(`${EXPRESS_PREFIX}poll/query.do`, async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const { customer, sign, param } = form as Record<string, unknown>;
    if (typeof param !== "string" || typeof sign !== "string" || typeof customer !== "string")
      return c.json({ result: false, returnCode: "400", message: "参数不完整" });
    if (customer !== state.expressCustomer || sign !== state.signExpress(param))
      return c.json({ result: false, returnCode: "601", message: "签名校验失败" });
    let query: { com?: unknown; num?: unknown };
    try {
      query = JSON.parse(param) as { com?: unknown; num?: unknown };
    } catch {
      return c.json({ result: false, returnCode: "400", message: "参数格式错误" });
    }
    const known = state.data.Express100Data;
    if (query.num === known.nu) return c.json(known);
    if (typeof query.num !== "string" || typeof query.com !== "string")
      return c.json({ result: false, returnCode: "400", message: "参数格式错误" });
    return c.json({
      ...known,
      com: query.com,
      nu: query.num,
      state: "3",
      ischeck: "1",
      data: [{ context: "已签收，感谢使用", time: "2024-05-14 10:20:00", ftime: "2024-05-14 10:20:00" }],
    });
  });

  // The client holds no app secret and sends an empty one: this relay adds the secret, which only the server
  // knows, before the exchange proper (here the stand-in authoriser of the payment sandbox's login consent).
  app.get(`${WECHAT_PREFIX}sns/oauth2/access_token`, (c) => {
    const { appid, code, grant_type: grantType } = c.req.query();
    return c.json(exchangeWeChatCode(state, { appid, secret: FIXTURE_WECHAT_APP.appSecret, code, grantType }));
  });

  app.put(
    `${UPLOAD_PREFIX}*`,
    async (c, next) => {
      const url = new URL(c.req.url);
      const expires = Number(url.searchParams.get("Expires"));
      const signature = url.searchParams.get("Signature") ?? "";
      const contentType = c.req.header("content-type") ?? "";
      if (!Number.isSafeInteger(expires) || expires < state.currentTime()) return c.text("expired", 403);
      if (signature !== state.signUpload(url.pathname, contentType, expires)) return c.text("bad signature", 403);
      await next();
    },
    bodyLimit({ maxSize: MAX_UPLOAD_BYTES, onError: tooLarge }),
    async (c) => {
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      const objectName = new URL(c.req.url).pathname.split("/").at(-1)!;
      state.uploads.set(objectName, { contentType: c.req.header("content-type") ?? "", bytes });
      return c.body(null, 200);
    },
  );

  app.get("/res/app/avatar/:name", (c, next) => {
    const upload = state.uploads.get(c.req.param("name"));
    if (!upload) return next();
    return c.body(new Uint8Array(upload.bytes), 200, { "content-type": upload.contentType });
  });
}
