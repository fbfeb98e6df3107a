// Pure rules of the carousel: animation curves, the programmed move's position over time, slide
// distances from the scroll position, and the scale rules the pagers of the app use.

/** Maps the elapsed fraction of an animation (0..1) to the covered fraction of its distance. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  // Newton steps first; bisection where the slope is too flat for them.
  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-7) {
      if (sampleX(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
}

export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  /** The common "ease" curve of page changes. */
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
} as const;

/** Where a programmed move from `from` to `to` stands after `elapsedMs` of `durationMs`. */
export function tweenPosition(from: number, to: number, elapsedMs: number, durationMs: number, curve: Curve): number {
  if (durationMs <= 0 || elapsedMs >= durationMs) return to;
  if (elapsedMs <= 0) return from;
  return from + (to - from) * curve(elapsedMs / durationMs);
}

/**
 * Each slide's signed distance from the centre of view, in pages (0 = current, 1 = one page to the
 * right), from the carousel's snap list and scroll progress (both 0..1 over the scroll length).
 * Slides are of one width, so the snaps are evenly spaced.
 */
export function slideDistances(snapList: readonly number[], progress: number): number[] {
  if (snapList.length < 2) return snapList.map(() => 0);
  const step = snapList[1]! - snapList[0]!;
  if (step === 0) return snapList.map(() => 0);
  return snapList.map((snap) => (snap - progress) / step);
}

/** Scale of a slide from its distance in pages. */
export type ScaleRule = (distance: number) => number;

/** Full size at the centre, shrinking linearly to `scaleAtOnePage` one page away, and no further. */
export function linearPageScale(scaleAtOnePage: number): ScaleRule {
  return (distance) => 1 - (1 - scaleAtOnePage) * Math.min(1, Math.abs(distance));
}

/**
 * The rule of pagers whose items are a fraction of the view wide: s + (1 − |p|) × (1 − s), where p is
 * the distance in pages times the viewport fraction, clamped to −1..1.
 */
export function viewportFractionScale(scale: number, viewportFraction: number): ScaleRule {
  return (distance) => {
    const p = Math.min(1, Math.abs(distance * viewportFraction));
    return scale + (1 - p) * (1 - scale);
  };
}

/** An index a carousel can show: clamped into range, or wrapped when it loops. */
export function normaliseIndex(index: number, count: number, loop: boolean): number {
  if (count <= 0) return 0;
  const whole = Math.trunc(index);
  if (loop) return ((whole % count) + count) % count;
  return Math.min(count - 1, Math.max(0, whole));
}

/** Each slide's signed distance in pages from the slide at `index` at rest; a looping carousel takes the shorter way. */
export function restingDistances(count: number, index: number, loop: boolean): number[] {
  const distances: number[] = [];
  for (let i = 0; i < count; i++) {
    let d = i - index;
    if (loop && count > 0) {
      d = ((d % count) + count) % count;
      if (d > count / 2) d -= count;
    }
    distances.push(d);
  }
  return distances;
}

/**
 * Whether each slide shows any part of itself with the carousel at rest on `index` (the current one centred,
 * each slide `viewportFraction` of the view wide).
 */
export function slidesInView(count: number, index: number, viewportFraction: number, loop: boolean): boolean[] {
  const reach = (1 + viewportFraction) / 2;
  return restingDistances(count, index, loop).map((d) => Math.abs(d) * viewportFraction < reach - 1e-6);
}

/** Where the row of slides starts before the carousel has measured itself, in % of the view: `index` centred. */
export function restingOffsetPercent(index: number, viewportFraction: number): number {
  return ((1 - viewportFraction) / 2 - index * viewportFraction) * 100;
}
