/// <reference types="vite/client" />
// The app's unpacking worker with the inflater named by the worker's name, or JSZip as the peer; all of them
// read and write through the worker's file system.
import JSZip from "jszip";
import { isolateCallback, runIsolateTask } from "../../../src/framework/thread/isolateTask";
import { nativeInflate } from "../../../src/framework/thread/nativeInflate";
import { WorkerFileSystem } from "../../../src/framework/thread/workerFileSystem";
import { fflateInflate } from "../../../src/framework/utils/unzip";
import { fileSystem } from "../../../src/platform/fileSystem";

const mode = (self as unknown as { name: string }).name;
const fs = new WorkerFileSystem();

async function jszipTask(task: unknown): Promise<string> {
  const [, zipPath, prefix] = task as [number, string, string];
  const archive = await JSZip.loadAsync(await fs.readFile(zipPath));
  for (const entry of Object.values(archive.files)) {
    if (!entry.dir) await fs.writeFile(prefix + entry.name, await entry.async("uint8array"));
  }
  await fs.delete(zipPath);
  return "";
}

const scope = self as unknown as {
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<MessagePort>) => void,
    options: { once: true },
  ): void;
};

scope.addEventListener(
  "message",
  (event) =>
    isolateCallback(event.data, (task, log) =>
      mode === "jszip"
        ? jszipTask(task)
        : runIsolateTask(task, log, {
            // the page's kind of writer, a writable stream per file, for comparison
            fs: mode === "writable" ? fileSystem() : fs,
            inflate: mode === "fflate" ? fflateInflate : nativeInflate,
          }),
    ),
  { once: true },
);
