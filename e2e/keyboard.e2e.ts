import type { Locator, Page } from "@playwright/test";
import { FIXTURE_USERS } from "../server/state.ts";
import { PHONE_CONTEXT } from "./helpers/chromium.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { loginForm, loginScreen, openToLogin } from "./helpers/login.ts";

const [ALICE] = FIXTURE_USERS;

/** Tab stops to try before a control counts as out of the keyboard's reach: more than any screen has. */
const MAX_TAB_STOPS = 80;

/** Whether the focused element is `target` or lies inside it. */
const focusIsIn = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) until the focus is on or in `target`; fails when the target is never reached. */
async function tabTo(page: Page, target: Locator, key: "Tab" | "Shift+Tab" = "Tab"): Promise<void> {
  for (let stop = 0; stop < MAX_TAB_STOPS; stop++) {
    await page.keyboard.press(key);
    if (await focusIsIn(target)) return;
  }
  throw new Error(`${key} never reached ${target}`);
}

/** The layer of the route on top of the navigator. */
const topRoute = (page: Page) => page.locator("[data-route-phase]:not([data-route-phase='exiting'])").last();

/** Signs in on the login screen that start-up opened, by password, with keys only. */
async function signInByKeyboard(page: Page, tick: "Space" | "Enter"): Promise<void> {
  const form = loginForm(loginScreen(page));
  await tabTo(page, form.mobile);
  await page.keyboard.type(ALICE!.phone);
  await tabTo(page, form.password);
  await page.keyboard.type(ALICE!.password);
  await tabTo(page, tapArea(page, "login-agree"));
  await page.keyboard.press(tick);
  await expect(form.agree).toHaveAttribute("data-agreed", "true");
  await tabTo(page, loginScreen(page).getByTestId("login-submit"));
  await page.keyboard.press("Enter");
  await expect(loginScreen(page)).toHaveCount(0);
}

/** The tap area (a button to the keyboard) around the content of that test id. */
const tapArea = (page: Page, testId: string) => page.getByRole("button").filter({ has: page.getByTestId(testId) });

/** The first hot course of the home tab. */
const homeCourse = (page: Page) => tapArea(page, "home-course-0");

/** The keyboard user's view: no touch screen, a desktop window. */
test.use({ hasTouch: false, isMobile: false, deviceScaleFactor: 1, viewport: { width: 1280, height: 800 } });

test.describe("keyboard only", () => {
  test("signs in, opens a course from the home tab, lands in it and comes back to the course", async ({ page }) => {
    await openToLogin(page);
    // the login screen opened by itself at start-up took the focus
    await expect.poll(() => focusIsIn(loginScreen(page))).toBe(true);

    const mobile = loginForm(loginScreen(page)).mobile;
    await tabTo(page, mobile);
    // a field reached by Tab shows the ring
    await expect(mobile).toHaveCSS("outline-style", "solid");
    await signInByKeyboard(page, "Space");

    const course = homeCourse(page);
    await tabTo(page, course);
    await expect(course).toBeFocused();
    await expect(course).toHaveCSS("outline-style", "solid");
    await page.keyboard.press("Enter");

    const detail = page.getByTestId("curriculum-detail");
    await expect(detail).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute("data-route-phase", "shown");
    await expect.poll(() => focusIsIn(topRoute(page))).toBe(true);
    expect(await focusIsIn(detail)).toBe(true);
    // on the screen's title, the course name
    await expect(page.getByTestId("curriculum-detail-name")).toBeFocused();
    // the tab screen under it is out of reach
    await expect(page.getByTestId("root-tabs").locator("xpath=ancestor::*[@inert]")).not.toHaveCount(0);

    const back = page.getByTestId("curriculum-detail-back");
    await tabTo(page, back);
    await page.keyboard.press("Enter");
    await expect(detail).toHaveCount(0);
    await expect(course).toBeFocused();
  });

  test("the Bluetooth drawer takes the focus, keeps it from the page under it and gives it back", async ({ page }) => {
    await openToLogin(page);
    await signInByKeyboard(page, "Enter");

    await tabTo(page, homeCourse(page));
    await page.keyboard.press("Enter");
    const detail = page.getByTestId("curriculum-detail");
    await expect(topRoute(page)).toHaveAttribute("data-route-phase", "shown");
    await expect.poll(() => focusIsIn(detail)).toBe(true);

    const btButton = detail.getByTestId("bt-button");
    await tabTo(page, btButton);
    await page.keyboard.press("Enter");
    const drawer = detail.getByTestId("bt-drawer");
    await expect(drawer).toBeVisible();
    await expect.poll(() => focusIsIn(drawer)).toBe(true);

    // every Tab stop while the drawer is open lies outside the page under it
    const back = detail.getByTestId("curriculum-detail-back");
    for (let stop = 0; stop < 10; stop++) {
      await page.keyboard.press("Tab");
      expect(await focusIsIn(back)).toBe(false);
      expect(await focusIsIn(btButton)).toBe(false);
    }
    await tabTo(page, drawer);
    await page.keyboard.press("Escape");
    await expect(drawer).toHaveCount(0);
    await expect(btButton).toBeFocused();
    await expect(detail).toBeVisible();
  });
});

test.describe("focus rings on a touch screen", () => {
  test.use({ ...PHONE_CONTEXT });

  test("a tapped field and a pushed screen's title show no ring", async ({ page }) => {
    await openToLogin(page);
    const form = loginForm(loginScreen(page));
    await form.mobile.tap();
    await expect(form.mobile).toBeFocused();
    await expect(form.mobile).toHaveCSS("outline-style", "none");

    await loginScreen(page).getByTestId("login-register").tap();
    const register = page.getByTestId("register-view");
    await expect(register).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute("data-route-phase", "shown");
    await expect.poll(() => focusIsIn(register)).toBe(true);
    const focusedOutline = () => page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(await focusedOutline()).toBe("none");
  });
});
