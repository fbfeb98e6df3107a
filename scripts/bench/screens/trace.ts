// Where one opening's time goes, run by hand:
//   npx vite build --minify false --outDir /tmp/dist-trace && \
//   DIST_DIR=/tmp/dist-trace npx tsx scripts/bench/screens/trace.ts 'course detail (home course card)' [--taps 5]
// Opens the screen as the bench does (CPU 4x, a touch on the app's own control), with a Chromium trace and a JS
// sampling profile around every repeated opening. Prints, per opening, the main thread's tasks from the touch to
// the measured frame, then over all of them the main thread's own time by kind of work and the JS functions that
// took it. An unminified build keeps the functions' names. `--out dir` also writes each trace for DevTools.
import { mkdirSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../../../e2e/helpers/chromium.ts";
import { startServer } from "../../../server/serve.ts";
import { FIXTURE_USERS } from "../../../server/state.ts";
import { OPENINGS } from "./catalogue.ts";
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

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { taps: { type: "string", default: "5" }, out: { type: "string" } },
  });
  const wanted = positionals[0] ?? "";
  const opening = OPENINGS.find((o) => `${o.screen} (${o.via})`.includes(wanted));
  if (!opening) throw new Error(`no opening matches "${wanted}"`);
  const taps = Number(values.taps);
  if (values.out) mkdirSync(values.out, { recursive: true });

  const distDir = process.env.DIST_DIR ?? new URL("../../../dist", import.meta.url).pathname;
  const server = await startServer(0, { distDir });
  seedBenchData(server.state);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
  const [user] = FIXTURE_USERS;
  try {
    const s = await Session.start(browser, server.url, server.state.issueToken(user.id));
    await s.setSlowdown(4);
    await s.goTo(opening.from);
    // the first opening loads the screen's code: it is not what this looks at
    await s.push(opening);
    await s.pop();
    const threadTotals = new Map<string, number>();
    const jsTotals = new Map<string, number>();
    let sum = 0;
    for (let tap = 0; tap < taps; tap++) {
      await browser.startTracing(s.page, { categories: CATEGORIES });
      await s.cdp.send("Profiler.enable");
      await s.cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await s.cdp.send("Profiler.start");
      const { ms } = await s.push(opening);
      const { profile } = (await s.cdp.send("Profiler.stop")) as unknown as { profile: Profile };
      const buffer = await browser.stopTracing();
      if (values.out) {
        writeFileSync(join(values.out, `opening-${tap + 1}.json`), buffer);
        writeFileSync(join(values.out, `opening-${tap + 1}.cpuprofile`), JSON.stringify(profile));
      }
      const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      const thread = mainThread(events);
      const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
      const end = thread.touchAt + ms * 1000;
      console.log(`opening ${tap + 1}: ${ms.toFixed(1)} ms; main-thread tasks from the touch on (start, length):`);
      for (const task of own.filter(
        (e) => e.name === "RunTask" && e.ts + (e.dur ?? 0) > thread.touchAt && e.ts < end,
      )) {
        if ((task.dur ?? 0) < 1000) continue;
        const inside = selfTimes(own, task.ts, task.ts + task.dur!, label);
        inside.delete("RunTask");
        const main = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 4);
        const parts: string[] = main.map(([key, us]) => `${key} ${(us / 1000).toFixed(1)}`);
        const marks = events
          .filter((e) => NETWORK.has(e.name) && e.ts >= task.ts && e.ts < task.ts + task.dur!)
          .map((e) => `${NETWORK.get(e.name)} ${basename(e.args?.data?.url ?? "").slice(0, 40)}`);
        if (marks.length > 0) parts.push(`[${marks.join("; ")}]`);
        console.log(
          `  ${((task.ts - thread.touchAt) / 1000).toFixed(1).padStart(6)}  ${(task.dur! / 1000).toFixed(1).padStart(6)}  ${parts.join(", ")}`,
        );
      }
      add(threadTotals, selfTimes(own, thread.touchAt, end, label));
      add(jsTotals, jsSelfTimes(profile, thread.touchAt, end));
      sum += ms;
      await s.pop();
    }
    console.log(`\nmean opening ${(sum / taps).toFixed(1)} ms; main thread's own time per opening, by kind:`);
    console.log(top(threadTotals, taps, 20, /^(RunTask|ThreadControllerImpl::RunTask)$/));
    console.log("\nJS self time per opening, from the touch to the frame, by function:");
    console.log(top(jsTotals, taps, 25, /^\((idle|program|garbage collector)\)/));
    await s.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
