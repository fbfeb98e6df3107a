import { WECHAT_SANDBOX_IDENTITY } from "../server/fixtures/payment.ts";
import { parseSmsLine } from "../server/sms.ts";
import { mine } from "./helpers/account.ts";
import { tab, tabScreen } from "./helpers/app.ts";
import { expect, type FixtureServer, test } from "./helpers/fixtures.ts";
import { loginForm, loginScreen, openToLogin, registerScreen, setPasswordScreen, toast } from "./helpers/login.ts";
import { openForPayment, payment } from "./helpers/payment.ts";

/** The code a phone got, read as a newcomer reads it: from the line the server printed for it. */
async function printedCode(server: FixtureServer, phone: string): Promise<string> {
  const codes = () =>
    server
      .printed()
      .map(parseSmsLine)
      .filter((sms) => sms?.phone === phone && sms.purpose === "register")
      .map((sms) => sms!.code);
  await expect.poll(() => codes().length).toBe(1);
  return codes()[0]!;
}

/** On a phone-and-code screen: asks for a code, enters the one printed, then sets the password on the next screen. */
async function enterPhoneThenPassword(page: Parameters<typeof toast>[0], server: FixtureServer, phone: string) {
  const screen = registerScreen(page);
  const form = loginForm(screen);
  await form.mobile.fill(phone);
  await form.sendCode.tap();
  await expect(toast(page)).toHaveText("验证码已发送");
  await form.code.fill(await printedCode(server, phone));
  await screen.getByTestId("register-next").tap();
  const step = setPasswordScreen(page);
  await loginForm(step).password.fill("Newby123");
  await loginForm(step).confirmation.fill("Newby123");
  await step.getByTestId("set-password-done").tap();
}

test("a newcomer signs up with the SMS code the server printed and ends on the tab screen, logged in", async ({
  page,
  server,
}) => {
  const phone = "13500000001";
  await openToLogin(page);
  await loginForm(loginScreen(page)).tickAgreement();
  await loginScreen(page).getByTestId("login-register").tap();
  await expect(registerScreen(page).getByTestId("register-title")).toHaveText("注册");
  await enterPhoneThenPassword(page, server, phone);
  await expect(toast(page)).toHaveText("注册成功");
  await expect(loginScreen(page)).toHaveCount(0);
  await expect(tabScreen(page)).toBeVisible();
  await mine(page).open();
  await expect(page.getByTestId("mine-logged-out")).toHaveCount(0);
  await expect(mine(page).name()).toHaveText("新用户");
  expect(server.state.userByPhone(phone)?.password).toBe("Newby123");
});

test("an account made by WeChat login offers 绑定手机号, which binds a phone with the printed code", async ({
  page,
  server,
}) => {
  const phone = "13500000002";
  await openForPayment(page, server, false);
  await loginForm(loginScreen(page)).tickAgreement();
  await page.getByTestId("login-wechat").tap();
  await expect(payment(page).appSheet("wechat-login")).toBeVisible();
  await payment(page).confirmInApp();
  await expect(loginScreen(page)).toHaveCount(0);
  await expect(tabScreen(page)).toBeVisible();

  await tab(page, 3).tap();
  await expect(mine(page).name()).toHaveText("微信用户");
  const bind = mine(page).entry("绑定手机号");
  await expect(bind).toBeVisible();
  await bind.tap();
  await expect(registerScreen(page).getByTestId("register-title")).toHaveText("绑定手机号");
  await enterPhoneThenPassword(page, server, phone);
  await expect(toast(page)).toHaveText("绑定手机号成功");
  await expect(registerScreen(page)).toHaveCount(0);
  await expect(setPasswordScreen(page)).toHaveCount(0);

  // the bound account has an invitation code of its own, so the entry goes
  await expect(mine(page).entry("我的课程")).toBeVisible();
  await expect(mine(page).entry("绑定手机号")).toHaveCount(0);
  const user = server.state.users.find((u) => u.unionId === WECHAT_SANDBOX_IDENTITY.unionId);
  expect([user?.phone, user?.password]).toEqual([phone, "Newby123"]);
});
