/*
 * Checks the bench's timing arithmetic on small hand-made frames: gaps between tracks, the moment
 * a position was reached, and how late each light came.
 */
import { describe, expect, it } from "vitest";
import { dueAt, type Frame, frameGaps, lightDelays } from "./stats.ts";

const f = (at: number, ...positions: number[]): Frame => ({ at, positions });

describe("frameGaps", () => {
  it("takes, per frame, the farthest track from track 0 on either side", () => {
    expect(frameGaps([f(0, 100, 100, 99.5), f(16, 116, 140, 110)])).toEqual([0.5, 24]);
  });
});

describe("dueAt", () => {
  // Between frames the moment is interpolated: 32 lies halfway from 16 to 48, so it fell due
  // halfway from 1016 to 1024. The last step runs backwards.
  const frames = [f(1000, 0), f(1016, 16), f(1032, 48), f(1048, 40)];

  it.each([
    [0, 1000],
    [8, 1008],
    [32, 1024],
    [47, 1031.5],
    // the first forward pass counts; frames never reached it
    [44, 1030],
    [500, undefined],
  ])("position %i fell due at %s", (t, expected) => {
    expect(dueAt(frames, t)).toBe(expected);
  });
});

describe("lightDelays", () => {
  // Position equals clock time here, so a light's `time` is also its due moment.
  const frames = [f(0, 0), f(100, 100), f(200, 200), f(300, 300)];

  it("matches each due light with the first later arrival of the same key and state, skipping the settle time", () => {
    const due = [
      { time: 10, note: 60, on: true },
      { time: 150, note: 60, on: false },
      { time: 150, note: 62, on: true },
      { time: 250, note: 64, on: true },
      { time: 290, note: 65, on: true },
    ];
    // Note 64 arrives at 140, before it is due at 250, so 262 is matched instead, giving 12.
    const arrived = [
      { at: 30, note: 60, on: true },
      { at: 160, note: 60, on: false },
      { at: 181, note: 62, on: true },
      { at: 140, note: 64, on: true },
      { at: 262, note: 64, on: true },
    ];
    // 10 ms falls in the settle time; 65 never arrived
    expect(lightDelays(frames, due, arrived, 50)).toEqual([10, 31, 12]);
  });
});
