// A recorder's WebM has no usable length in its header, so players take it for an endless stream; this writes
// the length into the segment information (EBML: Segment > Info > Duration, a float in timecode-scale units).

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const DURATION = 0x4489;

interface Element {
  id: number;
  /** Where the element starts, where its body starts, and the body's length. */
  start: number;
  body: number;
  size: number;
}

function readElement(bytes: Buffer, at: number): Element {
  const first = bytes[at]!;
  const idLength = first >= 0x80 ? 1 : first >= 0x40 ? 2 : first >= 0x20 ? 3 : 4;
  let id = 0;
  for (let i = 0; i < idLength; i++) id = id * 256 + bytes[at + i]!;
  const sizeAt = at + idLength;
  const marker = bytes[sizeAt]!;
  let sizeLength = 1;
  while (sizeLength < 8 && !(marker & (0x80 >> (sizeLength - 1)))) sizeLength++;
  let size = marker & (0xff >> sizeLength);
  let unknown = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    size = size * 256 + bytes[sizeAt + i]!;
    unknown &&= bytes[sizeAt + i] === 0xff;
  }
  const body = sizeAt + sizeLength;
  // a recorder streams its segment, so the segment's size is "unknown": it runs to the end of the file
  return { id, start: at, body, size: unknown ? bytes.length - body : size };
}

/** The first element with `id` among the elements laid out in bytes[from, to). */
function findElement(bytes: Buffer, id: number, from: number, to: number): Element | undefined {
  let at = from;
  while (at < to) {
    const element = readElement(bytes, at);
    if (element.id === id) return element;
    at = element.body + element.size;
  }
  return undefined;
}

function findInfo(webm: Buffer): Element | undefined {
  const segment = findElement(webm, SEGMENT, 0, webm.length);
  return segment && findElement(webm, INFO, segment.body, segment.body + segment.size);
}

/** An element size written on 8 bytes, which fits any size. */
function sizeBytes(size: number): Buffer {
  const out = Buffer.alloc(8);
  out[0] = 0x01;
  out.writeUIntBE(size, 2, 6);
  return out;
}

/** The WebM with its Duration set to `duration` (in the file's timecode units, ms for a recorder's file). */
export function withDuration(webm: Buffer, duration: number): Buffer {
  const info = findInfo(webm);
  if (!info) throw new Error("no segment information in the WebM");
  const existing = findElement(webm, DURATION, info.body, info.body + info.size);
  if (existing) {
    // some recorders write one (of 0, or of the stream so far): it is set in place
    const out = Buffer.from(webm);
    if (existing.size === 8) out.writeDoubleBE(duration, existing.body);
    else if (existing.size === 4) out.writeFloatBE(duration, existing.body);
    else throw new Error(`a duration of ${existing.size} bytes`);
    return out;
  }
  const element = Buffer.alloc(11);
  element.writeUInt16BE(DURATION, 0);
  element[2] = 0x88;
  element.writeDoubleBE(duration, 3);
  const end = info.body + info.size;
  return Buffer.concat([
    webm.subarray(0, info.start),
    webm.subarray(info.start, info.start + 4),
    sizeBytes(info.size + element.length),
    webm.subarray(info.body, end),
    element,
    webm.subarray(end),
  ]);
}

/** The Duration written in the segment information, or undefined without one. */
export function readDuration(webm: Buffer): number | undefined {
  const info = findInfo(webm);
  const duration = info && findElement(webm, DURATION, info.body, info.body + info.size);
  if (!duration) return undefined;
  return duration.size === 8 ? webm.readDoubleBE(duration.body) : webm.readFloatBE(duration.body);
}
