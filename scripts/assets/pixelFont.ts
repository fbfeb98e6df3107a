import type { Shape } from "./raster.ts";

// Our own 5 x 7 capitals: no font library or font file is available to the generator, and labels are ASCII only.
const ROWS = 7;
const COLS = 5;

const GLYPHS: Record<string, string> = {
  A: ".###. #...# #...# ##### #...# #...# #...#",
  B: "####. #...# #...# ####. #...# #...# ####.",
  C: ".###. #...# #.... #.... #.... #...# .###.",
  D: "####. #...# #...# #...# #...# #...# ####.",
  E: "##### #.... #.... ####. #.... #.... #####",
  F: "##### #.... #.... ####. #.... #.... #....",
  G: ".###. #...# #.... #.### #...# #...# .####",
  H: "#...# #...# #...# ##### #...# #...# #...#",
  I: ".###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.",
  J: "..### ...#. ...#. ...#. ...#. #..#. .##..",
  K: "#...# #..#. #.#.. ##... #.#.. #..#. #...#",
  L: "#.... #.... #.... #.... #.... #.... #####",
  M: "#...# ##.## #.#.# #.#.# #...# #...# #...#",
  N: "#...# #...# ##..# #.#.# #..## #...# #...#",
  O: ".###. #...# #...# #...# #...# #...# .###.",
  P: "####. #...# #...# ####. #.... #.... #....",
  Q: ".###. #...# #...# #...# #.#.# #..#. .##.#",
  R: "####. #...# #...# ####. #.#.. #..#. #...#",
  S: ".#### #.... #.... .###. ....# ....# ####.",
  T: "##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..",
  U: "#...# #...# #...# #...# #...# #...# .###.",
  V: "#...# #...# #...# #...# #...# .#.#. ..#..",
  W: "#...# #...# #...# #.#.# #.#.# #.#.# .#.#.",
  X: "#...# #...# .#.#. ..#.. .#.#. #...# #...#",
  Y: "#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..",
  Z: "##### ....# ...#. ..#.. .#... #.... #####",
  "0": ".###. #...# #..## #.#.# ##..# #...# .###.",
  "1": "..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.",
  "2": ".###. #...# ....# ...#. ..#.. .#... #####",
  "3": "##### ...#. ..#.. ...#. ....# #...# .###.",
  "4": "...#. ..##. .#.#. #..#. ##### ...#. ...#.",
  "5": "##### #.... ####. ....# ....# #...# .###.",
  "6": "..##. .#... #.... ####. #...# #...# .###.",
  "7": "##### ....# ...#. ..#.. .#... .#... .#...",
  "8": ".###. #...# #...# .###. #...# #...# .###.",
  "9": ".###. #...# #...# .#### ....# ...#. .##..",
  "?": ".###. #...# ....# ...#. ..#.. ..... ..#..",
  "!": "..#.. ..#.. ..#.. ..#.. ..#.. ..... ..#..",
  "-": "..... ..... ..... ##### ..... ..... .....",
  " ": "..... ..... ..... ..... ..... ..... .....",
};

const BITMAPS: ReadonlyMap<string, readonly boolean[][]> = new Map(
  Object.entries(GLYPHS).map(([ch, art]) => {
    const rows = art.split(" ").map((row) => [...row].map((c) => c === "#"));
    if (rows.length !== ROWS || rows.some((r) => r.length !== COLS)) throw new Error(`glyph "${ch}" is not 5 x 7`);
    return [ch, rows];
  }),
);

/** Width of a text in cells: 5 per glyph and 1 between glyphs. */
export const textCells = (text: string): number => Math.max(0, text.length * (COLS + 1) - 1);

/**
 * The text as one shape, centred on (cx, cy), each font cell `cell` units square.
 * Only the cells around the sampled point are measured, so long labels stay cheap.
 */
export function textShape(text: string, cx: number, cy: number, cell: number): Shape {
  const glyphs = [...text.toUpperCase()].map((ch) => {
    const bitmap = BITMAPS.get(ch);
    if (!bitmap) throw new Error(`the pixel font has no glyph for "${ch}"`);
    return bitmap;
  });
  const cols = textCells(text);
  const left = cx - (cols * cell) / 2;
  const top = cy - (ROWS * cell) / 2;
  const lit = (col: number, row: number): boolean => {
    if (row < 0 || row >= ROWS || col < 0) return false;
    const glyph = glyphs[Math.floor(col / (COLS + 1))];
    return glyph?.[row]?.[col % (COLS + 1)] === true;
  };
  const boxDistance = (gx: number, gy: number, c: number, r: number): number => {
    const qx = Math.abs(gx - (c + 0.5)) - 0.5;
    const qy = Math.abs(gy - (r + 0.5)) - 0.5;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
  };
  // Outside, the distance to the nearest lit cell; inside, minus the distance to the nearest dark one, so
  // neighbouring lit cells merge without a seam.
  return (x, y) => {
    const gx = (x - left) / cell;
    const gy = (y - top) / cell;
    const col = Math.floor(gx);
    const row = Math.floor(gy);
    const inside = lit(col, row);
    let best = 1;
    for (let r = row - 1; r <= row + 1; r++) {
      for (let c = col - 1; c <= col + 1; c++) {
        if (lit(c, r) !== inside) best = Math.min(best, Math.max(boxDistance(gx, gy, c, r), 0));
      }
    }
    return (inside ? -best : best) * cell;
  };
}
