import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkLayers } from "./layers";

describe("the layer check", () => {
  it("reports each broken rule of a tree that breaks them, and no cycle through types only", async () => {
    const violations = await checkLayers(join(import.meta.dirname, "fixtures", "brokenLayers"));
    const found = violations.map((v) => `${v.rule} ${v.from} → ${v.to}`).sort();
    expect(found).toEqual([
      "no-cycles src/common/request.ts → src/init/startUp.ts",
      "nothing-imports-init src/common/request.ts → src/init/startUp.ts",
      "toolkit-uses-platform-only src/toolkit/button.ts → src/ui/screen.ts",
    ]);
  });

  it("finds nothing broken in the app", async () => {
    expect(await checkLayers()).toEqual([]);
  });
});
