import { nextFrame } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { loginScreen } from "./helpers/login.ts";

type Shown = "splash" | "login" | "loading" | "tabs" | "none";

/**
 * Runs in the page before the app: on every animation frame notes what is drawn on top at a few points of the
 * screen. Covered routes are inert, which hit testing skips, so the route layers are walked top down instead: the
 * first layer drawn at a point that holds the splash, the login screen (or its page while its code arrives) or the
 * tab screen there decides; layers with none of them (the busy ring) are looked through.
 */
function sampleFrames(): void {
  const shown: string[][] = [];
  (globalThis as unknown as { shownFrames: string[][] }).shownFrames = shown;
  const kinds: [string, string][] = [
    ['[data-testid="splash"]', "splash"],
    ['[data-testid="login-view"]', "login"],
    ['[data-testid="screen-loading"]', "loading"],
    ['[data-testid="root-tabs"]', "tabs"],
  ];
  const drawn = (element: Element) => {
    const style = getComputedStyle(element);
    return style.visibility !== "hidden" && style.display !== "none";
  };
  const covers = (element: Element, x: number, y: number) => {
    const box = element.getBoundingClientRect();
    return x >= box.left && x < box.right && y >= box.top && y < box.bottom && box.width > 0 && box.height > 0;
  };
  const at = (x: number, y: number): string => {
    const boot = document.getElementById("boot-splash");
    if (boot && covers(boot, x, y)) return "splash";
    for (const layer of [...document.querySelectorAll("[data-route-phase]")].reverse()) {
      if (!drawn(layer)) continue;
      for (const [selector, kind] of kinds) {
        for (const element of layer.querySelectorAll(selector))
          if (drawn(element) && covers(element, x, y)) return kind;
      }
    }
    return "none";
  };
  const frame = () => {
    const w = innerWidth;
    const h = innerHeight;
    shown.push([at(w / 2, 20), at(w / 2, h / 2), at(w / 2, h - 20)]);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test("a first start shows the splash until the login screen has entered, never the tab screen alone", async ({
  page,
  server: _server,
}) => {
  await page.addInitScript(sampleFrames);
  await page.goto("/");
  await expect(loginScreen(page)).toBeVisible({ timeout: 15_000 });
  // the login screen has entered once nothing but it is on top anywhere
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { shownFrames: string[][] }).shownFrames.at(-1)?.join()))
    .toBe("login,login,login");
  await nextFrame(page);
  const frames = (await page.evaluate(() => (globalThis as unknown as { shownFrames: Shown[][] }).shownFrames)).map(
    (points) => points,
  );
  const firstSplash = frames.findIndex((points) => points.includes("splash"));
  expect(firstSplash).toBeGreaterThanOrEqual(0);
  const afterSplash = frames.slice(firstSplash);
  const bare = afterSplash.findIndex((points) => points.includes("tabs") || points.includes("none"));
  const runs: string[] = [];
  for (const points of afterSplash) {
    const key = points.join();
    const last = runs.at(-1);
    if (last?.startsWith(`${key} x`)) runs[runs.length - 1] = `${key} x${Number(last.split(" x")[1]) + 1}`;
    else runs.push(`${key} x1`);
  }
  expect(bare, `frame ${bare} after the splash shows ${afterSplash[bare]?.join()}; ${runs.join("; ")}`).toBe(-1);
  await expect(page.getByTestId("boot-splash")).toHaveCount(0);
});
