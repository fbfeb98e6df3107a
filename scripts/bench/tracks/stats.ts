// Figures of the multi-track runs: how far the tracks stand from track 0 at every frame, and how long after its
// due time each key light arrived.
import { type Spread, spread } from "../keylights/stats.ts";

/** One frame: the page's clock (ms) and every track's reported position (ms), track 0 first. */
export interface Frame {
  at: number;
  positions: number[];
}

/** Per frame, the largest distance of any track from track 0. */
export const frameGaps = (frames: readonly Frame[]): number[] =>
  frames.map(({ positions }) => Math.max(0, ...positions.map((p) => Math.abs(p - positions[0]!))));

export const gapSpread = (frames: readonly Frame[]): Spread => spread(frameGaps(frames));

/**
 * When track 0 reached the position `t` (ms of the recording), on the page's clock: interpolated between the two
 * frames around it; undefined when the frames do not pass over `t` while it plays forward.
 */
export function dueAt(frames: readonly Frame[], t: number): number | undefined {
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1]!;
    const b = frames[i]!;
    const pa = a.positions[0]!;
    const pb = b.positions[0]!;
    if (pb > pa && pa <= t && t < pb) return a.at + ((t - pa) / (pb - pa)) * (b.at - a.at);
  }
  return undefined;
}

export interface DueLight {
  /** Position in the recording, ms. */
  time: number;
  note: number;
  on: boolean;
}

export interface ArrivedLight {
  at: number;
  note: number;
  on: boolean;
}

/**
 * The delay of each light that fell due while the frames ran (and at least `settleMs` after their first frame,
 * so that a jump's batch is left out), matched in order with the first later arrival of the same key and state.
 */
export function lightDelays(
  frames: readonly Frame[],
  due: readonly DueLight[],
  arrived: readonly ArrivedLight[],
  settleMs = 0,
): number[] {
  if (frames.length < 2) return [];
  const from = frames[0]!.at + settleMs;
  const used = new Set<number>();
  const delays: number[] = [];
  for (const light of due) {
    const at = dueAt(frames, light.time);
    if (at === undefined || at < from) continue;
    const match = arrived.findIndex((a, i) => !used.has(i) && a.note === light.note && a.on === light.on && a.at >= at);
    if (match < 0) continue;
    used.add(match);
    delays.push(arrived[match]!.at - at);
  }
  return delays;
}

const cell = (v: number) => (Number.isFinite(v) ? v.toFixed(v < 10 ? 2 : 1) : "–");

export const spreadCells = (s: Spread): string[] => [String(s.count), cell(s.median), cell(s.p95), cell(s.max)];

/** A plain text table with aligned columns. */
export function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => (r[c] ?? "").length)));
  const line = (cells: string[]) => cells.map((v, c) => v.padStart(widths[c]!)).join("  ");
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}
