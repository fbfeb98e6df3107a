/*
 * Runs the app's search page, date picker, album cropper and QR tools in a real page by calling
 * the services it exposes as `tavri`. A test starts a service inside `page.evaluate`, leaves its
 * promise or callback results on `globalThis` through the `Probe` type, works the interface from
 * outside with Playwright, and then reads the results back in a later `evaluate`. That detour is
 * needed because a service answers only after the user has acted, so waiting for it in the
 * starting call would block the test. The app must be open before a service is used.
 */
import type { Page } from "@playwright/test";
import { openApp } from "./helpers/app.ts";
import { PHONE_CONTEXT } from "./helpers/chromium.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { browserFilmingQr } from "./helpers/qrCamera.ts";

/** What these tests need the page to offer them (see helpers/app.ts). */
interface PickerServices {
  Navigator: { push(context: object, route: unknown): Promise<unknown> };
  pageRoute(builder: () => unknown): unknown;
  createElement(type: unknown, props: Record<string, unknown> | null, ...children: unknown[]): unknown;
  SearchViewDelegate: new (hint: string, hintStyle: object, inputStyle: object) => SearchDelegate;
  showSearchView(context: object, delegate: SearchDelegate): Promise<unknown>;
  PickerTool: { showDatePicker(context: object, callback: (text: string, date: object) => void): Promise<void> };
  AlbumUtils: {
    /**
     * Resolves to undefined when the user backs out, so callers must check before reading `path`
     * or `blob`.
     */
    startSelectPhoto(context: object, metrics: unknown): Promise<{ path: string; blob: Blob } | undefined>;
  };
  QRCodeUtils: { toQrCode(text: string): unknown; scanQRCode(callback: (text: string | undefined) => void): void };
  MediaQuery: { current(): unknown };
}

/**
 * The part of the delegate that the test's subclass touches: it reads `query` to filter, and its
 * buttons call `showResults` and `close`.
 */
interface SearchDelegate {
  query: string;
  showResults(context: object): void;
  close(context: object): void;
}

/**
 * The page's global object seen as a shared notebook. Variables of one `evaluate` call are gone in
 * the next, so whatever a later step must read is kept here.
 */
type Probe = typeof globalThis & {
  tavri: PickerServices;
  searchAnswer?: unknown;
  searchOpenedAt?: number;
  fieldFocusedAt?: number;
  picked?: string[];
  photo?: Promise<{ path: string; blob: Blob } | undefined>;
  scanned?: (string | undefined)[];
};

const toasts = (page: Page) => page.getByTestId("toast");

/** Opens the search page with a delegate that suggests names starting with the query and finds those holding it. */
async function openSearch(page: Page): Promise<void> {
  // The function is serialised and run in the page, so the names and the delegate class have to be
  // defined inside it; nothing from the test's own scope is reachable.
  await page.evaluate(() => {
    const probe = globalThis as Probe;
    const { SearchViewDelegate, showSearchView, createElement: h } = probe.tavri;
    const names = ["小星星", "小毛驴", "两只老虎"];
    class Names extends SearchViewDelegate {
      constructor() {
        super("请搜索课程名称", { color: "rgba(158, 158, 158, 1)", fontSize: 15 }, { color: "#555", fontSize: 15 });
      }
      buildSuggestions() {
        // Suggestions match the start of a name and results match anywhere in it, and results
        // carry the prefix 结果, so the two bodies cannot be mistaken for one another.
        const list = names.filter((name) => name.startsWith(this.query));
        return h("ul", null, ...list.map((name) => h("li", { key: name }, name)));
      }
      buildResults() {
        const list = names.filter((name) => name.includes(this.query));
        return h("ul", null, ...list.map((name) => h("li", { key: name }, `结果 ${name}`)));
      }
      buildLeading(context: object) {
        return h("button", { type: "button", onClick: () => this.close(context) }, "返回");
      }
      buildActions(context: object) {
        return [h("button", { key: "go", type: "button", onClick: () => this.showResults(context) }, "搜索")];
      }
      buildTitleInputType() {
        return 1;
      }
    }
    // Registered before the page is opened so the first focus cannot be missed. Only that first
    // time is kept; a later tap on the field must not overwrite it.
    document.addEventListener("focusin", (event) => {
      const target = event.target as HTMLElement;
      if (target.dataset.testid === "search-field" && probe.fieldFocusedAt === undefined)
        probe.fieldFocusedAt = performance.now();
    });
    probe.searchOpenedAt = performance.now();
    // A marker that differs from undefined, which is the answer expected on going back. Without
    // it, a search that never finished would look the same as one closed without a choice.
    probe.searchAnswer = "pending";
    // Left unawaited, because the promise settles only once the search page closes and `evaluate`
    // would otherwise hang until then.
    void showSearchView({}, new Names()).then((answer) => {
      probe.searchAnswer = answer;
    });
  });
}

test.describe("search page", () => {
  // `server` is asked for under an unused name because Playwright sets up a fixture when a test or
  // hook names it.
  test.beforeEach(async ({ page, server: _server }) => {
    await openApp(page);
  });

  test("focuses the field only after the fade, cuts typed and pasted text at 10 characters, switches bodies", async ({
    page,
  }) => {
    await openSearch(page);
    const field = page.getByTestId("search-field");
    await expect(field).toBeFocused();
    // Both times come from the page's own `performance.now()`, so their difference is free of the
    // delay between test and browser.
    const [openedAt, focusedAt] = await page.evaluate(() => {
      const probe = globalThis as Probe;
      return [probe.searchOpenedAt!, probe.fieldFocusedAt!];
    });
    expect(focusedAt - openedAt).toBeGreaterThanOrEqual(290);
    await expect(page.getByTestId("search-bar")).toHaveCSS("height", "71px");

    // Twelve letters are typed one key at a time, and the last two, k and l, must be dropped.
    await field.pressSequentially("abcdefghijkl");
    await expect(field).toHaveValue("abcdefghij");
    // a paste over the whole of a full field
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // Fourteen characters are pasted while all ten old ones are selected. The limit has to count
    // the text after replacement; counting the old ten as well would leave no room for the paste.
    await page.evaluate(() => navigator.clipboard.writeText("一二三四五六七八九十十一十二"));
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("ControlOrMeta+V");
    await expect(field).toHaveValue("一二三四五六七八九十");
    await field.fill("");
    // Each 🎹 takes two UTF-16 units, so ten of them have a `length` of 20. A limit measured by
    // `length` would stop at five.
    await page.keyboard.insertText("🎹🎹🎹🎹🎹🎹🎹🎹🎹🎹🎹🎹");
    await expect(field).toHaveValue("🎹".repeat(10));

    await field.fill("");
    // 小 begins 小星星 and 小毛驴 and does not occur in 两只老虎, so both bodies list the same two names and
    // differ only by the prefix.
    await page.keyboard.insertText("小");
    await expect(page.getByTestId("search-suggestions").getByRole("listitem")).toHaveText(["小星星", "小毛驴"]);
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("search-results").getByRole("listitem")).toHaveText(["结果 小星星", "结果 小毛驴"]);
    await expect(field).not.toBeFocused();
    // Tapping the field again must leave the results and bring the suggestions back.
    await field.tap();
    await expect(page.getByTestId("search-suggestions")).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId("search-page")).toHaveCount(0);
    expect(await page.evaluate(() => (globalThis as Probe).searchAnswer)).toBeUndefined();
  });
});

async function openDatePicker(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = globalThis as Probe;
    // Emptied at each opening, so later checks see only what the latest sheet reported.
    probe.picked = [];
    void probe.tavri.PickerTool.showDatePicker({}, (text) => probe.picked!.push(text));
  });
  await expect(page.getByTestId("picker-sheet")).toBeVisible();
}

/**
 * Finds the row a wheel column currently marks as selected; `column` is `year`, `month` or `day`.
 */
const selectedRow = (page: Page, column: string) =>
  page.getByTestId(`picker-${column}`).locator('[aria-selected="true"]');

test.describe("wheel date picker", () => {
  test("confirms today without a turn, and the day follows the month and year turned by the wheels", async ({
    page,
    server: _server,
  }) => {
    // Months count from 0 in `Date`, so 2 is March and the sheet must open on 2021年3月4日. The clock
    // is fixed before the app opens so the picker takes this as today.
    await page.clock.setFixedTime(new Date(2021, 2, 4, 10, 0));
    await openApp(page);
    await openDatePicker(page);
    await expect(selectedRow(page, "day")).toHaveText("4日");
    await page.getByTestId("picker-confirm").tap();
    await expect(page.getByTestId("picker-sheet")).toHaveCount(0);
    expect(await page.evaluate(() => (globalThis as Probe).picked)).toEqual(["2021年3月4日"]);

    await page.clock.setFixedTime(new Date(2020, 0, 31, 10, 0));
    // Starts on 31 January 2020 to force the day down twice: February of the leap year 2020 ends
    // on the 29th, and turning the year to 2021 brings it to the 28th.
    await openDatePicker(page);
    await page.getByTestId("picker-month").getByText("2月", { exact: true }).tap();
    await expect(selectedRow(page, "day")).toHaveText("29日");
    // one wheel step of the year column, as a finger or a mouse wheel turns it
    const year = (await page.getByTestId("picker-year").boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the year column.
    await page.mouse.move(year.x + year.width / 2, year.y + year.height / 2);
    await page.mouse.wheel(0, 40);
    await expect(selectedRow(page, "year")).toHaveText("2021年");
    await expect(selectedRow(page, "day")).toHaveText("28日");
    await expect(page.getByTestId("picker-day").getByRole("option")).toHaveCount(28);
    await page.getByTestId("picker-confirm").tap();
    await expect(page.getByTestId("picker-sheet")).toHaveCount(0);
    expect(await page.evaluate(() => (globalThis as Probe).picked)).toEqual(["2021年2月28日"]);

    await openDatePicker(page);
    await page.getByTestId("picker-cancel").tap();
    await expect(page.getByTestId("picker-sheet")).toHaveCount(0);
    // Cancelling must not call the callback, so the list emptied on opening stays empty.
    expect(await page.evaluate(() => (globalThis as Probe).picked)).toEqual([]);
  });
});

/** A 1600 by 1200 PNG, painted by the page's canvas. */
async function landscapePicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#d33";
    context.fillRect(0, 0, 800, 1200);
    context.fillStyle = "#33d";
    context.fillRect(800, 0, 800, 1200);
    // A data URL reads `data:image/png;base64,` and then the data; taking the part after the comma
    // leaves pure base64, a string that can cross from page to test.
    return canvas.toDataURL("image/png").split(",")[1]!;
  });
  return Buffer.from(base64, "base64");
}

function startSelectPhoto(page: Page): Promise<void> {
  return page.evaluate(() => {
    const { AlbumUtils, MediaQuery } = (globalThis as Probe).tavri;
    // The promise is stored and not returned, as `evaluate` would wait for a returned one and the
    // test could never tap the menu that settles it.
    (globalThis as Probe).photo = AlbumUtils.startSelectPhoto({}, MediaQuery.current());
  });
}

test.describe("album picking and cropping", () => {
  test.beforeEach(async ({ page, server: _server }) => {
    await openApp(page);
  });

  test("a picture from the album is cropped square to a JPEG of at most 1000 by 1000 kept in the app's files", async ({
    page,
  }) => {
    const picture = await landscapePicture(page);
    await startSelectPhoto(page);
    // Listening starts before the tap; a chooser opened before anyone waited for it would be
    // missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("从手机相册选图").tap();
    const fileChooser = await chooser;
    // Without `capture` the browser offers stored pictures; the camera row's test below expects
    // `environment` instead.
    expect(await fileChooser.element().getAttribute("capture")).toBeNull();
    await expect(page.getByTestId("loading-overlay")).toContainText("请选择图片...");
    await fileChooser.setFiles({ name: "piano.png", mimeType: "image/png", buffer: picture });

    await expect(page.getByTestId("image-cropper")).toBeVisible();
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
    await expect(page.getByTestId("cropper-confirm")).toBeEnabled();
    await page.getByTestId("cropper-confirm").tap();

    // The blob is examined inside the page, since only serialisable values such as sizes and plain
    // arrays come back from `evaluate`.
    const result = await page.evaluate(async () => {
      const file = await (globalThis as Probe).photo;
      if (!file) return undefined;
      const bitmap = await createImageBitmap(file.blob);
      const head = new Uint8Array(await file.blob.slice(0, 2).arrayBuffer());
      // the same bytes are in the app's files, where the upload reads them
      let folder = await navigator.storage.getDirectory();
      // Folders must be opened one level at a time. A path like `/a/b.jpg` splits into `a` and
      // `b.jpg`, the empty piece before the first slash being filtered out; the last piece is the
      // file and the rest are folders.
      const parts = file.path.split("/").filter(Boolean);
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      const stored = await (await folder.getFileHandle(parts.at(-1)!)).getFile();
      return {
        type: file.blob.type,
        width: bitmap.width,
        height: bitmap.height,
        head: Array.from(head),
        size: file.blob.size,
        storedSize: stored.size,
      };
    });
    // The picture is 1200 high, more than the limit, so the crop must come out at exactly 1000 by
    // 1000. The bytes ff d8 open a JPEG, which shows that the data was re-encoded and not merely
    // labelled.
    expect(result).toMatchObject({ type: "image/jpeg", width: 1000, height: 1000, head: [0xff, 0xd8] });
    expect(result!.storedSize).toBe(result!.size);
    // The bound is 2 × 1024 × 1024 bytes.
    expect(result!.size).toBeLessThanOrEqual(2_097_152);
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  });

  test("the camera row opens the rear camera; cancelling the cropper gives no picture and leaves no overlay", async ({
    page,
  }) => {
    await page.context().grantPermissions(["camera"]);
    const picture = await landscapePicture(page);
    await startSelectPhoto(page);
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("拍照").tap();
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute("capture")).toBe("environment");
    await fileChooser.setFiles({ name: "photo.png", mimeType: "image/png", buffer: picture });
    await page.getByTestId("cropper-cancel").tap();
    // Here `evaluate` does wait for the stored promise, so a cancel that never settled it would
    // time out instead of passing.
    expect(await page.evaluate(() => (globalThis as Probe).photo)).toBeUndefined();
    await expect(page.getByTestId("image-cropper")).toHaveCount(0);
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  });
});

const QR_TEXT = "邀请码:8K2Q-TAVRI";
/** Shows the QR image the app paints for the text on a page of its own. */
async function showPaintedQr(page: Page): Promise<void> {
  // The text is handed over as an argument because the page function cannot see `QR_TEXT`.
  await page.evaluate((text) => {
    const { Navigator, pageRoute, QRCodeUtils } = (globalThis as Probe).tavri;
    void Navigator.push(
      {},
      pageRoute(() => QRCodeUtils.toQrCode(text)),
    );
  }, QR_TEXT);
  await expect(page.getByRole("img", { name: "qr code" }).locator("svg")).toHaveCount(1);
}

test.describe("QR codes", () => {
  test("a code painted by the app is read back by the scanner from the camera", async ({ page, server }, testInfo) => {
    await openApp(page);
    await showPaintedQr(page);
    // The code must already be painted on `page` at this point, as the second browser's camera is
    // made from it.
    const browser = await browserFilmingQr(page, testInfo.outputPath("painted-qr.y4m"));
    try {
      const context = await browser.newContext({
        baseURL: server.url,
        ...PHONE_CONTEXT,
      });
      const camera = await context.newPage();
      await openApp(camera);
      await camera.evaluate(() => {
        const probe = globalThis as Probe;
        probe.scanned = [];
        probe.tavri.QRCodeUtils.scanQRCode((text) => probe.scanned!.push(text));
      });
      await expect(toasts(camera)).toHaveText(`扫描结果：${QR_TEXT}`, { timeout: 15_000 });
      // Exactly one entry is expected: the scanner may report a code once, even while the camera
      // keeps showing it.
      expect(await camera.evaluate(() => (globalThis as Probe).scanned)).toEqual([QR_TEXT]);
      await expect(camera.getByTestId("qr-scanner")).toHaveCount(0);
    } finally {
      // This browser was started by the test itself, so it is closed here even when an assertion
      // fails.
      await browser.close();
    }
  });
});
