import { readdirSync, readFileSync } from "node:fs";
import { expectNoSeriousViolations } from "./helpers/axe.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { openScreen, SCREENS } from "./helpers/screens.ts";

/** The smallest box a finger can be asked to hit. */
const MIN_SIDE = 16;

/** Test ids that the browser tests tap or click: what they name is a tap target, whatever element carries it. */
function tappedTestIds(): string[] {
  const folder = new URL(".", import.meta.url).pathname;
  const files = [
    ...readdirSync(folder).filter((name) => name.endsWith(".ts")),
    ...readdirSync(`${folder}helpers`).map((name) => `helpers/${name}`),
  ];
  const patterns = new Set<string>();
  for (const file of files) {
    for (const line of readFileSync(`${folder}${file}`, "utf8").split("\n")) {
      if (!/\.(tap|click)\(/.test(line)) continue;
      for (const [, quoted] of line.matchAll(/getByTestId\((["'`][^"'`]+["'`])\)/g)) {
        const text = quoted!.slice(1, -1);
        // a template's ${...} stands for any text
        const source = text
          .split(/\$\{[^}]*\}/)
          .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, "\\$&"))
          .join(".*");
        patterns.add(`^${source}$`);
      }
    }
  }
  return [...patterns];
}

/**
 * Runs in the page: the tap targets of the top route that show on screen and fail the finger. A target fails
 * when it is drawn smaller than `minSide` on a side (a picture by what it shows, anything else by its box),
 * when the element at its centre is neither the target nor inside it, or when a finger laid on its centre finds
 * less than `minSide` of it along either axis. A target partly scrolled away is judged by the part that shows.
 */
function findOffenders([minSide, tappedPatterns]: [number, string[]]): string[] {
  const tapped = tappedPatterns.map((source) => new RegExp(source));
  const routes = [...document.querySelectorAll('[data-route-phase]:not([data-route-phase="exiting"])')];
  const topRoute = routes.at(-1);
  if (!topRoute) return ["no route on screen"];
  // a modal surface (a dialog's route, a drawer) lies over a barrier: only the barrier's later siblings are up
  const barrier = [...topRoute.querySelectorAll('[data-testid$="barrier"]')].filter((b) => b.checkVisibility()).at(-1);
  const layers: Element[] = barrier ? [] : [topRoute];
  for (let next = barrier?.nextElementSibling; next; next = next.nextElementSibling) layers.push(next);

  const reactProps = (element: Element): Record<string, unknown> => {
    const key = Object.keys(element).find((name) => name.startsWith("__reactProps$"));
    return key ? ((element as unknown as Record<string, Record<string, unknown>>)[key] ?? {}) : {};
  };
  const TAP_HANDLERS = ["onClick", "onPointerUp", "onTouchStart", "onTouchEnd", "onMouseDown"];
  const hasTapHandler = (element: Element) => {
    const props = reactProps(element);
    return TAP_HANDLERS.some((name) => typeof props[name] === "function");
  };
  const INTERACTIVE =
    "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], " +
    "[role=option], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=slider]";
  const isControl = (element: Element) => element.matches(INTERACTIVE) || hasTapHandler(element);

  const controls: Element[] = [];
  for (const element of layers.flatMap((layer) => [layer, ...layer.querySelectorAll("*")])) {
    // what takes no touch is no target, such as the tap wrapper's splash layer
    if (getComputedStyle(element).pointerEvents === "none") continue;
    const testId = element.getAttribute("data-testid");
    if (isControl(element)) controls.push(element);
    // what the tap wrapper wraps is the picture of its target
    else if (element.parentElement?.matches("[role=button]")) controls.push(element);
    else if (testId && tapped.some((pattern) => pattern.test(testId))) {
      for (let parent = element.parentElement; parent && parent !== topRoute; parent = parent.parentElement) {
        if (!isControl(parent)) continue;
        controls.push(element);
        break;
      }
    }
  }

  const describe = (element: Element): string => {
    const tag = element.tagName.toLowerCase();
    const testId = element.getAttribute("data-testid");
    const role = element.getAttribute("role");
    let name = testId ? `${tag}[data-testid="${testId}"]` : `${tag}${role ? `[role="${role}"]` : ""}`;
    if (!testId) {
      const anchor = element.parentElement?.closest("[data-testid]");
      if (anchor) name = `[data-testid="${anchor.getAttribute("data-testid")}"] ${name}`;
    }
    const label =
      element.getAttribute("aria-label") ||
      element.getAttribute("alt") ||
      (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 16);
    return label ? `${name} "${label}"` : name;
  };
  const size = (width: number, height: number) => `${width.toFixed(1)} x ${height.toFixed(1)}`;

  /** What a picture shows is its content box; any other element is drawn as its box. */
  const drawn = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (!element.matches("img, svg, canvas, video")) return box;
    const style = getComputedStyle(element);
    const px = (name: string) => Number.parseFloat(style.getPropertyValue(name)) || 0;
    const sides = (a: string, b: string) =>
      px(`padding-${a}`) + px(`padding-${b}`) + px(`border-${a}-width`) + px(`border-${b}-width`);
    return { width: box.width - sides("left", "right"), height: box.height - sides("top", "bottom") };
  };

  /** The part of the element's box that shows: inside the viewport and every clipping ancestor. */
  const shownPart = (element: Element) => {
    const box = element.getBoundingClientRect();
    let [left, top, right, bottom] = [
      Math.max(box.left, 0),
      Math.max(box.top, 0),
      Math.min(box.right, innerWidth),
      Math.min(box.bottom, innerHeight),
    ];
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      const clip = parent.getBoundingClientRect();
      if (style.overflowX !== "visible") [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      if (style.overflowY !== "visible") [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
    }
    if (right - left < 1 || bottom - top < 1) return undefined;
    const whole =
      left <= box.left + 0.5 && top <= box.top + 0.5 && right >= box.right - 0.5 && bottom >= box.bottom - 0.5;
    return { x: (left + right) / 2, y: (top + bottom) / 2, whole };
  };

  /** Scrolled content may pass under a bar that floats over its list; at rest nothing may lie over it. */
  const scrolledUnder = (control: Element, hit: Element) => {
    for (let parent = control.parentElement; parent; parent = parent.parentElement) {
      const moved = parent.scrollTop !== 0 || parent.scrollLeft !== 0;
      if (moved) return !parent.contains(hit);
    }
    return false;
  };

  const STEP = 0.5;
  const hits = (element: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  };
  /** How far from the point the element still takes the finger, in one direction. */
  const reach = (element: Element, x: number, y: number, dx: number, dy: number) => {
    let steps = 0;
    while (steps * STEP < 4 * minSide && hits(element, x + (steps + 1) * dx * STEP, y + (steps + 1) * dy * STEP))
      steps++;
    return steps * STEP;
  };

  const offenders: string[] = [];
  for (const control of controls) {
    if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const shown = shownPart(control);
    if (!shown) continue;
    const picture = drawn(control);
    if (picture.width < minSide || picture.height < minSide) {
      offenders.push(`${describe(control)}: drawn ${size(picture.width, picture.height)}`);
    }
    if (control instanceof HTMLImageElement) {
      // the size the screen gives a picture is the size it is meant to show at
      const [width, height] = [control.getAttribute("width"), control.getAttribute("height")].map(Number);
      if ((width && picture.width < width - 0.5) || (height && picture.height < height - 0.5)) {
        offenders.push(
          `${describe(control)}: drawn ${size(picture.width, picture.height)}, meant ${width} x ${height}`,
        );
      }
      if (!control.complete || control.naturalWidth === 0) offenders.push(`${describe(control)}: picture not loaded`);
    }
    if (!hits(control, shown.x, shown.y)) {
      const hit = document.elementFromPoint(shown.x, shown.y);
      if (hit && scrolledUnder(control, hit)) continue;
      offenders.push(`${describe(control)}: covered at its centre by ${hit ? describe(hit) : "nothing"}`);
      continue;
    }
    if (!shown.whole) continue;
    const { x, y } = shown;
    const width = reach(control, x, y, -1, 0) + reach(control, x, y, 1, 0) + STEP;
    const height = reach(control, x, y, 0, -1) + reach(control, x, y, 0, 1) + STEP;
    if (width < minSide || height < minSide) offenders.push(`${describe(control)}: hit area ${size(width, height)}`);
  }
  return offenders;
}

const TAPPED = tappedTestIds();

// one walk per screen serves both checks; each is soft so that one failing does not hide the other
test.describe("tap targets and accessibility", () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: every control is at least ${MIN_SIDE} x ${MIN_SIDE} and uncovered, no serious axe violation`, async ({
      page,
      server,
    }) => {
      await openScreen(page, server, screen);
      const offenders = await page.evaluate(findOffenders, [MIN_SIDE, TAPPED] as [number, string[]]);
      expect.soft(offenders, `tap targets of ${screen.name}`).toEqual([]);
      await expectNoSeriousViolations(page, screen.name, { soft: true });
    });
  }
});
