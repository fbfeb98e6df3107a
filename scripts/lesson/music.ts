// A small lesson written as notes per bar, and what the package says of it: the bars of the score pages
// ("config.json" rows and sections) and the key events (the event file), all in whole milliseconds.

/** 1 piano left hand, 2 piano right hand, 3 metronome, 4 accompaniment, 5 sung score left, 6 sung score right. */
export type TrackType = 1 | 2 | 3 | 4 | 5 | 6;
export const ALL_TRACK_TYPES: readonly TrackType[] = [1, 2, 3, 4, 5, 6];

export const LEFT_CHANNEL = 0;
export const RIGHT_CHANNEL = 1;
export const NOTE_ON = 9;
export const NOTE_OFF = 8;
const TICKS_PER_BEAT = 480;
/** A key goes dark a little before the next one lights. */
const HELD_FRACTION = 0.9;

/** A note of one hand inside its bar, placed in beats. */
export interface BarNote {
  readonly midi: number;
  readonly beat: number;
  readonly beats: number;
}

export interface BarSpec {
  readonly right: readonly BarNote[];
  readonly left: readonly BarNote[];
}

export interface LessonMusic {
  readonly beatMs: number;
  readonly beatsPerBar: number;
  readonly bars: readonly BarSpec[];
  /** Bars per row, rows per page; their sum is the number of bars. */
  readonly pages: readonly (readonly number[])[];
}

/** One sounding note of the lesson. */
export interface TimedNote {
  readonly channel: number;
  readonly midi: number;
  readonly startMs: number;
  readonly durationMs: number;
}

export const barMs = (music: LessonMusic): number => music.beatMs * music.beatsPerBar;
export const lessonMs = (music: LessonMusic): number => barMs(music) * music.bars.length;

export function timedNotes(music: LessonMusic): TimedNote[] {
  const notes: TimedNote[] = [];
  music.bars.forEach((bar, b) => {
    const barStart = b * barMs(music);
    for (const [channel, hand] of [
      [LEFT_CHANNEL, bar.left],
      [RIGHT_CHANNEL, bar.right],
    ] as const) {
      for (const note of hand) {
        notes.push({
          channel,
          midi: note.midi,
          startMs: barStart + Math.round(note.beat * music.beatMs),
          durationMs: Math.round(note.beats * music.beatMs),
        });
      }
    }
  });
  return notes.sort((a, b) => a.startMs - b.startMs || a.channel - b.channel);
}

export interface EventData {
  channel: number;
  delta: number;
  noteValue: number;
  size: number;
  tick: number;
  type: number;
  velocity: number;
}

export interface LessonEvent {
  index: number;
  time: number;
  data: EventData;
}

/** Note-ons and note-offs in time order (at one time: offs first, left hand before right), numbered from 1. */
export function lessonEvents(music: LessonMusic): LessonEvent[] {
  const raw = timedNotes(music).flatMap((note) => [
    { time: note.startMs, on: true, note },
    { time: note.startMs + Math.round(note.durationMs * HELD_FRACTION), on: false, note },
  ]);
  raw.sort((a, b) => a.time - b.time || Number(a.on) - Number(b.on) || a.note.channel - b.note.channel);
  let previousTick = 0;
  return raw.map((event, i) => {
    const tick = Math.round((event.time * TICKS_PER_BEAT) / music.beatMs);
    const data: EventData = {
      channel: event.note.channel,
      delta: tick - previousTick,
      noteValue: event.note.midi,
      size: 3,
      tick,
      type: event.on ? NOTE_ON : NOTE_OFF,
      velocity: event.on ? (event.note.channel === LEFT_CHANNEL ? 70 : 84) : 0,
    };
    previousTick = tick;
    return { index: i + 1, time: event.time, data };
  });
}

/** Where a row of staves lies on its page, as fractions of the page size. */
export interface RowPlace {
  readonly xpos: number[];
  readonly ypos: [number, number];
  /** Index of the row's first bar in the lesson. */
  readonly firstBar: number;
}

const PAGE_LEFT = 0.08;
const PAGE_RIGHT = 0.94;
const FIRST_ROW_TOP = 0.1;
const ROW_HEIGHT = 0.17;
const ROW_STEP = 0.22;
const round4 = (v: number) => Math.round(v * 10_000) / 10_000;

/** The rows of every page: bar lines spread evenly across the page, rows one below the other. */
export function rowPlaces(music: LessonMusic): RowPlace[][] {
  let firstBar = 0;
  return music.pages.map((rows) =>
    rows.map((bars, r) => {
      const top = FIRST_ROW_TOP + r * ROW_STEP;
      const xpos = Array.from({ length: bars + 1 }, (_, k) =>
        round4(PAGE_LEFT + ((PAGE_RIGHT - PAGE_LEFT) * k) / bars),
      );
      const place: RowPlace = { xpos, ypos: [round4(top), round4(top + ROW_HEIGHT)], firstBar };
      firstBar += bars;
      return place;
    }),
  );
}

export interface ConfigRow {
  xpos: number[];
  ypos: number[];
  section: { startMs: number; durationMs: number }[];
}

/** The "row" lists of "config.json", page by page. */
export function configRows(music: LessonMusic): ConfigRow[][] {
  const length = barMs(music);
  return rowPlaces(music).map((rows) =>
    rows.map((row) => ({
      xpos: row.xpos,
      ypos: [...row.ypos],
      section: row.xpos.slice(1).map((_, k) => ({ startMs: (row.firstBar + k) * length, durationMs: length })),
    })),
  );
}

export function checkMusic(music: LessonMusic): void {
  const placed = music.pages.flat().reduce((sum, bars) => sum + bars, 0);
  if (placed !== music.bars.length)
    throw new Error(`the pages place ${placed} bars, the lesson has ${music.bars.length}`);
}

const n = (midi: number, beat: number, beats = 1): BarNote => ({ midi, beat, beats });
const quarters = (...midis: number[]): BarNote[] => midis.map((midi, beat) => n(midi, beat));

// C major, one hand a line: the right hand plays on each beat, the left hand holds one note a bar.
const C3 = 48;
const G2 = 43;
const F2 = 41;
const C4 = 60;
const D4 = 62;
const E4 = 64;
const F4 = 65;
const G4 = 67;
const A4 = 69;

const TUNE: readonly BarSpec[] = [
  { right: quarters(C4, C4, G4, G4), left: [n(C3, 0, 4)] },
  { right: quarters(A4, A4, G4, G4), left: [n(F2, 0, 4)] },
  { right: quarters(F4, F4, E4, E4), left: [n(G2, 0, 4)] },
  { right: [n(D4, 0), n(D4, 1), n(C4, 2, 2)], left: [n(C3, 0, 4)] },
  { right: quarters(G4, G4, F4, F4), left: [n(C3, 0, 2), n(G2, 2, 2)] },
  { right: [n(E4, 0), n(E4, 1), n(D4, 2, 2)], left: [n(G2, 0, 4)] },
];

/** The lesson of the served demo and the browser tests: six bars of 2 s on two pages (2 + 2 bars, then 2). */
export const DEMO_MUSIC: LessonMusic = {
  beatMs: 500,
  beatsPerBar: 4,
  bars: TUNE,
  pages: [[2, 2], [2]],
};

/** Two bars on one page, for the packages that show how broken ones are handled. */
export const SHORT_MUSIC: LessonMusic = {
  beatMs: 500,
  beatsPerBar: 4,
  bars: TUNE.slice(0, 2),
  pages: [[2]],
};

/** A lesson of `bars` bars of the tune over as many pages of `rowsPerPage` rows of `barsPerRow` bars as needed. */
export function longMusic(bars: number, barsPerRow = 4, rowsPerPage = 2): LessonMusic {
  const pages: number[][] = [];
  for (let left = bars; left > 0; ) {
    const rows: number[] = [];
    for (let r = 0; r < rowsPerPage && left > 0; r++) {
      rows.push(Math.min(barsPerRow, left));
      left -= rows.at(-1)!;
    }
    pages.push(rows);
  }
  return {
    beatMs: 500,
    beatsPerBar: 4,
    bars: Array.from({ length: bars }, (_, i) => TUNE[i % TUNE.length]!),
    pages,
  };
}
