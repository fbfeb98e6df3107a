import { expect, test } from "./helpers/fixtures.ts";
import { myOrders, orderConfirmation, recordRequests } from "./helpers/orders.ts";
import { ALICE, openForPayment, payment, shownToasts } from "./helpers/payment.ts";
import { cart, shop } from "./helpers/shop.ts";

const ordersOf = (server: { state: { orders: Map<number, { id: string }[]> } }) =>
  server.state.orders.get(ALICE.id) ?? [];

test.describe("an order answer that names no order", () => {
  test("shows my orders with the one order made, and leaves no 提交订单 to tap again", async ({ page, server }) => {
    await openForPayment(page, server);
    const before = ordersOf(server).length;
    const sent = recordRequests(page, "goods/buy");
    await shop.open(page);
    await cart.open(page);
    await cart.line(page, "儿童61键电子琴").getByTestId("cart-line-select").tap();
    await cart.button(page).tap();
    await expect(orderConfirmation.view(page)).toBeVisible();
    // Alipay starts no payment without the order number, so nothing covers what the parent is shown
    await orderConfirmation.chooseAlipay(page);
    await server.fault({ path: "tavri/goods/buy", omitData: "orderNo", times: 1 });

    const answered = page.waitForResponse((answer) => answer.url().includes("/api/tavri/goods/buy"));
    await orderConfirmation.submit(page).tap();
    expect(await (await answered).json()).toMatchObject({ code: 0, data: { codeStr: expect.any(String) } });

    await expect.poll(() => shownToasts(page)).toContain("错误：数据解析失败");
    await expect(myOrders.view(page)).toBeVisible();
    const created = ordersOf(server).slice(before);
    expect(created).toHaveLength(1);
    await expect(myOrders.card(page, created[0]!.id)).toBeVisible();
    // the confirmation is gone, not just hidden: there is nothing left to submit from
    await expect(page.getByTestId("order-view")).toHaveCount(0);
    await expect(page.getByTestId("order-submit")).toHaveCount(0);
    expect(sent).toHaveLength(1);
    expect(ordersOf(server)).toHaveLength(before + 1);
    await expect(payment(page).appSheet("alipay")).toHaveCount(0);
  });
});
