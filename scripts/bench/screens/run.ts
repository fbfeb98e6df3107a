// Screen response, run by hand:
//   npx vite build && npx tsx scripts/bench/screens/run.ts [--taps 10] [--sessions 3] [--startup-runs 3] [--quick]
// (DIST_DIR picks another build; --quick is a short run of 5 taps, 1 extra session and 2 starts). The built app
// runs in Chromium on the phone context against the fixture server. Prints one table:
// - start-up (measured by ../startup/measure.ts: cold starts, CPU 4x, slow network);
// - with the CPU slowed 4x, each tap to the first frame that shows what the tap asked for: the first opening of
//   every screen in a session (its code loaded lazily, its data fetched), then repeated openings, the leaving of
//   each pushed screen, the tabs, the login and the in-screen tabs;
// - at full speed, the frames of flings on long lists.
//
// Every screen is opened as a user opens it: a touch on the app's own control (tab bar, home cards, course rows,
// goods tiles, the mine tab's rows, back buttons), through Chromium's touch input at the centre of the control,
// scrolled into view before the clock starts. The clock starts at the touchstart's own time stamp, noted in a
// capturing listener; the page then checks on every animation frame whether the awaited element is shown (in the
// viewport, neither hidden nor fully transparent); the frame after the one that first shows it ends the measure,
// so the frame that painted it is counted whole.
//
// First openings: the first time a screen opens in a session, in the bench's order (tabs, then the screens as
// listed in catalogue.ts, then the login screen). The main session gives one; each extra session (a fresh context:
// empty cache and storage) walks the same order once and gives one more.
//
// ROWS=regex runs only the parts with a row that matches it, e.g. ROWS='open (course detail|lesson page)'.
import { existsSync } from "node:fs";
import { parseArgs } from "node:util";
import type { Browser } from "@playwright/test";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../../../e2e/helpers/chromium.ts";
import { startServer } from "../../../server/serve.ts";
import { FIXTURE_USERS } from "../../../server/state.ts";
import { spread } from "../keylights/stats.ts";
import { measureStartup } from "../startup/measure.ts";
import { LESSON_PAGE, LOGIN, LOGOUT, MY_ORDERS, OPENINGS, type Opening, showLessonPage, TABS } from "./catalogue.ts";
import { addLauncher, centred, type ProbePage, sampleFrames } from "./probe.ts";
import { LONG_SHOP_CATEGORY, seedBenchData } from "./seeds.ts";
import { QUIET_WAIT_MS, Session } from "./session.ts";

const startedAt = Date.now();
/** A progress line on stderr, with the seconds since the bench started. */
const progress = (text: string) => console.error(`[${Math.round((Date.now() - startedAt) / 1000)} s] ${text}`);

const distDir = process.env.DIST_DIR ?? new URL("../../../dist", import.meta.url).pathname;
const rowFilter = process.env.ROWS ? new RegExp(process.env.ROWS) : undefined;
/** Whether a part of the bench runs: some row it prints is asked for. */
const wanted = (...rows: string[]) => !rowFilter || rows.some((row) => rowFilter.test(row));
const TAP_SLOWDOWN = 4;
const TAP_TARGET_MS = 100;
const FIRST_OPEN_TARGET_MS = 300;
const FRAME_TARGET_MS = 16.7;
const STARTUP_TARGETS = { splashMs: 1200, homeMs: 7000, kb: 250 } as const;
const FLINGS = 8;

const openRow = (o: Opening) => `open ${o.screen} (${o.via})`;
const backRow = (o: Opening) => `back from ${o.screen} (${o.via})`;
const firstRow = (screen: string) => `first open ${screen}`;
const LOGIN_OPEN_ROW = `open ${LOGIN.screen} (${LOGIN.via})`;
const LOGIN_BACK_ROW = `back from ${LOGIN.screen} (${LOGIN.via})`;
const LOGIN_SUBMIT = "登录 to 登录成功";
const FIRST_LOGIN_ROW = `first ${LOGIN_SUBMIT}`;

/** Every screen with a first-opening row, in the order the bench first opens them. */
const FIRST_SCREENS = [
  ...TABS.slice(1).map((tab) => `tab ${tab.name}`),
  ...new Set(OPENINGS.map((o) => o.screen)),
  LOGIN.screen,
];

/** Taps tab 课程, 商城, 我的 and 首页 in turn until each has `taps` repeated openings. */
async function tabRows(s: Session, taps: number): Promise<number[][]> {
  const times: number[][] = TABS.map(() => []);
  await s.goTo(0);
  while (times.some((list) => list.length < taps)) {
    for (const index of [1, 2, 3, 0]) {
      const { ms, first } = await s.toTab(index);
      if (!first && times[index]!.length < taps) times[index]!.push(ms);
    }
  }
  return times;
}

/** Opens and leaves the screen from its control until it has `taps` repeated openings; every leaving is kept. */
async function pushPopRows(s: Session, opening: Opening, taps: number): Promise<{ open: number[]; back: number[] }> {
  await s.goTo(opening.from);
  const open: number[] = [];
  const back: number[] = [];
  while (open.length < taps) {
    const { ms, first } = await s.push(opening);
    if (!first) open.push(ms);
    back.push(await s.pop());
  }
  return { open, back };
}

/**
 * On the lesson page, taps the third tab and the first in turn, each to the first frame in which the body has
 * begun to move: the second page, between them, comes into view.
 */
async function lessonTabRows(s: Session, taps: number): Promise<{ third: number[]; first: number[] }> {
  await s.goTo(LESSON_PAGE);
  await showLessonPage(s, 0);
  await s.settle();
  const third: number[] = [];
  const first: number[] = [];
  for (let round = 0; round < taps; round++) {
    third.push(await s.tap('[data-testid="class-tab-2"]', '[data-testid="class-page-1"]'));
    await s.page.evaluate(centred, '[data-testid="class-page-2"]');
    await s.settle();
    first.push(await s.tap('[data-testid="class-tab-0"]', '[data-testid="class-page-1"]'));
    await s.page.evaluate(centred, '[data-testid="class-page-0"]');
    await s.settle();
  }
  return { third, first };
}

/**
 * On my orders: taps "已完成" and "全部" in turn, each to the first frame with its tab highlighted (the pages then
 * slide past the tabs between); and "待付款", the next page, to the first frame of its cards coming in.
 */
async function myOrderTabRows(
  s: Session,
  taps: number,
): Promise<{ completed: number[]; all: number[]; next: number[] }> {
  await s.goTo(MY_ORDERS);
  const titles = ["全部", "待付款", "待发货", "待收货", "已完成"];
  const tab = (title: string) => `[data-testid="my-order-tab"][data-tab="${titles.indexOf(title)}"]`;
  const highlighted = (title: string) => `${tab(title)}[data-selected="true"]`;
  const pageOf = (title: string) => `[data-testid="my-order-page-${titles.indexOf(title)}"]`;
  const slid = async (title: string) => {
    await s.page.evaluate(centred, pageOf(title));
    await s.settle();
  };
  const completed: number[] = [];
  const all: number[] = [];
  const next: number[] = [];
  for (let round = 0; round < taps; round++) {
    completed.push(await s.tap(tab("已完成"), highlighted("已完成")));
    await slid("已完成");
    all.push(await s.tap(tab("全部"), highlighted("全部")));
    await slid("全部");
    next.push(await s.tap(tab("待付款"), '[data-testid="my-order-list-1"]'));
    await slid("待付款");
    await s.tap(tab("全部"), highlighted("全部"));
    await slid("全部");
  }
  return { completed, all, next };
}

/** Logs out as a user does: the mine tab's 关于我们, 退出登录, then 确定 (not timed). */
async function logOut(s: Session): Promise<void> {
  await s.goTo(3);
  await s.tap(LOGOUT.about, LOGOUT.aboutShown);
  await s.settle();
  await s.tap(LOGOUT.button, LOGOUT.dialog);
  await s.settle();
  await s.tap(LOGOUT.confirm, LOGOUT.done);
  await s.settle();
  s.assumeTabScreen(3);
}

/**
 * Signed out on the mine tab: opens the login screen from the login prompt, fills in the form (not timed) and
 * times the tap on "登录" (RSA by the host, the server's check) to the first frame of "登录成功".
 */
async function logIn(s: Session): Promise<{ ms: number; first: boolean }> {
  const [user] = FIXTURE_USERS;
  const { page } = s;
  await s.open(LOGIN.screen, LOGIN.control, LOGIN.shown);
  await s.settle();
  const screen = page.locator(LOGIN.shown);
  const agree = screen.getByTestId("login-agree");
  if ((await agree.getAttribute("data-agreed")) !== "true") await agree.tap();
  await screen.getByTestId("login-mobile").fill(user.phone);
  await screen.getByTestId("login-password").fill(user.password);
  await page.locator('[data-testid="toast"]').first().waitFor({ state: "detached" });
  // the toast's own box: its slot may lay out as its contents alone
  const submitted = await s.open(LOGIN_SUBMIT, '[data-testid="login-submit"]', '[data-testid="toast"] > *');
  await screen.waitFor({ state: "detached" });
  await s.settle();
  return submitted;
}

/** Opening and leaving the login screen signed out, then password logins, each after a logout. */
async function loginRows(
  s: Session,
  taps: number,
  logins: number,
): Promise<{ open: number[]; back: number[]; login: number[] }> {
  await logOut(s);
  const open: number[] = [];
  const back: number[] = [];
  while (open.length < taps) {
    const { ms, first } = await s.open(LOGIN.screen, LOGIN.control, LOGIN.shown);
    await s.settle();
    if (!first) open.push(ms);
    back.push(await s.tap(LOGIN.back, LOGIN.below));
    await s.settle();
  }
  const login: number[] = [];
  while (login.length < logins) {
    if (s.firsts.has(LOGIN_SUBMIT)) await logOut(s);
    const { ms, first } = await logIn(s);
    if (!first) login.push(ms);
  }
  return { open, back, login };
}

/** A fresh session's walk: every screen opened once, in the main session's order, for its first opening. */
async function tour(s: Session): Promise<void> {
  for (const index of [1, 2, 3, 0]) await s.toTab(index);
  for (const opening of OPENINGS) {
    await s.goTo(opening.from);
    await s.push(opening);
    await s.pop();
  }
  await logOut(s);
  await logIn(s);
}

/** The bench's own long search list, opened by a launcher button above the app, for the fling alone. */
interface BenchList {
  /** Runs in the page (sent as source): opens the search page with `rows` suggestion rows. */
  open: (tavri: ProbePage["bench"]["tavri"], rows: number) => void;
  shown: string;
  back: string;
}

const BENCH_SEARCH: BenchList = {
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

/** A long list to fling: on which screen, opened with how many rows, and the list's element (its parent scrolls). */
interface FlungList {
  label: string;
  /** None for a tab page, flung where it stands. */
  screen?: BenchList;
  rows: number;
  list: string;
  /** Awaited before the first fling (pictures loaded). */
  ready?: string;
  /** The tab a list of a tab page lies on (the home tab by default), and a control tapped there first. */
  tab?: number;
  tapFirst?: string;
}

const LISTS: FlungList[] = [
  {
    label: "search page, 600 suggestion rows",
    screen: BENCH_SEARCH,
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

const FLING_STEPS = 12;
const FLING_STEP_PX = 40;

/** A finger flicked along the list: touch start, a move every 16 ms, release at speed, so the list coasts on. */
async function fling(s: Session, x: number, fromY: number, direction: 1 | -1): Promise<void> {
  const { cdp } = s;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= FLING_STEPS; step++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const y = fromY + direction * step * FLING_STEP_PX;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Flings the list up and down at full speed; every frame's duration while it moves, and how far it went. */
async function flingFrames(s: Session, flung: FlungList): Promise<{ frames: number[]; moved: number }> {
  const { page } = s;
  if (flung.screen) {
    await page.evaluate(
      `globalThis.bench.open = () => (${flung.screen.open.toString()})(globalThis.bench.tavri, ${flung.rows});`,
    );
    await page.locator('[data-testid="bench-launcher"]').tap();
  } else {
    await page.locator(`[data-testid="tab-${flung.tab ?? 0}"]`).tap();
    if (flung.tapFirst) await page.locator(flung.tapFirst).tap();
  }
  await page.locator(flung.list).waitFor();
  if (flung.ready) await page.locator(flung.ready).waitFor();
  await s.settle();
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
      s,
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
const passes = (p95: number, target: number) => Math.round(p95 * 10) / 10 <= target;

const cell = (v: number) => (Number.isFinite(v) ? v.toFixed(v < 10 ? 2 : 1) : "–");

/** The one table: the row's name left-aligned, the figures right-aligned. */
function printTable(rows: string[][]): string {
  const head = ["row", "n", "p50", "p95", "max", "target", "pass/miss"];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => (r[c] ?? "").length)));
  const line = (cells: string[]) =>
    cells.map((v, c) => (c === 0 ? v.padEnd(widths[c]!) : v.padStart(widths[c]!))).join("  ");
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

function options() {
  const { values } = parseArgs({
    options: {
      taps: { type: "string" },
      sessions: { type: "string" },
      "startup-runs": { type: "string" },
      quick: { type: "boolean", default: false },
    },
  });
  const quick = values.quick;
  const count = (value: string | undefined, normal: number, short: number) =>
    Math.max(1, Number(value ?? (quick ? short : normal)));
  return {
    taps: count(values.taps, 10, 5),
    /** Fresh sessions beyond the main one, each giving one more first opening of every screen. */
    sessions: Math.max(0, Number(values.sessions ?? (quick ? 1 : 3))),
    startupRuns: count(values["startup-runs"], 3, 2),
  };
}

async function main(): Promise<void> {
  const { taps, sessions, startupRuns } = options();
  if (!existsSync(`${distDir}/index.html`)) {
    console.error(`No production build in ${distDir}: run \`npx vite build\` first (or set DIST_DIR).`);
    process.exitCode = 1;
    return;
  }
  const server = await startServer(0, { distDir });
  const token = () => server.state.issueToken(FIXTURE_USERS[0].id);
  // the table's parts, in the order printed
  const parts = { startup: [] as string[][], first: [] as string[][], tap: [] as string[][], frame: [] as string[][] };
  const notes: string[] = [];
  const row = (part: keyof typeof parts, what: string, values: number[], target: number, unit = "ms") => {
    const s = spread(values);
    const cells = [String(s.count), cell(s.median), cell(s.p95), cell(s.max)];
    parts[part].push([what, ...cells, `≤ ${target} ${unit}`, s.count > 0 && passes(s.p95, target) ? "pass" : "miss"]);
  };
  const firsts = new Map<string, number[]>([...FIRST_SCREENS, LOGIN_SUBMIT].map((screen) => [screen, []]));
  const lags: number[] = [];
  const stuck = new Set<string>();
  const coveredCentres = new Set<string>();
  /** Keeps what a finished session measured on the way: its first openings, touch lags, stuck requests. */
  const finish = async (s: Session, keepFirsts = true) => {
    if (keepFirsts) for (const [screen, ms] of s.firsts) firsts.get(screen)?.push(ms);
    lags.push(...(await s.lags()));
    for (const url of s.stuck) stuck.add(url);
    for (const control of s.coveredCentres) coveredCentres.add(control);
    await s.close();
  };
  let browser: Browser | undefined;
  try {
    const startupRows = ["start-up: splash paint", "start-up: home content", "bytes before home content"] as const;
    if (wanted(...startupRows)) {
      // before the bench's seeds: the start loads the fixture's own data
      progress(`start-up: ${startupRuns} cold starts ...`);
      const start = await measureStartup({ baseUrl: server.url, runs: startupRuns, loggedIn: true, token: token() });
      row("startup", startupRows[0], start.splashPaintMs, STARTUP_TARGETS.splashMs);
      row("startup", startupRows[1], start.homeContentMs, STARTUP_TARGETS.homeMs);
      const kb = start.bytesBeforeHome.map((bytes) => bytes / 1000);
      row("startup", startupRows[2], kb, STARTUP_TARGETS.kb, "KB");
    }
    seedBenchData(server.state);
    browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });

    const open = async () => {
      const session = await Session.start(browser!, server.url, token());
      await session.setSlowdown(TAP_SLOWDOWN);
      return session;
    };
    let s = await open();
    /** Its first openings follow the bench's order only in the session that began it. */
    let keepFirsts = true;
    /**
     * Runs one part; when it fails, its rows say so, and the bench goes on in a new session (where it stood is
     * unknown).
     */
    const part = async (names: string[], run: () => Promise<void>) => {
      try {
        await run();
      } catch (error) {
        const reason = (error instanceof Error ? error.message : String(error)).split("\n")[0]!;
        for (const name of names) parts.tap.push([name, "0", "–", "–", "–", "", "failed"]);
        notes.push(`(${names.join("; ")}: failed: ${reason})`);
        await finish(s, keepFirsts);
        keepFirsts = false;
        s = await open();
      }
    };
    const tabMeasures = TABS.map((tab) => `tab ${tab.name}`);
    if (wanted(...tabMeasures)) {
      progress(`tabs: ${taps} taps each ...`);
      await part(tabMeasures, async () => {
        const tabTimes = await tabRows(s, taps);
        for (const [i, measure] of tabMeasures.entries()) row("tap", measure, tabTimes[i]!, TAP_TARGET_MS);
      });
    }
    for (const opening of OPENINGS) {
      if (!wanted(openRow(opening), backRow(opening))) continue;
      progress(`${opening.screen} from the ${opening.via}: ${taps} openings and leavings ...`);
      await part([openRow(opening), backRow(opening)], async () => {
        const { open, back } = await pushPopRows(s, opening, taps);
        row("tap", openRow(opening), open, TAP_TARGET_MS);
        row("tap", backRow(opening), back, TAP_TARGET_MS);
      });
    }
    const third = "lesson page, third tab (body moves)";
    const first = "lesson page, first tab (body moves)";
    if (wanted(third, first)) {
      progress(`lesson page tabs: ${taps} taps each way ...`);
      await part([third, first], async () => {
        const lessonTabs = await lessonTabRows(s, taps);
        row("tap", third, lessonTabs.third, TAP_TARGET_MS);
        row("tap", first, lessonTabs.first, TAP_TARGET_MS);
      });
    }
    const completed = "my orders, 已完成 tab highlighted";
    const all = "my orders, 全部 tab highlighted";
    const next = "my orders, 待付款 tab (its page comes in)";
    if (wanted(completed, all, next)) {
      progress(`my orders tabs: ${taps} taps each ...`);
      await part([completed, all, next], async () => {
        const orderTabs = await myOrderTabRows(s, taps);
        row("tap", completed, orderTabs.completed, TAP_TARGET_MS);
        row("tap", all, orderTabs.all, TAP_TARGET_MS);
        row("tap", next, orderTabs.next, TAP_TARGET_MS);
      });
    }
    if (wanted(LOGIN_OPEN_ROW, LOGIN_BACK_ROW, LOGIN_SUBMIT)) {
      progress(`login: ${taps} openings and leavings signed out, ${taps} password logins ...`);
      await part([LOGIN_OPEN_ROW, LOGIN_BACK_ROW, LOGIN_SUBMIT], async () => {
        const login = await loginRows(s, taps, taps);
        row("tap", LOGIN_OPEN_ROW, login.open, TAP_TARGET_MS);
        row("tap", LOGIN_BACK_ROW, login.back, TAP_TARGET_MS);
        row("tap", LOGIN_SUBMIT, login.login, TAP_TARGET_MS);
      });
    }
    await s.setSlowdown(1);
    await s.page.evaluate(addLauncher);
    for (const flung of LISTS) {
      if (!wanted(`frame: fling ${flung.label}`)) continue;
      progress(`${flung.label}: ${FLINGS} flings ...`);
      const current = s;
      const { frames, moved } = await flingFrames(current, flung);
      const long = frames.filter((ms) => ms > FRAME_TARGET_MS * 1.5).length;
      row("frame", `frame: fling ${flung.label}`, frames, FRAME_TARGET_MS);
      notes.push(
        `(${flung.label}: ${FLINGS} touch flings moved ${Math.round(moved)} px; ${long} of ${frames.length} frames took longer than 1.5 frames)`,
      );
    }
    await finish(s, keepFirsts);

    if (wanted(...FIRST_SCREENS.map(firstRow), FIRST_LOGIN_ROW)) {
      for (let n = 1; n <= sessions; n++) {
        progress(`first openings: fresh session ${n} of ${sessions} ...`);
        const fresh = await open();
        try {
          await tour(fresh);
          await finish(fresh);
        } catch (error) {
          // what it opened before the failure was measured as usual
          notes.push(`(fresh session ${n}: failed after its first openings so far: ${String(error).split("\n")[0]})`);
          await finish(fresh);
        }
      }
      for (const screen of FIRST_SCREENS) row("first", firstRow(screen), firsts.get(screen)!, FIRST_OPEN_TARGET_MS);
      row("first", FIRST_LOGIN_ROW, firsts.get(LOGIN_SUBMIT)!, FIRST_OPEN_TARGET_MS);
    }
  } finally {
    await browser?.close();
    await server.close();
  }
  console.log(printTable([...parts.startup, ...parts.first, ...parts.tap, ...parts.frame]));
  console.log(
    `(start-up: cold starts in fresh contexts, CPU ${TAP_SLOWDOWN}x, slow network, bytes as sent in KB of 1000; tap rows: CPU ${TAP_SLOWDOWN}x, from the touchstart's time stamp; first openings: one per session, ${sessions + 1} sessions; fling rows: CPU 1x)`,
  );
  const lag = spread(lags);
  console.log(
    `(the touchstart's time stamp stood ${cell(lag.median)} ms (median, max ${cell(lag.max)}) before performance.now() in the page's capturing listener, over ${lag.count} touches)`,
  );
  if (stuck.size > 0)
    console.log(
      `(requests still open after ${QUIET_WAIT_MS / 1000} s at a settle, not waited for: ${[...stuck].join(", ")})`,
    );
  if (coveredCentres.size > 0)
    console.log(
      `(centre covered by another element, touched where the control shows: ${[...coveredCentres].join(", ")})`,
    );
  console.log("(the fling on the search page runs on suggestion rows the bench makes, opened by a button of its own)");
  for (const note of notes) console.log(note);
}

await main();
