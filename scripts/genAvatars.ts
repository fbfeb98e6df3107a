// Draws the profile pictures of the fixture server's two accounts under server/resources/app/avatar/:
// a smiling face on a coloured ground, one colour pair per account. Pure TypeScript, no tools needed;
// the outputs are committed.
//   npx tsx scripts/genAvatars.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "./assets/png.ts";
import { circle, hex, Raster, type Rgba, ring } from "./assets/raster.ts";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "server", "resources", "app", "avatar");
/** CSS size the app shows an avatar at (the mine tab's circle), drawn for a 3x screen. */
const SIZE = 120;
const SCALE = 3;

const AVATARS: { file: string; ground: Rgba; face: Rgba }[] = [
  { file: "u10001.png", ground: hex("#F6C8A8"), face: hex("#FFE9D6") },
  { file: "u10002.png", ground: hex("#9CCFD8"), face: hex("#FFF1E0") },
];

function draw(ground: Rgba, face: Rgba): Buffer {
  const c = new Raster(SIZE, SIZE, SCALE);
  const mid = SIZE / 2;
  c.fill(() => -1, ground);
  c.fill(circle(mid, mid + 4, 38), face);
  const dark = hex("#5A4A42");
  c.fill(circle(mid - 14, mid - 4, 4.5), dark);
  c.fill(circle(mid + 14, mid - 4, 4.5), dark);
  // the smile: the lower part of a ring
  const smile = ring(mid, mid + 6, 15, 2.5);
  c.fill((x, y) => (y < mid + 12 ? 1 : smile(x, y)), dark);
  c.fill(circle(mid - 24, mid + 12, 6), hex("#F49A9A", 0.6));
  c.fill(circle(mid + 24, mid + 12, 6), hex("#F49A9A", 0.6));
  return encodePng(c.width, c.height, c.toRgba());
}

mkdirSync(OUT, { recursive: true });
for (const { file, ground, face } of AVATARS) {
  writeFileSync(join(OUT, file), draw(ground, face));
  console.log(`wrote ${join("server/resources/app/avatar", file)}`);
}
