// Writes the video lesson fixtures the fixture server serves: the video lesson packages and the plain video under
// server/resources/app/course/content/, with the lesson page's posters and comic pictures, and the category icons
// under server/resources/app/course/static/. The video is recorded from a canvas by Chromium's MediaRecorder (WebM,
// VP8), so the only tool is the Chromium the browser tests use; the outputs are committed. `--out DIR` writes
// everything into one other folder.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../e2e/helpers/chromium.ts";
import { CONTENT_DIR } from "./genLessonPackage.ts";
import { COMIC, ICONS, POSTERS } from "./lesson/lessonPictures.ts";
import {
  DEMO_MIDI_CONFIG,
  PLAIN_VIDEO_FILE,
  VIDEO_MS,
  VIDEO_PACKAGES,
  type VideoMidiConfig,
  webmDuration,
  zipVideoPackage,
} from "./lesson/videoPackage.ts";

export const STATIC_DIR = join(import.meta.dirname, "..", "server", "resources", "app", "course", "static");

const WIDTH = 320;
const HEIGHT = 180;

/**
 * Runs in the page: draws the lesson's keyboard with each key lit while its light is on, and the time, for
 * `ms`, and records it. Answers the WebM's bytes.
 */
async function record(args: { ms: number; width: number; height: number; groups: VideoMidiConfig[] }) {
  const { ms, width, height, groups } = args;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext("2d")!;
  const white = [60, 62, 64, 65, 67, 69, 71, 72];
  const lit = (note: number, t: number) =>
    groups.some((group) =>
      group.signal.some((s) => s.note === note && t >= group.timestamp && t < group.timestamp + s.duration),
    );
  const draw = (t: number) => {
    g.fillStyle = "#F0F4DA";
    g.fillRect(0, 0, width, height);
    g.fillStyle = "#82A271";
    g.fillRect(0, 0, width * (t / ms), 8);
    g.fillStyle = "#4A4A4A";
    g.font = "bold 36px sans-serif";
    g.textAlign = "center";
    g.fillText(`${(t / 1000).toFixed(1)} s`, width / 2, 60);
    const keyW = width / white.length;
    white.forEach((note, i) => {
      g.fillStyle = lit(note, t) ? "#E8AB4B" : "#FFFFFF";
      g.fillRect(i * keyW + 2, 90, keyW - 4, 80);
      g.strokeStyle = "#8A8A8A";
      g.strokeRect(i * keyW + 2, 90, keyW - 4, 80);
    });
  };
  draw(0);
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8", videoBitsPerSecond: 150_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  const start = performance.now();
  recorder.start();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const t = performance.now() - start;
      draw(Math.min(t, ms));
      if (t >= ms) {
        clearInterval(timer);
        resolve();
      }
    }, 20);
  });
  recorder.stop();
  await stopped;
  return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
}

async function recordVideo(): Promise<Uint8Array> {
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><body style='margin:0'></body>");
    // tsx names the page function's inner functions through a helper that the page lacks
    await page.evaluate("globalThis.__name = (fn) => fn");
    const bytes = await page.evaluate(record, {
      ms: VIDEO_MS,
      width: WIDTH,
      height: HEIGHT,
      groups: DEMO_MIDI_CONFIG.map((group) => ({ ...group, signal: [...group.signal] })),
    });
    const video = new Uint8Array(bytes);
    // players place their progress bar by it; Chromium writes it when the recording stops
    if (webmDuration(video) === undefined) throw new Error("the recording has no duration");
    return video;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: "string" } } });
  const video = await recordVideo();
  const contentDir = values.out ?? CONTENT_DIR;
  const staticDir = values.out ?? STATIC_DIR;
  const files: [string, Uint8Array][] = [
    ...VIDEO_PACKAGES.map((recipe): [string, Uint8Array] => [
      join(contentDir, `${recipe.key}.zip`),
      zipVideoPackage(recipe, video),
    ]),
    [join(contentDir, PLAIN_VIDEO_FILE), video],
    ...[...POSTERS, ...COMIC].map(([name, png]): [string, Uint8Array] => [join(contentDir, name), png]),
    ...ICONS.map(([name, png]): [string, Uint8Array] => [join(staticDir, name), png]),
  ];
  mkdirSync(contentDir, { recursive: true });
  mkdirSync(staticDir, { recursive: true });
  let total = 0;
  for (const [file, bytes] of files) {
    writeFileSync(file, bytes);
    total += bytes.length;
    console.log(`${String(bytes.length).padStart(8)}  ${file}`);
  }
  console.log(`${String(total).padStart(8)}  bytes in all`);
}

if (import.meta.filename === process.argv[1]) await main();
