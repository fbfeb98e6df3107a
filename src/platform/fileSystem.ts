// Files of the app: the download folder and what lives in it. Paths are absolute, "/"-separated;
// a ".." segment is refused so that names from outside (archives, URLs) cannot leave their folder.

export interface FileWriter {
  /**
   * Chunks are appended in the order of the calls.
   */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /**
   * Drops what was written; a file that stood at the path before keeps its content.
   */
  abort(): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /**
   * False, not an error, for a missing path.
   */
  isDirectory(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  readBlob(path: string): Promise<Blob>;
  /** Creates missing parent folders; replaces an existing file. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  size(path: string): Promise<number>;
  /** Streams a new file; it replaces any earlier file only when closed. */
  createWriter(path: string): Promise<FileWriter>;
  /**
   * Moves one file, replacing the target; a folder as the source is refused.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; a missing path is not an error. */
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /**
   * Names, not paths, of the direct children, files and folders alike, sorted.
   */
  list(path: string): Promise<string[]>;
}

/**
 * Callers tell the cases apart by `code`; the message is text for people.
 */
export class FileSystemError extends Error {
  constructor(
    readonly code: "not-found" | "bad-path" | "not-a-file" | "not-a-folder",
    message: string,
  ) {
    super(message);
    this.name = "FileSystemError";
  }
}

/**
 * Empty and "." segments drop out, so "/a//./b/" gives ["a", "b"] and the root gives []. Only a
 * whole ".." segment is refused; a name such as "a..b" passes.
 */
export function splitPath(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.some((p) => p === "..")) throw new FileSystemError("bad-path", `path leaves its folder: ${path}`);
  return parts;
}

/**
 * Gives each path one spelling: "a/b", "/a/b/" and "/a//b" become "/a/b", and "" becomes "/". The
 * in-memory file system relies on this for its keys.
 */
export const normalizePath = (path: string): string => `/${splitPath(path).join("/")}`;

/**
 * A later part with a leading "/" does not restart the path: joinPath("/a", "/b") is "/a/b".
 */
export function joinPath(...parts: string[]): string {
  return normalizePath(parts.join("/"));
}

const encoder = new TextEncoder();
/**
 * Bytes come back as the same array, not a copy, so code that keeps the result has to copy it.
 */
export const toBytes = (data: Uint8Array | string): Uint8Array =>
  typeof data === "string" ? encoder.encode(data) : data;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** In-memory file system for tests and for hosts without storage. */
export class MemoryFileSystem implements FileSystem {
  /**
   * Keyed by normalized path; a look-up with any other spelling misses.
   */
  private readonly files = new Map<string, Uint8Array>();
  /**
   * The root is present from the start because `parentsOf` does not name it.
   */
  private readonly dirs = new Set<string>(["/"]);

  /**
   * For "/a/b/c.txt" this gives "/a" and "/a/b", outermost first; for a file directly under the
   * root it gives nothing.
   */
  private parentsOf(path: string): string[] {
    const parts = splitPath(path);
    return parts.slice(0, -1).map((_, i) => `/${parts.slice(0, i + 1).join("/")}`);
  }

  /**
   * Hands out the stored array itself, so methods that pass it on to callers copy it. An empty
   * file counts as found, since a zero-length array is still truthy.
   */
  private file(path: string): Uint8Array {
    const data = this.files.get(normalizePath(path));
    if (!data) throw new FileSystemError("not-found", `no such file: ${path}`);
    return data;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async isDirectory(path: string): Promise<boolean> {
    return this.dirs.has(normalizePath(path));
  }
  async readFile(path: string): Promise<Uint8Array> {
    return this.file(path).slice();
  }
  async readText(path: string): Promise<string> {
    // Bytes that are not valid UTF-8 become replacement characters instead of an error.
    return new TextDecoder().decode(this.file(path));
  }
  async readBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path).slice() as Uint8Array<ArrayBuffer>]);
  }
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const p = normalizePath(path);
    if (this.dirs.has(p)) throw new FileSystemError("not-a-file", `is a folder: ${path}`);
    for (const dir of this.parentsOf(p)) this.dirs.add(dir);
    // The copy keeps later changes to the caller's array out of the stored file.
    this.files.set(p, toBytes(data).slice());
  }
  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const p = normalizePath(path);
    // A missing file counts as empty, so appending creates it; a folder at the path is refused by
    // `writeFile`.
    await this.writeFile(p, concat(this.files.get(p) ?? new Uint8Array(), toBytes(data)));
  }
  async size(path: string): Promise<number> {
    return this.file(path).length;
  }
  async createWriter(path: string): Promise<FileWriter> {
    // Content gathers here and reaches the map only in `close`, so until then readers see the
    // earlier file or none.
    let chunks: Uint8Array = new Uint8Array();
    let open = true;
    return {
      write: async (chunk) => {
        // After a close or an abort, chunks are dropped silently.
        if (open) chunks = concat(chunks, chunk);
      },
      close: async () => {
        if (open) await this.writeFile(path, chunks);
        open = false;
      },
      abort: async () => {
        open = false;
      },
    };
  }
  async rename(from: string, to: string): Promise<void> {
    // A missing source throws here, before anything has changed.
    const data = this.file(from);
    // Removing the source first lets a rename onto the same path keep its content; in the other
    // order the removal would take what was just written.
    this.files.delete(normalizePath(from));
    await this.writeFile(to, data);
  }
  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    this.files.delete(p);
    if (p === "/" || !this.dirs.has(p)) return;
    // The trailing slash limits the match to real descendants: deleting "/a" takes "/a/x" but
    // leaves "/ab".
    const inside = `${p}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(inside)) this.files.delete(key);
    for (const dir of [...this.dirs]) if (dir === p || dir.startsWith(inside)) this.dirs.delete(dir);
  }
  async mkdir(path: string): Promise<void> {
    const p = normalizePath(path);
    if (this.files.has(p)) throw new FileSystemError("not-a-folder", `is a file: ${path}`);
    for (const dir of [...this.parentsOf(p), p]) this.dirs.add(dir);
  }
  async list(path: string): Promise<string[]> {
    const p = normalizePath(path);
    if (!this.dirs.has(p)) throw new FileSystemError("not-found", `no such folder: ${path}`);
    // The root already ends in a slash; a second one would make "//", which no key starts with.
    const inside = p === "/" ? "/" : `${p}/`;
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.dirs]) {
      // Only the first segment below the folder counts: listing "/a" with "/a/b/c.txt" and "/a/b"
      // yields "b" twice, and the set keeps one.
      if (key !== p && key.startsWith(inside)) names.add(key.slice(inside.length).split("/")[0]!);
    }
    return [...names].sort();
  }
}

/**
 * The browser reports a missing entry by the first name and an entry of the other kind (a folder
 * where a file is wanted, or the reverse) by the second; both count as absent here.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");

/** The browser's origin private file system. */
export class OpfsFileSystem implements FileSystem {
  /**
   * The root is asked for at each operation, so constructing the object touches no storage.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /**
   * Descends one segment at a time. With `create` the missing folders are made on the way; without
   * it the first missing one rejects. No segments means the root itself.
   */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  /**
   * `create` applies to the parent folders as well as to the file.
   */
  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new FileSystemError("not-a-file", `is a folder: ${path}`);
    try {
      // The `await` is needed inside the try: a promise returned bare would reject past the catch
      // below.
      return await (await this.dir(parts, create)).getFileHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) throw new FileSystemError("not-found", `no such file: ${path}`);
      throw error;
    }
  }

  /**
   * Finds the kind by scanning the parent's entries, because a handle request has to name the kind
   * in advance. A missing parent gives undefined too.
   */
  private async entry(path: string): Promise<"file" | "directory" | undefined> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return "directory";
    try {
      const parent = await this.dir(parts, false);
      for await (const [entryName, handle] of parent.entries()) if (entryName === name) return handle.kind;
      return undefined;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== undefined;
  }
  async isDirectory(path: string): Promise<boolean> {
    return (await this.entry(path)) === "directory";
  }
  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }
  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }
  async readText(path: string): Promise<string> {
    return (await this.readBlob(path)).text();
  }
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const writer = await this.createWriter(path);
    await writer.write(toBytes(data));
    await writer.close();
  }
  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // Without `keepExistingData` the stream would start from an empty file and the old content
    // would be lost on close.
    const stream = await handle.createWritable({ keepExistingData: true });
    // Writing starts at offset 0 even with the old data kept, so a 10-byte file needs a seek to 10
    // or its beginning is overwritten.
    await stream.seek((await handle.getFile()).size);
    await stream.write(toBytes(data) as Uint8Array<ArrayBuffer>);
    await stream.close();
  }
  async size(path: string): Promise<number> {
    return (await this.readBlob(path)).size;
  }
  async createWriter(path: string): Promise<FileWriter> {
    // The writable commits only on close; but opening it creates the file, which an abort must take back.
    const existed = await this.exists(path);
    // Has to follow the `exists` check: from here on the file is there in either case.
    const stream = await (await this.fileHandle(path, true)).createWritable();
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: async () => {
        await stream.abort();
        // A file that was there before stays, with its earlier content, since the aborted stream
        // committed nothing.
        if (!existed) await this.delete(path);
      },
    };
  }
  async rename(from: string, to: string): Promise<void> {
    // The copy comes first, so a failed write leaves the source in place. The whole file passes
    // through memory.
    await this.writeFile(to, await this.readFile(from));
    await this.delete(from);
  }
  async delete(path: string): Promise<void> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) {
      const root = await this.root();
      for await (const entryName of root.keys()) await root.removeEntry(entryName, { recursive: true });
      return;
    }
    try {
      await (await this.dir(parts, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      // An absent file or parent folder already is the wanted result; other errors, such as a
      // locked file, go to the caller.
      if (!isNotFound(error)) throw error;
    }
  }
  async mkdir(path: string): Promise<void> {
    await this.dir(splitPath(path), true);
  }
  async list(path: string): Promise<string[]> {
    try {
      const names: string[] = [];
      for await (const name of (await this.dir(splitPath(path), false)).keys()) names.push(name);
      return names.sort();
    } catch (error) {
      // A file at this path ends up here as well, so it is reported as a missing folder, as in the
      // memory version.
      if (isNotFound(error)) throw new FileSystemError("not-found", `no such folder: ${path}`);
      throw error;
    }
  }
}

/**
 * One instance for the whole app, chosen at the first `fileSystem()` call.
 */
let current: FileSystem | undefined;

/** The app's file system: OPFS where the browser has it, memory otherwise (or as installed by a test). */
export function fileSystem(): FileSystem {
  current ??=
    typeof navigator !== "undefined" && "storage" in navigator && "getDirectory" in navigator.storage
      ? new OpfsFileSystem()
      : new MemoryFileSystem();
  return current;
}

/**
 * Passing undefined makes the next `fileSystem()` call choose again; code that kept the earlier
 * instance goes on using it.
 */
export function setFileSystem(next: FileSystem | undefined): void {
  current = next;
}
