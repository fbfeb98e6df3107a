/*
 * Checks services that work behind the screens: downloading and unpacking a lesson package, asking
 * for a permission, and the number stepper. The tests call the app's own services inside the page
 * through the tavri object; callbacks write what they hear onto globalThis, and later evaluate
 * calls read it back. For downloads, downloadLesson starts the job and returns at once, the tests
 * poll its outcome, and the private file system is then listed to see what was left. Each test
 * needs openApp to have run first, since the services are offered by the loaded app.
 */
import type { Page } from "@playwright/test";
import { openApp } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";

/** What these tests need the page to offer them (see helpers/app.ts). */
interface BackgroundServices {
  Loading: { show(text?: string): Promise<void>; hide(): void };
  DownloadLoading: { show(): void; setProgress(percent: number): void; hide(): void };
  Downloader: new (fields: {
    url: string;
    dir: string;
    fileName: string;
    progressCallback?: (status: number, progress: number, filePath: string, dirPath: string) => void;
    deniedCallback?: () => void;
  }) => unknown;
  DownloaderMgr: { instance: { startDownloader(job: unknown): void } };
  IsolateMgr: {
    /**
     * Still 1 once a worker's result has arrived, and 0 when none was started, which is how the
     * tests tell whether unpacking was ever attempted.
     */
    _count: number;
    isolate_bindBackgroundIsolate(
      task: unknown[],
      callback?: (result: string) => void,
      onFailure?: (message: string) => void,
    ): Promise<void>;
  };
}

interface ControlServices {
  Navigator: { push(context: object, route: unknown): Promise<unknown> };
  pageRoute(builder: () => unknown): unknown;
  createElement(type: unknown, props: Record<string, unknown> | null): unknown;
  NumberControllerWidget: unknown;
  PermissionMgr: { requestPermission(permission: string, callback: (status: string) => void): Promise<void> };
  setPermissionAnswers(answers: Record<string, number> | undefined): void;
}

/**
 * The page's global object as these tests see it. The optional fields are absent until a test sets
 * them: reports and outcome by downloadLesson, heard by the permission and stepper tests.
 */
interface Probe {
  tavri: BackgroundServices & ControlServices;
  heard?: string[];
  reports?: [number, number][];
  outcome?: string;
}

/**
 * Names both the archive on the server and, after midi_, the folder in the private file system, so
 * the helpers below all look in midi_lesson_e2e.
 */
const PACKAGE = "lesson_e2e";

/**
 * Plays the lesson package's part: the ring before the job, its percentage from the callback, hidden for every
 * status but running; on complete the busy overlay and the unpacking worker.
 */
function downloadLesson(page: Page, url: string) {
  return page.evaluate(
    ({ url, dir }) => {
      // This function is sent to the page as source, so it cannot see PACKAGE or other names of
      // this file; the address and folder come in as arguments.
      const probe = globalThis as unknown as Probe;
      const { Downloader, DownloaderMgr, DownloadLoading, Loading, IsolateMgr } = probe.tavri;
      probe.reports = [];
      DownloadLoading.show();
      DownloaderMgr.instance.startDownloader(
        new Downloader({
          url,
          dir,
          fileName: url.split("/").at(-1)!,
          // A refused download may bring no progress report, and those are what otherwise hide the
          // ring.
          deniedCallback: () => DownloadLoading.hide(),
          progressCallback: (status, progress, filePath, dirPath) => {
            probe.reports!.push([status, progress]);
            DownloadLoading.setProgress(progress);
            // Status 2 is running, 3 complete, 4 failed. A report of 2 with 40 leaves the ring up
            // at 40; 3 with 100 hides it and goes on to unpack; 4 hides it and stops at the next
            // line.
            if (status !== 2) DownloadLoading.hide();
            if (status !== 3) return;
            void Loading.show("正在解压文件");
            void IsolateMgr.isolate_bindBackgroundIsolate(
              [0, filePath, dirPath],
              (result) => {
                Loading.hide();
                // JSON.stringify keeps the quotes of a text result, so it cannot be mistaken for
                // null or undefined. Hiding the overlay first means it is already told to go when
                // a poll sees the outcome.
                probe.outcome = `unpacked ${JSON.stringify(result)}`;
              },
              (message) => {
                Loading.hide();
                probe.outcome = `failed ${message}`;
              },
            );
          },
        }),
      );
    },
    { url, dir: `midi_${PACKAGE}` },
  );
}

/** The files under the package folder of the private file system, with their sizes. */
function packageFiles(page: Page) {
  return page.evaluate(async (dir) => {
    const files: Record<string, number> = {};
    // Goes into folders recursively and carries the path along, so page1.png inside img is listed
    // as img/page1.png.
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else files[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    const root = await navigator.storage.getDirectory();
    // Opened without create, so a missing folder throws and fails the test instead of passing as
    // an empty listing.
    const download = await root.getDirectoryHandle("download");
    await walk(await download.getDirectoryHandle(dir), "");
    return files;
  }, `midi_${PACKAGE}`);
}

/** Leaves a file of an earlier unpacking in the package folder. */
function leaveOldConfig(page: Page) {
  return page.evaluate(async (dir) => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle("download", { create: true })).getDirectoryHandle(dir, {
      create: true,
    });
    const writable = await (await folder.getFileHandle("config.json", { create: true })).createWritable();
    // Three bytes, the size the failed-download tests expect to find again.
    await writable.write("old");
    // What was written reaches the file only on close; without it the old content would not be
    // there for the download to meet.
    await writable.close();
  }, `midi_${PACKAGE}`);
}

const readConfig = (page: Page) =>
  page.evaluate(async (dir) => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle("download")).getDirectoryHandle(dir);
    return (await (await folder.getFileHandle("config.json")).getFile()).text();
  }, `midi_${PACKAGE}`);

/**
 * Takes everything in one evaluate, so reports, outcome and worker count belong to the same
 * moment. Reports become an empty list when no download was started; outcome stays undefined until
 * a worker has answered.
 */
const probe = (page: Page) =>
  page.evaluate(() => {
    const { reports, outcome, tavri } = globalThis as unknown as Probe;
    return { reports: reports ?? [], outcome, workers: tavri.IsolateMgr._count };
  });

test.describe("downloads and unpacking", () => {
  // Naming the server fixture is what makes Playwright start it, even where a test never uses it.
  test.beforeEach(async ({ page, server: _server }) => {
    await openApp(page);
  });

  test("a lesson package streams into the private file system behind the ring, then a worker unpacks it", async ({
    page,
    server,
  }) => {
    // Has to come before the download, so that unpacking meets a config.json already in place.
    await leaveOldConfig(page);
    await downloadLesson(page, `${server.url}api/downloads/lessons/${PACKAGE}.zip`);
    await expect(page.getByTestId("download-ring")).toBeVisible();
    await expect.poll(async () => (await probe(page)).outcome, { timeout: 15_000 }).toBe('unpacked ""');
    await expect(page.getByTestId("download-ring")).toHaveCount(0);
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);

    const { reports, workers } = await probe(page);
    const running = reports.filter(([status]) => status === 2).map(([, progress]) => progress);
    expect(running.length).toBeGreaterThan(3);
    // Sorted as a copy, because sort works in place and would otherwise compare the list with
    // itself. Equal neighbours are fine: 10, 10, 40 passes, while 10, 40, 30 fails.
    expect(running).toEqual([...running].sort((a, b) => a - b));
    expect(reports.at(-1)).toEqual([3, 100]);
    expect(workers).toBe(1);
    // the earlier unpacking's file is replaced
    expect(JSON.parse(await readConfig(page))).toMatchObject({ mp3: [{ type: 4 }] });
    // The whole listing must match, so a leftover archive or partial file would fail here as
    // surely as a missing page.
    expect(await packageFiles(page)).toEqual({
      "config.json": expect.any(Number),
      "img/page1.png": 40 * 1024,
      "img/page2.png": 40 * 1024,
      "audio/accompaniment.mp3": 400 * 1024,
    });
  });

  // The first case needs no fault because its address already cuts the answer short; the second
  // uses the normal address and has the server drop the request.
  for (const [what, path, fault] of [
    ["cut off by the server half way", `api/downloads/cut/${PACKAGE}.zip`, undefined],
    ["dropped before any answer", `api/downloads/lessons/${PACKAGE}.zip`, { path: "downloads/", drop: true }],
  ] as const) {
    test(`a download ${what} ends in 下载失败 with no file left that looks complete`, async ({ page, server }) => {
      // Set before the download starts, or the request could be answered normally.
      if (fault) await server.fault(fault);
      await leaveOldConfig(page);
      await downloadLesson(page, `${server.url}${path}`);
      await expect(page.getByTestId("toast")).toHaveText("下载失败", { timeout: 15_000 });
      await expect(page.getByTestId("download-ring")).toHaveCount(0);
      const { reports, outcome, workers } = await probe(page);
      // Only the status is compared, since the percentage reached before the failure is not fixed.
      // Without any report this is undefined and fails.
      expect(reports.at(-1)?.[0]).toBe(4);
      expect([outcome, workers]).toEqual([undefined, 0]);
      // Just the old three-byte file: the failed download left no part of the archive behind and
      // did not touch the earlier unpacking.
      expect(await packageFiles(page)).toEqual({ "config.json": 3 });
    });
  }
});

test.describe("permission settings dialog and number stepper", () => {
  test.beforeEach(async ({ page, server: _server }) => {
    await openApp(page);
  });

  test("a camera refused for good is told to the caller, then 好 on the settings dialog closes it", async ({
    page,
  }) => {
    await page.evaluate(() => {
      const probe = globalThis as unknown as Probe;
      probe.heard = [];
      // Answers the permission request in place of the browser, so it has to be set before the
      // request below. The answer 3 reaches the caller as deniedForGood.
      probe.tavri.setPermissionAnswers({ camera: 3 });
      void probe.tavri.PermissionMgr.requestPermission("camera", (status) => probe.heard!.push(status));
    });
    const dialog = page.getByTestId("permission-dialog");
    await expect(dialog).toContainText("是否去设置权限");
    // Read while the dialog is still open: the caller hears the refusal once, without waiting for
    // the user to deal with the dialog.
    expect(await page.evaluate(() => (globalThis as unknown as Probe).heard)).toEqual(["deniedForGood"]);
    await dialog.getByText("好").tap();
    await expect(dialog).toHaveCount(0);
  });

  test("the stepper takes two taps and a typed tempo, clamped, and reports every accepted value", async ({ page }) => {
    await page.evaluate(() => {
      const probe = globalThis as unknown as Probe;
      const { Navigator, pageRoute, createElement, NumberControllerWidget } = probe.tavri;
      probe.heard = [];
      // Both callbacks write to one list, so the order between add and update is checked as well
      // as the values.
      const report = (kind: string) => (value: number) => probe.heard!.push(`${kind} ${value}`);
      void Navigator.push(
        {},
        pageRoute(() =>
          createElement(NumberControllerWidget, { numText: "119", onAdd: report("add"), onUpdate: report("update") }),
        ),
      );
    });
    const box = page.getByTestId("number-box");
    // Two taps from 119 would make 121, but the upper limit is 120. The second tap changes nothing
    // and is still reported.
    await page.getByTestId("number-add").tap();
    await page.getByTestId("number-add").tap();
    await expect(box).toHaveValue("120");
    await box.fill("");
    // Typed key by key, so the letter is refused on its own and 995 remains. The limit is not
    // applied while typing; only 确认 brings it down to 120.
    await box.pressSequentially("9x95");
    await expect(box).toHaveValue("995");
    await page.getByText("确认").tap();
    await expect(box).toHaveValue("120");
    await box.fill("");
    await box.pressSequentially("45");
    await page.getByText("确认").tap();
    await expect(box).toHaveValue("45");
    // Two pairs come from the two taps, each add followed by its update. The last two entries are
    // the confirmed 995, cut to 120, and 45, which is within range; typing alone reports nothing.
    expect(await page.evaluate(() => (globalThis as unknown as Probe).heard)).toEqual([
      "add 120",
      "update 120",
      "add 120",
      "update 120",
      "update 120",
      "update 45",
    ]);
  });
});
