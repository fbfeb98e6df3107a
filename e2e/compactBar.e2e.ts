/*
 * Follows the compact bar of one course's detail through a scroll down and back up. Real swipes
 * move the list, its scrollTop tells when it has left or reached the top, and the share button is
 * tapped last, when the bar no longer lies over it.
 */
import type { Locator } from "@playwright/test";
import { catalogue, detail, openSignedIn } from "./helpers/courses.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { swipe } from "./helpers/touch.ts";

const scrollTop = (list: Locator) => list.evaluate((node) => node.scrollTop);

test("the course detail's compact bar shows on the way down and hides at the top, freeing the share button", async ({
  page,
  server,
}) => {
  await openSignedIn(page, server);
  await catalogue.open(page);
  await catalogue.course(page, 107).tap();
  await expect(detail.screen(page)).toBeVisible();
  const list = page.getByTestId("curriculum-detail-list");
  const bar = page.getByTestId("curriculum-detail-bar");
  await expect(bar).toHaveCount(0);

  await swipe(page, { x: 195, y: 650 }, { x: 195, y: 250 }, { steps: 12 });
  await expect.poll(() => scrollTop(list)).toBeGreaterThan(0);
  await expect(bar).toHaveText("快乐小手指");

  // a few strokes down bring the list back to its top, however far the first one flung it
  await expect(async () => {
    // The position is read before each stroke, so a list already at 0 isn't pulled again. While it
    // is above 0, the expect below throws and toPass runs the block once more.
    if ((await scrollTop(list)) > 0) await swipe(page, { x: 195, y: 250 }, { x: 195, y: 700 }, { steps: 12 });
    expect(await scrollTop(list)).toBe(0);
  }).toPass();
  await expect(bar).toHaveCount(0);

  await page.getByTestId("curriculum-detail-share").tap();
  await expect(page.getByTestId("share-sheet")).toBeVisible();
});
