// The page itself carries the runtime configuration, so the client renders without waiting for a second round trip.
import { readFile } from "node:fs/promises";
import { chooseEncoding, compressors, MIN_COMPRESS_BYTES, type StaticFile } from "./staticFiles.ts";

/** The empty element of index.html that the server fills; the client fetches runtimeConfig.json without it. */
export const RUNTIME_CONFIG_ELEMENT = '<script type="application/json" id="runtime-config"></script>';

/**
 * JSON that is safe as the text of a script element: no "<" (so no "</script>" or "<!--"), no ">" or "&", and the
 * two line separators JavaScript once refused, all as \u escapes that JSON.parse reads back unchanged.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The page with the configuration written into its element; a page without the element is left as it is. */
export function withRuntimeConfig(html: string, config: unknown): string {
  const at = html.indexOf(RUNTIME_CONFIG_ELEMENT);
  if (at < 0) return html;
  const filled = RUNTIME_CONFIG_ELEMENT.replace("></", `>${jsonForScript(config)}</`);
  return html.slice(0, at) + filled + html.slice(at + RUNTIME_CONFIG_ELEMENT.length);
}

/** The answer for the page: filled in per request (the addresses follow the request's host), never cached stale. */
export async function servePage(
  file: StaticFile,
  config: unknown,
  options: { head: boolean; acceptEncoding: string | undefined },
): Promise<Response> {
  const body = Buffer.from(withRuntimeConfig(await readFile(file.path, "utf8"), config), "utf8");
  const headers = new Headers({ "content-type": file.type, "cache-control": "no-cache", vary: "Accept-Encoding" });
  const encoding = body.byteLength >= MIN_COMPRESS_BYTES ? chooseEncoding(options.acceptEncoding) : undefined;
  const data = encoding ? new Uint8Array(await compressors[encoding](body)) : new Uint8Array(body);
  if (encoding) headers.set("content-encoding", encoding);
  headers.set("content-length", String(data.byteLength));
  return new Response(options.head ? null : data, { status: 200, headers });
}
