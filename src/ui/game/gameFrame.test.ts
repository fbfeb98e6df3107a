/*
 * Runs tables of cases against the pure functions that decide how a game is framed: its address
 * and sandbox, the encoding of its content path, and whether the layout is turned. Nothing is
 * rendered; each row holds the inputs and the expected result.
 */
import { describe, expect, it } from "vitest";
import { encodeContentPath, gameFrameFor, layoutTurned } from "./gameFrame";

const APP = "https://app.example";
/**
 * The closing slash matters: relative parts resolve inside the folder, and a sibling folder whose
 * name merely begins with game does not pass the prefix check.
 */
const BASE = "https://app.example/res/wca/game/";

describe("the game frame", () => {
  it.each([
    [
      "a game of the app's origin runs in an opaque origin",
      `${BASE}catch/index.html`,
      BASE,
      { src: `${BASE}catch/index.html`, sandbox: "allow-scripts" },
    ],
    [
      "a game of another origin keeps its own",
      "https://cdn.example/wca/game/catch/index.html",
      "https://cdn.example/wca/game/",
      { src: "https://cdn.example/wca/game/catch/index.html", sandbox: "allow-scripts allow-same-origin" },
    ],
    [
      "a step out of the games' folder",
      `${BASE}../../index.html`,
      BASE,
      { problem: expect.stringContaining("is not under") },
    ],
    ["an encoded step out", `${BASE}%2e%2e/%2e%2e/x.html`, BASE, { problem: expect.stringContaining("is not under") }],
    [
      "another origin than the base's",
      "https://evil.example/wca/game/x.html",
      BASE,
      { problem: expect.stringContaining("is not under") },
    ],
    ["the folder itself", BASE, BASE, { problem: expect.stringContaining("is not under") }],
    ["no address", "", "", { problem: expect.stringContaining("not an address") }],
  ])("%s", (_name, url, base, frame) => {
    // Dot segments are resolved before the prefix check, in their encoded form too: from
    // /res/wca/game/ two steps up and x.html give /res/x.html, which is refused.
    expect(gameFrameFor(url, base, APP)).toEqual(frame);
  });

  it.each([
    ["catch_notes/index.html", "catch_notes/index.html"],
    ["游戏/index.html?level=1#top", "%E6%B8%B8%E6%88%8F/index.html%3Flevel%3D1%23top"],
    ["a b/c d.html", "a%20b/c%20d.html"],
  ])("the content %j is encoded part by part as %j", (content, encoded) => {
    // A ? or # is encoded as part of the name, so it cannot start a query or fragment.
    expect(encodeContentPath(content)).toBe(encoded);
  });

  it.each([
    [["landscapeLeft", "landscapeRight"], { width: 390, height: 844 }, true],
    [["landscapeLeft", "landscapeRight"], { width: 844, height: 390 }, false],
    [["portraitUp", "portraitDown"], { width: 390, height: 844 }, false],
    [[], { width: 390, height: 844 }, false],
    [["landscapeLeft", "portraitUp"], { width: 390, height: 844 }, false],
  ] as const)("asked %j on %j: turned %s", (preferred, screen, turned) => {
    // Only the first row turns: it asks for landscape alone, and 844 is more than 390.
    expect(layoutTurned(preferred, screen)).toBe(turned);
  });
});
