import type { MiddlewareHandler } from "hono";

/** A fault injected by a test for the requests whose path starts with `path` (or is `path`, when `exact`). */
export interface Fault {
  path: string;
  /** Hits only the path itself, not the longer paths that start with it. */
  exact?: boolean;
  delayMs?: number;
  status?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer the envelope with this server code. */
  code?: number;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
  /** Answer as the API does, less this member of the envelope's data. */
  omitData?: string;
  /** Answer as the API does, with the body spoiled on its way back. */
  body?: BadBody;
}

/**
 * How an answer body is spoiled: not JSON at all; "data" null; every value inside "data" null, at any depth (lists
 * keep their length); every list inside "data" turned into an object keyed by position; every number and boolean
 * inside "data" written as text.
 */
export type BadBody = "notJson" | "dataNull" | "valuesNull" | "listsAsObjects" | "numbersAsTexts";

const NOT_JSON = "<html><body><h1>502 Bad Gateway</h1></body></html>";

/** Rebuilds a JSON value, replacing each list and each scalar by what `list` and `scalar` make of it. */
const rebuild = (value: unknown, list: (items: unknown[]) => unknown, scalar: (value: unknown) => unknown): unknown => {
  if (Array.isArray(value)) return list(value.map((v) => rebuild(v, list, scalar)));
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, rebuild(v, list, scalar)]));
  return scalar(value);
};

const same = <T>(value: T): T => value;

/** What each spoiling of the data makes of it. */
const SPOIL_DATA: Record<Exclude<BadBody, "notJson">, (data: unknown) => unknown> = {
  dataNull: () => null,
  valuesNull: (data) => rebuild(data, same, () => null),
  listsAsObjects: (data) => rebuild(data, (items) => Object.fromEntries(items.map((v, i) => [String(i), v])), same),
  numbersAsTexts: (data) =>
    rebuild(data, same, (v) => (typeof v === "number" || typeof v === "boolean" ? String(v) : v)),
};

type Envelope = { data?: unknown };

/** The envelope as the fault leaves it; `data` is the answer's own. */
function spoilEnvelope(envelope: Envelope, fault: Fault): Envelope {
  const data = envelope.data;
  if (fault.omitData !== undefined && data !== null && typeof data === "object")
    delete (data as Record<string, unknown>)[fault.omitData];
  if (fault.body === undefined || fault.body === "notJson") return envelope;
  return { ...envelope, data: SPOIL_DATA[fault.body](data) };
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes the first fault matching the path, counting down its uses. */
  take(path: string): Fault | undefined {
    const fault = this.faults.find((f) => (f.exact ? path === f.path : path.startsWith(f.path)));
    if (!fault) return undefined;
    if (fault.times !== undefined && --fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies injected faults to the API paths; `pathOf` strips the mount prefix. */
export function faultMiddleware(table: FaultTable, pathOf: (url: string) => string): MiddlewareHandler {
  return async (c, next) => {
    const fault = table.take(pathOf(new URL(c.req.url).pathname));
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      // Node's incoming socket is reachable through the node-server bindings.
      const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
      incoming?.socket?.destroy();
      return new Response(null, { status: 599 });
    }
    if (fault.status) return c.text(`injected ${fault.status}`, fault.status as 500);
    if (fault.code !== undefined) return c.json({ code: fault.code, data: null });
    if (fault.omitData === undefined && fault.body === undefined) return next();
    // the API answers first, so that a spoiled answer follows whatever the request did on the server
    await next();
    const headers = new Headers(c.res.headers);
    headers.delete("content-length");
    if (fault.body === "notJson") {
      headers.set("content-type", "text/html; charset=utf-8");
      c.res = new Response(NOT_JSON, { status: c.res.status, headers });
      return;
    }
    // only an envelope has data to spoil
    if (!c.res.headers.get("content-type")?.includes("json")) return;
    const envelope = (await c.res.clone().json()) as Envelope;
    c.res = new Response(JSON.stringify(spoilEnvelope(envelope, fault)), { status: c.res.status, headers });
  };
}
