// One app session of the screen bench: a fresh browser context, the app opened signed in, and a finger that walks
// it through the app's own controls. Every tap that opens a screen for the first time in the session is kept as
// that screen's first opening.

import type { Browser, CDPSession, Page, Request } from "@playwright/test";
import { ownedCoursesLoaded } from "../../../e2e/helpers/app.ts";
import { PHONE_CONTEXT } from "../../../e2e/helpers/chromium.ts";
import { below, type Control, type Opening, pathTo, TABS, tabControl } from "./catalogue.ts";
import { aim, arm, idle, installProbe, type ProbePage } from "./probe.ts";

/** The tab screen: it lies under every pushed screen. */
const TAB_SCREEN = '[data-testid="root-tabs"]';

/** How long the bench waits for the page's requests to end before the next tap: a stuck one must not hang it. */
export const QUIET_WAIT_MS = 10_000;

const css = (control: Control) => (typeof control === "string" ? { css: control } : control);

export class Session {
  /** The screens opened so far in this session. */
  private readonly opened = new Set<string>();
  /** The first opening of each screen in this session, ms. */
  readonly firsts = new Map<string, number>();
  /** The pushed screens the finger has opened and not yet left, bottom first. */
  private stack: Opening[] = [];
  private tab = 0;
  private readonly inflight = new Set<Request>();
  private readonly quietWaiters: (() => void)[] = [];
  /** Requests still running after QUIET_WAIT_MS at some settle: reported, not waited for. */
  readonly stuck = new Set<string>();
  /** Controls whose centre lies under something else, so they were touched where they show. */
  readonly coveredCentres = new Set<string>();

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    // start-up ends on the home tab: it is open before the first tap
    this.opened.add(`tab ${TABS[0]!.name}`);
    const done = (request: Request) => {
      this.inflight.delete(request);
      if (this.inflight.size === 0) for (const wake of this.quietWaiters.splice(0)) wake();
    };
    page.on("request", (request) => {
      // media streams stay open while a player holds them
      if (request.resourceType() !== "media") this.inflight.add(request);
    });
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  }

  /** A new context on the phone, the app opened signed in with `token`, and its start-up finished. */
  static async start(browser: Browser, baseURL: string, token: string): Promise<Session> {
    const context = await browser.newContext({ baseURL, ...PHONE_CONTEXT });
    // tsx names the functions it compiles with a helper the page does not have
    await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
    await context.addInitScript(installProbe, token);
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    const signedIn = ownedCoursesLoaded(page);
    await page.goto("/");
    await page.locator(TAB_SCREEN).waitFor({ timeout: 15_000 });
    await signedIn;
    const session = new Session(page, await context.newCDPSession(page));
    await session.settle();
    return session;
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }

  async setSlowdown(rate: number): Promise<void> {
    await this.cdp.send("Emulation.setCPUThrottlingRate", { rate });
  }

  /** A finger touches the point and lifts, through Chromium's own touch input. */
  private async touch(x: number, y: number): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /** Where the control can be touched, scrolled into view first if need be (and the page idle again after). */
  private async aimAt(control: Control): Promise<{ x: number; y: number }> {
    let at = await this.page.evaluate(aim, css(control));
    if (at?.scrolled) {
      await this.page.evaluate(idle);
      at = await this.page.evaluate(aim, css(control));
    }
    if (!at) throw new Error(`nothing a finger can touch at ${JSON.stringify(control)}`);
    if (at.partly) this.coveredCentres.add(css(control).css);
    return at;
  }

  /**
   * Touches the control's centre and returns the time from the touchstart's own time stamp to the frame after the
   * one that first shows `awaited`.
   */
  /** An untimed tap, for a step that only prepares the screen. */
  async touchControl(control: Control): Promise<void> {
    const { x, y } = await this.aimAt(control);
    await this.touch(x, y);
  }

  async tap(control: Control, awaited: string): Promise<number> {
    const { x, y } = await this.aimAt(control);
    await this.page.evaluate(arm, awaited);
    await this.touch(x, y);
    const took = await this.page.evaluate(() => (globalThis as ProbePage).bench.measuring!);
    const bad = await this.page.evaluate(() => (globalThis as ProbePage).bench.badStamps);
    if (bad > 0) throw new Error("a touchstart's time stamp was not before performance.now(): not the page's clock");
    return took;
  }

  /** A tap that opens `screen`; its first in the session is kept as the screen's first opening. */
  async open(screen: string, control: Control, awaited: string): Promise<{ ms: number; first: boolean }> {
    const ms = await this.tap(control, awaited);
    const first = !this.opened.has(screen);
    if (first) {
      this.opened.add(screen);
      this.firsts.set(screen, ms);
    }
    return { ms, first };
  }

  /** The touchstart time stamps' lead over performance.now() in the listener, ms, for every touch so far. */
  lags(): Promise<number[]> {
    return this.page.evaluate(() => (globalThis as ProbePage).bench.lags);
  }

  /** Lets the routes finish entering or leaving, the page's requests end and the main thread go idle. */
  async settle(): Promise<void> {
    const { page } = this;
    await page
      .locator('[data-route-phase="entering"], [data-route-phase="exiting"]')
      .first()
      .waitFor({ state: "detached" });
    await page.locator('[data-testid="loading-overlay"]').first().waitFor({ state: "detached" });
    if (this.inflight.size > 0) {
      let timer: NodeJS.Timeout | undefined;
      const quiet = await Promise.race([
        new Promise<boolean>((resolve) => this.quietWaiters.push(() => resolve(true))),
        new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(false), QUIET_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
      if (!quiet) for (const request of this.inflight) this.stuck.add(request.url());
    }
    await page.evaluate(idle);
  }

  /** Taps tab `index` of the tab bar (the pushed screens must be gone). */
  async toTab(index: number): Promise<{ ms: number; first: boolean }> {
    const opened = await this.open(`tab ${TABS[index]!.name}`, tabControl(index), TABS[index]!.page);
    await this.settle();
    this.tab = index;
    return opened;
  }

  /** Taps `opening`'s control on the screen below it, which must be on top. */
  async push(opening: Opening): Promise<{ ms: number; first: boolean }> {
    // a screen kept as it was left needs no preparing (a tap on a chosen tab would miss: it grows under the body)
    if (opening.ready && !(await this.page.evaluate(aim, { ...css(opening.control), stay: true }))) {
      await opening.ready(this);
      await this.settle();
    }
    const opened = await this.open(opening.screen, opening.control, opening.shown);
    await this.settle();
    this.stack.push(opening);
    return opened;
  }

  /** Taps the back control of the top screen, to the first frame of the screen below. */
  async pop(): Promise<number> {
    const top = this.stack.at(-1);
    if (!top) throw new Error("no pushed screen to leave");
    const took = await this.tap(top.back, below(top));
    await this.settle();
    this.stack.pop();
    return took;
  }

  /** Walks to `place` (a tab, or a pushed screen): back out of what is not on the way, then tap on towards it. */
  async goTo(place: Opening | number): Promise<void> {
    const { tab, screens } = pathTo(place);
    const onTheWay = () => this.stack.length <= screens.length && this.stack.every((o, i) => screens[i] === o);
    while (!onTheWay()) await this.pop();
    if (this.stack.length === 0 && this.tab !== tab) await this.toTab(tab);
    for (const opening of screens.slice(this.stack.length)) await this.push(opening);
  }

  /** For walks the bench makes outside the catalogue (logging out and in): the stack as it now stands. */
  assumeTabScreen(tab: number): void {
    this.stack = [];
    this.tab = tab;
  }
}
