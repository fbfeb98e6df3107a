/*
 * Checks the rotating log against an in-memory file system, then the scheduler that delays its
 * work until a frame has been drawn. The log tests write lines, call flush, and read the files
 * back through two helpers that differ in whether file boundaries matter. Flush takes in waiting
 * lines itself, so these tests need no real frame to pass. The scheduler test replaces the shared
 * clock and the frame callback, so time moves only when the test advances it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualClock, setClock, systemClock } from "../platform/clock";
import { type FileSystem, MemoryFileSystem } from "../platform/fileSystem";
import { afterNextFrame, RotatingLogFile } from "./logFile";

const PATH = "/download/log/appLog.log";
/**
 * Oldest file first, so reading in this order gives the lines back in the order they were written.
 */
const ALL = [`${PATH}.4`, `${PATH}.3`, `${PATH}.2`, `${PATH}.1`, PATH];

async function contents(fs: FileSystem): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Keyed by what follows PATH, such as ".1"; the current file leaves an empty suffix and is
  // listed as "base". Files that don't exist get no key, so toEqual also proves that no extra
  // rotation happened.
  for (const path of ALL) if (await fs.exists(path)) out[path.slice(PATH.length) || "base"] = await fs.readText(path);
  return out;
}

async function allLines(fs: FileSystem): Promise<string[]> {
  const lines: string[] = [];
  // Every written line ends with a break, so split leaves one empty string at the end, which slice
  // drops.
  for (const path of ALL) if (await fs.exists(path)) lines.push(...(await fs.readText(path)).split("\n").slice(0, -1));
  return lines;
}

describe("RotatingLogFile", () => {
  it("appends each line as given, with a line break", async () => {
    const fs = new MemoryFileSystem();
    const log = new RotatingLogFile(fs, PATH);
    log.write("first");
    log.write("第二行 with\ttab");
    await log.flush();
    expect(await fs.readText(PATH)).toBe("first\n第二行 with\ttab\n");
  });

  it("rotates by size into .1 to .4 and drops the oldest", async () => {
    const fs = new MemoryFileSystem();
    // Each line is 10 bytes with its break; two fit into a file of 20 bytes.
    const log = new RotatingLogFile(fs, PATH, 20);
    // Twelve lines fill six files of two, but only five files are kept: the fifth rotation deletes
    // the ".4" that holds line-000 and line-001.
    for (let i = 0; i < 12; i++) log.write(`line-${String(i).padStart(3, "0")}`);
    await log.flush();
    expect(await contents(fs)).toEqual({
      ".4": "line-002\nline-003\n",
      ".3": "line-004\nline-005\n",
      ".2": "line-006\nline-007\n",
      ".1": "line-008\nline-009\n",
      base: "line-010\nline-011\n",
    });
  });

  it("keeps every line in order when many arrive at once, across writes made while draining", async () => {
    const fs = new MemoryFileSystem();
    // The 500 lines come to 4890 bytes with their breaks, so the log rotates once and nothing is
    // dropped; the check covers order across a file boundary too.
    const log = new RotatingLogFile(fs, PATH, 4096);
    const expected: string[] = [];
    for (let i = 0; i < 500; i++) {
      const line = `burst ${i}`;
      expected.push(line);
      log.write(line);
      // Let some appends start, so later lines join a running drain.
      if (i % 97 === 0) await Promise.resolve();
    }
    await log.flush();
    expect(await allLines(fs)).toEqual(expected);
  });

  it("gives a line longer than the limit a file of its own", async () => {
    const fs = new MemoryFileSystem();
    // With its break the long line is 31 bytes. It rotates "ab" away because 3 + 31 exceeds 8, and
    // "cd" then rotates it away in turn.
    const log = new RotatingLogFile(fs, PATH, 8);
    log.write("ab");
    log.write("a line longer than eight bytes");
    log.write("cd");
    await log.flush();
    expect(await contents(fs)).toEqual({
      ".2": "ab\n",
      ".1": "a line longer than eight bytes\n",
      base: "cd\n",
    });
  });

  it("continues after the existing file's size when the host starts again", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(PATH, "0123456789\n");
    // The limit is inclusive: the 11 bytes already there plus the 5 of "next" make exactly 16 and
    // stay together, while "more" would make 21 and rotates first.
    const log = new RotatingLogFile(fs, PATH, 16);
    log.write("next");
    log.write("more");
    await log.flush();
    expect(await contents(fs)).toEqual({ ".1": "0123456789\nnext\n", base: "more\n" });
  });

  it("reports a failing file system and still takes later lines", async () => {
    const fs = new MemoryFileSystem();
    let failing = true;
    // Bound before the method is replaced, so the stub can still reach the real append once the
    // failure is switched off.
    const appendFile = fs.appendFile.bind(fs);
    fs.appendFile = async (path, data) => {
      if (failing) throw new Error("disk full");
      return appendFile(path, data);
    };
    const failures: unknown[] = [];
    const log = new RotatingLogFile(fs, PATH, 1024, (error) => failures.push(error));
    log.write("lost");
    await log.flush();
    failing = false;
    log.write("kept");
    await log.flush();
    // A batch leaves the queue before its append is tried, so the failed line is reported once and
    // not retried; only "kept" reaches the file.
    expect(failures).toHaveLength(1);
    expect(await fs.readText(PATH)).toBe("kept\n");
  });

  it("does nothing with a line until it is taken in, then echoes and writes every line in order", async () => {
    const fs = new MemoryFileSystem();
    const runs: (() => void)[] = [];
    // This scheduler just stores the work, so the test decides when lines are taken in.
    const log = new RotatingLogFile(fs, PATH, 1024, undefined, (work) => runs.push(work));
    const echoed: string[] = [];
    const echo = (line: string) => echoed.push(line);
    log.write("===================>response: GET url:/api/tavri/course", echo);
    log.write("unechoed");
    log.write("modify>>>>", echo);
    // Three writes share one scheduled take-in, because a further one is requested only after the
    // previous has run.
    expect(runs).toHaveLength(1);
    await Promise.resolve();
    expect(echoed).toEqual([]);
    expect(await fs.exists(PATH)).toBe(false);

    runs[0]!();
    // The echo happens synchronously inside the take-in, so no await is needed here; the line
    // written without an echo is absent.
    expect(echoed).toEqual(["===================>response: GET url:/api/tavri/course", "modify>>>>"]);
    log.write("after", echo);
    expect(runs).toHaveLength(2);
    await log.flush();
    expect(echoed.at(-1)).toBe("after");
    expect(await fs.readText(PATH)).toBe(
      "===================>response: GET url:/api/tavri/course\nunechoed\nmodify>>>>\nafter\n",
    );
    // the scheduled take-in that flush did first finds nothing left
    runs[1]!();
    expect(echoed).toHaveLength(3);
  });
});

describe("afterNextFrame", () => {
  // The clock and the global frame function are shared by the whole process, so both are put back
  // for later tests.
  afterEach(() => {
    setClock(systemClock);
    vi.unstubAllGlobals();
  });

  it("runs once, in a task after the next frame, or after 100 ms when no frame comes", () => {
    const clock = new ManualClock();
    setClock(clock);
    const frames: (() => void)[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    const drawn = vi.fn();
    afterNextFrame(drawn);
    clock.advance(0);
    expect(drawn).not.toHaveBeenCalled();
    // The frame callback only queues a zero-delay timer; the work waits for the next advance of
    // the clock.
    frames[0]!();
    expect(drawn).not.toHaveBeenCalled();
    clock.advance(0);
    expect(drawn).toHaveBeenCalledOnce();
    // Going past 100 ms shows that the fallback timer does not run the work a second time.
    clock.advance(200);
    expect(drawn).toHaveBeenCalledOnce();

    const hidden = vi.fn();
    afterNextFrame(hidden);
    clock.advance(99);
    expect(hidden).not.toHaveBeenCalled();
    clock.advance(1);
    expect(hidden).toHaveBeenCalledOnce();
    // A frame that arrives after the fallback still queues its timer, but the work has already
    // been done and is not repeated.
    frames[1]!();
    clock.advance(0);
    expect(hidden).toHaveBeenCalledOnce();
  });
});
