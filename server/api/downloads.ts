import { strToU8, zipSync } from "fflate";
import type { Context, Hono } from "hono";
import type { ServerState } from "../state.ts";

/** Bytes sent at a time, with a pause between them, so that a download takes long enough to show progress. */
const CHUNK = 32 * 1024;
const PAUSE_MS = 15;

/** A small lesson-like package: a config, two score pages and an audio track that barely compresses. */
export function downloadPackage(): Uint8Array {
  let seed = 7;
  const noise = (length: number) => {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      bytes[i] = seed >>> 24;
    }
    return bytes;
  };
  const config = {
    mp3: [{ type: 4, fileName: "audio/accompaniment.mp3" }],
    img: [{ fileName: "img/page1.png" }, { fileName: "img/page2.png" }],
  };
  return zipSync({
    "config.json": strToU8(JSON.stringify(config)),
    "img/": {},
    "img/page1.png": noise(40 * 1024),
    "img/page2.png": noise(40 * 1024),
    "audio/accompaniment.mp3": noise(400 * 1024),
  });
}

let cached: Uint8Array | undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Streams `bytes`; with `cutAt`, sends only that many and then closes the connection mid-body. */
function streamed(c: Context, bytes: Uint8Array, cutAt?: number): Response {
  const socket = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket;
  const end = cutAt ?? bytes.length;
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      for (let at = 0; at < end; at += CHUNK) {
        controller.enqueue(bytes.slice(at, Math.min(at + CHUNK, end)));
        await sleep(PAUSE_MS);
      }
      if (cutAt === undefined) controller.close();
      else socket?.destroy();
    },
  });
  return new Response(body, {
    headers: { "content-type": "application/zip", "content-length": String(bytes.length), "cache-control": "no-store" },
  });
}

/** Lesson packages for the download tests: whole, or cut off by the server half way. */
export function registerDownloadsApi(api: Hono, _state: ServerState): void {
  api.get("/downloads/lessons/:file{.+\\.zip}", (c) => streamed(c, (cached ??= downloadPackage())));
  api.get("/downloads/cut/:file{.+\\.zip}", (c) => {
    const bytes = (cached ??= downloadPackage());
    return streamed(c, bytes, Math.floor(bytes.length / 2));
  });
}
