import type { Page, Request } from "@playwright/test";
import { FIXTURE_USERS } from "../server/state.ts";
import { ownedCoursesLoaded, tabScreen } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { readLogFiles } from "./helpers/logFile.ts";
import { changeRuntimeConfig } from "./helpers/runtimeConfig.ts";

/**
 * Paths in the order the app must send them; the tests compare whole sequences, so a changed order
 * fails as surely as a missing request.
 */
const STARTUP = ["version", "newsList", "carousel/index", "video/index", "course/hot", "lesson/trial"];
const [ALICE] = FIXTURE_USERS;

interface RequestLayerServices {
  ViewBridge: { loginViewBuilder: (() => unknown) | undefined };
  createElement(type: string, props: Record<string, unknown>, child: string): unknown;
  CommonBridgePlugins: { instance: { encryptedRSA(text: string): Promise<string> } };
  /**
   * `password` takes the text already encrypted by `encryptedRSA`, not the plain password.
   */
  LoginMpRequest: new (params: { phone: string; password: string }) => { sendWebRequest(): Promise<void> };
}

type Probe = typeof globalThis & { tavri: RequestLayerServices; loginPushes: number };

/**
 * Opens the app with a stand-in login screen registered through the hub's seam as soon as the page offers its
 * services, and with `preferences` stored before start-up.
 */
async function openApp(page: Page, preferences: Record<string, string | number> = {}): Promise<void> {
  // Init scripts run before the page's own scripts, so the preferences and the hook exist when the
  // app first looks for them. The script runs again on a reload, which would reset `loginPushes`
  // and write the preferences anew.
  await page.addInitScript((stored) => {
    // Each value is wrapped with a kind, `i` for numbers and `s` for strings: `login_token`
    // becomes `{"k":"s","v":"stale-token"}` under `tavri.login_token`.
    for (const [key, value] of Object.entries(stored))
      localStorage.setItem(`tavri.${key}`, JSON.stringify({ k: typeof value === "number" ? "i" : "s", v: value }));
    const probe = globalThis as unknown as Probe;
    probe.loginPushes = 0;
    (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: RequestLayerServices) => {
      probe.tavri = services;
      // Counts calls of the builder, which the tests use to tell one opening of the login screen
      // from several.
      services.ViewBridge.loginViewBuilder = () => {
        probe.loginPushes++;
        return services.createElement("div", { "data-testid": "login-stand-in" }, "登录");
      };
    };
  }, preferences);
  await page.goto("/");
  await tabScreen(page).waitFor({ state: "attached", timeout: 10_000 });
}

/** Records the API requests the page sends, in order. */
function recordApi(page: Page): Request[] {
  // The same array is returned at once and keeps filling as requests go out, so read it only after
  // waiting for something that marks the sequence as done.
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) requests.push(request);
  });
  return requests;
}
/**
 * `/api/tavri/course/hot` becomes `course/hot`, the form used in `STARTUP`.
 */
const pathOf = (request: Request) => new URL(request.url()).pathname.replace("/api/tavri/", "");

const loginStandIn = (page: Page) => page.getByTestId("login-stand-in");

test.describe("start-up requests and auto-login", () => {
  test("runs the six start-up requests in order with the headers, then opens the login screen without a token", async ({
    page,
    server: _server,
  }) => {
    const requests = recordApi(page);
    await openApp(page);
    await expect(loginStandIn(page)).toBeVisible();
    expect(requests.map(pathOf)).toEqual(STARTUP);
    for (const request of requests) {
      const headers = request.headers();
      // Playwright gives header names in lower case, hence `ptype`. An undefined `token` means the
      // header was not sent.
      expect([headers.ptype, headers.ver, headers.token]).toEqual(["1", "10210", undefined]);
    }
    expect(await page.evaluate(() => (globalThis as Probe).loginPushes)).toBe(1);
  });

  for (const [hostPlatform, pType] of [
    ["ios", "2"],
    ["browser", "0"],
  ] as const) {
    test(`run as the ${hostPlatform} host, the requests carry pType ${pType} and no native channel is set up`, async ({
      page,
      server: _server,
    }) => {
      // The host platform must be changed before the app opens, because it decides the header from
      // the very first request.
      await changeRuntimeConfig(page, (config) => ({ ...config, hostPlatform }));
      const requests = recordApi(page);
      await openApp(page);
      await expect.poll(() => requests.length).toBeGreaterThanOrEqual(STARTUP.length);
      // A set of one value shows that no recorded request carried a different `ptype`.
      expect(new Set(requests.map((r) => r.headers().ptype))).toEqual(new Set([pType]));
      // the image cache keeps its files in the download folder on every host; nothing else may be there
      expect(
        await page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const names: string[] = [];
          for await (const name of root.keys()) {
            // Only the `download` folder is inspected; other entries at the root are passed over.
            if (name !== "download") continue;
            const download = await root.getDirectoryHandle("download");
            for await (const inner of download.keys()) names.push(`download/${inner}`);
          }
          return names.filter((name) => name !== "download/imageCache");
        }),
      ).toEqual([]);
    });
  }

  test("with a stored token loads the profile, the addresses and the owned courses", async ({ page, server }) => {
    // Issued by the server itself, so the token stored before start-up is one it accepts.
    const token = server.state.issueToken(ALICE.id);
    const requests = recordApi(page);
    // Waiting begins before the app opens, as the response could otherwise arrive unnoticed.
    const owned = ownedCoursesLoaded(page);
    await openApp(page, { login_token: token });
    await owned;
    expect(requests.map(pathOf)).toEqual([...STARTUP, "userInfo", "addressList", "course/available"]);
    // The first six requests are the start-up ones, so `slice(6)` leaves the profile, address and
    // course requests, which must all carry the token.
    expect(requests.slice(6).map((request) => request.headers().token)).toEqual([token, token, token]);
    await expect(loginStandIn(page)).toHaveCount(0);
  });

  test("a failed start-up request shows 网络错误 with 重试, and retrying completes the start-up", async ({
    page,
    server,
  }) => {
    // Fails once only, so the retry gets a normal answer.
    await server.fault({ path: "tavri/newsList", status: 500, times: 1 });
    const requests = recordApi(page);
    await openApp(page);
    const dialog = page.getByTestId("retry-dialog");
    await expect(dialog).toContainText("网络错误");
    await expect(dialog).toContainText("错误：500");
    await expect(loginStandIn(page)).toHaveCount(0);
    await dialog.getByText("重试").tap();
    await expect(loginStandIn(page)).toBeVisible();
    await expect(page.getByTestId("retry-dialog")).toHaveCount(0);
    // Retrying resumes at the failed step: `version` is sent once, `newsList` twice, then the
    // remaining four, seven requests in all.
    expect(requests.map(pathOf)).toEqual(["version", "newsList", ...STARTUP.slice(1)]);
  });

  test("a stale token answered with code 111 on the profile opens the login screen once and forgets the token", async ({
    page,
    server: _server,
  }) => {
    const profile = page.waitForResponse((response) => response.url().includes("/api/tavri/userInfo"));
    await openApp(page, { login_token: "stale-token" });
    expect(await (await profile).json()).toEqual({ code: 111, data: null });
    await expect(loginStandIn(page)).toBeVisible();
    await expect(page.getByTestId("toast")).toHaveText("token验证失败");
    expect(await page.evaluate(() => (globalThis as Probe).loginPushes)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("tavri.login_token"))).toBe('{"k":"s","v":""}');
  });
});

test("no log file line carries the login token, the password or its cipher text", async ({ page, server }) => {
  await openApp(page);
  await expect(loginStandIn(page)).toBeVisible();
  const owned = ownedCoursesLoaded(page);
  // Encrypts and logs in within one call and returns the very cipher text that was sent, so the
  // log can be searched for it.
  const cipher = await page.evaluate(async ({ phone, password }) => {
    const { CommonBridgePlugins, LoginMpRequest } = (globalThis as Probe).tavri;
    const cipherText = await CommonBridgePlugins.instance.encryptedRSA(password);
    await new LoginMpRequest({ phone, password: cipherText }).sendWebRequest();
    return cipherText;
  }, ALICE);
  await owned;
  const [token] = [...server.state.tokens.keys()];
  // Without a token the search further down would prove nothing about it.
  expect(token).toBeTruthy();

  // all five files, since a rotation may move lines into ".1"
  const readLog = () => readLogFiles(page);
  // Log lines may reach the files late. Waiting for 缓存用户数据 makes sure the login has been written
  // before the absence of secrets is checked.
  await expect.poll(readLog, { timeout: 10_000 }).toContain("缓存用户数据");
  const log = await readLog();
  // Shows that requests are being logged, so the secrets are not absent merely because the log is
  // empty.
  expect(log).toContain("===================>begin POST url:");
  // The cipher is searched for in its URL-encoded form too, because characters such as `+` and `/`
  // turn into `%2B` and `%2F` in an encoded body and the raw text would not match.
  for (const secret of [token!, ALICE.password, cipher, encodeURIComponent(cipher)]) expect(log).not.toContain(secret);
});
