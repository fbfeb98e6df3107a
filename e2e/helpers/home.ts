import type { Page } from "@playwright/test";
import { tab } from "./app.ts";
import { expect, type FixtureServer } from "./fixtures.ts";
import { openLoggedIn } from "./lesson.ts";
import { swipeHorizontally } from "./touch.ts";

/** Opens the app signed in and waits until the start-up queue has filled the home tab. */
export async function openHomeTab(page: Page, server: FixtureServer) {
  await openLoggedIn(page, server);
  const h = home(page);
  await h.loaded();
  return h;
}

/** The steps of the home tab and the news detail. */
export const home = (page: Page) => ({
  page: () => page.getByTestId("page-home"),
  scroll: () => page.getByTestId("home-scroll"),
  banner: (i: number) => page.getByTestId(`home-banner-${i}`),
  bannerSlide: (i: number) => page.getByTestId(`home-banners-item-${i}`),
  video: (i: number) => page.getByTestId(`home-video-${i}-player`),
  news: (i: number) => page.getByTestId(`home-news-${i}`),
  trialOpen: (i: number) => page.getByTestId(`home-trial-${i}-open`),
  course: (i: number) => page.getByTestId(`home-course-${i}`),
  /** The page's headings, top to bottom. */
  headings: () => page.getByTestId("page-home").locator("h2").allTextContents(),
  /** Waits until the start-up queue has filled the tab. */
  loaded: async () => {
    await expect(page.getByTestId("home-course-0")).toBeVisible({ timeout: 10_000 });
  },
  /** A finger drags across the banners from right to left (or back). */
  swipeBanners: (direction: "next" | "previous") =>
    swipeHorizontally(page.getByTestId("home-banners"), direction === "next" ? "left" : "right"),
  /** The horizontal centre of a banner on screen. */
  bannerCentre: async (i: number) => {
    const box = await page.getByTestId(`home-banner-${i}`).boundingBox();
    if (!box) throw new Error(`banner ${i} is not on screen`);
    return box.x + box.width / 2;
  },
  /** The drawn width of a banner over its laid-out width (its scale). */
  bannerScale: (i: number) =>
    page.getByTestId(`home-banner-${i}`).evaluate((node) => {
      const element = node as HTMLElement;
      return element.getBoundingClientRect().width / element.offsetWidth;
    }),
  switchTab: (i: number) => tab(page, i).tap(),
});

export const newsDetail = (page: Page) => ({
  view: () => page.getByTestId("news-detail"),
  title: () => page.getByTestId("news-title"),
  text: (i: number) => page.getByTestId(`news-item-${i}-text`),
  audioRow: (i: number) => page.getByTestId(`audio-row-${i}`),
  audioPlay: (i: number) => page.getByTestId(`audio-row-${i}-play`),
  audioTime: (i: number) => page.getByTestId(`audio-row-${i}-time`),
  audioSlider: (i: number) => page.getByTestId(`audio-row-${i}-slider`),
  back: () => page.getByTestId("news-back").tap(),
});

/** Whether the <video> inside a player is playing, read from the element itself. */
export const videoPlaying = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => {
    const video = node.querySelector("video");
    return video !== null && !video.paused && !video.ended;
  });

export const videoTime = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => node.querySelector("video")?.currentTime ?? -1);
