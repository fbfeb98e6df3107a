import type { APIRequestContext, Locator, Page, Request } from "@playwright/test";
import { exposeServices, tabScreen } from "./app.ts";
import { expect } from "./fixtures.ts";

export const loginScreen = (page: Page) => page.getByTestId("login-view");
export const registerScreen = (page: Page) => page.getByTestId("register-view");
export const setPasswordScreen = (page: Page) => page.getByTestId("set-password-view");
export const toast = (page: Page) => page.getByTestId("toast");

/** Opens the app without a stored login: start-up ends on the login screen. */
export async function openToLogin(page: Page): Promise<void> {
  await exposeServices(page);
  await page.goto("/");
  await tabScreen(page).waitFor({ state: "attached", timeout: 10_000 });
  await expect(loginScreen(page)).toBeVisible();
}

/** The fields and buttons of one login-family screen. */
export function loginForm(screen: Locator) {
  return {
    mobile: screen.getByTestId("login-mobile"),
    code: screen.getByTestId("login-code"),
    password: screen.getByTestId("login-password"),
    confirmation: screen.getByTestId("login-confirmation"),
    sendCode: screen.getByTestId("login-send-code"),
    agree: screen.getByTestId("login-agree"),
    async tickAgreement(): Promise<void> {
      await this.agree.tap();
      await expect(this.agree).toHaveAttribute("data-agreed", "true");
    },
  };
}

/** On the login screen: ticks the agreement and taps 登录 with a number and a password. */
export async function submitPasswordLogin(page: Page, phone: string, password: string): Promise<void> {
  const form = loginForm(loginScreen(page));
  await form.tickAgreement();
  await form.mobile.fill(phone);
  await form.password.fill(password);
  await loginScreen(page).getByTestId("login-submit").tap();
}

/** The SMS code the fixture server sent to a phone, as the phone would show it. */
export async function sentCode(request: APIRequestContext, purpose: "login" | "register" | "password", phone: string) {
  const answer = await request.get(`/__test__/captcha?purpose=${purpose}&phone=${phone}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

/** Sends the code of a screen's send-code button and reads it from the server. */
export async function requestCode(
  page: Page,
  screen: Locator,
  purpose: "login" | "register" | "password",
  phone: string,
): Promise<string> {
  const form = loginForm(screen);
  await form.mobile.fill(phone);
  await form.sendCode.tap();
  await expect(toast(page)).toHaveText("验证码已发送");
  await expect(form.sendCode).toBeDisabled();
  return sentCode(page.request, purpose, phone);
}

/** Records the API requests the page sends, in order. */
export function recordApi(page: Page): Request[] {
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) requests.push(request);
  });
  return requests;
}
export const apiPath = (request: Request) => new URL(request.url()).pathname.replace("/api/tavri/", "");

/** Start-up without a login ends on the login screen; its back arrow closes it and leaves the tab screen. */
export async function closeStartupLogin(page: Page): Promise<void> {
  await expect(loginScreen(page)).toBeVisible();
  await page.getByTestId("login-view-back").tap();
  await expect(loginScreen(page)).toHaveCount(0);
}
