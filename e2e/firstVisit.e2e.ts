/*
 * Checks what a signed-out visitor gets first: the page title, a compressed entry script and tab
 * buttons that can be found by name.
 */
import { openApp, tab } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { closeStartupLogin } from "./helpers/login.ts";

test.describe("a first visit", () => {
  test("the page is titled, its entry script arrives compressed and the tab buttons are named", async ({
    page,
    server: _server,
  }) => {
    // Set up before the app opens, as the script is requested during the page load. The pattern
    // allows any file name part after `index-`, so a new build still matches.
    const entry = page.waitForResponse((answer) => /\/static\/index-[^/]+\.js$/.test(new URL(answer.url()).pathname));
    await openApp(page);
    await closeStartupLogin(page);
    await expect(page).toHaveTitle("岚禾音乐");
    const headers = await (await entry).allHeaders();
    expect([headers["content-encoding"], headers.vary]).toEqual(["br", "Accept-Encoding"]);

    const bar = page.getByTestId("tab-bar");
    for (const name of ["首页", "课程", "商城", "我的"]) await expect(bar.getByRole("button", { name })).toBeVisible();
    await bar.getByRole("button", { name: "商城" }).tap();
    await expect(tab(page, 2)).toHaveAttribute("data-selected", "true");
    await expect(page.getByTestId("page-shopping")).toBeVisible();
  });
});
