// Multi-track alignment, run by hand (needs Debian's "lame"):
//   npx vite build && npx tsx scripts/bench/tracks/run.ts [--runs 3]
// A generated six-track lesson of 60 s (MP3, as real lessons use) is downloaded, unpacked and played by the app
// in real Chromium at rates 0.5, 1 and 2. Every frame the positions of all six media elements are read: the
// table gives the largest gap between any track and track 0 after the start, after a bar tap (a seek) and after
// a tempo change, beside the same tracks started naively (all played in one task, no aligning seek). At rate 1
// the in-memory keyboard is connected and each key light's arrival is compared with the moment its event fell
// due (track 0 passing the event's time); the same for a video lesson's lights (scripts/bench/tracks/videoLights.ts).
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, normalize, sep } from "node:path";
import { parseArgs } from "node:util";
import { serve } from "@hono/node-server";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { Hono } from "hono";
import { CHROMIUM_ARGS, CHROMIUM_PATH, PHONE_CONTEXT } from "../../../e2e/helpers/chromium.ts";
import { createApp } from "../../../server/app.ts";
import { lessonFiles, zipPackage } from "../../lesson/lessonPackage.ts";
import { ALL_TRACK_TYPES, LEFT_CHANNEL, lessonEvents, longMusic, NOTE_ON, RIGHT_CHANNEL } from "../../lesson/music.ts";
import { mp3Codec } from "../../lesson/tracks.ts";
import { spread } from "../keylights/stats.ts";
import { type ArrivedLight, type DueLight, type Frame, frameGaps, lightDelays, spreadCells, table } from "./stats.ts";
import { videoLightRows } from "./videoLights.ts";

const KEY = "bench_tracks";
const BARS = 30;
const WINDOW_MS = 6000;
/** A tap on this bar (page 0, 14 s) is the seek. */
const SEEK_BAR = 7;
const RATES = [0.5, 1, 2] as const;
const TEMPO: Record<number, number> = { 0.5: 30, 1: 60, 2: 120 };
const OTHER_TEMPO: Record<number, number> = { 0.5: 60, 1: 120, 2: 60 };
const distDir = new URL("../../../dist", import.meta.url).pathname;

interface BenchPage {
  tavri: {
    SoundTemplateMgr: { instance: { pushSoundView(context: object, name: string, url: string): void } };
    BluetoothView: { instance: { isConnected: boolean } };
    MemoryMidiDevice: new (options: { devices: { id: string; name: string }[]; now: () => number }) => BenchKeyboard;
    setMidiDeviceService(service: unknown): void;
    MediaElementAudioPlayerFactory: new () => { create(): { element: HTMLAudioElement } };
    setAudioPlayers(factory: unknown): void;
  };
  keyboard: BenchKeyboard;
  players: { element: HTMLAudioElement }[];
  frames: Frame[];
  sampling: boolean;
}

interface BenchKeyboard {
  lights: ArrivedLight[];
  startScanningForBluetoothDevices(): Promise<void>;
  connectToDevice(device: { id: string; name: string; type: string }): Promise<void>;
}

/** Runs in the page before the app: keeps the lesson's players, puts the in-memory keyboard in, samples frames. */
function installBench(): void {
  const bench = globalThis as unknown as BenchPage;
  bench.players = [];
  bench.frames = [];
  (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: BenchPage["tavri"]) => {
    bench.tavri = services;
    const made = new services.MediaElementAudioPlayerFactory();
    services.setAudioPlayers({
      create() {
        const player = made.create();
        bench.players.push(player);
        return player;
      },
    });
    bench.keyboard = new services.MemoryMidiDevice({
      devices: [{ id: "bench", name: "Bench keyboard" }],
      now: () => performance.now(),
    });
    services.setMidiDeviceService(bench.keyboard);
  };
}

const startSampling = (page: Page) =>
  page.evaluate(() => {
    const bench = globalThis as unknown as BenchPage;
    bench.frames = [];
    bench.sampling = true;
    const tick = () => {
      if (!bench.sampling) return;
      bench.frames.push({ at: performance.now(), positions: bench.players.map((p) => p.element.currentTime * 1000) });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

const stopSampling = (page: Page) =>
  page.evaluate(() => {
    const bench = globalThis as unknown as BenchPage;
    bench.sampling = false;
    return bench.frames;
  });

async function sample(page: Page, ms: number): Promise<Frame[]> {
  await startSampling(page);
  await page.waitForTimeout(ms);
  return stopSampling(page);
}

async function setTempo(page: Page, ...tempos: number[]): Promise<void> {
  await page.getByTestId("sound-speed-button").tap();
  const sheet = page.getByTestId("sound-speed-sheet");
  for (const tempo of tempos) {
    await sheet.getByTestId("number-box").fill(String(tempo));
    await sheet.getByTestId("number-confirm").tap();
  }
  await sheet.getByTestId("sheet-close").tap();
  await sheet.waitFor({ state: "hidden" });
}

interface AppRun {
  start: Frame[];
  seek: Frame[];
  tempo: Frame[];
  lights: ArrivedLight[];
  seekTappedAt: number;
  /** Group seeks that found the tracks apart afterwards and moved them again (from the app's log). */
  realigned: number;
}

/** The app's log lines, as the web host writes them into the download folder. */
const appLog = (page: Page) =>
  page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ["download", "log"]) dir = await dir.getDirectoryHandle(name);
    return (await (await dir.getFileHandle("appLog.log")).getFile()).text();
  });

async function appRun(
  context: BrowserContext,
  lessonUrl: string,
  rate: number,
  withKeyboard: boolean,
): Promise<AppRun> {
  const page = await context.newPage();
  await page.addInitScript(installBench);
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  await page.goto("/");
  await page.getByTestId("root-tabs").waitFor({ timeout: 15_000 });
  if (withKeyboard) {
    await page.evaluate(async () => {
      const { keyboard } = globalThis as unknown as BenchPage;
      await keyboard.startScanningForBluetoothDevices();
      await keyboard.connectToDevice({ id: "bench", name: "Bench keyboard", type: "BLE" });
    });
    await page.waitForFunction(
      () => (globalThis as unknown as BenchPage).tavri.BluetoothView.instance.isConnected,
      null,
      {
        timeout: 8000,
      },
    );
  }
  await page.evaluate((url) => {
    (globalThis as unknown as BenchPage).tavri.SoundTemplateMgr.instance.pushSoundView({}, "bench", url);
  }, lessonUrl);
  await page.getByTestId("sound-view").waitFor({ timeout: 20_000 });
  if (TEMPO[rate] !== 60) await setTempo(page, TEMPO[rate]!);
  await page.getByTestId("sound-play").tap();
  await page.getByTestId("loading-overlay").waitFor({ state: "hidden", timeout: 5000 });
  // sampled from right after each step, so that a group that needed a second seek shows its first moments
  const start = await sample(page, WINDOW_MS);
  const seekTappedAt = await page.evaluate(() => performance.now());
  await page.getByTestId(`sound-bar-${SEEK_BAR}`).tap();
  const seek = await sample(page, WINDOW_MS);
  await setTempo(page, OTHER_TEMPO[rate]!, TEMPO[rate]!);
  const tempo = await sample(page, WINDOW_MS);
  const lights = await page.evaluate(() => (globalThis as unknown as BenchPage).keyboard.lights);
  const realigned = (await appLog(page)).split("\n").filter((line) => line.includes("moved together again")).length;
  await page.close();
  return { start, seek, tempo, lights, seekTappedAt, realigned };
}

/** The same tracks started the plain way: six elements played in one task, no aligning seek. */
async function naiveRun(context: BrowserContext, trackUrls: string[], rate: number): Promise<Frame[]> {
  const page = await context.newPage();
  await page.goto("/bench/blank.html");
  await page.evaluate(
    async ([urls, r]) => {
      const bench = globalThis as unknown as BenchPage;
      const sources = await Promise.all(
        (urls as string[]).map(async (url) => URL.createObjectURL(await (await fetch(url)).blob())),
      );
      const elements = sources.map((src) => {
        const element = new Audio(src);
        element.preservesPitch = true;
        element.defaultPlaybackRate = r as number;
        element.playbackRate = r as number;
        return element;
      });
      const playing = elements.map(
        (e) => new Promise((resolve) => e.addEventListener("playing", resolve, { once: true })),
      );
      for (const element of elements) void element.play();
      bench.players = elements.map((element) => ({ element }));
      await Promise.all(playing);
    },
    [trackUrls, rate] as const,
  );
  await page.waitForTimeout(1200);
  const frames = await sample(page, WINDOW_MS);
  await page.close();
  return frames;
}

/** The lights the lesson's events ask for: every note-on and note-off of both hands, switches on. */
function dueLights(): DueLight[] {
  return lessonEvents(longMusic(BARS))
    .filter((e) => e.data.channel === LEFT_CHANNEL || e.data.channel === RIGHT_CHANNEL)
    .map((e) => ({ time: e.time, note: e.data.noteValue, on: e.data.type === NOTE_ON }));
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: "string", default: "3" } } });
  const runs = Number(values.runs);
  const dir = mkdtempSync(join(tmpdir(), "bench-tracks-"));
  const spec = { key: KEY, music: longMusic(BARS), tracks: ALL_TRACK_TYPES, events: true, audioFolder: "audio/" };
  console.error("encoding the 60 s lesson with lame ...");
  const files = lessonFiles(spec, mp3Codec(44_100, 64));
  writeFileSync(join(dir, `${KEY}.zip`), zipPackage(files));
  for (const [name, bytes] of files) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }

  const { app } = createApp({ distDir });
  const outer = new Hono();
  outer.get("/bench/blank.html", (c) => c.html("<!doctype html><title>bench</title>"));
  outer.get("/bench/*", (c) => {
    const target = normalize(join(dir, c.req.path.slice("/bench/".length)));
    if (!target.startsWith(dir + sep)) return c.notFound();
    return c.body(new Uint8Array(readFileSync(target)), 200, { "content-type": "application/octet-stream" });
  });
  outer.route("/", app);
  const server = await new Promise<{ url: string; close(): void }>((resolve) => {
    const s = serve({ fetch: outer.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) =>
      resolve({ url: `http://127.0.0.1:${info.port}/`, close: () => s.close() }),
    );
  });
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS],
  });
  const lessonUrl = `${server.url}bench/${KEY}.zip`;
  const trackUrls = ALL_TRACK_TYPES.map((type) => `${server.url}bench/audio/track_${type}.mp3`);
  const rows: string[][] = [];
  const due = dueLights();
  const lightRows: string[][] = [];
  let backlog = "";
  const realignments: string[] = [];
  try {
    for (const rate of RATES) {
      const pooled = { start: [] as number[], seek: [] as number[], tempo: [] as number[], naive: [] as number[] };
      const continuous: number[] = [];
      let realigned = 0;
      const afterSeek: number[] = [];
      for (let run = 0; run < runs; run++) {
        const fresh = async () => {
          const context = await browser.newContext({
            baseURL: server.url,
            ...PHONE_CONTEXT,
          });
          // tsx names the functions it compiles with a helper the page does not have
          await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
          return context;
        };
        console.error(`rate ${rate}, run ${run + 1} of ${runs} ...`);
        const context = await fresh();
        const result = await appRun(context, lessonUrl, rate, rate === 1);
        await context.close();
        realigned += result.realigned;
        pooled.start.push(...frameGaps(result.start));
        pooled.seek.push(...frameGaps(result.seek));
        pooled.tempo.push(...frameGaps(result.tempo));
        const naiveContext = await fresh();
        pooled.naive.push(...frameGaps(await naiveRun(naiveContext, trackUrls, rate)));
        await naiveContext.close();
        if (rate === 1) {
          continuous.push(...lightDelays(result.start, due, result.lights, 300));
          continuous.push(...lightDelays(result.tempo, due, result.lights, 300));
          // the tap jumps from about 6 s to 14 s: every light between is queued at once
          const from = result.start.at(-1)!.positions[0]!;
          const to = result.seek[0]!.positions[0]!;
          const jumped = due.filter((light) => light.time > from && light.time <= to).length;
          const drained = result.lights
            .filter((light) => light.at >= result.seekTappedAt)
            .slice(0, jumped)
            .at(-1);
          const drainMs = drained ? drained.at - result.seekTappedAt : Number.NaN;
          backlog = `a seek from ${(from / 1000).toFixed(1)} s to ${(to / 1000).toFixed(1)} s queues ${jumped} lights at once; the last of them left ${drainMs.toFixed(0)} ms after the tap`;
          afterSeek.push(...lightDelays(result.seek, due, result.lights, drainMs + 200));
        }
      }
      realignments.push(`rate ${rate}: ${realigned} of ${runs * 4}`);
      rows.push(["track gap", String(rate), "app, after the start", ...spreadCells(spread(pooled.start))]);
      rows.push(["track gap", String(rate), "app, after a seek", ...spreadCells(spread(pooled.seek))]);
      rows.push(["track gap", String(rate), "app, after a tempo change", ...spreadCells(spread(pooled.tempo))]);
      rows.push(["track gap", String(rate), "naive start, no seek", ...spreadCells(spread(pooled.naive))]);
      if (rate === 1) {
        lightRows.push(["light delay", "1", "continuous play", ...spreadCells(spread(continuous))]);
        lightRows.push(["light delay", "1", "after a seek, backlog sent", ...spreadCells(spread(afterSeek))]);
      }
    }
    // the video lesson's lights, from the fixture server's demo package
    lightRows.push(...(await videoLightRows(browser, server.url, runs)));
  } finally {
    await browser.close();
    server.close();
  }
  console.log(table(["measure (ms)", "rate", "when", "samples", "median", "p95", "max"], [...rows, ...lightRows]));
  console.log(`(${runs} runs per rate, each in a fresh browser context; ${backlog})`);
  console.log(`(group seeks that found the tracks apart and moved them again: ${realignments.join(", ")})`);
}

await main();
