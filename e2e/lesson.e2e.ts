/*
 * Walks through the lesson page and the screens its modules open: plain video, sound lesson, video
 * lesson with key lights, game and comic. Every test begins logged in, opens the lesson, brings
 * the wanted tab to the centre and taps a module there, then checks the screen that appears.
 * Positions are polled until the strips settle, while plain one-time reads are used where a value
 * must already hold or must not have changed. The tab strip and the body are measured separately,
 * because each can move the other.
 */
import { frames } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { keyboard, lesson, openLoggedIn } from "./helpers/lesson.ts";

/**
 * Half of the 390 px screen width, 195. Compared with zero digits, a centre passes when it is less
 * than half a pixel off.
 */
const SCREEN_CENTRE = 390 / 2;

test.describe("the lesson page", () => {
  test.beforeEach(async ({ page, server }) => {
    await openLoggedIn(page, server);
  });

  test("opens from the course detail, shows the lesson's tabs by category and keeps tabs and pages in step by tap and by swipe", async ({
    page,
  }) => {
    const l = lesson(page);
    await l.openFromCourse();
    await expect(l.title()).toHaveText("第1课 高音小鸟");
    // the parent-0 category is no tab, and its module is listed nowhere
    await expect(l.tabItems()).toHaveCount(4);
    await expect(l.tab(0)).toContainText("视频");
    await expect(l.tab(3)).toContainText("游戏");
    await expect(l.module(1010106)).toHaveCount(0);
    // Counts the modules inside the first page only, by the start of their test ids; tabs and
    // pages are numbered from 0.
    await expect(l.page(0).getByTestId(/^class-module-/)).toHaveCount(2);
    await expect(l.module(1010101)).toContainText("动画：小鸟的歌");
    await expect(l.module(1010101).locator("[data-state]")).toHaveAttribute("data-state", "loaded");

    // a tap on the third tab pages the body there and centres that tab
    await l.tab(2).tap();
    // The body and the tab strip move on their own, so both centres are checked: either one could
    // arrive while the other stays behind.
    await expect.poll(() => l.centreX("class-page-2"), { timeout: 3000 }).toBeCloseTo(SCREEN_CENTRE, 0);
    await expect.poll(() => l.centreX("class-top-pager-item-2")).toBeCloseTo(SCREEN_CENTRE, 0);

    // a swipe of the body to the next page moves the tabs along, and the tab move does not page the body again
    await l.swipeBody("next");
    await expect.poll(() => l.centreX("class-page-3"), { timeout: 3000 }).toBeCloseTo(SCREEN_CENTRE, 0);
    await expect.poll(() => l.centreX("class-top-pager-item-3"), { timeout: 3000 }).toBeCloseTo(SCREEN_CENTRE, 0);
    // the tabs' own move has settled without paging the body again
    await frames(page, 40);
    // A single read on purpose. Polling would accept a body that passed through the centre at some
    // moment, whereas here it must still be there after the 40 frames.
    expect(await l.centreX("class-page-3")).toBeCloseTo(SCREEN_CENTRE, 0);

    await l.swipeBody("previous");
    await expect.poll(() => l.centreX("class-top-pager-item-2"), { timeout: 3000 }).toBeCloseTo(SCREEN_CENTRE, 0);
    // The tabs reaching the centre says nothing about the body, so a module of the third page must
    // be on screen too.
    await expect(l.page(2).getByTestId("class-module-1010104")).toBeInViewport();
  });

  test("a plain video plays without the Bluetooth button; the sound module opens the sound lesson", async ({
    page,
  }) => {
    const l = lesson(page);
    await l.open();
    await l.module(1010101).tap();
    const video = page.getByTestId("video-view");
    await expect(video).toBeVisible();
    await expect(page.getByTestId("video-bar-title")).toHaveText("动画：小鸟的歌");
    await expect(video.getByTestId("bt-button")).toHaveCount(0);
    await expect(page.getByTestId("video-player")).toHaveAttribute("data-playing", "true", { timeout: 5000 });
    // The `src` property is the resolved absolute address, so only the end of the path is pinned
    // and the server's host and port may vary.
    expect(await video.locator("video").evaluate((v: HTMLVideoElement) => v.src)).toMatch(
      /\/res\/app\/course\/content\/lesson_10101_bird\.webm$/,
    );
    await page.getByTestId("video-bar-back").tap();
    await expect(video).toHaveCount(0);

    await l.tab(1).tap();
    // The module tapped next lies on this page, which must have come to rest first.
    await expect.poll(() => l.centreX("class-page-1"), { timeout: 3000 }).toBeCloseTo(SCREEN_CENTRE, 0);
    await l.module(1010102).tap();
    await expect(page.getByTestId("sound-view")).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId("sound-title")).toHaveText("跟着弹：小鸟飞");
    await page.getByTestId("sound-back").tap();
    await expect(l.view()).toBeVisible();
  });

  test("a video lesson downloads, unpacks and lights the keys at its timestamps", async ({ page }) => {
    const l = lesson(page);
    await l.open();
    // Connecting comes before the module is opened, so the keyboard is there from the first
    // timestamp of the video.
    await keyboard(page).connect();
    // connected from the lesson page, whose button follows without leaving it
    await expect(l.view().getByTestId("bt-button")).toHaveAttribute("data-connected", "true");
    await l.module(1010103).tap();
    const video = page.getByTestId("video-view");
    await expect(video).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId("video-bar-title")).toHaveText("跟灯弹：高音在哪里");
    await expect(video.getByTestId("bt-button")).toBeVisible();
    await expect(page.getByTestId("video-player")).toHaveAttribute("data-playing", "true", { timeout: 5000 });
    // the package's groups: 500 [60], 1500 [62 64] and [65], 2500 [64], 3000 [67], 4000 [72]
    await expect
      .poll(async () => (await keyboard(page).lights()).filter(([, on]) => on === 1).map(([note]) => note), {
        timeout: 8000,
      })
      .toEqual([60, 62, 64, 65, 64, 67, 72]);
    // A light entry is the note, 1 or 0 for on or off, and a time in milliseconds. The poll above
    // has already matched all seven notes, so the first and last entries exist: 60, due at 500,
    // and 72, due at 4000.
    const ons = (await keyboard(page).lights()).filter(([, on]) => on === 1);
    // 3.5 s of video between the first and the last group, give or take a poll and the queue
    const span = ons.at(-1)![2] - ons[0]![2];
    // With the next line this allows a span between 3250 and 3750 ms, both ends excluded.
    expect(span).toBeGreaterThan(3500 - 250);
    expect(span).toBeLessThan(3500 + 250);
    // Note 72 is lit once, in the last group, so exactly one off entry is expected for it. It is
    // polled because the key goes dark some time after it was lit.
    await expect
      .poll(async () => (await keyboard(page).lights()).filter(([note, on]) => note === 72 && on === 0), {
        timeout: 3000,
      })
      .toHaveLength(1);
    await page.getByTestId("video-bar-back").tap();
    await expect(video).toHaveCount(0);

    // marked present: the second opening neither downloads nor unpacks
    await l.module(1010103).tap();
    await expect(video).toBeVisible();
    // Checked once the video is on screen, when a download would already have had to run.
    await expect(page.getByTestId("download-ring")).toHaveCount(0);
  });

  test("the game opens in landscape with the system back refused; its back button returns in portrait", async ({
    page,
  }) => {
    const l = lesson(page);
    await l.open();
    // the fourth tab lies beyond the screen's edge until the third is centred
    await l.tab(2).tap();
    await expect.poll(() => l.centreX("class-top-pager-item-2"), { timeout: 3000 }).toBeCloseTo(SCREEN_CENTRE, 0);
    await l.tab(3).tap();
    await expect.poll(() => l.centreX("class-page-3"), { timeout: 3000 }).toBeCloseTo(SCREEN_CENTRE, 0);
    await l.module(1010105).tap();
    const game = page.getByTestId("game-view");
    await expect(game).toBeVisible();
    const frame = page.getByTestId("game-frame");
    // An exact match, so any added permission fails. Without `allow-same-origin` the frame has an
    // opaque origin, and the game's scripts cannot reach into the page that hosts them.
    expect(await frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(await frame.getAttribute("src")).toMatch(/\/res\/wca\/game\/catch_notes\/index\.html$/);
    // Playwright enters the frame through the browser itself, so the sandbox that separates the
    // two documents does not stop these locators.
    const inside = page.frameLocator('[data-testid="game-frame"]');
    await expect(inside.locator("#title")).toHaveText("接住小音符");
    await l.tapTurnedGame("#note");
    await expect(inside.locator("#score")).toHaveText("接住了 1 个");

    // headless Chromium refuses the lock outside full screen: the request is recorded and the page turns
    expect(await l.hostOrientation()).toEqual({ requested: ["landscapeLeft", "landscapeRight"], outcome: "recorded" });
    await expect(page.getByTestId("game-page")).toHaveAttribute("data-turned", "true");
    const turned = await page.getByTestId("game-page").boundingBox();
    // The bounding box is measured after the turn: a page laid out 844 wide and 390 high comes out
    // as 390 by 844, the upright screen.
    expect([Math.round(turned!.width), Math.round(turned!.height)]).toEqual([390, 844]);

    await page.keyboard.press("Escape");
    await page.goBack();
    // The game is visible already, so a check made at once would pass even if the screen were
    // about to close. The frames give a wrongly accepted back the time to take effect.
    await frames(page, 25);
    await expect(game).toBeVisible();

    await page.getByTestId("game-bar-back").tap();
    await expect(game).toHaveCount(0);
    await expect(l.view()).toBeVisible();
    // The portrait pair has taken the place of the landscape one: leaving the game must ask for
    // the orientation again, not merely drop the turn.
    expect((await l.hostOrientation()).requested).toEqual(["portraitUp", "portraitDown"]);
  });

  test("the comic shows its picture under the 漫画 band; pictures that fail show the error icon", async ({ page }) => {
    const l = lesson(page);
    await l.open();
    await l.tab(2).tap();
    await expect.poll(() => l.centreX("class-page-2"), { timeout: 3000 }).toBeCloseTo(SCREEN_CENTRE, 0);
    await l.module(1010104).tap();
    const comic = page.getByTestId("pic-view");
    await expect(comic).toBeVisible();
    await expect(page.getByTestId("pic-bar-title")).toHaveText("漫画");
    // Loading is awaited first because the height below is read only once: 540 × 390 / 360 = 585.
    await expect(page.getByTestId("pic-0")).toHaveAttribute("data-state", "loaded");
    await expect(page.getByTestId("pic-1")).toHaveCount(0);
    // 360 × 540 at the full 390 width
    expect(Math.round((await page.getByTestId("pic-0").boundingBox())!.height)).toBe(585);
    await page.getByTestId("pic-bar-back").tap();
    await expect(comic).toHaveCount(0);

    // The second name has no picture behind it and becomes `pic-1`. Good names before and after it
    // show that one failure does not keep the later pictures from loading.
    await l.openComic([
      "lesson_10101_comic.png",
      "missing_comic.png",
      "lesson_10101_comic_2.png",
      "lesson_10101_comic_3.png",
    ]);
    await expect(comic).toBeVisible();
    await expect(page.getByTestId("pic-1")).toHaveAttribute("data-state", "failed");
    await expect(page.getByTestId("pic-1").getByTestId("image-error")).toBeVisible();
    await expect(page.getByTestId("pic-3")).toHaveAttribute("data-state", "loaded");
    // the list scrolls under the band, which stays in place
    // once the page has slid in
    await expect.poll(async () => (await page.getByTestId("pic-bar").boundingBox())?.x).toBe(0);
    const band = await page.getByTestId("pic-bar").boundingBox();
    await page.getByTestId("pic-3").scrollIntoViewIfNeeded();
    // Compares x, y, width and height exactly with the box taken before the scroll. That box had
    // to wait for x to be 0, or the slide-in itself would count as a move.
    expect(await page.getByTestId("pic-bar").boundingBox()).toEqual(band);
    await expect(page.getByTestId("pic-3")).toBeInViewport();
  });
});
