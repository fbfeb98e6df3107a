// Where one opening's time goes, run by hand:
//   npx vite build --minify false --outDir /tmp/dist-trace && \
//   DIST_DIR=/tmp/dist-trace npx tsx scripts/bench/screens/trace.ts 'course detail (home course card)' [--taps 5]
//   DIST_DIR=/tmp/dist-trace npx tsx scripts/bench/screens/trace.ts --all [--taps 3]
// Opens a screen as the bench does (CPU 4x, a touch on the app's own control), with a Chromium trace and a JS
// sampling profile around every repeated opening. For one opening it prints each opening's main-thread tasks from
// the touch to the measured frame, then over all of them the main thread's own time by kind of work and the JS
// functions that took it (`--out dir` also writes each trace for DevTools). With --all, one row per opening of
// the catalogue: where its time went. An unminified build keeps the functions' names.
import { mkdirSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../../../e2e/helpers/chromium.ts";
import { startServer } from "../../../server/serve.ts";
import { FIXTURE_USERS } from "../../../server/state.ts";
import { OPENINGS, type Opening } from "./catalogue.ts";
import { seedBenchData } from "./seeds.ts";
import { Session } from "./session.ts";

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "blink.user_timing"];

/** Requests' marks, shown within the task that made or took them. */
const NETWORK = new Map([
  ["ResourceSendRequest", "sent"],
  ["ResourceReceiveResponse", "answered"],
  ["ResourceFinish", "done"],
]);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string; functionName?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface Profile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The renderer's main thread: the one that dispatched the touch. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number; touchAt: number } {
  const touch = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "touchstart");
  if (!touch) throw new Error("no touchstart in the trace");
  return { pid: touch.pid, tid: touch.tid, touchAt: touch.ts };
}

/** Each event's own time (its duration less its children's) within [from, to], by a label, µs. */
function selfTimes(events: TraceEvent[], from: number, to: number, label: (e: TraceEvent) => string) {
  const totals = new Map<string, number>();
  const spans = events
    .filter((e) => e.ph === "X" && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const open: { end: number; label: string; child: number; own: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && open.at(-1)!.end <= until) {
      const done = open.pop()!;
      totals.set(done.label, (totals.get(done.label) ?? 0) + done.own - done.child);
      if (open.length > 0) open.at(-1)!.child += done.own;
    }
  };
  for (const span of spans) {
    close(span.ts);
    const start = Math.max(span.ts, from);
    const end = Math.min(span.ts + span.dur!, to);
    open.push({ end: span.ts + span.dur!, label: label(span), child: 0, own: Math.max(0, end - start) });
  }
  close(Number.POSITIVE_INFINITY);
  return totals;
}

const label = (e: TraceEvent) => {
  const data = e.args?.data;
  if (e.name === "EventDispatch") return `EventDispatch ${data?.type}`;
  if (e.name === "FunctionCall" && data?.url) return `FunctionCall ${basename(data.url)}`;
  return e.name;
};

/** JS self time by function within [from, to] (the trace's clock), µs. */
function jsSelfTimes(profile: Profile, from: number, to: number): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < from || at > to) return;
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || "(anonymous)"} ${frame.url ? `${basename(frame.url)}:${frame.lineNumber + 1}` : ""}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  });
  return totals;
}

const add = (into: Map<string, number>, from: Map<string, number>) => {
  for (const [key, us] of from) into.set(key, (into.get(key) ?? 0) + us);
};

function top(totals: Map<string, number>, taps: number, count: number, skip: RegExp = /^$/): string {
  return [...totals]
    .filter(([key]) => !skip.test(key))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, us]) => `  ${(us / taps / 1000).toFixed(1).padStart(7)} ms  ${key}`)
    .join("\n");
}

/** Where a kind of main-thread work goes in the breakdown. */
function kindOf(name: string): "script" | "style" | "layout" | "paint" | "other" {
  if (name === "UpdateLayoutTree") return "style";
  if (name === "Layout") return "layout";
  if (["PrePaint", "Paint", "Layerize", "Commit", "UpdateLayer", "PaintImage", "Decode Image"].includes(name))
    return "paint";
  if (/^(FunctionCall|EventDispatch|RunMicrotasks|TimerFire|FireAnimationFrame|V8\.|v8\.|EvaluateScript)/.test(name))
    return "script";
  return "other";
}

const KINDS = ["script", "style", "layout", "paint", "other"] as const;

/** One traced opening, split: the main thread's work by kind, its idle time, and when its requests ran, ms. */
interface Breakdown {
  ms: number;
  work: Record<(typeof KINDS)[number], number>;
  idle: number;
  /** From the tap's click to the first request's send, and from there to the last answer's end. */
  toRequest: number | undefined;
  request: number | undefined;
}

function breakdown(events: TraceEvent[], ms: number): { thread: ReturnType<typeof mainThread>; b: Breakdown } {
  const thread = mainThread(events);
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
  const end = thread.touchAt + ms * 1000;
  const work = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  for (const [name, us] of selfTimes(own, thread.touchAt, end, (e) => e.name)) work[kindOf(name)] += us / 1000;
  let busy = 0;
  for (const task of own.filter((e) => e.name === "RunTask" && e.dur !== undefined))
    busy += Math.max(0, Math.min(task.ts + task.dur!, end) - Math.max(task.ts, thread.touchAt));
  const click = own.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "click" && e.ts >= thread.touchAt);
  const sends = events.filter((e) => e.name === "ResourceSendRequest" && e.ts >= thread.touchAt && e.ts < end);
  const finishes = events.filter((e) => e.name === "ResourceFinish" && e.ts >= thread.touchAt && e.ts < end);
  const firstSend = sends[0]?.ts;
  const lastFinish = finishes.at(-1)?.ts;
  return {
    thread,
    b: {
      ms,
      work,
      idle: ms - busy / 1000,
      toRequest: firstSend !== undefined && click ? (firstSend - click.ts) / 1000 : undefined,
      request: firstSend !== undefined && lastFinish !== undefined ? (lastFinish - firstSend) / 1000 : undefined,
    },
  };
}

/** Opens the screen `taps` times with a trace, each after an untimed opening that loaded its code and data once. */
async function traceOpenings(
  s: Session,
  opening: Opening,
  taps: number,
  each: (events: TraceEvent[], profile: Profile | undefined, ms: number, tap: number) => void,
  { profiled = true } = {},
): Promise<void> {
  await s.goTo(opening.from);
  await s.push(opening);
  await s.pop();
  for (let tap = 0; tap < taps; tap++) {
    await s.page.context().browser()!.startTracing(s.page, { categories: CATEGORIES });
    if (profiled) {
      await s.cdp.send("Profiler.enable");
      await s.cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await s.cdp.send("Profiler.start");
    }
    const { ms } = await s.push(opening);
    const profile = profiled
      ? ((await s.cdp.send("Profiler.stop")) as unknown as { profile: Profile }).profile
      : undefined;
    const buffer = await s.page.context().browser()!.stopTracing();
    each((JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents, profile, ms, tap);
    await s.pop();
  }
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const ms1 = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? "–" : v.toFixed(1));

/** Every opening of the catalogue: one row of means, where its time from the touch to the frame went. */
async function allOpenings(s: Session, taps: number): Promise<void> {
  const head = ["opening", "ms", ...KINDS, "idle", "click→send", "request"];
  const rows: string[][] = [];
  for (const opening of OPENINGS) {
    const found: Breakdown[] = [];
    // no sampling profile: at 4x its own cost would be a share of what is measured
    await traceOpenings(s, opening, taps, (events, _profile, ms) => found.push(breakdown(events, ms).b), {
      profiled: false,
    });
    const pick = (f: (b: Breakdown) => number | undefined) => {
      const values = found.map(f).filter((v): v is number => v !== undefined);
      return values.length === found.length ? mean(values) : undefined;
    };
    rows.push([
      `${opening.screen} (${opening.via})`,
      ms1(pick((b) => b.ms)),
      ...KINDS.map((kind) => ms1(pick((b) => b.work[kind]))),
      ms1(pick((b) => b.idle)),
      ms1(pick((b) => b.toRequest)),
      ms1(pick((b) => b.request)),
    ]);
    console.error(`${opening.screen} (${opening.via}) traced`);
  }
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  const line = (cells: string[]) => cells.map((v, c) => (c === 0 ? v.padEnd(widths[c]!) : v.padStart(widths[c]!)));
  console.log(
    [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].map((l) => l.join("  ")).join("\n"),
  );
  console.log(
    `(means of ${taps} traced openings at CPU 4x, ms from the touch to the frame after the one that shows the screen; ` +
      "script, style, layout, paint, other: the main thread's own work by kind; idle: the main thread waiting; " +
      "click→send: from the tap's click to its first request; request: from that send to the last answer read)",
  );
}

/** One opening: its main-thread tasks one by one, then the work by kind and the JS functions that took it. */
async function oneOpening(s: Session, opening: Opening, taps: number, out: string | undefined): Promise<void> {
  const threadTotals = new Map<string, number>();
  const jsTotals = new Map<string, number>();
  let sum = 0;
  await traceOpenings(s, opening, taps, (events, profile, ms, tap) => {
    if (out) {
      writeFileSync(join(out, `opening-${tap + 1}.json`), JSON.stringify({ traceEvents: events }));
      writeFileSync(join(out, `opening-${tap + 1}.cpuprofile`), JSON.stringify(profile));
    }
    const { thread } = breakdown(events, ms);
    const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
    const end = thread.touchAt + ms * 1000;
    console.log(`opening ${tap + 1}: ${ms.toFixed(1)} ms; main-thread tasks from the touch on (start, length):`);
    for (const task of own.filter((e) => e.name === "RunTask" && e.ts + (e.dur ?? 0) > thread.touchAt && e.ts < end)) {
      if ((task.dur ?? 0) < 1000) continue;
      const inside = selfTimes(own, task.ts, task.ts + task.dur!, label);
      inside.delete("RunTask");
      const main = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 4);
      const parts: string[] = main.map(([key, us]) => `${key} ${(us / 1000).toFixed(1)}`);
      const marks = events
        .filter((e) => NETWORK.has(e.name) && e.ts >= task.ts && e.ts < task.ts + task.dur!)
        .map((e) => `${NETWORK.get(e.name)} ${basename(e.args?.data?.url ?? "").slice(0, 40)}`);
      if (marks.length > 0) parts.push(`[${marks.join("; ")}]`);
      const at = ((task.ts - thread.touchAt) / 1000).toFixed(1).padStart(6);
      console.log(`  ${at}  ${(task.dur! / 1000).toFixed(1).padStart(6)}  ${parts.join(", ")}`);
    }
    add(threadTotals, selfTimes(own, thread.touchAt, end, label));
    if (profile) add(jsTotals, jsSelfTimes(profile, thread.touchAt, end));
    sum += ms;
  });
  console.log(`\nmean opening ${(sum / taps).toFixed(1)} ms; main thread's own time per opening, by kind:`);
  console.log(top(threadTotals, taps, 20, /^(RunTask|ThreadControllerImpl::RunTask)$/));
  console.log("\nJS self time per opening, from the touch to the frame, by function:");
  console.log(top(jsTotals, taps, 25, /^\((idle|program|garbage collector)\)/));
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { taps: { type: "string", default: "5" }, out: { type: "string" }, all: { type: "boolean" } },
  });
  const taps = Number(values.taps);
  const wanted = positionals[0] ?? "";
  const opening = OPENINGS.find((o) => `${o.screen} (${o.via})`.includes(wanted));
  if (!values.all && !opening) throw new Error(`no opening matches "${wanted}"`);
  if (values.out) mkdirSync(values.out, { recursive: true });

  const distDir = process.env.DIST_DIR ?? new URL("../../../dist", import.meta.url).pathname;
  const server = await startServer(0, { distDir });
  seedBenchData(server.state);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
  const [user] = FIXTURE_USERS;
  try {
    const s = await Session.start(browser, server.url, server.state.issueToken(user.id));
    await s.setSlowdown(4);
    if (values.all) await allOpenings(s, taps);
    else await oneOpening(s, opening!, taps, values.out);
    await s.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
