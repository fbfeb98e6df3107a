import { expect, test } from "./helpers/fixtures.ts";
import { coupons, myOrders, orderConfirmation, orderDetail, recordRequests } from "./helpers/orders.ts";
import { ALICE, openForPayment, payment, shownToasts } from "./helpers/payment.ts";
import { address, cart, shop } from "./helpers/shop.ts";

const ordersOf = (server: { state: { orders: Map<number, { id: string; status: number }[]> } }) =>
  server.state.orders.get(ALICE.id) ?? [];

test.describe("a goods order from the cart", () => {
  for (const method of ["WeChat Pay", "Alipay"] as const) {
    test(`paid with ${method} ends in its detail awaiting shipment, the cart without its line`, async ({
      page,
      server,
    }) => {
      await openForPayment(page, server);
      const before = ordersOf(server).length;
      await shop.open(page);
      await cart.open(page);
      await cart.line(page, "儿童61键电子琴").getByTestId("cart-line-select").tap();
      await cart.button(page).tap();
      await expect(orderConfirmation.view(page)).toBeVisible();
      await expect(orderConfirmation.address(page)).toContainText("张江路88弄5号601室");
      await expect(orderConfirmation.total(page)).toHaveText("￥329.00");
      if (method === "Alipay") await orderConfirmation.chooseAlipay(page);
      await orderConfirmation.submit(page).tap();

      const pay = payment(page);
      await expect(pay.appSheet(method === "Alipay" ? "alipay" : "wechat-pay")).toBeVisible();
      await expect(pay.appSheetAmount()).toHaveText("￥329.00");
      await expect(orderDetail.view(page)).toBeVisible();
      await expect(orderConfirmation.view(page)).toHaveCount(0);
      await pay.confirmInApp();

      await expect(orderDetail.title(page)).toHaveText("待发货");
      await expect(orderDetail.row(page, "status")).toHaveText("待发货");
      await expect(orderDetail.buttons(page)).toHaveText(["退换/售后", "修改收货地址"]);
      await expect(orderDetail.row(page, "delivery")).toHaveText(
        "李婷, 13812345678, 上海市 上海市 浦东新区, 张江路88弄5号601室",
      );
      expect(await shownToasts(page)).toContain("支付成功");
      const created = ordersOf(server).slice(before);
      expect(created.map((o) => o.status)).toEqual([2]);
      await expect(orderDetail.row(page, "order-no")).toHaveText(created[0]!.id);
      // the ordered line left the cart below
      await expect(cart.lines(page)).toHaveCount(2);
    });
  }

  test("a double tap on 提交订单 sends one order", async ({ page, server }) => {
    await openForPayment(page, server);
    const before = ordersOf(server).length;
    const sent = recordRequests(page, "goods/buy");
    await shop.open(page);
    await cart.open(page);
    await cart.line(page, "彩虹音阶手摇铃").getByTestId("cart-line-select").tap();
    await cart.button(page).tap();
    await server.fault({ path: "tavri/goods/buy", delayMs: 600, times: 1 });
    // two taps in one go, before the busy overlay can take the second
    await orderConfirmation.submit(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(payment(page).appSheet("wechat-pay")).toBeVisible();
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!)).toEqual({
      goodsList: [{ gid: 203, amount: 2 }],
      couponId: 0,
      remarks: "",
      addressId: 2,
      paymentType: 2,
      fromCart: true,
    });
    expect(ordersOf(server)).toHaveLength(before + 1);
  });
});

test.describe("my orders", () => {
  test.beforeEach(async ({ page, server }) => {
    await openForPayment(page, server);
    await myOrders.open(page);
  });

  test("tabs list the orders by status; search finds orders by their first goods line", async ({ page }) => {
    await expect(myOrders.tabs(page)).toHaveText(["全部", "待付款", "待发货", "待收货", "已完成"]);
    await expect(myOrders.cards(page, 0)).toHaveCount(11);
    await myOrders.tab(page, "已完成").tap();
    // the highlight goes there at once, while the pages slide past those in between
    await expect(myOrders.tab(page, "已完成")).toHaveAttribute("data-selected", "true");
    await expect(myOrders.tab(page, "待发货")).toHaveAttribute("data-selected", "false");
    await expect(myOrders.pageOf(page, 4)).toBeInViewport();
    await expect(myOrders.cards(page, 4).getByTestId("order-status")).toHaveText([
      "已完成",
      "已完成",
      "已取消",
      "已完成",
      "已完成",
    ]);
    await myOrders.tab(page, "待付款").tap();
    await expect(myOrders.cards(page, 1)).toHaveCount(2);

    await myOrders.openSearch(page);
    await myOrders.search(page, "电子琴");
    const results = page.getByTestId("order-search-results").getByTestId("order-card");
    await expect(results).toHaveCount(2);
    // 木质节奏沙锤 is the first line of one order only, the third of another
    await page.getByTestId("search-field").tap();
    await myOrders.search(page, "沙锤");
    await expect(results).toHaveCount(1);
    await expect(results.getByTestId("order-status")).toHaveText("已取消");
    await page.getByTestId("search-field").tap();
    await myOrders.search(page, "沙锤电子琴");
    await expect(page.getByTestId("order-search-none")).toHaveText("未搜索到相关订单");
    await page.getByTestId("search-field").tap();
    await page.getByTestId("search-field").fill("");
    await expect(page.getByTestId("search-suggestion")).toHaveText(["沙锤", "电子琴"]);
    // a result opens its order's detail
    await page.getByTestId("search-suggestion").filter({ hasText: "沙锤" }).tap();
    await results.tap();
    await expect(orderDetail.title(page)).toHaveText("已取消");
    await expect(orderDetail.buttons(page)).toHaveCount(0);
  });

  test("cancel and confirm receipt change the order and reload the list", async ({ page, server }) => {
    await myOrders.op(page, "TV202405271400020001", "取消订单").tap();
    await expect(myOrders.status(page, "TV202405271400020001")).toHaveText("已取消");
    await myOrders.op(page, "TV202405201500070001", "确认收货").tap();
    await expect(myOrders.status(page, "TV202405201500070001")).toHaveText("已完成");
    const statuses = Object.fromEntries(ordersOf(server).map((o) => [o.id, o.status]));
    expect([statuses.TV202405271400020001, statuses.TV202405201500070001]).toEqual([5, 4]);
    expect(await shownToasts(page)).toEqual([]);
  });

  test("pays an unpaid order through the pay dialog", async ({ page }) => {
    await myOrders.op(page, "TV202405261800110001", "支付订单").tap();
    await expect(page.getByTestId("pay-dialog")).toBeVisible();
    await expect(page.getByTestId("pay-price")).toHaveText("￥99.0");
    await page.getByTestId("pay-dialog").getByText("立即支付").tap();
    const pay = payment(page);
    await expect(pay.appSheet("wechat-pay")).toBeVisible();
    await pay.confirmInApp();
    await expect(myOrders.status(page, "TV202405261800110001")).toHaveText("待发货");
    expect(await shownToasts(page)).toContain("支付成功");
  });

  test("after-sale tells each answer as the server gives it", async ({ page }) => {
    for (const [orderNo, toast, status] of [
      ["TV202405241400040001", "退款成功", "已取消"],
      ["TV202405181400010001", "退款处理中", "待收货"],
      ["TV202405121600030001", "退款关闭", "已完成"],
      ["TV202405251000060001", "申请已提交，请保持电话畅通等待客服人员联系", "待发货"],
      ["TV202405201500070001", "该订单已超过7天无理由退换期限", "待收货"],
      ["TV202405081100080001", "退款异常", "已完成"],
      ["TV202405031000090001", "未知情况~~~~", "已完成"],
    ] as const) {
      const before = (await shownToasts(page)).length;
      await myOrders.op(page, orderNo, "退换/售后").tap();
      await expect.poll(async () => (await shownToasts(page)).slice(before)).toEqual([toast]);
      await expect(myOrders.status(page, orderNo)).toHaveText(status);
    }
    const before = (await shownToasts(page)).length;
    const answered = page.waitForResponse((r) => r.url().includes("/api/tavri/goods/order/refund"));
    await myOrders.op(page, "TV202404281600100001", "退换/售后").tap();
    await answered;
    await page.locator('[data-testid="loading-overlay"]').waitFor({ state: "detached" });
    expect((await shownToasts(page)).slice(before)).toEqual([]);
  });

  test("courier tracking shows the stand-in service's timeline", async ({ page }) => {
    await myOrders.op(page, "TV202405181400010001", "查看物流").tap();
    const entries = page.getByTestId("express-sheet").getByTestId("express-entry");
    await expect(entries).toHaveCount(4);
    await expect(entries.first()).toContainText("2024-05-20 08:12:45");
    await expect(entries.first()).toContainText("[上海市] 快件已到达【上海浦东张江营业点】，快递员正在派送");
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  });

  test("a new address from the detail shows at once and reaches the server", async ({ page, server }) => {
    await myOrders.card(page, "TV202405241400040001").getByTestId("order-status").tap();
    await expect(orderDetail.title(page)).toHaveText("待发货");
    await expect(orderDetail.row(page, "remarks")).toHaveText("无");
    await orderDetail.op(page, "修改收货地址").tap();
    await expect(address.list(page)).toBeVisible();
    await address.card(page, "王建国").tap();
    await expect(orderDetail.row(page, "delivery")).toHaveText(
      "王建国, 13987654321, 广东省 深圳市 南山区, 科技园南区高新南七道12号",
    );
    const order = server.state.orders.get(ALICE.id)?.find((o) => o.id === "TV202405241400040001");
    expect(order?.deliveredInfo).toBe("王建国, 13987654321, 广东省 深圳市 南山区, 科技园南区高新南七道12号");
  });
});

test("my coupons by tab, with the used and expired ones on request", async ({ page, server }) => {
  await openForPayment(page, server);
  await coupons.open(page);
  await expect(coupons.tab(page, "课程")).toHaveAttribute("data-selected", "true");
  await expect(coupons.titles(page)).toHaveText(["课程解锁：音乐小耳朵", "课程金额抵扣：30元", "课程折扣：85折"]);
  await coupons.tab(page, "商品").tap();
  await expect(coupons.titles(page)).toHaveText(["商品金额抵扣：20元", "商品折扣：9折"]);
  await expect(coupons.cards(page).nth(1)).toContainText("使用限制：无");
  await coupons.more(page).tap();
  await expect(coupons.more(page)).toHaveCount(0);
  await expect(coupons.titles(page)).toHaveText([
    "商品金额抵扣：20元",
    "商品折扣：9折",
    "商品折扣：8折",
    "商品金额抵扣：5元",
  ]);
  await expect(coupons.cards(page).nth(2).getByTestId("coupon-stamp")).toHaveAttribute("alt", "已过期");
  await expect(coupons.cards(page).nth(3).getByTestId("coupon-stamp")).toHaveAttribute("alt", "已使用");
  await coupons.tab(page, "课程").tap();
  await expect(coupons.titles(page)).toHaveText([
    "课程解锁：音乐小耳朵",
    "课程金额抵扣：30元",
    "课程折扣：85折",
    "课程折扣：8折",
    "课程金额抵扣：10元",
  ]);
});
