// Draws the course posters and course page pictures of the fixture server that no other script makes, under
// server/resources/app/course/static/. Drawn here in Node with the asset rasteriser; the outputs are committed.
//   npx tsx scripts/genCoursePictures.ts
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "./assets/png.ts";
import { circle, ellipse, hex, Raster, type Rgba, roundRect } from "./assets/raster.ts";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "server", "resources", "app", "course", "static");

interface Picture {
  file: string;
  /** Size in pixels (drawn at 1 pixel per unit). */
  width: number;
  height: number;
  background: string;
  figure: string;
  /** How many notes sit on the staff. */
  notes: number;
}

const POSTER = { width: 300, height: 300 };
const PAGE = { width: 720, height: 405 };

export const PICTURES: readonly Picture[] = [
  { file: "course_107.png", ...POSTER, background: "#fdf1dc", figure: "#e8ab4b", notes: 2 },
  { file: "course_108.png", ...POSTER, background: "#e9f4f6", figure: "#468e80", notes: 3 },
  { file: "course_109.png", ...POSTER, background: "#f2f6ec", figure: "#957048", notes: 4 },
  { file: "course_110.png", ...POSTER, background: "#eef0f8", figure: "#3b7491", notes: 3 },
  { file: "course_101_detail_1.png", ...PAGE, background: "#f2f6ec", figure: "#aac79b", notes: 3 },
  { file: "course_101_detail_2.png", ...PAGE, background: "#fdf1dc", figure: "#e07b52", notes: 5 },
  { file: "course_107_detail_1.png", ...PAGE, background: "#fdf1dc", figure: "#e8ab4b", notes: 4 },
  { file: "course_107_detail_2.png", ...PAGE, background: "#e9f4f6", figure: "#8ec3cb", notes: 2 },
];

/** Notes on a five-line staff over a plain ground. */
export function draw(picture: Picture): Uint8Array {
  const { width: w, height: h } = picture;
  const c = new Raster(w, h, 1);
  const figure = hex(picture.figure);
  const faint: Rgba = [figure[0], figure[1], figure[2], 0.35];
  c.fill(roundRect(0, 0, w, h), hex(picture.background));
  const unit = Math.min(w, h) / 10;
  for (let line = 0; line < 5; line++)
    c.fill(roundRect(unit, h / 2 - 2 * unit + line * unit, w - 2 * unit, unit / 8, unit / 16), faint);
  for (let i = 0; i < picture.notes; i++) {
    const x = w * ((i + 1) / (picture.notes + 1));
    const y = h / 2 + ((i % 3) - 1) * unit;
    c.fill(ellipse(x, y, unit * 0.7, unit * 0.5), figure);
    c.fill(roundRect(x + unit * 0.5, y - unit * 3, unit / 6, unit * 3, unit / 12), figure);
  }
  c.fill(circle(w - unit, unit, unit / 2), hex("#ffffff"));
  return c.toRgba();
}

function main(): void {
  for (const picture of PICTURES) {
    const bytes = encodePng(picture.width, picture.height, draw(picture));
    writeFileSync(join(OUT, picture.file), bytes);
    console.log(`${picture.file}: ${bytes.length} bytes`);
  }
}

main();
