// The layer rules of .dependency-cruiser.cjs over a tree: which folder of src/ may use which, and no cycles.
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { cruise, type ICruiseResult, type IViolation } from "dependency-cruiser";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";

const root = join(import.meta.dirname, "..", "..");

export interface LayerViolation {
  rule: string;
  from: string;
  to: string;
  cycle?: string[];
}

function describe(violation: IViolation): LayerViolation {
  const cycle = violation.cycle?.map((step) => step.name);
  return { rule: violation.rule.name, from: violation.from, to: violation.to, ...(cycle ? { cycle } : {}) };
}

/** Cruises `src/` under `baseDir` with the project's rules and returns every broken one. */
export async function checkLayers(baseDir = root): Promise<LayerViolation[]> {
  const config = createRequire(import.meta.url)(join(root, ".dependency-cruiser.cjs"));
  const tsConfig = extractTSConfig(join(root, "tsconfig.app.json"));
  const reported = await cruise(
    ["src"],
    { ...config.options, ruleSet: { forbidden: config.forbidden }, baseDir, validate: true },
    undefined,
    { tsConfig },
  );
  const output = reported.output as ICruiseResult;
  return (output.summary.violations ?? []).map(describe);
}

export function formatViolation(violation: LayerViolation): string {
  const path = violation.cycle
    ? [violation.from, ...violation.cycle].join(" → ")
    : `${violation.from} → ${violation.to}`;
  return `${violation.rule}: ${path}`;
}

/** Prints each broken rule of the app and returns how many there are. */
export async function reportLayers(): Promise<number> {
  const violations = await checkLayers();
  for (const violation of violations) console.log(`  ✗ ${formatViolation(violation)}`);
  console.log(violations.length === 0 ? "no layer rule broken" : `${violations.length} layer rules broken`);
  return violations.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit((await reportLayers()) === 0 ? 0 : 1);
