import type { MiddlewareHandler } from "hono";

/** A fault injected by a test for the requests whose path starts with `path`. */
export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer the envelope with this server code. */
  code?: number;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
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
    const fault = this.faults.find((f) => path.startsWith(f.path));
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
    return next();
  };
}
