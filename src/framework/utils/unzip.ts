// Unpacks a zip archive held in memory into a folder, entry by entry, inflating each in slices straight into
// its file, so that no more than a slice of inflated data is held at a time.
import { Inflate } from "fflate";
import { type FileSystem, type FileWriter, normalizePath } from "../../platform/fileSystem";

export const DEFAULT_MAX_INFLATED_BYTES = 1024 * 1024 * 1024;

export interface UnzipOptions {
  fs: FileSystem;
  /** Bound of the total inflated size; an archive that inflates beyond it fails. */
  maxInflatedBytes?: number;
  /** Receives one line per skipped entry. */
  log?: (line: string) => void;
  /** Inflates one deflated entry; fflate by default. */
  inflate?: EntryInflater;
}

/** Turns the raw deflate data of one entry into its content, in pieces of bounded size. */
export type EntryInflater = (compressed: Uint8Array) => AsyncIterable<Uint8Array>;

export class ZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZipError";
  }
}

interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const EOCD = 0x06054b50;
const EOCD64_LOCATOR = 0x07064b50;
const EOCD64 = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 0x1;
const FLAG_UTF8 = 0x800;
// Compressed bytes handed to the inflater at a time; bounds what one push can expand to.
const SLICE = 32 * 1024;
// Inflated bytes gathered before one write to the file.
const WRITE_CHUNK = 1024 * 1024;

const utf8 = new TextDecoder();
const latin1 = new TextDecoder("latin1");

function findEndOfDirectory(view: DataView): number {
  // The end record is at least 22 bytes and may be followed by a comment of up to 65535 bytes.
  const last = view.byteLength - 22;
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) if (view.getUint32(at, true) === EOCD) return at;
  throw new ZipError("not a zip archive: no end of central directory");
}

function readDirectory(data: Uint8Array): ZipEntry[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (data.byteLength < 22) throw new ZipError("not a zip archive: too short");
  const end = findEndOfDirectory(view);
  let count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20 && view.getUint32(end - 20, true) === EOCD64_LOCATOR) {
    const end64 = Number(view.getBigUint64(end - 12, true));
    if (end64 + 56 > data.byteLength || view.getUint32(end64, true) !== EOCD64)
      throw new ZipError("damaged zip archive: bad zip64 end record");
    count = Number(view.getBigUint64(end64 + 32, true));
    offset = Number(view.getBigUint64(end64 + 48, true));
  }
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (offset + 46 > data.byteLength || view.getUint32(offset, true) !== CENTRAL)
      throw new ZipError("damaged zip archive: bad central directory");
    const flags = view.getUint16(offset + 8, true);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    const nameBytes = data.subarray(offset + 46, offset + 46 + nameLength);
    const entry: ZipEntry = {
      name: (flags & FLAG_UTF8 ? utf8 : latin1).decode(nameBytes),
      method: view.getUint16(offset + 10, true),
      flags,
      compressedSize: view.getUint32(offset + 20, true),
      size: view.getUint32(offset + 24, true),
      localOffset: view.getUint32(offset + 42, true),
    };
    readZip64Extra(view, offset + 46 + nameLength, extraLength, entry);
    entries.push(entry);
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

// Fields that overflow 32 bits are 0xffffffff in the record and follow in this order in the zip64 extra field.
function readZip64Extra(view: DataView, start: number, length: number, entry: ZipEntry): void {
  if (entry.size !== 0xffffffff && entry.compressedSize !== 0xffffffff && entry.localOffset !== 0xffffffff) return;
  for (let at = start; at + 4 <= start + length; ) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA) {
      let field = at + 4;
      const next = () => {
        const value = Number(view.getBigUint64(field, true));
        field += 8;
        return value;
      };
      if (entry.size === 0xffffffff) entry.size = next();
      if (entry.compressedSize === 0xffffffff) entry.compressedSize = next();
      if (entry.localOffset === 0xffffffff) entry.localOffset = next();
      return;
    }
    at += 4 + size;
  }
  throw new ZipError(`damaged zip archive: ${entry.name} lacks its zip64 sizes`);
}

function entryData(data: Uint8Array, entry: ZipEntry): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const at = entry.localOffset;
  if (at + 30 > data.byteLength || view.getUint32(at, true) !== LOCAL)
    throw new ZipError(`damaged zip archive: bad local header of ${entry.name}`);
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.compressedSize > data.byteLength)
    throw new ZipError(`damaged zip archive: ${entry.name} is cut short`);
  return data.subarray(start, start + entry.compressedSize);
}

/** Why an entry name must not be written, or undefined for a safe relative name. */
export function unsafeEntryName(name: string): string | undefined {
  if (name.includes("\0")) return "holds a NUL";
  if (name.includes("\\")) return 'uses "\\" as separator';
  if (/^[A-Za-z]:/.test(name)) return "has a drive letter";
  if (name.startsWith("/")) return "is absolute";
  if (name.split("/").includes("..")) return 'has a ".." step';
  return undefined;
}

/** The target of an entry: the prefix followed directly by the name; undefined when it would leave the folder. */
export function entryTarget(prefix: string, name: string): string | undefined {
  try {
    const folder = normalizePath(prefix);
    const target = normalizePath(prefix + name);
    const inside = folder === "/" ? "/" : `${folder}/`;
    return target.startsWith(inside) && target !== folder ? target : undefined;
  } catch {
    return undefined;
  }
}

class SizeBudget {
  private used = 0;
  constructor(private readonly limit: number) {}
  take(bytes: number): void {
    this.used += bytes;
    if (this.used > this.limit) throw new ZipError(`zip archive inflates beyond ${this.limit} bytes`);
  }
}

/** fflate's inflater, fed one slice at a time so that no push expands beyond a slice's worth. */
export async function* fflateInflate(compressed: Uint8Array): AsyncGenerator<Uint8Array> {
  const out: Uint8Array[] = [];
  const inflater = new Inflate((chunk) => out.push(chunk));
  for (let at = 0; at < compressed.length || at === 0; at += SLICE) {
    inflater.push(compressed.subarray(at, at + SLICE), at + SLICE >= compressed.length);
    yield* out.splice(0);
  }
}

function* storedChunks(data: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < data.length; at += WRITE_CHUNK) yield data.slice(at, at + WRITE_CHUNK);
}

async function writeEntry(
  compressed: Uint8Array,
  entry: ZipEntry,
  writer: FileWriter,
  budget: SizeBudget,
  inflate: EntryInflater,
) {
  let written = 0;
  let gathered: Uint8Array[] = [];
  let gatheredBytes = 0;
  const flush = async () => {
    for (const chunk of gathered) await writer.write(chunk);
    gathered = [];
    gatheredBytes = 0;
  };
  const chunks = entry.method === STORED ? storedChunks(compressed) : inflate(compressed);
  for await (const chunk of chunks) {
    if (chunk.length === 0) continue;
    budget.take(chunk.length);
    written += chunk.length;
    gathered.push(chunk);
    gatheredBytes += chunk.length;
    if (gatheredBytes >= WRITE_CHUNK) await flush();
  }
  await flush();
  if (written !== entry.size)
    throw new ZipError(`damaged zip archive: ${entry.name} inflates to ${written} bytes, not ${entry.size}`);
}

/**
 * Writes every file entry of the archive under the prefix (a folder path ending with "/"), replacing files of
 * the same name. Entries whose name could leave the folder are skipped and logged. Raises on a damaged or
 * unsupported archive and on a failing file system; files written before the failure stay.
 */
export async function unzipInto(archive: Uint8Array, prefix: string, options: UnzipOptions): Promise<void> {
  const { fs } = options;
  const log = options.log ?? (() => {});
  const limit = options.maxInflatedBytes ?? DEFAULT_MAX_INFLATED_BYTES;
  const entries = readDirectory(archive);
  const files = entries.filter((entry) => !entry.name.endsWith("/"));
  const declared = files.reduce((sum, entry) => sum + entry.size, 0);
  if (declared > limit) throw new ZipError(`zip archive would inflate to ${declared} bytes, beyond ${limit}`);
  const budget = new SizeBudget(limit);
  for (const entry of files) {
    const unsafe = unsafeEntryName(entry.name);
    const target = unsafe ? undefined : entryTarget(prefix, entry.name);
    if (!target) {
      log(`unzip: skipped entry ${JSON.stringify(entry.name)}: ${unsafe ?? "leaves the target folder"}`);
      continue;
    }
    if (entry.flags & FLAG_ENCRYPTED) throw new ZipError(`unsupported zip archive: ${entry.name} is encrypted`);
    if (entry.method !== STORED && entry.method !== DEFLATED)
      throw new ZipError(`unsupported zip archive: ${entry.name} uses compression method ${entry.method}`);
    const compressed = entryData(archive, entry);
    const writer = await fs.createWriter(target);
    try {
      await writeEntry(compressed, entry, writer, budget, options.inflate ?? fflateInflate);
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  }
}
