/*
 * Tests reading and writing the duration in WebM bytes, first on tiny hand-built files and then on
 * the committed recordings.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readDuration, withDuration } from "./webmDuration.ts";

/**
 * Spaces are removed first because Buffer.from stops silently at the first character that is not
 * hex.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ""), "hex");

// EBML header, then a streamed segment (size unknown) holding Info (TimecodeScale 1 ms) and an empty cluster.
const EBML_HEADER = "1A45DFA3 84 42868101";
/**
 * Since the segment states no size, it needs no correction when its contents grow.
 */
const SEGMENT = "18538067 01FFFFFFFFFFFFFF";
/**
 * Size byte 83 means 3 bytes; 0F4240 is 1,000,000 ns, so durations count in milliseconds.
 */
const TIMECODE_SCALE = "2AD7B1 83 0F4240";
const CLUSTER = "1F43B675 80";

describe("withDuration", () => {
  it("adds a duration to segment information that has none, keeping what follows", () => {
    const webm = hex(`${EBML_HEADER} ${SEGMENT} 1549A966 87 ${TIMECODE_SCALE} ${CLUSTER}`);
    expect(readDuration(webm)).toBeUndefined();
    const fixed = withDuration(webm, 5968);
    expect(readDuration(fixed)).toBe(5968);
    expect(fixed.subarray(-5)).toEqual(hex(CLUSTER));
    // A duration element with an 8-byte float takes 2 + 1 + 8 = 11 bytes; the other 7 match a
    // one-byte size field widened to eight.
    expect(fixed.length).toBe(webm.length + 7 + 11);
  });

  it("overwrites a duration that is there, in place", () => {
    // 8E is a size of 14: 7 bytes of scale plus 7 of a duration with a 4-byte float, which holds
    // 7919 exactly.
    const webm = hex(`${EBML_HEADER} ${SEGMENT} 1549A966 8E ${TIMECODE_SCALE} 4489 84 00000000 ${CLUSTER}`);
    const fixed = withDuration(webm, 7919);
    expect(fixed.length).toBe(webm.length);
    expect(readDuration(fixed)).toBe(7919);
  });

  it("refuses a file without segment information", () => {
    expect(() => withDuration(hex(`${EBML_HEADER} ${SEGMENT} ${CLUSTER}`), 1)).toThrow("no segment information");
  });

  it.each(["home_video_welcome.webm", "home_video_hands.webm", "news_301_invite.webm", "news_301_song.webm"])(
    "the committed %s carries its length",
    (name) => {
      const file = readFileSync(new URL(`../../server/resources/app/course/static/${name}`, import.meta.url));
      expect(readDuration(file)).toBeGreaterThan(4000);
    },
  );
});
