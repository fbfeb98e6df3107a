// Makes the home and news media of the fixture server under server/resources/app/course/static/: the two home
// videos and the news video (WebM, recorded by Chromium's MediaRecorder from an animated canvas), the news
// song (WebM audio from oscillators), and the banner, course and news pictures (PNG from a canvas).
// Needs only Debian's Chromium; the outputs are committed, so neither build nor test runs this.
//   npx tsx scripts/genHomeMedia.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../e2e/helpers/chromium.ts";
import { withDuration } from "./homeMedia/webmDuration.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "server", "resources", "app", "course", "static");

interface Clip {
  file: string;
  seconds: number;
  /** Background and figure colours; the figure moves so that playback is visible. */
  colours: [string, string];
}

interface Picture {
  file: string;
  width: number;
  height: number;
  colours: [string, string];
}

const CLIPS: Clip[] = [
  { file: "home_video_welcome.webm", seconds: 6, colours: ["#aac79b", "#ffffff"] },
  { file: "home_video_hands.webm", seconds: 6, colours: ["#8ec3cb", "#e8ab4b"] },
  { file: "news_301_invite.webm", seconds: 5, colours: ["#e8ab4b", "#707940"] },
];

const SONG = { file: "news_301_song.webm", seconds: 8 };

const PICTURES: Picture[] = [
  { file: "banner_course_101.png", width: 660, height: 372, colours: ["#aac79b", "#e07b52"] },
  { file: "banner_goods_201.png", width: 660, height: 372, colours: ["#8ec3cb", "#ffffff"] },
  { file: "banner_news_301.png", width: 660, height: 372, colours: ["#e8ab4b", "#707940"] },
  { file: "news_301_poster.png", width: 600, height: 400, colours: ["#f4e2c4", "#e07b52"] },
  ...[101, 102, 103, 104, 105, 106].map(
    (id, i): Picture => ({
      file: `course_${id}.png`,
      width: 300,
      height: 300,
      colours: [["#f6efe2", "#eaf3f4", "#f2f6ec"][i % 3]!, ["#e07b52", "#8ec3cb", "#aac79b"][i % 3]!],
    }),
  ),
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>media</title>");
    // tsx names the page functions' inner functions through a helper that the page lacks
    await page.evaluate("globalThis.__name = (fn) => fn");
    for (const clip of CLIPS) {
      const base64 = await page.evaluate(recordClip, clip);
      saveWebm(clip.file, base64, await page.evaluate(measureDuration, { base64, kind: "video" as const }));
    }
    const song = await page.evaluate(recordSong, SONG.seconds);
    saveWebm(SONG.file, song, await page.evaluate(measureDuration, { base64: song, kind: "audio" as const }));
    for (const picture of PICTURES) save(picture.file, await page.evaluate(drawPicture, picture));
  } finally {
    await browser.close();
  }
}

function save(file: string, base64: string): void {
  write(file, Buffer.from(base64, "base64"));
}

function write(file: string, bytes: Buffer): void {
  writeFileSync(join(OUT, file), bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}

/** A recorder's WebM has no length in its header, so players report an endless stream: write it in. */
function saveWebm(file: string, base64: string, durationMs: number): void {
  write(file, withDuration(Buffer.from(base64, "base64"), durationMs));
}

// The functions below run in the page.

/** The true length of a recording, in ms: the player finds it once asked to seek past the end. */
async function measureDuration({ base64, kind }: { base64: string; kind: "video" | "audio" }): Promise<number> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  const element = document.createElement(kind);
  element.muted = true;
  element.src = URL.createObjectURL(new Blob([bytes], { type: `${kind}/webm` }));
  await new Promise((resolve) => element.addEventListener("loadedmetadata", resolve, { once: true }));
  if (!Number.isFinite(element.duration)) {
    await new Promise<void>((resolve) => {
      element.addEventListener("durationchange", function check() {
        if (!Number.isFinite(element.duration)) return;
        element.removeEventListener("durationchange", check);
        resolve();
      });
      element.currentTime = 1e101;
    });
  }
  return Math.round(element.duration * 1000);
}

async function recordClip({ seconds, colours }: Clip): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext("2d")!;
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8", videoBitsPerSecond: 150_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  const start = performance.now();
  const paint = () => {
    const t = (performance.now() - start) / 1000;
    g.fillStyle = colours[0];
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = colours[1];
    // a ball bouncing along the keys of a small keyboard
    for (let k = 0; k < 8; k++) g.fillRect(20 + k * 36, 120, 32, 50);
    const x = 36 + ((t * 80) % 256);
    const y = 100 - Math.abs(Math.sin(t * Math.PI * 1.5)) * 60;
    g.beginPath();
    g.arc(x, y, 14, 0, Math.PI * 2);
    g.fill();
    g.fillRect(0, 176, (t / seconds) * 320, 4);
  };
  paint();
  recorder.start();
  await new Promise<void>((resolve) => {
    const tick = () => {
      paint();
      if (performance.now() - start >= seconds * 1000) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  recorder.stop();
  await stopped;
  return blobBase64(new Blob(chunks, { type: "video/webm" }));

  async function blobBase64(blob: Blob): Promise<string> {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }
}

async function recordSong(seconds: number): Promise<string> {
  const context = new AudioContext();
  await context.resume();
  const destination = context.createMediaStreamDestination();
  const gain = context.createGain();
  gain.gain.value = 0.25;
  gain.connect(destination);
  // "小星星": C C G G A A G, F F E E D D C
  const melody = [60, 60, 67, 67, 69, 69, 67, 65, 65, 64, 64, 62, 62, 60];
  const step = seconds / (melody.length + 2);
  const t0 = context.currentTime + 0.1;
  melody.forEach((note, i) => {
    const osc = context.createOscillator();
    const env = context.createGain();
    osc.type = "triangle";
    osc.frequency.value = 440 * 2 ** ((note - 69) / 12);
    env.gain.setValueAtTime(0, t0 + i * step);
    env.gain.linearRampToValueAtTime(1, t0 + i * step + 0.02);
    env.gain.exponentialRampToValueAtTime(0.01, t0 + (i + 0.9) * step);
    osc.connect(env).connect(gain);
    osc.start(t0 + i * step);
    osc.stop(t0 + (i + 1) * step);
  });
  const recorder = new MediaRecorder(destination.stream, {
    mimeType: "audio/webm;codecs=opus",
    audioBitsPerSecond: 32_000,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  await stopped;
  await context.close();
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function drawPicture({ width, height, colours }: Picture): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d")!;
  g.fillStyle = colours[0];
  g.fillRect(0, 0, width, height);
  g.fillStyle = colours[1];
  // three notes on a staff
  const unit = Math.min(width, height) / 10;
  g.globalAlpha = 0.35;
  for (let line = 0; line < 5; line++)
    g.fillRect(unit, height / 2 - 2 * unit + line * unit, width - 2 * unit, unit / 8);
  g.globalAlpha = 1;
  [0.3, 0.5, 0.7].forEach((fx, i) => {
    const x = width * fx;
    const y = height / 2 + (1 - i) * unit;
    g.beginPath();
    g.ellipse(x, y, unit * 0.7, unit * 0.5, -0.4, 0, Math.PI * 2);
    g.fill();
    g.fillRect(x + unit * 0.55, y - unit * 3, unit / 6, unit * 3);
  });
  return canvas.toDataURL("image/png").slice("data:image/png;base64,".length);
}

await main();
