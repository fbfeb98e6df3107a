// Reads the central directory of a zip archive held in memory: each entry's name, method, sizes and where its
// data lies. Nothing here writes or inflates.

export class ZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZipError";
  }
}

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

export const ZipMethod = { stored: 0, deflated: 8 } as const;
export const ZipFlag = { encrypted: 0x1, utf8: 0x800 } as const;

const EOCD = 0x06054b50;
const EOCD64_LOCATOR = 0x07064b50;
const EOCD64 = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const ExtraField = { zip64: 0x0001, unicodePath: 0x7075 } as const;
const UNICODE_PATH_VERSION = 1;

const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// The upper half of code page 437, the format's default for names without the UTF-8 flag; the lower half is ASCII.
const CP437_HIGH =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐" +
  "└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0";

function decodeCp437(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : CP437_HIGH[byte - 0x80];
  return text;
}

function strictUtf8OrUndefined(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // not UTF-8: the caller falls back to the next reading
    return undefined;
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The data of the first extra field with this id in an entry's extra block, or undefined. */
function extraField(extra: Uint8Array, id: number): DataView | undefined {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let at = 0; at + 4 <= extra.length; ) {
    const size = view.getUint16(at + 2, true);
    if (at + 4 + size > extra.length) return undefined;
    if (view.getUint16(at, true) === id) return new DataView(extra.buffer, extra.byteOffset + at + 4, size);
    at += 4 + size;
  }
  return undefined;
}

/** The UTF-8 name of a Unicode Path field that still belongs to the raw name (its CRC matches), or undefined. */
function unicodePathName(rawName: Uint8Array, extra: Uint8Array): string | undefined {
  const field = extraField(extra, ExtraField.unicodePath);
  if (!field || field.byteLength <= 5 || field.getUint8(0) !== UNICODE_PATH_VERSION) return undefined;
  // A tool that renamed the entry without updating the field leaves a CRC of the old name: the field is stale.
  if (field.getUint32(1, true) !== crc32(rawName)) return undefined;
  return strictUtf8OrUndefined(new Uint8Array(field.buffer, field.byteOffset + 5, field.byteLength - 5));
}

/**
 * An entry's name from its raw bytes, general-purpose flags and extra block: the Unicode Path field when its CRC
 * matches the raw name; else UTF-8 when the flag says so or the bytes are valid UTF-8; else code page 437.
 */
export function entryName(rawName: Uint8Array, flags: number, extra: Uint8Array): string {
  const unicode = unicodePathName(rawName, extra);
  if (unicode !== undefined) return unicode;
  if (flags & ZipFlag.utf8) return utf8.decode(rawName);
  return strictUtf8OrUndefined(rawName) ?? decodeCp437(rawName);
}

/** Random access to an archive's bytes. */
export interface ZipSource {
  readonly size: number;
  /** Fills `into` with the archive's bytes from `at` on. */
  readInto(into: Uint8Array, at: number): void;
}

/** A source held open on a file until closed. */
export interface ZipFile extends ZipSource {
  close(): void;
}

/** An archive held in memory as a source. */
export function bytesSource(data: Uint8Array): ZipSource {
  return { size: data.length, readInto: (into, at) => into.set(data.subarray(at, at + into.length)) };
}

/** The archive's bytes [start, end), which must lie inside it. */
export function readRange(source: ZipSource, start: number, end: number): Uint8Array {
  const out = new Uint8Array(end - start);
  source.readInto(out, start);
  return out;
}

const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

// The end record is 22 bytes, followed by a comment of up to 65535 bytes; the zip64 locator lies right before it.
const END_SEARCH = 22 + 0xffff + 20;

interface DirectoryPlace {
  count: number;
  offset: number;
  /** Where the directory ends: the zip64 end record or the end record. */
  end: number;
}

function findDirectory(source: ZipSource): DirectoryPlace {
  if (source.size < 22) throw new ZipError("not a zip archive: too short");
  const tailStart = Math.max(0, source.size - END_SEARCH);
  const tail = readRange(source, tailStart, source.size);
  const view = viewOf(tail);
  let end = -1;
  for (let at = tail.length - 22; at >= 0 && at >= tail.length - 22 - 0xffff; at--)
    if (view.getUint32(at, true) === EOCD) {
      end = at;
      break;
    }
  if (end < 0) throw new ZipError("not a zip archive: no end of central directory");
  const place = { count: view.getUint16(end + 10, true), offset: view.getUint32(end + 16, true), end: tailStart + end };
  if (
    (place.count === 0xffff || place.offset === 0xffffffff) &&
    end >= 20 &&
    view.getUint32(end - 20, true) === EOCD64_LOCATOR
  ) {
    const end64 = Number(view.getBigUint64(end - 12, true));
    if (end64 + 56 > source.size) throw new ZipError("damaged zip archive: bad zip64 end record");
    const record = viewOf(readRange(source, end64, end64 + 56));
    if (record.getUint32(0, true) !== EOCD64) throw new ZipError("damaged zip archive: bad zip64 end record");
    return { count: Number(record.getBigUint64(32, true)), offset: Number(record.getBigUint64(48, true)), end: end64 };
  }
  return place;
}

// Fields that overflow 32 bits are 0xffffffff in the record and follow in this order in the zip64 extra field.
function readZip64Extra(extra: Uint8Array, entry: ZipEntry): void {
  if (entry.size !== 0xffffffff && entry.compressedSize !== 0xffffffff && entry.localOffset !== 0xffffffff) return;
  const field = extraField(extra, ExtraField.zip64);
  if (!field) throw new ZipError(`damaged zip archive: ${entry.name} lacks its zip64 sizes`);
  let at = 0;
  const next = () => {
    if (at + 8 > field.byteLength) throw new ZipError(`damaged zip archive: ${entry.name} lacks its zip64 sizes`);
    const value = Number(field.getBigUint64(at, true));
    at += 8;
    return value;
  };
  if (entry.size === 0xffffffff) entry.size = next();
  if (entry.compressedSize === 0xffffffff) entry.compressedSize = next();
  if (entry.localOffset === 0xffffffff) entry.localOffset = next();
}

/** Every entry of the central directory, in the archive's order. */
export function readZipDirectory(source: ZipSource): ZipEntry[] {
  const place = findDirectory(source);
  if (place.offset > place.end) throw new ZipError("damaged zip archive: bad central directory");
  const data = readRange(source, place.offset, place.end);
  const view = viewOf(data);
  const entries: ZipEntry[] = [];
  for (let i = 0, offset = 0; i < place.count; i++) {
    if (offset + 46 > data.byteLength || view.getUint32(offset, true) !== CENTRAL)
      throw new ZipError("damaged zip archive: bad central directory");
    const flags = view.getUint16(offset + 8, true);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    const nameStart = offset + 46;
    const extra = data.subarray(nameStart + nameLength, nameStart + nameLength + extraLength);
    const entry: ZipEntry = {
      name: entryName(data.subarray(nameStart, nameStart + nameLength), flags, extra),
      method: view.getUint16(offset + 10, true),
      flags,
      compressedSize: view.getUint32(offset + 20, true),
      size: view.getUint32(offset + 24, true),
      localOffset: view.getUint32(offset + 42, true),
    };
    readZip64Extra(extra, entry);
    entries.push(entry);
    offset = nameStart + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Where an entry's stored or deflated bytes lie in the archive. */
export function entryDataRange(source: ZipSource, entry: ZipEntry): { start: number; end: number } {
  const at = entry.localOffset;
  if (at + 30 > source.size) throw new ZipError(`damaged zip archive: bad local header of ${entry.name}`);
  const header = viewOf(readRange(source, at, at + 30));
  if (header.getUint32(0, true) !== LOCAL) throw new ZipError(`damaged zip archive: bad local header of ${entry.name}`);
  const start = at + 30 + header.getUint16(26, true) + header.getUint16(28, true);
  if (start + entry.compressedSize > source.size) throw new ZipError(`damaged zip archive: ${entry.name} is cut short`);
  return { start, end: start + entry.compressedSize };
}
