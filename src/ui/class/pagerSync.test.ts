/*
 * Checks which carousel follows the other by replaying short event sequences against PagerSync.
 * Recording callbacks stand in for the real pagers, so each case compares the exact moves and
 * their order, including the absence of an echo.
 */
import { describe, expect, it } from "vitest";
import { PagerSync } from "./pagerSync";

/**
 * The index matters for the pager events only; pointer steps leave it out.
 */
type Step = [what: "topDown" | "bodyDown" | "topIndex" | "topTap" | "bodySettled", index?: number];

/** Replays pointer and pager events; answers the moves made, in order. */
function replay(steps: Step[]): string[] {
  const moves: string[] = [];
  // A fresh instance per replay starts with no touched side and page 0 shown, which is why
  // settling on 0 counts as no change.
  const sync = new PagerSync({
    pageBodyTo: (i) => moves.push(`body→${i}`),
    moveTopTo: (i) => moves.push(`top→${i}`),
    nudge: (i) => moves.push(`nudge ${i}`),
  });
  // No move feeds back by itself: a case must list the index change or settling that a real pager
  // would report afterwards.
  for (const [what, index = 0] of steps) {
    if (what === "topDown") sync.topPointerDown();
    else if (what === "bodyDown") sync.bodyPointerDown();
    else if (what === "topIndex") sync.topIndexChanged(index);
    else if (what === "topTap") sync.topItemTapped(index);
    else sync.bodySettled(index);
  }
  return moves;
}

describe("keeping the two pagers in step", () => {
  it.each<[string, Step[], string[]]>([
    [
      "before any pointer neither side follows",
      [
        ["topIndex", 2],
        ["bodySettled", 1],
        ["topTap", 1],
      ],
      [],
    ],
    [
      "a tap on the third tab pages the body there; the body's settling does not move the tabs back",
      [["topDown"], ["topTap", 2], ["topIndex", 2], ["bodySettled", 2]],
      ["top→2", "nudge 2", "body→2", "nudge 2"],
    ],
    ["a swipe of the tabs pages the body", [["topDown"], ["topIndex", 1]], ["body→1"]],
    [
      "a swipe of the body to the second page moves the tabs; their index change does not page the body again",
      [["bodyDown"], ["bodySettled", 1], ["topIndex", 1]],
      ["top→1", "nudge 1"],
    ],
    ["a body that settles back on its page moves nothing", [["bodyDown"], ["bodySettled", 0]], []],
    ["a tap on a tab after a touch of the body does nothing", [["bodyDown"], ["topTap", 2]], []],
    [
      "the side touched last leads",
      [["bodyDown"], ["bodySettled", 1], ["topIndex", 1], ["topDown"], ["topIndex", 3], ["bodySettled", 3]],
      ["top→1", "nudge 1", "body→3", "nudge 3"],
    ],
  ])("%s", (_name, steps, moves) => {
    expect(replay(steps)).toEqual(moves);
  });
});
