import { Debug, textOf } from "../log/debug";
import { IsolateMessage, isolateCallback } from "./isolateTask";

export type { IsolateTask } from "./isolateTask";
export { IsolateMessage, IsolateTaskType } from "./isolateTask";

/** What the manager needs of a worker. */
export interface IsolateWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
}

export type IsolateWorkerFactory = (debugName: string) => IsolateWorker;

const startModuleWorker: IsolateWorkerFactory = (debugName) =>
  new Worker(new URL("./unpack.worker.ts", import.meta.url), { type: "module", name: debugName });

/** Runs each task in a one-shot module worker of its own: handshake, task, one answer, end. */
export class IsolateMgr {
  /** Workers started so far; the new worker's number is its debug name. */
  static _count = 0;
  static _startWorker: IsolateWorkerFactory = startModuleWorker;

  /** The worker's entry function. */
  static readonly _isolate_callback = isolateCallback;

  /**
   * Starts a worker for the task and returns once it is started. The callback gets the result text; a task
   * that fails, or a worker that cannot run, reaches `onFailure` instead (and the error log). Either way the
   * worker ends and its port closes.
   */
  static async isolate_bindBackgroundIsolate(
    task: readonly unknown[],
    callback?: (result: string) => void,
    onFailure?: (message: string) => void,
  ): Promise<void> {
    const port = new MessageChannel();
    IsolateMgr._count++;
    const debugName = String(IsolateMgr._count);
    let worker: IsolateWorker | undefined;
    let workerPort: MessagePort | undefined;
    let ended = false;
    const end = () => {
      ended = true;
      worker?.terminate();
      workerPort?.close();
      port.port1.close();
    };
    const settle = (deliver: () => void) => {
      if (ended) return;
      end();
      try {
        deliver();
      } catch (error) {
        Debug.logError(`unpacking callback failed: ${textOf(error)}`);
      }
    };
    const fail = (message: string) =>
      settle(() => {
        Debug.logError(`unpacking worker ${debugName} failed: ${message}`);
        onFailure?.(message);
      });
    port.port1.onmessage = (event: MessageEvent) => {
      const message: unknown = event.data;
      if (!Array.isArray(message)) return;
      switch (message[0]) {
        case IsolateMessage.handshake:
          workerPort = message[1] as MessagePort;
          workerPort.postMessage(task);
          break;
        case IsolateMessage.answer:
          settle(() => callback?.(String(message[1])));
          break;
        case IsolateMessage.failure:
          fail(String(message[1]));
          break;
        case IsolateMessage.log:
          Debug.log(String(message[1]));
          break;
      }
    };
    try {
      worker = IsolateMgr._startWorker(debugName);
    } catch (error) {
      fail(`cannot start: ${textOf(error)}`);
      return;
    }
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      fail(event.message || "the worker stopped");
    });
    worker.postMessage(port.port2, [port.port2]);
  }

  static resetForTest(): void {
    IsolateMgr._count = 0;
    IsolateMgr._startWorker = startModuleWorker;
  }
}
