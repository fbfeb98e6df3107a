import type { Locator, Page } from "@playwright/test";
import { tab } from "./app.ts";
import { expect } from "./fixtures.ts";

/** What the shop tests reach in the page (see src/testServices.ts). */
export interface ShopServices {
  Navigator: {
    push(context: object, route: unknown): Promise<unknown>;
    routes: readonly unknown[];
  };
  pageRoute(builder: () => unknown): unknown;
  createElement(type: string, props: Record<string, unknown> | null, ...children: unknown[]): unknown;
  ViewBridge: {
    screens: Record<string, ((...args: never[]) => unknown) | undefined>;
    pushAddressView(context: object, selectMode: boolean): void;
    pushShoppingCarView(context: object): void;
  };
}

/** One line handed to order confirmation, as the stand-in records it. */
export interface HandedLine {
  id: number;
  goodsId: number | undefined;
  name: string | undefined;
  amount: number;
}

type Probe = typeof globalThis & {
  tavri: ShopServices;
  orders: { fromCart: boolean; lines: HandedLine[] }[];
  chosenAddress: unknown;
};

export const toast = (page: Page) => page.getByTestId("toast");

/** A screen's root on a route that is not leaving: a closed screen stays in the page while it slides out. */
const onStay = (page: Page, testId: string) =>
  page.locator('[data-route-phase]:not([data-route-phase="exiting"])').getByTestId(testId);

/** The shop tab as steps. */
export const shop = {
  page: (page: Page) => page.getByTestId("page-shopping"),
  async open(page: Page): Promise<void> {
    await tab(page, 2).tap();
    await expect(shop.tabs(page).first()).toBeVisible();
  },
  tabs: (page: Page) => page.getByTestId("shop-tab"),
  tab: (page: Page, name: string) => page.getByTestId("shop-tab").filter({ hasText: name }),
  grid: (page: Page, index: number) => page.getByTestId(`shop-grid-${index}`),
  card: (scope: Page | Locator, name: string) => scope.getByTestId("goods-card").filter({ hasText: name }),
  /** The names of a grid's cards, in list order. */
  names: (grid: Locator) => grid.getByTestId("goods-card").allTextContents(),
  async openSearch(page: Page): Promise<void> {
    await page.getByTestId("shop-search-box").tap();
    await expect(page.getByTestId("search-page")).toBeVisible();
  },
  async search(page: Page, query: string): Promise<void> {
    const field = page.getByTestId("search-field");
    await field.fill(query);
    await field.press("Enter");
  },
};

/** The goods detail screen and its buy sheet as steps. */
export const goodsDetail = {
  view: (page: Page) => onStay(page, "goods-detail-view"),
  sheet: (page: Page) => onStay(page, "buy-sheet"),
  async openFromShop(page: Page, name: string): Promise<void> {
    await shop.card(shop.page(page), name).first().tap();
    await expect(goodsDetail.view(page)).toBeVisible();
  },
  async openSheet(page: Page, button: "加入购物车" | "立即购买"): Promise<void> {
    await goodsDetail.view(page).getByText(button, { exact: true }).tap();
    await expect(goodsDetail.sheet(page)).toBeVisible();
  },
  amount: (page: Page) => goodsDetail.sheet(page).getByTestId("buy-sheet-amount-field"),
  plus: (page: Page) => goodsDetail.sheet(page).getByTestId("buy-sheet-amount-add").tap(),
  minus: (page: Page) => goodsDetail.sheet(page).getByTestId("buy-sheet-amount-reduce").tap(),
  price: (page: Page) => goodsDetail.sheet(page).getByTestId("buy-sheet-price"),
  async close(page: Page): Promise<void> {
    await goodsDetail.sheet(page).getByTestId("buy-sheet-close").tap();
    await expect(goodsDetail.sheet(page)).toHaveCount(0);
  },
  async confirm(page: Page): Promise<void> {
    await goodsDetail.sheet(page).getByTestId("buy-sheet-confirm").tap();
    await expect(goodsDetail.sheet(page)).toHaveCount(0);
  },
};

/** The cart screen as steps. */
export const cart = {
  view: (page: Page) => onStay(page, "shopping-car-view"),
  lines: (page: Page) => cart.view(page).getByTestId("cart-line"),
  line: (page: Page, name: string) => cart.lines(page).filter({ hasText: name }),
  count: (page: Page) => cart.view(page).getByTestId("cart-count"),
  total: (page: Page) => cart.view(page).getByTestId("cart-total"),
  button: (page: Page) => cart.view(page).getByTestId("cart-button"),
  selectAll: (page: Page) => cart.view(page).getByTestId("cart-select-all"),
  manage: (page: Page) => cart.view(page).getByTestId("cart-manage"),
  async open(page: Page): Promise<void> {
    await page.getByTestId("cart-button").tap();
    await expect(cart.view(page)).toBeVisible();
  },
};

/** The address list and editor as steps. */
export const address = {
  list: (page: Page) => onStay(page, "address-view"),
  editor: (page: Page) => onStay(page, "address-edit-view"),
  cards: (page: Page) => address.list(page).getByTestId("address-card"),
  card: (page: Page, name: string) => address.cards(page).filter({ hasText: name }),
  async openList(page: Page, selectMode = false): Promise<void> {
    if (selectMode) {
      // as order confirmation opens it: a plain push whose result is the chosen address id
      await page.evaluate(() => {
        const probe = globalThis as Probe;
        const { tavri } = probe;
        probe.chosenAddress = "pending";
        const builder = tavri.ViewBridge.screens.address as (selectMode: boolean) => unknown;
        void tavri.Navigator.push(
          {},
          tavri.pageRoute(() => builder(true)),
        ).then((id) => {
          probe.chosenAddress = id ?? null;
        });
      });
    } else {
      await page.evaluate(() => (globalThis as Probe).tavri.ViewBridge.pushAddressView({}, false));
    }
    await expect(address.list(page)).toBeVisible();
  },
  chosen: (page: Page) => page.evaluate(() => (globalThis as Probe).chosenAddress),
  /** Fills the editor's form; a region is picked by its province, the first city and district with it. */
  async fill(page: Page, form: { name?: string; phone?: string; province?: string; place?: string }): Promise<void> {
    const editor = address.editor(page);
    if (form.name !== undefined) await editor.getByTestId("address-name").fill(form.name);
    if (form.phone !== undefined) await editor.getByTestId("address-phone").fill(form.phone);
    if (form.province !== undefined) await address.pickRegion(page, form.province);
    if (form.place !== undefined) await editor.getByTestId("address-place").fill(form.place);
  },
  async pickRegion(page: Page, province: string): Promise<void> {
    await address.editor(page).getByTestId("address-region").tap();
    const picker = page.getByTestId("region-picker");
    // a row tapped while the sheet still slides up is first scrolled into view by the test driver, and that scroll
    // turns the wheel on its own
    await expect(page.locator('[data-route-phase="shown"]').filter({ has: picker })).toHaveCount(1);
    const row = picker.getByTestId("region-province").getByRole("option", { name: province });
    await row.tap();
    await expect(row).toHaveAttribute("aria-selected", "true");
    await picker.getByText("确定").tap();
    await expect(picker).toHaveCount(0);
  },
  async save(page: Page): Promise<void> {
    await address.editor(page).getByTestId("address-save").tap();
  },
};

/**
 * Puts a stand-in order confirmation into the hub, so that the lines the shop hands over can be read; it shows
 * them and records them.
 */
export async function standInOrderConfirmation(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = globalThis as Probe;
    probe.orders = [];
    const { tavri } = probe;
    tavri.ViewBridge.screens.goodOrder = ((
      lines: { id: number; data: { id?: number; name?: string }; amount: number }[],
      fromCart: boolean,
    ) => {
      const handed = lines.map((l) => ({ id: l.id, goodsId: l.data.id, name: l.data.name, amount: l.amount }));
      probe.orders.push({ fromCart, lines: handed });
      return tavri.createElement("div", { "data-testid": "order-stand-in" }, JSON.stringify(handed));
    }) as never;
  });
}

export const ordersHanded = (page: Page) => page.evaluate(() => (globalThis as Probe).orders);
