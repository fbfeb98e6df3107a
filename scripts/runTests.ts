// Runs every check in order (lint, layer rules, type check, unit tests, build and its bundle budget, browser tests)
// and ends with one line "N passed, N failed" summed over the unit and browser tests. A stage that fails outside any
// test counts as one failure; each broken layer rule and a first screen over its budget count as one failure each.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { reportFirstScreen } from "./checks/bundleBudget.ts";
import { reportLayers } from "./checks/layers.ts";

/**
 * The root is taken from this script's own place, so the run works from whatever directory it is
 * started in.
 */
const root = join(import.meta.dirname, "..");
const reports = join(root, ".reports");
// Reports of an earlier run must go first: the tallies read whatever JSON lies here, so a runner
// that dies before writing its report would be counted with old numbers.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name: string) => join(root, "node_modules", ".bin", name);

/**
 * Blocks until the command ends. A command that cannot start or is killed by a signal has a null
 * status, so it counts as failed just like a non-zero exit, and nothing is thrown.
 */
function stage(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

interface Tally {
  passed: number;
  failed: number;
}

/**
 * A report that was not written and one that does not parse both give undefined; the tallies then
 * use zeros and the exit status of the stage decides.
 */
function readJson<T>(path: string): T | undefined {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, "utf8")) as T;
  } catch (error) {
    console.error(`cannot read ${path}: ${String(error)}`);
    return undefined;
  }
}

function vitestTally(ok: boolean): Tally {
  const report = readJson<{ numPassedTests: number; numFailedTests: number }>(join(reports, "vitest.json"));
  const passed = report?.numPassedTests ?? 0;
  const failed = report?.numFailedTests ?? 0;
  // The extra failure is added only if the runner failed without naming a failed test: not ok with
  // 0 failed gives 1, not ok with 3 failed stays 3.
  return { passed, failed: failed + (!ok && failed === 0 ? 1 : 0) };
}

function playwrightTally(ok: boolean): Tally {
  const report = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(
    join(reports, "playwright.json"),
  );
  // A flaky test failed at first and passed on a retry, so it counts as passed.
  const passed = (report?.stats.expected ?? 0) + (report?.stats.flaky ?? 0);
  const failed = report?.stats.unexpected ?? 0;
  return { passed, failed: failed + (!ok && failed === 0 ? 1 : 0) };
}

let stageFailures = 0;
if (!stage("lint", bin("biome"), ["check", "."])) stageFailures++;
console.log("\n=== layer rules");
try {
  // A throw is caught below, so the later stages still run and the last line is still printed.
  stageFailures += await reportLayers();
} catch (error) {
  console.error(`the layer check could not run: ${String(error)}`);
  stageFailures++;
}
if (!stage("type check (client)", bin("tsc"), ["-p", "tsconfig.app.json", "--noEmit"])) stageFailures++;
if (!stage("type check (server, scripts, tests)", bin("tsc"), ["-p", "tsconfig.node.json", "--noEmit"]))
  stageFailures++;

const unitOk = stage("unit tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${join(reports, "vitest.json")}`,
]);
const unit = vitestTally(unitOk);

const built = stage("build", bin("vite"), ["build"]);
if (!built) stageFailures++;
else {
  console.log("\n=== bundle budget");
  try {
    if (!reportFirstScreen(join(root, "dist"))) stageFailures++;
  } catch (error) {
    console.error(`the bundle budget could not be measured: ${String(error)}`);
    stageFailures++;
  }
}

let browser: Tally = { passed: 0, failed: 0 };
if (built) {
  const browserOk = stage("browser tests", bin("playwright"), ["test", "--reporter=list,json"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, "playwright.json"),
  });
  browser = playwrightTally(browserOk);
} else {
  console.log("\n=== browser tests skipped: the build failed");
  // This comes on top of the failure counted for the build itself, so a broken build adds 2 to the
  // total.
  browser.failed = 1;
}

const passed = unit.passed + browser.passed;
const failed = unit.failed + browser.failed + stageFailures;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
