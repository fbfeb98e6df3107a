import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { Hono } from "hono";
import { registerStartupApi } from "./api/startup.ts";
import { type Fault, FaultTable, faultMiddleware } from "./faults.ts";
import { ServerState } from "./state.ts";

export interface AppOptions {
  /** Built client to serve at "/"; none serves only the API and resources. */
  distDir?: string;
  /** Enables the test-only endpoints under "/__test__/". */
  testMode?: boolean;
  /** Base addresses handed to the client at start-up; defaults are this server's own. */
  apiBaseUrl?: string;
  resourceBaseUrl?: string;
  state?: ServerState;
}

const root = join(import.meta.dirname, "..");
const API = "/api/";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".wasm": "application/wasm",
  ".pem": "application/x-pem-file",
  ".zip": "application/zip",
  ".apk": "application/vnd.android.package-archive",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
};

/** Reads a file below `base`; paths that leave it, folders and missing files answer undefined. */
async function fileBelow(base: string, relative: string): Promise<{ body: Buffer; type: string } | undefined> {
  const target = normalize(join(base, decodeURIComponent(relative)));
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  try {
    return { body: await readFile(target), type: MIME[extname(target).toLowerCase()] ?? "application/octet-stream" };
  } catch {
    return undefined;
  }
}

export function createApp(options: AppOptions = {}) {
  const state = options.state ?? new ServerState();
  const faults = new FaultTable();
  const app = new Hono();

  app.get("/runtimeConfig.json", (c) =>
    c.json({
      apiBaseUrl: options.apiBaseUrl ?? new URL(API, c.req.url).href,
      resourceBaseUrl: options.resourceBaseUrl ?? new URL("/res/", c.req.url).href,
    }),
  );

  if (options.testMode) {
    app.post("/__test__/reset", (c) => {
      state.reset();
      faults.clear();
      return c.json({ ok: true });
    });
    app.post("/__test__/fault", async (c) => {
      faults.add((await c.req.json()) as Fault);
      return c.json({ ok: true });
    });
  }

  const api = new Hono();
  api.use(
    "*",
    faultMiddleware(faults, (path) => path.slice(API.length)),
  );
  registerStartupApi(api, state);
  api.all("*", (c) => c.json({ code: 404, data: null }, 404));
  app.route("/api", api);

  const resources = join(root, "server", "resources");
  app.get("/res/*", async (c) => {
    const file = await fileBelow(resources, c.req.path.slice("/res/".length));
    return file ? c.body(new Uint8Array(file.body), 200, { "content-type": file.type }) : c.notFound();
  });

  if (options.distDir) {
    const dist = normalize(options.distDir);
    app.get("*", async (c) => {
      const file = (await fileBelow(dist, c.req.path)) ?? (await fileBelow(dist, "index.html"));
      if (!file) return c.notFound();
      const cache = c.req.path.startsWith("/static/") ? "public, max-age=31536000, immutable" : "no-cache";
      return c.body(new Uint8Array(file.body), 200, { "content-type": file.type, "cache-control": cache });
    });
  }

  return { app, state, faults };
}
