/*
 * Checks the app in a 1280 by 800 desktop window, where it is drawn as a 480 wide column in the
 * middle. The tests open a screen, wait for animations to end where something slides or fades in,
 * and then measure boxes in viewport pixels against `COLUMN` and `WINDOW`. Dialogs, sheets and
 * toasts must stay inside the column, while a full-screen video has to cover the window. Boxes are
 * single readings, so any waiting has to come before them.
 */
import type { Locator, Page } from "@playwright/test";
import { mine } from "./helpers/account.ts";
import { catalogue, detail, openSignedIn } from "./helpers/courses.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { openHomeTab } from "./helpers/home.ts";
import { loginScreen, openToLogin } from "./helpers/login.ts";
import { goodsDetail, shop } from "./helpers/shop.ts";

// a desktop window: the app is a column as wide as a large phone, in the middle
const WINDOW = { width: 1280, height: 800 };
/**
 * (1280 - 480) / 2 = 400, so the column runs from x = 400 to x = 880.
 */
const COLUMN = { left: (1280 - 480) / 2, width: 480 };

// Replaces the phone's screen size and scale for this file. The rest of the configured context
// still applies, and the tests go on using `tap()`, which Playwright allows only in a context with
// touch.
test.use({ viewport: WINDOW, isMobile: false, deviceScaleFactor: 1 });

type Box = { x: number; y: number; width: number; height: number };

const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  // Stops with a plain message here, so callers can do arithmetic on the box without checking for
  // null.
  if (!box) throw new Error("not on screen");
  return box;
};

/**
 * Half a pixel of slack allows for fractional layout: x may run from 399.5 to 880.5 and y from
 * -0.5 to 800.5.
 */
const expectInsideColumn = (box: Box) => {
  expect(box.x).toBeGreaterThanOrEqual(COLUMN.left - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(COLUMN.left + COLUMN.width + 0.5);
  expect(box.y).toBeGreaterThanOrEqual(-0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(WINDOW.height + 0.5);
};

/** Waits until every route has slid or faded into place (an animation cancelled on the way counts as ended). */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => {}))));

/** The app's root box, where every screen and overlay is drawn. */
const appRoot = (page: Page) => page.locator("#root > div");

test.describe("on a window wider than a phone", () => {
  test("the app is a centred column, on the page colour, and its screen width is the column's", async ({
    page,
    server,
  }) => {
    await openHomeTab(page, server);
    expect(await boxOf(appRoot(page))).toEqual({ x: COLUMN.left, y: 0, width: COLUMN.width, height: WINDOW.height });
    const pageColour = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    expect(pageColour).toBe("rgb(240, 244, 218)");

    const banner = await boxOf(page.getByTestId("home-banner-0"));
    expect(banner.width).toBeLessThanOrEqual(COLUMN.width);
    expect(banner.x + banner.width / 2).toBeCloseTo(WINDOW.width / 2, 0);
    const tabs = await boxOf(page.getByTestId("root-tabs"));
    expect(tabs).toMatchObject({ x: COLUMN.left, width: COLUMN.width });

    const widths = await page.evaluate(() => {
      const { MediaQuery } = (globalThis as unknown as { tavri: { MediaQuery: { current(): { size: Size } } } }).tavri;
      type Size = { width: number; height: number };
      return { media: MediaQuery.current().size, column: document.querySelector("#root > div")!.clientWidth };
    });
    // The app's own idea of its screen must be the column's 480. If it reported the window's 1280,
    // layouts worked out from it would be too wide for the column.
    expect(widths).toEqual({ media: { width: COLUMN.width, height: WINDOW.height }, column: COLUMN.width });
  });

  test("a dialog and every full-screen layer stay inside the column", async ({ page, server }) => {
    await openHomeTab(page, server);
    await mine(page).open();
    await mine(page).openEntry("关于我们");
    await page.getByTestId("about-logout").tap();
    const dialog = page.getByTestId("logout-dialog");
    await expect(dialog).toBeVisible();
    await settled(page);
    const box = await boxOf(dialog);
    expectInsideColumn(box);
    // as wide as on a phone, in the middle of the column
    expect(box.width).toBeCloseTo(280, 0);
    expect(box.x + box.width / 2).toBeCloseTo(WINDOW.width / 2, 0);
    // nothing the dialog's route draws, its barrier included, reaches past the column
    const layers = await page.evaluate(() =>
      Array.from(document.querySelectorAll("#root *"), (node) => {
        // Elements without area or without fixed position are dropped. A barrier from x = 400 to
        // 880 passes the check below; one from 0 to 1280 fails it.
        const box = node.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(node).position === "fixed"
          ? { x: box.x, y: box.y, width: box.width, height: box.height }
          : undefined;
      }).filter((box) => box !== undefined),
    );
    for (const box of layers) expectInsideColumn(box);
  });

  test("a bottom sheet stays inside the column", async ({ page, server }) => {
    await openHomeTab(page, server);
    await shop.open(page);
    await goodsDetail.openFromShop(page, "儿童61键电子琴");
    await goodsDetail.openSheet(page, "加入购物车");
    await settled(page);
    const sheet = await boxOf(goodsDetail.sheet(page));
    expectInsideColumn(sheet);
    expect(sheet.y + sheet.height).toBeCloseTo(WINDOW.height, 0);
  });

  // The `server` fixture is named although its value isn't used, because Playwright sets up an
  // ordinary fixture only for tests that ask for it.
  test("a toast is centred in the column and read out by the one live region", async ({ page, server: _server }) => {
    await openToLogin(page);
    await loginScreen(page).getByTestId("login-submit").tap();
    const toast = page.getByTestId("toast");
    await expect(toast).toHaveText("请先勾选相关服务选项");
    // This locator must match a single element, so a second live region would fail the check.
    await expect(page.getByRole("status")).toHaveText("请先勾选相关服务选项");
    const pill = await boxOf(toast.locator("> div"));
    expectInsideColumn(pill);
    expect(pill.x + pill.width / 2).toBeCloseTo(WINDOW.width / 2, 0);
    // Shorter than the configured wait of 5 seconds: the toast has to leave by itself within 2.5.
    // The live region outlives it and is merely emptied.
    await expect(toast).toHaveCount(0, { timeout: 2500 });
    await expect(page.getByRole("status")).toHaveText("");
  });

  test("a video put on full screen fills the whole window, not just the column", async ({ page, server }) => {
    const h = await openHomeTab(page, server);
    const player = "home-video-0-player";
    await h.video(0).scrollIntoViewIfNeeded();
    await page.getByTestId(`${player}-toggle`).tap();
    await page.getByTestId(`${player}-fullscreen`).tap();
    // Full screen is entered asynchronously, so the element may still be null just after the tap.
    await page.waitForFunction(() => document.fullscreenElement !== null);
    const shown = await page.evaluate(() => {
      const box = document.fullscreenElement!.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
    expect(shown).toEqual({ x: 0, y: 0, ...WINDOW });
  });

  test("a chapter header under the course's unlock bar leaves the bar its taps", async ({ page, server }) => {
    await openSignedIn(page, server);
    await catalogue.open(page);
    await catalogue.course(page, 107).tap();
    const bar = detail.unlockBar(page);
    await expect(bar).toBeVisible();
    await settled(page);
    const box = await boxOf(bar);
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // in the taller column the third chapter's header lies under the bar
    const header = await boxOf(page.getByTestId("curriculum-detail-chapter-header-2"));
    // These two checks make sure the header really lies behind the point about to be tapped.
    // Without that overlap the tap would prove nothing.
    expect(header.y).toBeLessThan(middle.y);
    expect(header.y + header.height).toBeGreaterThan(middle.y);
    // Taps a point, not a locator, so the touch goes to whatever is on top there. A header above
    // the bar would take it, and the payment dialog would not open.
    await page.touchscreen.tap(middle.x, middle.y);
    await expect(page.getByTestId("pay-ui-dialog")).toContainText("选择支付方式");
  });
});
