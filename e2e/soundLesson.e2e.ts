/*
 * Opens packaged sound lessons in the page and checks them from download to playback, with the
 * app's real media-element players and a fake Bluetooth keyboard. Two init scripts go in before
 * the app loads: one fakes Bluetooth, the other, `installProbes`, captures the services, the audio
 * players and a time-stamped log of short-lived layers. `lesson` opens a lesson and reads those
 * probes; `keyboard` connects and reads the key lights. Opening a lesson empties the log, so it
 * tells only of the latest opening. Positions are milliseconds of track time, which runs twice as
 * fast as the clock at rate 2.
 */
import type { Page } from "@playwright/test";
import { tabScreen } from "./helpers/app.ts";
import { type FakeBluetoothProbe, installFakeBluetooth } from "./helpers/fakeBluetooth.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { closeStartupLogin } from "./helpers/login.ts";

/** What the page hands these tests (see src/main.tsx), and what the init script below keeps. */
interface SoundProbe {
  tavri: {
    SoundTemplateMgr: { instance: { pushSoundView(context: object, name: string, url: string): void } };
    AppConfig: { instance: { combClassIconUrl(name: string): string } };
  };
  /** Every audio player the lesson made, in the order made. */
  __players: { element: HTMLAudioElement }[];
  /** Overlay layers and page turns, as they appeared. */
  __screenLog: [at: number, what: string, detail: string][];
  __fakeBt: FakeBluetoothProbe;
}

type Probe = typeof globalThis & SoundProbe;

/**
 * Runs in the page before the app: takes the app's services, keeps every audio player the lesson makes (the
 * players themselves are the app's media-element players), and records overlay layers and page turns.
 */
function installProbes(): void {
  // Playwright sends this function's source to the page, so the body can use page globals and its
  // own variables but no other value of this module.
  const probe = globalThis as unknown as Probe;
  probe.__players = [];
  probe.__screenLog = [];
  // Keeps the services under `tavri` when they are handed over and swaps in the recording factory
  // in the same call, before a lesson can be opened through them.
  (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: Record<string, unknown>) => {
    (globalThis as Record<string, unknown>).tavri = services;
    const Factory = services.MediaElementAudioPlayerFactory as new () => { create(): { element: HTMLAudioElement } };
    const made = new Factory();
    (services.setAudioPlayers as (factory: unknown) => void)({
      create() {
        // The wrapper hands back the very player the real factory made, so what the tests read
        // from `__players` is what the lesson plays.
        const player = made.create();
        probe.__players.push(player);
        return player;
      },
    });
  };
  // Looks `__screenLog` up at each call, because `open` puts a new array there; a captured one
  // would go on filling unseen.
  const log = (what: string, detail: string) => probe.__screenLog.push([performance.now(), what, detail]);
  // Layers such as the ring may be gone before a polling check looks, so the observer notes them
  // as they are added. Watching `document` works even before the app has drawn anything.
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === "attributes") {
        const page = (change.target as Element).getAttribute("data-page");
        // Notes the page with the first player's position, such as `1@8040`, or 0 when no player
        // has been made.
        if (page !== null) log("page", `${page}@${(probe.__players[0]?.element.currentTime ?? 0) * 1000}`);
        continue;
      }
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const id of ["download-ring", "loading-overlay", "toast"]) {
          const found = node.matches(`[data-testid="${id}"]`) ? node : node.querySelector(`[data-testid="${id}"]`);
          if (found) log(id, found.textContent ?? "");
        }
        const picture = node.matches("[data-page]") ? node : node.querySelector("[data-page]");
        // A newly inserted picture is logged at 0 whatever the players' positions; only later
        // changes of `data-page` carry a measured one.
        if (picture) log("page", `${picture.getAttribute("data-page")}@0`);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-page"] });
}

const DEMO = "lesson_10101_sound";
const DEMO_NAME = "跟着弹：小鸟飞";

async function openApp(page: Page): Promise<void> {
  await page.addInitScript(installFakeBluetooth);
  await page.addInitScript(installProbes);
  await page.goto("/");
  await tabScreen(page).waitFor({ state: "attached", timeout: 10_000 });
  // the start-up queue's busy overlay and the login screen after it must not mix with the lesson's own
  await closeStartupLogin(page);
}

/** Steps on the lesson screen. */
const lesson = (page: Page) => ({
  open: (key: string, name = DEMO_NAME) =>
    page.evaluate(
      ([k, n]) => {
        const probe = globalThis as Probe;
        // start-up's requests show the busy overlay too; only what follows the opening counts
        probe.__screenLog = [];
        const { SoundTemplateMgr, AppConfig } = probe.tavri;
        SoundTemplateMgr.instance.pushSoundView({}, n!, AppConfig.instance.combClassIconUrl(`${k}.zip`));
      },
      [key, name],
    ),
  screen: () => page.getByTestId("sound-view"),
  picture: () => page.getByTestId("sound-page"),
  play: () => page.getByTestId("sound-play").tap(),
  bar: (i: number) => page.getByTestId(`sound-bar-${i}`),
  cursorX: async () => Number(await page.getByTestId("sound-cursor").getAttribute("x1")),
  log: () => page.evaluate(() => (globalThis as Probe).__screenLog),
  /** Position of every track in ms, read in one go. */
  positions: () => page.evaluate(() => (globalThis as Probe).__players.map((p) => p.element.currentTime * 1000)),
  volumes: () => page.evaluate(() => (globalThis as Probe).__players.map((p) => p.element.volume)),
  rates: () => page.evaluate(() => (globalThis as Probe).__players.map((p) => p.element.playbackRate)),
  // Walks the origin's private file system without asking for a folder to be created, so the check
  // leaves nothing behind.
  opfsHas: (path: string) =>
    page.evaluate(async (p) => {
      const parts = p.split("/").filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      try {
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        await dir.getFileHandle(parts.at(-1)!);
        return true;
      } catch (error) {
        // A missing name and a name of the wrong kind, such as a folder where a file is asked for,
        // both mean no such file. Other errors are thrown on, so a failing lookup is not taken for
        // an absent file.
        if (error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError"))
          return false;
        throw error;
      }
    }, path),
});

const keyboard = (page: Page) => ({
  connect: async () => {
    await page.getByTestId("bt-button").tap();
    const drawer = page.getByTestId("bt-drawer");
    await drawer.getByText("点击扫描蓝牙设备").tap();
    await drawer.getByTestId("bt-device-row").tap();
    await expect(page.getByTestId("toast")).toHaveText("蓝牙链接成功", { timeout: 6000 });
    await page.getByTestId("drawer-barrier").tap({ position: { x: 20, y: 400 } });
    await expect(drawer).toBeHidden();
  },
  /** The key lights received, as [note, on], from the BLE-MIDI packets (header and timestamp bytes dropped). */
  lights: () =>
    page.evaluate(() =>
      (globalThis as Probe).__fakeBt.writes
        .map((write) => write.bytes)
        .map((bytes) => [...bytes.slice(2, -2), bytes.at(-1)!])
        .filter((body) => body.length === 8 && body[0] === 0xf0 && body[1] === 0x4d)
        .map((body) => [body[5]!, body[6]!]),
    ),
});

/**
 * Gap between the furthest and the least advanced track. An empty list gives -Infinity, under any
 * bound, so the result means something only once players exist.
 */
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

test.describe("a sound lesson", () => {
  test.beforeEach(async ({ page, server: _server }) => {
    await openApp(page);
  });

  test("downloads behind the ring, unpacks, plays over the score with cursor, page turn, bar jumps and key lights", async ({
    page,
  }) => {
    const l = lesson(page);
    await l.open(DEMO);
    await expect(l.screen()).toBeVisible();
    await expect(page.getByTestId("sound-title")).toHaveText(DEMO_NAME);
    await expect(l.picture()).toHaveAttribute("data-page", "0");
    expect(await l.picture().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(595);
    const opened = (await l.log()).map(([, what, detail]) => `${what} ${detail}`);
    // Read from the log because both layers may be gone by now; just the first two entries are
    // compared, so later ones such as the score's page don't matter.
    expect(opened.slice(0, 2)).toEqual(["download-ring 0%", "loading-overlay 正在解压文件..."]);
    expect(await l.opfsHas(`download/midi_${DEMO}/config.json`)).toBe(true);
    expect(await l.opfsHas(`download/midi_${DEMO}/audio/track_6.mp3`)).toBe(true);
    expect(await l.opfsHas(`download/midi_${DEMO}/${DEMO}.zip`)).toBe(false);
    // before the first duration report there is nothing to tap
    await expect(l.bar(0)).toHaveCount(0);

    // The keyboard is connected before play starts, as the first events fall at 0 ms and would
    // otherwise have nowhere to go.
    await keyboard(page).connect();

    await page.getByTestId("sound-speed-button").tap();
    const sheet = page.getByTestId("sound-speed-sheet");
    await expect(sheet.getByTestId("sound-tempo-label")).toHaveText("拍子：60");
    // 120 against the lesson's 60 doubles the tempo, which is the rate 2 checked on all six
    // players below.
    await sheet.getByTestId("number-box").fill("120");
    await sheet.getByTestId("number-confirm").tap();
    await expect(sheet.getByTestId("sound-tempo-label")).toHaveText("拍子：120");
    await sheet.getByTestId("sheet-close").tap();
    await expect(sheet).toBeHidden();

    await l.play();
    await expect(page.getByTestId("loading-overlay")).toHaveText("加载音乐中...");
    await expect(page.getByTestId("loading-overlay")).toBeHidden({ timeout: 3000 });
    await expect(page.getByTestId("sound-play")).toHaveAttribute("data-icon", "pause");
    expect(await l.rates()).toEqual([2, 2, 2, 2, 2, 2]);
    expect(await l.volumes()).toEqual([1, 1, 1, 1, 1, 1]);
    // the common seek at the start brings the six tracks together (at rate 2 each reports within about 10 ms)
    expect(spread(await l.positions())).toBeLessThan(30);
    await expect(l.bar(3)).toBeVisible();
    const x0 = await l.cursorX();
    await expect.poll(() => l.cursorX()).toBeGreaterThan(x0 + 20);
    // the first events (left 48 and right 60 at 0 ms) light their keys
    await expect
      .poll(() => keyboard(page).lights(), { timeout: 3000 })
      .toEqual(
        expect.arrayContaining([
          [48, 1],
          [60, 1],
        ]),
      );

    // at rate 2 the 8 s of page 0 take 4 s
    await expect(l.picture()).toHaveAttribute("data-page", "1", { timeout: 7000 });
    const turn = (await l.log()).find(([, what, detail]) => what === "page" && detail.startsWith("1@"))!;
    // `slice(2)` drops the leading `1@`. The turn must not come early and may be up to 200 ms of
    // track time late, which at rate 2 is 100 ms on the clock.
    const turnedAt = Number(turn[2].slice(2));
    expect(turnedAt).toBeGreaterThan(8000);
    expect(turnedAt).toBeLessThan(8200);

    // a tap on the second bar of page 1 jumps all tracks to its start, 10 s
    await l.bar(1).tap();
    const jumped = await l.positions();
    // No track may be left before the bar's start; the upper 300 ms allow for what plays between
    // tap and reading, 150 ms on the clock at rate 2.
    expect(Math.min(...jumped)).toBeGreaterThanOrEqual(10_000);
    expect(Math.max(...jumped)).toBeLessThan(10_300);
    expect(spread(jumped)).toBeLessThan(30);
    await expect(l.picture()).toHaveAttribute("data-page", "1");
    // The keys lit at the start must have been sent their off messages by now; other messages and
    // their order are ignored.
    expect(await keyboard(page).lights()).toEqual(
      expect.arrayContaining([
        [48, 0],
        [60, 0],
      ]),
    );
  });

  test("the volume sheet switches tracks off and on, and a slider sets the volume; the MIDI hands have switches", async ({
    page,
  }) => {
    const l = lesson(page);
    await l.open(DEMO);
    await l.play();
    await expect(page.getByTestId("loading-overlay")).toBeHidden({ timeout: 3000 });
    await page.getByTestId("sound-volume-button").tap();
    const sheet = page.getByTestId("sound-volume-sheet");
    await expect(sheet.getByTestId("track-text-0")).toHaveText("钢琴（左手）：100");
    await expect(sheet.getByTestId("track-text-5")).toHaveText("唱谱（右）：100");
    await sheet.getByTestId("track-switch-2").tap();
    await expect(sheet.getByTestId("track-switch-2")).toHaveAttribute("aria-checked", "false");
    // silent: the element gets -80 dB rather than 0, which would take it off its audio clock
    expect((await l.volumes())[2]).toBeLessThan(0.001);
    // Moving the slider of a switched-off track switches it back on; 40 on the slider is volume
    // 0.4 on the element.
    await sheet.getByTestId("track-slider-2").fill("40");
    await expect(sheet.getByTestId("track-text-2")).toHaveText("节拍器：40");
    await expect(sheet.getByTestId("track-switch-2")).toHaveAttribute("aria-checked", "true");
    expect((await l.volumes())[2]).toBeCloseTo(0.4, 5);
    await expect(sheet.getByTestId("midi-left-switch")).toHaveAttribute("aria-checked", "true");
    await sheet.getByTestId("midi-left-switch").tap();
    await expect(sheet.getByTestId("midi-left-switch")).toHaveAttribute("aria-checked", "false");
    // the switched-off track ran on silently and is still in step
    expect(spread(await l.positions())).toBeLessThan(5);
  });

  test("a lesson without an event file opens without MIDI switches", async ({ page }) => {
    const l = lesson(page);
    await l.open("sound_no_events", "节拍");
    await expect(l.screen()).toBeVisible();
    await page.getByTestId("sound-volume-button").tap();
    // Waiting for a track row first makes sure the sheet is drawn; a count of 0 taken earlier
    // would pass for the wrong reason.
    await expect(page.getByTestId("track-text-0")).toHaveText("节拍器：100");
    await expect(page.getByTestId("midi-row")).toHaveCount(0);
  });

  test("entries that would leave the package folder are not written, and the lesson opens", async ({ page }) => {
    const l = lesson(page);
    await l.open("sound_escaping_entries", "出界");
    await expect(l.screen()).toBeVisible();
    await expect(l.picture()).toHaveAttribute("data-page", "0");
    // The entry that stays inside the folder is still written, so just the escaping ones are
    // skipped and not the whole package.
    expect(await l.opfsHas("download/midi_sound_escaping_entries/config.json")).toBe(true);
    for (const path of ["download/escaped.txt", "absolute.txt", "download/escaped_too.txt"])
      expect(await l.opfsHas(path), path).toBe(false);
  });

  for (const key of ["sound_bad_type", "sound_escaping_path", "sound_no_config"]) {
    test(`${key}: 解析异常, no screen, and the next tap downloads again`, async ({ page }) => {
      const l = lesson(page);
      await l.open(key, "坏的");
      await expect(page.getByTestId("toast")).toHaveText("解析异常");
      await expect(page.getByTestId("loading-overlay")).toBeHidden();
      await expect(l.screen()).toHaveCount(0);
      // This second opening empties the log, so the single `download-ring` entry belongs to it: a
      // package that failed to parse is not kept for reuse.
      await l.open(key, "坏的");
      await expect(page.getByTestId("toast")).toHaveText("解析异常");
      expect((await l.log()).filter(([, what]) => what === "download-ring")).toHaveLength(1);
    });
  }
});
