// Unpacking benchmark, run by hand (not by CI): `npx tsx scripts/bench/unpack/run.ts` (RUNS=5 by default).
// Times the app's worker path in Chromium (with its helper workers, and in one worker with each inflater), JSZip
// in the same worker, and Debian's unzip, on a generated lesson-like zip in a temporary folder, and prints one table.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { cpus, tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { type LessonZip, lessonZip } from "./lessonZip.ts";
import type { BenchMode, RunResult } from "./page.ts";

/**
 * Counted rounds only: the loop in timeAll makes WARM_UPS + RUNS of them, so 6 with the default.
 */
const RUNS = Number(process.env.RUNS ?? 5);
const WARM_UPS = 1;
const here = import.meta.dirname;
const root = join(here, "..", "..", "..");

interface Row {
  name: string;
  times: number[];
  longestTaskMs?: number;
  longestGapMs?: number;
}

/**
 * Sorts a copy, so a row's times stay in the order of the rounds. An even count averages the
 * middle two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** One unpacking by Debian's unzip into a fresh folder, in milliseconds. */
function timeUnzip(zipPath: string, out: string): number {
  // Emptying the folder happens before the clock starts, so every round creates its files anew and
  // the removal isn't part of the figure.
  rmSync(out, { recursive: true, force: true });
  const start = performance.now();
  const result = spawnSync("unzip", ["-qo", zipPath, "-d", out]);
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`unzip failed: ${result.stderr.toString()}`);
  return ms;
}

/**
 * Bundles this folder as a site of its own with the app's Vite configuration, so the benchmarked
 * workers are built under the app's settings. The output goes into the work folder and disappears
 * with it.
 */
async function buildPage(work: string): Promise<string> {
  const outDir = join(work, "site");
  await build({
    configFile: join(root, "vite.config.ts"),
    root: here,
    base: "/",
    logLevel: "warn",
    publicDir: false,
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/**
 * Chromium refuses a module script that isn't served with a JavaScript type, so the .js entry is
 * needed for the page to start at all.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".zip": "application/zip" };

/**
 * Serves the built page and, from outside the site folder, the zip. Port 0 lets the system choose
 * a free one, which is known only once the server listens; hence the promise resolves in that
 * callback.
 */
function serve(site: string, zipPath: string): Promise<{ url: string; close(): void }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const file = path === "/lesson.zip" ? zipPath : normalize(join(site, path === "/" ? "index.html" : path));
    // The separator belongs to the test: without it a neighbour such as "site2" would also pass as
    // starting with "site".
    if (file !== zipPath && !file.startsWith(site + sep)) {
      response.writeHead(404).end();
      return;
    }
    // Reading comes before any header is written, so an absent file or a folder, on which the read
    // throws, can still be answered with 404.
    try {
      const body = readFileSync(file);
      response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
}

// HELPERS=1,2,… adds a row of the app's path with that many helper workers, to tune the helpers' number.
const TUNING: [BenchMode, string][] = (process.env.HELPERS ?? "")
  .split(",")
  .filter(Boolean)
  .map((count) => [`helpers ${Number(count)}`, `  with ${count} helper workers`]);

/**
 * The order here is the order of running within a round and of the rows in the table; timeAll
 * finds a mode's row by its index in this list.
 */
const MODES: [BenchMode, string][] = [
  ["built", "our worker path as built (helper workers, native inflater)"],
  ...TUNING,
  ["native", '  one worker, native DecompressionStream("deflate-raw")'],
  ["fflate", "  one worker, fflate per entry"],
  ["writable", "  one worker, native, through writable streams instead of access handles"],
  ["jszip", "JSZip in the same worker"],
];

const UNZIP = "Debian unzip (native reference)";

type Bench = { bench: { run(m: BenchMode): Promise<RunResult>; unpacked(): Promise<Record<string, string>> } };

/**
 * Lower-case hex, the same form in which the page's unpacked() gives its digests, so the two
 * listings can be compared as strings.
 */
const sha256 = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");

/** What a complete unpacking leaves: each file's path and its content's SHA-256, in the order of the paths. */
const listing = (digests: Record<string, string>) =>
  Object.entries(digests)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([path, digest]) => `${path} ${digest}`)
    .join("\n");

/**
 * Runs every path once per round, unzip included, so that a change of the machine's load meets all of them
 * alike; the first rounds are warm-ups.
 */
async function timeAll(url: string, lesson: LessonZip, zipPath: string, work: string): Promise<Row[]> {
  // A profile on disk: the private file system of a throw-away context lives in memory, unlike a user's.
  const browser = await chromium.launchPersistentContext(join(work, "profile"), {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    // The page sets this global as the last step of its script, so nothing may be evaluated
    // against it earlier.
    await page.waitForFunction(() => "bench" in globalThis);
    const expected = listing(
      Object.fromEntries(Object.entries(lesson.contents).map(([path, data]) => [path, sha256(data)])),
    );
    // The page rows start their maxima at 0 for Math.max to work on; the unzip row leaves them
    // undefined, which the table prints as a dash.
    const rows: Row[] = MODES.map(([, name]) => ({ name, times: [], longestTaskMs: 0, longestGapMs: 0 }));
    const unzipRow: Row = { name: UNZIP, times: [] };
    for (let round = 0; round < WARM_UPS + RUNS; round++) {
      // With 1 warm-up and 5 runs the rounds are 0 to 5; round 0 is run and checked like the
      // others, but its times are dropped.
      const counted = round >= WARM_UPS;
      for (const [index, [mode]] of MODES.entries()) {
        const result = await page.evaluate((m) => (globalThis as unknown as Bench).bench.run(m), mode);
        if (result.outcome !== 'answer ""') throw new Error(`${mode}: ${result.outcome}`);
        // Must be read before the next mode runs, since each run first deletes the folder. Hashing
        // takes place after the page has stopped its clock, so it costs the measurement nothing.
        const done = listing(await page.evaluate(() => (globalThis as unknown as Bench).bench.unpacked()));
        if (done !== expected) throw new Error(`${mode} did not unpack the package as it is:\n${done}`);
        if (!counted) continue;
        const row = rows[index]!;
        row.times.push(result.ms);
        // The worst of all counted rounds is kept here, whereas the times are later reduced to a
        // median.
        row.longestTaskMs = Math.max(row.longestTaskMs!, result.longestTaskMs);
        row.longestGapMs = Math.max(row.longestGapMs!, result.longestGapMs);
      }
      const ms = timeUnzip(zipPath, join(work, "unzip-out"));
      if (counted) unzipRow.times.push(ms);
    }
    return [...rows, unzipRow];
  } finally {
    // The profile lies inside the work folder, so the browser has to be closed before main removes
    // that folder.
    await browser.close();
  }
}

function table(rows: Row[], lesson: LessonZip): string {
  // The ratio column divides this by a row's median, so above 1 is faster than unzip: 200 ms
  // against 100 ms prints 2.00.
  const reference = median(rows.find((row) => row.name === UNZIP)!.times);
  // Decimal megabytes: the generated package inflates to about 29.3 MB, so a median of 500 ms
  // prints 59 MB/s.
  const mb = lesson.inflatedBytes / 1e6;
  const lines = [
    `zip ${(lesson.zip.length / 1e6).toFixed(1)} MB, ${lesson.files} files inflating to ${mb.toFixed(1)} MB; ${RUNS} rounds of every path after ${WARM_UPS} warm-up; MB/s of inflated output at the median; ${cpus().length} logical cores`,
    "",
    "| path | median ms | min ms | MB/s | × unzip | longest main-thread task |",
    "|---|---:|---:|---:|---:|---|",
  ];
  for (const row of rows) {
    const mid = median(row.times);
    // A maximum of 0 means the observer reported no long task, which it does only from 50 ms on;
    // the timer gap beside it shows the shorter stalls.
    const main =
      row.longestTaskMs === undefined
        ? "–"
        : `${row.longestTaskMs > 0 ? `${row.longestTaskMs.toFixed(0)} ms` : "none ≥ 50 ms"} (longest 1 ms timer gap ${row.longestGapMs!.toFixed(1)} ms)`;
    lines.push(
      `| ${row.name} | ${mid.toFixed(0)} | ${Math.min(...row.times).toFixed(0)} | ${(mb / (mid / 1000)).toFixed(0)} | ${(reference / mid).toFixed(2)} | ${main} |`,
    );
  }
  return lines.join("\n");
}

/**
 * The nested finally blocks undo the set-up in reverse, server first and folder last, also when a
 * build, a run or a check throws.
 */
async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "unpack-bench-"));
  try {
    const lesson = lessonZip();
    const zipPath = join(work, "lesson.zip");
    writeFileSync(zipPath, lesson.zip);
    const site = await buildPage(work);
    const server = await serve(site, zipPath);
    try {
      console.log(table(await timeAll(server.url, lesson, zipPath, work), lesson));
    } finally {
      server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
