// Makes the shop's media of the fixture server under server/resources/app/goods/: the goods posters (of several
// shapes, so that the shop's grid has tiles of several heights), the carousel and description pictures (PNG
// from a canvas in Chromium), and the carousel video, a copy of the home video of scripts/genHomeMedia.ts.
// Needs only Debian's Chromium; the outputs are committed, so neither build nor test runs this.
//   npx tsx scripts/genGoodsMedia.ts
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../e2e/helpers/chromium.ts";
import { goodsMedia } from "../server/fixtures/shop.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "server", "resources", "app", "goods");
const HOME_VIDEO = join(ROOT, "server", "resources", "app", "course", "static", "home_video_hands.webm");

const GROUNDS = ["#f6efe2", "#eaf3f4", "#f2f6ec", "#fbeef0", "#eef0fb"];
const FIGURES = ["#e07b52", "#6fb3bf", "#82a271", "#e58fa3", "#7d8bd6"];

interface Picture {
  file: string;
  width: number;
  height: number;
  ground: string;
  figure: string;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const pictures: Picture[] = goodsMedia.pictures.map((picture, i) => ({
    ...picture,
    ground: GROUNDS[i % GROUNDS.length]!,
    figure: FIGURES[i % FIGURES.length]!,
  }));
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>goods</title>");
    // tsx names the page functions' inner functions through a helper that the page lacks
    await page.evaluate("globalThis.__name = (fn) => fn");
    for (const picture of pictures) {
      const bytes = Buffer.from(await page.evaluate(drawGoods, picture), "base64");
      writeFileSync(join(OUT, picture.file), bytes);
      console.log(`${picture.file}: ${picture.width}×${picture.height}, ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
  for (const video of goodsMedia.videos) {
    copyFileSync(HOME_VIDEO, join(OUT, video));
    console.log(`${video}: copied from ${HOME_VIDEO.slice(ROOT.length + 1)}`);
  }
}

// Runs in the page: a rounded box with a keyboard of keys, a different figure per picture.
function drawGoods({ width, height, ground, figure }: Picture): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d")!;
  g.fillStyle = ground;
  g.fillRect(0, 0, width, height);
  const unit = Math.min(width, height) / 10;
  const boxW = width - 3 * unit;
  const boxH = Math.min(height - 3 * unit, boxW * 0.8);
  const x = 1.5 * unit;
  const y = (height - boxH) / 2;
  g.fillStyle = figure;
  g.beginPath();
  g.roundRect(x, y, boxW, boxH, unit);
  g.fill();
  // white keys with black keys over them
  const keys = 7;
  const keyW = (boxW - 2 * unit) / keys;
  const keyTop = y + boxH * 0.4;
  const keyH = boxH * 0.5;
  g.fillStyle = "#ffffff";
  for (let k = 0; k < keys; k++) g.fillRect(x + unit + k * keyW + 1, keyTop, keyW - 2, keyH);
  g.fillStyle = "#333333";
  for (const k of [1, 2, 4, 5, 6]) g.fillRect(x + unit + k * keyW - keyW * 0.3, keyTop, keyW * 0.6, keyH * 0.6);
  // a note above the keys
  g.fillStyle = "#ffffff";
  g.beginPath();
  g.ellipse(x + boxW / 2, y + boxH * 0.22, unit * 0.6, unit * 0.45, -0.4, 0, Math.PI * 2);
  g.fill();
  g.fillRect(x + boxW / 2 + unit * 0.45, y + boxH * 0.22 - unit * 1.6, unit / 6, unit * 1.6);
  return canvas.toDataURL("image/png").slice("data:image/png;base64,".length);
}

await main();
