import type { Page } from "@playwright/test";

/** Lets a test reach the app's services: the page hands them to the receiver installed here. */
export async function exposeServices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: Record<string, unknown>) => {
      (globalThis as Record<string, unknown>).tavri = services;
    };
  });
}

export const tabScreen = (page: Page) => page.getByTestId("root-tabs");
export const tab = (page: Page, index: number) => page.getByTestId(`tab-${index}`);

/** Settles once the owned courses have come: the last load of every login, auto-login's included. */
export const ownedCoursesLoaded = (page: Page) =>
  page.waitForResponse((answer) => new URL(answer.url()).pathname === "/api/tavri/course/available");

/**
 * Opens the app without a stored login and waits until start-up is through: the splash has handed over to the tab
 * screen and, once the start-up requests are answered, the login screen has come over it. What a test opens after
 * this lies above the login screen; a test that works on the tab screen closes it first (`closeStartupLogin`).
 */
export async function openApp(page: Page): Promise<void> {
  await exposeServices(page);
  await page.goto("/");
  await tabScreen(page).waitFor({ state: "attached", timeout: 10_000 });
  await page.getByTestId("login-view").waitFor({ state: "visible", timeout: 10_000 });
}

/** Waits for the page's next animation frame. */
export const nextFrame = (page: Page) => frames(page, 1);

/**
 * Waits for `count` animation frames of the page: the signal for "nothing more happened" after an action whose
 * effect would show within a few redraws.
 */
export const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
