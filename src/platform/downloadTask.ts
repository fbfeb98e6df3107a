// One download as the download service's worker runs it: the HTTP body streamed into a file of the folder,
// reported through the background callback. Kept apart from the service so that the worker can load it.
import { type FileSystem, type FileWriter, joinPath } from "./fileSystem";

export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadTaskStatusCode = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** The background callback: task id, status code, percentage. */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface DownloadRequest {
  url: string;
  /** Absolute path of the folder that takes the file. */
  savedDir: string;
  /** None: the file is named after the last segment of the URL's path. */
  fileName?: string;
  headers?: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
}

export interface DownloadTask extends DownloadRequest {
  id: string;
}

export interface DownloadTaskDeps {
  fetch: typeof fetch;
  fs: FileSystem;
  report: DownloadCallback;
  log: (line: string) => void;
  /** Bytes still free for the app's storage, when the platform can tell. */
  freeBytes?: () => Promise<number | undefined>;
}

/** Below this much free storage a task that requires storage that is not low is refused. */
export const LOW_STORAGE_BYTES = 64 * 1024 * 1024;

/** The last segment of the URL's path as it stands, or undefined when there is none to name a file. */
export function fileNameOfUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const name = parsed.pathname.split("/").at(-1) ?? "";
  return name === "" || name === "." || name === ".." ? undefined : name;
}

/** Why the task cannot be taken, or undefined when it can. */
export async function refusalOf(
  task: DownloadTask,
  deps: Pick<DownloadTaskDeps, "freeBytes">,
): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(task.url);
  } catch {
    return "not a URL";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return `unsupported scheme ${url.protocol}`;
  const name = task.fileName || fileNameOfUrl(task.url);
  if (!name || name.includes("/")) return "no file name";
  try {
    joinPath(task.savedDir, name);
  } catch {
    return "bad folder";
  }
  if (task.requiresStorageNotLow) {
    const free = await deps.freeBytes?.();
    if (free !== undefined && free < LOW_STORAGE_BYTES) return `storage low: ${free} bytes free`;
  }
  return undefined;
}

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

// A compressed transfer counts its bytes after decoding, so its declared length says nothing about them.
function declaredLength(answer: Response): number | undefined {
  const encoding = answer.headers.get("content-encoding");
  if (encoding && encoding !== "identity") return undefined;
  const length = Number(answer.headers.get("content-length") ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/**
 * Downloads the task's URL into its folder and reports running with the percentage, then complete or failed.
 * The file comes into being only when the whole body has arrived, so a failed or cut-off download leaves none
 * (a file of the same name from an earlier complete download stays).
 */
export async function runDownloadTask(task: DownloadTask, deps: DownloadTaskDeps): Promise<void> {
  const { report } = deps;
  let percent = 0;
  let writer: FileWriter | undefined;
  let path: string | undefined;
  let existed = true;
  report(task.id, DownloadTaskStatus.running, 0);
  try {
    path = joinPath(task.savedDir, task.fileName || fileNameOfUrl(task.url)!);
    existed = await deps.fs.exists(path);
    const answer = await deps.fetch(task.url, { headers: task.headers ?? {}, cache: "no-store" });
    if (!answer.ok || !answer.body) throw new Error(`HTTP ${answer.status}`);
    const total = declaredLength(answer);
    writer = await deps.fs.createWriter(path);
    const reader = answer.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      received += value.length;
      const now = total ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      if (now !== percent) {
        percent = now;
        report(task.id, DownloadTaskStatus.running, percent);
      }
    }
    if (total !== undefined && received !== total) throw new Error(`body cut short: ${received} of ${total} bytes`);
    await writer.close();
    writer = undefined;
    report(task.id, DownloadTaskStatus.complete, 100);
  } catch (error) {
    deps.log(`download of ${task.url} failed: ${describe(error)}`);
    if (writer) await writer.abort().catch((abortError: unknown) => deps.log(`abort: ${describe(abortError)}`));
    // Opening a writer may already have made an empty file; one that was not there before goes again.
    if (writer && path && !existed)
      await deps.fs.delete(path).catch((deleteError: unknown) => deps.log(`clean-up: ${describe(deleteError)}`));
    report(task.id, DownloadTaskStatus.failed, percent);
  }
}
