import type { Locator, Page } from "@playwright/test";
import { tab } from "./helpers/app.ts";
import { catalogue, detail } from "./helpers/courses.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { myOrders, recordRequests } from "./helpers/orders.ts";
import { ALICE, openForPayment, payment, shownToasts } from "./helpers/payment.ts";

const UNPAID_TOAST = "\t检测到支付未完成，请确认支付是否完成";
const COURSE = 107;

test.describe("the system back while a payment app's sheet is open", () => {
  for (const method of ["WeChat Pay", "Alipay"] as const) {
    test(`with ${method}, closes the sheet as a cancelled payment and leaves the course page`, async ({
      page,
      server,
    }) => {
      await openForPayment(page, server);
      await tab(page, 1).tap();
      await catalogue.course(page, COURSE).tap();
      await expect(detail.screen(page)).toBeVisible();
      await detail.unlockBar(page).tap();
      const pay = payment(page);
      await expect(pay.dialog("pay")).toBeVisible();
      if (method === "Alipay") await page.getByTestId("pay-ui-ali").getByRole("button").tap();
      await page.getByTestId("pay-ui-submit").tap();
      const sheet = pay.appSheet(method === "Alipay" ? "alipay" : "wechat-pay");
      await expect(sheet).toBeVisible();

      const checked = page.waitForResponse((answer) => answer.url().includes("/api/tavri/course/order/check"));
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await checked;
      await expect.poll(() => shownToasts(page)).toContain(UNPAID_TOAST);
      await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
      await expect(detail.screen(page)).toBeVisible();
      await expect(detail.unlockBar(page)).toBeVisible();
      expect(await shownToasts(page)).not.toContain("支付成功");
      const payments = [...server.state.payments.values()].filter((p) => p.courseId === COURSE);
      expect(payments.map((p) => [p.paymentType, p.paid])).toEqual([[method === "Alipay" ? 1 : 2, false]]);
      expect(server.state.ownedCourses.get(ALICE.id)?.map((o) => o.id)).not.toContain(COURSE);

      // the history still holds the course page's entry: the next back closes it
      await page.goBack();
      await expect(detail.screen(page)).toHaveCount(0);
      await expect(catalogue.course(page, COURSE)).toBeVisible();
    });
  }
});

type Box = { x: number; y: number; width: number; height: number };

const boxOf = async (target: Locator): Promise<Box> => (await target.boundingBox())!;

/** Taps at the middle of the box, one finger each time, with nothing waited for in between. */
async function tapsAt(page: Page, box: Box, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe("a burst of taps on an order's buttons", () => {
  const SHIPPED = "TV202405201500070001";
  const REFUNDABLE = "TV202405121600030001";
  // an order further down whose tracking request marks the end of whatever the burst set off
  const TRACKED = "TV202405181400010001";

  test.beforeEach(async ({ page, server }) => {
    await openForPayment(page, server);
    await myOrders.open(page);
  });

  /** Every request the burst set off has been sent once a later tap's request is out. */
  async function afterTheBurst(page: Page): Promise<void> {
    const tracked = page.waitForRequest((request) => request.url().includes("/api/tavri/goods/order/express"));
    await myOrders.op(page, TRACKED, "查看物流").tap();
    await tracked;
  }

  test("three taps on 确认收货 confirm once and file no refund on the 退换/售后 that takes its place", async ({
    page,
    server,
  }) => {
    const confirms = recordRequests(page, "goods/order/confirm");
    const refunds = recordRequests(page, "goods/order/refund");
    const confirm = myOrders.op(page, SHIPPED, "确认收货");
    await confirm.scrollIntoViewIfNeeded();
    const finger = await boxOf(confirm);
    await tapsAt(page, finger, 3);
    await expect(myOrders.status(page, SHIPPED)).toHaveText("已完成");
    await afterTheBurst(page);
    expect([confirms.length, refunds.length]).toEqual([1, 0]);
    expect(server.state.orders.get(ALICE.id)?.find((o) => o.id === SHIPPED)?.status).toBe(4);
    // the burst's later taps had 退换/售后 under the finger
    const afterSale = await boxOf(myOrders.op(page, SHIPPED, "退换/售后"));
    expect(afterSale.x + afterSale.width).toBeCloseTo(finger.x + finger.width, 0);
  });

  test("three taps on 退换/售后 send one request", async ({ page }) => {
    const refunds = recordRequests(page, "goods/order/refund");
    const afterSale = myOrders.op(page, REFUNDABLE, "退换/售后");
    await afterSale.scrollIntoViewIfNeeded();
    await tapsAt(page, await boxOf(afterSale), 3);
    await expect.poll(() => shownToasts(page)).toContain("退款关闭");
    await afterTheBurst(page);
    expect(refunds).toHaveLength(1);
    expect((await shownToasts(page)).filter((text) => text === "退款关闭")).toHaveLength(1);
  });
});
