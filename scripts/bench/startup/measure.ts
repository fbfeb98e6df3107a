// Cold start on a slow phone: `npx vite build && npx tsx scripts/bench/startup/measure.ts [--runs 5] [--logged-out]`
// (DIST_DIR picks another build). Each run opens a fresh browser context (empty cache and storage) on the phone
// context, slows the CPU 4x and the network to 562.5 ms round trips at 1.44 Mbit/s, and measures from navigation:
// - splash paint: the first contentful paint (the splash's pictures are the first content the page draws);
// - home content: the frame after the one that first shows the home tab's first banner picture loaded, or, logged
//   out, the first frame that shows the login screen fully entered;
// - bytes before home: what was sent (encoded bodies plus headers) for every request of the page and its workers
//   that finished before the home content, pictures and media aside.
// STARTUP_TRACE=1 prints every request with its start and end; STARTUP_CHROME_TRACE=file writes a Chromium trace
// of the (last) start for DevTools.
import { existsSync, writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { type BrowserContext, chromium, type Request } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH, PHONE_CONTEXT } from "../../../e2e/helpers/chromium.ts";

export const CPU_SLOWDOWN = 4;
/** The slow phone network: round trip, and bytes per second each way. */
export const SLOW_NETWORK = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 } as const;

export interface StartupOptions {
  baseUrl: string;
  runs: number;
  loggedIn: boolean;
  /** A token the server accepts; without one a stand-in is stored, and home content is still drawn before the profile load refuses it. */
  token?: string;
}

export interface StartupTimes {
  splashPaintMs: number[];
  homeContentMs: number[];
  bytesBeforeHome: number[];
}

/** What a picture or media answer is: the home content's own pictures are not counted. */
export function isPictureOrMedia(resourceType: string, contentType: string | undefined): boolean {
  if (resourceType === "image" || resourceType === "media") return true;
  return /^(image|video|audio)\//i.test(contentType ?? "");
}

/** One finished request as the byte count sees it. */
export interface SentResponse {
  url: string;
  resourceType: string;
  contentType: string | undefined;
  /** Wall-clock times (epoch ms) the request was sent and its last byte arrived. */
  startedAt: number;
  endedAt: number;
  bytes: number;
}

/** The bytes sent before `until` (epoch ms), pictures and media aside. */
export function bytesBefore(responses: readonly SentResponse[], until: number): number {
  return responses
    .filter((r) => r.endedAt <= until && !isPictureOrMedia(r.resourceType, r.contentType))
    .reduce((sum, r) => sum + r.bytes, 0);
}

/** Records every finished request of a context: the page's own and those of its workers. */
export function recordResponses(context: BrowserContext): SentResponse[] {
  const responses: SentResponse[] = [];
  const pending: Promise<void>[] = [];
  const onFinished = (request: Request) => {
    pending.push(
      (async () => {
        const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
        const timing = request.timing();
        responses.push({
          url: request.url(),
          resourceType: request.resourceType(),
          contentType: (await response?.allHeaders())?.["content-type"],
          startedAt: timing.startTime,
          endedAt: timing.startTime + Math.max(timing.responseEnd, 0),
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        });
      })().catch(() => {}),
    );
  };
  context.on("requestfinished", onFinished);
  Object.defineProperty(responses, "settled", { value: () => Promise.all(pending), enumerable: false });
  return responses;
}

const settled = (responses: SentResponse[]) => (responses as unknown as { settled(): Promise<void> }).settled();

/** The home tab's first banner picture, or the login screen: what the user came for. */
export const HOME_CONTENT = '[data-testid="home-banner-0"] img';
export const LOGIN_SCREEN = '[data-testid="login-view"]';

interface StartupProbe {
  shownAt?: number;
  firstSeen?: boolean;
}

/** Runs in the page before the app: watches every frame for the awaited content. */
function installStartupProbe(args: { selector: string; token: string | null; fullScreen: boolean }): void {
  const probe: StartupProbe = {};
  (globalThis as unknown as { startupProbe: StartupProbe }).startupProbe = probe;
  if (args.token !== null) localStorage.setItem("tavri.login_token", JSON.stringify({ k: "s", v: args.token }));
  const shown = (): boolean => {
    const element = document.querySelector(args.selector);
    if (!element) return false;
    if (element instanceof HTMLImageElement && !(element.complete && element.naturalWidth > 0)) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    // the home picture counts once drawn, even under the busy ring of the profile load
    if (!args.fullScreen) return true;
    // the login screen slides up: it counts once it covers the screen's top and is what is on top there
    if (box.top > 1) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, Math.min(box.height, 40) / 2);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  };
  const frame = (now: number) => {
    // the frame after the one that first shows it: that one has been painted
    if (probe.firstSeen) {
      probe.shownAt = now;
      return;
    }
    if (shown()) probe.firstSeen = true;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export interface OneStart {
  splashPaintMs: number;
  homeContentMs: number;
  bytesBeforeHome: number;
}

/** One cold start in a new context of `browser`; the page is slowed before it navigates. */
export async function measureOneStart(
  context: BrowserContext,
  options: { baseUrl: string; loggedIn: boolean; token?: string; timeoutMs?: number; slow?: boolean },
): Promise<OneStart> {
  const slow = options.slow ?? true;
  const selector = options.loggedIn ? HOME_CONTENT : LOGIN_SCREEN;
  // tsx names the functions it compiles with a helper the page does not have
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await context.addInitScript(installStartupProbe, {
    selector,
    fullScreen: !options.loggedIn,
    token: options.loggedIn ? (options.token ?? "bench-stand-in-token") : null,
  });
  const responses = recordResponses(context);
  const page = await context.newPage();
  if (process.env.STARTUP_TRACE)
    page.on("console", (message) => console.error(`  console ${Date.now()} ${message.text().slice(0, 100)}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (slow) {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_NETWORK });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  }
  const chromeTrace = process.env.STARTUP_CHROME_TRACE;
  if (chromeTrace) await context.browser()?.startTracing(page, { categories: ["devtools.timeline", "v8.execute"] });
  await page.goto(options.baseUrl, { waitUntil: "commit" });
  await page.waitForFunction(
    () => (globalThis as unknown as { startupProbe: StartupProbe }).startupProbe.shownAt !== undefined,
    null,
    { timeout: options.timeoutMs ?? 60_000, polling: 100 },
  );
  const times = await page.evaluate(() => {
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    const start = navigation?.startTime ?? 0;
    const fcp = performance.getEntriesByName("first-contentful-paint")[0];
    const probe = (globalThis as unknown as { startupProbe: StartupProbe }).startupProbe;
    return {
      origin: performance.timeOrigin,
      splash: fcp ? fcp.startTime - start : Number.NaN,
      home: (probe.shownAt ?? Number.NaN) - start,
    };
  });
  if (chromeTrace) writeFileSync(chromeTrace, (await context.browser()?.stopTracing()) ?? "");
  if (slow) await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await settled(responses);
  if (process.env.STARTUP_TRACE) {
    const at = times.origin;
    for (const r of [...responses].sort((a, b) => a.endedAt - b.endedAt))
      console.error(
        `${(r.startedAt - at).toFixed(0).padStart(6)} → ${(r.endedAt - at).toFixed(0).padStart(6)} ms ${String(r.bytes).padStart(7)} B ${r.resourceType} ${r.url}`,
      );
    console.error(`home content at ${times.home.toFixed(0)} ms`);
  }
  return {
    splashPaintMs: times.splash,
    homeContentMs: times.home,
    bytesBeforeHome: bytesBefore(responses, times.origin + times.home),
  };
}

export async function measureStartup(opts: StartupOptions): Promise<StartupTimes> {
  const result: StartupTimes = { splashPaintMs: [], homeContentMs: [], bytesBeforeHome: [] };
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
  try {
    for (let run = 0; run < opts.runs; run++) {
      const context = await browser.newContext({ ...PHONE_CONTEXT });
      try {
        const one = await measureOneStart(context, opts);
        result.splashPaintMs.push(one.splashPaintMs);
        result.homeContentMs.push(one.homeContentMs);
        result.bytesBeforeHome.push(one.bytesBeforeHome);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return result;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: "string", default: "5" }, "logged-out": { type: "boolean", default: false } },
  });
  const distDir = process.env.DIST_DIR ?? new URL("../../../dist", import.meta.url).pathname;
  if (!existsSync(`${distDir}/index.html`)) {
    console.error(`No production build in ${distDir}: run \`npx vite build\` first (or set DIST_DIR).`);
    process.exitCode = 1;
    return;
  }
  const { startServer } = await import("../../../server/serve.ts");
  const { FIXTURE_USERS } = await import("../../../server/state.ts");
  const server = await startServer(0, { distDir });
  try {
    const loggedIn = !values["logged-out"];
    const token = server.state.issueToken(FIXTURE_USERS[0]!.id);
    const times = await measureStartup({
      baseUrl: server.url,
      runs: Math.max(1, Number(values.runs)),
      loggedIn,
      token,
    });
    const row = (label: string, list: number[], unit: string, digits = 0) =>
      console.log(
        `${label.padEnd(32)} ${median(list).toFixed(digits).padStart(8)} ${unit}   (${list.map((v) => v.toFixed(digits)).join(", ")})`,
      );
    console.log(
      `cold start, ${loggedIn ? "logged in" : "first start"}, CPU ${CPU_SLOWDOWN}x, slow network; medians of ${times.homeContentMs.length}:`,
    );
    row("navigation → splash paint", times.splashPaintMs, "ms");
    row(`navigation → ${loggedIn ? "home content" : "login screen"}`, times.homeContentMs, "ms");
    row(
      "bytes before it",
      times.bytesBeforeHome.map((b) => b / 1000),
      "kB",
      1,
    );
  } finally {
    await server.close();
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname) await main();
