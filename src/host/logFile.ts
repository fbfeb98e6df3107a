import { clock } from "../platform/clock";
import type { FileSystem } from "../platform/fileSystem";

export const LOG_ROTATIONS = 4;
export const DEFAULT_LOG_MAX_BYTES = 512 * 1024;

const encoder = new TextEncoder();

/** Runs the log's work on the lines taken in so far, some time later. */
export type LogScheduler = (work: () => void) => void;

/** A hidden page draws no frames: the timer takes the lines in then. */
const LATEST_TAKE_IN_MS = 100;

/**
 * After the frame being drawn: a line logged while a screen is built is encoded, echoed and written once the
 * screen is on the display, not before it.
 */
export const afterNextFrame: LogScheduler = (work) => {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clock().clearTimeout(latest);
    work();
  };
  const latest = clock().setTimeout(run, LATEST_TAKE_IN_MS);
  // a task queued from the frame's callbacks runs after that frame has been drawn
  requestAnimationFrame(() => clock().setTimeout(run, 0));
};

interface TakenLine {
  line: string;
  echo: ((line: string) => void) | undefined;
}

/**
 * The native log: lines appended to one file, which rotates by size into ".1" to ".4" (the oldest is dropped).
 * Appends run one batch at a time, so lines never interleave and none is lost when many arrive at once.
 * Lines are taken in by the scheduler, in the order written, before anything is done with them.
 */
export class RotatingLogFile {
  private taken: TakenLine[] = [];
  private takeInScheduled = false;
  private pending: Uint8Array[] = [];
  private draining: Promise<void> | undefined;

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    private readonly maxBytes = DEFAULT_LOG_MAX_BYTES,
    private readonly onFailure: (error: unknown) => void = (error) => console.warn("log file write failed", error),
    private readonly schedule: LogScheduler = afterNextFrame,
  ) {}

  /** Queues the line; `echo` (the console) gets it when it is taken in, just before it is queued for the file. */
  write(line: string, echo?: (line: string) => void): void {
    this.taken.push({ line, echo });
    if (this.takeInScheduled) return;
    this.takeInScheduled = true;
    this.schedule(this.takeIn);
  }

  /** Resolves once every line written so far is in the file. */
  async flush(): Promise<void> {
    this.takeIn();
    while (this.draining) await this.draining;
  }

  private readonly takeIn = (): void => {
    if (!this.takeInScheduled) return;
    this.takeInScheduled = false;
    const lines = this.taken;
    this.taken = [];
    for (const { line, echo } of lines) {
      echo?.(line);
      this.pending.push(encoder.encode(`${line}\n`));
    }
    this.draining ??= this.drain();
  };

  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0) await this.appendBatch();
    } finally {
      // Cleared in the same turn as the last emptiness check, so a line written after it starts a new drain.
      this.draining = undefined;
    }
  }

  // Every batch takes at least one line off the queue, so a failing file system cannot stall it.
  private async appendBatch(): Promise<void> {
    let size = 0;
    try {
      size = (await this.fs.exists(this.path)) ? await this.fs.size(this.path) : 0;
      if (size > 0 && size + this.pending[0]!.length > this.maxBytes) {
        await this.rotate();
        size = 0;
      }
    } catch (error) {
      this.onFailure(error);
    }
    // A line longer than the limit still gets a file of its own.
    let count = 1;
    let bytes = this.pending[0]!.length;
    while (count < this.pending.length && size + bytes + this.pending[count]!.length <= this.maxBytes) {
      bytes += this.pending[count]!.length;
      count++;
    }
    const batch = this.pending.splice(0, count);
    const data = new Uint8Array(bytes);
    let offset = 0;
    for (const chunk of batch) {
      data.set(chunk, offset);
      offset += chunk.length;
    }
    try {
      await this.fs.appendFile(this.path, data);
    } catch (error) {
      this.onFailure(error);
    }
  }

  private async rotate(): Promise<void> {
    await this.fs.delete(`${this.path}.${LOG_ROTATIONS}`);
    for (let i = LOG_ROTATIONS - 1; i >= 1; i--) {
      const from = `${this.path}.${i}`;
      if (await this.fs.exists(from)) await this.fs.rename(from, `${this.path}.${i + 1}`);
    }
    await this.fs.rename(this.path, `${this.path}.1`);
  }
}
