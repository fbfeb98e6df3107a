/*
 * Drives the history binding with a fake stack whose depth the test sets. The first part records
 * what is written to the history; the second uses the environment's real history and checks who
 * answers a back and where the history ends up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SystemBack } from "../platform/systemBack";
import { type BackTarget, HistoryBackBinding } from "./back";

/** A stack of routes as the binding sees it: only its depth, changed by the test. */
class FakeStack implements BackTarget {
  historyDepth = 1;
  private readonly listeners = new Set<() => void>();

  systemBack(): Promise<boolean> {
    return Promise.resolve(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setDepth(depth: number): void {
    this.historyDepth = depth;
    for (const listener of this.listeners) listener();
  }
}

let binding: HistoryBackBinding | undefined;

afterEach(() => {
  // The binding listens on the window, so one left attached would also answer the next test's
  // backs.
  binding?.detach();
  vi.restoreAllMocks();
});

describe("history entries written by the back binding", () => {
  it("marks the landing entry, the root's entry and each pushed entry alike, once each", () => {
    window.history.replaceState({ scrollTop: 120 }, "");
    const written: unknown[] = [];
    // Recording replaces writing here. Attaching marks depth 0 and then pushes 1 for the root
    // route, since the stack starts at depth 1; `setDepth(2)` pushes 2.
    vi.spyOn(window.history, "replaceState").mockImplementation((state) => void written.push(state));
    vi.spyOn(window.history, "pushState").mockImplementation((state) => void written.push(state));
    const stack = new FakeStack();
    binding = new HistoryBackBinding(stack);
    binding.attach();
    stack.setDepth(2);

    const markers = written.map((state) => (state as { toolkitNavigator: unknown }).toolkitNavigator);
    expect(markers).toEqual([
      { session: expect.any(String), depth: 0 },
      { session: expect.any(String), depth: 1 },
      { session: expect.any(String), depth: 2 },
    ]);
    expect(new Set(markers.map((marker) => (marker as { session: string }).session)).size).toBe(1);
    // what the page had stored in its landing entry stays beside the marker
    expect(written[0]).toEqual({ scrollTop: 120, toolkitNavigator: markers[0] });
  });
});

describe("what the host puts over the top route", () => {
  const depthOfEntry = () =>
    (window.history.state as { toolkitNavigator?: { depth: number } } | null)?.toolkitNavigator?.depth;
  // `history.back()` delivers its popstate in a later task, so the test waits for a real timer.
  const tick = () => new Promise((resolve) => globalThis.setTimeout(resolve, 0));

  it.each<[string, () => void]>([
    ["the browser's back", () => window.history.back()],
    ["the Escape key", () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))],
  ])("%s goes to the newest handler that takes it, before the stack", async (_name, back) => {
    const stack = new FakeStack();
    const stackBacks = vi.spyOn(stack, "systemBack");
    binding = new HistoryBackBinding(stack);
    binding.attach();
    stack.setDepth(2);
    const asked: string[] = [];
    // Added first, so asked last. It is not removed here: SystemBack is reset by the setup.
    SystemBack.addHandler(() => {
      asked.push("declines");
      return false;
    });
    const removeSheet = SystemBack.addHandler(() => {
      asked.push("sheet");
      return true;
    });

    back();
    await tick();
    // The sheet took the back, so neither the older handler nor the stack was asked, and the entry
    // is at depth 2 again.
    expect([asked, stackBacks.mock.calls.length, depthOfEntry()]).toEqual([["sheet"], 0, 2]);

    removeSheet();
    back();
    await tick();
    // With the sheet gone the older handler declines, and the back goes on to the stack.
    expect([asked, stackBacks.mock.calls.length]).toEqual([["sheet", "declines"], 1]);
  });
});
