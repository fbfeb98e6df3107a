// The screens a finger reaches are checked by the walk in tapTargets.e2e.ts; here what the walk passes by.
import { expectNoSeriousViolations } from "./helpers/axe.ts";
import { expect, test } from "./helpers/fixtures.ts";

test.describe("accessibility", () => {
  test("splash: no serious or critical axe violation", async ({ page, server: _server }) => {
    await page.goto("/");
    const splash = page.getByTestId("splash");
    await expect(splash).toBeVisible();
    for (const picture of await splash.locator("img").all()) {
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    }
    await expectNoSeriousViolations(page, "splash");
    // the splash never comes back: still there now, it was there for the whole run
    await expect(splash, "the splash gave way before the check ended").toHaveCount(1, { timeout: 0 });
  });
});
