/*
 * Checks that style sheets under the source folder stop their endless animations when the user
 * prefers reduced motion. Two pattern-based readers collect selectors from the CSS text, one for
 * the endless animations and one for those switched off, and the test compares the two lists.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "..");
const REDUCED = "@media (prefers-reduced-motion: reduce)";

/** The selectors of the rules that run an animation for ever (spinners, pulsing dots), outside any media block. */
function endlessAnimations(css: string): string[] {
  // Media blocks are cut out first, with their one level of nested rules, so only animations that
  // run unconditionally count.
  const top = css.replace(/@media[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, "");
  return Array.from(top.matchAll(/([^{}]+)\{([^{}]*)\}/g))
    .filter(([, , body]) => /animation:[^;]*\binfinite\b/.test(body!))
    .map(([, selector]) => selector!.replace(/\/\*[\s\S]*?\*\//g, "").trim());
}

/** The selectors whose animation a reduced-motion block turns off. */
function stoppedWhenReduced(css: string): string[] {
  const stopped: string[] = [];
  // A sheet may hold several such blocks, so the search resumes one character past the last match.
  for (let at = css.indexOf(REDUCED); at >= 0; at = css.indexOf(REDUCED, at + 1)) {
    const block = /^[^{]*\{((?:[^{}]*\{[^{}]*\})*)[^{}]*\}/.exec(css.slice(at))?.[1] ?? "";
    for (const [, selector, body] of block.matchAll(/([^{}]+)\{([^{}]*)\}/g))
      if (/animation:\s*none/.test(body!)) stopped.push(selector!.trim());
  }
  return stopped;
}

describe("under reduced motion", () => {
  it("finds the endless animations of a style sheet and the ones it stops", () => {
    const css = `.ring { animation: spin 1s linear infinite; }\n.grow { animation: grow 300ms both; }\n${REDUCED} {\n  .ring {\n    animation: none;\n  }\n}\n`;
    expect(endlessAnimations(css)).toEqual([".ring"]);
    expect(stoppedWhenReduced(css)).toEqual([".ring"]);
  });

  const sheets = readdirSync(SRC, { recursive: true, encoding: "utf8" }).filter((path) => path.endsWith(".css"));

  // Sheets are read at collection time, giving each one with an endless animation its own test.
  it.each(sheets.filter((path) => endlessAnimations(readFileSync(join(SRC, path), "utf8")).length > 0))(
    "every spinner of %s stands still",
    (path) => {
      const css = readFileSync(join(SRC, path), "utf8");
      // Selectors must match as text; extra stopped ones are fine.
      expect(stoppedWhenReduced(css)).toEqual(expect.arrayContaining(endlessAnimations(css)));
    },
  );
});
