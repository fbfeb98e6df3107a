/// <reference types="vite/client" />
// The app's unpacking worker with the variant named by the worker's name, or JSZip as the peer; all of them
// read and write through the worker's file system. "helpers N" is the app's path with N helper workers.
import JSZip from "jszip";
import { isolateCallback, runIsolateTask } from "../../../src/framework/thread/isolateTask";
import { nativeInflate } from "../../../src/framework/thread/nativeInflate";
import { WorkerShareHelpers } from "../../../src/framework/thread/shareHelpers";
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

const startHelper = () =>
  new Worker(new URL("../../../src/framework/thread/share.worker.ts", import.meta.url), { type: "module" });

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
    isolateCallback(event.data, (task, log) => {
      if (mode === "jszip") return jszipTask(task);
      const helpers = /^helpers (\d+)$/.exec(mode)?.[1];
      // the page's kind of file system (a writable stream per file, the zip read whole), for comparison
      if (mode === "writable") return runIsolateTask(task, log, { fs: fileSystem(), inflate: nativeInflate });
      return runIsolateTask(task, log, {
        fs,
        openArchive: (path) => fs.openArchive(path),
        inflate: mode === "fflate" ? fflateInflate : nativeInflate,
        ...(helpers ? { helpers: (helperLog) => new WorkerShareHelpers(startHelper, Number(helpers), helperLog) } : {}),
      });
    }),
  { once: true },
);
