/*
 * Checks the carousel's pure arithmetic in tables of inputs and expected results: easing and tween
 * positions, slide distances and the scales drawn from them, index limits, and which slides show
 * at rest and where their row starts. Nothing is shared between the cases. Results that go through
 * fractions are compared with a tolerance, since floating point rarely lands on the exact decimal.
 */
import { describe, expect, it } from "vitest";
import {
  Curves,
  linearPageScale,
  normaliseIndex,
  restingOffsetPercent,
  slideDistances,
  slidesInView,
  tweenPosition,
  viewportFractionScale,
} from "./carouselRules";

describe("Curves.ease", () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9605],
    [1, 1],
  ])("at %f covers %f of the distance", (t, expected) => {
    expect(Curves.ease(t)).toBeCloseTo(expected, 3);
  });

  it("never goes backwards", () => {
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const value = Curves.ease(t);
      expect(value).toBeGreaterThanOrEqual(last);
      last = value;
    }
  });
});

describe("tweenPosition", () => {
  // Times outside the move hold its end points. Half way is 250 / 500 of -390, which is -195.
  it.each([
    ["before the start", -10, 0],
    ["at the start", 0, 0],
    ["half way, linear", 250, -195],
    ["at the end", 500, -390],
    ["past the end", 900, -390],
  ])("%s", (_name, elapsed, expected) => {
    expect(tweenPosition(0, -390, elapsed, 500, Curves.linear)).toBeCloseTo(expected, 6);
  });

  it("a move of no duration is at its end at once", () => {
    // Elapsed time is 0 here too, so the duration has to be tested first: otherwise the move would
    // answer with its start.
    expect(tweenPosition(0, -390, 0, 0, Curves.ease)).toBe(-390);
  });
});

describe("slideDistances", () => {
  // One page is the gap between the first two snaps: with a gap of 0.5 and progress 0.25, the
  // third slide is (1 - 0.25) / 0.5 = 1.5 pages away. A single snap has no gap, so its distance is
  // 0.
  it.each([
    ["three slides at the first", [0, 0.5, 1], 0, [0, 1, 2]],
    ["three slides at the second", [0, 0.5, 1], 0.5, [-1, 0, 1]],
    ["half way between the first two", [0, 0.5, 1], 0.25, [-0.5, 0.5, 1.5]],
    ["pulled past the start", [0, 1], -0.2, [0.2, 1.2]],
    ["one slide", [0], 0, [0]],
    ["no slides", [], 0, []],
  ])("%s", (_name, snaps, progress, expected) => {
    const distances = slideDistances(snaps, progress);
    expect(distances).toHaveLength(expected.length);
    distances.forEach((d, i) => {
      expect(d).toBeCloseTo(expected[i]!, 9);
    });
  });
});

describe("scale rules", () => {
  // Half a page away loses half of the 0.15, giving 0.925; beyond one page the shrinking stops.
  it.each([
    [0, 1],
    [0.5, 0.925],
    [-1, 0.85],
    [2, 0.85],
  ])("banners: %f pages away draw at %f", (distance, expected) => {
    expect(linearPageScale(0.85)(distance)).toBeCloseTo(expected, 9);
  });

  // 92 px items on a 390 px screen, scale 5 / 390.
  const s = 5 / 390;
  const fraction = 92 / 390;
  // Distances are multiplied by the fraction before clamping, so two tabs away is 184 / 390 of the
  // view and still shrinking, while ten tabs exceeds 1 and draws at `s`.
  it.each([
    [0, 1],
    [1, s + (1 - fraction) * (1 - s)],
    [-2, s + (1 - 2 * fraction) * (1 - s)],
    [10, s],
  ])("tab pager: %f pages away", (distance, expected) => {
    expect(viewportFractionScale(s, fraction)(distance)).toBeCloseTo(expected, 9);
  });
});

describe("normaliseIndex", () => {
  // Wrapping has to bring negatives back into range: -1 % 5 is -1 in JavaScript, and adding 5
  // gives 4. An empty carousel answers 0 before any remainder by zero.
  it.each([
    [2, 5, false, 2],
    [7, 5, false, 4],
    [-1, 5, false, 0],
    [7, 5, true, 2],
    [-1, 5, true, 4],
    [3, 0, false, 0],
  ])("index %i of %i (loop %s) is %i", (index, count, loop, expected) => {
    expect(normaliseIndex(index, count, loop)).toBe(expected);
  });
});

describe("slidesInView", () => {
  // A slide shows while its centre is nearer than half the view plus half a slide. At 0.8 that
  // limit is 0.9, so a neighbour at 0.8 shows and the next at 1.6 does not. At full width the
  // neighbour only touches the edge, which does not count.
  it.each([
    { what: "full-width pages: only the current one", count: 4, index: 1, fraction: 1, loop: false, shown: "-x--" },
    { what: "80 % banners: the neighbours too", count: 5, index: 2, fraction: 0.8, loop: false, shown: "-xxx-" },
    { what: "at the start there is no left neighbour", count: 3, index: 0, fraction: 0.8, loop: false, shown: "xx-" },
    {
      what: "a loop shows the last one left of the first",
      count: 4,
      index: 0,
      fraction: 0.8,
      loop: true,
      shown: "xx-x",
    },
    { what: "narrow tabs: two either side", count: 7, index: 3, fraction: 0.3, loop: false, shown: "-xxxxx-" },
  ])("$what", ({ count, index, fraction, loop, shown }) => {
    const got = slidesInView(count, index, fraction, loop)
      .map((v) => (v ? "x" : "-"))
      .join("");
    expect(got).toBe(shown);
  });
});

describe("restingOffsetPercent", () => {
  // At 0.8 the centred slide leaves 10 % free on its left; each further index moves the row 80 %
  // left, so index 1 gives -70.
  it.each([
    [0, 1, 0],
    [2, 1, -200],
    [0, 0.8, 10],
    [1, 0.8, -70],
  ])("index %i at fraction %f starts the row at %f %%", (index, fraction, percent) => {
    expect(restingOffsetPercent(index, fraction)).toBeCloseTo(percent, 9);
  });
});
