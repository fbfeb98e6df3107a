/*
 * Checks how the app limits request bodies, with streams that produce bytes only when pulled, so a
 * refusal can be judged by status and by how much was read. Requests go to the app in process
 * through send, with the length either announced or left out. Uploads first obtain a signed
 * address from slot, then PUT a body there and read the stored object back. The byte counts prove
 * that an oversized body is cut off early instead of being buffered and then rejected.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MAX_UPLOAD_BYTES } from "./api/outsideServices.ts";
import { createApp, MAX_BODY_BYTES } from "./app.ts";
import { ServerState } from "./state.ts";

const CHUNK = 64 * 1024;
const HUGE = 200 * 1024 * 1024;

let app: ReturnType<typeof createApp>["app"];

beforeEach(() => {
  // A new app and state for each test keep uploads from one test out of the next, and the fixed
  // clock makes times the same on every run.
  app = createApp({ state: new ServerState(() => Date.UTC(2024, 5, 1)), testMode: true, log: () => {} }).app;
});

/** A body of `size` bytes made only as the server pulls it, with a count of what it pulled. */
function lazyBody(size: number, fill = 0x61) {
  const pulled = { bytes: 0 };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // For HUGE this gives 3200 full chunks; the pull after them finds nothing left and closes
      // the stream. A size that is no multiple of CHUNK ends with a shorter chunk.
      const length = Math.min(CHUNK, size - pulled.bytes);
      if (length <= 0) return controller.close();
      pulled.bytes += length;
      controller.enqueue(new Uint8Array(length).fill(fill));
    },
  });
  return { stream, pulled };
}

/** Sends a streamed body, chunked or with its length announced, as a client on the network would. */
function send(method: string, url: string, body: ReadableStream<Uint8Array>, announced?: number, type = "") {
  const headers: Record<string, string> = {};
  // Without this header the app cannot know the size beforehand and has to count bytes as they
  // arrive, so both ways of refusing get tested.
  if (announced !== undefined) headers["content-length"] = String(announced);
  if (type) headers["content-type"] = type;
  // Node accepts a stream as a request body only with duplex set to "half"; without it the
  // constructor throws.
  const request = new Request(new URL(url, "http://127.0.0.1/"), {
    method,
    body,
    headers,
    duplex: "half",
  } as RequestInit);
  return app.request(request);
}

describe("request bodies over the limit", () => {
  it.each([
    ["chunked", undefined],
    ["with its length announced", HUGE],
  ])("a 200 MB body to an API route, %s, is refused with 413 without being read", async (_, announced) => {
    const { stream, pulled } = lazyBody(HUGE);
    const answer = await send("POST", "/api/tavri/login", stream, announced);
    expect(answer.status).toBe(413);
    // The slack allows for the chunk that crosses the limit and for one the stream queues ahead of
    // its reader.
    expect(pulled.bytes).toBeLessThanOrEqual(MAX_BODY_BYTES + 2 * CHUNK);
  });

  it.each(["/__test__/fault", "/express100/poll/query.do", "/sandbox/wechat/pay"])(
    "the routes outside the API have the same limit: %s",
    async (path) => {
      const { stream, pulled } = lazyBody(HUGE);
      expect((await send("POST", path, stream)).status).toBe(413);
      expect(pulled.bytes).toBeLessThanOrEqual(MAX_BODY_BYTES + 2 * CHUNK);
    },
  );

  it("a streamed body within the limit still arrives whole", async () => {
    // The JSON around the note takes 57 bytes, so the whole body ends 143 bytes below the limit.
    const fault = JSON.stringify({
      path: "tavri/version",
      status: 500,
      times: 1,
      note: "x".repeat(MAX_BODY_BYTES - 200),
    });
    const bytes = new TextEncoder().encode(fault);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += CHUNK) controller.enqueue(bytes.slice(at, at + CHUNK));
        controller.close();
      },
    });
    expect((await send("POST", "/__test__/fault", stream, undefined, "application/json")).status).toBe(200);
    // The injected 500 shows that the JSON was parsed complete: a body cut short would have failed
    // to parse and set no fault.
    expect((await app.request("/api/tavri/version")).status).toBe(500);
  });
});

describe("uploads", () => {
  async function slot() {
    const answer = await app.request("/api/tavri/obs/log?filename=appLog.log", { method: "POST" });
    const { data } = (await answer.json()) as { data: { avatar: string; signedUrl: string } };
    // Only path and query are kept, since send resolves them against its own host; the query must
    // survive because it carries the signature.
    return { url: new URL(data.signedUrl).pathname + new URL(data.signedUrl).search, name: data.avatar };
  }

  it.each([
    ["exactly 10 MB, chunked", MAX_UPLOAD_BYTES, false, 200],
    ["exactly 10 MB, its length announced", MAX_UPLOAD_BYTES, true, 200],
    ["one byte over, chunked", MAX_UPLOAD_BYTES + 1, false, 413],
    ["one byte over, its length announced", MAX_UPLOAD_BYTES + 1, true, 413],
  ])("a signed upload of %s answers %i", async (_, size, announce, status) => {
    const { url, name } = await slot();
    const { stream } = lazyBody(size, 0x7a);
    const answer = await send("PUT", url, stream, announce ? size : undefined, "text/plain");
    expect(answer.status).toBe(status);
    const stored = app.request(`/res/app/avatar/${name}`);
    // A refused upload must leave nothing behind, not even the part received before the limit was
    // hit.
    if (status === 200) expect((await (await stored).arrayBuffer()).byteLength).toBe(size);
    else expect((await stored).status).toBe(404);
  });

  it("a 200 MB upload is refused while it streams in; an unsigned one before its body is read", async () => {
    const { url } = await slot();
    const signed = lazyBody(HUGE);
    expect((await send("PUT", url, signed.stream, undefined, "text/plain")).status).toBe(413);
    expect(signed.pulled.bytes).toBeLessThanOrEqual(MAX_UPLOAD_BYTES + 2 * CHUNK);

    const unsigned = lazyBody(HUGE);
    // signUpload yields 64 hex digits, so a signature of "0" can never match.
    const forged = url.replace(/Signature=\w+/, "Signature=0");
    expect((await send("PUT", forged, unsigned.stream, undefined, "text/plain")).status).toBe(403);
    // The stream fills its own queue even when nobody reads it, so the count cannot be required to
    // be zero.
    expect(unsigned.pulled.bytes).toBeLessThanOrEqual(2 * CHUNK);
  });
});
