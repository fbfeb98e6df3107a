/*
 * Checks that configuration written into the page cannot break out of its script element, and that
 * the app serves the filled page on each of its routes. The first test calls the helpers directly;
 * the second goes through createApp with a temporary dist folder.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { jsonForScript, RUNTIME_CONFIG_ELEMENT, withRuntimeConfig } from "./indexHtml.ts";

/**
 * The repeated paragraph adds 1300 bytes, enough to pass the minimum size for compression; a tiny
 * page would go out without an encoding.
 */
const PAGE = `<!doctype html><head><title>app</title>${RUNTIME_CONFIG_ELEMENT}</head><body>${"<p>splash</p>".repeat(100)}</body>`;

describe("the runtime configuration in the page", () => {
  it("cannot end its script element or open a comment, and reads back unchanged", () => {
    const hostile = { apiBaseUrl: "https://a.test/</script><script>alert(1)</script><!--", note: "a&b>c\u2028d" };
    const text = jsonForScript(hostile);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(hostile);
    const page = withRuntimeConfig(PAGE, hostile);
    // The one closing tag left is the element's own; those in the hostile address were escaped.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    expect(withRuntimeConfig("<!doctype html><title>none</title>", hostile)).toBe("<!doctype html><title>none</title>");
  });

  it("is filled in for the request's own host on every route of the page, compressed and never cached stale", async () => {
    const dist = mkdtempSync(join(tmpdir(), "dist-"));
    writeFileSync(join(dist, "index.html"), PAGE);
    const { app } = createApp({ distDir: dist, hostPlatform: "ios" });
    for (const path of ["/", "/index.html", "/some/route"]) {
      // Nothing connects to port 9: the request is handled in process, and its host only has to
      // reappear in apiBaseUrl.
      const answer = await app.request(`http://127.0.0.1:9${path}`, { headers: { "accept-encoding": "br" } });
      expect([answer.headers.get("cache-control"), answer.headers.get("content-encoding")]).toEqual(["no-cache", "br"]);
      // An in-process answer is not decompressed on the way, as fetch would do.
      const html = brotliDecompressSync(Buffer.from(await answer.arrayBuffer())).toString("utf8");
      const json = /<script type="application\/json" id="runtime-config">(.*?)<\/script>/.exec(html)?.[1];
      expect(JSON.parse(json ?? "null")).toMatchObject({ apiBaseUrl: "http://127.0.0.1:9/api/", hostPlatform: "ios" });
    }
  });
});
