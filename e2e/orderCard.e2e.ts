import type { Locator, Page } from "@playwright/test";
import { frames } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { myOrders, orderDetail } from "./helpers/orders.ts";
import { openForPayment } from "./helpers/payment.ts";

/** An order awaiting delivery: its card shows three operation buttons. */
const ORDER_NO = "TV202405181400010001";

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not laid out");
  return found;
};

async function backToOrders(page: Page): Promise<void> {
  await orderDetail.view(page).getByTestId("my-order-detail-back").tap();
  await expect(orderDetail.view(page)).toHaveCount(0);
}

test.describe("an order card", () => {
  test.beforeEach(async ({ page, server }) => {
    await openForPayment(page, server);
    await myOrders.open(page);
    await myOrders.card(page, ORDER_NO).scrollIntoViewIfNeeded();
  });

  test("is a region whose detail and operation buttons stand side by side, none inside another", async ({ page }) => {
    const card = myOrders.pageOf(page, 0).getByRole("article", { name: `订单 ${ORDER_NO}` });
    await expect(card).toHaveAttribute("data-order-no", ORDER_NO);
    await expect(card.getByRole("button")).toHaveText([/待收货/, "退换/售后", "查看物流", "确认收货"]);
    await expect(card.locator("[role=button] [role=button]")).toHaveCount(0);
  });

  test("a finger on its face or on the margins around the buttons opens the order; beside the buttons, nothing", async ({
    page,
  }) => {
    const card = myOrders.card(page, ORDER_NO);
    const whole = await box(card);
    const ops = await box(card.getByTestId("order-ops"));
    const points = {
      face: [whole.x + whole.width / 2, whole.y + 30],
      "below the buttons": [whole.x + whole.width / 2, whole.y + whole.height - 6],
      "left of the button row": [whole.x + 6, ops.y + ops.height / 2],
      "above the button row": [whole.x + whole.width / 2, ops.y - 8],
    };
    for (const [where, [x, y]] of Object.entries(points)) {
      await page.touchscreen.tap(x!, y!);
      await expect(orderDetail.title(page), where).toHaveText("待收货");
      await backToOrders(page);
    }

    // the row's own space left of its first button belongs to the buttons, as before: it opens nothing
    const first = await box(card.getByTestId("order-op").first());
    expect(first.x - ops.x).toBeGreaterThan(20);
    await page.touchscreen.tap(ops.x + 10, ops.y + ops.height / 2);
    await frames(page, 10);
    await expect(orderDetail.view(page)).toHaveCount(0);
  });

  test("a finger on an operation button runs only that operation", async ({ page }) => {
    await myOrders.op(page, ORDER_NO, "查看物流").tap();
    await expect(page.getByTestId("express-sheet").getByTestId("express-entry")).toHaveCount(4);
    await expect(orderDetail.view(page)).toHaveCount(0);
  });
});
