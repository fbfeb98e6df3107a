/// <reference types="vite/client" />
// Runs in Chromium: copies the package into the private file system, then times one unpacking through the
// app's unpacking manager, watching the page's main thread meanwhile.
import { fileSystem } from "../../../src/platform/fileSystem";

/** What the bench uses of the app's manager, loaded through the bundler so that the type check of the scripts
 * stays out of the app's screen code. */
interface IsolateMgrLike {
  _startWorker: (debugName: string) => Worker;
  resetForTest(): void;
  isolate_bindBackgroundIsolate(
    task: readonly unknown[],
    callback?: (result: string) => void,
    onFailure?: (message: string) => void,
  ): Promise<void>;
}

const [managerModule] = Object.values(
  import.meta.glob<{ IsolateMgr: IsolateMgrLike }>("../../../src/framework/thread/isolateMgr.ts", { eager: true }),
);
const IsolateMgr = managerModule!.IsolateMgr;

export type BenchMode = "built" | "fflate" | "native" | "writable" | "jszip" | `helpers ${number}`;

export interface RunResult {
  ms: number;
  longestTaskMs: number;
  longestGapMs: number;
  outcome: string;
}

const ZIP = "/download/bench/lesson.zip";
const PREFIX = "/download/bench/lesson/";

let zip: Uint8Array | undefined;

async function run(mode: BenchMode): Promise<RunResult> {
  zip ??= new Uint8Array(await (await fetch("/lesson.zip")).arrayBuffer());
  const fs = fileSystem();
  await fs.delete("/download/bench");
  await fs.writeFile(ZIP, zip);
  IsolateMgr.resetForTest();
  if (mode !== "built")
    IsolateMgr._startWorker = () =>
      new Worker(new URL("./bench.worker.ts", import.meta.url), { type: "module", name: mode });

  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  // Long tasks are only reported from 50 ms on; the gaps of a busy timer show the shorter ones.
  let longestGapMs = 0;
  let last = performance.now();
  const beat = setInterval(() => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
  }, 1);

  const start = performance.now();
  const outcome = await new Promise<string>((resolve) => {
    void IsolateMgr.isolate_bindBackgroundIsolate(
      [0, ZIP, PREFIX],
      (result) => resolve(`answer ${JSON.stringify(result)}`),
      (message) => resolve(`failure ${message}`),
    );
  });
  const ms = performance.now() - start;
  clearInterval(beat);
  observer.disconnect();
  return { ms, longestTaskMs, longestGapMs, outcome };
}

/** The files unpacked by the last run with their contents' SHA-256, to check that every mode did the whole work. */
async function unpacked(): Promise<Record<string, string>> {
  const fs = fileSystem();
  const digests: Record<string, string> = {};
  const walk = async (folder: string) => {
    for (const name of await fs.list(folder)) {
      const path = `${folder}${name}`;
      if (await fs.isDirectory(path)) await walk(`${path}/`);
      else {
        const digest = await crypto.subtle.digest("SHA-256", (await fs.readFile(path)) as Uint8Array<ArrayBuffer>);
        digests[path.slice(PREFIX.length)] = [...new Uint8Array(digest)]
          .map((byte) => byte.toString(16).padStart(2, "0"))
          .join("");
      }
    }
  };
  await walk(PREFIX);
  return digests;
}

Object.assign(globalThis, { bench: { run, unpacked } });
