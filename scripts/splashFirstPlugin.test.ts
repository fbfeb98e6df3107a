/*
 * Checks the move of the stylesheet links on one small built page: the link has to land between
 * the splash and the app's root, the mark has to disappear, and a page without the mark has to
 * come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { moveStylesheetsAfterSplash } from "./splashFirstPlugin";

describe("moveStylesheetsAfterSplash", () => {
  it("moves the built stylesheets from the head to the marked place after the splash, and only with a mark", () => {
    const built = [
      "<head>",
      '    <link rel="stylesheet" crossorigin href="/static/a.css">',
      '    <script type="module" src="/static/index.js"></script>',
      '</head><body><div id="boot-splash"></div>',
      "    <!-- stylesheets -->",
      '    <div id="root"></div></body>',
    ].join("\n");
    const moved = moveStylesheetsAfterSplash(built);
    expect(moved.indexOf("a.css")).toBeGreaterThan(moved.indexOf("boot-splash"));
    expect(moved.indexOf("a.css")).toBeLessThan(moved.indexOf('id="root"'));
    expect(moved).not.toContain("<!-- stylesheets -->");
    // The link stays in the head here, so equality shows that nothing was moved.
    const unmarked = built.replace("<!-- stylesheets -->", "");
    expect(moveStylesheetsAfterSplash(unmarked)).toBe(unmarked);
  });
});
