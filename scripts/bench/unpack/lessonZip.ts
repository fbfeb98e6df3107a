// A generated lesson-like package of about 30 MB: 40 score pictures of about 100 KB, six audio tracks of about
// 4 MB that barely compress, and a config.json; deflated as zip tools do it.
import { strToU8, type Zippable, zipSync } from "fflate";

const PICTURES = 40;
const PICTURE_BYTES = 100 * 1024;
const TRACKS = 6;
const TRACK_BYTES = 4 * 1024 * 1024;

function random(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/** Mostly white rows with dark staff lines and note heads, stored as bytes of a grey picture. */
function scorePicture(seed: number): Uint8Array {
  const next = random(seed);
  const width = 320;
  const bytes = new Uint8Array(PICTURE_BYTES);
  for (let i = 0; i < bytes.length; i++) {
    const row = Math.floor(i / width);
    const staffLine = row % 12 === 0;
    const ink = staffLine || next() < 0.04;
    bytes[i] = ink ? Math.floor(next() * 40) : 255 - Math.floor(next() * 6);
  }
  return bytes;
}

/** Coded audio looks like noise to a compressor, but not perfectly even noise. */
function audioTrack(seed: number): Uint8Array {
  const next = random(seed);
  const bytes = new Uint8Array(TRACK_BYTES);
  for (let i = 0; i < bytes.length; i++) {
    const value = next();
    bytes[i] = value < 0.04 ? 0 : Math.floor(value * value * 256);
  }
  return bytes;
}

export interface LessonZip {
  zip: Uint8Array;
  files: number;
  inflatedBytes: number;
  /** Each file's path in the package and its content. */
  contents: Record<string, Uint8Array>;
}

export function lessonZip(): LessonZip {
  const files: Zippable = {};
  const img = [];
  for (let i = 1; i <= PICTURES; i++) {
    files[`img/page${i}.png`] = scorePicture(i);
    img.push({ fileName: `img/page${i}.png` });
  }
  const mp3 = [];
  for (let t = 1; t <= TRACKS; t++) {
    files[`audio/track${t}.mp3`] = audioTrack(100 + t);
    mp3.push({ type: t, fileName: `audio/track${t}.mp3` });
  }
  files["config.json"] = strToU8(JSON.stringify({ mp3, img }));
  const contents = Object.values(files) as Uint8Array[];
  return {
    zip: zipSync(files, { level: 6 }),
    files: contents.length,
    inflatedBytes: contents.reduce((sum, data) => sum + data.length, 0),
    contents: files as Record<string, Uint8Array>,
  };
}
