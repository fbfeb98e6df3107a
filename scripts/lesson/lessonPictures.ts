// The pictures of the demo lesson page: module posters, category icons and a comic of three pictures.
import { PALETTE as P } from "../assets/art.ts";
import { textShape } from "../assets/pixelFont.ts";
import { encodePng } from "../assets/png.ts";
import { circle, polygon, Raster, type Rgba, roundRect, segment } from "../assets/raster.ts";

/** A file name and its PNG bytes. */
export type Picture = readonly [name: string, png: Uint8Array];

const png = (c: Raster): Uint8Array => new Uint8Array(encodePng(c.width, c.height, c.toRgba()));

/** A keyboard of white keys with the lit ones coloured, across the bottom of a box. */
function keys(c: Raster, x: number, y: number, w: number, h: number, lit: readonly number[], colour: Rgba): void {
  // `lit` holds indexes 0 to 7 from the left; any other index lights nothing. In a poster, 150 / 8
  // gives 18.75 pixels a key, drawn 16.75 wide with 1 pixel free on each side.
  const count = 8;
  const keyW = w / count;
  for (let i = 0; i < count; i++)
    c.fill(roundRect(x + i * keyW + 1, y, keyW - 2, h, 3), lit.includes(i) ? colour : P.white);
}

/**
 * Paints in layers, so order matters: background, then the drawing, then the label centred at x =
 * 250. The drawings end by x = 170 to leave the label room.
 */
function poster(label: string, background: Rgba, draw: (c: Raster) => void): Uint8Array {
  const c = new Raster(360, 110, 1);
  c.fill(roundRect(0, 0, 360, 110), background);
  draw(c);
  c.fill(textShape(label, 250, 55, 4), P.white);
  return png(c);
}

/**
 * Its farthest corners lie 25 pixels from (85, 55), so it stays within the white disc of radius 34
 * painted before it.
 */
const PLAY_TRIANGLE = polygon([
  [70, 35],
  [70, 75],
  [105, 55],
]);

export const POSTERS: readonly Picture[] = [
  [
    "module_10101_video.png",
    poster("VIDEO", P.teal, (c) => {
      c.fill(circle(85, 55, 34), P.white);
      c.fill(PLAY_TRIANGLE, P.deepTeal);
    }),
  ],
  ["module_10101_sound.png", poster("PLAY", P.orange, (c) => keys(c, 20, 30, 150, 55, [0, 2, 4], P.leaf))],
  ["module_10101_keys.png", poster("LIGHTS", P.leaf, (c) => keys(c, 20, 30, 150, 55, [1, 3], P.butter))],
  [
    "module_10101_comic.png",
    poster("COMIC", P.pink, (c) => {
      c.fill(roundRect(30, 20, 60, 70, 6), P.white);
      c.fill(roundRect(100, 20, 60, 70, 6), P.white);
    }),
  ],
  [
    "module_10101_game.png",
    poster("GAME", P.navy, (c) => {
      c.fill(circle(70, 40, 14), P.butter);
      c.fill(circle(120, 70, 14), P.butter);
      // Joins the discs edge to edge: x = 84 is the right side of the first (70 + 14), y = 56 the
      // top of the second (70 - 14).
      c.fill(segment(84, 40, 120, 56, 4), P.white);
    }),
  ],
];

/**
 * Unlike a poster, only a disc of radius 44 gets the background, so the corners stay unpainted and
 * a drawing should keep inside the disc.
 */
function icon(background: Rgba, draw: (c: Raster) => void): Uint8Array {
  const c = new Raster(96, 96, 1);
  c.fill(circle(48, 48, 44), background);
  draw(c);
  return png(c);
}

export const ICONS: readonly Picture[] = [
  [
    "icon_video.png",
    icon(P.teal, (c) =>
      c.fill(
        polygon([
          [38, 30],
          [38, 66],
          [68, 48],
        ]),
        P.white,
      ),
    ),
  ],
  ["icon_sound.png", icon(P.orange, (c) => keys(c, 20, 34, 56, 30, [1], P.leaf))],
  [
    "icon_comic.png",
    icon(P.pink, (c) => {
      c.fill(roundRect(24, 28, 22, 40, 4), P.white);
      c.fill(roundRect(50, 28, 22, 40, 4), P.white);
    }),
  ],
  ["icon_game.png", icon(P.navy, (c) => c.fill(circle(48, 48, 16), P.butter))],
];

/** Three tall comic pictures, each with its number; the first is the module's content. */
export const COMIC: readonly Picture[] = [1, 2, 3].map((n): Picture => {
  const c = new Raster(360, 540, 1);
  c.fill(roundRect(0, 0, 360, 540), P.cream);
  // One colour per picture, picked by n - 1; a fourth number needs a fourth colour, since the "!"
  // hides a missing one from the compiler.
  c.fill(roundRect(20, 20, 320, 320, 16), [P.sky, P.butter, P.lilac][n - 1]!);
  // The disc grows with the number: radius 80, 100, then 120, within the 160 from the centre to
  // the panel's edge.
  c.fill(circle(180, 180, 60 + 20 * n), P.white);
  c.fill(textShape(String(n), 180, 180, 12), P.ink);
  c.fill(roundRect(20, 360, 320, 160, 16), P.white);
  c.fill(textShape(`PAGE ${n}`, 180, 440, 6), P.olive);
  // The first picture has no number in its name; the others end in "_2" and "_3".
  return [n === 1 ? "lesson_10101_comic.png" : `lesson_10101_comic_${n}.png`, png(c)];
});
