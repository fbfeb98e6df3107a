// Key-light delay of a video lesson, run by hand: `npx vite build && npx tsx scripts/bench/tracks/videoLights.ts
// [--runs 10]` (DIST_DIR picks another build); the tracks bench adds the same rows to its table. The fixture
// server's demo package (lesson_10101_video.zip) is opened by the app in real Chromium with the in-memory keyboard
// connected; every frame the video's position is read, and each light's arrival at the keyboard is compared with
// the moment its time fell due (the video passing the group's timestamp, or timestamp + duration for its end).
import { existsSync } from "node:fs";
import { parseArgs } from "node:util";
import { type Browser, chromium } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH, PHONE_CONTEXT } from "../../../e2e/helpers/chromium.ts";
import { startServer } from "../../../server/serve.ts";
import { DEMO_MIDI_CONFIG, VIDEO_DEMO_KEY, VIDEO_MS } from "../../lesson/videoPackage.ts";
import { spread } from "../keylights/stats.ts";
import { type ArrivedLight, type DueLight, type Frame, lightDelays, spreadCells, table } from "./stats.ts";

/** The lesson's player; the home tab below has videos of its own. */
const LESSON_VIDEO = '[data-testid="video-view"] video';

interface BenchPage {
  tavri: {
    VideoTemplateMgr: { instance: { pushVideoView(context: object, name: string, url: string): void } };
    AppConfig: { instance: { combClassIconUrl(name: string): string } };
    BluetoothView: { instance: { isConnected: boolean } };
    MemoryMidiDevice: new (options: { devices: { id: string; name: string }[]; now: () => number }) => BenchKeyboard;
    setMidiDeviceService(service: unknown): void;
  };
  keyboard: BenchKeyboard;
  frames: Frame[];
  sampling: boolean;
}

interface BenchKeyboard {
  lights: ArrivedLight[];
  startScanningForBluetoothDevices(): Promise<void>;
  connectToDevice(device: { id: string; name: string; type: string }): Promise<void>;
}

/** Runs in the page before the app: puts the in-memory keyboard in, and samples the video's position every frame. */
function installBench(): void {
  const bench = globalThis as unknown as BenchPage;
  bench.frames = [];
  (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: BenchPage["tavri"]) => {
    bench.tavri = services;
    bench.keyboard = new services.MemoryMidiDevice({
      devices: [{ id: "bench", name: "Bench keyboard" }],
      now: () => performance.now(),
    });
    services.setMidiDeviceService(bench.keyboard);
  };
}

/** A due light and its place in the queue among the lights of the same moment (0 leaves first). */
export interface QueuedDueLight extends DueLight {
  place: number;
}

/** The lights the package asks for: each signal on at its time and off its duration later, with its queue place. */
export function videoDueLights(): QueuedDueLight[] {
  const lights = DEMO_MIDI_CONFIG.flatMap((group) =>
    group.signal.flatMap((signal) => [
      { time: group.timestamp, note: signal.note, on: true },
      { time: group.timestamp + signal.duration, note: signal.note, on: false },
    ]),
  );
  return lights.map((light, i) => ({
    ...light,
    place: lights.slice(0, i).filter((other) => other.time === light.time && other.on === light.on).length,
  }));
}

/** One opening of the demo package with the keyboard connected: the video's frames and the lights that arrived. */
async function videoRun(browser: Browser, baseURL: string): Promise<{ frames: Frame[]; lights: ArrivedLight[] }> {
  const context = await browser.newContext({ baseURL, ...PHONE_CONTEXT });
  // tsx names the functions it compiles with a helper the page does not have
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await context.addInitScript(installBench);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  try {
    await page.goto("/");
    await page.getByTestId("root-tabs").waitFor({ timeout: 15_000 });
    await page.evaluate(async () => {
      const { keyboard } = globalThis as unknown as BenchPage;
      await keyboard.startScanningForBluetoothDevices();
      await keyboard.connectToDevice({ id: "bench", name: "Bench keyboard", type: "BLE" });
    });
    await page.waitForFunction(() => (globalThis as unknown as BenchPage).tavri.BluetoothView.instance.isConnected);
    await page.evaluate(
      ([key, selector]) => {
        const bench = globalThis as unknown as BenchPage;
        bench.sampling = true;
        const tick = () => {
          if (!bench.sampling) return;
          const video = document.querySelector<HTMLVideoElement>(selector);
          if (video) bench.frames.push({ at: performance.now(), positions: [video.currentTime * 1000] });
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        const { VideoTemplateMgr, AppConfig } = bench.tavri;
        VideoTemplateMgr.instance.pushVideoView({}, "bench", AppConfig.instance.combClassIconUrl(`${key}.zip`));
      },
      [VIDEO_DEMO_KEY, LESSON_VIDEO] as const,
    );
    await page.waitForFunction(
      (selector) => document.querySelector<HTMLVideoElement>(selector)?.ended === true,
      LESSON_VIDEO,
      {
        timeout: VIDEO_MS + 15_000,
      },
    );
    // the last light-off leaves up to its duration after the end
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const bench = globalThis as unknown as BenchPage;
      bench.sampling = false;
      return { frames: bench.frames, lights: bench.keyboard.lights };
    });
  } finally {
    await context.close();
  }
}

/** The table rows of the video lesson's light delay at rate 1, over `runs` openings. */
export async function videoLightRows(browser: Browser, baseURL: string, runs: number): Promise<string[][]> {
  const due = videoDueLights();
  const groups = [
    { when: "video lesson, first light of a moment", due: due.filter((light) => light.place === 0) },
    { when: "video lesson, 2nd and 3rd of a moment", due: due.filter((light) => light.place > 0) },
    { when: "video lesson, every light", due },
  ];
  const delays = groups.map((): number[] => []);
  for (let run = 0; run < runs; run++) {
    console.error(`video lesson, run ${run + 1} of ${runs} ...`);
    const { frames, lights } = await videoRun(browser, baseURL);
    for (const [i, group] of groups.entries()) delays[i]!.push(...lightDelays(frames, group.due, lights));
  }
  return groups.map((group, i) => ["light delay", "1", group.when, ...spreadCells(spread(delays[i]!))]);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: "string", default: "10" } } });
  const distDir = process.env.DIST_DIR ?? new URL("../../../dist", import.meta.url).pathname;
  if (!existsSync(`${distDir}/index.html`)) {
    console.error(`No production build in ${distDir}: run \`npx vite build\` first (or set DIST_DIR).`);
    process.exitCode = 1;
    return;
  }
  const server = await startServer(0, { distDir });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
  try {
    const rows = await videoLightRows(browser, server.url, Number(values.runs));
    console.log(table(["measure (ms)", "rate", "when", "samples", "median", "p95", "max"], rows));
    console.log(`(${values.runs} openings of ${VIDEO_DEMO_KEY}, each in a fresh browser context)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.filename === process.argv[1]) await main();
