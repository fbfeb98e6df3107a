/*
 * Checks the run figures and the nearest-rank percentile on small hand-made queues, whose helpers
 * default to note 60 switched on so that a case spells out only what matters to it.
 */
import { describe, expect, it } from "vitest";
import { type Arrived, percentile, type Queued, runFigures } from "./stats.ts";

const q = (at: number, position: number, note = 60, on = true): Queued => ({ at, position, note, on });
const a = (at: number, note = 60, on = true): Arrived => ({ at, note, on });

describe("runFigures", () => {
  it("counts only back-to-back gaps as intervals and groups delays by queue position", () => {
    // a chord of three at 5 ms, then one request long after the queue ran dry
    const queued = [q(5, 0), q(5, 1), q(5, 2), q(200, 0)];
    // Delays are 15, 35, 56 and 20. The gaps are 20, 21 and 159, but the last is dropped because
    // its request came at 200, after the arrival at 61.
    const arrived = [a(20), a(40), a(61), a(220)];
    const figures = runFigures(queued, arrived);
    expect(figures.interval).toEqual({ count: 2, median: 20, p95: 21, max: 21 });
    expect(figures.intervalDeviationP95).toBe(1);
    expect(figures.lost).toBe(0);
    expect(figures.delayByPosition.map((row) => [row.positions, row.spread.count, row.spread.max])).toEqual([
      ["0", 2, 20],
      ["1", 1, 35],
      ["2", 1, 56],
    ]);
  });

  it("reports lost messages and arrivals out of order", () => {
    // Requests and arrivals are paired by place, so one swap counts as two mismatches. The third
    // request has no partner and counts as lost.
    const figures = runFigures([q(0, 0, 60), q(0, 1, 62), q(0, 2, 64)], [a(20, 62), a(40, 60)]);
    expect(figures.lost).toBe(1);
    expect(figures.outOfOrder).toBe(2);
  });
});

describe("percentile", () => {
  it.each([
    { values: [1, 2, 3, 4], q: 0.5, expected: 2 },
    { values: Array.from({ length: 100 }, (_, i) => i + 1), q: 0.95, expected: 95 },
    { values: [7], q: 0.95, expected: 7 },
    { values: [], q: 0.5, expected: Number.NaN },
  ])("$q of $values.length values", ({ values, q: quantile, expected }) => {
    expect(percentile(values, quantile)).toBe(expected);
  });
});
