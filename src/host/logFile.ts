import type { FileSystem } from "../platform/fileSystem";

export const LOG_ROTATIONS = 4;
export const DEFAULT_LOG_MAX_BYTES = 512 * 1024;

const encoder = new TextEncoder();

/**
 * The native log: lines appended to one file, which rotates by size into ".1" to ".4" (the oldest is dropped).
 * Appends run one batch at a time, so lines never interleave and none is lost when many arrive at once.
 */
export class RotatingLogFile {
  private pending: Uint8Array[] = [];
  private draining: Promise<void> | undefined;

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    private readonly maxBytes = DEFAULT_LOG_MAX_BYTES,
    private readonly onFailure: (error: unknown) => void = (error) => console.warn("log file write failed", error),
  ) {}

  write(line: string): void {
    this.pending.push(encoder.encode(`${line}\n`));
    this.draining ??= this.drain();
  }

  /** Resolves once every line written so far is in the file. */
  async flush(): Promise<void> {
    while (this.draining) await this.draining;
  }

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
