/*
 * Measures loaded pictures in the course detail and lesson pages against the boxes around them.
 * Both tests sign in, reach their screen and pass a loaded box to one shared check, which compares
 * the drawn picture with its natural proportions and its parent's rectangle.
 */
import type { Locator } from "@playwright/test";
import { catalogue, detail, openSignedIn } from "./helpers/courses.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { lesson, openLoggedIn } from "./helpers/lesson.ts";

/**
 * A picture fitted to the width takes its box's full width and keeps its proportions; what falls outside the box's
 * height is cut, what falls short leaves the box's ground above and below.
 */
async function expectFittedToWidth(box: Locator): Promise<void> {
  const img = box.locator("img");
  // Waits for the image to finish loading, since its natural width and height are 0 until then and
  // the ratio would be meaningless.
  await expect(img).toHaveJSProperty("complete", true);
  const drawn = await img.evaluate((node: HTMLImageElement) => {
    const picture = node.getBoundingClientRect();
    const frame = node.parentElement!.getBoundingClientRect();
    // `centreOffset` is 0 for a centred picture: one 120 high at top 0 in a frame 80 high at top
    // 20 has both centres at 60.
    return {
      pictureWidth: picture.width,
      frameWidth: frame.width,
      drawnRatio: picture.height / picture.width,
      ownRatio: node.naturalHeight / node.naturalWidth,
      centreOffset: picture.top + picture.height / 2 - (frame.top + frame.height / 2),
    };
  });
  // Rules out a collapsed box, where a picture width of 0 would match a frame width of 0.
  expect(drawn.frameWidth).toBeGreaterThan(0);
  expect(drawn.pictureWidth).toBeCloseTo(drawn.frameWidth, 0);
  expect(drawn.drawnRatio).toBeCloseTo(drawn.ownRatio, 2);
  expect(Math.abs(drawn.centreOffset)).toBeLessThan(1);
}

test("the course detail's picture pages are fitted to the pager's width", async ({ page, server }) => {
  await openSignedIn(page, server);
  await catalogue.open(page);
  await catalogue.course(page, 107).tap();
  await expect(detail.screen(page)).toBeVisible();
  const picture = page.getByTestId("curriculum-detail-pages-item-0").locator("[data-state=loaded]");
  await expectFittedToWidth(picture);
  // The shared check compares the picture only with its direct parent, so the pager's width is
  // compared as well, to catch a box narrower than the pager.
  const pager = await page.getByTestId("curriculum-detail-pages").boundingBox();
  const drawn = await picture.locator("img").boundingBox();
  expect(drawn!.width).toBeCloseTo(pager!.width, 0);
});

test("the lesson page's tab icons and module posters are fitted to their width", async ({ page, server }) => {
  await openLoggedIn(page, server);
  const l = lesson(page);
  await l.open();
  await expectFittedToWidth(l.tab(0).locator("[data-state=loaded]"));
  await expectFittedToWidth(l.page(0).locator("[data-testid^=class-module-] [data-state=loaded]").first());
});
