/*
 * Runs faultMiddleware in front of a two-route Hono app and compares what a client gets with the
 * API's own answer. Each test fills a FaultTable through make, sends requests, and looks at the
 * list of paths that reached a handler. That list separates the two kinds of fault: those that
 * spoil an answer after the handler has run, and those that answer in its place.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { type Fault, FaultTable, faultMiddleware } from "./faults.ts";

/**
 * Holds a list of scalars, a list inside an object, a fraction, a boolean and a null, so each way
 * of spoiling has to recurse to pass.
 */
const ANSWER = {
  code: 0,
  data: {
    id: 7,
    name: "小汤",
    tags: ["a", "b"],
    course: { price: 9.5, lessons: [{ id: 1, trial: true }] },
    none: null,
  },
};

/** A tiny API behind the fault middleware, counting the requests that reached it. */
function make(...faults: Fault[]) {
  const table = new FaultTable();
  for (const fault of faults) table.add(fault);
  const reached: string[] = [];
  const app = new Hono();
  // The prefix is cut off before matching, so faults name "tavri/thing" and not
  // "/api/tavri/thing".
  app.use(
    "/api/*",
    faultMiddleware(table, (path) => path.slice("/api/".length)),
  );
  app.get("/api/tavri/thing", (c) => {
    reached.push(c.req.path);
    return c.json(ANSWER);
  });
  // Plain text with an error status: the middleware must neither parse it as JSON nor change its
  // status.
  app.get("/api/tavri/text", (c) => {
    reached.push(c.req.path);
    return c.text("plain", 404);
  });
  return { app, reached };
}

describe("fault middleware", () => {
  it.each<[string, Fault, unknown]>([
    ["data null", { path: "tavri/thing", body: "dataNull" }, { code: 0, data: null }],
    [
      "every value null",
      { path: "tavri/thing", body: "valuesNull" },
      {
        code: 0,
        data: {
          id: null,
          name: null,
          tags: [null, null],
          course: { price: null, lessons: [{ id: null, trial: null }] },
          none: null,
        },
      },
    ],
    [
      "lists as objects",
      { path: "tavri/thing", body: "listsAsObjects" },
      {
        code: 0,
        data: {
          ...ANSWER.data,
          tags: { 0: "a", 1: "b" },
          course: { price: 9.5, lessons: { 0: { id: 1, trial: true } } },
        },
      },
    ],
    [
      "numbers as texts",
      { path: "tavri/thing", body: "numbersAsTexts" },
      {
        code: 0,
        data: { ...ANSWER.data, id: "7", course: { price: "9.5", lessons: [{ id: "1", trial: "true" }] } },
      },
    ],
    [
      "a member left out",
      { path: "tavri/thing", omitData: "name" },
      { code: 0, data: { id: 7, tags: ["a", "b"], course: ANSWER.data.course, none: null } },
    ],
  ])("spoils the API's own answer: %s", async (_name, fault, expected) => {
    const { app, reached } = make(fault);
    const answer = await app.request("/api/tavri/thing");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain("application/json");
    expect(await answer.json()).toEqual(expected);
    // The handler ran exactly once, so a spoiled answer still leaves the request's effects on the
    // server.
    expect(reached).toEqual(["/api/tavri/thing"]);
  });

  it("answers a body that is not JSON, after the API has acted", async () => {
    // With times at 1, take counts down to 0 and removes the fault while still returning it for
    // this request.
    const { app, reached } = make({ path: "tavri/thing", body: "notJson", times: 1 });
    const answer = await app.request("/api/tavri/thing");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain("text/html");
    const text = await answer.text();
    expect(() => JSON.parse(text)).toThrow();
    expect(reached).toHaveLength(1);
    // used up: the next answer is the API's own
    expect(await (await app.request("/api/tavri/thing")).json()).toEqual(ANSWER);
  });

  it("leaves an answer that is not an envelope as it is", async () => {
    const { app } = make({ path: "tavri/text", body: "valuesNull" });
    const answer = await app.request("/api/tavri/text");
    expect([answer.status, await answer.text()]).toEqual([404, "plain"]);
  });

  it.each<[string, Fault, number, unknown]>([
    ["an HTTP status", { path: "tavri/thing", status: 500 }, 500, undefined],
    ["a server code", { path: "tavri/thing", code: 711 }, 200, { code: 711, data: null }],
  ])("answers %s without asking the API", async (_name, fault, status, body) => {
    const { app, reached } = make(fault);
    const answer = await app.request("/api/tavri/thing");
    expect(answer.status).toBe(status);
    if (body !== undefined) expect(await answer.json()).toEqual(body);
    // A status or code fault returns before next is called, so the request has no effect on the
    // API.
    expect(reached).toEqual([]);
  });

  it("hits only the paths it was given: those starting with it, or the path alone", async () => {
    // For "tavri/thing" the first fault has another path, and the second is a prefix but exact, so
    // both are passed over. The third matches by prefix and is used up, which leaves the second
    // request with no fault and the plain answer.
    const { app } = make(
      { path: "tavri/other", body: "dataNull" },
      { path: "tavri/th", exact: true, body: "dataNull" },
      { path: "tavri/thi", body: "valuesNull", times: 1 },
    );
    const data = async () => ((await (await app.request("/api/tavri/thing")).json()) as typeof ANSWER).data;
    expect(await data()).toMatchObject({ id: null });
    expect(await data()).toEqual(ANSWER.data);
  });
});
