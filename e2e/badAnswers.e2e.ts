import type { Locator, Page } from "@playwright/test";
import type { BadBody } from "../server/faults.ts";
import { FIXTURE_USERS } from "../server/state.ts";
import { frames, ownedCoursesLoaded, tab, tabScreen } from "./helpers/app.ts";
import { catalogue, detail } from "./helpers/courses.ts";
import { expect, type FixtureServer, test } from "./helpers/fixtures.ts";
import { home, newsDetail } from "./helpers/home.ts";
import { coupons, myOrders, orderDetail } from "./helpers/orders.ts";
import { address, cart, goodsDetail, shop } from "./helpers/shop.ts";

// Answers the app cannot read, screen by screen: the user is told, nothing is thrown past the request layer, the
// screen does not draw blanks as if they were content, and the app goes on working.

const UNREADABLE = "错误：数据解析失败";
const HTTP_500 = ">>>>服务器内部错误:500<<<<";
const DAY_MS = 86_400_000;

type Probe = typeof globalThis & {
  tavri: { UIUtils: { showToast(text: string): void } };
  __toasts: string[];
  __failures: string[];
};

/** What an answer of the screen's request is made into; "wrong shape" is the screen's own. */
type BadAnswer = { name: string; body: BadBody | "wrongShape" } | { name: string; status: number };

const BAD_ANSWERS: BadAnswer[] = [
  { name: "a body that is not JSON", body: "notJson" },
  { name: "data null", body: "dataNull" },
  { name: "every value null", body: "valuesNull" },
  { name: "a wrong shape", body: "wrongShape" },
  { name: "HTTP 500", status: 500 },
];

/**
 * Opens the app signed in, recording every toast and every failure that reached the page uncaught. `settled` is
 * false when start-up is expected to stop at its retry dialog.
 */
async function openApp(page: Page, server: FixtureServer, settled = true): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  const token = server.state.issueToken(FIXTURE_USERS[0]!.id);
  await page.addInitScript(
    ({ token, expiry }) => {
      localStorage.setItem("tavri.login_token", JSON.stringify({ k: "s", v: token }));
      localStorage.setItem("tavri.login_token_expireTime", JSON.stringify({ k: "i", v: expiry }));
      const probe = globalThis as Probe;
      probe.__toasts = [];
      probe.__failures = [];
      addEventListener("unhandledrejection", (event) => probe.__failures.push(`rejection: ${String(event.reason)}`));
      addEventListener("error", (event) => probe.__failures.push(`error: ${event.message}`));
      (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: Probe["tavri"]) => {
        probe.tavri = services;
        const show = services.UIUtils.showToast.bind(services.UIUtils);
        services.UIUtils.showToast = (text: string) => {
          probe.__toasts.push(text);
          show(text);
        };
      };
    },
    { token, expiry: Date.now() + 7 * DAY_MS },
  );
  const owned = settled ? ownedCoursesLoaded(page) : undefined;
  await page.goto("/");
  await tabScreen(page).waitFor({ state: "attached", timeout: 10_000 });
  await owned;
  return errors;
}

const toasts = (page: Page) => page.evaluate(() => (globalThis as Probe).__toasts);
const failures = (page: Page) => page.evaluate(() => (globalThis as Probe).__failures);

/** A screen's root on a route that is not leaving: a closed screen stays in the page while it slides out. */
const onStay = (page: Page, testId: string) =>
  page.locator('[data-route-phase]:not([data-route-phase="exiting"])').getByTestId(testId);

const retryDialog = (page: Page) => page.getByTestId("retry-dialog");

/** The answer of the screen's request, by its exact path. */
const answerOf = (page: Page, path: string) =>
  page.waitForResponse((answer) => new URL(answer.url()).pathname === `/api/${path}`);

interface Screen {
  name: string;
  /** The API path whose answer the screen is made of. */
  path: string;
  /**
   * "pushed": pushed once its answer is read, so a bad one leaves the user where they were; "loading": pushed
   * first, then loading, so a bad one leaves it open and empty; "tab": loaded through a request queue, whose
   * retry dialog tells the failure.
   */
  kind: "pushed" | "loading" | "tab";
  /** Brings the app to the control that opens the screen. */
  reach: (page: Page) => Promise<void>;
  /** The user's tap that opens it. */
  open: (page: Page) => Promise<void>;
  root: (page: Page) => Locator;
  /** Shown once a good answer is read. */
  content: (page: Page) => Locator;
  /** How its answer is given a wrong shape: lists turned into objects, unless the answer holds none. */
  wrongShape?: BadBody;
  /** Items drawn from an answer: none may be drawn from a bad one. */
  items?: (page: Page) => Locator;
  /** The way back to where it was opened, for screens that stay open. */
  back?: (page: Page) => Promise<void>;
}

const mineTab = async (page: Page) => {
  await tab(page, 3).tap();
  await expect(page.getByTestId("page-mine")).toBeVisible();
};

const SCREENS: Screen[] = [
  {
    name: "course detail",
    path: "tavri/course",
    kind: "pushed",
    reach: async (page) => {
      await catalogue.open(page);
      await expect(catalogue.course(page, 101)).toBeVisible();
    },
    open: (page) => catalogue.course(page, 101).tap(),
    root: detail.screen,
    content: (page) => detail.chapter(page, 0),
  },
  {
    name: "goods detail",
    path: "tavri/goods/detail",
    kind: "pushed",
    reach: (page) => shop.open(page),
    open: (page) => shop.card(shop.page(page), "儿童61键电子琴").first().tap(),
    wrongShape: "numbersAsTexts",
    root: goodsDetail.view,
    content: (page) => goodsDetail.view(page).getByText("加入购物车", { exact: true }),
  },
  {
    name: "cart",
    path: "tavri/cart/goods",
    kind: "pushed",
    reach: (page) => shop.open(page),
    open: (page) => page.getByTestId("cart-button").tap(),
    root: cart.view,
    content: (page) => cart.line(page, "儿童61键电子琴"),
  },
  {
    name: "news detail",
    path: "tavri/news",
    kind: "loading",
    reach: (page) => expect(home(page).news(0)).toBeVisible(),
    open: (page) => home(page).news(0).tap(),
    wrongShape: "numbersAsTexts",
    root: (page) => onStay(page, "news-detail"),
    content: (page) => newsDetail(page).text(2),
    items: (page) => onStay(page, "news-content").locator("[data-testid^='news-item-']"),
    back: (page) => newsDetail(page).back(),
  },
  {
    name: "my orders",
    path: "tavri/goods/order",
    kind: "loading",
    reach: mineTab,
    open: (page) => page.getByTestId("mine-entry-1").tap(),
    root: myOrders.view,
    content: (page) => myOrders.cards(page, 0).first(),
    items: (page) => myOrders.view(page).getByTestId("order-card"),
    back: (page) => myOrders.view(page).getByTestId("my-order-back").tap(),
  },
  {
    name: "order detail",
    path: "tavri/goods/order/detail",
    kind: "loading",
    reach: (page) => myOrders.open(page),
    open: (page) => myOrders.cards(page, 0).first().tap(),
    root: orderDetail.view,
    content: (page) => orderDetail.row(page, "delivery").getByText("李婷", { exact: false }),
    // the goods lines are the cached order's; only the delivery and remarks rows wait for the answer
    items: (page) => orderDetail.view(page).getByTestId("my-order-detail-info").getByText("无", { exact: true }),
    back: (page) => orderDetail.view(page).getByTestId("my-order-detail-back").tap(),
  },
  {
    name: "coupons",
    path: "tavri/coupons",
    kind: "loading",
    reach: mineTab,
    open: (page) => page.getByTestId("mine-coupon").tap(),
    root: coupons.view,
    content: (page) => coupons.cards(page).first(),
    items: coupons.cards,
    back: (page) => coupons.view(page).getByTestId("coupon-back").tap(),
  },
  {
    name: "my courses",
    path: "tavri/course/available/detail",
    kind: "loading",
    reach: mineTab,
    open: (page) => page.getByTestId("mine-entry-0").tap(),
    root: (page) => onStay(page, "my-curriculum"),
    content: (page) => onStay(page, "my-curriculum-list").locator("[data-testid^='my-curriculum-course-']").first(),
    items: (page) => onStay(page, "my-curriculum").locator("[data-testid^='my-curriculum-course-']"),
    back: (page) => onStay(page, "my-curriculum").getByTestId("my-curriculum-back").tap(),
  },
  {
    name: "catalogue tab",
    path: "tavri/course/index",
    kind: "tab",
    reach: async () => {},
    open: (page) => catalogue.open(page),
    root: catalogue.page,
    content: (page) => catalogue.course(page, 101),
    items: (page) => catalogue.page(page).locator("[data-testid^='curriculum-course-']"),
  },
  {
    name: "shop tab",
    path: "tavri/goods/index",
    kind: "tab",
    reach: async () => {},
    open: (page) => tab(page, 2).tap(),
    root: shop.page,
    content: (page) => shop.card(shop.page(page), "儿童61键电子琴").first(),
    items: (page) => shop.page(page).getByTestId("goods-card"),
  },
];

const faultOf = (path: string, bad: BadAnswer, wrongShape: BadBody = "listsAsObjects") => ({
  path,
  exact: true,
  times: 1,
  ...("body" in bad ? { body: bad.body === "wrongShape" ? wrongShape : bad.body } : { status: bad.status }),
});

test.describe("a bad answer to a screen's request", () => {
  for (const screen of SCREENS) {
    for (const bad of BAD_ANSWERS) {
      test(`${screen.name}: ${bad.name}`, async ({ page, server }) => {
        const errors = await openApp(page, server);
        await screen.reach(page);
        await server.fault(faultOf(screen.path, bad, screen.wrongShape));
        const answered = answerOf(page, screen.path);
        await screen.open(page);
        await answered;

        const toast = "body" in bad ? UNREADABLE : HTTP_500;
        if (screen.kind === "tab") {
          const text = "body" in bad ? UNREADABLE : "错误：500";
          await expect(retryDialog(page)).toHaveText(`网络错误${text}重试`);
          if ("status" in bad) await expect.poll(() => toasts(page)).toEqual([HTTP_500]);
          else expect(await toasts(page)).toEqual([]);
          await expect(screen.items!(page)).toHaveCount(0);
          // the retry sends it again, and this time it is read
          const again = answerOf(page, screen.path);
          await retryDialog(page).getByText("重试").tap();
          await again;
          await expect(retryDialog(page)).toHaveCount(0);
          await expect(screen.content(page)).toBeVisible();
          await tab(page, 0).tap();
          await expect(home(page).page()).toBeVisible();
        } else {
          await expect(page.getByTestId("toast")).toHaveText(toast);
          expect(await toasts(page)).toEqual([toast]);
          // a screen pushed from the answer would be drawn by now
          await frames(page, 2);
          if (screen.kind === "pushed") {
            await expect(screen.root(page)).toHaveCount(0);
          } else {
            await expect(screen.root(page)).toBeVisible();
            await expect(screen.items!(page)).toHaveCount(0);
            await screen.back!(page);
            await expect(screen.root(page)).toHaveCount(0);
          }
          // the same tap again opens it, read this time
          const again = answerOf(page, screen.path);
          await screen.open(page);
          await again;
          await expect(screen.content(page)).toBeVisible();
          expect(await toasts(page)).toEqual([toast]);
        }
        expect([...errors, ...(await failures(page))]).toEqual([]);
      });
    }
  }
});

test.describe("a bad answer at start-up", () => {
  for (const bad of BAD_ANSWERS) {
    test(`the address list: ${bad.name} waits behind the retry dialog, and the addresses show after 重试`, async ({
      page,
      server,
    }) => {
      await server.fault(faultOf("tavri/addressList", bad));
      const errors = await openApp(page, server, false);
      const text = "body" in bad ? UNREADABLE : "错误：500";
      await expect(retryDialog(page)).toHaveText(`网络错误${text}重试`);
      const owned = answerOf(page, "tavri/course/available");
      await retryDialog(page).getByText("重试").tap();
      await owned;
      await mineTab(page);
      await page.getByTestId("mine-entry-2").tap();
      await expect(address.card(page, "李婷").first()).toBeVisible();
      await expect(address.cards(page).filter({ hasNotText: /\d{11}/ })).toHaveCount(0);
      expect(await toasts(page)).toEqual("body" in bad ? [] : [HTTP_500]);
      expect([...errors, ...(await failures(page))]).toEqual([]);
    });
  }
});
