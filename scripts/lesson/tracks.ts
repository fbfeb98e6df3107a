// The six track types of a lesson, synthesized from its notes: piano for each hand, a click per beat, a soft
// accompaniment, and a sung line for each hand. Mono 16-bit; every track lasts exactly as long as the lesson.
import { spawnSync } from "node:child_process";
import { encodeWav, requireLame } from "../assets/sound.ts";
import {
  barMs,
  LEFT_CHANNEL,
  type LessonMusic,
  lessonMs,
  RIGHT_CHANNEL,
  type TimedNote,
  type TrackType,
  timedNotes,
} from "./music.ts";

const frequency = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** A fade in and out at the ends of a note, so that no note starts or ends with a click. */
function edges(i: number, length: number, attack: number, release: number): number {
  const rise = i < attack ? 0.5 - 0.5 * Math.cos((Math.PI * i) / attack) : 1;
  const fall = i >= length - release ? Math.max(0, (length - 1 - i) / release) : 1;
  return rise * fall;
}

type Voice = (out: Float64Array, rate: number, note: TimedNote) => void;

const piano: Voice = (out, rate, note) => {
  const f = frequency(note.midi);
  const start = Math.round((note.startMs * rate) / 1000);
  const length = Math.round((note.durationMs * rate) / 1000);
  const attack = Math.round(rate * 0.004);
  const release = Math.round(rate * 0.03);
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / rate;
    const tone =
      Math.sin(2 * Math.PI * f * t) +
      0.45 * Math.sin(4 * Math.PI * f * t) +
      0.2 * Math.sin(6 * Math.PI * f * t) +
      0.08 * Math.sin(8 * Math.PI * f * t);
    out[start + i] = out[start + i]! + 0.35 * tone * Math.exp(-t / 0.7) * edges(i, length, attack, release);
  }
};

const sung: Voice = (out, rate, note) => {
  // an octave up for the left hand, so that the sung line stays in a child's range
  const f = frequency(note.channel === LEFT_CHANNEL ? note.midi + 12 : note.midi);
  const start = Math.round((note.startMs * rate) / 1000);
  const length = Math.round((note.durationMs * rate) / 1000);
  const attack = Math.round(rate * 0.04);
  const release = Math.round(rate * 0.06);
  let phase = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / rate;
    phase += (2 * Math.PI * f * (1 + 0.005 * Math.sin(2 * Math.PI * 5 * t))) / rate;
    const tone = Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase);
    out[start + i] = out[start + i]! + 0.4 * tone * edges(i, length, attack, release);
  }
};

function metronome(out: Float64Array, rate: number, music: LessonMusic): void {
  const beats = music.bars.length * music.beatsPerBar;
  const length = Math.round(rate * 0.04);
  for (let b = 0; b < beats; b++) {
    const f = b % music.beatsPerBar === 0 ? 1760 : 1320;
    const start = Math.round((b * music.beatMs * rate) / 1000);
    for (let i = 0; i < length && start + i < out.length; i++) {
      const t = i / rate;
      out[start + i] =
        out[start + i]! + 0.8 * Math.sin(2 * Math.PI * f * t) * Math.exp(-t / 0.008) * edges(i, length, 8, 8);
    }
  }
}

/** Per bar, the left hand's first note with its fifth and octave, held softly over the bar. */
function accompaniment(out: Float64Array, rate: number, music: LessonMusic): void {
  const length = Math.round((barMs(music) * rate) / 1000);
  const attack = Math.round(rate * 0.08);
  const release = Math.round(rate * 0.12);
  music.bars.forEach((bar, b) => {
    const root = bar.left[0]?.midi;
    if (root === undefined) return;
    const start = b * length;
    const partials = [frequency(root + 12), frequency(root + 19), frequency(root + 24)];
    for (let i = 0; i < length && start + i < out.length; i++) {
      const t = i / rate;
      const tone = partials.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) / partials.length;
      out[start + i] = out[start + i]! + 0.5 * tone * edges(i, length, attack, release);
    }
  });
}

function toInt16(mix: Float64Array): Int16Array {
  const peak = mix.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  const gain = peak > 0 ? 0.8 / peak : 0;
  return Int16Array.from(mix, (v) => Math.round(v * gain * 32767));
}

/** The samples of one track type. */
export function synthTrack(music: LessonMusic, type: TrackType, rate: number): Int16Array {
  const mix = new Float64Array(Math.round((lessonMs(music) * rate) / 1000));
  const notes = timedNotes(music);
  const hand = (channel: number) => notes.filter((note) => note.channel === channel);
  switch (type) {
    case 1:
      for (const note of hand(LEFT_CHANNEL)) piano(mix, rate, note);
      break;
    case 2:
      for (const note of hand(RIGHT_CHANNEL)) piano(mix, rate, note);
      break;
    case 3:
      metronome(mix, rate, music);
      break;
    case 4:
      accompaniment(mix, rate, music);
      break;
    case 5:
      for (const note of hand(LEFT_CHANNEL)) sung(mix, rate, note);
      break;
    case 6:
      for (const note of hand(RIGHT_CHANNEL)) sung(mix, rate, note);
      break;
  }
  return toInt16(mix);
}

/** How tracks are written into a package: the file suffix and the encoder. */
export interface AudioCodec {
  readonly suffix: string;
  /** Sample rate the tracks are synthesized at. */
  readonly rate: number;
  encode(samples: Int16Array, rate: number): Buffer;
}

export const wavCodec = (rate = 16_000): AudioCodec => ({
  suffix: "wav",
  rate,
  encode: (samples, r) => encodeWav(samples, r),
});

/** MP3 through Debian's "lame" (constant bit rate, mono, no tag with a date); stops with a hint when lame is absent. */
export function mp3Codec(rate = 16_000, kbps = 24): AudioCodec {
  requireLame();
  return {
    suffix: "mp3",
    rate,
    encode: (samples, r) => {
      const run = spawnSync("lame", ["--quiet", "-m", "m", "-b", String(kbps), "--cbr", "-", "-"], {
        input: encodeWav(samples, r),
        maxBuffer: 64 * 1024 * 1024,
      });
      if (run.error) throw new Error(`lame could not run: ${run.error.message}`);
      if (run.status !== 0) throw new Error(`lame failed with status ${run.status}: ${run.stderr.toString()}`);
      return run.stdout;
    },
  };
}
