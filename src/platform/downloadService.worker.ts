// The download service's own context: takes tasks one at a time, streams each body into the file system and
// runs the background callback (which forwards every report to its named port) from here.
// Type-only import: the service module creates this worker and must not be loaded into it.
import type { DownloadWorkerCommand, DownloadWorkerReply } from "./downloadService";
import {
  type DownloadCallback,
  type DownloadTask,
  DownloadTaskStatus,
  refusalOf,
  runDownloadTask,
} from "./downloadTask";
import { fileSystem } from "./fileSystem";
import { forwardToNamedPort } from "./namedPorts";

const scope = self as unknown as {
  postMessage(message: DownloadWorkerReply): void;
  addEventListener(type: "message", listener: (event: MessageEvent<DownloadWorkerCommand>) => void): void;
};

let callback: DownloadCallback | undefined;
const queue: DownloadTask[] = [];
let running = false;

const log = (line: string) => scope.postMessage({ kind: "log", line });
// Reports made before the app registered its callback have nowhere to go, like a port that nobody registered.
const report: DownloadCallback = (id, status, progress) => callback?.(id, status, progress);

async function freeBytes(): Promise<number | undefined> {
  const estimate = await navigator.storage?.estimate?.();
  if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
  return estimate.quota - estimate.usage;
}

async function runQueue(): Promise<void> {
  if (running) return;
  running = true;
  for (let task = queue.shift(); task; task = queue.shift()) {
    await runDownloadTask(task, { fetch: (input, init) => fetch(input, init), fs: fileSystem(), report, log });
  }
  running = false;
}

async function enqueue(task: DownloadTask): Promise<void> {
  const refusal = await refusalOf(task, { freeBytes });
  scope.postMessage(
    refusal === undefined ? { kind: "enqueued", id: task.id } : { kind: "enqueued", id: task.id, refusal },
  );
  if (refusal !== undefined) return;
  report(task.id, DownloadTaskStatus.enqueued, 0);
  queue.push(task);
  void runQueue();
}

scope.addEventListener("message", (event) => {
  const command = event.data;
  if (command.kind === "callback") callback = forwardToNamedPort<DownloadCallback>(command.portName);
  else void enqueue(command.task);
});
