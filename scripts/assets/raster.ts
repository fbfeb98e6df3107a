/** A signed distance in design units: negative inside the shape, positive outside. */
export type Shape = (x: number, y: number) => number;

export type Rgba = readonly [r: number, g: number, b: number, a: number];

/**
 * Channels come out as 0 to 255 while alpha stays on a 0 to 1 scale: "#ff8000" gives [255, 128, 0,
 * 1].
 */
export function hex(code: string, alpha = 1): Rgba {
  const m = /^#([0-9a-f]{6})$/i.exec(code);
  if (!m) throw new Error(`not a #RRGGBB colour: ${code}`);
  const n = Number.parseInt(m[1]!, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);

/**
 * An RGBA picture drawn in design units (the CSS pixels of the box the app shows it in);
 * `scale` device pixels per unit. Shapes are antialiased over one device pixel.
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  /**
   * Four floats per pixel, row by row: colour (0 to 255) already multiplied by alpha, then alpha
   * (0 to 1). Floats keep overlapping layers from adding up rounding errors; only toRgba rounds.
   */
  private readonly premul: Float64Array;

  constructor(
    readonly w: number,
    readonly h: number,
    readonly scale: number,
  ) {
    this.width = Math.round(w * scale);
    this.height = Math.round(h * scale);
    this.premul = new Float64Array(this.width * this.height * 4);
  }

  /**
   * Blends the colour over what is already there, so call order is paint order. The shape is
   * evaluated once for each pixel of the picture, whatever its size.
   */
  fill(shape: Shape, colour: Rgba): void {
    const s = this.scale;
    const [r, g, b, a] = colour;
    for (let j = 0; j < this.height; j++) {
      const y = (j + 0.5) / s;
      for (let i = 0; i < this.width; i++) {
        // Sampled at the pixel's centre; the factor turns design units into device pixels, so the
        // edge is one pixel wide at every scale.
        const d = shape((i + 0.5) / s, y) * s;
        if (d >= 0.5) continue;
        // Coverage falls from 1 at half a pixel inside to 0 at half a pixel outside: d = 0.25
        // covers a quarter.
        const alpha = clamp01(0.5 - d) * a;
        const k = (j * this.width + i) * 4;
        const keep = 1 - alpha;
        const p = this.premul;
        p[k] = r * alpha + p[k]! * keep;
        p[k + 1] = g * alpha + p[k + 1]! * keep;
        p[k + 2] = b * alpha + p[k + 2]! * keep;
        p[k + 3] = alpha + p[k + 3]! * keep;
      }
    }
  }

  toRgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const p = this.premul;
    for (let k = 0; k < out.length; k += 4) {
      const a = p[k + 3]!;
      // Unpainted pixels stay all zero, and the division below never sees a zero alpha.
      if (a <= 0) continue;
      out[k] = Math.round(p[k]! / a);
      out[k + 1] = Math.round(p[k + 1]! / a);
      out[k + 2] = Math.round(p[k + 2]! / a);
      out[k + 3] = Math.round(a * 255);
    }
    return out;
  }
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** Not an exact distance, close enough for the one-pixel edge. */
export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/**
 * The radius runs to the middle of the band: r 10 with thickness 4 covers 8 to 12.
 */
export const ring =
  (cx: number, cy: number, r: number, thickness: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;

/** Corner radii as one number or [top-left, top-right, bottom-right, bottom-left]. */
export function roundRect(
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number | readonly [number, number, number, number] = 0,
): Shape {
  const [tl, tr, br, bl] = typeof radius === "number" ? [radius, radius, radius, radius] : radius;
  const cx = x + w / 2;
  const cy = y + h / 2;
  return (px, py) => {
    const dx = px - cx;
    const dy = py - cy;
    // y grows downwards, so a negative dy is the top half. Each quadrant uses its own corner's
    // radius.
    const r = dx < 0 ? (dy < 0 ? tl : bl) : dy < 0 ? tr : br;
    const qx = Math.abs(dx) - w / 2 + r;
    const qy = Math.abs(dy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** A stroke with round caps. */
export const segment =
  (x1: number, y1: number, x2: number, y2: number, thickness: number): Shape =>
  (x, y) => {
    const ex = x2 - x1;
    const ey = y2 - y1;
    const wx = x - x1;
    const wy = y - y1;
    const len2 = ex * ex + ey * ey;
    // Position of the nearest point along the line, held between the ends, which makes the caps
    // round. When both ends coincide, 0 avoids dividing by zero and the stroke becomes a dot.
    const t = len2 === 0 ? 0 : clamp01((wx * ex + wy * ey) / len2);
    return Math.hypot(wx - ex * t, wy - ey * t) - thickness / 2;
  };

export type Point = readonly [number, number];

/**
 * Neighbouring segments share a point, so their round caps form the joints. Fewer than two points
 * give an empty union, which paints nothing.
 */
export function polyline(points: readonly Point[], thickness: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i++) {
    const [x1, y1] = points[i - 1]!;
    const [x2, y2] = points[i]!;
    parts.push(segment(x1, y1, x2, y2, thickness));
  }
  return union(...parts);
}

/** Exact distance to a simple polygon, sign by crossing count. */
export function polygon(points: readonly Point[]): Shape {
  return (px, py) => {
    const [x0, y0] = points[0]!;
    // Distances stay squared through the loop, and one square root at the end suffices.
    let d = (px - x0) ** 2 + (py - y0) ** 2;
    let sign = 1;
    // j trails i and starts at the last point, so the closing edge is included without repeating
    // the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = px - xi;
      const wy = py - yi;
      const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
      d = Math.min(d, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
      const above = py >= yi;
      const below = py < yj;
      const left = ex * wy > ey * wx;
      // Flips the sign for each edge that a horizontal ray from the point crosses, in either
      // direction, so winding does not matter. Pairing >= with < counts a vertex shared by two
      // edges once, not twice.
      if ((above && below && left) || (!above && !below && !left)) sign = -sign;
    }
    return sign * Math.sqrt(d);
  };
}

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) => {
    // Starting at infinity makes a union of nothing lie outside everywhere.
    let d = Number.POSITIVE_INFINITY;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };

export const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) => {
    // The opposite start to union: with no shapes, every point counts as inside.
    let d = Number.NEGATIVE_INFINITY;
    for (const s of shapes) d = Math.max(d, s(x, y));
    return d;
  };

/**
 * Negating the cut swaps its inside and outside, so only points inside the shape and outside the
 * cut stay negative.
 */
export const subtract =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

/** Grows a shape by `r` (negative shrinks), which also rounds its corners. */
export const grow =
  (shape: Shape, r: number): Shape =>
  (x, y) =>
    shape(x, y) - r;

/** Turns a shape by `degrees` (clockwise on screen) about (cx, cy). */
export function rotate(shape: Shape, degrees: number, cx: number, cy: number): Shape {
  // The sampled point is turned the opposite way instead of the shape. At 90 degrees, a point just
  // right of the centre reads the shape just above it, so the top ends up on the right.
  const a = (-degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
  };
}

export const translate =
  (shape: Shape, dx: number, dy: number): Shape =>
  (x, y) =>
    shape(x - dx, y - dy);
