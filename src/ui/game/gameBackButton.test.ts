/*
 * Measures how well the white back arrow stands out on the game page. The disc's colour is read
 * from the stylesheet itself, laid over each background, and the blend is compared with the arrow.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { contrastRatio, over, parseColour, type Rgb, ruleBody } from "../../test/contrast";

const gameCss = readFileSync(join(import.meta.dirname, "gameView.module.css"), "utf8");

// the title bars' back arrow is drawn in white
const ARROW: Rgb = [255, 255, 255];

const disc = () => {
  // Captures the gradient's first colour, with its alpha if it has one. If the rule no longer
  // matches, the assertion below throws and the tests fail.
  const gradient = /radial-gradient\(circle,\s*(rgba?\([^)]*\))/.exec(ruleBody(gameCss, ".page > header > button"));
  return parseColour(gradient![1]!);
};

describe("the game page's back arrow", () => {
  const behind: [string, Rgb][] = [
    ["the cream of the games", parseColour("#f0f4da").rgb],
    ["white, the lightest a game can be", [255, 255, 255]],
    ["a mid grey", [128, 128, 128]],
  ];

  it.each(behind)("on its disc stands out at 3:1 or more over %s", (_, background) => {
    expect(contrastRatio(ARROW, over(disc(), background))).toBeGreaterThanOrEqual(3);
  });

  it("would not on the cream without the disc", () => {
    expect(contrastRatio(ARROW, parseColour("#f0f4da").rgb)).toBeLessThan(3);
  });
});
