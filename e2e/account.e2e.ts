/*
 * Drives the mine tab and the pages opened from it in a real browser, and checks both what the
 * screen shows and what the fixture server holds afterwards. Every test enters through openMine,
 * which signs in with a token issued straight from the server's state, then walks on by taps. Some
 * tests change an account (name, avatar, inviter) that others expect in its starting state, so
 * they count on the server's data not carrying over from test to test. Server state is read only
 * after a toast or a closed page shows that the request has been answered.
 */
import type { Page } from "@playwright/test";
import { FIXTURE_USERS } from "../server/state.ts";
import {
  accountPage,
  cameraPicture,
  logInByPassword,
  mine,
  openAccountApp,
  routeNames,
  toast,
} from "./helpers/account.ts";
import { PHONE_CONTEXT } from "./helpers/chromium.ts";
import { expect, type FixtureServer, test } from "./helpers/fixtures.ts";
import { writeLogLine } from "./helpers/logFile.ts";
import { browserFilmingQr } from "./helpers/qrCamera.ts";

/**
 * Taken by position, so the order of FIXTURE_USERS matters: the first account is the one signed in
 * by default, the second owns the invitation code MB3P7R used further down.
 */
const [MOTHER, FATHER] = FIXTURE_USERS;

/** Opens the app signed in as the fixture's first account, on the mine tab with the profile shown. */
async function openMine(page: Page, server: FixtureServer, userId: number = MOTHER.id) {
  // The token comes from the server object itself, so no login form is filled in; only the logout
  // test goes through the login screen.
  await openAccountApp(page, server.state.issueToken(userId));
  const tab = mine(page);
  await tab.open();
  // The profile arrives after the tab is drawn. Waiting for the name here lets callers read the
  // level, avatar or menu without racing the answer.
  await expect(tab.name()).not.toHaveText("");
  return tab;
}

test.describe("the mine tab", () => {
  test("logged in shows the profile, the VIP level, the coupon card and the menu", async ({ page, server }) => {
    const tab = await openMine(page, server);
    await expect(tab.name()).toHaveText("豆豆妈妈");
    await expect(page.getByTestId("mine-vip")).toHaveText("VIP等级：2");
    await expect(page.getByTestId("mine-coupon")).toHaveText("优惠券");
    // Given an array, toHaveText compares the number of matches and their order as well as the
    // texts, so an added, missing or moved menu entry fails here.
    await expect(page.getByTestId(/^mine-entry-/)).toHaveText([
      "我的课程",
      "我的订单",
      "收货地址管理",
      "邀请与返利",
      "常见问题",
      "关于我们",
    ]);
    await expect(page.getByTestId("mine-avatar-image")).toHaveAttribute("data-state", "loaded");
  });

  test("logout through 是否退出当前账号 leaves the tab logged out, and its prompt opens the login screen", async ({
    page,
    server,
  }) => {
    const tab = await openMine(page, server);
    await tab.openEntry("关于我们");
    const about = accountPage(page, "about");
    await expect(about.root).toBeVisible();
    await page.getByTestId("about-logout").tap();
    const dialog = page.getByTestId("logout-dialog");
    // A pattern, because the dialog's text also holds its buttons; a plain string would have to
    // match the whole of it.
    await expect(dialog).toHaveText(/是否退出当前账号/);
    // a tap outside the dialog does not close it
    await page.touchscreen.tap(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByText("确定").tap();
    await expect(dialog).toHaveCount(0);
    await expect(about.root).toHaveCount(0);
    await expect(page.getByTestId("mine-logged-out")).toBeVisible();
    // Compared as raw text: the entry stays in storage in its typed wrapper, and a change to the
    // wrapper's keys or their order would fail here too.
    expect(await page.evaluate(() => localStorage.getItem("tavri.login_token"))).toBe('{"k":"s","v":""}');
    await page.getByTestId("mine-login").tap();
    // Polled because the login route is pushed some time after the tap returns. The main screen
    // has to stay beneath it for the next step.
    await expect.poll(() => routeNames(page)).toEqual(["/", "/loginView"]);
    // a login while the tab lies under the login screen redraws it logged in when the profile arrives
    await logInByPassword(page, MOTHER);
    await expect(page.getByTestId("mine-name")).toHaveText("豆豆妈妈");
  });

  test("five quick taps on the about page's logo reveal the log upload, which sends the log files", async ({
    page,
    server,
  }) => {
    const tab = await openMine(page, server);
    // Puts a line in the log before the upload, so there is a log file to send.
    await writeLogLine(page, "账号页面测试日志");
    await tab.openEntry("关于我们");
    const logo = page.getByTestId("about-logo");
    // Four taps stop one short of the threshold, so the entry must still be absent; the single tap
    // after the check is the fifth.
    for (let i = 0; i < 4; i++) await logo.tap();
    await expect(page.getByTestId("about-entry-3")).toHaveCount(0);
    await logo.tap();
    const entry = page.getByTestId("about-entry-3");
    // Playwright folds runs of whitespace when the expected text is a string, so the two spaces
    // before the bracket do not have to match exactly.
    await expect(entry).toHaveText(`上传报错日志  (ID:${MOTHER.id})`, { useInnerText: false });
    await entry.tap();
    await expect(toast(page)).toHaveText("上传日志成功", { timeout: 10_000 });
    const logs = [...server.state.uploads.keys()].filter((name) => name.endsWith(".log"));
    // The upload's name carries the account id, a run of digits and the index 0. Other log files
    // may have been sent beside it, hence a search for one match.
    expect(logs).toContainEqual(expect.stringMatching(new RegExp(`^app_android_log_${MOTHER.id}_\\d+_0\\.log$`)));
  });
});

test.describe("the profile editor", () => {
  test("an avatar picked, cropped and uploaded to the signed address is saved and then shown", async ({
    page,
    server,
  }) => {
    const tab = await openMine(page, server);
    await tab.avatar().tap();
    const editor = accountPage(page, "user-edit");
    await expect(editor.root).toBeVisible();
    await expect(page.getByTestId("user-edit-nickname")).toHaveValue("豆豆妈妈");
    await expect(page.getByTestId("user-edit-birthday")).toHaveText("2020年6月15日");

    const picture = await cameraPicture(page);
    await page.getByTestId("user-edit-avatar").tap();
    // The wait starts before the tap that opens the chooser and is awaited only afterwards;
    // started later, it could miss the event and hang until the timeout.
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("从手机相册选图").tap();
    await (await chooser).setFiles({ name: "baby.png", mimeType: "image/png", buffer: picture });
    await expect(page.getByTestId("image-cropper")).toBeVisible();
    await page.getByTestId("cropper-confirm").tap();
    await expect(page.getByTestId("user-edit-picked")).toBeVisible();

    await page.getByTestId("user-edit-nickname").fill("豆豆的妈妈");
    await page.getByTestId("user-edit-save").tap();
    // This toast marks the end of the upload and the save, so the server can be read below without
    // polling. Both take time, hence the longer timeout.
    await expect(toast(page)).toHaveText("修改成功", { timeout: 10_000 });
    await expect(editor.root).toHaveCount(0);

    // A PNG was picked, yet the upload is looked for as JPEG: the picture is encoded anew on its
    // way through the cropper. Exactly one such upload may exist, which makes taking the first one
    // sound.
    const avatars = [...server.state.uploads.entries()].filter(([, upload]) => upload.contentType === "image/jpeg");
    expect(avatars).toHaveLength(1);
    const [name, upload] = avatars[0]!;
    // JPEG data begins with these two bytes, so this checks the content itself and not just the
    // declared type.
    expect(Array.from(upload.bytes.slice(0, 2))).toEqual([0xff, 0xd8]);
    // The saved avatar is a path ending in the upload's own name, which ties the profile to the
    // file just received.
    expect(server.state.user(MOTHER.id)).toMatchObject({ name: "豆豆的妈妈", avatar: `res/app/avatar/${name}` });
    await expect(tab.name()).toHaveText("豆豆的妈妈");
    const shown = page.getByTestId("mine-avatar-image");
    await expect(shown).toHaveAttribute("data-state", "loaded");
    const size = await shown.locator("img").evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // Equal natural sides show that the cropped square was stored, not the whole picture squeezed
    // by styling.
    expect(size[0]).toBe(size[1]);
  });

  test("leaving with unsaved changes asks 你有资料需要保存; 取消 leaves without saving", async ({ page, server }) => {
    const tab = await openMine(page, server);
    await tab.avatar().tap();
    const editor = accountPage(page, "user-edit");
    await expect(editor.root).toBeVisible();
    // untouched, back closes at once
    await editor.back();
    await expect(editor.root).toHaveCount(0);

    await tab.avatar().tap();
    await page.getByTestId("user-edit-gender-1").tap();
    // Leaves by the browser's history this time, not the page's back button, so the question must
    // hold up that way out as well.
    await page.goBack();
    const dialog = page.getByTestId("unsaved-dialog");
    await expect(dialog).toHaveText(/你有资料需要保存/);
    await expect(editor.root).toBeVisible();
    await dialog.getByText("取消").tap();
    await expect(dialog).toHaveCount(0);
    await expect(editor.root).toHaveCount(0);
    // Gender 1 was tapped, but the server still has 2: the change was dropped, not saved on the
    // way out.
    expect(server.state.user(MOTHER.id)?.gender).toBe(2);
  });
});

test("the VIP page shows the level card with the points against the next level and the rules", async ({
  page,
  server,
}) => {
  await openMine(page, server);
  await page.getByTestId("mine-vip").tap();
  const vip = accountPage(page, "vip");
  await expect(vip.root).toBeVisible();
  await expect(vip.root.getByRole("heading")).toHaveText("VIP体系");
  await expect(page.getByTestId("vip-level")).toHaveText("VIP等级：2");
  await expect(page.getByTestId("vip-points")).toHaveText("460/800");
  // The bar carries the fraction, not a percentage: 460 / 800 gives 0.575.
  await expect(page.getByTestId("vip-bar")).toHaveAttribute("aria-valuenow", String(460 / 800));
  await expect(page.getByTestId("vip-rule")).toHaveText([
    "1. 购买课程或商品，每消费1元累计1点成长值。",
    "2. 成长值达到对应等级门槛即自动升级，等级永久有效。",
    "3. 高等级会员可享受专属优惠券与新课优先体验。",
  ]);
  await vip.back();
  await expect(vip.root).toHaveCount(0);
});

test.describe("invitations", () => {
  // Expects the mine tab on screen, as openMine leaves it.
  async function openAccept(page: Page) {
    await mine(page).openEntry("邀请与返利");
    await page.getByTestId("invitation-row-1").tap();
    await expect(page.getByTestId("recv-invitation-view")).toBeVisible();
  }

  test("a code is accepted once: 无效的邀请码, then 成功接收了邀请, then 不能重复接受邀请", async ({
    page,
    server,
  }) => {
    await openMine(page, server);
    await openAccept(page);
    const field = page.getByTestId("recv-invitation-field");
    const save = page.getByTestId("recv-invitation-save");
    await save.tap();
    await expect(toast(page)).toHaveText("请输入邀请码");
    await field.fill("ZZZZZZ");
    await save.tap();
    await expect(toast(page)).toHaveText("无效的邀请码");
    await field.fill("MB3P7R");
    await save.tap();
    await expect(toast(page)).toHaveText("成功接收了邀请");
    // Sent again without refilling the field: the same valid code is now turned down because this
    // account already has an inviter.
    await save.tap();
    await expect(toast(page)).toHaveText("不能重复接受邀请");
    expect(server.state.user(MOTHER.id)?.invitedBy).toBe(FATHER.id);
  });

  test("my invitation code's QR code is read back by the scanner, and scanning it accepts the invitation", async ({
    page,
    server,
  }, testInfo) => {
    // Two accounts take part: the father's page shows the code here, and the mother's session in a
    // second browser scans it.
    await openMine(page, server, FATHER.id);
    await mine(page).openEntry("邀请与返利");
    await expect(page.getByTestId("invitation-row-0")).toHaveText("我的邀请码");
    await page.getByTestId("invitation-row-0").tap();
    await expect(page.getByTestId("my-invitation-code")).toHaveText("邀请码:MB3P7R");
    await expect(page.getByTestId("my-invitation-name")).toHaveText("乐乐爸爸");
    await expect(page.locator('[aria-label="qr code"] svg')).toHaveCount(1);
    // Needs the QR code still on the page. The video goes into this test's own output folder, so
    // parallel tests do not overwrite each other's.
    const browser = await browserFilmingQr(page, testInfo.outputPath("invite-code.y4m"));
    // This browser is opened by the test and not by a fixture, so it has to be closed here even
    // when a check fails.
    try {
      // Same server as the first page, so the code shown there is known to the session that scans
      // it.
      const context = await browser.newContext({ baseURL: server.url, ...PHONE_CONTEXT });
      // Granted beforehand, so no browser prompt stands between the scan button and the camera.
      await context.grantPermissions(["camera"]);
      const phone = await context.newPage();
      await openMine(phone, server);
      await openAccept(phone);
      await phone.getByTestId("recv-invitation-scan").tap();
      // The two toasts follow each other, so the scan result has to be awaited first; the long
      // timeout leaves time for the camera to start and the code to be recognised.
      await expect(toast(phone)).toHaveText("扫描结果：MB3P7R", { timeout: 15_000 });
      await expect(toast(phone)).toHaveText("成功接收了邀请");
      await expect(phone.getByTestId("recv-invitation-field")).toHaveValue("");
      expect(server.state.user(MOTHER.id)?.invitedBy).toBe(FATHER.id);
    } finally {
      await browser.close();
    }
  });

  test("the rules page shows the invitation rules", async ({ page, server }) => {
    await openMine(page, server);
    await mine(page).openEntry("邀请与返利");
    await page.getByTestId("invitation-row-2").tap();
    await expect(page.getByTestId("invitation-rule")).toHaveText([
      "1. 把你的邀请码分享给好友，好友注册后在“接受邀请”中填写。",
      "2. 每成功邀请一位好友，双方各得一张满199减30的课程券。",
      "3. 每位用户只能接受一次邀请。",
    ]);
  });
});

test("the FAQ lists the questions in order and opens an answer with its paragraphs", async ({ page, server }) => {
  await openMine(page, server);
  await mine(page).openEntry("常见问题");
  const faq = accountPage(page, "faq");
  await expect(faq.root).toBeVisible();
  await expect(page.getByTestId(/^faq-row-/)).toHaveText([
    "1、孩子几岁可以开始学？",
    "2、没有钢琴可以上课吗？",
    "3、课程购买后可以看多久？",
    "4、怎样连接蓝牙键盘？",
  ]);
  // Rows count from 0, so row 3 is the fourth question.
  await page.getByTestId("faq-row-3").tap();
  await expect(page.getByTestId("faq-desc-title")).toHaveText("4、怎样连接蓝牙键盘？");
  await expect(page.getByTestId("faq-desc-paragraph")).toHaveText([
    "打开键盘电源和手机蓝牙，在课程页点右下角的蓝牙按钮，选择你的键盘即可。",
    "如果连接不上，请关掉键盘电源再打开，然后重新搜索。",
  ]);
  await accountPage(page, "faq-desc").back();
  await expect(faq.root).toBeVisible();
});
