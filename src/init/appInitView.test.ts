/*
 * Drives the start-up login flow against a fake HTTP client and a hand-moved clock, and checks
 * which requests go out, in what order and with which token. The flow waits 100 ms, sends six
 * start-up requests, then opens the login screen, renews the stored token or loads the profile.
 * Answers are looked up by request path, so a test changes one reply and leaves the rest. Side
 * effects are read from the sent requests, the navigator's routes and the events list. The setup
 * resets the shared singletons first, then installs callbacks, addresses and observers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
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
import { setImageCache } from "../platform/imageCache";
import { Navigator, NavigatorHost } from "../toolkit";
import { ViewBridge } from "../ui/viewBridge";
import { AppConfig } from "./appConfig";
import { AppController } from "./appController";
import { AppInitView, storedTokenAction } from "./appInitView";

const NOW = 1_700_000_000_000;
/**
 * Both the expected set and the expected order; as it has six entries, the tests below use
 * slice(6) for whatever follows the queue.
 */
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
/**
 * Counts the login routes on the navigator now, so a screen that was opened and popped counts as
 * 0.
 */
const loginScreens = () => Navigator.routes.filter((route) => route.name === "/loginView").length;

function serve(overrides: Record<string, Reply> = {}) {
  const answers = { ...startupAnswers, ...overrides };
  // A path without an entry gets no answer at all, which the code under test sees as a network
  // failure rather than as an empty reply.
  fake = installFakeClient((options) => answers[pathOf(options)] ?? { noAnswer: true });
}

async function runAutoLogin(): Promise<void> {
  AppInitView.autoLogin();
  clock.advance(100);
  // The fake replies settle through promises, not timers, so yielding 60 times lets the whole
  // chain of requests run out. A longer chain may need a higher count.
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

beforeEach(() => {
  clock = new ManualClock(NOW);
  setClock(clock);
  AppController.resetForTest();
  // Connects a refused token to the relogin in AppInitView; without it code 111 would open no
  // login screen.
  AppController.installCallbacks();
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
  // Must follow setBaseUrls, because initCfg copies the addresses into the settings at that
  // moment.
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  events = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  // The entry records how many login screens were open when the event fired, so "refresh:0" proves
  // that the refresh came before the login screen.
  EventBus.instance.addObserver("HOME_STATE_REFRESH", () => events.push(`refresh:${loginScreens()}`));
  vi.spyOn(ApkUpdate.instance, "checkUpdate").mockImplementation(async (_context, toast) => {
    events.push(`checkUpdate:${toast}:${loginScreens()}`);
  });
});

afterEach(() => {
  setImageCache(undefined);
  // Optional because the tests of the stored token decision install no fake client.
  fake?.restore();
  vi.restoreAllMocks();
  setClock(systemClock);
});

describe("the stored token decision", () => {
  // The renewal window is one day, 86 400 000 ms, with its edge included: exactly one day left
  // renews, one millisecond more goes straight to the profile. An expiry of 0 means none is stored
  // and is not treated as long past.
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
    // One millisecond short of the delay, so nothing may have been sent yet; the next advance
    // completes the 100.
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

  it.each([
    { case: "loads", load: () => Promise.resolve(new Blob()) },
    { case: "fails (the banner reports it itself)", load: () => Promise.reject(new Error("offline")) },
  ])(
    "starts the first banner's picture as the carousel answer arrives; the queue goes on when it $case",
    async ({ load }) => {
      const loads: string[] = [];
      setImageCache({
        load: (url) => {
          loads.push(`${url}@${fake.sent.length}`);
          return load();
        },
      });
      serve();
      await runAutoLogin();
      // sent while the queue was three requests in, before the home videos
      expect(loads).toEqual(["https://res.test/app/course/static/b.png@3"]);
      // Holds for the rejected load too: a failed picture must not stop the queue.
      expect(sentPaths()).toEqual(STARTUP);
    },
  );

  it("with a token and no expiry loads the profile with that token", async () => {
    PreferencesConstant.setToken("stored");
    serve();
    await runAutoLogin();
    expect(sentPaths().slice(6)).toEqual(["userInfo", "addressList", "course/available"]);
    // Index 6 is the first request after the six of the queue, here userInfo.
    expect(fake.sent[6]!.headers).toMatchObject({ token: "stored" });
    expect([loginScreens(), AppData.instance.user.name]).toEqual([0, "豆豆妈妈"]);
  });

  it("with a token close to its expiry renews it in the header, then loads the profile with the new one", async () => {
    PreferencesConstant.setToken("stored");
    // One second ahead lies inside the one-day window, so the renewal is chosen.
    PreferencesConstant.seTokenExpireTime(NOW + 1000);
    serve();
    await runAutoLogin();
    expect(sentPaths().slice(6, 8)).toEqual(["token", "userInfo"]);
    // The renewal itself still carries the old token; the profile request after it must already
    // use the one from the answer.
    expect([fake.sent[6]!.headers?.token, fake.sent[7]!.headers?.token]).toEqual(["stored", "renewed"]);
    expect(PreferencesConstant.getToken()).toBe("renewed");
  });

  it("a failed renewal changes nothing and opens nothing", async () => {
    PreferencesConstant.setToken("stored");
    PreferencesConstant.seTokenExpireTime(NOW + 1000);
    serve({ token: { status: 500 } });
    await runAutoLogin();
    // The queue ends with the token request: no profile load follows, the old token stays stored
    // and no login screen appears.
    expect([sentPaths().slice(6), PreferencesConstant.getToken(), loginScreens()]).toEqual([["token"], "stored", 0]);
  });
});

describe("the profile load at start-up", () => {
  const ownerProfile = startupAnswers.userInfo!;
  let profileReply: Reply;
  const dialogs = () => screen.queryAllByTestId("retry-dialog");
  // Dialogs and routes are rendered by React here, so the promise turns run inside act to have
  // their updates applied before the assertions.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 60; i++) await Promise.resolve();
    });

  beforeEach(() => {
    // The retry dialog is looked up in the document, so a navigator host has to be mounted.
    render(createElement(NavigatorHost, { home: null }));
    EventBus.instance.addObserver("GET_USER_INFO", () => events.push(`user:${AppData.instance.user.name}`));
    PreferencesConstant.setToken("stored");
    fake = installFakeClient((options) => {
      const path = pathOf(options);
      // Read at the time of each request, so a test can change profileReply between the first load
      // and the retry.
      if (path === "userInfo") return profileReply;
      return startupAnswers[path] ?? { noAnswer: true };
    });
  });

  // A server code other than 0 signs the user out, unlike the transport and parsing failures in
  // the next table, which keep the token.
  it.each<[string, Reply]>([
    ["another server code", { data: { code: 202 } }],
    ["a missing token (code 110)", { data: { code: 110 } }],
    ["a refused token (code 111)", { data: { code: 111 } }],
  ])("signs out on %s: token forgotten, the login screen once, no retry dialog", async (_name, reply) => {
    profileReply = reply;
    await act(runAutoLogin);
    await settle();
    expect([AppData.instance.user.token, PreferencesConstant.getToken(), loginScreens()]).toEqual(["", "", 1]);
    expect(dialogs()).toHaveLength(0);
  });

  // Answered with code 0, so the request counts as successful and the failure arises only when the
  // profile is read.
  const nulls = { userInfo: null, state: null, tokenExpireTime: null, inviteCode: null };
  it.each<[string, Reply, string]>([
    ["a timeout", { noAnswer: true }, "错误：请检查网络是否开启"],
    ["HTTP 500", { status: 500 }, "错误：500"],
    ["a profile of nulls", ok(nulls), "错误：数据解析失败"],
    [
      "a profile whose record holds only nulls",
      ok({ ...nulls, userInfo: { id: null, name: null } }),
      "错误：数据解析失败",
    ],
    ["no profile at all", { data: { code: 0, data: null } }, "错误：数据解析失败"],
  ])("keeps the token on %s and loads the profile again from the retry dialog", async (_name, reply, text) => {
    profileReply = reply;
    await act(runAutoLogin);
    await settle();
    expect([AppData.instance.user.token, PreferencesConstant.getToken(), loginScreens()]).toEqual([
      "stored",
      "stored",
      0,
    ]);
    // The dialog's whole text is title, message and button label run together; comparing the list
    // also proves that exactly one dialog is open.
    expect(dialogs().map((dialog) => dialog.textContent)).toEqual([`网络错误${text}重试`]);
    expect(events.filter((event) => event.startsWith("user"))).toEqual([]);

    profileReply = ownerProfile;
    fireEvent.click(screen.getByText("重试"));
    await settle();
    // The retry repeats the profile load alone, not the six start-up requests; address list and
    // courses follow only once the profile has succeeded.
    expect(sentPaths().slice(6)).toEqual(["userInfo", "userInfo", "addressList", "course/available"]);
    expect(fake.sent[7]!.headers).toMatchObject({ token: "stored" });
    expect([AppData.instance.user.name, PreferencesConstant.getToken(), loginScreens()]).toEqual([
      "豆豆妈妈",
      "stored",
      0,
    ]);
    // One entry in total: the failed load must not announce a user, and the successful retry
    // announces it once.
    expect(events.filter((event) => event.startsWith("user"))).toEqual(["user:豆豆妈妈"]);
  });

  it("retries without limit: each 重试 sends one more profile load", async () => {
    profileReply = { status: 502 };
    await act(runAutoLogin);
    await settle();
    for (let i = 0; i < 2; i++) {
      // Takes the last match, since getByText would throw if more than one such button were in the
      // document.
      fireEvent.click(screen.getAllByText("重试").at(-1)!);
      await settle();
    }
    // One load from auto-login plus one for each of the two clicks makes three.
    expect(sentPaths().slice(6)).toEqual(["userInfo", "userInfo", "userInfo"]);
    expect([PreferencesConstant.getToken(), loginScreens()]).toEqual(["stored", 0]);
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
    // Only the token is dropped from the cached user; other fields such as the name survive the
    // sign-out.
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
        // Only the first newsList request is refused, so the same request succeeds when it is sent
        // again after the login.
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
    // The empty events list shows that the queue is held at the refused request: neither the
    // refresh nor the update check has run.
    expect([sentPaths(), loginScreens(), events]).toEqual([["version", "newsList"], 1, []]);
    // Stands in for a successful login: the token has to be in the cache and the preferences
    // before the login screen is popped, as the pop is what lets the flow continue.
    AppData.instance.user.token = "fresh";
    PreferencesConstant.setToken("fresh");
    Navigator.pop({});
    await settle();
    // newsList appears twice, once refused and once repeated, since STARTUP.slice(1) starts with
    // it. The profile requests follow because a token without an expiry is now stored.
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
    // Popped with no token set, which is the only difference from the test above, so the token and
    // not the closing decides whether the queue resumes.
    Navigator.pop({});
    await settle();
    expect([sentPaths(), events, loginScreens()]).toEqual([["version", "newsList"], [], 0]);
  });
});
