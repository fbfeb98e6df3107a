// The private file system as a worker sees it: reads and writes go through synchronous access handles, which
// only workers have and which skip the copy-on-close of the page's writable streams.

import type { FileWriter } from "../../platform/fileSystem";
import { OpfsFileSystem, splitPath } from "../../platform/fileSystem";
import { PARTIAL_SUFFIX, type ZipFile } from "../utils/unzip";

// The few members of the worker-only handle API that are used here; the app's type library is the DOM one.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(name: string): Promise<void>;
}

const GROW_STEP = 1024 * 1024;

export class WorkerFileSystem extends OpfsFileSystem {
  // One worker lives for one task, so the folders it has looked up stay valid for its whole life.
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(
    private readonly rootFolder: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    super(rootFolder);
  }

  private folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = `${create ? "+" : "-"}/${parts.join("/")}`;
    let found = this.folders.get(key);
    if (!found) {
      found =
        parts.length === 0
          ? this.rootFolder()
          : this.folder(parts.slice(0, -1), create).then((parent) =>
              parent.getDirectoryHandle(parts.at(-1)!, { create }),
            );
      // a failed lookup (a folder not there yet) must not stay cached
      found.catch(() => this.folders.delete(key));
      this.folders.set(key, found);
    }
    return found;
  }

  private async parentOf(path: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new TypeError(`not a file path: ${path}`);
    return { folder: await this.folder(parts, create), name };
  }

  private async existingFile(path: string): Promise<SyncFileHandle> {
    try {
      const { folder, name } = await this.parentOf(path, false);
      return (await folder.getFileHandle(name)) as SyncFileHandle;
    } catch (error) {
      // the base class tells a missing file in the file system's own terms
      await super.readBlob(path);
      throw error;
    }
  }

  override async readFile(path: string): Promise<Uint8Array> {
    const access = await (await this.existingFile(path)).createSyncAccessHandle();
    try {
      const data = new Uint8Array(access.getSize());
      access.read(data, { at: 0 });
      return data;
    } finally {
      access.close();
    }
  }

  /** Opens a file for reading pieces of it in place, until closed. */
  async openArchive(path: string): Promise<ZipFile> {
    const access = await (await this.existingFile(path)).createSyncAccessHandle();
    return {
      size: access.getSize(),
      readInto: (into, at) => {
        const read = access.read(into, { at });
        if (read !== into.length) throw new Error(`${path} ends before byte ${at + into.length}`);
      },
      close: () => access.close(),
    };
  }

  /** Writes a sibling file and moves it over the target when closed, so a target is only ever complete. */
  override async createWriter(path: string): Promise<FileWriter> {
    const { folder, name } = await this.parentOf(path, true);
    const partialName = `${name}${PARTIAL_SUFFIX}`;
    const partial = (await folder.getFileHandle(partialName, { create: true })) as SyncFileHandle;
    const access = await partial.createSyncAccessHandle();
    // a partial file left by a worker that was ended mid-write
    if (access.getSize() > 0) access.truncate(0);
    let at = 0;
    let reserved = 0;
    let open = true;
    return {
      write: async (chunk) => {
        // Growing the file asks the browser for quota; doing it in large steps spares a request per chunk.
        if (at + chunk.length > reserved) {
          reserved = Math.max(at + chunk.length, reserved * 2, GROW_STEP);
          access.truncate(reserved);
        }
        at += access.write(chunk, { at });
      },
      close: async () => {
        if (!open) return;
        open = false;
        access.truncate(at);
        access.close();
        await partial.move(name);
      },
      abort: async () => {
        if (!open) return;
        open = false;
        access.close();
        await folder.removeEntry(partialName);
      },
    };
  }
}
