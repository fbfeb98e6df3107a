import type { Page } from "@playwright/test";
import { ownedCoursesLoaded } from "./app.ts";
import { expect } from "./fixtures.ts";

/** What the account tests reach in the page (see src/testServices.ts). */
export interface AccountServices {
  Navigator: { routes: readonly { name: string | undefined }[] };
  ViewBridge: { loginViewBuilder: (() => unknown) | undefined };
  createElement(type: string, props: Record<string, unknown> | null, ...children: unknown[]): unknown;
  CommonBridgePlugins: { instance: { encryptedRSA(text: string): Promise<string> } };
  LoginMpRequest: new (params: { phone: string; password: string }) => { sendWebRequest(): Promise<void> };
}

export type AccountProbe = typeof globalThis & { tavri: AccountServices };

/**
 * Opens the app signed in with `token` (or signed out without one). Until the login screen is part of the
 * build, a stand-in named like it is registered, so that the login entry has a screen to open.
 */
export async function openAccountApp(page: Page, token?: string, { awaitLogin = true } = {}): Promise<void> {
  await page.addInitScript((stored) => {
    if (stored) localStorage.setItem("tavri.login_token", JSON.stringify({ k: "s", v: stored }));
    (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: AccountServices) => {
      (globalThis as AccountProbe).tavri = services;
      queueMicrotask(() => {
        services.ViewBridge.loginViewBuilder ??= () =>
          services.createElement("div", { "data-testid": "login-stand-in" }, "登录");
      });
    };
  }, token ?? "");
  // signed in, auto-login is through once the owned courses have come; signed out, the login screen comes
  const through = token && awaitLogin ? ownedCoursesLoaded(page) : undefined;
  await page.goto("/");
  await page.getByTestId("root-tabs").waitFor({ state: "attached", timeout: 10_000 });
  await through;
}

/** The names of the routes on the navigator, bottom first. */
export const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as AccountProbe).tavri.Navigator.routes.map((route) => route.name ?? ""));

export const toast = (page: Page) => page.getByTestId("toast");

/** Logs in by password as the login screen does: the request with the password's cipher text. */
export function logInByPassword(page: Page, account: { phone: string; password: string }): Promise<void> {
  return page.evaluate(async ({ phone, password }) => {
    const { CommonBridgePlugins, LoginMpRequest } = (globalThis as AccountProbe).tavri;
    const cipherText = await CommonBridgePlugins.instance.encryptedRSA(password);
    await new LoginMpRequest({ phone, password: cipherText }).sendWebRequest();
  }, account);
}

/** The mine tab as a user drives it. */
export function mine(page: Page) {
  return {
    /** Taps the mine tab and waits for the profile to show. */
    async open(): Promise<void> {
      await page.getByTestId("tab-3").tap();
      await expect(page.getByTestId("page-mine")).toBeVisible();
    },
    entry: (text: string) => page.getByTestId("page-mine").getByText(text, { exact: true }),
    async openEntry(text: string): Promise<void> {
      await this.entry(text).tap();
    },
    name: () => page.getByTestId("mine-name"),
    avatar: () => page.getByTestId("mine-avatar"),
  };
}

/** A pushed account page: its root, and its back arrow. */
export function accountPage(page: Page, testId: string) {
  return {
    root: page.getByTestId(`${testId}-view`),
    back: () => page.getByTestId(`${testId}-back`).tap(),
  };
}

/** A picture of the size a phone camera gives, as PNG bytes drawn in the page. */
export async function cameraPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#3a7";
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = "#fc3";
    context.beginPath();
    context.arc(600, 450, 300, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL("image/png").split(",")[1]!;
  });
  return Buffer.from(base64, "base64");
}
