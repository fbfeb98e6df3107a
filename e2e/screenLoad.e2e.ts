import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { FIXTURE_USERS } from "../server/state.ts";
import { tab, tabScreen } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { loginScreen, openToLogin, submitPasswordLogin, toast } from "./helpers/login.ts";
import { myOrders } from "./helpers/orders.ts";

const [ALICE] = FIXTURE_USERS;
const distDir = process.env.DIST_DIR ?? new URL("../dist", import.meta.url).pathname;

/** The built file of a source module, from the build's manifest. */
function chunkOf(source: string): string {
  const manifest = JSON.parse(readFileSync(join(distDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string }
  >;
  const entry = manifest[source];
  if (!entry) throw new Error(`${source} is not in the build`);
  return `/${entry.file}`;
}

/** Cuts the page off from one chunk, as a lost network would; counts the fetches it refused. */
async function blockChunk(page: Page, path: string) {
  const blocked = { fetches: 0 };
  const matches = (url: URL) => url.pathname === path;
  const handler = async (route: import("@playwright/test").Route) => {
    blocked.fetches++;
    await route.abort("internetdisconnected");
  };
  await page.route(matches, handler);
  return { blocked, unblock: () => page.unroute(matches, handler) };
}

const loadError = (page: Page) => page.getByTestId("screen-load-error");

test.beforeEach(async ({ page }) => {
  await openToLogin(page);
  await submitPasswordLogin(page, ALICE.phone, ALICE.password);
  await expect(toast(page)).toHaveText("登录成功");
  await expect(loginScreen(page)).toHaveCount(0);
});

test("我的订单 without its code says why, the app keeps working, and 重试 loads it once the network is back", async ({
  page,
}) => {
  const { blocked, unblock } = await blockChunk(page, chunkOf("src/ui/myOrder/myOrderView.tsx"));
  await tab(page, 3).tap();
  await page.getByTestId("mine-entry-1").tap();
  await expect(loadError(page)).toBeVisible();
  await expect(loadError(page)).toContainText("页面加载失败，请检查网络是否开启");
  // the bundle's preload link and the import itself each ask for it
  const firstTry = blocked.fetches;
  expect(firstTry).toBeGreaterThan(0);

  // back on the mine tab, the app goes on as before
  await page.getByTestId("screen-load-back").tap();
  await expect(loadError(page)).toHaveCount(0);
  await tab(page, 0).tap();
  await expect(page.getByTestId("page-home")).toBeVisible();
  await tab(page, 3).tap();
  await expect(page.getByTestId("page-mine")).toBeVisible();

  // a second tap on the entry fetches the code again rather than showing the first failure
  await page.getByTestId("mine-entry-1").tap();
  await expect(loadError(page)).toBeVisible();
  expect(blocked.fetches).toBeGreaterThan(firstTry);

  await unblock();
  await page.getByTestId("screen-load-retry").tap();
  await expect(myOrders.cards(page, 0).first()).toBeVisible();
  await expect(loadError(page)).toHaveCount(0);
  await expect(tabScreen(page)).toBeAttached();
});

test("after a failed load, the next tap on 我的订单 opens the screen once its code can be fetched", async ({
  page,
}) => {
  const { unblock } = await blockChunk(page, chunkOf("src/ui/myOrder/myOrderView.tsx"));
  await tab(page, 3).tap();
  await page.getByTestId("mine-entry-1").tap();
  await expect(loadError(page)).toBeVisible();
  await page.getByTestId("screen-load-back").tap();
  await expect(loadError(page)).toHaveCount(0);

  await unblock();
  await page.getByTestId("mine-entry-1").tap();
  await expect(myOrders.cards(page, 0).first()).toBeVisible();
});
