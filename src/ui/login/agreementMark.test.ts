/*
 * Reads two login stylesheets as text and checks that the unticked agreement mark stands out on
 * both backgrounds it is drawn on. Colours are picked from the rules by pattern and compared with
 * contrast helpers, so nothing is rendered.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { contrastRatio, over, parseColour, type Rgb, ruleBody } from "../../test/contrast";
import { LOGIN_GREEN } from "./loginBaseView";

const baseCss = readFileSync(join(import.meta.dirname, "loginBaseView.module.css"), "utf8");
const loginCss = readFileSync(join(import.meta.dirname, "loginView.module.css"), "utf8");

// the unticked picture: a thin ring of this grey, transparent inside and out
const RING_GREY: Rgb = [0xbd, 0xbd, 0xbd];

/**
 * Lowercased so that #ABCDEF and #abcdef count as one colour. Only six-digit hex colours match; a
 * shadow written otherwise makes the count of four fall short.
 */
const strokeColours = (): string[] =>
  Array.from(ruleBody(baseCss, '.tick[data-agreed="false"]').matchAll(/drop-shadow\([^#]*(#[0-9a-f]{6})\)/gi), (m) =>
    m[1]!.toLowerCase(),
  );

const backgroundOf = (css: string, selector: string): Rgb =>
  parseColour(/background:\s*([^;]+);/.exec(ruleBody(css, selector))![1]!).rgb;

describe("the unticked agreement mark", () => {
  // the login screen's green panel, and the page the registration steps draw the same row on
  const behind: [string, Rgb][] = [
    ["the login panel", backgroundOf(loginCss, ".panel")],
    ["the registration page", parseColour(LOGIN_GREEN).rgb],
  ];

  it("is stroked on all four sides in one colour", () => {
    const colours = strokeColours();
    expect(colours).toHaveLength(4);
    expect(new Set(colours).size).toBe(1);
  });

  it.each(behind)("stands out at 3:1 or more against %s, where the bare ring does not", (_, background) => {
    const stroke = parseColour(strokeColours()[0]!);
    expect(stroke.alpha).toBe(1);
    expect(contrastRatio(over(stroke, background), background)).toBeGreaterThanOrEqual(3);
    // Shows that the stroke is needed: the ring's grey alone stays below the limit.
    expect(contrastRatio(RING_GREY, background)).toBeLessThan(3);
  });
});
