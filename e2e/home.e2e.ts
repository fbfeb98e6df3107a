/*
 * Drives the home tab and the news detail on a phone-sized page against the test server. Each test
 * opens the home tab afresh and works through the helper object that comes back, so no test builds
 * on the state another left. Navigation starts from a banner or a headline and is followed into
 * the screen it opens, by server response or by visible content. Media checks follow one rule
 * throughout: starting one player must pause the one that ran before.
 */
import { frames } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { newsDetail, openHomeTab, videoPlaying, videoTime } from "./helpers/home.ts";

test.describe("home tab", () => {
  test("shows every section, its headings in order, and the compact title once scrolled", async ({ page, server }) => {
    const h = await openHomeTab(page, server);
    await expect(page.getByTestId("home-title")).toHaveText("岚禾音乐");
    expect(await h.headings()).toEqual(["最新活动", "体验课时", "热门教材"]);
    await expect(h.banner(2)).toBeVisible();
    await expect(page.getByTestId("home-shortcuts").locator("img")).toHaveCount(4);
    await expect(h.video(1)).toBeAttached();
    await expect(h.news(0)).toContainText("六一儿童节亲子音乐会报名开始啦");
    await expect(h.news(2)).toContainText("活动");
    await expect(h.trialOpen(2)).toHaveText("查看");
    await expect(h.course(2)).toContainText("五线谱游乐园");
    // the first headline is teal, the second orange
    const colour = (i: number) => h.news(i).evaluate((node) => getComputedStyle(node).backgroundColor);
    // Computed colours come back in `rgb(...)` form however the stylesheet writes them, so the
    // strings can be compared exactly.
    expect([await colour(0), await colour(1)]).toEqual(["rgb(142, 195, 203)", "rgb(232, 171, 75)"]);
    // the poster pictures load
    await expect(h.course(0).locator("img")).toBeVisible();

    await expect(page.getByTestId("home-compact-bar")).toHaveCount(0);
    // 128 and 129 sit on either side of the threshold: the compact bar is absent at 128 px of
    // scroll and present one pixel further. Going back to 0 shows that it also leaves again.
    await h.scroll().evaluate((node) => node.scrollTo(0, 128));
    await expect(page.getByTestId("home-compact-bar")).toHaveCount(0);
    await h.scroll().evaluate((node) => node.scrollTo(0, 129));
    await expect(page.getByTestId("home-compact-bar")).toBeVisible();
    await h.scroll().evaluate((node) => node.scrollTo(0, 0));
    await expect(page.getByTestId("home-compact-bar")).toHaveCount(0);
  });

  test("banners swipe one at a time without wrapping; neighbours are drawn smaller", async ({ page, server }) => {
    const h = await openHomeTab(page, server);
    const middle = 390 / 2;
    expect(Math.abs((await h.bannerCentre(0)) - middle)).toBeLessThan(1);
    expect(await h.bannerScale(0)).toBeCloseTo(1, 2);
    // With two digits `toBeCloseTo` allows a difference of less than 0.005, so a neighbour may be
    // drawn at 0.846 but not at 0.84.
    expect(await h.bannerScale(1)).toBeCloseTo(0.85, 2);

    await h.swipeBanners("next");
    // Polled because the strip may still be settling after the finger lifts. Zero digits means
    // within half a pixel of 195. Checking the centre after each swipe shows that one swipe moves
    // exactly one banner.
    await expect.poll(() => h.bannerCentre(1)).toBeCloseTo(middle, 0);
    await h.swipeBanners("next");
    await expect.poll(() => h.bannerCentre(2)).toBeCloseTo(middle, 0);
    // past the last banner it springs back instead of wrapping to the first
    await h.swipeBanners("next");
    await expect.poll(() => h.bannerCentre(2), { timeout: 3_000 }).toBeCloseTo(middle, 0);
    await expect(h.banner(0)).not.toBeInViewport();
  });

  test("a news banner opens its news detail, whose header fills in with the detail's title", async ({
    page,
    server,
  }) => {
    const h = await openHomeTab(page, server);
    await h.swipeBanners("next");
    await h.swipeBanners("next");
    // Banner 2 is the third, two swipes from the start. The tap waits until it is centred, at half
    // of the 390 px width.
    await expect.poll(() => h.bannerCentre(2)).toBeCloseTo(195, 0);
    await h.banner(2).tap();
    const news = newsDetail(page);
    await expect(news.view()).toBeVisible();
    await expect(news.title()).toHaveText("六一儿童节亲子音乐会报名开始啦");
  });

  test("course and goods banners open their screens through the hub", async ({ page, server }) => {
    const h = await openHomeTab(page, server);
    // The wait is set up before the tap and awaited after it; a response that arrived before the
    // listener existed would be missed.
    const course = page.waitForResponse((r) => r.url().includes("/api/tavri/course?id=101"));
    await h.banner(0).tap();
    expect((await course).ok()).toBe(true);
    await expect(page.getByTestId("curriculum-detail-list")).toBeVisible();
    await page.getByTestId("curriculum-detail-back").tap();
    // The detail has to be gone before the next swipe, which is meant for the banners under it.
    await expect(page.getByTestId("curriculum-detail-list")).toHaveCount(0);

    await h.swipeBanners("next");
    await expect.poll(() => h.bannerCentre(1)).toBeCloseTo(195, 0);
    const goods = page.waitForResponse((r) => r.url().includes("/api/tavri/goods/detail?id=201"));
    await h.banner(1).tap();
    expect((await goods).ok()).toBe(true);
    await expect(page.getByTestId("goods-detail-view")).toBeVisible();
  });

  test("a home video plays from its own controls and pauses on a tab switch", async ({ page, server }) => {
    const h = await openHomeTab(page, server);
    const player = "home-video-0-player";
    await h.video(0).scrollIntoViewIfNeeded();
    await expect(page.getByTestId(`${player}-time`)).toHaveText("0:00/0:05");
    await page.getByTestId(`${player}-toggle`).tap();
    await expect.poll(() => videoPlaying(page, player)).toBe(true);
    // A playing flag alone does not show progress, so the position must also pass 0.3 s.
    await expect.poll(() => videoTime(page, player)).toBeGreaterThan(0.3);

    // starting the second video pauses the first
    await h.video(1).scrollIntoViewIfNeeded();
    await page.getByTestId("home-video-1-player-toggle").tap();
    await expect.poll(() => videoPlaying(page, "home-video-1-player")).toBe(true);
    // Read once, without polling: by the time the second video reports playing, the first must
    // already be paused.
    expect(await videoPlaying(page, player)).toBe(false);

    await h.switchTab(1);
    await expect.poll(() => videoPlaying(page, "home-video-1-player")).toBe(false);
    await h.switchTab(0);
    // Gives a wrongly resumed video time to start after the return to the tab; an immediate read
    // could come too early to notice it.
    await frames(page, 20);
    expect(await videoPlaying(page, "home-video-1-player")).toBe(false);
  });
});

test.describe("news detail", () => {
  test("opened from the news list: text shown literally, an audio row plays, pauses and seeks", async ({
    page,
    server,
  }) => {
    const h = await openHomeTab(page, server);
    await h.news(0).tap();
    const news = newsDetail(page);
    await expect(news.view()).toBeVisible();
    await expect(news.title()).toHaveText("六一儿童节亲子音乐会报名开始啦");
    await expect(news.text(2)).toHaveText(
      "报名方式：在课程页面上传一段不超过1分钟的弹奏视频即可。名额有限，先到先得。",
    );
    // The text check above ignores element boundaries and would pass with part of the sentence in
    // bold, so the absence of a `b` element is checked separately.
    await expect(news.text(2).locator("b")).toHaveCount(0);
    await expect(page.getByTestId("news-item-1-image").locator("img")).toBeVisible();
    await expect(page.getByTestId("news-item-3-player")).toBeVisible();

    const row = 5;
    await news.audioRow(row).scrollIntoViewIfNeeded();
    // Before the first play the total reads 0:00 too; the 0:07 appears only in the check after the
    // tap.
    await expect(news.audioTime(row)).toHaveText("0:00/0:00");
    await news.audioPlay(row).tap();
    await expect(news.audioRow(row)).toHaveAttribute("data-state", "1");
    // Any second from 1 to 7 passes, since the moment at which the poll reads the running time is
    // not fixed.
    await expect(news.audioTime(row)).toHaveText(/^0:0[1-7]\/0:07$/, { timeout: 5_000 });

    await news.audioPlay(row).tap();
    await expect(news.audioRow(row)).toHaveAttribute("data-state", "0");
    const paused = await news.audioTime(row).textContent();
    // the time line would move on within a second of playing
    await frames(page, 75);
    // This assertion passes at the first match, so the frames waited above are what give a still
    // running clock the chance to change. 75 frames are 1.25 s at 60 a second, longer than one
    // step of the display.
    await expect(news.audioTime(row)).toHaveText(paused!);

    // a tap at three quarters of the slider seeks there and plays on
    const box = await news.audioSlider(row).boundingBox();
    if (!box) throw new Error("no slider");
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect(news.audioRow(row)).toHaveAttribute("data-state", "1");
    // Three quarters of 7 s is about 5.25 s, shown as 0:05; 6 and 7 are accepted because the audio
    // plays on while the text is read.
    await expect(news.audioTime(row)).toHaveText(/^0:0[5-7]\/0:07$/);

    // starting the news video pauses the audio
    await page.getByTestId("news-item-3-player").scrollIntoViewIfNeeded();
    await page.getByTestId("news-item-3-player-toggle").tap();
    await expect(news.audioRow(row)).toHaveAttribute("data-state", "0");
  });
});
