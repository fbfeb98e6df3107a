import { join, normalize } from "node:path";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { registerAccountApi } from "./api/account.ts";
import { registerContentApi } from "./api/content.ts";
import { registerCourseApi } from "./api/courses.ts";
import { registerDownloadsApi } from "./api/downloads.ts";
import { registerObsApi, UPLOAD_PREFIX } from "./api/obs.ts";
import { registerOrderApi } from "./api/orders.ts";
import { EXPRESS_PREFIX, registerOutsideServices, tooLarge, WECHAT_PREFIX } from "./api/outsideServices.ts";
import { registerPaySandbox, SANDBOX_PREFIX } from "./api/paySandbox.ts";
import { registerShopApi } from "./api/shop.ts";
import { registerStartupApi } from "./api/startup.ts";
import { registerTestApi } from "./api/testApi.ts";
import { type Fault, FaultTable, faultMiddleware } from "./faults.ts";
import { servePage } from "./indexHtml.ts";
import { type LogSink, SmsStandIn } from "./sms.ts";
import { ServerState } from "./state.ts";
import { CompressedFiles, findFile, type StaticFile, serveFile } from "./staticFiles.ts";

export interface AppOptions {
  /** Built client to serve at "/"; none serves only the API and resources. */
  distDir?: string;
  /** Enables the test-only endpoints under "/__test__/". */
  testMode?: boolean;
  /** Base addresses handed to the client at start-up; defaults are this server's own. */
  apiBaseUrl?: string;
  resourceBaseUrl?: string;
  expressBaseUrl?: string;
  weChatApiBaseUrl?: string;
  /** The native host the served client plays ("android", "ios" or "browser"). */
  hostPlatform?: string;
  state?: ServerState;
  /** Where the server prints its console lines (the SMS stand-in's codes among them); the console by default. */
  log?: LogSink;
}

const root = join(import.meta.dirname, "..");
const API = "/api/";
/** The bundler's output folder ("assetsDir" in vite.config.ts). */
const BUNDLE_PREFIX = "/static/";
/** Every request body but an upload's is a few parameters; anything this large is refused as it streams in. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

/** What the server answers beside the client itself, so that a development server in front of it can pass it on. */
export const SERVER_ROUTES = [
  "/runtimeConfig.json",
  API,
  "/res/",
  EXPRESS_PREFIX,
  WECHAT_PREFIX,
  UPLOAD_PREFIX,
  SANDBOX_PREFIX,
  "/__test__/",
] as const;

export function createApp(options: AppOptions = {}) {
  const state = options.state ?? new ServerState();
  const faults = new FaultTable();
  const app = new Hono();
  const sms = new SmsStandIn(options.log ?? console.log);

  // uploads have their own, larger limit, checked once their signature is
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge });
  app.use("*", (c, next) => (c.req.path.startsWith(UPLOAD_PREFIX) ? next() : limit(c, next)));

  const runtimeConfig = (requestUrl: string) => ({
    apiBaseUrl: options.apiBaseUrl ?? new URL(API, requestUrl).href,
    resourceBaseUrl: options.resourceBaseUrl ?? new URL("/res/", requestUrl).href,
    expressBaseUrl: options.expressBaseUrl ?? new URL(EXPRESS_PREFIX, requestUrl).href,
    weChatApiBaseUrl: options.weChatApiBaseUrl ?? new URL(WECHAT_PREFIX, requestUrl).href,
    hostPlatform: options.hostPlatform ?? "android",
  });
  app.get("/runtimeConfig.json", (c) => c.json(runtimeConfig(c.req.url)));

  if (options.testMode) {
    app.post("/__test__/reset", (c) => {
      state.reset();
      faults.clear();
      return c.json({ ok: true });
    });
    app.post("/__test__/fault", async (c) => {
      faults.add((await c.req.json()) as Fault);
      return c.json({ ok: true });
    });
    app.post("/__test__/faults/clear", (c) => {
      faults.clear();
      return c.json({ ok: true });
    });
    registerTestApi(app, state);
  }

  const api = new Hono();
  api.use(
    "*",
    faultMiddleware(faults, (path) => path.slice(API.length)),
  );
  registerStartupApi(api, state);
  registerAccountApi(api, state, sms);
  registerContentApi(api, state);
  registerCourseApi(api, state);
  registerShopApi(api, state);
  registerOrderApi(api, state);
  registerObsApi(api, state);
  registerDownloadsApi(api, state);
  api.all("*", (c) => c.json({ code: 404, data: null }, 404));
  app.route("/api", api);
  registerOutsideServices(app, state);
  registerPaySandbox(app, state);

  const compressed = new CompressedFiles();
  const send = (c: Context, file: StaticFile, headers?: Record<string, string>) =>
    serveFile(file, compressed, {
      head: c.req.method === "HEAD",
      acceptEncoding: c.req.header("accept-encoding"),
      range: c.req.header("range"),
      headers,
    });

  const resources = join(root, "server", "resources");
  app.get("/res/*", async (c) => {
    const file = await findFile(resources, c.req.path.slice("/res/".length));
    return file ? send(c, file) : c.notFound();
  });

  if (options.distDir) {
    const dist = normalize(options.distDir);
    app.get("*", async (c) => {
      const asked = await findFile(dist, c.req.path);
      const bundled = c.req.path.startsWith(BUNDLE_PREFIX);
      // a missing file of the build is an error for the import that asked for it, not a route of the page
      if (!asked && bundled) return c.notFound();
      const page = await findFile(dist, "index.html");
      const file = asked ?? page;
      if (!file) return c.notFound();
      if (file.path === page?.path)
        return servePage(file, runtimeConfig(c.req.url), {
          head: c.req.method === "HEAD",
          acceptEncoding: c.req.header("accept-encoding"),
        });
      // the bundler's output carries a content hash in its name; the page itself, also as fallback, may change
      const cache = bundled ? "public, max-age=31536000, immutable" : "no-cache";
      return send(c, file, { "cache-control": cache });
    });
  }

  return { app, state, faults };
}
