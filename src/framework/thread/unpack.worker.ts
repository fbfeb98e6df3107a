// A one-shot unpacking worker: its start argument is the caller's port; see isolateTask.ts.
import { isolateCallback, runIsolateTask } from "./isolateTask";
import { WorkerFileSystem } from "./workerFileSystem";

const scope = self as unknown as {
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<MessagePort>) => void,
    options: { once: true },
  ): void;
};

scope.addEventListener(
  "message",
  (event) => isolateCallback(event.data, (task, log) => runIsolateTask(task, log, { fs: new WorkerFileSystem() })),
  { once: true },
);
