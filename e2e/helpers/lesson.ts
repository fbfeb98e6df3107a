import type { Page } from "@playwright/test";
import { FIXTURE_USERS } from "../../server/state.ts";
import { ownedCoursesLoaded, tabScreen } from "./app.ts";
import { type FakeBluetoothProbe, installFakeBluetooth } from "./fakeBluetooth.ts";
import { expect, type FixtureServer } from "./fixtures.ts";
import { swipe } from "./touch.ts";

export const DEMO_LESSON = { id: 10101, name: "第1课 高音小鸟" } as const;

/** What the page hands these tests (see src/testServices.ts). */
interface LessonProbe {
  tavri: {
    ViewBridge: {
      pushClassView(id: number, name: string, context: object): void;
      pushCurriculumDetailView(courseId: number, context: object): void;
    };
    hostOrientation(): { requested: string[]; outcome: string | undefined };
    Navigator: { push(context: object, route: unknown): Promise<unknown> };
    pageRoute(builder: () => unknown): unknown;
    createElement(type: unknown, props: Record<string, unknown> | null): unknown;
    PicView: unknown;
    AppConfig: { instance: { combClassIconUrl(name: string): string } };
  };
  __fakeBt: FakeBluetoothProbe;
}

type Probe = typeof globalThis & LessonProbe;

/** Opens the app logged in as the first fixture user, with the fake keyboard in place of Web Bluetooth. */
export async function openLoggedIn(page: Page, server: FixtureServer): Promise<void> {
  const token = server.state.issueToken(FIXTURE_USERS[0]!.id);
  await page.addInitScript(installFakeBluetooth);
  await page.addInitScript((stored) => {
    localStorage.setItem("tavri.login_token", JSON.stringify({ k: "s", v: stored }));
    (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: Record<string, unknown>) => {
      (globalThis as Record<string, unknown>).tavri = services;
    };
  }, token);
  // the lesson screens ask for a login until auto-login is through, whose last load is the owned courses
  const owned = ownedCoursesLoaded(page);
  await page.goto("/");
  await tabScreen(page).waitFor({ state: "attached", timeout: 10_000 });
  await owned;
}

/** The steps of the lesson page and the pages it opens. */
export const lesson = (page: Page) => ({
  /** Through the hub, as a lesson list would. */
  open: async (id: number = DEMO_LESSON.id, name: string = DEMO_LESSON.name) => {
    await page.evaluate(([i, n]) => (globalThis as Probe).tavri.ViewBridge.pushClassView(i, n, {}), [
      id,
      name,
    ] as const);
    await expect(page.getByTestId("class-view")).toBeVisible();
  },
  /** From the course detail of the lesson's course, by a tap on the lesson. */
  openFromCourse: async (courseId = 101, lessonId: number = DEMO_LESSON.id) => {
    await page.evaluate((id) => (globalThis as Probe).tavri.ViewBridge.pushCurriculumDetailView(id, {}), courseId);
    const row = page.getByTestId(`curriculum-detail-lesson-${lessonId}`);
    await row.scrollIntoViewIfNeeded();
    await row.tap();
    await expect(page.getByTestId("class-view")).toBeVisible();
  },
  view: () => page.getByTestId("class-view"),
  title: () => page.getByTestId("class-bar-title"),
  tab: (i: number) => page.getByTestId(`class-tab-${i}`),
  tabItems: () => page.locator('[data-testid^="class-top-pager-item-"]'),
  page: (i: number) => page.getByTestId(`class-page-${i}`),
  module: (id: number) => page.getByTestId(`class-module-${id}`),
  /** The horizontal centre of a box on screen. */
  centreX: async (testId: string) => {
    const box = await page.getByTestId(testId).boundingBox();
    if (!box) throw new Error(`${testId} is not on screen`);
    return box.x + box.width / 2;
  },
  /** A finger drags across the body from right to left (or back), as a swipe to the next page. */
  swipeBody: async (direction: "next" | "previous") => {
    const box = await page.getByTestId("class-pages").boundingBox();
    if (!box) throw new Error("no body pages");
    const y = box.y + 60;
    const [from, to] =
      direction === "next"
        ? [box.x + box.width * 0.85, box.x + box.width * 0.1]
        : [0.1, 0.85].map((f) => box.x + box.width * f);
    await swipe(page, { x: from!, y }, { x: to!, y });
  },
  /**
   * Taps an element of the game where the screen shows it: the page is turned a quarter clockwise, which
   * Playwright's own frame taps do not take into account.
   */
  tapTurnedGame: async (selector: string) => {
    // once the page has slid in
    await expect.poll(async () => (await page.getByTestId("game-view").boundingBox())?.x).toBe(0);
    const box = await page.frameLocator('[data-testid="game-frame"]').locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not in the game`);
    const frame = await page.getByTestId("game-frame").boundingBox();
    // Playwright places the box as if the frame were not turned: undo that, then turn the point
    const x = box.x - frame!.x + box.width / 2;
    const y = box.y - frame!.y + box.height / 2;
    const screenWidth = page.viewportSize()!.width;
    await page.touchscreen.tap(screenWidth - y, x);
  },
  hostOrientation: () => page.evaluate(() => (globalThis as Probe).tavri.hostOrientation()),
  /** Pushes the comic page straight away with pictures of the resource server. */
  openComic: (names: string[]) =>
    page.evaluate((list) => {
      const s = (globalThis as Probe).tavri;
      const urls = list.map((name) => s.AppConfig.instance.combClassIconUrl(name));
      void s.Navigator.push(
        {},
        s.pageRoute(() => s.createElement(s.PicView, { imageUrls: urls })),
      );
    }, names),
});

/** The fake keyboard: connecting it from the drawer, and the key lights it has received. */
export const keyboard = (page: Page) => ({
  connect: async () => {
    await page.getByTestId("bt-button").tap();
    const drawer = page.getByTestId("bt-drawer");
    await drawer.getByText("点击扫描蓝牙设备").tap();
    await drawer.getByTestId("bt-device-row").tap();
    await expect(page.getByTestId("toast")).toHaveText("蓝牙链接成功", { timeout: 6000 });
    await page.getByTestId("drawer-barrier").tap({ position: { x: 20, y: 400 } });
    await expect(drawer).toBeHidden();
  },
  /** The lights received as [note, on, ms], from the BLE-MIDI packets (header and timestamp bytes dropped). */
  lights: () =>
    page.evaluate(() =>
      (globalThis as Probe).__fakeBt.writes
        .map((write) => ({ at: write.at, body: [...write.bytes.slice(2, -2), write.bytes.at(-1)!] }))
        .filter(({ body }) => body.length === 8 && body[0] === 0xf0 && body[1] === 0x4d)
        .map(({ at, body }) => [body[5]!, body[6]!, at] as [number, number, number]),
    ),
});
