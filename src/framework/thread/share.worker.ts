// A helper of one unpacking: writes the share of files it is sent through its own access handles; see
// shareHelpers.ts.
import { writeShare } from "../utils/unzip";
import { defaultInflater } from "./nativeInflate";
import { type HelperScope, shareWorkerEntry } from "./shareHelpers";
import { WorkerFileSystem } from "./workerFileSystem";

const fs = new WorkerFileSystem();
shareWorkerEntry(self as unknown as HelperScope, (share, signal) =>
  writeShare(share, { fs, inflate: defaultInflater(), signal }),
);
