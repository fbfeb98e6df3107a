/*
 * Draws the app's pictures in code, from tab icons to whole illustrations. A `Shape` maps a point
 * to a distance, negative inside, and shapes are joined, cut and grown before they get a colour.
 * Glyphs live in a unit square; `place` divides the point by the wanted size and multiplies the
 * distance back, so it comes out in picture units. An `Art` fills shapes on the raster in order,
 * later fills covering earlier ones, so shadows come first and marks last. Some pictures scale
 * with the raster, while others use fixed coordinates and suit one box size.
 */
import { textShape } from "./pixelFont.ts";
import {
  circle,
  ellipse,
  grow,
  hex,
  intersect,
  type Point,
  polygon,
  polyline,
  type Raster,
  type Rgba,
  ring,
  rotate,
  roundRect,
  type Shape,
  segment,
  subtract,
  translate,
  union,
} from "./raster.ts";

/** Paints one picture on a raster measured in the units of its shown box. */
export type Art = (c: Raster) => void;

// The app's own colours (splash cream, header sage, text olive, accents) plus a few softer companions.
export const PALETTE = {
  cream: hex("#F0F4DA"),
  sage: hex("#AAC79B"),
  olive: hex("#707940"),
  orange: hex("#E8AB4B"),
  teal: hex("#8EC3CB"),
  deepTeal: hex("#6FB3BF"),
  leaf: hex("#82A271"),
  navy: hex("#3C5A90"),
  pink: hex("#E58FA3"),
  butter: hex("#F7DC8A"),
  sky: hex("#A9D3F0"),
  lilac: hex("#B9A7E0"),
  chatGreen: hex("#6CC070"),
  payBlue: hex("#5B9BE0"),
  rose: hex("#E88080"),
  grey: hex("#BDBDBD"),
  darkGrey: hex("#8A8A8A"),
  ink: hex("#4A4A4A"),
  white: hex("#FFFFFF"),
  shadow: hex("#000000", 0.12),
} as const;

const P = PALETTE;
/**
 * Replaces the colour's alpha outright; an alpha it already had is not multiplied in.
 */
const soft = (c: Rgba, alpha: number): Rgba => [c[0], c[1], c[2], alpha];

/** A glyph drawn in the unit square, placed into a square box of `size` at (x, y). */
const place =
  (glyph: Shape, x: number, y: number, size: number): Shape =>
  (px, py) =>
    glyph((px - x) / size, (py - y) / size) * size;

/**
 * The half plane above a horizontal line, with y growing downwards. For `above(0.38)`, y = 0.3
 * gives -0.08, inside, and y = 0.5 gives 0.12, outside. Intersecting with it keeps the upper part
 * of a shape.
 */
const above =
  (limit: number): Shape =>
  (_x, y) =>
    y - limit;

// Glyphs in the unit square.

const HOUSE: Shape = subtract(
  union(
    grow(
      polygon([
        [0.5, 0.1],
        [0.92, 0.47],
        [0.08, 0.47],
      ]),
      0.04,
    ),
    roundRect(0.18, 0.4, 0.64, 0.5, 0.07),
  ),
  roundRect(0.42, 0.62, 0.16, 0.4, 0.06),
);

/**
 * Two pages mirrored about x = 0.5. Their inner edges at 0.46 and 0.54 each grow by 0.04, so they
 * just meet at the spine.
 */
const BOOK: Shape = union(
  grow(
    polygon([
      [0.1, 0.2],
      [0.46, 0.28],
      [0.46, 0.86],
      [0.1, 0.78],
    ]),
    0.04,
  ),
  grow(
    polygon([
      [0.9, 0.2],
      [0.54, 0.28],
      [0.54, 0.86],
      [0.9, 0.78],
    ]),
    0.04,
  ),
);

/**
 * The handle is the upper half of a ring, cut at y = 0.38. The body starts at 0.36, so the two
 * overlap a little and no gap shows.
 */
const BAG: Shape = union(roundRect(0.14, 0.36, 0.72, 0.54, 0.1), intersect(ring(0.5, 0.38, 0.17, 0.08), above(0.38)));

/**
 * The shoulders are an ellipse cut flat at y = 0.92. Its top is at 0.94 - 0.4 = 0.54 and the head
 * ends at 0.47, which leaves a gap as the neck.
 */
const PERSON: Shape = union(
  circle(0.5, 0.3, 0.17),
  intersect(ellipse(0.5, 0.94, 0.33, 0.4), (_x, y) => y - 0.92),
);

/**
 * The corners average to x = (0.36 + 0.36 + 0.78) / 3 = 0.5, so the triangle's weight sits in the
 * middle of a round button although its box lies to the right.
 */
const PLAY: Shape = grow(
  polygon([
    [0.36, 0.24],
    [0.36, 0.76],
    [0.78, 0.5],
  ]),
  0.04,
);

const PAUSE: Shape = union(roundRect(0.3, 0.25, 0.13, 0.5, 0.04), roundRect(0.57, 0.25, 0.13, 0.5, 0.04));

/**
 * In these stroke glyphs `t` is the line weight as a fraction of the unit square, so it scales
 * with the placed size: 0.1 becomes 3 units in a 30 unit box.
 */
const cross = (t: number): Shape => union(segment(0.22, 0.22, 0.78, 0.78, t), segment(0.78, 0.22, 0.22, 0.78, t));
const plus = (t: number): Shape => union(segment(0.25, 0.5, 0.75, 0.5, t), segment(0.5, 0.25, 0.5, 0.75, t));
/**
 * The same segment as the level bar of `plus`, so a minus and a plus button side by side line up.
 */
const minus = (t: number): Shape => segment(0.25, 0.5, 0.75, 0.5, t);
const check = (t: number): Shape =>
  polyline(
    [
      [0.26, 0.52],
      [0.43, 0.69],
      [0.75, 0.34],
    ],
    t,
  );

/** A chevron pointing right; turn it for the other directions. */
const chevron = (t: number): Shape =>
  polyline(
    [
      [0.36, 0.18],
      [0.66, 0.5],
      [0.36, 0.82],
    ],
    t,
  );

const CART: Shape = union(
  polyline(
    [
      [0.06, 0.2],
      [0.2, 0.2],
      [0.3, 0.66],
      [0.8, 0.66],
    ],
    0.08,
  ),
  grow(
    polygon([
      [0.24, 0.3],
      [0.9, 0.3],
      [0.82, 0.56],
      [0.3, 0.56],
    ]),
    0.03,
  ),
  circle(0.36, 0.82, 0.07),
  circle(0.74, 0.82, 0.07),
);

/**
 * The lid ends at y = 0.28 and the grown bin starts at 0.32 - 0.02 = 0.30, which leaves a thin
 * gap. The two slots are cut out, so the background shows through them.
 */
const TRASH: Shape = union(
  roundRect(0.14, 0.2, 0.72, 0.08, 0.04),
  roundRect(0.38, 0.1, 0.24, 0.14, 0.04),
  subtract(
    grow(
      polygon([
        [0.22, 0.32],
        [0.78, 0.32],
        [0.72, 0.9],
        [0.28, 0.9],
      ]),
      0.02,
    ),
    union(roundRect(0.38, 0.42, 0.06, 0.36, 0.03), roundRect(0.56, 0.42, 0.06, 0.36, 0.03)),
  ),
);

/**
 * The head is tilted about its own centre, so it stays in place. Its right side reaches into the
 * stem, which spans x = 0.45 to 0.52, and the two read as one piece.
 */
const NOTE: Shape = union(
  rotate(ellipse(0.36, 0.74, 0.15, 0.11), -20, 0.36, 0.74),
  roundRect(0.45, 0.16, 0.07, 0.6, 0.03),
  grow(
    polygon([
      [0.48, 0.16],
      [0.76, 0.3],
      [0.76, 0.44],
      [0.48, 0.32],
    ]),
    0.02,
  ),
);

/**
 * Kept apart from the small bubble, which overlaps it, because `chat` paints a rim between the
 * two. Joined into one shape they would merge into a blob.
 */
const BUBBLES: Shape = union(
  ellipse(0.4, 0.42, 0.27, 0.22),
  polygon([
    [0.24, 0.56],
    [0.2, 0.72],
    [0.38, 0.62],
  ]),
);
const SMALL_BUBBLE: Shape = union(
  ellipse(0.64, 0.6, 0.21, 0.17),
  polygon([
    [0.76, 0.7],
    [0.82, 0.84],
    [0.66, 0.76],
  ]),
);

/**
 * The flap is a line cut out of the body, so a single fill colour is enough and the background
 * draws the fold.
 */
const ENVELOPE: Shape = subtract(
  roundRect(0.12, 0.24, 0.76, 0.54, 0.08),
  polyline(
    [
      [0.16, 0.3],
      [0.5, 0.55],
      [0.84, 0.3],
    ],
    0.07,
  ),
);

const CLIPBOARD: Shape = union(
  subtract(
    roundRect(0.18, 0.14, 0.64, 0.78, 0.1),
    union(
      roundRect(0.3, 0.38, 0.4, 0.07, 0.035),
      roundRect(0.3, 0.53, 0.4, 0.07, 0.035),
      roundRect(0.3, 0.68, 0.26, 0.07, 0.035),
    ),
  ),
  roundRect(0.36, 0.06, 0.28, 0.14, 0.05),
);

const SHARE: Shape = union(
  circle(0.74, 0.22, 0.12),
  circle(0.26, 0.5, 0.12),
  circle(0.74, 0.78, 0.12),
  segment(0.26, 0.5, 0.74, 0.22, 0.07),
  segment(0.26, 0.5, 0.74, 0.78, 0.07),
);

/** Four corner brackets of a square viewfinder from (x0, y0) to (x1, y1). */
function corners(x0: number, y0: number, x1: number, y1: number, len: number, t: number): Shape {
  // Each bracket runs from `len` along one side, through the corner, to `len` along the other.
  // With `corners(31, 60, 138, 167, 18, 3)` the first goes (31, 78), (31, 60), (49, 60). A `len`
  // of half the side or more would close the gaps between brackets.
  return union(
    polyline(
      [
        [x0, y0 + len],
        [x0, y0],
        [x0 + len, y0],
      ],
      t,
    ),
    polyline(
      [
        [x1 - len, y0],
        [x1, y0],
        [x1, y0 + len],
      ],
      t,
    ),
    polyline(
      [
        [x1, y1 - len],
        [x1, y1],
        [x1 - len, y1],
      ],
      t,
    ),
    polyline(
      [
        [x0 + len, y1],
        [x0, y1],
        [x0, y1 - len],
      ],
      t,
    ),
  );
}

function star(cx: number, cy: number, r: number): Shape {
  const points: Point[] = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners, 36 degrees apart, alternate between the tips and the notches at 0.45 of the
    // radius. The start at -90 degrees points up because y grows downwards: `star(14, 20, 8)` has
    // its first tip at (14, 12).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const d = i % 2 === 0 ? r : r * 0.45;
    points.push([cx + d * Math.cos(a), cy + d * Math.sin(a)]);
  }
  // Growing softens the points and also pushes the outline out by 0.08 of the radius.
  return grow(polygon(points), r * 0.08);
}

/** A keyboard strip: white keys with gaps, black keys on the pattern of an octave. */
function keyboard(c: Raster, x: number, y: number, w: number, h: number, keys: number): void {
  const kw = w / keys;
  // The dark base goes down first and stays visible as the key gaps and the lower edge: a white
  // key covers 0.88 of its slot's width and 0.96 of the height.
  c.fill(roundRect(x, y, w, h, Math.min(kw * 0.3, h * 0.15)), P.ink);
  for (let k = 0; k < keys; k++) c.fill(roundRect(x + k * kw + kw * 0.06, y, kw * 0.88, h * 0.96, kw * 0.15), P.white);
  // A black key sits on the border between white keys k and k + 1, so the last white key starts
  // none. This loop must come after the white keys, which would otherwise cover the black ones.
  for (let k = 0; k < keys - 1; k++) {
    // Counting from C, there is no black key after the third and the seventh white key of an
    // octave. With 14 keys, k runs from 0 to 12 and skips 2, 6 and 9, which leaves 10 black keys.
    if (k % 7 === 2 || k % 7 === 6) continue;
    // Spans 0.68 to 1.32 key widths from the start of key k, so it is centred on the border at 1.
    c.fill(roundRect(x + (k + 0.68) * kw, y, kw * 0.64, h * 0.58, kw * 0.12), P.ink);
  }
}

const fillAll = (c: Raster, colour: Rgba) => c.fill(roundRect(0, 0, c.w, c.h), colour);

/** The glyph centred in the box, `fraction` of its shorter side. */
const centred = (c: Raster, glyph: Shape, fraction: number): Shape => {
  // Measured on the shorter side, so the square glyph fits a box of either orientation for
  // fractions up to 1.
  const size = Math.min(c.w, c.h) * fraction;
  return place(glyph, (c.w - size) / 2, (c.h - size) / 2, size);
};

const label = (c: Raster, text: string, cy: number, cell: number, colour: Rgba) =>
  c.fill(textShape(text, c.w / 2, cy, cell), colour);

// The pictures.

export type TabKind = "home" | "curriculum" | "shopping" | "mine";

/**
 * The `Record` type makes the compiler demand an entry for every `TabKind`. The text is the drawn
 * caption and can differ from the key, as `curriculum` shows.
 */
const TAB_GLYPH: Record<TabKind, { glyph: Shape; colour: Rgba; text: string }> = {
  home: { glyph: HOUSE, colour: P.orange, text: "HOME" },
  curriculum: { glyph: BOOK, colour: P.leaf, text: "CLASS" },
  shopping: { glyph: BAG, colour: P.deepTeal, text: "SHOP" },
  mine: { glyph: PERSON, colour: P.pink, text: "ME" },
};

export const tab =
  (kind: TabKind, selected: boolean): Art =>
  (c) => {
    const { glyph, colour, text } = TAB_GLYPH[kind];
    // Fixed units: the glyph fills y = 3 to 33 and the caption is centred at 41.5, so the box must
    // be tall enough for both.
    const size = 30;
    const x = (c.w - size) / 2;
    // The halo has radius 16 around y = 18, one unit beyond the glyph's box, and is painted first
    // so that the glyph lies on top.
    if (selected) c.fill(circle(c.w / 2, 3 + size / 2, size / 2 + 1), soft(colour, 0.22));
    c.fill(place(glyph, x, 3, size), selected ? colour : P.grey);
    label(c, text, 41.5, 1.4, selected ? colour : P.darkGrey);
  };

export const avatar: Art = (c) => {
  fillAll(c, hex("#CFE6EA"));
  const size = c.w * 0.86;
  // In a 100 by 100 box the size is 86 and the glyph starts at y = 22.6, so the flat cut of the
  // shoulders falls at about 101.7, just below the picture. The intersection trims what sticks
  // out.
  c.fill(intersect(place(PERSON, (c.w - size) / 2, c.h - size * 0.9, size), roundRect(0, 0, c.w, c.h)), P.white);
};

/**
 * Returns an `Art`, so buttons are set up once as constants and painted later on a raster of the
 * caller's size. `fraction` is relative to the box, not to the disc.
 */
export const roundButton =
  (glyph: Shape, disc: Rgba, mark: Rgba, fraction = 1): Art =>
  (c) => {
    const r = (Math.min(c.w, c.h) / 2) * 0.96;
    c.fill(circle(c.w / 2, c.h / 2, r), disc);
    c.fill(centred(c, glyph, fraction), mark);
  };

export const play = roundButton(PLAY, P.orange, P.white);
export const pause = roundButton(PAUSE, P.orange, P.white);
export const circlePlus = roundButton(plus(0.14), P.leaf, P.white);
export const circleMinus = roundButton(minus(0.14), P.leaf, P.white);
export const checked = (disc: Rgba): Art => roundButton(check(0.14), disc, P.white);

export const unchecked: Art = (c) => {
  const r = Math.min(c.w, c.h) / 2;
  c.fill(ring(c.w / 2, c.h / 2, r * 0.86, r * 0.14), P.grey);
};

/**
 * Paints no background, so the raster stays as it was around the glyph and inside its cut-outs.
 */
export const strokeGlyph =
  (glyph: Shape, colour: Rgba, fraction = 1): Art =>
  (c) =>
    c.fill(centred(c, glyph, fraction), colour);

export const close = strokeGlyph(cross(0.1), P.darkGrey);
export const thinPlus = strokeGlyph(plus(0.1), P.ink);
export const thinMinus = strokeGlyph(minus(0.1), P.ink);
export const expand = strokeGlyph(rotate(chevron(0.12), 90, 0.5, 0.5), P.darkGrey);
export const trash = strokeGlyph(TRASH, P.olive);
export const share = strokeGlyph(SHARE, P.olive, 0.9);
export const cart = strokeGlyph(CART, P.olive, 0.9);

/** The fold arrow: a chevron filling its tall box, pointing right until the app turns it. */
export const foldArrow: Art = (c) =>
  c.fill(
    polyline(
      [
        [c.w * 0.25, c.h * 0.15],
        [c.w * 0.72, c.h * 0.5],
        [c.w * 0.25, c.h * 0.85],
      ],
      c.w * 0.24,
    ),
    P.olive,
  );

export const backButton: Art = (c) => {
  c.fill(circle(c.w / 2, c.h / 2, c.w * 0.46), hex("#000000", 0.3));
  // Half a turn about the middle of the unit square makes the right-pointing chevron point left
  // without moving it out of its box.
  c.fill(centred(c, rotate(chevron(0.1), 180, 0.5, 0.5), 0.7), P.white);
};

export const floatingCart: Art = (c) => {
  // The same disc 1.5 units lower; the orange one covers it except for a thin crescent below.
  c.fill(circle(c.w / 2, c.h / 2 + 1.5, c.w * 0.45), P.shadow);
  c.fill(circle(c.w / 2, c.h / 2, c.w * 0.45), P.orange);
  c.fill(centred(c, CART, 0.55), P.white);
};

const chat =
  (disc: Rgba, shape: "disc" | "tile"): Art =>
  (c) => {
    const outline =
      shape === "disc" ? circle(c.w / 2, c.h / 2, Math.min(c.w, c.h) * 0.48) : roundRect(0, 0, c.w, c.h, 5);
    c.fill(outline, disc);
    const size = Math.min(c.w, c.h) * 0.78;
    const x = (c.w - size) / 2;
    const y = (c.h - size) / 2;
    c.fill(place(BUBBLES, x, y, size), P.white);
    // The small bubble is first painted slightly larger in the disc's colour, which cuts a rim
    // into the big bubble, and then in white. In a 48 unit box the size is 37.44, so the rim is
    // about 1.3 wide.
    c.fill(place(grow(SMALL_BUBBLE, 0.035), x, y, size), disc);
    c.fill(place(SMALL_BUBBLE, x, y, size), P.white);
    for (const [ex, ey] of [
      [0.31, 0.38],
      [0.47, 0.38],
    ] as const)
      c.fill(place(circle(ex, ey, 0.035), x, y, size), disc);
  };

export const chatDisc = chat(P.chatGreen, "disc");
export const chatTile = chat(P.chatGreen, "tile");

export const timeline: Art = (c) => {
  c.fill(circle(c.w / 2, c.h / 2, c.w * 0.48), P.deepTeal);
  c.fill(ring(c.w / 2, c.h / 2, c.w * 0.24, c.w * 0.08), P.white);
  for (let i = 0; i < 6; i++) {
    // Six dots, 60 degrees apart, on the radius of the white ring.
    const a = (i * Math.PI) / 3;
    c.fill(circle(c.w / 2 + Math.cos(a) * c.w * 0.24, c.h / 2 + Math.sin(a) * c.w * 0.24, c.w * 0.055), P.butter);
  }
  c.fill(circle(c.w / 2, c.h / 2, c.w * 0.08), P.white);
};

export const letterTile =
  (text: string, tile: Rgba): Art =>
  (c) => {
    c.fill(roundRect(0, 0, c.w, c.h, 5), tile);
    // The cell size follows the height alone, so a longer text runs wider and is not shrunk to
    // fit.
    label(c, text, c.h / 2, c.h * 0.09, P.white);
  };

export const pill =
  (text: string, colour: Rgba, cell: number): Art =>
  (c) => {
    const h = c.h * 0.8;
    // Moves the pill up a little to make room for the shadow. At a height of 50 the pill is 40
    // tall and starts at 3, and its shadow spans 6 to 46.
    const y = (c.h - h) / 2 - c.h * 0.04;
    c.fill(roundRect(c.w * 0.02, y + c.h * 0.06, c.w * 0.96, h, h / 2), P.shadow);
    c.fill(roundRect(c.w * 0.02, y, c.w * 0.96, h, h / 2), colour);
    label(c, text, y + h / 2, cell, P.white);
  };

export const stamp =
  (text: string, colour: Rgba, cell: number): Art =>
  (c) => {
    const cx = c.w / 2;
    const cy = c.h / 2;
    const w = c.w * 0.9;
    const h = c.h * 0.6;
    const outer = roundRect(cx - w / 2, cy - h / 2, w, h, h * 0.3);
    // Inset by 3 on each side with a corner radius 3 smaller, which keeps the frame equally thick
    // round the corners. This needs `h` to be more than 10, or the radius is no longer positive.
    const inner = roundRect(cx - w / 2 + 3, cy - h / 2 + 3, w - 6, h - 6, h * 0.3 - 3);
    const frame = subtract(outer, inner);
    const innerLine = subtract(grow(inner, -1.5), grow(inner, -3));
    // Frame, inner line and text are joined before the fill, so they turn together and the partly
    // transparent colour is laid down once.
    c.fill(rotate(union(frame, innerLine, textShape(text, cx, cy, cell)), -14, cx, cy), soft(colour, 0.85));
  };

export const emptyCoupons: Art = (c) => {
  const cx = c.w / 2;
  c.fill(circle(cx, c.h * 0.52, c.w * 0.42), soft(P.sage, 0.25));
  // The ticket spans y = 62 to 140, so the notches at 101 sit at the middle of its short sides.
  // They are cut from the shape itself, which gives the shadow the same outline.
  const ticket = subtract(
    roundRect(cx - 72, 62, 144, 78, 12),
    union(circle(cx - 72, 101, 11), circle(cx + 72, 101, 11)),
  );
  c.fill(translate(ticket, 0, 4), P.shadow);
  c.fill(ticket, P.butter);
  // Seven dashes start at y = 70, 80 and so on to 130; the last ends at 136, still inside the
  // ticket.
  for (let y = 70; y < 134; y += 10) c.fill(roundRect(cx + 28, y, 3, 6, 1.5), P.orange);
  c.fill(textShape("0", cx - 22, 101, 4.2), P.orange);
  c.fill(star(cx - 70, 44, 8), P.teal);
  c.fill(star(cx + 76, 160, 6), P.pink);
  c.fill(circle(cx + 62, 40, 5), P.leaf);
};

export const passwordLock: Art = (c) => {
  const cx = c.w / 2;
  // The shackle is the upper half of a ring with radius 20 and width 8. The two legs below
  // continue it, lying 16 to 24 from the centre, and the body painted afterwards covers their
  // lower ends.
  c.fill(intersect(ring(cx, 44, 20, 8), above(44)), P.darkGrey);
  c.fill(roundRect(cx - 24, 40, 8, 10, 3), P.darkGrey);
  c.fill(roundRect(cx + 16, 40, 8, 10, 3), P.darkGrey);
  c.fill(roundRect(cx - 32, 44, 64, 50, 12), P.orange);
  c.fill(union(circle(cx, 62, 7), roundRect(cx - 3, 62, 6, 16, 3)), P.white);
  c.fill(star(14, 20, 8), P.teal);
  c.fill(star(74, 16, 6), P.pink);
};

export const passwordKey: Art = (c) => {
  // The shaft, centred on y = 42 like the ring, starts inside it, and the teeth start inside the
  // shaft, so the union has no seams. One shape also serves both shadow and key.
  const key = union(
    ring(30, 42, 16, 10),
    roundRect(42, 37, 52, 10, 5),
    roundRect(74, 44, 8, 16, 3),
    roundRect(86, 44, 8, 12, 3),
  );
  c.fill(translate(key, 0, 3), P.shadow);
  c.fill(key, P.deepTeal);
  c.fill(star(16, 72, 7), P.orange);
  c.fill(star(96, 16, 6), P.pink);
};

export const qrFrame: Art = (c) => {
  c.fill(roundRect(0, 0, c.w, c.h, 16), P.butter);
  label(c, "INVITE", 36, 2.6, P.olive);
  // The app lays the QR image over this well, 37 right of and 66 below the picture's corner.
  c.fill(roundRect(33, 62, 103, 103, 6), P.white);
  // The brackets run 2 units outside the white well on every side: 31 against 33 at the left, 138
  // against 136 at the right.
  c.fill(corners(31, 60, 138, 167, 18, 3), P.orange);
};

export const scanner: Art = (c) => {
  c.fill(roundRect(0, 0, c.w, c.h, 20), P.teal);
  // The brackets are given in the unit square and placed by `centred`, so the viewfinder stays
  // square even in an oblong box.
  c.fill(centred(c, corners(0.12, 0.12, 0.88, 0.88, 0.2, 0.07), 0.8), P.white);
  c.fill(roundRect(c.w * 0.22, c.h / 2 - 2, c.w * 0.56, 4, 2), P.white);
};

export const appLogo: Art = (c) => {
  fillAll(c, P.sage);
  c.fill(circle(c.w * 0.5, c.h * 0.46, c.w * 0.34), soft(P.white, 0.35));
  c.fill(place(NOTE, c.w * 0.2, c.h * 0.14, c.w * 0.6), P.white);
  keyboard(c, c.w * 0.12, c.h * 0.8, c.w * 0.76, c.h * 0.14, 7);
};

export const curriculumTop: Art = (c) => {
  // Fixed coordinates: panel and keyboard both have their middle at x = 149, while the label uses
  // `c.w / 2`. The three line up only in a box 298 wide.
  c.fill(roundRect(10, 24, 278, 150, 34), P.sage);
  c.fill(circle(40, 40, 20), P.butter);
  c.fill(circle(258, 30, 13), P.white);
  c.fill(circle(240, 36, 10), P.white);
  label(c, "MY PIANO", 72, 3.5, P.white);
  keyboard(c, 34, 104, 230, 54, 14);
  c.fill(place(NOTE, 22, 68, 28), P.orange);
  c.fill(place(NOTE, 248, 62, 26), P.teal);
};

export const courseFrame =
  (colour: Rgba): Art =>
  (c) => {
    c.fill(roundRect(0, 0, c.w, c.h, 14), colour);
    // The course poster (88 x 88, 15 below the top) and its name (108 below the top) sit on these wells.
    c.fill(roundRect(7.5, 11, 92, 94, 10), P.white);
    // Both wells are centred in a box 107 wide: 7.5 + 92 + 7.5 and 6 + 95 + 6. Moving one means
    // moving what the app lays over it.
    c.fill(roundRect(6, 106, 95, 28, 10), P.cream);
    c.fill(circle(12, 6, 2.2), P.white);
    c.fill(circle(95, 6, 2.2), P.white);
  };

export const trialTag: Art = (c) => {
  c.fill(roundRect(2, 3, c.w - 4, c.h - 6, 7), P.orange);
  label(c, "TRY", c.h / 2, 1.8, P.white);
};

export const wordmark =
  (text: string, cell: number): Art =>
  (c) => {
    const r = c.h * 0.42;
    c.fill(circle(r + 2, c.h / 2, r), P.orange);
    c.fill(place(NOTE, 2 + r * 0.3, c.h / 2 - r * 0.7, r * 1.4), P.white);
    // Centres the text in the room right of the badge. With a box of 200 by 50, r is 21, the badge
    // ends at 44 and the text is centred at (46 + 200) / 2 = 123.
    c.fill(textShape(text, (2 * r + 4 + c.w) / 2, c.h / 2, cell), P.olive);
  };

export const slogan: Art = (c) => {
  label(c, "PLAY PIANO", 24, 2.6, P.olive);
  const colours = [P.rose, P.orange, P.butter, P.leaf, P.teal, P.sky, P.lilac];
  colours.forEach((colour, i) => {
    // Subtracting 3, the middle index of seven colours, spreads the dots evenly from 42 left of
    // the centre to 42 right of it.
    c.fill(circle(c.w / 2 + (i - 3) * 14, 49, 4.5), colour);
  });
};

export const shortcut =
  (glyph: Shape, colour: Rgba, text: string): Art =>
  (c) => {
    c.fill(roundRect(1, 2.5, c.w - 2, c.h - 3, 14), P.shadow);
    c.fill(roundRect(1, 0.5, c.w - 2, c.h - 3, 14), colour);
    c.fill(place(glyph, (c.w - 28) / 2, 5, 28), P.white);
    label(c, text, 42, 1.3, P.white);
  };

/**
 * Text laid out in the unit square, so it can be placed and scaled like the other glyphs.
 */
export const QUESTION = textShape("?", 0.5, 0.5, 0.12);
export { BOOK, CLIPBOARD, ENVELOPE };

export const pianoBuddy: Art = (c) => {
  const body = roundRect(14, 30, 94, 74, 14);
  c.fill(translate(body, 0, 3), P.shadow);
  c.fill(body, P.orange);
  c.fill(roundRect(20, 22, 82, 14, 7), hex("#D9933A"));
  // Eight keys give k = 0 to 6, and 2 and 6 are skipped, so five black keys are drawn.
  keyboard(c, 22, 66, 78, 20, 8);
  c.fill(roundRect(24, 100, 8, 17, 3), hex("#B97A2E"));
  c.fill(roundRect(90, 100, 8, 17, 3), hex("#B97A2E"));
  c.fill(circle(46, 48, 4), P.ink);
  c.fill(circle(76, 48, 4), P.ink);
  // `52 - y` is negative below y = 52, the opposite of `above`, so the lower half of the ring
  // remains as a smile.
  c.fill(
    intersect(ring(61, 52, 8, 3), (_x, y) => 52 - y),
    P.ink,
  );
  c.fill(place(NOTE, 92, 0, 26), P.teal);
};
