/*
 * Checks which chunks count towards the first screen and how their gzip size is held against a
 * budget. The chunk selection is tested directly on a small hand-written manifest. The measuring
 * and reporting need real files, so a temporary build output is written from the same manifest and
 * removed after each test.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { firstScreenChunks, measureFirstScreen, reportFirstScreen } from "./bundleBudget";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later test doesn't remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** A build output: the manifest and each chunk's file, with its content size in incompressible bytes. */
function distWith(manifest: Record<string, unknown>, sizes: Record<string, number>): string {
  const dir = mkdtempSync(join(tmpdir(), "budget-"));
  dirs.push(dir);
  mkdirSync(join(dir, ".vite"));
  mkdirSync(join(dir, "static"));
  writeFileSync(join(dir, ".vite", "manifest.json"), JSON.stringify(manifest));
  for (const [file, size] of Object.entries(sizes))
    writeFileSync(join(dir, file), randomBytes(size).toString("base64"));
  return dir;
}

/**
 * The shared chunk is reachable from the entry, from the react chunk and from the lazy one, so a
 * walk that didn't remember visited chunks would list it twice.
 */
const MANIFEST = {
  "index.html": { file: "static/index.js", isEntry: true, imports: ["_react.js", "_shared.js"], css: ["a.css"] },
  "_react.js": { file: "static/react.js", imports: ["_shared.js"] },
  "_shared.js": { file: "static/shared.js" },
  "src/lazy.tsx": { file: "static/lazy.js", isDynamicEntry: true, imports: ["_shared.js"] },
  "_styles.css": { file: "static/a.css" },
};

describe("the first screen's JavaScript", () => {
  it("is the entry and its static imports, each once; lazy chunks and styles do not count", () => {
    expect(firstScreenChunks(MANIFEST)).toEqual(["static/index.js", "static/react.js", "static/shared.js"]);
  });

  it("fails a build over the budget and passes one within it, printing the figure", () => {
    // Keeps the report out of the test output and records it for the last assertion.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const sizes = {
      "static/index.js": 90_000,
      "static/react.js": 60_000,
      "static/shared.js": 10_000,
      "static/lazy.js": 900_000,
    };
    // The lazy chunk is far larger than the rest together, so counting it by mistake would break
    // the upper bound below.
    const dist = distWith(MANIFEST, sizes);
    const gzip = measureFirstScreen(dist).gzipBytes;
    // base64 of n random bytes gzips to about n bytes: 160 kB for the three first-screen chunks
    expect(gzip).toBeGreaterThan(155_000);
    expect(gzip).toBeLessThan(170_000);
    // Pins the boundary: a size equal to the budget passes, one byte more fails. The failing call
    // comes second, so its line is the last one logged, and its excess of one byte rounds to 0.0
    // kB.
    expect([reportFirstScreen(dist, gzip), reportFirstScreen(dist, gzip - 1)]).toEqual([true, false]);
    expect(vi.mocked(console.log).mock.calls.at(-1)?.[0]).toMatch(
      /^first screen JavaScript: .* kB gzip in 3 files, budget .* — over by 0\.0 kB$/,
    );
  });

  it("refuses a manifest without the page entry", () => {
    expect(() => firstScreenChunks({ "src/x.ts": { file: "x.js" } })).toThrow("no index.html entry");
  });
});
