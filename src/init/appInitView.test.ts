import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient, type Reply } from "../common/http/httpMgr/httpTestKit";
import { PreferencesConstant } from "../common/preferencesConstant";
import { AppData } from "../data/appData";
import { ApkUpdate } from "../framework/apk/apkUpdate";
import { AppContext } from "../framework/base/appContext";
import { EventBus } from "../framework/event/eventBus";
import { Loading } from "../framework/utils/loading";
import { UIUtils } from "../framework/utils/uiUtils";
import { ManualClock, setClock, systemClock } from "../platform/clock";
import type { HttpRequestOptions } from "../platform/httpClient";
import { Navigator } from "../toolkit";
import { ViewBridge } from "../ui/viewBridge";
import { AppConfig } from "./appConfig";
import { AppController } from "./appController";
import { AppInitView, storedTokenAction } from "./appInitView";

const NOW = 1_700_000_000_000;
const STARTUP = ["version", "newsList", "carousel/index", "video/index", "course/hot", "lesson/trial"];
const ok = (data: unknown): Reply => ({ data: { code: 0, data } });
const startupAnswers: Record<string, Reply> = {
  version: ok({ config: JSON.stringify({ version: "1.2.10", innerVersion: 10210, message: "" }) }),
  newsList: ok({ newsList: [{ id: 301, title: "新闻" }] }),
  "carousel/index": ok({ config: JSON.stringify([{ linkParam: 101, linkType: "course", poster: "b.png" }]) }),
  "video/index": ok({ config: JSON.stringify(["v.mp4"]) }),
  "course/hot": ok({ course: [] }),
  "lesson/trial": ok({ lesson: [] }),
  userInfo: ok({ userInfo: { id: 10001, name: "豆豆妈妈" }, inviteCode: "TV8K2Q" }),
  addressList: ok({ defaultAddressId: 0, addressList: [] }),
  "course/available": ok({ courseId: [] }),
  token: ok({ id: 10001, state: 1, token: "renewed" }),
};

let clock: ManualClock;
let fake: ReturnType<typeof installFakeClient>;
let events: string[];
const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace("/tavri/", "");
const sentPaths = () => fake.sent.map(pathOf);
const loginScreens = () => Navigator.routes.filter((route) => route.name === "/loginView").length;

function serve(overrides: Record<string, Reply> = {}) {
  const answers = { ...startupAnswers, ...overrides };
  fake = installFakeClient((options) => answers[pathOf(options)] ?? { noAnswer: true });
}

async function runAutoLogin(): Promise<void> {
  AppInitView.autoLogin();
  clock.advance(100);
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

beforeEach(() => {
  clock = new ManualClock(NOW);
  setClock(clock);
  AppController.resetForTest();
  AppContext.rootContext = {};
  AppData.resetForTest();
  AppData.instance.init();
  AppInitView.resetForTest();
  EventBus.resetForTest();
  Loading.resetForTest();
  Navigator.resetForTest();
  ViewBridge.resetForTest();
  ViewBridge.loginViewBuilder = () => null;
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  events = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  EventBus.instance.addObserver("HOME_STATE_REFRESH", () => events.push(`refresh:${loginScreens()}`));
  vi.spyOn(ApkUpdate.instance, "checkUpdate").mockImplementation(async (_context, toast) => {
    events.push(`checkUpdate:${toast}:${loginScreens()}`);
  });
});

afterEach(() => {
  fake?.restore();
  vi.restoreAllMocks();
  setClock(systemClock);
});

describe("the stored token decision", () => {
  it.each<[string, string, number, ReturnType<typeof storedTokenAction>]>([
    ["no token", "", NOW + 5 * 86_400_000, "login"],
    ["exactly one day ahead", "t", NOW + 86_400_000, "renew"],
    ["one millisecond more", "t", NOW + 86_400_000 + 1, "profile"],
    ["already past", "t", NOW - 1, "renew"],
    ["no expiry stored", "t", 0, "profile"],
  ])("%s", (_name, token, expireTime, action) => {
    expect(storedTokenAction(token, expireTime, NOW)).toBe(action);
  });
});

describe("auto-login", () => {
  it("waits 100 ms, runs the six start-up requests in order, then opens the login screen without a token", async () => {
    serve();
    AppInitView.autoLogin();
    clock.advance(99);
    expect(fake.sent).toEqual([]);
    clock.advance(1);
    for (let i = 0; i < 60; i++) await Promise.resolve();
    expect(sentPaths()).toEqual(STARTUP);
    expect(events).toEqual(["refresh:0", "checkUpdate:false:0"]);
    expect(loginScreens()).toBe(1);
    expect(AppInitView._requestQueue).toEqual([]);
    expect(AppData.instance.homePageView.videoList).toEqual(["v.mp4"]);
  });

  it("with a token and no expiry loads the profile with that token", async () => {
    PreferencesConstant.setToken("stored");
    serve();
    await runAutoLogin();
    expect(sentPaths().slice(6)).toEqual(["userInfo", "addressList", "course/available"]);
    expect(fake.sent[6]!.headers).toMatchObject({ token: "stored" });
    expect([loginScreens(), AppData.instance.user.name]).toEqual([0, "豆豆妈妈"]);
  });

  it("with a token close to its expiry renews it in the header, then loads the profile with the new one", async () => {
    PreferencesConstant.setToken("stored");
    PreferencesConstant.seTokenExpireTime(NOW + 1000);
    serve();
    await runAutoLogin();
    expect(sentPaths().slice(6, 8)).toEqual(["token", "userInfo"]);
    expect([fake.sent[6]!.headers?.token, fake.sent[7]!.headers?.token]).toEqual(["stored", "renewed"]);
    expect(PreferencesConstant.getToken()).toBe("renewed");
  });

  it("a failed renewal changes nothing and opens nothing", async () => {
    PreferencesConstant.setToken("stored");
    PreferencesConstant.seTokenExpireTime(NOW + 1000);
    serve({ token: { status: 500 } });
    await runAutoLogin();
    expect([sentPaths().slice(6), PreferencesConstant.getToken(), loginScreens()]).toEqual([["token"], "stored", 0]);
  });

  it.each<[string, Reply]>([
    ["a server error", { data: { code: 202 } }],
    ["no answer", { noAnswer: true }],
    ["code 111", { data: { code: 111 } }],
  ])("a profile load ending in %s forgets the token and opens the login screen once", async (_name, reply) => {
    PreferencesConstant.setToken("stored");
    serve({ userInfo: reply });
    await runAutoLogin();
    expect([AppData.instance.user.token, PreferencesConstant.getToken(), loginScreens()]).toEqual(["", "", 1]);
  });
});

describe("quitLogin", () => {
  it("forgets the token in cache and preferences, keeps the expiry, and opens the login screen only when asked", () => {
    AppData.instance.user.token = "t";
    AppData.instance.user.name = "kept";
    PreferencesConstant.setToken("t");
    PreferencesConstant.seTokenExpireTime(NOW);
    AppInitView.quitLogin(false);
    expect([
      AppData.instance.user.token,
      PreferencesConstant.getToken(),
      PreferencesConstant.getTokenExpireTime(),
    ]).toEqual(["", "", NOW]);
    expect([AppData.instance.user.name, loginScreens()]).toEqual(["kept", 0]);
    AppInitView.quitLogin(true);
    expect(loginScreens()).toBe(1);
  });
});

describe("a refused token inside the start-up queue", () => {
  const refuseNewsOnce = () => {
    let refused = false;
    const answers: Record<string, Reply> = { ...startupAnswers };
    fake = installFakeClient((options) => {
      const path = pathOf(options);
      if (path === "newsList" && !refused) {
        refused = true;
        return { data: { code: 111 } };
      }
      return answers[path] ?? { noAnswer: true };
    });
  };
  const settle = async () => {
    for (let i = 0; i < 60; i++) await Promise.resolve();
  };

  it("opens the login screen once; after a login the queue goes on from the refused request to its end", async () => {
    refuseNewsOnce();
    await runAutoLogin();
    expect([sentPaths(), loginScreens(), events]).toEqual([["version", "newsList"], 1, []]);
    AppData.instance.user.token = "fresh";
    PreferencesConstant.setToken("fresh");
    Navigator.pop({});
    await settle();
    expect(sentPaths()).toEqual([
      "version",
      "newsList",
      ...STARTUP.slice(1),
      "userInfo",
      "addressList",
      "course/available",
    ]);
    expect(events).toEqual(["refresh:0", "checkUpdate:false:0"]);
  });

  it("closed without a login, the queue stays ended: no more requests and no completion", async () => {
    refuseNewsOnce();
    await runAutoLogin();
    Navigator.pop({});
    await settle();
    expect([sentPaths(), events, loginScreens()]).toEqual([["version", "newsList"], [], 0]);
  });
});
