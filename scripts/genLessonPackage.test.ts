/*
 * Checks the committed lesson zips against what the generator would write now, and the demo
 * lesson's data against its own drawings, light events and sound. The zips are rebuilt with a
 * codec that yields empty tracks, so non-audio entries are compared byte for byte and the MP3
 * entries only by how they begin. The demo lesson is built separately in memory with WAV tracks,
 * so no encoder has to be installed. Changing the generator without writing the zips again makes
 * the first group fail.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { CONTENT_DIR } from "./genLessonPackage.ts";
import { DEMO_KEY, PACKAGES } from "./lesson/catalogue.ts";
import { lessonFiles, zipPackage } from "./lesson/lessonPackage.ts";
import { type ConfigRow, DEMO_MUSIC, lessonEvents, lessonMs, NOTE_OFF, NOTE_ON, timedNotes } from "./lesson/music.ts";
import { PAGE_HEIGHT, PAGE_WIDTH } from "./lesson/scorePage.ts";
import { type AudioCodec, synthTrack, wavCodec } from "./lesson/tracks.ts";

/** Writes MP3-named tracks without encoding them: everything but the audio bytes is what lame's run writes. */
const namesOnly: AudioCodec = { suffix: "mp3", rate: 8000, encode: () => Buffer.alloc(0) };

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** The grey level of every pixel of an 8-bit RGBA PNG whose rows all use filter 0, as the generator writes them. */
function greyPixels(png: Uint8Array): { width: number; height: number; at(x: number, y: number): number } {
  // A PNG has an 8-byte signature, then chunks. The header chunk comes first, with 4 bytes of
  // length and 4 of type, which puts its width at offset 16 and its height at 20.
  const file = Buffer.from(png);
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    if (file.toString("latin1", at + 4, at + 8) === "IDAT") idat.push(file.subarray(at + 8, at + 8 + length));
    // A chunk takes 12 bytes beyond its data: length, type and checksum. The data chunks form one
    // compressed stream, so they are joined before inflating.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // A row is one filter byte plus 4 bytes a pixel. With width 10 the stride is 41, and pixel (2,
  // 1) is at 41 + 1 + 8 = 50. Only red is read, which is enough for grey drawings.
  return { width, height, at: (x, y) => raw[y * (width * 4 + 1) + 1 + x * 4]! };
}

describe("served sound packages", () => {
  it.each(PACKAGES.map((recipe) => [recipe.key, recipe] as const))(
    "%s.zip holds what the generator writes",
    (key, recipe) => {
      const committed = unzipSync(readFileSync(join(CONTENT_DIR, `${key}.zip`)));
      const expected = recipe.build(namesOnly);
      // Comparing the key lists as arrays also fixes the order of the entries, and catches files
      // that are extra or gone.
      expect(Object.keys(committed)).toEqual([...expected.keys()]);
      for (const [name, bytes] of expected) {
        if (name.endsWith(".mp3")) {
          const audio = committed[name]!;
          // An MPEG frame opens with eleven set bits: all of the first byte and the top three of
          // the second. The mask drops the rest, so 0xfb counts as 0xe0.
          expect([audio[0], audio[1]! & 0xe0], `${name} starts with an MPEG audio frame`).toEqual([0xff, 0xe0]);
        } else {
          expect(Buffer.from(committed[name]!).equals(Buffer.from(bytes)), `${name} is up to date`).toBe(true);
        }
      }
    },
  );

  it("the demo lesson keeps the package of the e2e lesson small", () => {
    expect(readFileSync(join(CONTENT_DIR, `${DEMO_KEY}.zip`)).length).toBeLessThan(300 * 1024);
  });

  it("is the same, byte for byte, on every run", () => {
    const recipe = PACKAGES[0]!;
    const first = zipPackage(recipe.build(wavCodec(8000)));
    const second = zipPackage(recipe.build(wavCodec(8000)));
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
  });
});

describe("the demo lesson", () => {
  const files = lessonFiles(
    { key: "demo", music: DEMO_MUSIC, tracks: [3], events: true, pageFolder: "img/" },
    wavCodec(8000),
  );
  const config = JSON.parse(text(files.get("config.json")!)) as { img: { fileName: string; row: ConfigRow[] }[] };

  it("places its bars one after the other from 0 ms, page by page and row by row", () => {
    const bars = config.img.flatMap((page) => page.row.flatMap((row) => row.section));
    expect(bars.map((bar) => bar.startMs)).toEqual([0, 2000, 4000, 6000, 8000, 10000]);
    expect(new Set(bars.map((bar) => bar.durationMs))).toEqual(new Set([2000]));
    // A row of n bars has n + 1 lines, as the closing line is listed too.
    for (const row of config.img.flatMap((page) => page.row)) expect(row.xpos).toHaveLength(row.section.length + 1);
    expect(config.img.map((page) => page.row.length)).toEqual([2, 1]);
  });

  it("draws every bar line where xpos and ypos put it, and only inside its row", () => {
    for (const page of config.img) {
      const pixels = greyPixels(files.get(page.fileName)!);
      expect([pixels.width, pixels.height]).toEqual([PAGE_WIDTH, PAGE_HEIGHT]);
      for (const row of page.row) {
        const top = row.ypos[0]! * PAGE_HEIGHT;
        const bottom = row.ypos[1]! * PAGE_HEIGHT;
        for (const fraction of row.xpos) {
          // Pixel i covers i to i + 1, so its centre is at i + 0.5. Subtracting the half turns a
          // line centred on 100.5 into pixel 100.
          const x = Math.round(fraction * PAGE_WIDTH - 0.5);
          // Samples lie 3 pixels inside the row's ends and at its middle, then 6 pixels outside,
          // where the page must be pure white.
          for (const y of [top + 3, (top + bottom) / 2, bottom - 3])
            expect(pixels.at(x, Math.round(y))).toBeLessThan(128);
          expect(pixels.at(x, Math.round(top - 6))).toBe(255);
          expect(pixels.at(x, Math.round(bottom + 6))).toBe(255);
        }
      }
    }
  });

  it("darkens every key it lights before that key lights again, on the hand's channel", () => {
    const events = lessonEvents(DEMO_MUSIC);
    expect(events.map((e) => e.time)).toEqual([...events.map((e) => e.time)].sort((a, b) => a - b));
    // Maps channel and note to the time the key was lit; an entry lives only while the key is on.
    const lit = new Map<string, number>();
    for (const { time, data } of events) {
      expect([0, 1]).toContain(data.channel);
      const key = `${data.channel}:${data.noteValue}`;
      if (data.type === NOTE_ON) {
        // When a note repeats at once, its off event must come before the new on event in the
        // list, even at the same time.
        expect(lit.has(key), `${key} lit twice at ${time}`).toBe(false);
        lit.set(key, time);
      } else {
        expect(data.type).toBe(NOTE_OFF);
        // The strict comparison also rejects a light of zero length.
        expect(lit.get(key), `${key} darkened at ${time} without being lit`).toBeLessThan(time);
        lit.delete(key);
      }
    }
    expect(lit.size).toBe(0);
    expect(events.filter((e) => e.data.type === NOTE_ON)).toHaveLength(timedNotes(DEMO_MUSIC).length);
  });

  it("clicks its metronome on every beat, and every track lasts the whole lesson", () => {
    const rate = 8000;
    const click = synthTrack(DEMO_MUSIC, 3, rate);
    expect(click.length).toBe((lessonMs(DEMO_MUSIC) * rate) / 1000);
    const loudness = (fromMs: number) => {
      const from = Math.round((fromMs * rate) / 1000);
      let sum = 0;
      // Root mean square over 20 ms, which is 160 samples at this rate.
      for (let i = from; i < from + rate * 0.02; i++) sum += click[i]! ** 2;
      return Math.sqrt(sum / (rate * 0.02));
    };
    for (let beat = 0; beat < lessonMs(DEMO_MUSIC) / DEMO_MUSIC.beatMs; beat++) {
      const start = beat * DEMO_MUSIC.beatMs;
      // The floor of 1 keeps the bar meaningful over silence: a quiet level of 0 still asks for
      // more than 50, and a level of 2 for more than 100.
      expect(loudness(start), `beat ${beat}`).toBeGreaterThan(50 * Math.max(1, loudness(start + 250)));
    }
    for (const type of [1, 2, 4, 5, 6] as const) expect(synthTrack(DEMO_MUSIC, type, rate)).toHaveLength(click.length);
  });
});
