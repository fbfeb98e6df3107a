// Key-light throughput, run by hand: `npx vite build && npx tsx scripts/bench/keylights/run.ts`.
// 1000 light requests (chords of 1 to 6 keys, then steady streams slower and faster than the drain) go through
// the app's MidiBluetooth into the in-memory keyboard in a real Chromium page; prints one table.
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH, PHONE_CONTEXT } from "../../../e2e/helpers/chromium.ts";
import { startServer } from "../../../server/serve.ts";
import { type Arrived, figuresTable, type Queued, runFigures } from "./stats.ts";

const REQUESTS = 1000;
const distDir = new URL("../../../dist", import.meta.url).pathname;

interface BenchServices {
  MemoryMidiDevice: new (options: { devices: { id: string; name: string }[]; now: () => number }) => BenchDevice;
  setMidiDeviceService(service: unknown): void;
  MidiBluetooth: {
    instance: {
      _lightQueue: unknown[];
      startLightDataTimer(): void;
      sendData(event: { data: { type: number; noteValue: number } }, rate: number, enabled: boolean): void;
    };
  };
}

interface BenchDevice {
  lights: Arrived[];
  startScanningForBluetoothDevices(): Promise<void>;
  connectToDevice(device: { id: string; name: string; type: string }): Promise<void>;
}

type BenchPage = typeof globalThis & { bench: BenchServices; benchDevice: BenchDevice };

/** Runs in the page before the app starts: the in-memory keyboard takes the place of Web Bluetooth. */
function installMemoryKeyboard(): void {
  const page = globalThis as BenchPage;
  (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: BenchServices) => {
    page.bench = services;
    page.benchDevice = new services.MemoryMidiDevice({
      devices: [{ id: "bench", name: "Bench keyboard" }],
      now: () => performance.now(),
    });
    services.setMidiDeviceService(page.benchDevice);
  };
}

/** Runs in the page: links the keyboard, queues the requests, waits for the queue to drain. */
async function workload(total: number): Promise<{ queued: Queued[]; arrived: Arrived[] }> {
  const { bench, benchDevice: device } = globalThis as BenchPage;
  const link = bench.MidiBluetooth.instance;
  await device.startScanningForBluetoothDevices();
  await device.connectToDevice({ id: "bench", name: "Bench keyboard", type: "BLE" });
  link.startLightDataTimer();
  const queued: Queued[] = [];
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const request = (note: number, on: boolean) => {
    if (queued.length >= total) return;
    queued.push({ at: performance.now(), position: link._lightQueue.length, note, on });
    link.sendData({ data: { type: on ? 9 : 8, noteValue: note } }, 1, true);
  };
  const half = Math.floor(total / 2);
  // bursts: a chord of k keys on at once, and off at once once it has been lit
  for (let k = 1; queued.length < half; k = (k % 6) + 1) {
    const notes = Array.from({ length: k }, (_, i) => 48 + ((queued.length + i * 4) % 36));
    for (const note of notes) request(note, true);
    await sleep(k * 20 + 30);
    for (const note of notes) request(note, false);
    await sleep(k * 20 + 30);
  }
  // steady streams: one request every 30 ms (the queue keeps up), then every 15 ms (a backlog builds)
  for (const every of [30, 15]) {
    const end = every === 30 ? half + Math.floor((total - half) / 2) : total;
    for (let i = 0; queued.length < end; i++) {
      request(60 + (i % 12), i % 2 === 0);
      await sleep(every);
    }
  }
  const deadline = performance.now() + 60_000;
  while ((link._lightQueue.length > 0 || device.lights.length < queued.length) && performance.now() < deadline)
    await sleep(50);
  await sleep(100);
  return { queued, arrived: device.lights.map(({ at, note, on }) => ({ at, note, on })) };
}

async function main(): Promise<void> {
  if (!existsSync(`${distDir}/index.html`)) {
    console.error("No production build in dist/: run `npx vite build` first.");
    process.exitCode = 1;
    return;
  }
  const server = await startServer(0, { distDir });
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage(PHONE_CONTEXT);
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    // tsx names functions through a helper of its own, which page code needs too
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.addInitScript(installMemoryKeyboard);
    await page.goto(server.url);
    await page.getByTestId("root-tabs").waitFor({ timeout: 15_000 });
    const { queued, arrived } = await page.evaluate(workload, REQUESTS);
    console.log(figuresTable(runFigures(queued, arrived)));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
