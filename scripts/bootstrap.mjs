// Brings a fresh machine to where `npm start` and `npm test` can run: npm packages from the lock file,
// and with --browser a Chromium for the browser tests. Plain JavaScript: it runs before anything is installed.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const stamp = join(root, "node_modules", ".bootstrap-lock-hash");

/** @param {string} command @param {string[]} args */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`bootstrap: ${command} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

function ensurePackages() {
  const lockHash = createHash("sha256")
    .update(readFileSync(join(root, "package-lock.json")))
    .digest("hex");
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === lockHash) return;
  console.log("bootstrap: installing npm packages from package-lock.json");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
  writeFileSync(stamp, lockHash);
}

/** @param {string} name */
function onPath(name) {
  return spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).stdout.trim();
}

/** Debian package names that the browser tests need, with the file that shows each is there. */
const BROWSER_PACKAGES = [
  { name: "chromium", file: "/usr/bin/chromium" },
  // real Chinese glyphs, so layouts are measured on the widths a phone draws
  { name: "fonts-noto-cjk", file: "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc" },
];

function ensureBrowser() {
  if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
    console.error(`bootstrap: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`);
    process.exit(1);
  }
  const missing = BROWSER_PACKAGES.filter(
    ({ name, file }) => !existsSync(file) && !(name === "chromium" && process.env.CHROMIUM_PATH),
  ).map(({ name }) => name);
  if (missing.length === 0) return;
  console.log(`bootstrap: installing Debian's ${missing.join(" and ")} for the browser tests`);
  const asRoot = process.getuid?.() === 0;
  if (!asRoot && !onPath("sudo")) {
    console.error(`bootstrap: ${missing.join(", ")} missing and apt-get needs root; install them or set CHROMIUM_PATH`);
    process.exit(1);
  }
  const apt = (/** @type {string[]} */ args) =>
    run(asRoot ? "env" : "sudo", [...(asRoot ? [] : ["env"]), "DEBIAN_FRONTEND=noninteractive", "apt-get", ...args]);
  apt(["update", "-qq"]);
  apt(["install", "-y", "-qq", ...missing]);
}

ensurePackages();
if (process.argv.includes("--browser")) ensureBrowser();
