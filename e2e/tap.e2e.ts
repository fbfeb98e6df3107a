import type { CDPSession, Locator } from "@playwright/test";
import { nextFrame, tab } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { openHomeTab } from "./helpers/home.ts";
import { openLoggedIn } from "./helpers/lesson.ts";

/** What the page notes about one tap, in `performance.now()` milliseconds. */
interface TapLog {
  pressedAt: number | undefined;
  /** When the touchend listener ran, and the touch's own time (when the finger lifted). */
  touchendAt: number | undefined;
  liftedAt: number | undefined;
  clicksAt: number[];
  /** Every animation frame from the touchend until a little after the handler's effect. */
  frames: number[];
  effectAt: number | undefined;
  soundsAt: number[];
  commitsAt: number[];
}

type TapPage = typeof globalThis & { tapLog: TapLog; tapProbe: { soundsAt: number[]; commitsAt: number[] } };

/** Runs in the page before the app: notes when a tap sound starts and when React commits a redraw. */
function installTapProbe(): void {
  const page = globalThis as TapPage;
  const probe = { soundsAt: [] as number[], commitsAt: [] as number[] };
  page.tapProbe = probe;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.endsWith("buttonTap.mp3")) probe.soundsAt.push(performance.now());
    return play.call(this);
  };
  // React reports every commit to a developer-tools hook when one is present, production builds included
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberRoot: () => probe.commitsAt.push(performance.now()),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
}

/** Runs in the page: logs the next tap, and when the element at `selector` gets `attribute` set to `value`. */
function armTapLog({ selector, attribute, value }: { selector: string; attribute: string; value: string }): void {
  const page = globalThis as TapPage;
  page.tapProbe.soundsAt.length = 0;
  page.tapProbe.commitsAt.length = 0;
  const log: TapLog = {
    pressedAt: undefined,
    touchendAt: undefined,
    liftedAt: undefined,
    clicksAt: [],
    frames: [],
    effectAt: undefined,
    soundsAt: page.tapProbe.soundsAt,
    commitsAt: page.tapProbe.commitsAt,
  };
  page.tapLog = log;
  const listeners: [string, (event: Event) => void][] = [
    ["pointerdown", () => (log.pressedAt ??= performance.now())],
    [
      "touchend",
      (event) => {
        if (log.touchendAt !== undefined) return;
        log.touchendAt = performance.now();
        log.liftedAt = event.timeStamp;
        requestAnimationFrame(frame);
      },
    ],
    ["click", () => log.clicksAt.push(performance.now())],
  ];
  for (const [type, listener] of listeners) addEventListener(type, listener, { capture: true });
  const frame = () => {
    const now = performance.now();
    log.frames.push(now);
    if (log.effectAt === undefined || now < log.effectAt + 50) requestAnimationFrame(frame);
    else for (const [type, listener] of listeners) removeEventListener(type, listener, { capture: true });
  };
  const target = document.querySelector(selector);
  if (!target || target.getAttribute(attribute) === value) throw new Error(`${selector} is already ${value}`);
  new MutationObserver((_, observer) => {
    if (target.getAttribute(attribute) !== value) return;
    log.effectAt = performance.now();
    observer.disconnect();
  }).observe(target, { attributes: true, attributeFilter: [attribute] });
}

/** Runs in the page: resolves once `frames` animation frames in a row have passed without a React commit. */
function untilQuiet(frames: number): Promise<void> {
  const { commitsAt } = (globalThis as TapPage).tapProbe;
  return new Promise((resolve) => {
    let seen = commitsAt.length;
    let quiet = 0;
    const frame = () => {
      quiet = commitsAt.length === seen ? quiet + 1 : 0;
      seen = commitsAt.length;
      if (quiet >= frames) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** A finger on the middle of `target` through the DevTools protocol; lifted by the returned function. */
async function fingerDown(cdp: CDPSession, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the target is not on screen");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  return async () => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
}

const wrapperOf = (child: Locator) => child.locator("xpath=ancestor::*[@role='button'][1]");
const splashesOf = (child: Locator) => wrapperOf(child).locator("[aria-hidden='true'] > span");

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

test.describe("tap wrapper", () => {
  test("a finger tap on a tab redraws nothing through React and reaches its handler within a frame of the lift, at 4x slowdown", async ({
    page,
    server,
  }) => {
    await page.addInitScript(installTapProbe);
    await openHomeTab(page, server);
    await expect(tab(page, 0)).toHaveAttribute("data-selected", "true");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const taps: TapLog[] = [];
    for (const index of [1, 0, 1, 0, 1, 0, 1, 0]) {
      await expect(splashesOf(tab(page, index))).toHaveCount(0);
      // start-up and the last tab switch have finished drawing, so any redraw during the press is the press's own
      await page.evaluate(untilQuiet, 40);
      await page.evaluate(armTapLog, {
        selector: `[data-testid="tab-${index}"]`,
        attribute: "data-selected",
        value: "true",
      });
      const lift = await fingerDown(cdp, tab(page, index));
      // the finger rests until the press is drawn, as a real one does
      await expect(splashesOf(tab(page, index))).toHaveCount(1);
      await nextFrame(page);
      await lift();
      await page.waitForFunction(() => {
        const log = (globalThis as TapPage).tapLog;
        return log.effectAt !== undefined && log.frames.at(-1)! >= log.effectAt + 50;
      });
      taps.push(await page.evaluate(() => (globalThis as TapPage).tapLog));
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const rows = taps.map((log) => {
      const touchendAt = log.touchendAt!;
      const effectAt = log.effectAt!;
      const clickAt = log.clicksAt[0]!;
      return {
        // React redraws between the finger going down and the browser's click
        pressCommits: log.commitsAt.filter((at) => at > log.pressedAt! && at < clickAt).length,
        // frames begun after the touchend listener ran and before the handler's effect
        framesBetween: log.frames.filter((at) => at > touchendAt && at < effectAt).length,
        fromTouchend: Math.round(effectAt - touchendAt),
        fromLift: Math.round(effectAt - log.liftedAt!),
        clicks: log.clicksAt.length,
        sounds: log.soundsAt.length,
        soundFirst: log.soundsAt.every((at) => at <= effectAt),
      };
    });
    const report = JSON.stringify(rows);
    test.info().annotations.push({ type: "taps", description: report });
    for (const row of rows) {
      expect(row, report).toMatchObject({ pressCommits: 0, clicks: 1, sounds: 1, soundFirst: true });
      expect(row.framesBetween, report).toBeLessThanOrEqual(1);
    }
    expect(median(rows.map((row) => row.fromTouchend)), report).toBeLessThan(50);
  });

  for (const reducedMotion of ["no-preference", "reduce"] as const) {
    test(`the splash is drawn while the finger is down and gone after it lifts (motion: ${reducedMotion})`, async ({
      page,
      server,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await openLoggedIn(page, server);
      const target = tab(page, 1);
      await expect(target).toBeVisible();
      const cdp = await page.context().newCDPSession(page);

      const lift = await fingerDown(cdp, target);
      const splash = splashesOf(target);
      await expect(splash).toHaveCount(1);
      const look = await splash.evaluate((node) => {
        const style = getComputedStyle(node);
        return { animation: style.animationName, opacity: style.opacity, transition: style.transitionDuration };
      });
      if (reducedMotion === "reduce") expect(look).toEqual({ animation: "none", opacity: "1", transition: "0s" });
      else {
        expect(look.animation).not.toBe("none");
        expect(look.opacity).toBe("1");
      }
      // the splash is kept inside the wrapper, and the wrapper in a flex row takes its child's size
      expect(await wrapperOf(target).evaluate((node) => getComputedStyle(node).overflow)).toBe("hidden");
      const [wrapperBox, childBox] = await Promise.all([wrapperOf(target).boundingBox(), target.boundingBox()]);
      expect(wrapperBox).toEqual(childBox);

      await lift();
      await expect(splash).toHaveCount(0);
      await expect(target).toHaveAttribute("data-selected", "true");
    });
  }
});
