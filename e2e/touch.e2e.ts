/*
 * Drives the app's carousels and scrolling pages with finger and mouse gestures, then checks where
 * things come to rest. A paging test opens a screen through the helpers, swipes, and waits for the
 * expected page to sit at the middle of the screen before it swipes again. Without that wait, a
 * swipe could start while the last page is still sliding. Paging is judged by where elements are
 * on screen and scrolling by `scrollTop`, so the checks don't depend on how a carousel works
 * inside.
 */
import type { Locator, Page } from "@playwright/test";
import { tab } from "./helpers/app.ts";
import { openSignedIn } from "./helpers/courses.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { openHomeTab } from "./helpers/home.ts";
import { lesson } from "./helpers/lesson.ts";
import { goodsDetail, shop } from "./helpers/shop.ts";
import {
  acrossHorizontally,
  Finger,
  mouseDragHorizontally,
  scrollByFinger,
  swipeHorizontally,
} from "./helpers/touch.ts";

/**
 * Half of a 390 pixel wide screen, so 195. The centring checks hold only while the browser context
 * is that wide.
 */
const SCREEN_CENTRE = 390 / 2;

/** The horizontal centre of an element on screen; undefined while it has no box. */
const centreX = async (target: Locator) => {
  // Playwright gives null for an element that isn't visible. The box is in viewport pixels: a page
  // at x = 20 and 350 wide has its centre at 20 + 175 = 195.
  const box = await target.boundingBox();
  return box ? box.x + box.width / 2 : undefined;
};

/** Waits until `target` rests in the middle of the screen, as a carousel's current page does once it settles. */
const expectCentred = (target: Locator) =>
  expect.poll(() => centreX(target), { timeout: 3_000 }).toBeCloseTo(SCREEN_CENTRE, 0);

/** Whether every touchmove of the gesture could still be cancelled, read in the page while a finger moves. */
async function recordTouchMoves(page: Page): Promise<() => Promise<boolean[]>> {
  // Call this before the gesture, or its first moves go unrecorded. The listener is passive, so it
  // can't cancel a move itself, and capturing on the window lets it see an event before handlers
  // further down the tree can stop it. The array hangs on the global object because a later
  // `evaluate` shares no local variables with this one; a page load would discard it.
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (globalThis as Record<string, unknown>).__touchMoves = seen;
    addEventListener("touchmove", (event) => seen.push(event.cancelable), { capture: true, passive: true });
  });
  // Hands back a copy of everything recorded so far. The list is never emptied, so a later reading
  // would include the earlier swipes too.
  return () => page.evaluate(() => (globalThis as Record<string, unknown>).__touchMoves as boolean[]);
}

/** Opens the catalogue tab and a course in it by taps, as a user does. */
async function openCourse(page: Page, id: number): Promise<void> {
  await tab(page, 1).tap();
  const cell = page.getByTestId(`curriculum-course-${id}`);
  await cell.scrollIntoViewIfNeeded();
  await cell.tap();
  await expect(page.getByTestId("curriculum-detail")).toBeVisible();
}

test.describe("a finger swipe moves every carousel", () => {
  test("home banners: one page per swipe each way, and every touchmove stays cancelable", async ({ page, server }) => {
    const h = await openHomeTab(page, server);
    const banners = page.getByTestId("home-banners");
    await expectCentred(h.banner(0));
    const touchMoves = await recordTouchMoves(page);

    await swipeHorizontally(banners, "left");
    await expectCentred(h.banner(1));
    const moves = await touchMoves();
    // `every` is true for an empty list, so without this check a swipe that produced no touchmove
    // would pass.
    expect(moves.length).toBeGreaterThan(0);
    expect(moves.every((cancelable) => cancelable)).toBe(true);

    await swipeHorizontally(banners, "left");
    await expectCentred(h.banner(2));
    await swipeHorizontally(banners, "right");
    await expectCentred(h.banner(1));
  });

  test("a swipe that starts on a loading picture still pages when the picture replaces its spinner under the finger", async ({
    page,
    server,
  }) => {
    // the first banner's picture is held back until the finger rests on its spinner
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to be in place before the home tab loads, since a request already sent would
    // not be held. The handler waits on `held` until `release` runs, then lets the request go on.
    await page.route("**/banner_course_101.png", async (route) => {
      await held;
      await route.continue();
    });
    const h = await openHomeTab(page, server);
    const picture = h.banner(0).locator("[data-state]");
    // Proves the spinner is still showing when the finger lands; otherwise the swap would not
    // happen under it.
    await expect(picture).toHaveAttribute("data-state", "loading");

    const { from, to } = await acrossHorizontally(page.getByTestId("home-banners"), "left");
    const finger = await Finger.down(page, from);
    // First half of the swipe, at an unchanged y: going from x = 300 to x = 100, the finger would
    // stop at 200. It stays down while the picture arrives, and the second half continues the same
    // touch.
    await finger.moveTo({ x: (from.x + to.x) / 2, y: from.y }, 5);
    release();
    await expect(picture).toHaveAttribute("data-state", "loaded");
    await finger.moveTo(to, 5);
    await finger.up();
    await expectCentred(h.banner(1));
  });

  test("course detail: the media pager follows the finger and its dots follow the page", async ({ page, server }) => {
    await openSignedIn(page, server);
    await openCourse(page, 101);
    const pages = page.getByTestId("curriculum-detail-pages");
    const dot = (i: number) => page.getByTestId(`curriculum-detail-dot-${i}`);
    await expect(dot(0)).toHaveAttribute("data-current", "true");

    await swipeHorizontally(pages, "left");
    await expect(dot(1)).toHaveAttribute("data-current", "true");
    await expectCentred(page.getByTestId("curriculum-detail-pages-item-1"));
    await swipeHorizontally(pages, "left");
    await expect(dot(2)).toHaveAttribute("data-current", "true");
    await swipeHorizontally(pages, "right");
    await expect(dot(1)).toHaveAttribute("data-current", "true");
    // Dot 1 being lit doesn't rule out that dot 0 is lit as well, so the old dot is checked too.
    await expect(dot(0)).toHaveAttribute("data-current", "false");
    await expectCentred(page.getByTestId("curriculum-detail-pages-item-1"));
  });

  test("lesson page: swiping the module cards moves the tab icons, and the icons move the cards back", async ({
    page,
    server,
  }) => {
    await openSignedIn(page, server);
    await openCourse(page, 101);
    const row = page.getByTestId("curriculum-detail-lesson-10101");
    await row.scrollIntoViewIfNeeded();
    await row.tap();
    const l = lesson(page);
    await expect(l.view()).toBeVisible();
    await expect(l.tabItems()).toHaveCount(4);
    const cards = page.getByTestId("class-pages");
    const icons = page.getByTestId("class-top-pager");

    // the cards lead: the icon row follows once they settle
    await swipeHorizontally(cards, "left", { atY: 0.2 });
    await expectCentred(l.page(1));
    await expectCentred(l.tab(1));
    await swipeHorizontally(cards, "left", { atY: 0.2 });
    await expectCentred(l.page(2));
    await expectCentred(l.tab(2));

    // the icons lead: a tap and a swipe on the row page the cards
    await l.tab(3).tap();
    await expectCentred(l.tab(3));
    await expectCentred(l.page(3));
    // a slow drag of about three icons, resting before the finger lifts, lands three icons back
    await swipeHorizontally(icons, "right", { restFrames: 12 });
    // Three icons back from tab 3 is 3 - 3 = 0, the first module.
    await expectCentred(l.tab(0));
    await expectCentred(l.page(0));
    await expect(l.module(1010101)).toBeInViewport();
  });

  test("goods detail: the carousel pages from a picture to the video and back", async ({ page, server }) => {
    await openSignedIn(page, server);
    await shop.open(page);
    await goodsDetail.openFromShop(page, "儿童61键电子琴");
    const carousel = goodsDetail.view(page).getByTestId("goods-carousel");
    await expect(carousel.getByTestId("goods-carousel-image").first().locator("img")).toBeVisible();

    await swipeHorizontally(carousel, "left");
    await expectCentred(carousel.getByTestId("goods-carousel-item-1"));
    await expect(carousel.getByTestId("goods-carousel-video")).toBeInViewport();
    await swipeHorizontally(carousel, "right");
    await expectCentred(carousel.getByTestId("goods-carousel-item-0"));
  });
});

test.describe("other gestures", () => {
  test("a mouse drag still pages the home banners on a desktop browser", async ({ page, server }) => {
    const h = await openHomeTab(page, server);
    await expectCentred(h.banner(0));
    await mouseDragHorizontally(page.getByTestId("home-banners"), "left");
    await expectCentred(h.banner(1));
  });

  test("a vertical finger drag scrolls the home tab, also when it starts on the banners", async ({ page, server }) => {
    const h = await openHomeTab(page, server);
    const scrollTop = () => h.scroll().evaluate((node) => node.scrollTop);
    expect(await scrollTop()).toBe(0);

    // A positive distance scrolls down. The bound of 150 lies well under the 250 dragged, so the
    // check doesn't hang on the exact distance covered.
    await scrollByFinger(page.getByTestId("home-shortcuts"), 250);
    await expect.poll(scrollTop).toBeGreaterThan(150);
    await expect(page.getByTestId("home-compact-bar")).toBeVisible();

    // The drag back is longer than the one before, 400 against 250, so it ends against the top,
    // where `scrollTop` stops at 0.
    await scrollByFinger(page.getByTestId("home-shortcuts"), -400);
    await expect.poll(scrollTop).toBe(0);
    // the banners take only horizontal drags: a vertical one over them scrolls the page and pages nothing
    await scrollByFinger(page.getByTestId("home-banners"), 120);
    await expect.poll(scrollTop).toBeGreaterThan(50);
    // Read once, not polled: a poll would also accept a banner that had moved away and was sliding
    // back. Only x is compared, so the vertical scroll doesn't matter.
    expect(await centreX(h.banner(0))).toBeCloseTo(SCREEN_CENTRE, 0);
  });

  test("a vertical finger drag scrolls the goods detail", async ({ page, server }) => {
    await openSignedIn(page, server);
    await shop.open(page);
    await goodsDetail.openFromShop(page, "儿童61键电子琴");
    const list = goodsDetail.view(page).getByTestId("goods-detail-list");
    // the list is long once its description pictures are in
    for (const picture of await list.getByTestId("goods-description-image").all())
      await expect(picture).toHaveAttribute("data-state", "loaded");
    await scrollByFinger(goodsDetail.view(page).getByTestId("goods-price-card"), 250);
    await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeGreaterThan(150);
    await expect(goodsDetail.view(page).getByTestId("goods-detail-title-bar")).toBeVisible();
  });
});
