// The files of a sound lesson package and its zip: "config.json", the event file, the score pages and one audio
// file per track. Byte for byte the same on every run and machine.
import { zipSync } from "fflate";
import { checkMusic, configRows, type LessonEvent, type LessonMusic, lessonEvents, type TrackType } from "./music.ts";
import { drawScorePages } from "./scorePage.ts";
import { type AudioCodec, synthTrack } from "./tracks.ts";

export const CONFIG_FILE = "config.json";

/** Entry names and contents, in archive order. */
export type PackageFiles = Map<string, Uint8Array>;

export interface SoundLessonSpec {
  readonly key: string;
  readonly music: LessonMusic;
  readonly tracks: readonly TrackType[];
  /** Whether the package has an event file. */
  readonly events: boolean;
  /** Folders of the audio files and of the pages inside the package ("" for none, else ending with "/"). */
  readonly audioFolder?: string;
  readonly pageFolder?: string;
}

export interface SoundConfig {
  mp3: { type: number; fileName: string }[];
  midiConfig?: string;
  img: { fileName: string; row?: unknown[] }[];
}

export const eventFileName = (key: string): string => `${key}_midi.json`;
export const trackFileName = (type: number, codec: AudioCodec, folder = ""): string =>
  `${folder}track_${type}.${codec.suffix}`;
export const pageFileName = (page: number, folder = ""): string => `${folder}page_${page + 1}.png`;

const json = (value: unknown): Uint8Array => new TextEncoder().encode(`${JSON.stringify(value, null, 2)}\n`);

export function soundConfig(spec: SoundLessonSpec, codec: AudioCodec): SoundConfig {
  const rows = configRows(spec.music);
  return {
    mp3: spec.tracks.map((type) => ({ type, fileName: trackFileName(type, codec, spec.audioFolder) })),
    ...(spec.events ? { midiConfig: eventFileName(spec.key) } : {}),
    img: rows.map((row, p) => ({ fileName: pageFileName(p, spec.pageFolder), row })),
  };
}

/** Every file of the lesson; `config` and `events` let a variant change what is written. */
export function lessonFiles(
  spec: SoundLessonSpec,
  codec: AudioCodec,
  change: {
    config?: (config: SoundConfig) => unknown;
    events?: (events: { result: LessonEvent[] }) => unknown;
  } = {},
): PackageFiles {
  checkMusic(spec.music);
  const files: PackageFiles = new Map();
  const config = soundConfig(spec, codec);
  files.set(CONFIG_FILE, json(change.config ? change.config(config) : config));
  if (spec.events) {
    const events = { result: lessonEvents(spec.music) };
    files.set(eventFileName(spec.key), json(change.events ? change.events(events) : events));
  }
  drawScorePages(spec.music).forEach((png, p) => {
    files.set(pageFileName(p, spec.pageFolder), png);
  });
  for (const type of spec.tracks) {
    files.set(
      trackFileName(type, codec, spec.audioFolder),
      codec.encode(synthTrack(spec.music, type, codec.rate), codec.rate),
    );
  }
  return files;
}

// DOS times are local times: a date built from local fields is written the same in every time zone.
const FIXED_TIME = new Date(2024, 0, 1, 0, 0, 0);
const ALREADY_PACKED = /\.(png|mp3)$/;

/** A zip of the files: text deflated, pictures and compressed audio stored. */
export function zipPackage(files: PackageFiles): Uint8Array {
  const entries: Record<string, [Uint8Array, { level: 0 | 9; mtime: Date }]> = {};
  for (const [name, data] of files)
    entries[name] = [data, { level: ALREADY_PACKED.test(name) ? 0 : 9, mtime: FIXED_TIME }];
  return zipSync(entries);
}
