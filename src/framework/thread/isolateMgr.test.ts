/*
 * Drives zip unpacking from the manager's call down to the written files, with no real worker. A
 * fake worker runs the worker entry in the test's own context, so handshake, task, log lines and
 * answer still cross real message ports, while the files live in memory. Each test starts from a
 * new file system that already holds one small lesson archive, and from a manager whose count is
 * back at zero. The last group skips the manager and runs the same unpacking cases straight over
 * two inflaters.
 */
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../../platform/fileSystem";
import { Debug } from "../log/debug";
import { type EntryInflater, fflateInflate } from "../utils/unzip";
import { Utils } from "../utils/utils";
import { IsolateMgr, type IsolateWorker } from "./isolateMgr";
import { runIsolateTask } from "./isolateTask";
import { hasNativeInflate, nativeInflate } from "./nativeInflate";

const ZIP = "/download/midi_lesson3/lesson3.zip";
const PREFIX = "/download/midi_lesson3/";

let fs: MemoryFileSystem;
let workers: FakeWorker[];
let lines: string[];

/** Runs the worker's entry in this context over the in-memory file system, as the module worker would. */
class FakeWorker implements IsolateWorker {
  terminated = false;
  private readonly errorListeners: ((event: ErrorEvent) => void)[] = [];

  constructor(readonly name: string) {}

  postMessage(port: unknown): void {
    // Only `fs` is given, so the task picks its inflater through `defaultInflater` and runs
    // without helpers, reading the zip whole.
    IsolateMgr._isolate_callback(port as MessagePort, (task, log) => runIsolateTask(task, log, { fs }));
  }

  terminate(): void {
    // Nothing is really stopped here. The flag only records that the manager ended this worker.
    this.terminated = true;
  }

  addEventListener(_type: "error", listener: (event: ErrorEvent) => void): void {
    this.errorListeners.push(listener);
  }

  crash(message: string): void {
    // The event is cancelable so that the manager's `preventDefault` call takes effect on it.
    for (const listener of this.errorListeners) listener(new ErrorEvent("error", { message, cancelable: true }));
  }
}

function unpack(task: readonly unknown[]) {
  const outcome: string[] = [];
  // `done` resolves at the first callback, while `outcome` keeps whatever arrives. The exact array
  // comparisons in the tests would therefore show a second answer, or a success beside a failure,
  // that came in before the check.
  const done = new Promise<void>((resolve) => {
    // The promise returned here settles once the worker is started, not when the task ends, so
    // waiting on it would be too early for the checks.
    void IsolateMgr.isolate_bindBackgroundIsolate(
      task,
      (result) => {
        outcome.push(`answer ${JSON.stringify(result)}`);
        resolve();
      },
      (message) => {
        outcome.push(`failure ${message}`);
        resolve();
      },
    );
  });
  return { outcome, done };
}

/**
 * The third entry name climbs out of the target folder. Unpacking is expected to skip it with a
 * log line and still succeed.
 */
const lesson = () =>
  zipSync({ "config.json": strToU8('{"mp3":[]}'), "img/p1.png": strToU8("png"), "../evil.txt": strToU8("x") });

beforeEach(async () => {
  fs = new MemoryFileSystem();
  workers = [];
  lines = [];
  // The reset also puts the real module worker factory back, so it has to come before the fake
  // factory is set on the next line.
  IsolateMgr.resetForTest();
  IsolateMgr._startWorker = (name) => {
    const worker = new FakeWorker(name);
    workers.push(worker);
    return worker;
  };
  // Plain and error log lines go into the same array, in the order they arrive.
  vi.spyOn(Debug, "log").mockImplementation((line) => void lines.push(String(line)));
  vi.spyOn(Debug, "logError").mockImplementation((line) => void lines.push(String(line)));
  await fs.writeFile(ZIP, lesson());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("IsolateMgr.isolate_bindBackgroundIsolate", () => {
  it("unpacks in a worker of its own: one empty answer, the zip gone, the entries there, the worker ended", async () => {
    const { outcome, done } = unpack([0, ZIP, PREFIX]);
    await done;
    expect(outcome).toEqual(['answer ""']);
    expect(await fs.exists(ZIP)).toBe(false);
    expect(await fs.readText(`${PREFIX}config.json`)).toBe('{"mp3":[]}');
    expect(await fs.readText(`${PREFIX}img/p1.png`)).toBe("png");
    // The manager ends the worker before it calls the callback, so the flag is already true when
    // `done` resolves.
    expect(workers.map((w) => [w.name, w.terminated])).toEqual([["1", true]]);
    // the worker's own lines reach the app's log
    expect(lines).toEqual(['unzip: skipped entry "../evil.txt": has a ".." step']);
  });

  it("runs two unpackings in two workers numbered n and n + 1, each answering its own callback", async () => {
    await fs.writeFile("/download/midi_b/b.zip", zipSync({ "b.txt": strToU8("b") }));
    // Neither call is awaited before the next. The manager takes its number synchronously, so the
    // first is "1" and the second "2" whichever finishes first.
    const first = unpack([0, ZIP, PREFIX]);
    const second = unpack([0, "/download/midi_b/b.zip", "/download/midi_b/"]);
    await Promise.all([first.done, second.done]);
    expect([first.outcome, second.outcome]).toEqual([['answer ""'], ['answer ""']]);
    expect(workers.map((w) => w.name)).toEqual(["1", "2"]);
    expect(await fs.readText("/download/midi_b/b.txt")).toBe("b");
  });

  // The last column says whether a file is at the task's zip path afterwards. A failed task keeps
  // its zip; the missing one is false because it was never there.
  it.each([
    ["an unknown task type", [1, ZIP, PREFIX], "unknown costType: 1", true],
    ["a damaged archive", [0, ZIP, PREFIX], "not a zip archive: no end of central directory", true],
    ["a missing zip", [0, "/download/none.zip", PREFIX], "no such file: /download/none.zip", false],
  ])(
    "answers a failure for %s, ends the worker and never calls the success callback",
    async (_, task, message, zipStays) => {
      // Replaces the good archive written before each test. The expected message is what selects
      // the damaged case.
      if (message.startsWith("not a zip")) await fs.writeFile(ZIP, "PK? not a zip archive, only its first letters");
      const { outcome, done } = unpack(task);
      await done;
      expect(outcome).toEqual([`failure ${message}`]);
      expect(workers[0]!.terminated).toBe(true);
      expect(await fs.exists(task[1] as string)).toBe(zipStays);
      expect(await fs.exists(`${PREFIX}config.json`)).toBe(false);
    },
  );

  it("reports a worker that stops or cannot start as a failure, once", async () => {
    IsolateMgr._startWorker = (name) => {
      const worker = new FakeWorker(name);
      // The crash happens inside `postMessage`. It is heard only because the manager adds its
      // error listener before it posts the port.
      worker.postMessage = () => worker.crash("script failed to load");
      return worker;
    };
    const crashed = unpack([0, ZIP, PREFIX]);
    await crashed.done;
    IsolateMgr._startWorker = () => {
      // With a factory that throws there is no worker to terminate. The manager still closes its
      // port and reports through the failure callback.
      throw new Error("no workers here");
    };
    const unstarted = unpack([0, ZIP, PREFIX]);
    await unstarted.done;
    expect([crashed.outcome, unstarted.outcome]).toEqual([
      ["failure script failed to load"],
      ["failure cannot start: Error: no workers here"],
    ]);
  });
});

describe.each<[string, EntryInflater]>([
  ["fflate", fflateInflate],
  ["the native inflater", nativeInflate],
])("unpacking with %s", (_, inflate) => {
  // Noise with runs, so that the entry spans many slices that each expand differently.
  const big = new Uint8Array(2 * 1024 * 1024 + 7);
  // The seed is fixed, so every run gets the same bytes. `Math.imul` keeps the low 32 bits exact
  // where a plain product would lose them to rounding. In each 4096 bytes the first 2048 are noise
  // and the rest are 3: index 5000 gives 904 and is noise, index 3000 is 3. The noise half, about
  // 1 MiB, hardly compresses, so the entry is many times the 64 KiB slice.
  let seed = 9;
  for (let i = 0; i < big.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    big[i] = i % 4096 < 2048 ? seed >>> 24 : 3;
  }

  const unzip = (archive: Uint8Array, maxInflatedBytes?: number) =>
    fs.writeFile(ZIP, archive).then(() => Utils.doUnZipFile([0, ZIP, PREFIX], { fs, inflate, maxInflatedBytes }));

  it("writes every byte of a large deflated entry", async () => {
    // `nativeInflate` builds its decoder without checking for support, so this tells a context
    // lacking it apart from a real unpacking error.
    expect(hasNativeInflate()).toBe(true);
    // Level 0 stores the second entry uncompressed, so one archive covers both deflated and stored
    // data.
    await unzip(zipSync({ "a/big.bin": big, "s.txt": [strToU8("stored"), { level: 0 }] }));
    const out = await fs.readFile(`${PREFIX}a/big.bin`);
    // The length is compared as well, because a truncated output with correct bytes would also
    // give -1.
    expect([out.length, out.findIndex((byte, i) => byte !== big[i])]).toEqual([big.length, -1]);
    expect(await fs.readText(`${PREFIX}s.txt`)).toBe("stored");
  });

  it("fails on an entry whose deflate data is damaged, keeping the zip", async () => {
    const archive = zipSync({ "big.bin": big });
    // the entry's data starts after the 30-byte local header and its 7-byte name
    archive.fill(0xff, 37 + 1000, 37 + 1100);
    // The case runs over two inflaters, so no particular message is expected.
    await expect(unzip(archive)).rejects.toThrow();
    expect(await fs.exists(ZIP)).toBe(true);
    expect(await fs.exists(`${PREFIX}big.bin`)).toBe(false);
  });

  it("stops an entry that inflates beyond the bound", async () => {
    const bomb = new Uint8Array(16 * 1024 * 1024);
    const archive = zipSync({ "bomb.bin": bomb });
    // the declared size is honest here; lie about it so that only the running bound can catch it
    const view = new DataView(archive.buffer);
    // Counts back from the end of the archive: 22 bytes of end record, then the only central
    // directory header with 46 fixed bytes and the 8-byte name "bomb.bin".
    const central = archive.length - 22 - 46 - 8;
    // Offset 24 of that header is the uncompressed size, little-endian. Declaring 1000 keeps it
    // under the 1 MiB bound, while the data really inflates to 16 MiB.
    view.setUint32(central + 24, 1000, true);
    await expect(unzip(archive, 1024 * 1024)).rejects.toThrow(/inflates beyond 1048576 bytes/);
  });
});
