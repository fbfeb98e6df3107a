// A one-shot unpacking worker: its start argument is the caller's port; see isolateTask.ts. Large archives are
// shared with helper workers of its own, which end with its task.
import { isolateCallback, runIsolateTask } from "./isolateTask";
import { type HelperWorker, helperCapacity, WorkerShareHelpers } from "./shareHelpers";
import { WorkerFileSystem } from "./workerFileSystem";

const scope = self as unknown as {
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<MessagePort>) => void,
    options: { once: true },
  ): void;
};

const startHelper = (): HelperWorker =>
  new Worker(new URL("./share.worker.ts", import.meta.url), { type: "module", name: `${self.name} helper` });

const fs = new WorkerFileSystem();

scope.addEventListener(
  "message",
  (event) =>
    isolateCallback(event.data, (task, log) =>
      runIsolateTask(task, log, {
        fs,
        openArchive: (path) => fs.openArchive(path),
        helpers: (helperLog) =>
          new WorkerShareHelpers(startHelper, helperCapacity(navigator.hardwareConcurrency), helperLog),
      }),
    ),
  { once: true },
);
