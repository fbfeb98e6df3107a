// What the screen bench runs inside the page. Every function here is sent to the page as source, so each is
// self-contained and reaches the bench's state only through `globalThis.bench`.

/** What the bench reaches in the page (see src/testServices.ts): only the fling's long search list needs it. */
export interface BenchServices {
  SearchViewDelegate: new (
    hint: string,
    hintStyle: object,
    inputStyle: object,
  ) => { query: string; close(context: object): void };
  showSearchView(context: object, delegate: object): Promise<unknown>;
  createElement(type: string, props: Record<string, unknown> | null, ...children: unknown[]): unknown;
}

export interface Probe {
  tavri: BenchServices;
  /** What the fling's launcher button runs when tapped. */
  open: (() => void) | undefined;
  /** The time stamp of the first touchstart since the bench armed the clock. */
  touchAt: number | undefined;
  /** performance.now() less the touchstart's own time stamp, in the capturing listener, per tap. */
  lags: number[];
  /** Touches whose time stamp was not before the listener's performance.now(): another time base. */
  badStamps: number;
  measuring: Promise<number> | undefined;
  frames: number[];
  sampling: boolean;
}

export type ProbePage = typeof globalThis & { bench: Probe };

/**
 * Runs in the page before the app: a signed-in user (the mine tab opens only then), the services, and the tap
 * clock. The clock starts at the touchstart's own time stamp, which Chromium gives on the performance.now() base
 * when the touch reached the browser, before the page's main thread (slowed) got to it.
 */
export function installProbe(token: string): void {
  const page = globalThis as ProbePage;
  page.bench = { frames: [], sampling: false, lags: [], badStamps: 0 } as unknown as Probe;
  localStorage.setItem("tavri.login_token", JSON.stringify({ k: "s", v: token }));
  (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: BenchServices) => {
    page.bench.tavri = services;
  };
  addEventListener(
    "touchstart",
    (event) => {
      const { bench } = page;
      const now = performance.now();
      if (!(event.timeStamp > 0 && event.timeStamp <= now)) bench.badStamps++;
      else bench.lags.push(now - event.timeStamp);
      bench.touchAt ??= event.timeStamp;
    },
    // passive: a blocking listener on the window would make every touch wait for the main thread
    { capture: true, passive: true },
  );
}

/**
 * Runs in the page: finds the first element of the control that a finger can touch, scrolled into view if its
 * centre is off screen or covered, and returns its centre (or, if that stays covered, the middle of what shows of
 * its centre line); null when none can be touched.
 */
export function aim(control: {
  css: string;
  text?: string;
  /** Only look: no scrolling, null unless one can be touched where it stands. */
  stay?: boolean;
}): { x: number; y: number; scrolled: boolean; partly: boolean } | null {
  const centreOf = (element: Element) => {
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2, box };
  };
  const touchable = (element: Element) => {
    const { x, y, box } = centreOf(element);
    if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  };
  const candidates = [...document.querySelectorAll(control.css)].filter(
    (element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      (control.text === undefined || element.textContent?.trim() === control.text),
  );
  for (const element of candidates) {
    let scrolled = false;
    if (!touchable(element)) {
      if (control.stay) continue;
      element.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
      scrolled = true;
    }
    if (touchable(element)) {
      const { x, y } = centreOf(element);
      return { x: Math.round(x), y: Math.round(y), scrolled, partly: false };
    }
    // the centre lies under something else (a tab that overhangs the body below it): the middle of the longest
    // stretch of its centre line a finger can reach
    const { x, box } = centreOf(element);
    let best = { from: 0, length: 0 };
    let run = { from: 0, length: 0 };
    for (let y = Math.max(box.top, 0) + 1; y < Math.min(box.bottom, innerHeight); y += 2) {
      const hit = document.elementFromPoint(x, y);
      run =
        hit !== null && element.contains(hit)
          ? { from: run.length ? run.from : y, length: run.length + 2 }
          : { from: 0, length: 0 };
      if (run.length > best.length) best = run;
    }
    if (best.length >= 8 && x >= 0 && x < innerWidth)
      return { x: Math.round(x), y: Math.round(best.from + best.length / 2), scrolled, partly: true };
  }
  return null;
}

/** Runs in the page before a tap: waits for the tap, then for the first frame showing `selector`. */
export function arm(selector: string): void {
  const { bench } = globalThis as ProbePage;
  // found once and kept while it stays in the page: a search of a long page each frame is work the app does not do
  let found: Element | null = document.querySelector(selector);
  const element = () => {
    if (!found?.isConnected) found = document.querySelector(selector);
    return found;
  };
  const shown = () => {
    const target = element();
    if (!target?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = target.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < innerWidth &&
      box.top < innerHeight
    );
  };
  if (shown()) throw new Error(`${selector} is shown before the tap`);
  bench.touchAt = undefined;
  bench.measuring = new Promise((resolve, reject) => {
    const deadline = performance.now() + 20_000;
    const check = () => {
      if (performance.now() > deadline) reject(new Error(`${selector} not shown within 20 s`));
      // the frame after the one that first shows it: by then that one has been painted
      else if (bench.touchAt !== undefined && shown())
        requestAnimationFrame(() => resolve(performance.now() - bench.touchAt!));
      else requestAnimationFrame(check);
    };
    if (found) {
      requestAnimationFrame(check);
      return;
    }
    // a frame callback asks for a frame: polling before the element exists would make the page draw every frame
    // while it waits for an answer, work the app alone would not do; what the page adds or changes is looked at
    const matching = (node: Node): Element | null => {
      if (!(node instanceof Element)) return null;
      return node.matches(selector) ? node : node.querySelector(selector);
    };
    const added = new MutationObserver((records) => {
      for (const record of records) {
        const candidates = record.type === "attributes" ? [record.target] : [...record.addedNodes];
        for (const node of candidates) {
          found = matching(node);
          if (!found) continue;
          added.disconnect();
          requestAnimationFrame(check);
          return;
        }
      }
    });
    added.observe(document, { childList: true, subtree: true, attributes: true });
    setTimeout(() => {
      added.disconnect();
      requestAnimationFrame(check);
    }, 20_000);
  });
}

/** Runs in the page: resolves once `selector`'s centre stands within a pixel of the screen's middle. */
export function centred(selector: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = performance.now() + 10_000;
    const check = () => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (box && Math.abs(box.left + box.width / 2 - innerWidth / 2) <= 1) resolve();
      else if (performance.now() > deadline) reject(new Error(`${selector} not centred within 10 s`));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Runs in the page: two frames, then a moment the main thread has nothing to do. */
export function idle(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 2000 }))),
  );
}

/** Runs in the page: a small button above the app that runs `bench.open`, for the fling's bench-made list. */
export function addLauncher(): void {
  const { bench } = globalThis as ProbePage;
  const button = document.createElement("button");
  button.dataset.testid = "bench-launcher";
  button.textContent = "▶";
  Object.assign(button.style, {
    position: "fixed",
    right: "6px",
    top: "380px",
    width: "44px",
    height: "44px",
    zIndex: "2147483647",
  });
  button.addEventListener("click", () => bench.open?.());
  document.body.append(button);
}

/** Runs in the page: notes the start of every animation frame until told to stop; a later start ends an earlier one. */
export function sampleFrames(): void {
  const { bench } = globalThis as ProbePage;
  const frames: number[] = [];
  bench.frames = frames;
  bench.sampling = true;
  const tick = (at: number) => {
    if (bench.frames !== frames || !bench.sampling) return;
    frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
