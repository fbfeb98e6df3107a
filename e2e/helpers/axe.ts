// axe-core over what a user can reach on the page: the top route and the overlays above it.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/**
 * The app keeps user-scalable=no on purpose: an installed app does not pinch-zoom. Every other rule runs.
 */
const DISABLED_RULES = ["meta-viewport"];

type Result = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];

const REPORTED_IMPACTS = new Set(["serious", "critical"]);

/**
 * Selectors of the routes under the top one. A covered route is inert; a page under a dialog or sheet shows but
 * takes no touch (the barrier does), and is checked as a screen of its own.
 */
async function lowerRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll("[data-route-phase]")];
    const top = layers.filter((layer) => layer.getAttribute("data-route-phase") !== "exiting").at(-1);
    return layers
      .filter((layer) => layer !== top)
      .map((layer) => `[data-route-phase]:nth-child(${[...layer.parentElement!.children].indexOf(layer) + 1})`);
  });
}

/** Where each element of a violation sits: its nearest test id and the start of its text (not inside frames). */
async function places(page: Page, violations: Result[]): Promise<Map<string, string>> {
  const selectors = violations.flatMap((violation) =>
    violation.nodes.flatMap(({ target: [selector, ...inFrame] }) =>
      typeof selector === "string" && inFrame.length === 0 ? [selector] : [],
    ),
  );
  const found = await page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        const element = document.querySelector(selector);
        if (!element) return "";
        const anchor = element.closest("[data-testid]");
        const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 24);
        return [anchor && `in [data-testid="${anchor.getAttribute("data-testid")}"]`, text && `"${text}"`]
          .filter(Boolean)
          .join(" ");
      }),
    selectors,
  );
  return new Map(selectors.map((selector, index) => [selector, found[index] ?? ""]));
}

/** One line per violation and a few per element it names: where it is, its html and what axe says is missing. */
function describe(violation: Result, where: Map<string, string>): string {
  const lines = [`${violation.id} (${violation.impact}): ${violation.help}`];
  for (const node of violation.nodes) {
    const place = node.target.length === 1 ? where.get(String(node.target[0])) : "";
    const why = [...node.any, ...node.all, ...node.none]
      .map((check) => check.message)
      .filter(Boolean)
      .slice(0, 2)
      .join("; ");
    lines.push(`  at ${node.target.join(" ")}${place ? `  (${place})` : ""}`);
    lines.push(`    ${node.html.replace(/\s+/g, " ").slice(0, 300)}`);
    if (why) lines.push(`    ${why}`);
  }
  return lines.join("\n");
}

/** The serious and critical violations on what the user can reach now, each described. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // legacy mode runs axe in the page itself; the other mode opens a second page per run to merge frames,
  // which doubles the time
  let builder = new AxeBuilder({ page })
    .setLegacyMode()
    .options({ resultTypes: ["violations"] })
    .disableRules(DISABLED_RULES);
  for (const selector of await lowerRoutes(page)) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const serious = results.violations.filter((violation) => REPORTED_IMPACTS.has(violation.impact ?? ""));
  const where = await places(page, serious);
  return serious.map((violation) => describe(violation, where));
}

/** Fails listing each serious or critical violation: rule, target selectors, html and the reason. */
export async function expectNoSeriousViolations(page: Page, label: string, { soft = false } = {}): Promise<void> {
  const violations = await seriousViolations(page);
  (soft ? expect.soft : expect)(violations.join("\n"), `serious or critical axe violations on ${label}`).toBe("");
}
