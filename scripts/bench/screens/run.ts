// Screen response, run by hand: `npx vite build && npx tsx scripts/bench/screens/run.ts [--taps 24]`
// (DIST_DIR picks another build). The built app runs in Chromium on the phone context against the fixture
// server. With the CPU slowed 4x it times each tap to the first frame that shows what the tap asked for:
// switching to each tab, and opening and leaving each pushed screen. At full speed it times the frames of
// flings on a long list. Prints one table.
//
// The tap is a real touch (touch start and end through the DevTools protocol); the page notes the time of the
// pointerdown in a capturing listener, then checks on every animation frame whether the awaited element is shown
// (in the viewport, neither hidden nor fully transparent); the frame after the one that first shows it ends the
// measure, so the frame that painted it is counted whole.
//
// ROWS=regex runs only the parts with a row whose measure matches it, e.g. ROWS='open (course detail|lesson page)'.
import { existsSync } from "node:fs";
import { parseArgs } from "node:util";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH, PHONE_CONTEXT } from "../../../e2e/helpers/chromium.ts";
import { fixtures } from "../../../server/fixtures/index.ts";
import { startServer } from "../../../server/serve.ts";
import { FIXTURE_USERS } from "../../../server/state.ts";
import { spread } from "../keylights/stats.ts";
import { spreadCells, table } from "../tracks/stats.ts";

const distDir = process.env.DIST_DIR ?? new URL("../../../dist", import.meta.url).pathname;
const rowFilter = process.env.ROWS ? new RegExp(process.env.ROWS) : undefined;
/** Whether a part of the bench runs: some row it prints is asked for. */
const wanted = (...measures: string[]) => !rowFilter || measures.some((measure) => rowFilter.test(measure));
const TAP_SLOWDOWN = 4;
const TAP_TARGET_MS = 100;
const FRAME_TARGET_MS = 16.7;
const FLINGS = 8;
/** The tab screen: it lies under every pushed screen, and a pop brings it back. */
const TAB_SCREEN = '[data-testid="root-tabs"]';

/** What the bench reaches in the page (see src/testServices.ts). */
interface BenchServices {
  SoundTemplateMgr: { instance: { pushSoundView(context: object, name: string, url: string): void } };
  AppConfig: { instance: { combClassIconUrl(name: string): string } };
  SearchViewDelegate: new (
    hint: string,
    hintStyle: object,
    inputStyle: object,
  ) => { query: string; close(context: object): void };
  showSearchView(context: object, delegate: object): Promise<unknown>;
  createElement(type: string, props: Record<string, unknown> | null, ...children: unknown[]): unknown;
  ViewBridge: {
    pushNewsDetailView(context: object, news: { id: number; title: string }): void;
    pushVipView(context: object): void;
    pushFAQView(context: object): void;
    pushCurriculumDetailView(courseId: number, context: object): void;
    pushMyCurriculumView(context: object): void;
    pushLoginView(context: object): void;
    pushClassView(lessonId: number, lessonName: string, context: object): void;
    pushShoppingDetailGoodsView(context: object, goodsId: number): void;
    pushShoppingCarView(context: object): void;
    pushMyOrderView(context: object): void;
    pushMyOrderDetailView(context: object, orderNo: string): void;
  };
}

interface Probe {
  tavri: BenchServices;
  /** What the launcher button runs when tapped. */
  open: (() => void) | undefined;
  downAt: number | undefined;
  measuring: Promise<number> | undefined;
  frames: number[];
  sampling: boolean;
}

type ProbePage = typeof globalThis & { bench: Probe };

const TABS = [
  { name: "首页", page: "page-home" },
  { name: "课程", page: "page-curriculum" },
  { name: "商城", page: "page-shopping" },
  { name: "我的", page: "page-mine" },
] as const;

/** A screen pushed over the tab screen: one row for its opening and one for leaving it. */
interface PushedScreen {
  label: string;
  /**
   * Runs in the page when the launcher is tapped, and must be self-contained (it is sent as source). A screen
   * whose content the bench makes (the search page) makes a list of `rows` rows.
   */
  open: (tavri: BenchServices, rows: number) => void;
  /** The screen's root, awaited after the opening tap. */
  shown: string;
  /** The control whose tap leaves it. */
  back: string;
}

/** What the pushed screens are opened with for the tap rows: a short search suggestion list. */
const SHORT_LIST = 12;

const SOUND_LESSON: PushedScreen = {
  label: "sound lesson",
  open: (tavri) =>
    tavri.SoundTemplateMgr.instance.pushSoundView(
      {},
      "跟着弹：小鸟飞",
      tavri.AppConfig.instance.combClassIconUrl("lesson_10101_sound.zip"),
    ),
  shown: '[data-testid="sound-view"]',
  back: '[data-testid="sound-back"]',
};

const SEARCH_PAGE: PushedScreen = {
  label: "search page",
  open: (tavri, rows) => {
    const h = tavri.createElement;
    const names = Array.from({ length: rows }, (_, i) => `第${i + 1}课 小星星 · 两只老虎 · 小毛驴`);
    const rowStyle = { height: 56, lineHeight: "56px", padding: "0 16px", borderBottom: "1px solid #eee" };
    class Suggestions extends tavri.SearchViewDelegate {
      constructor() {
        super("请搜索课程名称", { color: "rgba(158, 158, 158, 1)", fontSize: 15 }, { color: "#555", fontSize: 15 });
      }
      buildSuggestions() {
        const items = names.map((name) => h("li", { key: name, style: rowStyle }, name));
        return h("ul", { style: { margin: 0, padding: 0, listStyle: "none" } }, ...items);
      }
      buildResults() {
        return null;
      }
      buildLeading(context: object) {
        const props = { type: "button", "data-testid": "bench-search-back", onClick: () => this.close(context) };
        return h("button", props, "返回");
      }
      buildActions() {
        return [];
      }
      buildTitleInputType() {
        return 0;
      }
    }
    void tavri.showSearchView({}, new Suggestions());
  },
  shown: '[data-testid="search-page"]',
  back: '[data-testid="bench-search-back"]',
};

// the first opening fetches the detail; the measured ones show it from the cache at once
const NEWS_DETAIL: PushedScreen = {
  label: "news detail",
  open: (tavri) => tavri.ViewBridge.pushNewsDetailView({}, { id: 301, title: "六一儿童节亲子音乐会报名开始啦" }),
  shown: '[data-testid="news-content"]',
  back: '[data-testid="news-back"]',
};

// the mine tab's own avatar tap, on the kept (hidden) tab page: the editor opens from the cached profile
const PROFILE_EDITOR: PushedScreen = {
  label: "profile editor",
  open: () => (document.querySelector('[data-testid="mine-avatar"]') as HTMLElement).click(),
  shown: '[data-testid="user-edit-view"]',
  back: '[data-testid="user-edit-back"]',
};

// the first openings load the VIP rules and levels and the FAQ; the measured ones push from the cache
const VIP_PAGE: PushedScreen = {
  label: "VIP page",
  open: (tavri) => tavri.ViewBridge.pushVipView({}),
  shown: '[data-testid="vip-view"]',
  back: '[data-testid="vip-back"]',
};

const FAQ_PAGE: PushedScreen = {
  label: "FAQ",
  open: (tavri) => tavri.ViewBridge.pushFAQView({}),
  shown: '[data-testid="faq-view"]',
  back: '[data-testid="faq-back"]',
};

// every opening asks for the course (as a tap on a course cell does), so the row holds the answer's round trip
const COURSE_DETAIL: PushedScreen = {
  label: "course detail",
  open: (tavri) => tavri.ViewBridge.pushCurriculumDetailView(107, {}),
  shown: '[data-testid="curriculum-detail"]',
  back: '[data-testid="curriculum-detail-back"]',
};

// the first opening loads the owned courses; the measured ones list them from the cache
const MY_COURSES: PushedScreen = {
  label: "my courses",
  open: (tavri) => tavri.ViewBridge.pushMyCurriculumView({}),
  shown: '[data-testid="my-curriculum-list"]',
  back: '[data-testid="my-curriculum-back"]',
};

// the hub opens it without a check, so it opens for the signed-in bench user too
const LOGIN_SCREEN: PushedScreen = {
  label: "login screen",
  open: (tavri) => tavri.ViewBridge.pushLoginView({}),
  shown: '[data-testid="login-view"]',
  back: '[data-testid="login-view-back"]',
};

// every opening loads the lesson detail first, as the hub does
const LESSON_PAGE: PushedScreen = {
  label: "lesson page",
  open: (tavri) => tavri.ViewBridge.pushClassView(10101, "第1课 高音小鸟", {}),
  shown: '[data-testid="class-view"]',
  back: '[data-testid="class-bar-back"]',
};

// the first opening loads the goods page; the measured ones open it from the cache
const GOODS_DETAIL: PushedScreen = {
  label: "goods detail",
  open: (tavri) => tavri.ViewBridge.pushShoppingDetailGoodsView({}, 201),
  shown: '[data-testid="goods-detail-view"]',
  back: '[data-testid="goods-detail-back"]',
};

// every opening loads the cart first, as the hub does
const SHOPPING_CAR: PushedScreen = {
  label: "cart",
  open: (tavri) => tavri.ViewBridge.pushShoppingCarView({}),
  shown: '[data-testid="shopping-car-view"]',
  back: '[data-testid="cart-back"]',
};

// every opening loads the order list (at least 100 orders, seeded) and shows the spinner until its cards are there
const MY_ORDERS: PushedScreen = {
  label: "my orders",
  open: (tavri) => tavri.ViewBridge.pushMyOrderView({}),
  shown: '[data-testid="my-order-list-0"]',
  back: '[data-testid="my-order-back"]',
};

// the order is in the cached list once my orders has been open; its detail request is sent at every opening
const MY_ORDER_DETAIL: PushedScreen = {
  label: "order detail",
  open: (tavri) => tavri.ViewBridge.pushMyOrderDetailView({}, "TV202405181400010001"),
  shown: '[data-testid="my-order-detail-line"]:first-child',
  back: '[data-testid="my-order-detail-back"]',
};

const PUSHED: PushedScreen[] = [
  LESSON_PAGE,
  SOUND_LESSON,
  SEARCH_PAGE,
  NEWS_DETAIL,
  PROFILE_EDITOR,
  VIP_PAGE,
  FAQ_PAGE,
  COURSE_DETAIL,
  MY_COURSES,
  LOGIN_SCREEN,
  GOODS_DETAIL,
  SHOPPING_CAR,
  MY_ORDERS,
  MY_ORDER_DETAIL,
];

/** How many orders my orders lists in the bench: the fixture's own, then copies of them with new numbers. */
const MANY_ORDERS = 120;

function seedManyOrders(orders: { id: string; createTime: number }[]): void {
  const own = [...orders];
  for (let i = orders.length; i < MANY_ORDERS; i++) {
    const order = own[i % own.length]!;
    orders.push({ ...order, id: `TV2023${String(i).padStart(14, "0")}`, createTime: order.createTime - i * 3_600_000 });
  }
}

/** A shop category of many goods (the fixture's posters over again), added last to the shop before start-up. */
const LONG_SHOP_CATEGORY = {
  id: 99,
  name: "全部好物",
  goods: 240,
  index: fixtures.ShoppingHomeResponseModel.data.category.length,
} as const;

function seedLongShopCategory(shop: {
  category: { id: number; name: string }[];
  goodsList: { id: number; category: number; name: string; specialPrice: number; poster: string }[];
}): void {
  const own = [...shop.goodsList];
  shop.category.push({ id: LONG_SHOP_CATEGORY.id, name: LONG_SHOP_CATEGORY.name });
  for (let i = 0; i < LONG_SHOP_CATEGORY.goods; i++) {
    const goods = own[i % own.length]!;
    shop.goodsList.push({ ...goods, id: 90_000 + i, category: LONG_SHOP_CATEGORY.id, name: `${goods.name} ${i + 1}` });
  }
}

/** A long list to fling: on which screen, opened with how many rows, and the list's element (its parent scrolls). */
interface FlungList {
  label: string;
  /** None for a tab page, flung where it stands. */
  screen?: PushedScreen;
  rows: number;
  list: string;
  /** Awaited before the first fling (pictures loaded). */
  ready?: string;
  /** The tab a list of a tab page lies on (the home tab by default), and a control tapped there first. */
  tab?: number;
  tapFirst?: string;
}

// no screen of the app has a long list yet: the search page holds one the bench makes
const LISTS: FlungList[] = [
  {
    label: "search page, 600 suggestion rows",
    screen: SEARCH_PAGE,
    rows: 600,
    list: '[data-testid="search-page"] [data-testid="search-suggestions"]',
  },
  {
    label: "home tab, pictures loaded",
    rows: 0,
    // the shortcut row's parent is the tab's scrolling content
    list: '[data-testid="page-home"] [data-testid="home-shortcuts"]',
    ready: '[data-testid="home-course-2"] img',
  },
  {
    label: `shop tab, a grid of ${LONG_SHOP_CATEGORY.goods} goods, pictures loaded`,
    rows: 0,
    tab: 2,
    tapFirst: `[data-testid="shop-tab"]:text-is("${LONG_SHOP_CATEGORY.name}")`,
    list: `[data-testid="shop-grid-${LONG_SHOP_CATEGORY.index}-body"]`,
    ready: `[data-testid="shop-grid-${LONG_SHOP_CATEGORY.index}-body"] > :first-child img`,
  },
];

/** Runs in the page before the app: a signed-in user (the mine tab opens only then), the services, the tap clock. */
function installProbe(token: string): void {
  const page = globalThis as ProbePage;
  page.bench = { frames: [], sampling: false } as unknown as Probe;
  localStorage.setItem("tavri.login_token", JSON.stringify({ k: "s", v: token }));
  (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: BenchServices) => {
    page.bench.tavri = services;
  };
  addEventListener(
    "pointerdown",
    () => {
      page.bench.downAt ??= performance.now();
    },
    { capture: true },
  );
}

/** Runs in the page: a small button above the app that runs `bench.open`, standing in for a screen's own button. */
function addLauncher(): void {
  const { bench } = globalThis as ProbePage;
  const button = document.createElement("button");
  button.dataset.testid = "bench-launcher";
  button.textContent = "▶";
  Object.assign(button.style, {
    position: "fixed",
    right: "6px",
    top: "380px",
    width: "44px",
    height: "44px",
    zIndex: "2147483647",
  });
  button.addEventListener("click", () => bench.open?.());
  document.body.append(button);
}

/** Runs in the page before a tap: waits for the tap, then for the first frame showing `selector`. */
function arm(selector: string): void {
  const { bench } = globalThis as ProbePage;
  const shown = () => {
    const element = document.querySelector(selector);
    if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < innerWidth &&
      box.top < innerHeight
    );
  };
  if (shown()) throw new Error(`${selector} is shown before the tap`);
  bench.downAt = undefined;
  bench.measuring = new Promise((resolve, reject) => {
    const deadline = performance.now() + 20_000;
    const check = () => {
      if (performance.now() > deadline) reject(new Error(`${selector} not shown within 20 s`));
      else if (bench.downAt !== undefined && shown())
        requestAnimationFrame(() => resolve(performance.now() - bench.downAt!));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

async function tapToPaint(page: Page, target: string, awaited: string): Promise<number> {
  const box = await page.locator(target).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${target}`);
  await page.evaluate(arm, awaited);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (globalThis as ProbePage).bench.measuring!);
}

/** Lets the routes finish entering or leaving, and the app go idle, before the next tap. */
async function settle(page: Page): Promise<void> {
  await page
    .locator('[data-route-phase="entering"], [data-route-phase="exiting"]')
    .first()
    .waitFor({ state: "detached" });
  await page.locator('[data-testid="loading-overlay"]').first().waitFor({ state: "detached" });
  await page.waitForTimeout(250);
}

async function setSlowdown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

async function tabRows(page: Page, taps: number): Promise<number[][]> {
  const times: number[][] = TABS.map(() => []);
  for (let round = 0; round < taps; round++) {
    for (const index of [1, 2, 3, 0]) {
      times[index]!.push(
        await tapToPaint(page, `[data-testid="tab-${index}"]`, `[data-testid="${TABS[index]!.page}"]`),
      );
      await settle(page);
    }
  }
  return times;
}

/**
 * On the lesson page, taps the third tab and the first in turn, each to the first frame in which the body has
 * begun to move: the second page, between them, comes into view.
 */
async function lessonTabRows(page: Page, taps: number): Promise<{ third: number[]; first: number[] }> {
  await launchWith(page, LESSON_PAGE, 0);
  await page.locator('[data-testid="bench-launcher"]').tap();
  await page.locator(LESSON_PAGE.shown).waitFor();
  await settle(page);
  const third: number[] = [];
  const first: number[] = [];
  for (let round = 0; round < taps; round++) {
    third.push(await tapToPaint(page, '[data-testid="class-tab-2"]', '[data-testid="class-page-1"]'));
    // the body pages in 500 ms
    await page.waitForTimeout(600);
    first.push(await tapToPaint(page, '[data-testid="class-tab-0"]', '[data-testid="class-page-1"]'));
    await page.waitForTimeout(600);
  }
  await page.locator(LESSON_PAGE.back).tap();
  await page.locator(LESSON_PAGE.shown).waitFor({ state: "detached" });
  await settle(page);
  return { third, first };
}

/**
 * On my orders: taps "已完成" and "全部" in turn, each to the first frame with its tab highlighted (the pages then
 * take their 500 ms to slide past the tabs between); and "待付款", the next page, to the first frame of its cards
 * coming in.
 */
async function myOrderTabRows(
  page: Page,
  taps: number,
): Promise<{ completed: number[]; all: number[]; next: number[] }> {
  await launchWith(page, MY_ORDERS, 0);
  await page.locator('[data-testid="bench-launcher"]').tap();
  await page.locator(MY_ORDERS.shown).waitFor();
  await settle(page);
  const titles = ["全部", "待付款", "待发货", "待收货", "已完成"];
  const tab = (title: string) => `[data-testid="my-order-tab"][data-tab="${titles.indexOf(title)}"]`;
  const highlighted = (title: string) => `${tab(title)}[data-selected="true"]`;
  const completed: number[] = [];
  const all: number[] = [];
  const next: number[] = [];
  for (let round = 0; round < taps; round++) {
    completed.push(await tapToPaint(page, tab("已完成"), highlighted("已完成")));
    await page.waitForTimeout(600);
    all.push(await tapToPaint(page, tab("全部"), highlighted("全部")));
    await page.waitForTimeout(600);
    next.push(await tapToPaint(page, tab("待付款"), '[data-testid="my-order-list-1"]'));
    await page.waitForTimeout(600);
    await page.locator(tab("全部")).tap();
    await page.waitForTimeout(600);
  }
  await page.locator(MY_ORDERS.back).tap();
  await page.locator('[data-testid="my-order-view"]').waitFor({ state: "detached" });
  await settle(page);
  return { completed, all, next };
}

async function launchWith(page: Page, screen: PushedScreen, rows: number): Promise<void> {
  await page.evaluate(`globalThis.bench.open = () => (${screen.open.toString()})(globalThis.bench.tavri, ${rows});`);
}

async function pushPopRows(
  page: Page,
  screen: PushedScreen,
  taps: number,
): Promise<{ open: number[]; back: number[] }> {
  await launchWith(page, screen, SHORT_LIST);
  const open: number[] = [];
  const back: number[] = [];
  // the first opening downloads and unpacks what the screen needs, and loads its code
  for (let round = -1; round < taps; round++) {
    const opened = await tapToPaint(page, '[data-testid="bench-launcher"]', screen.shown);
    await settle(page);
    const left = await tapToPaint(page, screen.back, TAB_SCREEN);
    await page.locator(screen.shown).waitFor({ state: "detached" });
    await settle(page);
    if (round < 0) continue;
    open.push(opened);
    back.push(left);
  }
  return { open, back };
}

/**
 * The password login: from the tap on "登录" with the form filled in (RSA by the host, the server's check) to the
 * first frame of "登录成功". The login screen is opened and filled before each tap, unmeasured.
 */
async function loginRows(page: Page, taps: number): Promise<number[]> {
  await launchWith(page, LOGIN_SCREEN, 0);
  const [user] = FIXTURE_USERS;
  const screen = page.locator(LOGIN_SCREEN.shown);
  const times: number[] = [];
  for (let round = -1; round < taps; round++) {
    await page.locator('[data-testid="bench-launcher"]').tap();
    await screen.waitFor();
    await settle(page);
    const agree = screen.getByTestId("login-agree");
    if ((await agree.getAttribute("data-agreed")) !== "true") await agree.tap();
    await screen.getByTestId("login-mobile").fill(user.phone);
    await screen.getByTestId("login-password").fill(user.password);
    await page.locator('[data-testid="toast"]').first().waitFor({ state: "detached" });
    const took = await tapToPaint(page, '[data-testid="login-submit"]', '[data-testid="toast"]');
    await screen.waitFor({ state: "detached" });
    await settle(page);
    if (round >= 0) times.push(took);
  }
  return times;
}

/** Runs in the page: notes the start of every animation frame until told to stop; a later start ends an earlier one. */
function sampleFrames(): void {
  const { bench } = globalThis as ProbePage;
  const frames: number[] = [];
  bench.frames = frames;
  bench.sampling = true;
  const tick = (at: number) => {
    if (bench.frames !== frames || !bench.sampling) return;
    frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const FLING_STEPS = 12;
const FLING_STEP_PX = 40;

/** A finger flicked along the list: touch start, a move every 16 ms, release at speed, so the list coasts on. */
async function fling(cdp: CDPSession, x: number, fromY: number, direction: 1 | -1): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= FLING_STEPS; step++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const y = fromY + direction * step * FLING_STEP_PX;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Flings the list up and down at full speed; every frame's duration while it moves, and how far it went. */
async function flingFrames(
  page: Page,
  cdp: CDPSession,
  flung: FlungList,
): Promise<{ frames: number[]; moved: number }> {
  if (flung.screen) {
    await launchWith(page, flung.screen, flung.rows);
    await page.locator('[data-testid="bench-launcher"]').tap();
  } else {
    await page.locator(`[data-testid="tab-${flung.tab ?? 0}"]`).tap();
    if (flung.tapFirst) await page.locator(flung.tapFirst).tap();
  }
  await page.locator(flung.list).waitFor();
  if (flung.ready) await page.locator(flung.ready).waitFor();
  await settle(page);
  const scroller = page.locator(flung.list).locator("xpath=..");
  const box = (await scroller.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const frames: number[] = [];
  let moved = 0;
  for (let i = 0; i < FLINGS; i++) {
    const before = await scroller.evaluate((el) => el.scrollTop);
    await page.evaluate(sampleFrames);
    // two flings down the list, then two back up, so it never meets an end
    const down = Math.floor(i / 2) % 2 === 0;
    const span = FLING_STEPS * FLING_STEP_PX;
    await fling(
      cdp,
      x,
      down ? Math.round(box.y + box.height - 60) : Math.round(box.y + box.height - 60 - span),
      down ? -1 : 1,
    );
    // the list coasts on after the finger leaves: sample until it has stood still for half a second
    let last = await scroller.evaluate((el) => el.scrollTop);
    for (let still = 0; still < 5; ) {
      await page.waitForTimeout(100);
      const now = await scroller.evaluate((el) => el.scrollTop);
      still = now === last ? still + 1 : 0;
      last = now;
    }
    const stamps = await page.evaluate(() => {
      const { bench } = globalThis as ProbePage;
      bench.sampling = false;
      return bench.frames;
    });
    // the still half second at the end is not part of the fling
    const end = stamps.findLastIndex((at) => at <= stamps.at(-1)! - 500);
    for (let k = 1; k <= end; k++) frames.push(stamps[k]! - stamps[k - 1]!);
    moved += Math.abs(last - before);
  }
  if (flung.screen) {
    await page.locator(flung.screen.back).tap();
    await page.locator(flung.screen.shown).waitFor({ state: "detached" });
  }
  return { frames, moved };
}

/** Judged at the table's precision: frame starts follow the display clock, which wobbles by hundredths of a ms. */
const verdict = (p95: number, target: number) => (Math.round(p95 * 10) / 10 <= target ? "yes" : "NO");

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { taps: { type: "string", default: "24" } } });
  const taps = Math.max(20, Number(values.taps));
  if (!existsSync(`${distDir}/index.html`)) {
    console.error(`No production build in ${distDir}: run \`npx vite build\` first (or set DIST_DIR).`);
    process.exitCode = 1;
    return;
  }
  const server = await startServer(0, { distDir });
  const token = server.state.issueToken(FIXTURE_USERS[0].id);
  seedLongShopCategory(server.state.data.ShoppingHomeResponseModel.data);
  seedManyOrders(server.state.orders.get(FIXTURE_USERS[0].id) ?? []);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
  const rows: string[][] = [];
  const notes: string[] = [];
  try {
    const context = await browser.newContext({ baseURL: server.url, ...PHONE_CONTEXT });
    // tsx names the functions it compiles with a helper the page does not have
    await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
    await context.addInitScript(installProbe, token);
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    const signedIn = page.waitForResponse((answer) => answer.url().includes("/api/tavri/course/available"));
    await page.goto("/");
    await page.locator(TAB_SCREEN).waitFor({ timeout: 15_000 });
    await signedIn;
    await settle(page);
    await page.evaluate(addLauncher);
    const cdp = await context.newCDPSession(page);

    const row = (what: string, cpu: string, values: number[], target: number) => {
      const s = spread(values);
      rows.push([what, cpu, ...spreadCells(s), `≤ ${target}`, verdict(s.p95, target)]);
    };
    await setSlowdown(cdp, TAP_SLOWDOWN);
    const tabMeasures = TABS.map((tab) => `tap → paint: tab ${tab.name}`);
    if (wanted(...tabMeasures)) {
      console.error(`tabs: ${taps} taps each ...`);
      const tabTimes = await tabRows(page, taps);
      for (const [i, measure] of tabMeasures.entries()) row(measure, `${TAP_SLOWDOWN}x`, tabTimes[i]!, TAP_TARGET_MS);
    }
    for (const screen of PUSHED) {
      const opening = `tap → paint: open ${screen.label}`;
      const leaving = `tap → paint: back from ${screen.label}`;
      if (!wanted(opening, leaving)) continue;
      console.error(`${screen.label}: ${taps} openings and leavings ...`);
      const { open, back } = await pushPopRows(page, screen, taps);
      row(opening, `${TAP_SLOWDOWN}x`, open, TAP_TARGET_MS);
      row(leaving, `${TAP_SLOWDOWN}x`, back, TAP_TARGET_MS);
    }
    const login = "tap → paint: 登录 to 登录成功";
    if (wanted(login)) {
      console.error(`login: ${taps} password logins ...`);
      row(login, `${TAP_SLOWDOWN}x`, await loginRows(page, taps), TAP_TARGET_MS);
    }
    const third = "tap → paint: lesson page, third tab (body moves)";
    const first = "tap → paint: lesson page, first tab (body moves)";
    if (wanted(third, first)) {
      console.error(`lesson page tabs: ${taps} taps each way ...`);
      const lessonTabs = await lessonTabRows(page, taps);
      row(third, `${TAP_SLOWDOWN}x`, lessonTabs.third, TAP_TARGET_MS);
      row(first, `${TAP_SLOWDOWN}x`, lessonTabs.first, TAP_TARGET_MS);
    }
    const completed = "tap → paint: my orders, 已完成 tab highlighted";
    const all = "tap → paint: my orders, 全部 tab highlighted";
    const next = "tap → paint: my orders, 待付款 tab (its page comes in)";
    if (wanted(completed, all, next)) {
      console.error(`my orders tabs: ${taps} taps each ...`);
      const orderTabs = await myOrderTabRows(page, taps);
      row(completed, `${TAP_SLOWDOWN}x`, orderTabs.completed, TAP_TARGET_MS);
      row(all, `${TAP_SLOWDOWN}x`, orderTabs.all, TAP_TARGET_MS);
      row(next, `${TAP_SLOWDOWN}x`, orderTabs.next, TAP_TARGET_MS);
    }
    await setSlowdown(cdp, 1);
    for (const flung of LISTS) {
      if (!wanted(`frame: fling ${flung.label}`)) continue;
      console.error(`${flung.label}: ${FLINGS} flings ...`);
      const { frames, moved } = await flingFrames(page, cdp, flung);
      row(`frame: fling ${flung.label}`, "1x", frames, FRAME_TARGET_MS);
      const long = frames.filter((ms) => ms > FRAME_TARGET_MS * 1.5).length;
      notes.push(
        `(${flung.label}: ${FLINGS} touch flings moved ${Math.round(moved)} px; ${long} of ${frames.length} frames took longer than 1.5 frames)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(table(["measure (ms)", "CPU", "samples", "median", "p95", "max", "target p95", "met"], rows));
  console.log(
    `(no screen of the app has a long list yet: the fling runs on the search page with suggestion rows the bench makes; the tap rows open it with ${SHORT_LIST})`,
  );
  for (const note of notes) console.log(note);
}

await main();
