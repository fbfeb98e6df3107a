/*
 * Covers less usual ways through login and account screens: a WeChat login begun on the
 * registration screen, a logout followed by a new login, the exact text of the log upload entry,
 * and invitation scanning when the camera fails. The login tests compare the route stack with the
 * visible screens, to show which screens closed. The scanning tests replace the browser's camera
 * functions before the app loads, then run one shared body over a table of failures.
 */
import type { Page } from "@playwright/test";
import { WECHAT_SANDBOX_IDENTITY } from "../server/fixtures/payment.ts";
import { FIXTURE_USERS } from "../server/state.ts";
import { mine, openAccountApp, routeNames } from "./helpers/account.ts";
import { tab, tabScreen } from "./helpers/app.ts";
import { expect, type FixtureServer, test } from "./helpers/fixtures.ts";
import {
  apiPath,
  loginForm,
  loginScreen,
  openToLogin,
  recordApi,
  registerScreen,
  submitPasswordLogin,
  toast,
} from "./helpers/login.ts";
import { openForPayment, payment, shownToasts } from "./helpers/payment.ts";

const [ALICE] = FIXTURE_USERS;

/**
 * The entry is JSON with the token under v, so {"v":"abc"} gives "abc". A missing entry is read as
 * an empty object, which gives undefined instead of throwing.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tavri.login_token") ?? "{}").v as string);

test("a WeChat login from the registration screen closes it and leaves the login screen open, logged in", async ({
  page,
  server,
}) => {
  await openForPayment(page, server, false);
  const login = loginScreen(page);
  await expect(login).toBeVisible();
  await loginForm(login).tickAgreement();
  await login.getByTestId("login-register").tap();
  const register = registerScreen(page);
  await expect(register.getByTestId("register-title")).toHaveText("注册");
  // The stack is listed from the bottom up, and the registration screen's route has an empty name.
  // After the login only that last entry may be gone.
  await expect.poll(() => routeNames(page)).toEqual(["/", "/loginView", ""]);

  await register.getByTestId("login-wechat").tap();
  const consent = payment(page).appSheet("wechat-login");
  await expect(consent).toBeVisible();
  await page.getByTestId("host-sheet-confirm").tap();

  await expect(register).toHaveCount(0);
  await expect(login).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(["/", "/loginView"]);
  // Searches all the toasts shown so far, so it doesn't matter if another has since replaced this
  // one.
  expect(await shownToasts(page)).toContain("微信：授权成功");
  await expect.poll(() => storedToken(page)).not.toBe("");
  const user = server.state.users.find((u) => u.unionId === WECHAT_SANDBOX_IDENTITY.unionId);
  expect(user && server.state.tokens.get(await storedToken(page))).toBe(user?.id);

  // the login screen closes as any screen does, onto the tab screen with the user logged in
  await page.getByTestId("login-view-back").tap();
  await expect(login).toHaveCount(0);
  await expect(tabScreen(page)).toBeVisible();
  expect(await routeNames(page)).toEqual(["/"]);
  await tab(page, 3).tap();
  await expect(page.getByTestId("page-mine")).toBeVisible();
  await expect(page.getByTestId("mine-logged-out")).toHaveCount(0);
  await expect(page.getByTestId("mine-name")).toBeVisible();
});

test("logging out on the about page, the mine tab's login prompt opens the login screen with the number kept", async ({
  page,
  server: _server,
}) => {
  await openToLogin(page);
  // The number expected in the form after the logout is the one entered here.
  await submitPasswordLogin(page, ALICE.phone, ALICE.password);
  await expect(toast(page)).toHaveText("登录成功");
  await expect(loginScreen(page)).toHaveCount(0);
  const tabPage = mine(page);
  await tabPage.open();
  // The name is empty until the profile has arrived, so this waits for the user's data before
  // going on.
  await expect(tabPage.name()).not.toHaveText("");
  await tabPage.openEntry("关于我们");
  await expect(page.getByTestId("about-view")).toBeVisible();
  await page.getByTestId("about-logout").tap();
  await page.getByTestId("logout-dialog").getByText("确定").tap();
  await expect(page.getByTestId("about-view")).toHaveCount(0);
  await expect(page.getByTestId("mine-logged-out")).toBeVisible();

  await page.getByTestId("mine-login").tap();
  const login = loginScreen(page);
  await expect(login).toBeVisible();
  // Logging out keeps the number but not the password.
  await expect(loginForm(login).mobile).toHaveValue(ALICE.phone);
  await expect(loginForm(login).password).toHaveValue("");
  expect(await routeNames(page)).toEqual(["/", "/loginView"]);
  // the agreement stays ticked: logging in again needs only the password
  await loginForm(login).password.fill(ALICE.password);
  await login.getByTestId("login-submit").tap();
  await expect(toast(page)).toHaveText("登录成功");
  await expect(login).toHaveCount(0);
  await expect(tabPage.name()).not.toHaveText("");
  await expect(page.getByTestId("mine-logged-out")).toHaveCount(0);
});

test("the about page's log upload entry is drawn with its two spaces", async ({ page, server }) => {
  await openAccountApp(page, server.state.issueToken(ALICE.id));
  await mine(page).open();
  await expect(mine(page).name()).not.toHaveText("");
  await mine(page).openEntry("关于我们");
  const logo = page.getByTestId("about-logo");
  // The entry is looked for only after five taps on the logo, each awaited before the next.
  for (let i = 0; i < 5; i++) await logo.tap();
  const entry = page.getByTestId("about-entry-3");
  await expect(entry).toBeVisible();
  const drawn = await entry.evaluate(
    // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out, where collapsed spaces show as one
    (element) => (element as HTMLElement).innerText,
  );
  // Compared with toBe on the raw string, because toHaveText normalises whitespace and would
  // accept one space as well as two.
  expect(drawn).toBe(`上传报错日志  (ID:${ALICE.id})`);
});

/** How the page's browser answers for its camera. */
interface FakeCamera {
  /** The camera permission as the browser reports it, before and after the camera was refused. */
  state: PermissionState;
  /**
   * Reported once the camera has been asked for. It equals state where the refusal leaves the
   * site's permission as it was.
   */
  stateAfterRefusal: PermissionState;
  /** The error name every opening of the camera fails with. */
  failure: "NotFoundError" | "NotAllowedError";
}

/** Replaces the page's camera with one that never opens, and its camera permission with the given states. */
async function installFakeCamera(page: Page, camera: FakeCamera): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the app is
  // opened. The camera description is passed as an argument because the function runs in the page
  // and can't reach the test's variables.
  await page.addInitScript((fake: FakeCamera) => {
    let refused = false;
    const permissions = navigator.permissions;
    // Bound to its object, since the native method fails without its receiver; queries for other
    // permissions still go through it.
    const query = permissions.query.bind(permissions);
    permissions.query = (descriptor) => {
      if (descriptor.name !== ("camera" as PermissionName)) return query(descriptor);
      const state = refused ? fake.stateAfterRefusal : fake.state;
      return Promise.resolve({ name: "camera", state, onchange: null } as unknown as PermissionStatus);
    };
    navigator.mediaDevices.getUserMedia = () => {
      // Set before the rejection is returned, so a query made after the failure already sees the
      // second state: "prompt" at first, then "denied" in the case blocked at the prompt.
      refused = true;
      // The second argument becomes the error's name, which is what separates a missing camera
      // from a refused one.
      return Promise.reject(new DOMException(`fake camera: ${fake.failure}`, fake.failure));
    };
  }, camera);
}

/**
 * Signs in with a token issued by the server and walks to the invitation page. A fake camera has
 * to be installed before this call.
 */
async function openRecvInvitation(page: Page, server: FixtureServer): Promise<void> {
  await openAccountApp(page, server.state.issueToken(ALICE.id));
  await mine(page).open();
  await expect(mine(page).name()).not.toHaveText("");
  await mine(page).openEntry("邀请与返利");
  await page.getByTestId("invitation-row-1").tap();
  await expect(page.getByTestId("recv-invitation-view")).toBeVisible();
}

test.describe("scanning an invitation code without a usable camera says why", () => {
  // Each case ends in either a toast or the settings dialog, never both. The error name alone
  // doesn't decide it: NotAllowedError gives a toast while the permission still reads "granted",
  // but the dialog once it reads "denied".
  for (const { name, camera, toastText, dialog } of [
    {
      name: "no camera",
      camera: { state: "prompt", stateAfterRefusal: "prompt", failure: "NotFoundError" },
      toastText: "未找到相机",
      dialog: false,
    },
    {
      name: "the camera refused by the system while the site may use it",
      camera: { state: "granted", stateAfterRefusal: "granted", failure: "NotAllowedError" },
      toastText: "相机权限被拒绝，请在设置中允许使用相机",
      dialog: false,
    },
    {
      name: "the camera blocked at the browser's prompt",
      camera: { state: "prompt", stateAfterRefusal: "denied", failure: "NotAllowedError" },
      toastText: undefined,
      dialog: true,
    },
    {
      name: "the camera blocked for the site before",
      camera: { state: "denied", stateAfterRefusal: "denied", failure: "NotAllowedError" },
      toastText: undefined,
      dialog: true,
    },
  ] satisfies { name: string; camera: FakeCamera; toastText: string | undefined; dialog: boolean }[]) {
    test(name, async ({ page, server }) => {
      await installFakeCamera(page, camera);
      await openRecvInvitation(page, server);
      // Recording starts once the page is open, so the list holds only what follows the scan tap.
      const requests = recordApi(page);
      await page.getByTestId("recv-invitation-scan").tap();
      if (toastText) await expect(toast(page)).toHaveText(toastText);
      if (dialog) {
        // a block only the site's settings lift: the app offers its settings
        const settings = page.getByTestId("permission-dialog");
        await expect(settings).toContainText("是否去设置权限");
        await settings.getByText("下次再说").tap();
        await expect(settings).toHaveCount(0);
        // Declining the settings must end the matter quietly, without a toast on top of the
        // dialog.
        await expect(toast(page)).toHaveCount(0);
      }
      await expect(page.getByTestId("qr-scanner")).toHaveCount(0);
      await expect(page.getByTestId("recv-invitation-view")).toBeVisible();
      // No code was read, so no invitation may be sent.
      expect(requests.map(apiPath)).not.toContain("invite");
    });
  }
});
