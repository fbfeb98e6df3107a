/*
 * Calls the app's shell services inside a real browser page and checks what they draw, block, play
 * and store. The page must be opened with `openApp` first, since the steps reach the services
 * through the page global `tavri`. `shell` wraps the calls as steps; their callbacks run in the
 * page, so outside values go in as arguments and only serialisable results come back. Tap counts
 * and the watched click live on the page's global object and are gone after a reload. The last
 * test loads the app twice to tell a download from a stored picture.
 */
import type { Page } from "@playwright/test";
import { openApp } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";

/** What these tests need the page to offer them (see helpers/app.ts). */
interface ShellServices {
  Loading: { show(text?: string): Promise<void>; hide(): void };
  DownloadLoading: { show(): void; setProgress(percent: number): void; hide(): void };
  UIUtils: { showToast(text: string): void; commonInkWell(child: unknown, onTap?: () => void): unknown };
  AudioMgr: { instance: { init(): void } };
  Navigator: { push(context: object, route: unknown): Promise<unknown> };
  pageRoute(builder: () => unknown): unknown;
  createElement(type: unknown, props: Record<string, unknown> | null): unknown;
  NetworkImage: unknown;
  imageCache(): {
    index(): Promise<{ get(key: string): Promise<{ url: string; path: string } | undefined> } | undefined>;
    startIndex?(): Promise<void>;
  };
  urlKey(url: string): Promise<string>;
}

type Probe = typeof globalThis & { tavri: ShellServices; taps?: number; clicked?: Promise<string> };

/** Steps on the shell's services, run in the page. */
const shell = (page: Page) => ({
  showLoading: (text?: string) =>
    page.evaluate((t) => {
      // `page.evaluate` waits for a returned promise; the block body with `void` returns nothing,
      // so the step ends without waiting for `show` to settle.
      void (globalThis as Probe).tavri.Loading.show(t);
    }, text),
  hideLoading: () => page.evaluate(() => (globalThis as Probe).tavri.Loading.hide()),
  showRing: () => page.evaluate(() => (globalThis as Probe).tavri.DownloadLoading.show()),
  setRing: (percent: number) =>
    page.evaluate((p) => (globalThis as Probe).tavri.DownloadLoading.setProgress(p), percent),
  hideRing: () => page.evaluate(() => (globalThis as Probe).tavri.DownloadLoading.hide()),
  toast: (text: string) => page.evaluate((t) => (globalThis as Probe).tavri.UIUtils.showToast(t), text),
  /** Opens a page holding one tap wrapper around the text "点我"; taps are counted in `taps`. */
  openTapTarget: () =>
    page.evaluate(() => {
      const probe = globalThis as Probe;
      const { Navigator, pageRoute, UIUtils, AudioMgr } = probe.tavri;
      AudioMgr.instance.init();
      probe.taps = 0;
      void Navigator.push(
        {},
        pageRoute(() =>
          UIUtils.commonInkWell("点我", () => {
            probe.taps = (probe.taps ?? 0) + 1;
          }),
        ),
      );
    }),
  taps: () => page.evaluate(() => (globalThis as Probe).taps ?? 0),
  /** Watches for the next click; the tap wrapper counts its tap from that same click. */
  watchNextClick: () =>
    page.evaluate(() => {
      // The promise is stored and not returned, as returning it would make this step wait for a
      // click the test has yet to make.
      (globalThis as Probe).clicked = new Promise<string>((resolve) => {
        // Listening in the capture phase on `document` sees the click before a handler further
        // down can stop it, and `once` leaves later clicks alone. A click outside every element
        // with a test id resolves to an empty string.
        document.addEventListener(
          "click",
          (event) => resolve((event.target as Element).closest("[data-testid]")?.getAttribute("data-testid") ?? ""),
          { capture: true, once: true },
        );
      });
    }),
  /** The test id of what the watched click landed on, once it has come. */
  clickedOn: () => page.evaluate(() => (globalThis as Probe).clicked),
  openImage: (src: string) =>
    page.evaluate((url) => {
      const { Navigator, pageRoute, createElement, NetworkImage } = (globalThis as Probe).tavri;
      void Navigator.push(
        {},
        pageRoute(() => createElement(NetworkImage, { src: url, width: 100, height: 100, testId: "net-image" })),
      );
    }, src),
  /** Settles once the device's index is in use (start-up opens it; this only waits for it). */
  indexUp: () => page.evaluate(() => (globalThis as Probe).tavri.imageCache().startIndex?.()),
  // Looks the row up by the key derived from the URL. It gives null both when there is no index
  // and when the index holds no such row, so callers can't tell the two apart.
  indexRow: (src: string) =>
    page.evaluate(async (url) => {
      const { imageCache, urlKey } = (globalThis as Probe).tavri;
      const index = await imageCache().index();
      return (await index?.get(await urlKey(url))) ?? null;
    }, src),
});

/** Taps the middle of an element through the touch screen, as a finger would, whatever lies over it. */
async function tapThrough(page: Page, selector: string): Promise<void> {
  // `selector` is visible text, not CSS. The text has to be on screen by now, as `boundingBox`
  // gives null for an element that is not visible.
  const box = (await page.getByText(selector).boundingBox())!;
  // Sends the touch to raw viewport coordinates. `locator.tap()` would wait for the element to be
  // uncovered, so it could not try out a busy overlay.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe("busy overlay and download ring", () => {
  test.beforeEach(async ({ page, server: _server }) => {
    await openApp(page);
  });

  test("the busy overlay shows its first text, takes every tap while shown, and one hide removes it", async ({
    page,
  }) => {
    const steps = shell(page);
    await steps.openTapTarget();
    await expect(page.getByText("点我")).toBeVisible();

    await steps.showLoading("正在加载");
    // The second call comes while the first overlay is up: its text must not replace the first,
    // and it must not call for a second hide below.
    await steps.showLoading("另一个");
    const overlay = page.getByTestId("loading-overlay");
    await expect(overlay).toHaveText("正在加载...");
    // The viewport is 390 by 844, so this is full cover; the box inside is centred at 390 / 2 =
    // 195 and 844 / 2 = 422.
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const box = (await overlay.locator("> div").boundingBox())!;
    expect([box.width, box.height, box.x + box.width / 2, box.y + box.height / 2]).toEqual([120, 120, 195, 422]);

    await steps.watchNextClick();
    await tapThrough(page, "点我");
    // Waiting for the click to land comes before reading the count; a zero read earlier would
    // prove nothing.
    expect(await steps.clickedOn()).toBe("loading-overlay");
    expect(await steps.taps()).toBe(0);

    await steps.hideLoading();
    await expect(overlay).toHaveCount(0);
    await tapThrough(page, "点我");
    await expect.poll(() => steps.taps()).toBe(1);
  });

  test("the ring shows the percentage set while shown, and starts again at 0% after a hide", async ({ page }) => {
    const steps = shell(page);
    await steps.showRing();
    const ring = page.getByTestId("download-ring");
    await expect(ring).toHaveText("0%");
    await steps.setRing(37);
    await expect(ring).toHaveText("37%");
    await expect(page.getByTestId("download-ring-arc")).toBeVisible();

    await steps.hideRing();
    await expect(ring).toHaveCount(0);
    // A percentage set while the ring is hidden must not carry over: the next show starts at 0%,
    // not 40%.
    await steps.setRing(40);
    await steps.showRing();
    await expect(ring).toHaveText("0%");
  });
});

test.describe("toast and tap sound", () => {
  test("a new toast replaces the one on screen and goes after about a second", async ({ page, server: _server }) => {
    await openApp(page);
    const steps = shell(page);
    await steps.toast("第一条");
    await steps.toast("第二条");
    const toast = page.getByTestId("toast");
    await expect(toast).toHaveCount(1);
    await expect(toast).toHaveText("第二条");
    const box = (await toast.locator("> div").boundingBox())!;
    expect(box.y + box.height).toBeGreaterThan(844 - 120);
    await expect(toast.locator("> div")).toHaveCSS("background-color", "rgb(0, 0, 0)");
    await expect(toast).toHaveCount(0, { timeout: 2500 });
  });

  test("the tap wrapper plays the tap sound on one audio element, at 0.25 after its first play", async ({
    page,
    server: _server,
  }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before
    // `openApp` for the app's first `play` to be recorded.
    await page.addInitScript(() => {
      const played: HTMLMediaElement[] = [];
      (globalThis as unknown as { played: HTMLMediaElement[] }).played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Stores the element itself, so `volume` read later is the current one and the size of a
        // `Set` tells how many different elements were used.
        played.push(this);
        return play.call(this);
      };
    });
    await openApp(page);
    const steps = shell(page);
    await steps.openTapTarget();
    const plays = () =>
      page.evaluate(() => {
        const played = (globalThis as unknown as { played: HTMLMediaElement[] }).played;
        return {
          count: played.length,
          elements: new Set(played).size,
          src: played[0] ? new URL(played[0].src).pathname : null,
          volume: played[0]?.volume ?? null,
        };
      });

    await page.getByText("点我").tap();
    // The play is recorded at the call, while the volume may be set only afterwards, so the whole
    // object is polled until every field fits.
    await expect
      .poll(plays)
      .toEqual({ count: 1, elements: 1, src: "/assets/sounds/effect/buttonTap.mp3", volume: 0.25 });
    expect(await steps.taps()).toBe(1);

    await page.getByText("点我").tap();
    await expect.poll(plays).toMatchObject({ count: 2, elements: 1, volume: 0.25 });
    expect(await steps.taps()).toBe(2);
  });
});

// a 1 by 1 PNG
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

test("a network image is downloaded and indexed on its first view and served from the device on the next", async ({
  page,
  server: _server,
  baseURL,
}) => {
  const src = new URL("res/e2e/network-image.png", baseURL).href;
  // Routes belong to the Playwright page and outlast a reload, so this counter covers both visits.
  let downloads = 0;
  await page.route(src, (route) => {
    downloads++;
    return route.fulfill({ status: 200, contentType: "image/png", body: PIXEL });
  });
  // the home tab's lists come back empty, so no picture of the app asks for the image cache before this one
  const emptyLists: Record<string, unknown> = {
    "carousel/index": { config: "[]" },
    "video/index": { config: "[]" },
    newsList: { newsList: [] },
    "course/hot": { course: [] },
    "lesson/trial": { lesson: [] },
  };
  // These routes must be in place before `openApp`, which sets off the requests; the trailing `**`
  // also takes a query string.
  for (const [list, data] of Object.entries(emptyLists))
    await page.route(`**/api/tavri/${list}**`, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ code: 0, msg: "", data }) }),
    );
  const sqlite: string[] = [];
  page.on("request", (request) => {
    if (/sqlite3|imageCacheIndex/.test(request.url())) sqlite.push(request.url());
  });

  const steps = shell(page);
  // the index's worker and WebAssembly wait until the start-up requests are through and no picture is loading
  const sqliteAsked = page.waitForRequest((request) => /sqlite3|imageCacheIndex/.test(request.url()));
  // The wait above is started before this call and awaited after it, because the request could go
  // out while the app is still opening and would then be missed.
  await openApp(page);
  await sqliteAsked;
  await steps.indexUp();

  await steps.openImage(src);
  const image = page.getByTestId("net-image");
  await expect(image).toHaveAttribute("data-state", "loaded");
  await expect(image.locator("img")).toHaveAttribute("src", /^blob:/);
  expect(downloads).toBe(1);
  expect(sqlite.length).toBeGreaterThan(0);
  // Polled because the row may be written after the picture is shown.
  await expect
    .poll(() => steps.indexRow(src))
    .toMatchObject({ url: src, path: expect.stringMatching(/^\/download\/imageCache\/[0-9a-f]{64}$/) });

  // a new page load: only what the device kept can answer, once its index is up after start-up
  await openApp(page);
  await steps.indexUp();
  expect(await steps.indexRow(src)).toMatchObject({ url: src });
  await steps.openImage(src);
  await expect(image).toHaveAttribute("data-state", "loaded");
  // Still 1: a second fetch would have gone through the counting route and made it 2.
  expect(downloads).toBe(1);
  expect(await steps.indexRow(src)).toMatchObject({ url: src });
});
