// The JavaScript the first screen loads: the entry chunk and everything it imports statically, gzip-compressed.
// Everything else must load lazily; the budget keeps the start-up download small on a slow phone network.
// What a whole start sends before the home content (page, scripts, workers, WebAssembly, styles, configuration,
// API answers) is counted in a real browser by e2e/startupBytes.e2e.ts against STARTUP_BUDGET_BYTES: only a load
// sees the workers and WebAssembly that code starts at run time.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

export const FIRST_SCREEN_BUDGET_BYTES = 200_000;
/** Everything sent before the home content is drawn, as sent (compressed), pictures and media aside. */
export const STARTUP_BUDGET_BYTES = 250_000;
const HTML_ENTRY = "index.html";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface FirstScreenSize {
  files: { file: string; bytes: number; gzipBytes: number }[];
  gzipBytes: number;
}

/** The output files of the page's entry and its static imports, each once, entry first. */
export function firstScreenChunks(manifest: Manifest): string[] {
  if (!manifest[HTML_ENTRY]) throw new Error(`the build manifest has no ${HTML_ENTRY} entry`);
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest lists an import ${key} it does not describe`);
    if (chunk.file.endsWith(".js")) files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(HTML_ENTRY);
  return files;
}

export function measureFirstScreen(distDir: string): FirstScreenSize {
  const manifestPath = join(distDir, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) throw new Error(`no build manifest at ${manifestPath}: build first`);
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Manifest;
  const files = firstScreenChunks(manifest).map((file) => {
    const content = readFileSync(join(distDir, file));
    return { file, bytes: content.length, gzipBytes: gzipSync(content).length };
  });
  return { files, gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Prints the figure; true when it is within the budget. */
export function reportFirstScreen(distDir: string, budget = FIRST_SCREEN_BUDGET_BYTES): boolean {
  const size = measureFirstScreen(distDir);
  for (const f of size.files) console.log(`  ${f.file}  ${kB(f.bytes)}, ${kB(f.gzipBytes)} gzip`);
  const within = size.gzipBytes <= budget;
  console.log(
    `first screen JavaScript: ${kB(size.gzipBytes)} gzip in ${size.files.length} file${size.files.length === 1 ? "" : "s"}, budget ${kB(budget)}` +
      (within ? "" : ` — over by ${kB(size.gzipBytes - budget)}`),
  );
  return within;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(reportFirstScreen(process.argv[2] ?? join(import.meta.dirname, "..", "..", "dist")) ? 0 : 1);
}
