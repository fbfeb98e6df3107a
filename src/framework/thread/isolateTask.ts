// The worker's side of the unpacking protocol. Kept free of screen and overlay code: the worker loads it.
import { type FileSystem, fileSystem } from "../../platform/fileSystem";
import type { EntryInflater, ZipFile } from "../utils/unzip";
import { Utils } from "../utils/utils";
import { defaultInflater } from "./nativeInflate";
import { errorText, type ShareHelperPool } from "./shareHelpers";

/** The first element of every message between the caller and the worker. */
export const IsolateMessage = {
  /** worker → caller: [0, the worker's own port] */
  handshake: 0,
  /** worker → caller: [1, the task's result text] */
  answer: 1,
  /** worker → caller: [2, the failure's text]; the task failed and the worker ends all the same */
  failure: 2,
  /** worker → caller: [3, a line for the app's log] */
  log: 3,
} as const;

export const IsolateTaskType = { unzip: 0 } as const;

/** [task type, zip path, target prefix ending with "/"] */
export type IsolateTask = readonly [type: number, zipPath: string, prefix: string];

export interface IsolateTaskOptions {
  fs?: FileSystem;
  inflate?: EntryInflater;
  /** Opens the zip for reading in place; by default it is read into memory whole. */
  openArchive?: (path: string) => Promise<ZipFile>;
  /** Starts the helpers of this task; all of them end with it. Without them the task's own context writes all. */
  helpers?: (log: (line: string) => void) => ShareHelperPool;
}

/** Runs one task; type 0 unpacks with `Utils.doUnZipFile` and answers the empty text. */
export async function runIsolateTask(
  task: unknown,
  log: (line: string) => void,
  options: IsolateTaskOptions = {},
): Promise<string> {
  const type = Array.isArray(task) ? task[0] : undefined;
  if (type !== IsolateTaskType.unzip) throw new Error(`unknown costType: ${type}`);
  const helpers = options.helpers?.(log);
  try {
    return await Utils.doUnZipFile(task as unknown[], {
      fs: options.fs ?? fileSystem(),
      inflate: options.inflate ?? defaultInflater(),
      log,
      helpers,
      openArchive: options.openArchive,
    });
  } finally {
    helpers?.close();
  }
}

export type TaskRunner = (task: unknown, log: (line: string) => void) => Promise<string>;

/**
 * The worker's entry: hands the caller its own port, runs the one task that arrives on it, answers once
 * (the result, or the failure) and closes its port.
 */
export function isolateCallback(callerPort: MessagePort, run: TaskRunner = runIsolateTask): void {
  const own = new MessageChannel();
  const log = (line: string) => callerPort.postMessage([IsolateMessage.log, line]);
  own.port1.onmessage = async (event: MessageEvent) => {
    own.port1.close();
    try {
      callerPort.postMessage([IsolateMessage.answer, await run(event.data, log)]);
    } catch (error) {
      callerPort.postMessage([IsolateMessage.failure, errorText(error)]);
    }
  };
  callerPort.postMessage([IsolateMessage.handshake, own.port2], [own.port2]);
}
