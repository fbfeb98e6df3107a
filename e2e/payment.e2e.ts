import { WECHAT_SANDBOX_IDENTITY } from "../server/fixtures/payment.ts";
import { tabScreen } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { ALICE, openForPayment, payment, shownToasts } from "./helpers/payment.ts";

/**
 * Id under which the server's coupon list for ALICE is searched after a purchase, to see whether
 * `hasUsed` was set.
 */
const COURSE_COUPON = 502;

test.describe("a course bought through the payment apps' sheets", () => {
  // `price` is the full price the course opens with and `shown` the amount due: 269 less the 30元
  // coupon gives ￥239.00, while 459.9 without a coupon is only padded to ￥459.90.
  for (const { method, coupon, courseId, price, shown } of [
    { method: "WeChat Pay", coupon: undefined, courseId: 104, price: 459.9, shown: "￥459.90" },
    { method: "WeChat Pay", coupon: "课程金额抵扣：30元", courseId: 105, price: 269, shown: "￥239.00" },
    { method: "Alipay", coupon: undefined, courseId: 104, price: 459.9, shown: "￥459.90" },
    { method: "Alipay", coupon: "课程金额抵扣：30元", courseId: 105, price: 269, shown: "￥239.00" },
  ]) {
    test(`with ${method}, ${coupon ? "with" : "without"} a coupon, is owned and the course page redraws`, async ({
      page,
      server,
    }) => {
      await openForPayment(page, server);
      const pay = payment(page);
      await pay.openCourse(courseId, price);
      await expect(pay.course()).toHaveAttribute("data-owned", "false");
      await pay.buy();
      await expect(pay.dialog("pay")).toBeVisible();
      await expect(pay.couponText()).toHaveText("不使用优惠券>");
      if (coupon) {
        await pay.openCoupons();
        await expect(pay.dialog("coupon")).toBeVisible();
        await pay.chooseCoupon(coupon);
        await pay.confirmCoupon();
        await expect(pay.dialog("pay")).toBeVisible();
        await expect(pay.couponText()).toHaveText(`${coupon}>`);
      }
      await expect(pay.price()).toHaveText(shown);
      // WeChat Pay needs no tap here: submitting an untouched dialog is expected to bring up the
      // `wechat-pay` sheet.
      if (method === "Alipay") await pay.chooseAlipay();
      await pay.submit();

      const sheet = pay.appSheet(method === "Alipay" ? "alipay" : "wechat-pay");
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText(method === "Alipay" ? "支付宝" : "微信支付");
      await expect(pay.appSheetAmount()).toHaveText(shown);
      await pay.confirmInApp();

      await expect(pay.course()).toHaveAttribute("data-owned", "true");
      await expect(pay.course()).toHaveAttribute("data-reloads", "1");
      expect(await shownToasts(page)).toContain("支付成功");
      expect(server.state.ownedCourses.get(ALICE.id)?.map((o) => o.id)).toContain(courseId);
      const spent = server.state.coupons.get(ALICE.id)?.find((k) => k.id === COURSE_COUPON)?.hasUsed;
      // Strict in both directions: without a coupon `hasUsed` must be exactly false, so a coupon
      // missing from the list, which reads as undefined, fails too.
      expect(spent).toBe(coupon !== undefined);
    });
  }

  test("a payment cancelled in the app leaves the course unowned and says so", async ({ page, server }) => {
    await openForPayment(page, server);
    const pay = payment(page);
    await pay.openCourse(102, 149.5);
    await pay.buy();
    await expect(pay.price()).toHaveText("￥149.50");
    await pay.submit();
    await expect(pay.appSheet("wechat-pay")).toBeVisible();
    await pay.cancelInApp();
    // Polled because nothing before this line waits for the app to react to the cancel; the checks
    // below rely on that reaction having happened.
    await expect.poll(() => shownToasts(page)).toContain("\t检测到支付未完成，请确认支付是否完成");
    await expect(pay.course()).toHaveAttribute("data-owned", "false");
    expect(await shownToasts(page)).not.toContain("支付成功");
    expect(server.state.ownedCourses.get(ALICE.id)?.map((o) => o.id)).not.toContain(102);
  });

  test("without WeChat installed the user is told to install it and no sheet opens", async ({ page, server }) => {
    await openForPayment(page, server);
    const pay = payment(page);
    // Set before buying, so that the submit already finds WeChat absent.
    await pay.setInstalled({ weChat: false });
    await pay.openCourse(104, 459.9);
    await pay.buy();
    await pay.submit();
    await expect(page.getByTestId("toast")).toHaveText("请先安装微信客户端");
    await expect(pay.appSheet("wechat-pay")).toHaveCount(0);
    await expect(pay.course()).toHaveAttribute("data-owned", "false");
  });
});

test("WeChat login through the consent sheet reaches the tab screen logged in", async ({ page, server }) => {
  await openForPayment(page, server, false);
  const loginView = page.getByTestId("login-view");
  await expect(loginView).toBeVisible();
  await page.getByTestId("login-agree").tap();
  await page.getByTestId("login-wechat").tap();
  const consent = payment(page).appSheet("wechat-login");
  await expect(consent).toBeVisible();
  await expect(consent).toContainText("微信登录");
  await payment(page).confirmInApp();
  await expect(loginView).toHaveCount(0);
  await expect(tabScreen(page)).toBeVisible();
  expect(await shownToasts(page)).toContain("微信：授权成功");
  // The stored entry is JSON with the value under `v`. The `"{}"` fallback turns a missing entry
  // into an undefined token instead of an error on reading `v` from null.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem("tavri.login_token") ?? "{}").v as string);
  const user = server.state.users.find((u) => u.unionId === WECHAT_SANDBOX_IDENTITY.unionId);
  expect(user && server.state.tokens.get(token)).toBe(user?.id);
});
