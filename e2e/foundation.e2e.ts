/*
 * Checks the frame the app's pages live in: the splash screen, the tab bar, back handling, the
 * route stack and a start without console errors. The splash and console tests navigate by
 * themselves, because they have to observe the page from its very first moment. The tab screen
 * tests begin after openApp with the start-up login closed. State that must outlast one evaluate
 * call, such as a counter or a pending promise, is kept on the page's global object.
 */
import { exposeServices, openApp, tab, tabScreen } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { closeStartupLogin } from "./helpers/login.ts";

test.describe("start-up", () => {
  test("the splash screen shows its two pictures and gives way to the tab screen after about 2 seconds", async ({
    page,
    server: _server,
  }) => {
    // Started before the navigation, so the elapsed time includes loading the page as well as the
    // splash itself.
    const started = Date.now();
    await page.goto("/");
    const splash = page.getByTestId("splash");
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS("background-color", "rgb(240, 244, 218)");
    const box = (await splash.boundingBox())!;
    expect([box.width, box.height]).toEqual([390, 844]);

    // Promise.all keeps the order of its input, so `desc` and `logo` get the box of their own
    // picture.
    const [desc, logo] = await Promise.all(
      ["desc", "logo"].map((name) => page.locator(`img[src$="splash/${name}.png"]`).boundingBox()),
    );
    expect(desc!.width).toBeCloseTo(183, 0);
    expect(desc!.y).toBeCloseTo(133, 0);
    // Left edge plus half the width is the picture's centre, and 195 is the middle of the 390 wide
    // page.
    expect(desc!.x + desc!.width / 2).toBeCloseTo(195, 0);
    expect(logo!.width).toBeCloseTo(118, 0);
    // Measured from the bottom: the page height of 844 less the logo's lower edge leaves 39.
    expect(844 - (logo!.y + logo!.height)).toBeCloseTo(39, 0);
    expect(logo!.x + logo!.width / 2).toBeCloseTo(195, 0);

    // without a stored token the login screen may already cover the tab screen once it is there
    await tabScreen(page).waitFor({ state: "attached", timeout: 10_000 });
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThan(1900);
    // The upper bound leaves about 4 seconds for loading on a slow machine.
    expect(elapsed).toBeLessThan(6000);
    await expect(splash).toHaveCount(0);
  });
});

test.describe("tab screen", () => {
  test.beforeEach(async ({ page, server: _server }) => {
    await openApp(page);
    await closeStartupLogin(page);
  });

  test("the tab bar is 66 high without an inset, with a rounded top-right corner", async ({ page }) => {
    const bar = page.getByTestId("tab-bar");
    const box = (await bar.boundingBox())!;
    // The bar sits flush with the bottom edge: its top is at 778, and 66 more make 844.
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 844 - 66, 390, 66]);
    await expect(bar).toHaveCSS("border-top-right-radius", "25px");
    await expect(bar).toHaveCSS("border-top-left-radius", "0px");
    const first = (await tab(page, 0).locator("img").boundingBox())!;
    expect([first.width, first.height]).toEqual([45, 49]);
    expect(first.x).toBeCloseTo(31.5, 1);
  });

  test("switching tabs keeps every page alive with its state", async ({ page }) => {
    // A property set on the DOM node itself stays while the node is merely hidden, and would be
    // lost if switching tabs built the page anew.
    await page.getByTestId("page-home").evaluate((node) => {
      (node as HTMLElement & { mark?: string }).mark = "kept";
    });
    await tab(page, 1).tap();
    await expect(page.getByTestId("page-curriculum")).toBeVisible();
    await expect(page.getByTestId("page-home")).toBeHidden();
    await expect(tab(page, 1).locator("img")).toHaveAttribute("src", /curriculum_select\.png$/);
    await tab(page, 2).tap();
    await tab(page, 0).tap();
    await expect(page.getByTestId("page-home")).toBeVisible();
    expect(await page.getByTestId("page-home").evaluate((node) => (node as HTMLElement & { mark?: string }).mark)).toBe(
      "kept",
    );
  });

  test("the system back does nothing on the tab screen, however often", async ({ page }) => {
    const url = page.url();
    await page.keyboard.press("Escape");
    await page.evaluate(() => {
      const w = globalThis as unknown as { backs: number };
      w.backs = 0;
      addEventListener("popstate", () => w.backs++);
    });
    const backs = () => page.evaluate(() => (globalThis as unknown as { backs: number }).backs);
    const entry = () => page.evaluate(() => JSON.stringify(history.state));
    // The state is compared as JSON text, because each read from the page gives a new copy.
    const before = await entry();
    // One round wouldn't prove much: if the app failed to put its entry back, the second back
    // would leave it. Each round therefore waits for the popstate and for the restored entry
    // before the next one starts.
    for (const count of [1, 2]) {
      await page.goBack();
      await expect.poll(backs).toBe(count);
      // the app puts its entry back, so the next back lands in the app again
      await expect.poll(entry).toBe(before);
      await expect(tabScreen(page)).toBeVisible();
      expect(page.url()).toBe(url);
    }
  });

  test("a pushed route returns the value it is popped with; the browser's back pops it with none", async ({ page }) => {
    // The promise is parked on the global and not returned, since page.evaluate would otherwise
    // wait for the pop that comes later in the test.
    const push = () =>
      page.evaluate(() => {
        const { Navigator, pageRoute } = (globalThis as unknown as { tavri: ProbeServices }).tavri;
        const w = globalThis as unknown as { popped?: Promise<unknown> };
        w.popped = Navigator.push(
          {},
          pageRoute(() => null, { name: "probe" }),
        );
      });
    // Here the promise is returned on purpose: page.evaluate waits for it, so the call ends when
    // the route has been popped and gives its value.
    const popped = () => page.evaluate(() => (globalThis as unknown as { popped: Promise<unknown> }).popped);

    await push();
    await expect(page.getByTestId("route-probe")).toHaveAttribute("data-route-phase", "shown");
    await page.evaluate(() => (globalThis as unknown as { tavri: ProbeServices }).tavri.Navigator.pop({}, "picked"));
    expect(await popped()).toBe("picked");

    // The first route has to be gone before another of the same name is pushed, or the locator
    // could find the one that is leaving.
    await expect(page.getByTestId("route-probe")).toHaveCount(0);
    await push();
    await expect(page.getByTestId("route-probe")).toHaveAttribute("data-route-phase", "shown");
    await page.goBack();
    expect(await popped()).toBeUndefined();
    await expect(page.getByTestId("route-probe")).toHaveCount(0);
    await expect(tabScreen(page)).toBeVisible();
  });
});

/**
 * The value given to `pop` is what the promise returned by `push` resolves to.
 */
interface ProbeServices {
  Navigator: {
    push(context: object, route: unknown): Promise<unknown>;
    pop(context: object, value?: unknown): boolean;
  };
  pageRoute(builder: () => null, options: object): unknown;
}

test("no console errors on start", async ({ page, server: _server }) => {
  const errors: string[] = [];
  // Listens before the navigation, so that errors from the first scripts are caught. Logged errors
  // and uncaught exceptions come as separate events, so both feed the same list.
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await exposeServices(page);
  await page.goto("/");
  await tabScreen(page).waitFor({ state: "attached", timeout: 10_000 });
  expect(errors).toEqual([]);
});
