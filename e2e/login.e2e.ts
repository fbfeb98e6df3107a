/*
 * Drives the login, registration and password-reset screens against the fixture server, checking
 * what is shown as well as what is sent. The tests act through the shared login helpers, and all
 * but the retry-dialog one start with openToLogin. Requests are collected from the moment
 * recordApi is called, so its place in a test decides which ones count. Faults set on the server
 * refuse or delay chosen paths, and server.state gives the tokens and users that the app's
 * requests led to.
 */
import { FIXTURE_USERS } from "../server/state.ts";
import { frames, ownedCoursesLoaded, tabScreen } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { readLogFiles } from "./helpers/logFile.ts";
import {
  apiPath,
  loginForm,
  loginScreen,
  openToLogin,
  recordApi,
  registerScreen,
  requestCode,
  setPasswordScreen,
  submitPasswordLogin,
  toast,
} from "./helpers/login.ts";
import { changeRuntimeConfig } from "./helpers/runtimeConfig.ts";

/**
 * The order matters: the code 111 test compares it with the order in which the requests are sent,
 * and uses slice(1) for everything from newsList on.
 */
const STARTUP = ["version", "newsList", "carousel/index", "video/index", "course/hot", "lesson/trial"];
const [ALICE] = FIXTURE_USERS;
const NEW_PHONE = "13600000000";

test.describe("start-up and the login screen", () => {
  test("start-up without a token ends on the login screen, in password mode", async ({ page, server: _server }) => {
    await openToLogin(page);
    const screen = loginScreen(page);
    await expect(screen.getByText("电话号码：")).toBeVisible();
    await expect(screen.getByTestId("login-password")).toHaveAttribute("placeholder", "请输入密码");
    await expect(screen.getByTestId("login-mode")).toHaveText("使用验证码登录");
  });

  test("a start-up request refused with code 111 opens the login screen once; after a login the rest is sent", async ({
    page,
    server,
  }) => {
    // Set before the page opens, because newsList goes out during start-up. With times: 1 only the
    // first try is refused, so the repeat after the login succeeds.
    await server.fault({ path: "tavri/newsList", code: 111, times: 1 });
    const requests = recordApi(page);
    await openToLogin(page);
    await expect(toast(page)).toHaveText("token验证失败");
    await expect(loginScreen(page)).toHaveCount(1);
    // The start-up stops at the refused request: nothing after newsList has been sent while the
    // login screen is open.
    expect(requests.map(apiPath)).toEqual(["version", "newsList"]);
    await submitPasswordLogin(page, ALICE.phone, ALICE.password);
    await expect(toast(page)).toHaveText("登录成功");
    await expect(loginScreen(page)).toHaveCount(0);
    // Polled because the remaining requests follow the login. The filter drops paths outside the
    // start-up, such as login itself. newsList is expected twice, once refused and once repeated:
    // version, newsList, newsList, carousel/index and so on.
    await expect
      .poll(() => requests.map(apiPath).filter((p) => STARTUP.includes(p)))
      .toEqual(["version", "newsList", ...STARTUP.slice(1)]);
    await expect(page.getByTestId("retry-dialog")).toHaveCount(0);
  });

  test("a start-up request answered with code 110 shows the retry dialog, and 重试 completes the start-up", async ({
    page,
    server,
  }) => {
    await server.fault({ path: "tavri/newsList", code: 110, times: 1 });
    // Opened directly, as this start-up halts at the retry dialog before it gets to the login
    // screen.
    await page.goto("/");
    const dialog = page.getByTestId("retry-dialog");
    await expect(dialog).toContainText("网络错误");
    await expect(dialog).toContainText("token缺失");
    // The single fault is used up by now, so the retried request is answered normally and the
    // start-up runs on to the login screen.
    await dialog.getByText("重试").tap();
    await expect(loginScreen(page)).toBeVisible();
  });

  test("without the agreement ticked, 登录 only asks for it and sends nothing", async ({ page, server: _server }) => {
    await openToLogin(page);
    // Recording starts after the start-up, whose own requests would otherwise be in the list that
    // has to stay empty.
    const requests = recordApi(page);
    await loginScreen(page).getByTestId("login-submit").tap();
    await expect(toast(page)).toHaveText("请先勾选相关服务选项");
    expect(requests.map(apiPath)).toEqual([]);
  });
});

test.describe("logging in", () => {
  test("a password login is checked by the server, closes with 登录成功 and sends the token on the profile request", async ({
    page,
    server,
  }) => {
    await openToLogin(page);
    // The wait is set up before the login and awaited only at the end; set up after it, the
    // profile request could already have gone by.
    const profile = page.waitForRequest((request) => apiPath(request) === "userInfo");
    await submitPasswordLogin(page, ALICE.phone, ALICE.password);
    await expect(toast(page)).toHaveText("登录成功");
    await expect(loginScreen(page)).toHaveCount(0);
    await expect(tabScreen(page)).toBeVisible();
    const [token] = [...server.state.tokens.keys()];
    expect((await profile).headers().token).toBe(token);
  });

  test("while the login request is under way the busy overlay takes every touch: one tap, one request", async ({
    page,
    server,
  }) => {
    await openToLogin(page);
    // The delay keeps the login pending long enough to see the overlay and tap again beneath it.
    await server.fault({ path: "tavri/login", delayMs: 1500, times: 1 });
    const requests = recordApi(page);
    await submitPasswordLogin(page, ALICE.phone, ALICE.password);
    await expect(page.getByTestId("loading-overlay")).toBeVisible();
    const button = (await loginScreen(page).getByTestId("login-submit").boundingBox())!;
    // A raw touch at the button's centre lands on whatever lies on top. A locator's tap would wait
    // until the button itself could receive it, that is until the overlay was gone, and so prove
    // nothing.
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await expect(toast(page)).toHaveText("登录成功");
    expect(requests.map(apiPath).filter((path) => path === "login")).toEqual(["login"]);
  });

  test("on a bare browser (no host) a password login sends nothing and shows nothing", async ({
    page,
    server: _server,
  }) => {
    // The spread keeps every other setting, so hostPlatform is the only difference from the tests
    // above.
    await changeRuntimeConfig(page, (config) => ({ ...config, hostPlatform: "browser" }));
    await openToLogin(page);
    const requests = recordApi(page);
    await submitPasswordLogin(page, ALICE.phone, ALICE.password);
    // a refused cipher ends the login in the same task: a few redraws would show any request or toast
    await frames(page, 30);
    expect(requests.map(apiPath)).toEqual([]);
    await expect(toast(page)).toHaveCount(0);
    await expect(loginScreen(page)).toBeVisible();
  });

  test("a wrong password shows the server's message and the screen stays as it was", async ({
    page,
    server: _server,
  }) => {
    await openToLogin(page);
    await submitPasswordLogin(page, ALICE.phone, "Wrong1234");
    await expect(toast(page)).toHaveText("登录失败：账号密码不匹配或账号不存在");
    await expect(loginScreen(page)).toBeVisible();
    await expect(loginForm(loginScreen(page)).password).toHaveValue("Wrong1234");
  });

  test("an SMS login with the code the server sent; no log line holds the password, the code or the token", async ({
    page,
    server,
  }) => {
    await openToLogin(page);
    const screen = loginScreen(page);
    const form = loginForm(screen);
    await form.tickAgreement();
    // a refused password attempt first, so that a password and its cipher text travel too
    const attempt = page.waitForRequest((request) => apiPath(request) === "login");
    await form.mobile.fill(ALICE.phone);
    await form.password.fill("Wrong1234");
    await screen.getByTestId("login-submit").tap();
    // The query parameter carries the password as it was sent, not as typed. searchParams.get
    // undoes the percent-encoding, which is why the log is searched below for the encoded form
    // too.
    const cipher = new URL((await attempt).url()).searchParams.get("password")!;
    await expect(toast(page)).toHaveText("登录失败：账号密码不匹配或账号不存在");

    await screen.getByTestId("login-mode").tap();
    const code = await requestCode(page, screen, "login", ALICE.phone);
    await expect(form.sendCode).toHaveText("120秒");
    await form.code.fill(code);
    // Started before the tap so that the loading can't be missed, and awaited after the toast.
    const owned = ownedCoursesLoaded(page);
    await screen.getByTestId("login-submit").tap();
    await expect(toast(page)).toHaveText("登录成功");
    await owned;
    const [token] = [...server.state.tokens.keys()];
    // Waiting for this line proves that the login has reached the log files; without it the checks
    // below could pass on a log not yet written. It also shows the number masked to its first
    // three and last four digits.
    await expect.poll(() => readLogFiles(page), { timeout: 10_000 }).toContain("#手机验证码登录 138****5678");
    const log = await readLogFiles(page);
    for (const secret of ["Wrong1234", cipher, encodeURIComponent(cipher), code, token!, ALICE.phone])
      expect(log).not.toContain(secret);
    // the token is kept by design; a password or a code never is
    const stored = await page.evaluate(() => Object.values(localStorage).join("\n"));
    // The code is looked for with its quotes, as a whole stored string. A code of 1234 would
    // otherwise also match inside an unrelated number such as 171234.
    for (const secret of ["Wrong1234", cipher, `"${code}"`]) expect(stored).not.toContain(secret);
  });
});

test.describe("registration and password reset", () => {
  test("registration then set password logs the new user in and ends on the tab screen", async ({ page, server }) => {
    await openToLogin(page);
    await loginForm(loginScreen(page)).tickAgreement();
    await loginScreen(page).getByTestId("login-register").tap();
    const register = registerScreen(page);
    await expect(register.getByTestId("register-title")).toHaveText("注册");
    const code = await requestCode(page, register, "register", NEW_PHONE);
    await loginForm(register).code.fill(code);
    await register.getByTestId("register-next").tap();
    const step = setPasswordScreen(page);
    const form = loginForm(step);
    await form.password.fill("New12345");
    // Differs from the password in its last digit only, so the first attempt must be turned down
    // by the comparison of the two fields.
    await form.confirmation.fill("New12346");
    await step.getByTestId("set-password-done").tap();
    await expect(toast(page)).toHaveText("两次密码输入不一致");
    // Only the confirmation is filled again, so the second attempt also relies on the password
    // field having kept its value.
    await form.confirmation.fill("New12345");
    await step.getByTestId("set-password-done").tap();
    await expect(toast(page)).toHaveText("注册成功");
    await expect(setPasswordScreen(page)).toHaveCount(0);
    await expect(registerScreen(page)).toHaveCount(0);
    await expect(loginScreen(page)).toHaveCount(0);
    await expect(tabScreen(page)).toBeVisible();
    const user = server.state.userByPhone(NEW_PHONE);
    // The server's state holds the password in plain form, so this shows that it arrived exactly
    // as typed.
    expect(user?.password).toBe("New12345");
    // The test never submits the login form, so a token here means that the registration itself
    // logged the user in.
    expect(server.state.tokens.size).toBeGreaterThan(0);
  });

  test("a password reset returns to the login screen, where the new password logs in", async ({ page, server }) => {
    await openToLogin(page);
    await loginScreen(page).getByTestId("login-forget").tap();
    // Registration and reset are found by the same locator; the title and the absent agreement box
    // tell them apart.
    const reset = registerScreen(page);
    await expect(reset.getByTestId("register-title")).toHaveText("重置密码");
    await expect(reset.getByTestId("login-agreement")).toHaveCount(0);
    const code = await requestCode(page, reset, "password", ALICE.phone);
    await loginForm(reset).code.fill(code);
    await reset.getByTestId("register-next").tap();
    const step = setPasswordScreen(page);
    await loginForm(step).password.fill("Reset678");
    await loginForm(step).confirmation.fill("Reset678");
    await step.getByTestId("set-password-done").tap();
    await expect(toast(page)).toHaveText("密码修改成功，请重新登录");
    await expect(registerScreen(page)).toHaveCount(0);
    // Unlike a registration, a reset doesn't log the user in: the login screen stays open for the
    // new password.
    await expect(loginScreen(page)).toBeVisible();
    expect(server.state.userByPhone(ALICE.phone)?.password).toBe("Reset678");

    await submitPasswordLogin(page, ALICE.phone, "Reset678");
    await expect(toast(page)).toHaveText("登录成功");
  });
});

test("the agreement and the policy pages show their paragraphs", async ({ page, server: _server }) => {
  await openToLogin(page);
  await loginScreen(page).getByTestId("login-agreement-link").tap();
  const document = page.getByTestId("user-protocol-view");
  await expect(document.getByRole("heading", { name: "用户协议" })).toBeVisible();
  const paragraphs = document.getByTestId("user-protocol-paragraph");
  await expect(paragraphs.first()).toContainText("欢迎使用岚禾音乐");
  // count() reads once without retrying, so it comes after the wait for the first paragraph.
  expect(await paragraphs.count()).toBeGreaterThan(3);
  await document.getByTestId("user-protocol-back").tap();
  // Both pages use the same test ids, so the agreement has to be gone before the policy opens, or
  // the checks below could match the wrong page.
  await expect(document).toHaveCount(0);
  await loginScreen(page).getByTestId("login-policy-link").tap();
  await expect(page.getByTestId("user-protocol-view").getByRole("heading", { name: "隐私政策" })).toBeVisible();
  await expect(page.getByTestId("user-protocol-paragraph").first()).toContainText("个人信息");
});
