/*
 * Tests the assembled server by passing requests straight to the app, without opening a port. A
 * small temporary folder stands for the built client and is shared by the tests, which only read
 * it. Apps are made afresh with their own state and fault table, so a fault set in one test can't
 * reach another.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createApp } from "./app.ts";

/**
 * Filled while the module loads, before a test asks for its files; the random suffix keeps
 * parallel runs apart.
 */
const dist = mkdtempSync(join(tmpdir(), "dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
mkdirSync(join(dist, "static"));
writeFileSync(join(dist, "static", "myOrderView-a1b2.js"), "export const x = 1;");

const make = (testMode = true) => createApp({ distDir: dist, testMode }).app;
/**
 * A call without a body still sends "{}", so the request carries valid JSON.
 */
const post = (app: ReturnType<typeof make>, path: string, body?: unknown) =>
  app.request(path, {
    method: "POST",
    body: JSON.stringify(body ?? {}),
    headers: { "content-type": "application/json" },
  });

describe("fixture server", () => {
  it("answers the start-up requests in the envelope", async () => {
    const app = make();
    for (const path of ["version", "newsList", "carousel/index", "video/index", "course/hot", "lesson/trial"]) {
      const answer = await app.request(`/api/tavri/${path}`);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ code: 0 });
    }
  });

  it("hands out its own addresses as the runtime config unless told others", async () => {
    // The host in the URL is never contacted: the server resolves its prefixes against the
    // request's address, so that origin must come back in the four base URLs.
    const own = await (await make().request("http://127.0.0.1:9/runtimeConfig.json")).json();
    expect(own).toEqual({
      apiBaseUrl: "http://127.0.0.1:9/api/",
      resourceBaseUrl: "http://127.0.0.1:9/res/",
      expressBaseUrl: "http://127.0.0.1:9/express100/",
      weChatApiBaseUrl: "http://127.0.0.1:9/wechat/",
      hostPlatform: "android",
    });
    // No distDir is given, which shows that the runtime config doesn't depend on a built client.
    const other = createApp({
      apiBaseUrl: "https://api.test/",
      resourceBaseUrl: "https://res.test/",
      expressBaseUrl: "https://express.test/",
      weChatApiBaseUrl: "https://wx.test/",
      hostPlatform: "ios",
    }).app;
    expect(await (await other.request("/runtimeConfig.json")).json()).toEqual({
      apiBaseUrl: "https://api.test/",
      resourceBaseUrl: "https://res.test/",
      expressBaseUrl: "https://express.test/",
      weChatApiBaseUrl: "https://wx.test/",
      hostPlatform: "ios",
    });
  });

  it("serves the client with a fallback to index.html and never outside its folder", async () => {
    const app = make();
    expect(await (await app.request("/some/route")).text()).toContain("<title>app</title>");
    // The encoded slashes matter: a plain "/res/../../" would be collapsed while the URL is parsed
    // and never reach the resource route. Two steps up from server/resources is the project root.
    const outside = await app.request("/res/..%2f..%2fpackage.json");
    expect(outside.status).toBe(404);
  });

  // The prefix test is on "/static/" at the start of the path, slash included. "/staticPage" and
  // "/myOrder/static/x.js" therefore count as page routes and get index.html, while a missing file
  // under the prefix is a 404. A null stands for an absent cache-control header.
  it.each([
    ["/static/myOrderView-a1b2.js", 200, "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/static/myOrderView-0000.js", 404, "text/plain; charset=UTF-8", null],
    ["/static/", 404, "text/plain; charset=UTF-8", null],
    ["/static/nested/app.css", 404, "text/plain; charset=UTF-8", null],
    ["/staticPage", 200, "text/html; charset=utf-8", "no-cache"],
    ["/myOrder/static/x.js", 200, "text/html; charset=utf-8", "no-cache"],
  ])("answers %s of the build with %i, the page only outside its assets folder", async (path, status, type, cache) => {
    const answer = await make().request(path);
    expect([answer.status, answer.headers.get("content-type"), answer.headers.get("cache-control")]).toEqual([
      status,
      type,
      cache,
    ]);
    // An import of a missing script must not receive the HTML page as its answer.
    if (status === 404) expect(await answer.text()).not.toContain("<title>app</title>");
  });

  // A status fault changes the HTTP status itself; a code fault keeps 200 and puts the code in the
  // envelope with null data. Undefined skips the body check.
  it.each([
    [{ path: "tavri/version", status: 503 }, 503, undefined],
    [{ path: "tavri/version", code: 111 }, 200, 111],
  ])("injects the fault %j", async (fault, status, code) => {
    const app = make();
    // The fault's path has no "/api/", because the middleware strips that prefix before it looks
    // for a match.
    await post(app, "/__test__/fault", fault);
    const answer = await app.request("/api/tavri/version");
    expect(answer.status).toBe(status);
    if (code !== undefined) expect(await answer.json()).toEqual({ code, data: null });
    await post(app, "/__test__/reset");
    expect((await app.request("/api/tavri/version")).status).toBe(200);
  });

  it("counts down a fault given a number of uses", async () => {
    const app = make();
    // The shorter path "tavri/" also catches "tavri/version". The single use is spent on the first
    // request, so the second gets 200.
    await post(app, "/__test__/fault", { path: "tavri/", status: 500, times: 1 });
    expect((await app.request("/api/tavri/version")).status).toBe(500);
    expect((await app.request("/api/tavri/version")).status).toBe(200);
  });

  it("answers as usual less one data member", async () => {
    const app = make();
    const full = (await (await app.request("/api/tavri/version")).json()) as { data: Record<string, unknown> };
    // Takes whichever member comes first, so the test doesn't depend on the fixture's field names.
    const [member, ...rest] = Object.keys(full.data);
    // Guards against empty data: an undefined member would drop out of the JSON body, and the
    // fault would omit nothing.
    expect(member).toBeDefined();
    await post(app, "/__test__/fault", { path: "tavri/version", omitData: member, times: 1 });
    const cut = (await (await app.request("/api/tavri/version")).json()) as { data: Record<string, unknown> };
    expect(Object.keys(cut.data)).toEqual(rest);
    // The fault is used up by now, so the member must be back. Had it been deleted from the shared
    // fixture instead of from one answer, it would still be missing.
    expect(Object.keys(((await (await app.request("/api/tavri/version")).json()) as typeof full).data)).toContain(
      member,
    );
  });

  it("has no test endpoints unless started for tests", async () => {
    // The client's fallback route handles GET, so this POST ends in a 404 and not in the page.
    expect((await post(make(false), "/__test__/reset")).status).toBe(404);
  });
});
