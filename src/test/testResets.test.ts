/*
 * Compares TEST_RESETS with the source tree, so that a new `resetForTest` left out of the table
 * fails here. The app's sources are read as plain text; `resetOwners` scans them line by line and
 * names the class or object around each definition, and those names must equal the table's keys.
 * The last test feeds the same scanner three small made-up files.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TEST_RESETS } from "./testResets";

const SRC = join(import.meta.dirname, "..");

/**
 * Matches only at column zero, so an indented declaration never becomes the owner. A `const`
 * counts only when an object literal opens on its line: `const store = new Map();` is passed over.
 */
const DECLARATION = /^(?:export\s+)?(?:abstract\s+)?(?:class\s+(\w+)|const\s+(\w+)\s*(?::[^=]*)?=\s*\{)/;
const RESET_DEFINITION = /^\s*(?:static\s+)?resetForTest\s*\(/;

/** Who defines a `resetForTest` in the app's sources: the class or object literal it sits in, by file. */
function resetOwners(files: { path: string; text: string }[]): string[] {
  const owners: string[] = [];
  for (const { path, text } of files) {
    let owner: string | undefined;
    for (const line of text.split("\n")) {
      const declared = DECLARATION.exec(line);
      // No closing brace is tracked: the owner is the nearest matching declaration above,
      // forgotten at the start of each file.
      if (declared) owner = declared[1] ?? declared[2];
      else if (RESET_DEFINITION.test(line)) owners.push(`${owner ?? "?"} (${path})`);
    }
  }
  return owners;
}

function appSources(): { path: string; text: string }[] {
  return readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => ({ path, text: readFileSync(join(SRC, path), "utf8") }));
}

const nameOf = (owner: string) => owner.slice(0, owner.indexOf(" ("));

describe("the resets the setup runs after each test", () => {
  it("name every class and object of the app that defines a resetForTest, once, and nothing else", () => {
    const owners = resetOwners(appSources());
    expect(owners.length).toBeGreaterThan(0);
    // Two owners sharing a name would need the same key, and the table can hold just one of them.
    expect(new Set(owners.map(nameOf)).size).toBe(owners.length);
    expect(Object.keys(TEST_RESETS).sort()).toEqual(owners.map(nameOf).sort());
  });

  it("each entry is what its name says", () => {
    for (const [name, owner] of Object.entries(TEST_RESETS)) {
      // A class carries its own name, so a key paired with another class shows; an object literal
      // has none to compare.
      if (typeof owner === "function") expect(owner.name).toBe(name);
      expect(typeof owner.resetForTest).toBe("function");
    }
  });

  it("finds a definition by the class or object it sits in, not a call", () => {
    const owners = resetOwners([
      { path: "a.ts", text: "export class A {\n  static resetForTest(): void {\n    B.resetForTest();\n  }\n}" },
      { path: "b.ts", text: "const store = new Map();\nexport const Host = {\n  resetForTest(): void {},\n};" },
      { path: "c.ts", text: "export class C {\n  static resetForTest(next?: C): void {}\n}\nclass D {}" },
    ]);
    expect(owners).toEqual(["A (a.ts)", "Host (b.ts)", "C (c.ts)"]);
  });
});
