/*
 * Signs a page in without the login form and gives course tests named locators and taps for the
 * screens they visit. A test first awaits `openSignedIn`, which stores a login, exposes the app's
 * services and loads the app. The step objects hold no state: each entry takes the page, and most
 * return a locator that is looked up only when used.
 */
import type { Page } from "@playwright/test";
import { FIXTURE_USERS } from "../../server/state.ts";
import { exposeServices, ownedCoursesLoaded, tab, tabScreen } from "./app.ts";
import type { FixtureServer } from "./fixtures.ts";

const [ALICE] = FIXTURE_USERS;
const DAY_MS = 86_400_000;

interface CourseServices {
  AppController: { rootContext: object };
  ViewBridge: { pushMyCurriculumView(context: object): void };
}

type Probe = typeof globalThis & { tavri: CourseServices };

/**
 * Opens the app signed in as the fixture user (a token the server knows, stored before start-up) and waits until
 * auto-login has loaded the owned courses.
 */
export async function openSignedIn(page: Page, server: FixtureServer): Promise<void> {
  const token = server.state.issueToken(ALICE!.id);
  // The function runs inside the page and cannot see this module's variables, so token and expiry
  // go in as an argument. The expiry is a millisecond timestamp 7 * 86,400,000 = 604,800,000 ms
  // ahead.
  await page.addInitScript(
    ({ token, expiry }) => {
      localStorage.setItem("tavri.login_token", JSON.stringify({ k: "s", v: token }));
      localStorage.setItem("tavri.login_token_expireTime", JSON.stringify({ k: "i", v: expiry }));
    },
    { token, expiry: Date.now() + 7 * DAY_MS },
  );
  await exposeServices(page);
  // Starts listening before the navigation and is awaited last; begun after `goto`, it could miss
  // an early answer and time out.
  const owned = ownedCoursesLoaded(page);
  await page.goto("/");
  await tabScreen(page).waitFor({ state: "attached", timeout: 10_000 });
  await owned;
}

/** The course catalogue tab and the screens it opens, as steps. */
export const catalogue = {
  open: (page: Page) => tab(page, 1).tap(),
  page: (page: Page) => page.getByTestId("page-curriculum"),
  category: (page: Page, index: number) => page.getByTestId(`curriculum-category-${index}`),
  header: (page: Page, index: number) => page.getByTestId(`curriculum-category-header-${index}`),
  course: (page: Page, id: number) => page.getByTestId(`curriculum-course-${id}`),
};

/**
 * Chapters and dots are addressed by position, lessons by their id.
 */
export const detail = {
  screen: (page: Page) => page.getByTestId("curriculum-detail"),
  chapter: (page: Page, index: number) => page.getByTestId(`curriculum-detail-chapter-${index}`),
  lesson: (page: Page, id: number) => page.getByTestId(`curriculum-detail-lesson-${id}`),
  dot: (page: Page, index: number) => page.getByTestId(`curriculum-detail-dot-${index}`),
  unlockBar: (page: Page) => page.getByTestId("curriculum-detail-unlock"),
  back: (page: Page) => page.getByTestId("curriculum-detail-back"),
};

export const myCourses = {
  /** Through the hub, as the home shortcut and the mine tab open it. */
  open: (page: Page) =>
    page.evaluate(() => {
      // `tavri` exists only once the app has handed its services to the receiver from
      // `exposeServices`. The call does not wait for the screen to show.
      const { ViewBridge, AppController } = (globalThis as Probe).tavri;
      ViewBridge.pushMyCurriculumView(AppController.rootContext);
    }),
  screen: (page: Page) => page.getByTestId("my-curriculum"),
  // Matches by test id prefix, so the count follows whatever the list currently renders.
  rows: (page: Page) => page.getByTestId("my-curriculum-list").locator("[data-testid^='my-curriculum-course-']"),
  openSearch: (page: Page) => page.getByTestId("my-curriculum-search").tap(),
  field: (page: Page) => page.getByTestId("search-field"),
  suggestion: (page: Page, index: number) => page.getByTestId(`my-curriculum-suggestion-${index}`),
  results: (page: Page) => page.getByTestId("search-results"),
};
