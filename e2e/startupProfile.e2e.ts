/*
 * Drops the first profile request of a stored login, then retries it from the dialog against a
 * reset server. The same token runs through the whole test: it is issued, found still in local
 * storage after the failure, registered again after the reset and finally searched for in the log.
 * The address page is opened before the log is read, so that address data has passed through the
 * app.
 */
import { FIXTURE_USERS } from "../server/state.ts";
import { mine, openAccountApp } from "./helpers/account.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { readLogFiles } from "./helpers/logFile.ts";
import { address } from "./helpers/shop.ts";

const [ALICE] = FIXTURE_USERS;
const STREETS = ["望京街道阜通东大街6号院3号楼1201", "张江路88弄5号601室", "科技园南区高新南七道12号"];
/**
 * The lookarounds reject longer digit runs: 13812345678 matches, the 13-digit 1712345678901 does
 * not.
 */
const FULL_MOBILE_NUMBER = /(?<!\d)1[3-9]\d{9}(?!\d)/;

test("a dropped profile load keeps the login behind 重试, and the log keeps no phone number or street", async ({
  page,
  server,
}) => {
  const token = server.state.issueToken(ALICE.id);
  await server.fault({ path: "tavri/userInfo", drop: true });
  await openAccountApp(page, token, { awaitLogin: false });

  const dialog = page.getByTestId("retry-dialog");
  await expect(dialog).toContainText("网络错误");
  await expect(dialog).toContainText("错误：请检查网络是否开启");
  await expect(page.getByTestId("login-stand-in")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("tavri.login_token"))).toBe(
    JSON.stringify({ k: "s", v: token }),
  );

  // the reset that clears the fault also forgets issued tokens: the stored one is issued again
  await server.reset();
  server.state.tokens.set(token, ALICE.id);
  // Both waits start before the tap, since a response that arrives earlier would be missed.
  const profile = page.waitForResponse((response) => response.url().includes("/api/tavri/userInfo"));
  const addresses = page.waitForResponse((response) => response.url().includes("/api/tavri/addressList"));
  await dialog.getByText("重试").tap();
  expect((await (await profile).json()).code).toBe(0);
  await addresses;
  await expect(dialog).toHaveCount(0);

  const tab = mine(page);
  await tab.open();
  await expect(tab.name()).toHaveText("豆豆妈妈");
  await tab.openEntry("收货地址管理");
  await expect(address.card(page, "王建国")).toBeVisible();

  // the host writes lines in the background: wait for the address answer's line
  await expect.poll(() => readLogFiles(page)).toMatch(/addressList: \[\{id: 1, [^}]*place: \*\*\*/);
  // Read after the poll, because the absence checks below would also pass on a log still lacking
  // the address line.
  const log = await readLogFiles(page);
  expect(log).not.toMatch(FULL_MOBILE_NUMBER);
  for (const street of STREETS) expect(log).not.toContain(street);
  expect(log).not.toContain(token);
});
