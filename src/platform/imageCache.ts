// Network images kept on the device: files in the download folder's image cache, found through an index
// of cached files keyed by a hash of the URL. In the browser the SQLite index (a worker and its WebAssembly) opens
// only once start-up has drawn its pictures; until then the index is kept in memory and handed over to it.
import { clock } from "./clock";
import { type FileSystem, fileSystem, joinPath, MemoryFileSystem } from "./fileSystem";
import type { IndexReply, IndexRequest } from "./sqliteIndex";

export const IMAGE_CACHE_FOLDER = "/download/imageCache";

/** One cached file. */
export interface ImageCacheRow {
  key: string;
  url: string;
  path: string;
  contentType: string;
  size: number;
  cachedAt: number;
}

export interface ImageCacheIndex {
  get(key: string): Promise<ImageCacheRow | undefined>;
  put(row: ImageCacheRow): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ImageCache {
  /** The image from the device when cached, else downloaded and cached; rejects only when it cannot be downloaded. */
  load(url: string): Promise<Blob>;
  /** Opens the persistent index of a cache that waits for it; settles once it is in use (or found unavailable). */
  startIndex?(): Promise<void>;
  /** Settles when no image is loading. */
  idle?(): Promise<void>;
}

export type FetchFn = (url: string) => Promise<Response>;
export type ProblemReporter = (text: string) => void;

const reasonOf = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

// The platform's own log: the app may install a cache whose reporter writes to the app log.
const consoleReporter: ProblemReporter = (text) => console.warn(text);

/** The cache key of a URL: its SHA-256 in lower-case hex. */
export async function urlKey(url: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(url));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export class ImageDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = "ImageDownloadError";
  }
}

export interface FileImageCacheOptions {
  fileSystem: FileSystem;
  openIndex: () => Promise<ImageCacheIndex>;
  /** Where the index is opened only on request (see `HandoverImageCacheIndex`). */
  startIndex?: () => Promise<void>;
  fetch?: FetchFn;
  folder?: string;
  onProblem?: ProblemReporter;
}

/**
 * Files plus index. The index row is written only after its file, so a row always names a complete file;
 * a cache that cannot store or read is reported and the image is served from the network.
 */
export class FileImageCache implements ImageCache {
  readonly fileSystem: FileSystem;
  private readonly openIndex: () => Promise<ImageCacheIndex>;
  private readonly fetchFn: FetchFn;
  private readonly folder: string;
  private readonly onProblem: ProblemReporter;
  private indexOpening: Promise<ImageCacheIndex | undefined> | undefined;
  private readonly loading = new Map<string, Promise<Blob>>();
  private readonly startIndexFn: (() => Promise<void>) | undefined;

  constructor(options: FileImageCacheOptions) {
    this.fileSystem = options.fileSystem;
    this.openIndex = options.openIndex;
    this.startIndexFn = options.startIndex;
    this.fetchFn = options.fetch ?? ((url) => globalThis.fetch(url));
    this.folder = options.folder ?? IMAGE_CACHE_FOLDER;
    this.onProblem = options.onProblem ?? consoleReporter;
  }

  /** The index, opened at the first call; undefined when it could not be opened (reported once). */
  index(): Promise<ImageCacheIndex | undefined> {
    this.indexOpening ??= this.openIndex().catch((error: unknown) => {
      this.onProblem(`image cache: index unavailable, images are not cached: ${reasonOf(error)}`);
      return undefined;
    });
    return this.indexOpening;
  }

  async startIndex(): Promise<void> {
    await this.startIndexFn?.();
  }

  async idle(): Promise<void> {
    while (this.loading.size > 0) await Promise.allSettled([...this.loading.values()]);
  }

  load(url: string): Promise<Blob> {
    const pending = this.loading.get(url);
    if (pending) return pending;
    const started = this.fromCacheOrNetwork(url).finally(() => this.loading.delete(url));
    this.loading.set(url, started);
    return started;
  }

  private async fromCacheOrNetwork(url: string): Promise<Blob> {
    const index = await this.index();
    const key = index ? await this.keyOf(url) : undefined;
    if (!index || key === undefined) return (await this.download(url)).blob;

    const cached = await this.readCached(index, key);
    if (cached) return cached;

    const { blob, bytes } = await this.download(url);
    await this.store(
      index,
      { key, url, path: joinPath(this.folder, key), contentType: blob.type, size: bytes.length },
      bytes,
    );
    return blob;
  }

  private async keyOf(url: string): Promise<string | undefined> {
    try {
      return await urlKey(url);
    } catch (error) {
      this.onProblem(`image cache: no key for ${url}: ${reasonOf(error)}`);
      return undefined;
    }
  }

  private async readCached(index: ImageCacheIndex, key: string): Promise<Blob | undefined> {
    let row: ImageCacheRow | undefined;
    try {
      row = await index.get(key);
    } catch (error) {
      this.onProblem(`image cache: index read failed: ${reasonOf(error)}`);
      return undefined;
    }
    if (!row) return undefined;
    try {
      const file = await this.fileSystem.readBlob(row.path);
      return new Blob([file], { type: row.contentType });
    } catch (error) {
      this.onProblem(`image cache: cached file of ${row.url} unreadable, downloading again: ${reasonOf(error)}`);
      await index.remove(key).catch((removeError: unknown) => {
        this.onProblem(`image cache: index removal failed: ${reasonOf(removeError)}`);
      });
      return undefined;
    }
  }

  private async download(url: string): Promise<{ blob: Blob; bytes: Uint8Array }> {
    const response = await this.fetchFn(url);
    if (!response.ok) throw new ImageDownloadError(url, response.status, `HTTP ${response.status} for ${url}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get("content-type") ?? "";
    return { blob: new Blob([bytes], { type: contentType }), bytes };
  }

  private async store(index: ImageCacheIndex, row: Omit<ImageCacheRow, "cachedAt">, bytes: Uint8Array): Promise<void> {
    try {
      await this.fileSystem.writeFile(row.path, bytes);
      await index.put({ ...row, cachedAt: clock().now() });
    } catch (error) {
      this.onProblem(`image cache: could not store ${row.url}: ${reasonOf(error)}`);
    }
  }
}

/** Rows in a map: the index until the persistent one is up. */
export class MemoryImageCacheIndex implements ImageCacheIndex {
  readonly rows = new Map<string, ImageCacheRow>();

  async get(key: string): Promise<ImageCacheRow | undefined> {
    return this.rows.get(key);
  }

  async put(row: ImageCacheRow): Promise<void> {
    this.rows.set(row.key, row);
  }

  async remove(key: string): Promise<void> {
    this.rows.delete(key);
  }
}

/**
 * An index kept in memory until `open` brings up the persistent one: the rows written meanwhile are copied into it
 * (the files are in the folder already), then every call goes there. A persistent index that cannot be opened is
 * reported and the memory one stays.
 */
export class HandoverImageCacheIndex implements ImageCacheIndex {
  private readonly memory = new MemoryImageCacheIndex();
  private target: ImageCacheIndex | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly openPersistent: () => Promise<ImageCacheIndex>,
    private readonly onProblem: ProblemReporter = consoleReporter,
  ) {}

  /** Whether calls go to the persistent index. */
  get handedOver(): boolean {
    return this.target !== undefined;
  }

  open(): Promise<void> {
    this.opening ??= this.handOver();
    return this.opening;
  }

  private async handOver(): Promise<void> {
    let persistent: ImageCacheIndex;
    try {
      persistent = await this.openPersistent();
    } catch (error) {
      this.onProblem(`image cache: index unavailable, keeping it in memory: ${reasonOf(error)}`);
      return;
    }
    // a map's iteration also visits rows put while it awaits, so none written during the copy is left behind
    for (const row of this.memory.rows.values()) {
      try {
        await persistent.put(row);
      } catch (error) {
        this.onProblem(`image cache: could not keep the index row of ${row.url}: ${reasonOf(error)}`);
      }
    }
    this.target = persistent;
    this.memory.rows.clear();
  }

  get(key: string): Promise<ImageCacheRow | undefined> {
    return (this.target ?? this.memory).get(key);
  }

  put(row: ImageCacheRow): Promise<void> {
    return (this.target ?? this.memory).put(row);
  }

  async remove(key: string): Promise<void> {
    await this.memory.remove(key);
    await this.target?.remove(key);
  }
}

/** The index in the OPFS worker; its requests are answered in order. */
export class WorkerImageCacheIndex implements ImageCacheIndex {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (row?: ImageCacheRow) => void; reject: (e: Error) => void }>();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener("message", this.onMessage);
    worker.addEventListener("error", this.onError);
  }

  private readonly onMessage = (event: MessageEvent<IndexReply>) => {
    const message = event.data;
    if (message.kind !== "result" && message.kind !== "failed") return;
    const waiter = this.waiting.get(message.id);
    if (!waiter) return;
    this.waiting.delete(message.id);
    if (message.kind === "result") waiter.resolve(message.row);
    else waiter.reject(new Error(message.reason));
  };

  private readonly onError = (event: ErrorEvent) => {
    this.broken = new Error(`image cache index worker failed: ${event.message}`);
    for (const waiter of this.waiting.values()) waiter.reject(this.broken);
    this.waiting.clear();
  };

  private call(request: IndexRequest): Promise<ImageCacheRow | undefined> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      this.worker.postMessage(request);
    });
  }

  async get(key: string): Promise<ImageCacheRow | undefined> {
    return this.call({ id: this.nextId++, op: "get", key });
  }

  async put(row: ImageCacheRow): Promise<void> {
    await this.call({ id: this.nextId++, op: "put", row });
  }

  async remove(key: string): Promise<void> {
    await this.call({ id: this.nextId++, op: "remove", key });
  }

  dispose(): void {
    this.worker.removeEventListener("message", this.onMessage);
    this.worker.removeEventListener("error", this.onError);
    this.worker.terminate();
  }
}

/** Starts the index worker and waits until its database is open. */
function startIndexWorker(): Promise<WorkerImageCacheIndex> {
  const worker = new Worker(new URL("./imageCacheIndex.worker.ts", import.meta.url), { type: "module" });
  return new Promise((resolve, reject) => {
    const settle = (error?: Error) => {
      worker.removeEventListener("message", onMessage);
      worker.removeEventListener("error", onError);
      if (!error) {
        resolve(new WorkerImageCacheIndex(worker));
        return;
      }
      worker.terminate();
      reject(error);
    };
    const onMessage = (event: MessageEvent<IndexReply>) => {
      if (event.data.kind === "ready") settle();
      else if (event.data.kind === "unavailable") settle(new Error(event.data.reason));
    };
    const onError = (event: ErrorEvent) => settle(new Error(event.message || "worker did not start"));
    worker.addEventListener("message", onMessage);
    worker.addEventListener("error", onError);
  });
}

const hasOpfs = () =>
  typeof Worker !== "undefined" &&
  typeof navigator !== "undefined" &&
  typeof navigator.storage?.getDirectory === "function";

/** The persistent index where the browser has OPFS; otherwise, or when it fails to open, one in memory. */
export async function openBrowserIndex(onProblem: ProblemReporter = consoleReporter): Promise<ImageCacheIndex> {
  if (hasOpfs()) {
    try {
      return await startIndexWorker();
    } catch (error) {
      onProblem(`image cache: persistent index unavailable, keeping it in memory: ${reasonOf(error)}`);
    }
  } else {
    onProblem("image cache: no OPFS, keeping the index in memory");
  }
  const { openMemorySqliteIndex } = await import("./sqliteIndex");
  return openMemorySqliteIndex();
}

/** The browser's cache: the index in memory until `startIndex`, then the persistent one. */
export function createBrowserImageCache(
  options: { fetch?: FetchFn; onProblem?: ProblemReporter; openIndex?: () => Promise<ImageCacheIndex> } = {},
): FileImageCache {
  const onProblem = options.onProblem ?? consoleReporter;
  const index = new HandoverImageCacheIndex(options.openIndex ?? (() => openBrowserIndex(onProblem)), onProblem);
  return new FileImageCache({
    fileSystem: fileSystem(),
    openIndex: async () => index,
    startIndex: () => index.open(),
    fetch: options.fetch,
    onProblem,
  });
}

/** Files and index in memory; for tests. */
export function createMemoryImageCache(options: { fetch?: FetchFn; onProblem?: ProblemReporter } = {}): FileImageCache {
  return new FileImageCache({
    fileSystem: new MemoryFileSystem(),
    openIndex: async () => (await import("./sqliteIndex")).openMemorySqliteIndex(),
    fetch: options.fetch,
    onProblem: options.onProblem,
  });
}

let current: ImageCache | undefined;

/** The app's network image cache. */
export function imageCache(): ImageCache {
  current ??= createBrowserImageCache();
  return current;
}

export function setImageCache(next: ImageCache | undefined): void {
  current = next;
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else resolve();
  });

/**
 * Opens the app cache's persistent index once what is on screen now has drawn its pictures: two frames let the
 * screen start its loads, then it waits until none is left.
 */
export async function startImageCacheIndexWhenIdle(): Promise<void> {
  // nothing to open before a cache has been made
  const cache = current;
  if (!cache) return;
  await nextFrame();
  await nextFrame();
  await cache.idle?.();
  await cache.startIndex?.();
}
