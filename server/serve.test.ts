/*
 * Covers what needs a real socket: the bound address, a dropped connection, an early refusal and a
 * real delay. One server is shared by all tests, so each injected fault has times set to 1 and is
 * used up by the request that follows it.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./serve.ts";

let server: RunningServer;

beforeAll(async () => {
  server = await startServer(0, { testMode: true, log: () => {} });
});
afterAll(() => server.close());

const fault = (body: object) =>
  fetch(new URL("__test__/fault", server.url), { method: "POST", body: JSON.stringify(body) });

describe("the running fixture server", () => {
  it("listens on a free loopback port", () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it("drops the connection without an answer when told to", async () => {
    await fault({ path: "tavri/version", drop: true, times: 1 });
    await expect(fetch(new URL("api/tavri/version", server.url))).rejects.toThrow();
    expect((await fetch(new URL("api/tavri/version", server.url))).status).toBe(200);
  });

  it("answers a body announced as 200 MB with 413 once its headers are in, without waiting for the body", async () => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // Unlike fetch, node:http lets the announced length differ from the 1024 bytes actually
      // written.
      const sent = request(new URL("api/tavri/login", server.url), {
        method: "POST",
        headers: { "content-length": String(200 * 1024 * 1024) },
      });
      sent.on("response", (answer) => {
        resolve(answer.statusCode);
        // The announced body will never be completed, so the connection is cut here; left open, it
        // could hold up server.close.
        sent.destroy();
      });
      sent.on("error", reject);
      sent.write(Buffer.alloc(1024));
    });
    expect(status).toBe(413);
  });

  it("delays the answer when told to", async () => {
    await fault({ path: "tavri/newsList", delayMs: 300, times: 1 });
    const started = performance.now();
    const answer = await fetch(new URL("api/tavri/newsList", server.url));
    expect(answer.status).toBe(200);
    // Ten milliseconds of tolerance, because timers and performance.now may round differently.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });
});
