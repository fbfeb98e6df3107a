import { test as base, expect } from "@playwright/test";
import type { Fault } from "../../server/faults.ts";
import { type RunningServer, startServer } from "../../server/serve.ts";

export interface FixtureServer {
  url: string;
  /** Starts again from the fixture data and clears every injected fault. */
  reset(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  /** Ends every injected fault; the server's state stays as it is. */
  clearFaults(): Promise<void>;
  readonly state: RunningServer["state"];
  /** The lines the server printed on its console during this test (the SMS stand-in's codes among them). */
  printed(): string[];
}

type WorkerServer = RunningServer & { printed: string[] };

/** Each worker runs its own fixture server with the built client, so tests never share server state across workers. */
export const test = base.extend<{ server: FixtureServer }, { workerServer: WorkerServer }>({
  workerServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this parameter
    async ({}, use) => {
      // DIST_DIR lets a second working copy of the build be tested while dist/ is being rebuilt
      const distDir = process.env.DIST_DIR ?? new URL("../../dist", import.meta.url).pathname;
      const printed: string[] = [];
      const server = await startServer(0, { distDir, testMode: true, log: (line) => printed.push(line) });
      await use(Object.assign(server, { printed }));
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ workerServer }, use) => use(workerServer.url),
  server: async ({ workerServer, request }, use) => {
    const post = async (path: string, data?: unknown) => {
      const answer = await request.post(new URL(path, workerServer.url).href, { data });
      expect(answer.ok()).toBe(true);
    };
    await post("__test__/reset");
    const from = workerServer.printed.length;
    await use({
      url: workerServer.url,
      reset: () => post("__test__/reset"),
      fault: (fault) => post("__test__/fault", fault),
      clearFaults: () => post("__test__/faults/clear"),
      state: workerServer.state,
      printed: () => workerServer.printed.slice(from),
    });
  },
});

export { expect };
