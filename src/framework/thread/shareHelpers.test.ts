/*
 * Checks an unpacking that is shared out to helper workers: the result, the clean-up and the ways
 * a helper can fail. The task runs in the test's context with a real helper pool, whose workers
 * are fakes talking over message channels and writing to the same in-memory file system. Every
 * fake started is kept in a list, so a test can see what it was sent and whether it was ended
 * after the task has settled.
 */
import { zipSync } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/fileSystem";
import { fflateInflate, writeShare } from "../utils/unzip";
import { runIsolateTask } from "./isolateTask";
import { type HelperWorker, helperCapacity, shareWorkerEntry, WorkerShareHelpers } from "./shareHelpers";

const ZIP = "/download/midi_big/big.zip";
const PREFIX = "/download/midi_big/";
const MiB = 1024 * 1024;

let fs: MemoryFileSystem;
let helpers: FakeHelperWorker[];
let lines: string[];

/** A helper worker run in this context: its entry listens on one end of a channel, the pool talks to the other. */
class FakeHelperWorker implements HelperWorker {
  terminated = false;
  /**
   * The kind of each message that reached the helper: 0 for a share to write, 1 for a stop.
   */
  readonly received: number[] = [];
  private readonly own: MessagePort;
  private readonly listeners = { message: [] as ((event: Event) => void)[], error: [] as ((event: Event) => void)[] };

  constructor() {
    const channel = new MessageChannel();
    this.own = channel.port1;
    const helperSide = channel.port2;
    shareWorkerEntry(
      {
        postMessage: (message) => helperSide.postMessage(message),
        addEventListener: (_type, listener) => {
          // Wraps the entry's listener so that a message is recorded before it is handled.
          helperSide.addEventListener("message", (event) => {
            this.received.push((event.data as number[])[0]!);
            listener(event);
          });
        },
      },
      (share, signal) => writeShare(share, { fs, inflate: fflateInflate, signal }),
    );
    // A port listened to through `addEventListener` holds its messages until it is started;
    // without this call no share would arrive. Setting `onmessage`, as below, starts the other end
    // by itself.
    helperSide.start();
    this.own.onmessage = (event) => {
      // An answer still on its way when the helper is ended must not reach the pool, just as a
      // terminated worker would stay silent.
      if (!this.terminated) for (const listener of this.listeners.message) listener(event);
    };
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    if (!this.terminated) this.own.postMessage(message, transfer);
  }

  terminate(): void {
    this.terminated = true;
    this.own.close();
  }

  addEventListener(type: "message" | "error", listener: (event: MessageEvent & ErrorEvent) => void): void {
    this.listeners[type].push(listener as (event: Event) => void);
  }

  crash(message: string): void {
    for (const listener of this.listeners.error) listener(new ErrorEvent("error", { message, cancelable: true }));
  }
}

// Eight files of 2 MiB: work enough for the worker and three helpers.
const names = Array.from({ length: 8 }, (_, i) => `audio/track${i + 1}.mp3`);
/**
 * Blocks of 1024 bytes alternate between a ramp and a constant. With seed 3, byte 100 is 300 &
 * 0xff = 44, and byte 1500 lies in an odd block and is 3.
 */
const track = (seed: number) => {
  const out = new Uint8Array(2 * MiB);
  for (let i = 0; i < out.length; i++) out[i] = (i >> 10) % 2 ? seed : (i * seed) & 0xff;
  return out;
};
/**
 * Seeds run from 3 to 10, so each track differs and contents written under the wrong name would be
 * noticed.
 */
const tracks = names.map((_, i) => track(i + 3));
/**
 * Built once for all tests, so a test that damages the archive has to work on a copy.
 */
const archive = zipSync(Object.fromEntries(names.map((name, i) => [name, tracks[i]!])), { level: 1 });

function unpack(start: () => HelperWorker = () => startHelper()) {
  return runIsolateTask([0, ZIP, PREFIX], (line) => lines.push(line), {
    fs,
    inflate: fflateInflate,
    // The capacity is fixed at 3 rather than taken from the machine's cores, which keeps the
    // helper counts below the same everywhere.
    helpers: (log) => new WorkerShareHelpers(start, 3, log),
  });
}

function startHelper(): FakeHelperWorker {
  const helper = new FakeHelperWorker();
  helpers.push(helper);
  return helper;
}

beforeEach(async () => {
  fs = new MemoryFileSystem();
  helpers = [];
  lines = [];
  await fs.writeFile(ZIP, archive);
});

describe("helperCapacity", () => {
  // Eight cores give min(4, 7) - 1 = 3. An unknown count is taken as one core, where min(4, 0) - 1
  // = -1 is raised to 0.
  it.each([
    [undefined, 0],
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 2],
    [8, 3],
    [15, 3],
  ])("gives %s logical cores %i helpers", (cores, expected) => {
    expect(helperCapacity(cores)).toBe(expected);
  });
});

describe("an unpacking with helper workers", () => {
  it("writes every file, deletes the zip and ends every helper with its task", async () => {
    expect(await unpack()).toBe("");
    for (const [i, name] of names.entries())
      expect((await fs.readFile(PREFIX + name)).findIndex((byte, k) => byte !== tracks[i]![k])).toBe(-1);
    expect(await fs.exists(ZIP)).toBe(false);
    // Each helper got exactly one write and no stop. They are ended by the time the result is
    // here, because the task closes its pool before it settles.
    expect(helpers.map((helper) => [helper.received, helper.terminated])).toEqual([
      [[0], true],
      [[0], true],
      [[0], true],
    ]);
  });

  it("fails when a helper's share fails, stops the others, keeps the zip and ends every helper", async () => {
    const damaged = archive.slice();
    // the first entry goes to a helper; break its deflate data after the 30-byte header and 16-byte name
    damaged.fill(0xff, 46 + 10, 46 + 400);
    await fs.writeFile(ZIP, damaged);
    await expect(unpack()).rejects.toThrow();
    expect(await fs.exists(ZIP)).toBe(true);
    expect(await fs.exists(`${PREFIX}audio/track1.mp3`)).toBe(false);
    expect(helpers.every((helper) => helper.terminated)).toBe(true);
  });

  it("fails with the message of a helper that stops before its share, and ends the others", async () => {
    const failing = () => {
      const helper = startHelper();
      // The crash waits for a microtask because the pool can add its error listener only after
      // this function has returned the helper. If the helper has no share by then, the pool keeps
      // the error and throws it when a share is handed over.
      if (helpers.length === 2) queueMicrotask(() => helper.crash("share.worker.js failed to load"));
      return helper;
    };
    await expect(unpack(failing)).rejects.toThrow("share.worker.js failed to load");
    expect(await fs.exists(ZIP)).toBe(true);
    expect(helpers.length).toBeGreaterThanOrEqual(2);
    expect(helpers.every((helper) => helper.terminated)).toBe(true);
  });

  it("goes on with the helpers it has when no more can start, and logs it", async () => {
    const few = () => {
      // The first helper starts and the second attempt throws. The pool then lowers its capacity
      // to the one helper it has, so it does not try again and the log holds a single line.
      if (helpers.length === 1) throw new Error("Worker is not defined");
      return startHelper();
    };
    expect(await unpack(few)).toBe("");
    // The last track has its full size although two of the three helpers never started.
    expect(await fs.size(`${PREFIX}audio/track8.mp3`)).toBe(2 * MiB);
    expect(lines).toEqual(["unzip: no more helper workers: Worker is not defined"]);
    expect(helpers.map((helper) => [helper.received, helper.terminated])).toEqual([[[0], true]]);
  });
});
