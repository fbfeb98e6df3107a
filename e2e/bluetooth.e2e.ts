/*
 * Exercises the Bluetooth drawer on a lesson-like screen that the test pushes itself, from scan to
 * link, key lights and disconnect. The helpers run code in the page through two globals: `tavri`
 * holds the app's services, and `__fakeBt` steers and records the fake Bluetooth. Inside the
 * describe block the fake goes in before the app opens, then the screen is pushed. From there the
 * tests build on scanForKeyboard, which lists the device, and connectKeyboard, which also links
 * it. The lights helpers then send notes, and the recorded writes show what reached the keyboard.
 */
import type { Page } from "@playwright/test";
import { openApp } from "./helpers/app.ts";
import { type FakeBluetoothProbe, installFakeBluetooth } from "./helpers/fakeBluetooth.ts";
import { expect, test } from "./helpers/fixtures.ts";

/** The app services a lesson-like screen is made of (see src/main.tsx). */
interface LessonServices {
  ViewBase: new (props: object) => { mediaQueryData: unknown; updateView(): void; initState(): void; dispose(): void };
  ControllerBase: new () => object;
  Scaffold: unknown;
  ScaffoldKey: new () => object;
  BluetoothView: {
    instance: { voidCallback: (() => void)[]; remove(cb: () => void): void; getBluetoothDrawer(m: unknown): unknown };
  };
  CommonWidget: { getBTButton(key: object): unknown };
  MidiBluetooth: {
    instance: {
      startLightDataTimer(): void;
      sendData(event: unknown, rate: number, enabled: boolean): void;
      sendLightData(signal: { note: number; duration: number }): void;
    };
  };
  Navigator: { push(context: object, route: unknown): Promise<unknown> };
  pageRoute(builder: () => unknown): unknown;
  createElement(type: unknown, props: Record<string, unknown> | null, ...children: unknown[]): unknown;
}

/**
 * Only a cast for code inside page.evaluate, where globalThis is the page's own global object and
 * not the test process's.
 */
type Probe = typeof globalThis & { tavri: LessonServices; __fakeBt: FakeBluetoothProbe };

/** Pushes a screen built like the lesson screens: the Bluetooth button, the drawer, a refresh callback. */
async function openLessonScreen(page: Page): Promise<void> {
  // Playwright sends this callback to the page as source text, so the classes have to be defined
  // inside it. Apart from types, which leave no runtime code, it can't use anything from the
  // module's scope.
  await page.evaluate(() => {
    const s = (globalThis as Probe).tavri;
    const h = s.createElement;
    class Controller extends s.ControllerBase {}
    class LessonState extends s.ViewBase {
      readonly key = new s.ScaffoldKey();
      /**
       * An arrow function in a field gives each instance one bound function. initState and dispose
       * must hand over this same reference; a fresh arrow in dispose would be a function that was
       * never registered.
       */
      readonly refreshView = () => this.updateView();
      initController() {
        return new Controller();
      }
      override initState() {
        super.initState();
        s.BluetoothView.instance.voidCallback.push(this.refreshView);
      }
      override dispose() {
        // Undoes initState in reverse order: the callback comes off the shared list before the
        // base class is torn down, so a later refresh doesn't call updateView on a disposed view.
        s.BluetoothView.instance.remove(this.refreshView);
        super.dispose();
      }
      build() {
        // The same key goes to the scaffold and to the button, which ties the button to this
        // screen's drawer.
        return h(s.Scaffold, {
          scaffoldKey: this.key,
          testId: "lesson-screen",
          body: h("p", null, "课程"),
          endDrawer: s.BluetoothView.instance.getBluetoothDrawer(this.mediaQueryData),
          floatingActionButton: s.CommonWidget.getBTButton(this.key),
        });
      }
    }
    // The promise from push settles when the route is popped. Returning or awaiting it here would
    // keep page.evaluate waiting for as long as the screen is open.
    void s.Navigator.push(
      {},
      s.pageRoute(() => h(LessonState, null)),
    );
  });
  await expect(page.getByTestId("lesson-screen")).toBeVisible();
}

/**
 * Each call is a round trip into the page. What comes back is a serialized copy, so a test has to
 * call `writes` again to see later messages.
 */
const fake = (page: Page) => ({
  writes: () => page.evaluate(() => (globalThis as Probe).__fakeBt.writes),
  disconnects: () => page.evaluate(() => (globalThis as Probe).__fakeBt.disconnects),
  holdChooser: () =>
    page.evaluate(() => {
      (globalThis as Probe).__fakeBt.holdChooser = true;
    }),
  choose: () => page.evaluate(() => (globalThis as Probe).__fakeBt.choose()),
  drop: () => page.evaluate(() => (globalThis as Probe).__fakeBt.drop()),
});

const lights = (page: Page) => ({
  // Starts the timer ahead of the light itself, so a caller needs no set-up step before its first
  // note.
  on: (note: number) =>
    page.evaluate((n) => {
      const link = (globalThis as Probe).tavri.MidiBluetooth.instance;
      link.startLightDataTimer();
      link.sendData({ data: { type: 9, noteValue: n } }, 1, true);
    }, note),
  // page.evaluate passes a single argument, so note and duration travel as one array. One flash
  // yields two messages: flash(72, 0) arrives as light(72, 1) and then light(72, 0).
  flash: (note: number, duration: number) =>
    page.evaluate(
      ([n, d]) => {
        const link = (globalThis as Probe).tavri.MidiBluetooth.instance;
        link.startLightDataTimer();
        link.sendLightData({ note: n!, duration: d! });
      },
      [note, duration],
    ),
});

/** A key light as the keyboard receives it, without the BLE-MIDI header and timestamp bytes. */
const light = (note: number, on: number) => [0xf0, 0x4d, 0x4c, 0x4e, 0x45, note, on, 0xf7];
/**
 * Strips the framing so that a write can be compared with `light`. Note 60 arrives as 11 bytes:
 * header, timestamp, the seven bytes from 0xf0 to the on flag, a second timestamp, 0xf7. The
 * destructuring drops the first two, slice(0, -2) keeps the seven, and at(-1) puts 0xf7 back,
 * which makes the 8 bytes of light(60, 1).
 */
const bodyOf = (bytes: number[]) => {
  const [, , ...rest] = bytes;
  return [...rest.slice(0, -2), rest.at(-1)];
};

const drawer = (page: Page) => page.getByTestId("bt-drawer");
const deviceRow = (page: Page) => drawer(page).getByTestId("bt-device-row");
const toast = (page: Page) => page.getByTestId("toast");

/** Opens the drawer, scans and picks the keyboard in the chooser; its row appears, not yet linked. */
async function scanForKeyboard(page: Page): Promise<void> {
  // Needs the drawer closed, because it starts from the button on the screen, and the chooser not
  // held, or the row would not appear by itself.
  await page.getByTestId("bt-button").tap();
  await drawer(page).getByText("点击扫描蓝牙设备").tap();
  await expect(deviceRow(page)).toHaveText("Piano-LE");
  await expect(deviceRow(page)).toHaveAttribute("data-connected", "false");
  await expect(deviceRow(page).getByTestId("bt-icon-disabled")).toBeVisible();
}

/**
 * Lights note 60 while no keyboard is linked, links the keyboard again and lights note 61: once 61 has
 * arrived, everything written since `before` must be 61 alone. The queue is sent in order, so a 60 written
 * late, or kept and sent to the new link, would have come first.
 */
async function expectNothingSentWhileUnlinked(page: Page): Promise<void> {
  // The recorded writes pile up over the whole test, so this count marks where the new ones begin.
  const before = (await fake(page).writes()).length;
  await lights(page).on(60);
  // Relies on the drawer still being open with the scan prompt showing, as both callers have just
  // checked.
  await drawer(page).getByText("点击扫描蓝牙设备").tap();
  await expect(deviceRow(page)).toHaveText("Piano-LE");
  await deviceRow(page).tap();
  // Waits for the icon and not for data-connected, which turns true as soon as the row is tapped,
  // while the link is still settling. Settling takes at least 3 seconds, hence the longer timeout.
  await expect(deviceRow(page).getByTestId("bt-icon-connected")).toBeVisible({ timeout: 6000 });
  await lights(page).on(61);
  // Waits for more writes without naming a number, so that a stray 60 gets as far as the
  // comparison below and shows up there with its bytes.
  await expect.poll(async () => (await fake(page).writes()).length).toBeGreaterThan(before);
  const since = (await fake(page).writes()).slice(before);
  expect(since.map(({ bytes }) => bodyOf(bytes))).toEqual([light(61, 1)]);
}

/**
 * Comes back once the success toast is up, with the drawer still open, so a test can go straight
 * on to tap the device row.
 */
async function connectKeyboard(page: Page): Promise<void> {
  await scanForKeyboard(page);
  await deviceRow(page).tap();
  await expect(toast(page)).toHaveText("蓝牙链接成功", { timeout: 6000 });
}

test.describe("the Bluetooth MIDI keyboard", () => {
  // Naming `server` in the parameters is what makes Playwright set the fixture up; its value isn't
  // needed here.
  test.beforeEach(async ({ page, server: _server }) => {
    // Init scripts run ahead of the page's own scripts on navigation, so this has to come before
    // openApp for the app to find the fake.
    await page.addInitScript(installFakeBluetooth);
    await openApp(page);
    await openLessonScreen(page);
  });

  test("scanning shows the searching view until a device is chosen, then lists it", async ({ page }) => {
    await page.getByTestId("bt-button").tap();
    await expect(drawer(page).getByText("点击扫描蓝牙设备")).toBeVisible();
    // Must be set before the scan starts. Otherwise the chooser could answer at once and the
    // searching view would be gone before it is checked.
    await fake(page).holdChooser();
    await drawer(page).getByText("点击扫描蓝牙设备").tap();
    await expect(drawer(page).getByText("正在搜索蓝牙设备")).toBeVisible();
    await expect(drawer(page).getByText("停止扫描")).toBeVisible();
    await fake(page).choose();
    await expect(deviceRow(page)).toHaveText("Piano-LE");
    await expect(drawer(page).getByText("可用MIDI设备")).toBeVisible();
    await drawer(page).getByTestId("bt-drawer-close").tap();
    await expect(drawer(page)).toBeHidden();
  });

  test("choosing the keyboard links it: a spinner until the settle time, then the success toast and the icons", async ({
    page,
  }) => {
    await scanForKeyboard(page);
    // Taken before the tap, so the measured time covers the whole settle time and can't come out
    // shorter than it.
    const chosenAt = Date.now();
    await deviceRow(page).tap();
    // The row and the button change at different moments: the row counts as connected right after
    // the tap, the button only once the link has settled.
    await expect(deviceRow(page)).toHaveAttribute("data-connected", "true");
    await expect(deviceRow(page).getByRole("progressbar")).toBeVisible();
    await expect(page.getByTestId("bt-button")).toHaveAttribute("data-connected", "false");
    await expect(toast(page)).toHaveText("蓝牙链接成功", { timeout: 6000 });
    expect(Date.now() - chosenAt).toBeGreaterThanOrEqual(3000);
    await expect(deviceRow(page).getByTestId("bt-icon-connected")).toBeVisible();
    await expect(page.getByTestId("bt-button")).toHaveAttribute("data-connected", "true");
    await expect(page.getByTestId("bt-button").getByTestId("bt-icon-connected")).toBeAttached();
  });

  test("key lights reach the keyboard framed as BLE-MIDI, one message every 20 ms", async ({ page }) => {
    await connectKeyboard(page);
    for (const note of [60, 64, 67]) await lights(page).on(note);
    await lights(page).flash(72, 0);
    // Three single lights and the two messages of the flash make five.
    await expect.poll(async () => (await fake(page).writes()).length).toBe(5);
    const writes = await fake(page).writes();
    const bodies = writes.map(({ bytes }) => {
      const [header, stamp, ...rest] = bytes;
      // The top two bits must be 1 and 0: 0x85 & 0xc0 gives 0x80 and passes, 0xc5 gives 0xc0 and
      // fails. The timestamp below just needs its high bit set.
      expect(header! & 0xc0).toBe(0x80);
      expect(stamp! & 0x80).toBe(0x80);
      // the system-exclusive end has its own timestamp byte, with the same time
      expect(rest.at(-2)).toBe(stamp);
      expect((header! & 0x3f) << 7).toBeLessThan(8192);
      return bodyOf(bytes);
    });
    expect(bodies).toEqual([light(60, 1), light(64, 1), light(67, 1), light(72, 1), light(72, 0)]);
    // slice(1) shifts the index by one, so writes[i] is the message sent just before w.
    const gaps = writes.slice(1).map((w, i) => w.at - writes[i]!.at);
    // The bound lies below 20 because timers jitter: a write that is 7 ms late leaves just 13 ms
    // to the next one.
    for (const gap of gaps) expect(gap).toBeGreaterThan(12);
  });

  test("disconnecting asks first; 是 drops the link and the drawer offers the scan again", async ({ page }) => {
    await connectKeyboard(page);
    await deviceRow(page).tap();
    const dialog = page.getByTestId("bt-disconnect");
    await expect(dialog).toHaveText(/是否断开与Piano-LE连接/);
    // Without `exact` Playwright matches a button's name by substring; these one-character labels
    // should match whole.
    await dialog.getByRole("button", { name: "否", exact: true }).tap();
    await expect(dialog).toBeHidden();
    expect(await fake(page).disconnects()).toBe(0);

    await deviceRow(page).tap();
    await page.getByTestId("bt-disconnect").getByRole("button", { name: "是", exact: true }).tap();
    await expect(drawer(page).getByText("点击扫描蓝牙设备")).toBeVisible();
    // One disconnect in total shows that answering 否 earlier didn't count.
    expect(await fake(page).disconnects()).toBe(1);
    await expect(page.getByTestId("bt-button")).toHaveAttribute("data-connected", "false");
    await expectNothingSentWhileUnlinked(page);
  });

  test("a keyboard that goes away is told and the drawer offers the scan again", async ({ page }) => {
    await connectKeyboard(page);
    await fake(page).drop();
    await expect(toast(page)).toHaveText("蓝牙已经断开");
    await expect(drawer(page).getByText("点击扫描蓝牙设备")).toBeVisible();
    await expectNothingSentWhileUnlinked(page);
  });
});

// Stands outside the describe block so that its beforeEach, which installs the fake, doesn't run.
test("without Bluetooth in the browser, a scan asks to switch Bluetooth on", async ({ page, server: _server }) => {
  await openApp(page);
  await openLessonScreen(page);
  await page.getByTestId("bt-button").tap();
  await drawer(page).getByText("点击扫描蓝牙设备").tap();
  await expect(toast(page)).toHaveText("请先打开蓝牙");
  await expect(drawer(page).getByText("点击扫描蓝牙设备")).toBeVisible();
});
