/*
 * Checks which requests and which screens each push of ViewBridge leads to. A test calls serve to
 * install the fake HTTP client, triggers a push, lets the promise chains run out with settle, then
 * compares sentPaths with the shared pushed list. The recording builders from registerAll fill
 * that list, and the wrapper that beforeEach puts around Navigator.push runs them at once.
 * ViewBridge, AppData and Navigator keep state across tests, so they are reset before each one,
 * ahead of the builders being registered again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient, type Reply } from "../common/http/httpMgr/httpTestKit";
import { AppData } from "../data/appData";
import { PageViewCfg } from "../data/HomePageViewData";
import { NewsIntroduceData } from "../data/NewsListData";
import { Debug } from "../framework/log/debug";
import { Loading } from "../framework/utils/loading";
import { UIUtils } from "../framework/utils/uiUtils";
import { AppConfig } from "../init/appConfig";
import type { HttpRequestOptions } from "../platform/httpClient";
import { Navigator } from "../toolkit";
import { ViewBridge } from "./viewBridge";

const ok = (data: unknown): Reply => ({ data: { code: 0, data } });
const goods = (id: number) => ({
  goods: { id, category: 1, name: `goods ${id}`, specialPrice: 1, poster: "p", carousel: "[]", description: "[]" },
});
/**
 * Keyed by the path that pathOf returns. Fields such as config, content and poster hold JSON text
 * inside the JSON answer, hence the nested stringify calls and the "[]" strings.
 */
const answers: Record<string, Reply> = {
  agreement: ok({ config: JSON.stringify({ fileName: "a.json" }) }),
  course: ok({ lesson: [], course: { id: 7, name: "七", poster: "[]" }, chapter: [] }),
  lesson: ok({ lessonModule: [], lessonModuleCategory: [] }),
  vipRules: ok({ content: JSON.stringify([{ type: "text", content: "规则" }]) }),
  vipLevels: ok({ config: JSON.stringify([{ level: 1, point: 0 }]) }),
  issues: ok({ issueList: [{ title: "问", content: "[]" }] }),
  "goods/detail": ok(goods(201)),
  "cart/goods": ok({ goodsList: [], cartItemList: [] }),
};

/** The envelope a path answers, as a cache update takes it. */
const modelOf = (path: string) => (answers[path] as { data: never }).data;

/**
 * Assigned only by serve and not cleared between tests, so a test that reads sentPaths must call
 * serve first.
 */
let fake: ReturnType<typeof installFakeClient>;
let pushed: string[];
/**
 * A request whose path is /tavri/goods/detail becomes "goods/detail"; query parameters are not
 * part of the pathname and are checked separately.
 */
const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace("/tavri/", "");
const sentPaths = () => fake.sent.map(pathOf);

/**
 * An override replaces the whole reply of its path. A path in neither table, such as policy
 * without an override, gets the non-zero code 999, while the request still shows up in sentPaths.
 */
function serve(overrides: Record<string, Reply> = {}) {
  const all = { ...answers, ...overrides };
  fake = installFakeClient((options) => all[pathOf(options)] ?? { data: { code: 999 } });
}

/**
 * Thirty microtask turns let a request's chained awaits finish without real time passing. Work
 * waiting on a timer is not reached, and a longer promise chain would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** Every screen builder records what it was given; a push is seen as the route's content being built. */
function registerAll(): void {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments follow the name after a colon, so the agreement gives "userProtocol:用户协议,1" and
      // a call without arguments just "faq". Objects collapse to "record", which is why several
      // builders below pick out a field first.
      pushed.push(
        `${name}${args.length ? `:${args.map((a) => (typeof a === "object" ? "record" : a)).join(",")}` : ""}`,
      );
      return null;
    };
  ViewBridge.loginViewBuilder = () => record("login")();
  Object.assign(ViewBridge.screens, {
    userProtocol: record("userProtocol"),
    curriculumDetail: (detail: { course?: { name?: string } }) => record("curriculumDetail")(detail.course?.name),
    classView: (_detail: unknown, name: string) => record("classView")(name),
    myCurriculum: record("myCurriculum"),
    // The title is stringified so that an empty one stays visible: a banner's news gives
    // newsDetail:301,"" instead of ending in a bare comma.
    newsDetail: (news: { id?: number; title?: string }) => record("newsDetail")(news.id, JSON.stringify(news.title)),
    vipLevel: record("vipLevel"),
    invitation: record("invitation"),
    invitationDesc: record("invitationDesc"),
    faq: record("faq"),
    goodsDetail: (detail: { id?: number }) => record("goodsDetail")(detail.id),
    shoppingCar: record("shoppingCar"),
    // Records the number of lines, since the array itself would only print as "record".
    goodOrder: (lines: unknown[], fromCart: boolean) => record("goodOrder")(lines.length, fromCart),
    myOrder: record("myOrder"),
    myOrderDetail: record("myOrderDetail"),
  });
}

beforeEach(() => {
  AppData.resetForTest();
  AppData.instance.init();
  Loading.resetForTest();
  Navigator.resetForTest();
  ViewBridge.resetForTest();
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  pushed = [];
  registerAll();
  // The stack holds routes; building each pushed route's content shows what was pushed.
  const push = Navigator.push.bind(Navigator);
  // The real push was bound before this spy replaces it; calling Navigator.push in here would
  // recurse without end. The builder runs synchronously, so a push that needs no request is in the
  // list as soon as the call returns.
  vi.spyOn(Navigator, "push").mockImplementation((context, route) => {
    route.builder();
    return push(context, route);
  });
});

afterEach(() => {
  fake?.restore();
  // Puts the real Navigator.push back, so that the next beforeEach binds that one and not this
  // test's wrapper.
  vi.restoreAllMocks();
});

const logIn = () => {
  AppData.instance.user.token = "tok";
};

describe("login gate", () => {
  // Holds only pushes that pass the login gate. The agreement, policy, FAQ and VIP pushes work
  // logged out and are covered further down.
  it.each<[string, () => void]>([
    ["course detail", () => ViewBridge.pushCurriculumDetailView(7, {})],
    ["lesson page", () => ViewBridge.pushClassView(9, "第1课", {})],
    ["my courses", () => ViewBridge.pushMyCurriculumView({})],
    ["news detail", () => ViewBridge.pushNewsDetailView({}, new NewsIntroduceData({ id: 301, title: "t" }))],
    ["invitation", () => ViewBridge.pushInvitationView({})],
    ["goods detail", () => ViewBridge.pushShoppingDetailGoodsView({}, 201)],
    ["cart", () => ViewBridge.pushShoppingCarView({})],
    ["order confirmation", () => ViewBridge.pushGoodOrder({}, true, [])],
    ["my orders", () => ViewBridge.pushMyOrderView({})],
    ["order detail", () => ViewBridge.pushMyOrderDetailView({}, "TV1")],
  ])("%s opens the login screen instead while logged out, and sends nothing", async (_name, open) => {
    serve();
    open();
    await settle();
    expect([pushed, sentPaths()]).toEqual([["login"], []]);
  });

  it("does not stack a second login screen", () => {
    ViewBridge.pushLoginView({});
    ViewBridge.pushLoginView({});
    expect(Navigator.routes.filter((route) => route.name === "/loginView")).toHaveLength(1);
    expect(Navigator.topRoute.kind).toBe("fullScreenDialog");
  });
});

describe("data loading", () => {
  // The second agreement push finds the cache filled and sends nothing. The policy has its own
  // cache and request, and reuses the agreement's reply because only its shape matters here.
  it("loads the agreement once, then pushes it from the cache; the policy needs no login", async () => {
    serve({ policy: answers.agreement! });
    ViewBridge.pushUserAgreementView({});
    await settle();
    ViewBridge.pushUserAgreementView({});
    ViewBridge.pushPolicyView({});
    await settle();
    expect(sentPaths()).toEqual(["agreement", "policy"]);
    expect(pushed).toEqual(["userProtocol:用户协议,1", "userProtocol:用户协议,1", "userProtocol:隐私政策,2"]);
  });

  // The detail is looked up under the requested id after the answer, so the reply's course id must
  // be 7 as well; otherwise an error is logged and nothing is pushed.
  it("reloads the course detail at every push and pushes the detail of the requested id", async () => {
    logIn();
    serve();
    ViewBridge.pushCurriculumDetailView(7, {});
    await settle();
    ViewBridge.pushCurriculumDetailView(7, {});
    await settle();
    expect([sentPaths(), fake.sent[0]!.query]).toEqual([["course", "course"], { id: 7 }]);
    expect(pushed).toEqual(["curriculumDetail:七", "curriculumDetail:七"]);
  });

  it("pushes the lesson page with its name after the lesson detail arrived", async () => {
    logIn();
    serve();
    ViewBridge.pushClassView(9, "第1课", {});
    await settle();
    expect(pushed).toEqual(["classView:第1课"]);
  });

  // Covers two kinds of failure, an answer with a non-zero code and an HTTP status of 500. In both
  // the success callback that would push must not run.
  it("pushes nothing when the loading request fails", async () => {
    logIn();
    serve({ course: { data: { code: 703 } }, "cart/goods": { status: 500 } });
    ViewBridge.pushCurriculumDetailView(7, {});
    ViewBridge.pushShoppingCarView({});
    await settle();
    expect(pushed).toEqual([]);
  });

  it("opens the FAQ without a login, loading it only while empty", async () => {
    serve();
    ViewBridge.pushFAQView({});
    await settle();
    ViewBridge.pushFAQView({});
    expect([sentPaths(), pushed]).toEqual([["issues"], ["faq", "faq"]]);
  });

  it("logs a push to a screen not registered yet and pushes nothing", () => {
    const errors: string[] = [];
    vi.spyOn(Debug, "logError").mockImplementation((line) => void errors.push(String(line)));
    delete ViewBridge.screens.myOrder;
    logIn();
    ViewBridge.pushMyOrderView({});
    expect([pushed, errors]).toEqual([[], ["ViewBridge: no myOrder screen registered"]]);
  });
});

describe("VIP screen", () => {
  // Each part, cached or answered, counts one step, and the screen is pushed when the count
  // reaches two. So every row ends with exactly one vipLevel, whatever was sent.
  it.each<[string, boolean, boolean, string[]]>([
    ["both missing: both sent, rules first", false, false, ["vipRules", "vipLevels"]],
    ["rules cached: only the levels", true, false, ["vipLevels"]],
    ["levels cached: only the rules", false, true, ["vipRules"]],
    ["both cached: pushed during the call", true, true, []],
  ])("%s", async (_name, rules, levels, sent) => {
    serve();
    if (rules) AppData.instance.onVipRuleResult(modelOf("vipRules"));
    if (levels) AppData.instance.onVipLevelsResult(modelOf("vipLevels"));
    ViewBridge.pushVipView({});
    // Checked before settle, because with both parts cached the push must not wait for a promise.
    if (rules && levels) expect(pushed).toEqual(["vipLevel"]);
    await settle();
    expect([sentPaths(), pushed]).toEqual([sent, ["vipLevel"]]);
  });

  // The rules arrive but the levels do not, so the count stops at one.
  it("a failed part pushes nothing", async () => {
    serve({ vipLevels: { noAnswer: true } });
    ViewBridge.pushVipView({});
    await settle();
    expect(pushed).toEqual([]);
  });
});

describe("goods detail", () => {
  it("pushes a cached detail without a request", () => {
    logIn();
    serve();
    AppData.instance.onApplyShoppingGoodDetail(modelOf("goods/detail"));
    ViewBridge.pushShoppingDetailGoodsView({}, 201);
    expect([sentPaths(), pushed]).toEqual([[], ["goodsDetail:201"]]);
  });

  it("loads a missing detail, then re-enters and pushes it", async () => {
    logIn();
    serve();
    ViewBridge.pushShoppingDetailGoodsView({}, 201);
    await settle();
    expect([sentPaths(), pushed]).toEqual([["goods/detail"], ["goodsDetail:201"]]);
  });

  // Goods 202 are stored while 201 were asked for. The first pass has one try left and sends; the
  // re-entry has none, misses 201 again and logs. Without that limit, the same wrong answer would
  // be requested over and over.
  it("re-enters at most once when the answer is of other goods", async () => {
    logIn();
    serve({ "goods/detail": ok(goods(202)) });
    const errors: string[] = [];
    vi.spyOn(Debug, "logError").mockImplementation((line) => void errors.push(String(line)));
    ViewBridge.pushShoppingDetailGoodsView({}, 201);
    await settle();
    expect([sentPaths(), pushed]).toEqual([["goods/detail"], []]);
    expect(errors).toEqual(["pushShoppingDetailGoodsView: goods 201 still missing after its answer"]);
  });
});

describe("banner dispatch", () => {
  const banner = (linkType: string | undefined, linkParam: number | undefined) =>
    new PageViewCfg({ linkType, linkParam });

  it("a course banner while logged out opens the login screen", () => {
    serve();
    ViewBridge.clickPageViewPush({}, banner("course", 101));
    expect(pushed).toEqual(["login"]);
  });

  // Columns are the entry, the paths sent and the screens pushed. News sends nothing because its
  // screen is given a record built from the id alone.
  it.each<[string, PageViewCfg, string[], string[]]>([
    ["course", banner("course", 7), ["course"], ["curriculumDetail:七"]],
    ["goods", banner("goods", 201), ["goods/detail"], ["goodsDetail:201"]],
    ["news, with an empty title", banner("news", 301), [], ['newsDetail:301,""']],
    ["an unknown type", banner("video", 1), [], []],
    ["an empty type", banner("", 1), [], []],
  ])("%s", async (_name, entry, sent, screens) => {
    logIn();
    serve();
    const lines: string[] = [];
    vi.spyOn(Debug, "log").mockImplementation((line) => void lines.push(String(line)));
    ViewBridge.clickPageViewPush({}, entry);
    await settle();
    expect([sentPaths(), pushed]).toEqual([sent, screens]);
    // The expected text ends in a fixed 1, so a further row that pushes nothing must also use 1 as
    // its linkParam.
    if (screens.length === 0)
      expect(lines).toContain(`unknown pageViewCfg.linkType: ${entry.linkType} ----pageViewCfg.linkParam: 1`);
  });
});
