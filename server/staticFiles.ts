import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { Readable } from "node:stream";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wasm": "application/wasm",
  ".pem": "application/x-pem-file",
  ".zip": "application/zip",
  ".apk": "application/vnd.android.package-archive",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
};

/** Pictures, sound, video and archives are compressed already; a second pass only costs time. */
const COMPRESSIBLE_TYPES = /^(text\/|application\/(json|wasm|x-pem-file)|image\/svg\+xml)/;
/** Below this the headers of a compressed answer outweigh what it saves. */
export const MIN_COMPRESS_BYTES = 1024;

export type Encoding = "br" | "gzip";
/** Preferred first when the client weighs both the same. */
const ENCODINGS: readonly Encoding[] = ["br", "gzip"];

export interface StaticFile {
  path: string;
  size: number;
  mtimeMs: number;
  type: string;
}

/** The error codes of a path that names no readable file: missing, through a file, too long, holding a NUL. */
const NOT_A_FILE = new Set(["ENOENT", "ENOTDIR", "ENAMETOOLONG", "EISDIR", "ERR_INVALID_ARG_VALUE"]);

/** The regular file at `relative` (URL-encoded) below `base`; paths that leave it, folders and missing files answer undefined. */
export async function findFile(base: string, relative: string): Promise<StaticFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch (error) {
    if (error instanceof URIError) return undefined;
    throw error;
  }
  const target = normalize(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  try {
    const info = await stat(target);
    if (!info.isFile()) return undefined;
    const type = MIME[extname(target).toLowerCase()] ?? "application/octet-stream";
    return { path: target, size: info.size, mtimeMs: info.mtimeMs, type };
  } catch (error) {
    if (NOT_A_FILE.has((error as NodeJS.ErrnoException).code ?? "")) return undefined;
    throw error;
  }
}

export const isCompressible = (file: Pick<StaticFile, "type" | "size">): boolean =>
  COMPRESSIBLE_TYPES.test(file.type) && file.size >= MIN_COMPRESS_BYTES;

/**
 * The coding to answer with, from an Accept-Encoding header: the highest weight among those we make, "*" standing
 * for any not named, brotli on a tie; undefined means the file as it is.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim());
    if (!name) continue;
    const q = params.find((param) => /^q=/i.test(param));
    // a weight that does not read as a number counts as refusal
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.toLowerCase(), Number.isNaN(weight) ? 0 : Math.min(Math.max(weight, 0), 1));
  }
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

export type ByteRange = { start: number; end: number } | "unsatisfiable";

/**
 * The one byte range a Range header asks of a file of `size` bytes (end inclusive). Headers we do not serve as a
 * range (absent, malformed, another unit, several ranges) answer undefined: the whole file goes out.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from = "", to = ""] = match;
  if (from === "" && to === "") return undefined;
  if (from === "") {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  if (to !== "" && Number(to) < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

export const compressors: Record<Encoding, (data: Uint8Array) => Promise<Buffer>> = {
  // quality 5 compresses a large bundle in tens of milliseconds at a few per cent above the best quality
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 6 }),
};

class CacheEntry {
  bytes = 0;
  data!: Promise<Uint8Array<ArrayBuffer>>;

  constructor(
    readonly mtimeMs: number,
    readonly size: number,
  ) {}
}

/** Compressed files kept in memory, least recently used dropped first; a changed file is compressed again. */
export class CompressedFiles {
  private readonly entries = new Map<string, CacheEntry>();
  private bytes = 0;

  constructor(private readonly budgetBytes = 64 * 1024 * 1024) {}

  get(file: StaticFile, encoding: Encoding): Promise<Uint8Array<ArrayBuffer>> {
    const key = `${encoding}:${file.path}`;
    const found = this.entries.get(key);
    if (found && found.mtimeMs === file.mtimeMs && found.size === file.size) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found.data;
    }
    if (found) this.drop(key);
    // requests that come while it is being compressed wait for the same result
    const entry = new CacheEntry(file.mtimeMs, file.size);
    entry.data = this.compress(key, entry, file.path, encoding);
    this.entries.set(key, entry);
    return entry.data;
  }

  /** Bytes held by the finished entries. */
  get cachedBytes(): number {
    return this.bytes;
  }

  private async compress(
    key: string,
    entry: CacheEntry,
    path: string,
    encoding: Encoding,
  ): Promise<Uint8Array<ArrayBuffer>> {
    try {
      // a copy of its own, so that the cache holds no slice of a pooled buffer
      const packed = new Uint8Array(await compressors[encoding](await readFile(path)));
      if (this.entries.get(key) === entry) {
        entry.bytes = packed.byteLength;
        this.bytes += packed.byteLength;
        this.trim();
      }
      return packed;
    } catch (error) {
      // not kept, so that the next request tries again
      if (this.entries.get(key) === entry) this.drop(key);
      throw error;
    }
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.budgetBytes) return;
      this.drop(key);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.bytes;
    this.entries.delete(key);
  }
}

export interface ServeOptions {
  /** A HEAD request: the same headers, no body. */
  head: boolean;
  acceptEncoding: string | undefined;
  range: string | undefined;
  headers?: Record<string, string>;
}

const fileStream = (path: string, start: number, end: number) =>
  Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream<Uint8Array>;

/**
 * The answer for one file: compressed when the client takes it and the type gains from it, one byte range of the
 * file as it is when asked (media seeking), else the whole file.
 */
export async function serveFile(file: StaticFile, cache: CompressedFiles, options: ServeOptions): Promise<Response> {
  const compressible = isCompressible(file);
  const headers = new Headers({ "content-type": file.type, "accept-ranges": "bytes", ...options.headers });
  if (compressible) headers.set("vary", "Accept-Encoding");
  const range = byteRange(options.range, file.size);
  if (range === "unsatisfiable") {
    headers.set("content-range", `bytes */${file.size}`);
    return new Response(null, { status: 416, headers });
  }
  if (range) {
    headers.set("content-range", `bytes ${range.start}-${range.end}/${file.size}`);
    headers.set("content-length", String(range.end - range.start + 1));
    const body = options.head ? null : fileStream(file.path, range.start, range.end);
    return new Response(body, { status: 206, headers });
  }
  const encoding = compressible ? chooseEncoding(options.acceptEncoding) : undefined;
  if (encoding) {
    const data = await cache.get(file, encoding);
    headers.set("content-encoding", encoding);
    headers.set("content-length", String(data.byteLength));
    return new Response(options.head ? null : data, { status: 200, headers });
  }
  headers.set("content-length", String(file.size));
  const body = options.head || file.size === 0 ? null : fileStream(file.path, 0, file.size - 1);
  return new Response(body, { status: 200, headers });
}
