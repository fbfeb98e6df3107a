// The platform's background download service. In the browser it runs in a worker, streams each body into
// the origin private file system and reports every change of a task from the worker itself, through the
// background callback, which can only forward the report to a named port (`forwardToNamedPort`).
import type { DownloadCallback, DownloadRequest, DownloadTask } from "./downloadTask";
import { portNameOf } from "./namedPorts";

export {
  type DownloadCallback,
  type DownloadRequest,
  DownloadTaskStatus,
  type DownloadTaskStatusCode,
} from "./downloadTask";
export { forwardToNamedPort } from "./namedPorts";

/** The app's download folder: in the browser the same OPFS folder stands for external storage and documents. */
export const DOWNLOAD_FOLDER = "/download";
export const PATH_SEPARATOR = "/";

/** The folder where the platform keeps the app's downloads, without a trailing separator. */
export async function findDownloadFolder(): Promise<string> {
  return DOWNLOAD_FOLDER;
}

export interface DownloadService {
  /** Brings the service up; later calls do nothing. */
  initialize(): Promise<void>;
  /** The callback run in the service's own context for every change of a task. */
  registerCallback(callback: DownloadCallback): void;
  /** The task id, or null when the service refuses the task. */
  enqueue(request: DownloadRequest): Promise<string | null>;
  /** Opens the downloaded file of the task; false when it cannot. */
  open(taskId: string): Promise<boolean>;
  /** Where the service's own lines about its tasks go. */
  setLogger(log: (line: string) => void): void;
}

/** Messages from the page to the service's worker. */
export type DownloadWorkerCommand = { kind: "callback"; portName: string } | { kind: "enqueue"; task: DownloadTask };

/** Messages from the service's worker to the page. */
export type DownloadWorkerReply = { kind: "enqueued"; id: string; refusal?: string } | { kind: "log"; line: string };

const newTaskId = () => crypto.randomUUID();

export class BrowserDownloadService implements DownloadService {
  private worker: Worker | undefined;
  private broken: string | undefined;
  private portName: string | undefined;
  private log: (line: string) => void = (line) => console.info(line);
  private readonly waiting = new Map<string, (refusal: string | undefined) => void>();

  constructor(
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL("./downloadService.worker.ts", import.meta.url), { type: "module", name: "downloader" }),
  ) {}

  async initialize(): Promise<void> {
    if (this.worker || this.broken) return;
    try {
      this.worker = this.createWorker();
    } catch (error) {
      this.fail(`download service unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.worker.addEventListener("message", (event: MessageEvent<DownloadWorkerReply>) => this.onReply(event.data));
    this.worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(`download service stopped: ${event.message || "worker error"}`);
    });
    if (this.portName) this.post({ kind: "callback", portName: this.portName });
  }

  registerCallback(callback: DownloadCallback): void {
    const portName = portNameOf(callback);
    if (!portName) throw new TypeError("the download worker can only run a callback made by forwardToNamedPort");
    this.portName = portName;
    if (this.worker) this.post({ kind: "callback", portName });
  }

  async enqueue(request: DownloadRequest): Promise<string | null> {
    if (!this.worker || this.broken) {
      this.log(`download refused: ${this.broken ?? "service not initialised"}`);
      return null;
    }
    const id = newTaskId();
    const refusal = await new Promise<string | undefined>((resolve) => {
      this.waiting.set(id, resolve);
      this.post({ kind: "enqueue", task: { ...request, id } });
    });
    if (refusal === undefined) return id;
    this.log(`download refused: ${refusal}`);
    return null;
  }

  // The browser has no viewer to hand a file of the private file system to.
  async open(_taskId: string): Promise<boolean> {
    return false;
  }

  setLogger(log: (line: string) => void): void {
    this.log = log;
  }

  private post(command: DownloadWorkerCommand): void {
    this.worker?.postMessage(command);
  }

  private onReply(reply: DownloadWorkerReply): void {
    if (reply.kind === "log") {
      this.log(reply.line);
      return;
    }
    this.waiting.get(reply.id)?.(reply.refusal);
    this.waiting.delete(reply.id);
  }

  private fail(reason: string): void {
    this.broken = reason;
    this.log(reason);
    for (const resolve of this.waiting.values()) resolve(reason);
    this.waiting.clear();
    this.worker?.terminate();
  }
}

/** A download service for tests: it records what it is asked and reports only what the test tells it to. */
export class MemoryDownloadService implements DownloadService {
  readonly enqueued: DownloadRequest[] = [];
  readonly opened: string[] = [];
  initialized = false;
  callback: DownloadCallback | undefined;
  /** The answer of the next enqueue: a task id, null to refuse, or an error to fail the call. */
  nextAnswer: () => string | null | Error;
  private count = 0;

  constructor() {
    this.nextAnswer = () => `task-${++this.count}`;
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | null> {
    this.enqueued.push(request);
    const answer = this.nextAnswer();
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async open(taskId: string): Promise<boolean> {
    this.opened.push(taskId);
    return false;
  }

  // It has no lines of its own.
  setLogger(_log: (line: string) => void): void {}

  /** Runs the background callback as the service would from its own context. */
  report(taskId: string, status: number, progress: number): void {
    this.callback?.(taskId, status, progress);
  }
}

let current: DownloadService | undefined;

/** The app's download service: the worker-based one where the browser has workers. */
export function downloadService(): DownloadService {
  current ??= typeof Worker !== "undefined" ? new BrowserDownloadService() : new MemoryDownloadService();
  return current;
}

export function setDownloadService(next: DownloadService | undefined): void {
  current = next;
}
