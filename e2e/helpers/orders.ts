import type { Page } from "@playwright/test";
import { tab } from "./app.ts";
import { expect } from "./fixtures.ts";
import { shop } from "./shop.ts";

/** A screen's root on a route that is not leaving: a closed screen stays in the page while it slides out. */
const onStay = (page: Page, testId: string) =>
  page.locator('[data-route-phase]:not([data-route-phase="exiting"])').getByTestId(testId);

/** My orders, the order detail, order confirmation and my coupons as steps. */
export const myOrders = {
  view: (page: Page) => onStay(page, "my-order-view"),
  /** From the mine tab's "我的订单", waiting until the orders are listed. */
  async open(page: Page): Promise<void> {
    await tab(page, 3).tap();
    await page.getByTestId("mine-entry-1").tap();
    await expect(myOrders.cards(page, 0).first()).toBeVisible();
  },
  tabs: (page: Page) => myOrders.view(page).getByTestId("my-order-tab"),
  tab: (page: Page, title: string) => myOrders.tabs(page).filter({ hasText: title }),
  pageOf: (page: Page, index: number) => myOrders.view(page).getByTestId(`my-order-page-${index}`),
  cards: (page: Page, index: number) => myOrders.pageOf(page, index).getByTestId("order-card"),
  card: (page: Page, orderNo: string) =>
    myOrders.pageOf(page, 0).locator(`[data-testid="order-card"][data-order-no="${orderNo}"]`),
  status: (page: Page, orderNo: string) => myOrders.card(page, orderNo).getByTestId("order-status"),
  /** A card's operation button by its text. */
  op: (page: Page, orderNo: string, text: string) => myOrders.card(page, orderNo).getByText(text, { exact: true }),
  async openSearch(page: Page): Promise<void> {
    await myOrders.view(page).getByTestId("my-order-search").tap();
    await expect(page.getByTestId("search-page")).toBeVisible();
  },
  /** The search page is the shop's: its field, then the keyboard's search action. */
  search: shop.search,
};

export const orderDetail = {
  view: (page: Page) => onStay(page, "my-order-detail-view"),
  title: (page: Page) => orderDetail.view(page).getByTestId("my-order-detail-title"),
  row: (page: Page, name: "order-no" | "status" | "delivery" | "remarks" | "time") =>
    orderDetail.view(page).getByTestId(`my-order-detail-${name}`),
  op: (page: Page, text: string) =>
    orderDetail.view(page).getByTestId("my-order-detail-bar").getByText(text, { exact: true }),
  buttons: (page: Page) => orderDetail.view(page).getByTestId("my-order-detail-bar").getByTestId("order-op"),
};

export const orderConfirmation = {
  view: (page: Page) => onStay(page, "order-view"),
  submit: (page: Page) => orderConfirmation.view(page).getByTestId("order-submit"),
  total: (page: Page) => orderConfirmation.view(page).getByTestId("order-total"),
  address: (page: Page) => orderConfirmation.view(page).getByTestId("order-address"),
  chooseAlipay: (page: Page) => orderConfirmation.view(page).getByTestId("order-pay-ali").tap(),
};

export const coupons = {
  view: (page: Page) => onStay(page, "coupon-view"),
  async open(page: Page): Promise<void> {
    await tab(page, 3).tap();
    await page.getByTestId("mine-coupon").tap();
    await expect(coupons.view(page)).toBeVisible();
  },
  tab: (page: Page, title: "课程" | "商品") => coupons.view(page).getByTestId("coupon-tab").filter({ hasText: title }),
  titles: (page: Page) => coupons.view(page).getByTestId("coupon-title"),
  cards: (page: Page) => coupons.view(page).getByTestId("coupon-card"),
  more: (page: Page) => coupons.view(page).getByTestId("coupon-more"),
};

/** The API requests sent to `path` from now on, as their query strings or bodies. */
export function recordRequests(page: Page, path: string): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === `/api/tavri/${path}`) sent.push(request.postData() ?? url.search);
  });
  return sent;
}
