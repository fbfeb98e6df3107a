// Helper workers of one unpacking: each writes one share of the archive's files beside the unpacking worker,
// which owns them and ends them all when its task ends.
import type { EntryShare, ShareHelpers } from "../utils/unzip";

/** The first element of every message between the unpacking worker and a helper. */
export const ShareMessage = {
  /** unpacking worker → helper: [0, the share] */
  write: 0,
  /** unpacking worker → helper: [1]; another share failed, stop at the next slice */
  stop: 1,
  /** helper → unpacking worker: [2]; every file of the share is in place */
  done: 2,
  /** helper → unpacking worker: [3, the failure's text]; the share's unfinished files are removed */
  failure: 3,
} as const;

/** What the unpacking worker needs of a helper worker. */
export interface HelperWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
}

/** Helpers that end together. */
export interface ShareHelperPool extends ShareHelpers {
  /** Ends every helper started; a share still running then never settles. */
  close(): void;
}

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The contexts that inflate side by side, the unpacking worker's own included; more gained nothing measurable.
const MAX_WRITERS = 4;

/**
 * How many helpers to allow beside the unpacking worker on a device with this many logical cores: one core is
 * left to the page.
 */
export function helperCapacity(cores: number | undefined): number {
  return Math.max(0, Math.min(MAX_WRITERS, (cores ?? 1) - 1) - 1);
}

interface Helper {
  worker: HelperWorker;
  /** Ends the share it writes, once. */
  settle?: (error?: Error) => void;
  /** The failure of a helper that stopped before it had a share. */
  failure?: Error;
}

/** One helper per share handed to it, up to its capacity; prepared ones first. */
export class WorkerShareHelpers implements ShareHelperPool {
  /** Started, no share yet. */
  private readonly idle: Helper[] = [];
  /** Writing a share, or done with it. */
  private readonly busy: Helper[] = [];

  constructor(
    private readonly startWorker: () => HelperWorker,
    public capacity: number,
    private readonly log: (line: string) => void,
  ) {}

  private start(): Helper | undefined {
    let worker: HelperWorker;
    try {
      worker = this.startWorker();
    } catch (error) {
      // the unpacking goes on with the helpers it has
      this.capacity = this.idle.length + this.busy.length;
      this.log(`unzip: no more helper workers: ${errorText(error)}`);
      return undefined;
    }
    const helper: Helper = { worker };
    worker.addEventListener("message", (event) => {
      const [kind, text] = event.data as [number, string?];
      if (kind === ShareMessage.done) helper.settle?.();
      else if (kind === ShareMessage.failure) helper.settle?.(new Error(text));
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      const error = new Error(event.message || "an unpacking helper stopped");
      if (helper.settle) helper.settle(error);
      else helper.failure = error;
    });
    return helper;
  }

  prepare(count: number): void {
    while (this.idle.length + this.busy.length < Math.min(count, this.capacity)) {
      const helper = this.start();
      if (!helper) return;
      this.idle.push(helper);
    }
  }

  async write(share: EntryShare, signal: AbortSignal): Promise<void> {
    if (this.busy.length >= this.capacity) throw new RangeError(`no more than ${this.capacity} helpers`);
    const helper = this.idle.shift() ?? this.start();
    if (!helper) throw new Error("no helper worker could start");
    this.busy.push(helper);
    if (helper.failure) throw helper.failure;
    const stop = () => helper.worker.postMessage([ShareMessage.stop], []);
    try {
      await new Promise<void>((resolve, reject) => {
        helper.settle = (error) => {
          helper.settle = undefined;
          if (error) reject(error);
          else resolve();
        };
        signal.addEventListener("abort", stop);
        const data = share.data.buffer;
        helper.worker.postMessage([ShareMessage.write, share], data instanceof ArrayBuffer ? [data] : []);
        if (signal.aborted) stop();
      });
    } finally {
      signal.removeEventListener("abort", stop);
    }
  }

  close(): void {
    for (const helper of [...this.idle.splice(0), ...this.busy.splice(0)]) helper.worker.terminate();
  }
}

/** What a helper sees of its own global scope. */
export interface HelperScope {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** A helper's entry: writes the one share it is sent and answers once. */
export function shareWorkerEntry(
  scope: HelperScope,
  write: (share: EntryShare, signal: AbortSignal) => Promise<void>,
): void {
  const stop = new AbortController();
  scope.addEventListener("message", (event) => {
    const [kind, share] = event.data as [number, EntryShare?];
    if (kind === ShareMessage.stop) stop.abort(new Error("stopped: another share failed"));
    else if (kind === ShareMessage.write && share)
      write(share, stop.signal).then(
        () => scope.postMessage([ShareMessage.done]),
        (error: unknown) => scope.postMessage([ShareMessage.failure, errorText(error)]),
      );
  });
}
