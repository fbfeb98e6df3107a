// Figures of one key-light run: what was queued (with how many requests were ahead) and what arrived.

export interface Queued {
  /** When the request was queued, ms. */
  at: number;
  /** Requests waiting ahead of it when it was queued. */
  position: number;
  note: number;
  on: boolean;
}

export interface Arrived {
  at: number;
  note: number;
  on: boolean;
}

export interface Spread {
  count: number;
  median: number;
  p95: number;
  max: number;
}

export interface RunFigures {
  /** Gaps between messages sent back to back (the later one was already waiting when the earlier left). */
  interval: Spread;
  /** The 95th percentile of how far those gaps lie from 20 ms. */
  intervalDeviationP95: number;
  queued: number;
  lost: number;
  /** Arrivals that do not match the request queued in the same place: the order was broken. */
  outOfOrder: number;
  /** Delay from queueing to arrival, by the queue position when queued. */
  delayByPosition: { positions: string; spread: Spread }[];
}

export const TICK_MS = 20;

/** The value at or below which `q` of the values lie (nearest rank). */
export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil(q * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    max: sorted.length ? sorted[sorted.length - 1]! : Number.NaN,
  };
}

/** Position groups of the delay rows: each of 0 to 5 alone, then wider bands. */
export const POSITION_BANDS: readonly [number, number][] = [
  [0, 0],
  [1, 1],
  [2, 2],
  [3, 3],
  [4, 4],
  [5, 5],
  [6, 10],
  [11, 20],
  [21, Number.POSITIVE_INFINITY],
];

const bandLabel = ([low, high]: [number, number]) =>
  low === high ? String(low) : high === Number.POSITIVE_INFINITY ? `${low}+` : `${low}-${high}`;

/** The queue is first in, first out, so the k-th arrival answers the k-th request. */
export function runFigures(queued: readonly Queued[], arrived: readonly Arrived[]): RunFigures {
  const matched = Math.min(queued.length, arrived.length);
  let outOfOrder = 0;
  const intervals: number[] = [];
  const delays: { position: number; delay: number }[] = [];
  for (let k = 0; k < matched; k++) {
    const request = queued[k]!;
    const arrival = arrived[k]!;
    if (request.note !== arrival.note || request.on !== arrival.on) outOfOrder++;
    delays.push({ position: request.position, delay: arrival.at - request.at });
    if (k > 0 && request.at <= arrived[k - 1]!.at) intervals.push(arrival.at - arrived[k - 1]!.at);
  }
  const deviations = intervals.map((gap) => Math.abs(gap - TICK_MS)).sort((a, b) => a - b);
  return {
    interval: spread(intervals),
    intervalDeviationP95: percentile(deviations, 0.95),
    queued: queued.length,
    lost: queued.length - arrived.length,
    outOfOrder,
    delayByPosition: POSITION_BANDS.map((band) => ({
      positions: bandLabel(band),
      spread: spread(delays.filter(({ position }) => position >= band[0] && position <= band[1]).map((d) => d.delay)),
    })).filter((row) => row.spread.count > 0),
  };
}

const ms = (value: number) => (Number.isNaN(value) ? "–" : value.toFixed(1));

/** The one table the bench prints, in Markdown. */
export function figuresTable(figures: RunFigures): string {
  const rows: string[][] = [
    ["measure", "count", "median ms", "p95 ms", "max ms"],
    [
      "interval between messages",
      String(figures.interval.count),
      ms(figures.interval.median),
      ms(figures.interval.p95),
      ms(figures.interval.max),
    ],
    ["interval, distance from 20 ms", String(figures.interval.count), "", ms(figures.intervalDeviationP95), ""],
    ["messages lost", `${figures.lost} of ${figures.queued}`, "", "", ""],
    ["messages out of order", String(figures.outOfOrder), "", "", ""],
    ...figures.delayByPosition.map(({ positions, spread: s }) => [
      `delay queued→arrived, position ${positions}`,
      String(s.count),
      ms(s.median),
      ms(s.p95),
      ms(s.max),
    ]),
  ];
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((row) => row[c]!.length)));
  const line = (row: string[]) => `| ${row.map((cell, c) => cell.padEnd(widths[c]!)).join(" | ")} |`;
  return [line(rows[0]!), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...rows.slice(1).map(line)].join("\n");
}
