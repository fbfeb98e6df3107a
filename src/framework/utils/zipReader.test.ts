/*
 * Checks how entry names are decoded from raw bytes and how the directory reader refuses damaged
 * input. The helpers build extra fields byte by byte, so a case can spoil one property at a time:
 * checksum, version, name or length. The checksum comes from node:zlib, which tests the reader's
 * own CRC-32 against an independent one.
 */
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { bytesSource, entryName, readZipDirectory } from "./zipReader";

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => new Uint8Array(values);
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/**
 * Id and body length go in as little-endian 16-bit numbers ahead of the body: id 0x7075 becomes
 * 0x75, 0x70.
 */
function field(id: number, body: Uint8Array): Uint8Array {
  return join(bytes(id & 0xff, id >> 8, body.length & 0xff, body.length >> 8), body);
}

/** The Unicode Path extra field: version, CRC-32 of the raw name, the name in UTF-8. */
function unicodePath(raw: Uint8Array, name: Uint8Array, options: { version?: number; crcOf?: Uint8Array } = {}) {
  // A CRC taken over other bytes than the raw name makes the field stale, and the reader then
  // ignores it.
  const crc = crc32(options.crcOf ?? raw);
  return field(
    0x7075,
    join(bytes(options.version ?? 1, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24), name),
  );
}

// "sub/夜曲.txt" as a Chinese Windows writes it (GBK) and as UTF-8
const GBK = join(utf8("sub/"), bytes(0xd2, 0xb9, 0xc7, 0xfa), utf8(".txt"));
const SONG = "sub/夜曲.txt";
const UTF8_FLAG = 0x800;
/**
 * An unrelated field of 4 + 9 bytes, which the reader has to step over to reach the one behind it.
 */
const TIMES = field(0x5455, bytes(3, 0, 0, 0, 0, 0, 0, 0, 0));

describe("entryName", () => {
  // In the GBK name 0xc7 0xfa is no valid UTF-8 sequence, so without a usable Unicode Path field
  // it falls through to code page 437. The cut block keeps 12 bytes of a field that declares 19
  // bytes of data, so the field is not read.
  it.each<[string, Uint8Array, number, Uint8Array, string]>([
    ["plain ASCII", utf8("img/p1.png"), 0, new Uint8Array(), "img/p1.png"],
    ["UTF-8 with the flag (Python's zipfile)", utf8(SONG), UTF8_FLAG, new Uint8Array(), SONG],
    ["UTF-8 without the flag (Debian's zip)", utf8(SONG), 0, new Uint8Array(), SONG],
    [
      "code page 437 without the flag",
      bytes(0x63, 0x61, 0x66, 0x82, 0x2e, 0x74, 0x78, 0x74),
      0,
      new Uint8Array(),
      "café.txt",
    ],
    ["bytes valid as UTF-8 are read as UTF-8, not code page 437", bytes(0xc3, 0xa9), 0, new Uint8Array(), "é"],
    [
      "the flag without valid UTF-8: replacement characters",
      bytes(0x61, 0xc7, 0xfa),
      UTF8_FLAG,
      new Uint8Array(),
      "a\ufffd\ufffd",
    ],
    ["GBK with a Unicode Path field of matching CRC", GBK, 0, unicodePath(GBK, utf8(SONG)), SONG],
    ["the Unicode Path field behind another field", GBK, 0, join(TIMES, unicodePath(GBK, utf8(SONG))), SONG],
    [
      "the Unicode Path field over the flag",
      utf8("old.txt"),
      UTF8_FLAG,
      unicodePath(utf8("old.txt"), utf8("新.txt")),
      "新.txt",
    ],
    [
      "a stale Unicode Path field (renamed entry)",
      GBK,
      0,
      unicodePath(GBK, utf8(SONG), { crcOf: utf8("x") }),
      "sub/╥╣╟·.txt",
    ],
    [
      "a Unicode Path field of an unknown version",
      GBK,
      0,
      unicodePath(GBK, utf8(SONG), { version: 2 }),
      "sub/╥╣╟·.txt",
    ],
    [
      "a Unicode Path field whose name is not UTF-8",
      utf8("a.txt"),
      0,
      unicodePath(utf8("a.txt"), bytes(0xff)),
      "a.txt",
    ],
    ["an extra block cut inside its field", GBK, 0, unicodePath(GBK, utf8(SONG)).subarray(0, 12), "sub/╥╣╟·.txt"],
  ])("reads %s", (_, raw, flags, extra, expected) => {
    expect(entryName(raw, flags, extra)).toBe(expected);
  });

  it.each([
    [0x80, "Ç"],
    [0x82, "é"],
    [0x9b, "¢"],
    [0xb0, "░"],
    [0xc9, "╔"],
    [0xe1, "ß"],
    [0xfb, "√"],
    [0xff, "\u00a0"],
  ])("maps the code page 437 byte 0x%s to %s", (byte, expected) => {
    // a lone high byte is never valid UTF-8
    expect(entryName(bytes(byte), 0, new Uint8Array())).toBe(expected);
  });
});

describe("readZipDirectory", () => {
  // The plain text is longer than 22 bytes, so it passes the length check and fails in the search
  // for the end record. The last case is a bare end record at offset 0 that places the directory
  // at 255, past the record itself.
  it.each([
    ["no zip at all", utf8("this is not a zip archive, just text"), "not a zip archive: no end of central directory"],
    ["fewer bytes than an end record", utf8("PK"), "not a zip archive: too short"],
    [
      "an end record pointing past the directory",
      join(bytes(0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0, 1, 0, 1, 0, 46, 0, 0, 0, 0xff, 0, 0, 0, 0, 0)),
      "damaged zip archive: bad central directory",
    ],
  ])("refuses %s", (_, archive, message) => {
    expect(() => readZipDirectory(bytesSource(archive))).toThrow(message);
  });
});
