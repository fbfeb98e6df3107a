// The video lesson package: "config.json" with the timed key lights and the video file it names, in one zip.
import { zipSync } from "fflate";

export const VIDEO_DEMO_KEY = "lesson_10101_video";
export const VIDEO_FILE = `${VIDEO_DEMO_KEY}.webm`;
/** The plain network video of the demo lesson: the same recording, outside any package. */
export const PLAIN_VIDEO_FILE = "lesson_10101_bird.webm";
export const VIDEO_MS = 5000;

export interface VideoSignal {
  note: number;
  duration: number;
}

export interface VideoMidiConfig {
  timestamp: number;
  signal: VideoSignal[];
}

/**
 * The demo's light groups: not in time order, and two groups share 1500 ms, so a reader must keep the order of
 * first appearance and join the signals of equal times.
 */
export const DEMO_MIDI_CONFIG: readonly VideoMidiConfig[] = [
  { timestamp: 500, signal: [{ note: 60, duration: 400 }] },
  {
    timestamp: 1500,
    signal: [
      { note: 62, duration: 400 },
      { note: 64, duration: 400 },
    ],
  },
  { timestamp: 3000, signal: [{ note: 67, duration: 600 }] },
  { timestamp: 1500, signal: [{ note: 65, duration: 400 }] },
  { timestamp: 2500, signal: [{ note: 64, duration: 300 }] },
  { timestamp: 4000, signal: [{ note: 72, duration: 800 }] },
];

export interface VideoPackageRecipe {
  key: string;
  outcome: string;
  config: unknown;
  /** Whether the video goes into the package. */
  withVideo: boolean;
}

export const VIDEO_PACKAGES: readonly VideoPackageRecipe[] = [
  {
    key: VIDEO_DEMO_KEY,
    outcome: "opens, lights keys at 500, 1500, 3000, 2500 and 4000 ms",
    config: { filename: VIDEO_FILE, midiConfig: DEMO_MIDI_CONFIG },
    withVideo: true,
  },
  {
    key: "video_no_midi_config",
    outcome: "视频： 解析异常 (no midiConfig)",
    config: { filename: VIDEO_FILE },
    withVideo: false,
  },
];

const FIXED_TIME = new Date(2024, 0, 1, 0, 0, 0);

export const configBytes = (config: unknown): Uint8Array =>
  new TextEncoder().encode(`${JSON.stringify(config, null, 2)}\n`);

/** "config.json" deflated, the video stored as it is (it is compressed already). */
export function zipVideoPackage(recipe: VideoPackageRecipe, video: Uint8Array): Uint8Array {
  const entries: Record<string, [Uint8Array, { level: 0 | 9; mtime: Date }]> = {
    "config.json": [configBytes(recipe.config), { level: 9, mtime: FIXED_TIME }],
  };
  if (recipe.withVideo) entries[VIDEO_FILE] = [video, { level: 0, mtime: FIXED_TIME }];
  return zipSync(entries);
}

/** The Duration written in a WebM's Info, in ms (the default timecode scale); undefined without one. */
export function webmDuration(webm: Uint8Array): number | undefined {
  const view = new DataView(webm.buffer, webm.byteOffset, webm.byteLength);
  // Duration (0x4489) is a float of 4 or 8 bytes, its size one byte with the length marker
  for (let at = 0; at + 3 <= webm.length; at++) {
    if (webm[at] !== 0x44 || webm[at + 1] !== 0x89) continue;
    if (webm[at + 2] === 0x84 && at + 7 <= webm.length) return view.getFloat32(at + 3);
    if (webm[at + 2] === 0x88 && at + 11 <= webm.length) return view.getFloat64(at + 3);
  }
  return undefined;
}
