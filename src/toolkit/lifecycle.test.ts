/*
 * Checks the mapping from page events to lifecycle states as a pure function, then the same rules
 * end to end, by dispatching DOM events at an observed AppLifecycle. The second part fakes
 * `document.visibilityState` through a shared variable, which has to change before the event goes
 * out because the handler reads the property. AppLifecycle holds one shared binding, so it is
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, type AppLifecycleState, lifecycleStatesFor, type PageLifecycleEvent } from "./lifecycle";

describe("lifecycleStatesFor", () => {
  // Columns are the last reported state, the event and the states expected. From "inactive",
  // "hidden" leads along inactive, paused; the first equals the last state and is dropped, leaving
  // "paused".
  const cases: [AppLifecycleState, PageLifecycleEvent, AppLifecycleState[]][] = [
    ["resumed", "hidden", ["inactive", "paused"]],
    ["inactive", "hidden", ["paused"]],
    ["paused", "hidden", []],
    ["paused", "visible", ["resumed"]],
    ["resumed", "visible", []],
    ["resumed", "pagehide", ["paused"]],
    ["paused", "pagehide", []],
    ["paused", "pageshowPersisted", ["resumed"]],
    ["resumed", "pageshowPersisted", []],
  ];

  it.each(cases)("from %s on %s reports %j", (last, event, expected) => {
    expect(lifecycleStatesFor(last, event)).toEqual(expected);
  });
});

describe("AppLifecycle", () => {
  let visibility: DocumentVisibilityState = "visible";

  beforeEach(() => {
    visibility = "visible";
    // The own property shadows the inherited getter; `configurable` is what lets afterEach delete
    // it again.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    AppLifecycle.resetForTest();
  });

  afterEach(() => {
    Reflect.deleteProperty(document, "visibilityState");
  });

  type Step = "hide" | "show" | "pagehide" | "pageshow" | "pageshowPersisted";

  function play(step: Step): void {
    if (step === "hide" || step === "show") {
      visibility = step === "hide" ? "hidden" : "visible";
      document.dispatchEvent(new Event("visibilitychange"));
    } else if (step === "pagehide") {
      window.dispatchEvent(new PageTransitionEvent("pagehide"));
    } else {
      window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: step === "pageshowPersisted" }));
    }
  }

  // In the restore row the persisted page show already reports "resumed", so the "show" after it
  // adds nothing.
  const replays: [string, Step[], AppLifecycleState[]][] = [
    ["going to the background and back", ["hide", "show"], ["inactive", "paused", "resumed"]],
    ["closing the tab (hidden, then page hide)", ["hide", "pagehide"], ["inactive", "paused"]],
    ["a restore from the back-forward cache", ["pagehide", "pageshowPersisted", "show"], ["paused", "resumed"]],
    ["the first page show", ["pageshow"], []],
    ["a visible page told it is visible", ["show"], []],
  ];

  it.each(replays)("reports %s", (_, steps, expected) => {
    const log: AppLifecycleState[] = [];
    AppLifecycle.addObserver({ didChangeAppLifecycleState: (state) => log.push(state) });
    for (const step of steps) play(step);
    expect(log).toEqual(expected);
  });

  it("listens only while observed and removes every listener it added", () => {
    // The spies still call through, so the listeners really work during the test.
    const added = [vi.spyOn(document, "addEventListener"), vi.spyOn(window, "addEventListener")];
    const removed = [vi.spyOn(document, "removeEventListener"), vi.spyOn(window, "removeEventListener")];
    const log: AppLifecycleState[] = [];
    const first = { didChangeAppLifecycleState: (state: AppLifecycleState) => log.push(state) };
    const second = { didChangeAppLifecycleState: vi.fn() };

    AppLifecycle.addObserver(first);
    AppLifecycle.addObserver(second);
    AppLifecycle.removeObserver(second);
    play("hide");
    AppLifecycle.removeObserver(first);
    play("show");

    expect(log).toEqual(["inactive", "paused"]);
    expect(second.didChangeAppLifecycleState).not.toHaveBeenCalled();
    // Handlers are compared by identity, since removal works only with the same function that was
    // added.
    const calls = (spies: typeof added) => spies.flatMap((spy) => spy.mock.calls.map(([type, fn]) => [type, fn]));
    expect(calls(added)).toHaveLength(3);
    expect(calls(removed)).toEqual(calls(added));
    for (const spy of [...added, ...removed]) spy.mockRestore();
  });

  it("starts from the page's visibility when the first observer comes", () => {
    visibility = "hidden";
    const log: AppLifecycleState[] = [];
    AppLifecycle.addObserver({ didChangeAppLifecycleState: (state) => log.push(state) });
    // The first observer sets the starting state from the page, here "paused", so the following
    // "hide" reports nothing.
    expect(AppLifecycle.state).toBe("paused");
    play("hide");
    play("show");
    expect(log).toEqual(["resumed"]);
  });
});
