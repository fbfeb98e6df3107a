/*
 * Checks an amount stepper at two levels: the pure functions that step and clamp an amount, and
 * the rendered widget inside a small parent that owns the value. The widget tests start with
 * `mount`, which hands back the array that reported amounts are pushed into, so a test can compare
 * what was reported with what the field shows. The keyboard tests also swap browser frames for
 * hand-drawn ones and change the window height, because the widget reacts to a metrics change one
 * frame later.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { Platform } from "../../platform/platform";
import { type FrameScheduler, MediaQuery } from "../../toolkit";
import { committedAmount, NumInputControllerWidget, stepAmount } from "./numInputControllerWidget";

/** Frames the test draws by hand. */
class Frames implements FrameScheduler {
  private callbacks = new Map<number, (time: number) => void>();
  private next = 1;
  request(callback: (time: number) => void): number {
    this.callbacks.set(this.next, callback);
    // The handle returned is the key just stored, so `cancel` can delete exactly that callback.
    return this.next++;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  draw(): void {
    // The callbacks are copied and the map emptied before any runs, so a frame requested during a
    // draw waits for the next `draw`.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(0);
  }
}

/** The stepper's creator: keeps the amount, taking every reported one unless told to refuse. */
function Creator({
  start,
  take,
  reports,
  frames,
}: {
  start: number;
  take: boolean;
  reports: number[];
  frames?: Frames;
}) {
  const [value, setValue] = useState(start);
  return (
    <NumInputControllerWidget
      value={value}
      minNum={1}
      maxNum={100}
      frames={frames}
      onNumChanged={(v) => {
        // Recorded before `take` is looked at, so a refused amount still shows up in the reports.
        reports.push(v);
        if (take) setValue(v);
      }}
    />
  );
}

function mount(start: number, take = true, frames?: Frames) {
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  const reports: number[] = [];
  render(<Creator start={start} take={take} reports={reports} frames={frames} />);
  return reports;
}

const field = () => screen.getByTestId<HTMLInputElement>("num-input-field");
const plus = () => fireEvent.click(screen.getByTestId("num-input-add"));
const minus = () => fireEvent.click(screen.getByTestId("num-input-reduce"));
const done = () => fireEvent.keyDown(field(), { key: "Enter" });

async function typeInto(text: string) {
  const user = userEvent.setup();
  await user.clear(field());
  // The text arrives one key at a time, so "150" passes through the field as 1, 15 and 150. An
  // empty text stops at the cleared field.
  if (text) await user.type(field(), text);
}

afterEach(() => {
  vi.restoreAllMocks();
  // The platform is shared state that outlives a test, so the switch to iOS must be undone here.
  Platform.set("android");
});

/** The window's height changes as the soft keyboard opens or closes. */
function keyboard(open: boolean): void {
  const base = MediaQuery.current();
  act(() => MediaQuery.setOverrideForTest({ ...base, size: { width: 390, height: open ? 500 : 844 } }));
}

describe("stepAmount and committedAmount", () => {
  it.each<[number, 1 | -1, number]>([
    [5, 1, 6],
    [100, 1, 100],
    [5, -1, 4],
    [1, -1, 1],
  ])("%i stepped by %i gives %i", (value, step, next) => {
    expect(stepAmount(value, step, 1, 100)).toBe(next);
  });

  // A text without an integer reads as the lower bound, so "" gives 1; "0" is raised to 1 and
  // "150" lowered to 100.
  it.each<[string, number]>([
    ["0", 1],
    ["150", 100],
    ["", 1],
    ["007", 7],
    ["42", 42],
  ])("the typed text %j commits %i", (text, value) => {
    expect(committedAmount(text, 1, 100)).toBe(value);
  });
});

describe("NumInputControllerWidget", () => {
  // A commit rewrites the field even when it reports nothing: "007" at 7 commits 7, equal to the
  // value, and the text becomes "7".
  it.each<[string, number, string, number[], string]>([
    ["0 with done reports 1", 5, "0", [1], "1"],
    ["150 with done reports 100", 5, "150", [100], "100"],
    ["a cleared field with done reports 1", 5, "", [1], "1"],
    ["7 at 7 reports nothing", 7, "7", [], "7"],
    ["007 at 7 reports nothing and shows 7", 7, "007", [], "7"],
    ["1 at 1 reports nothing", 1, "0", [], "1"],
  ])("%s", async (_, start, typed, reports, shown) => {
    const heard = mount(start);
    await typeInto(typed);
    act(() => done());
    expect(heard).toEqual(reports);
    expect(field().value).toBe(shown);
  });

  it.each<[string, number, "+" | "-", number[], string]>([
    ["plus at 5 reports 6", 5, "+", [6], "6"],
    ["minus at 5 reports 4", 5, "-", [4], "4"],
    ["plus at 100 does nothing", 100, "+", [], "100"],
    ["minus at 1 does nothing", 1, "-", [], "1"],
  ])("%s", (_, start, button, reports, shown) => {
    const heard = mount(start);
    act(() => (button === "+" ? plus() : minus()));
    expect(heard).toEqual(reports);
    expect(field().value).toBe(shown);
  });

  // The parent keeps 5 after hearing 6, and the field is refilled from the value passed in.
  it("shows the creator's value: a refused plus leaves 5", () => {
    const heard = mount(5, false);
    act(() => plus());
    expect(heard).toEqual([6]);
    expect(field().value).toBe("5");
  });

  it("a button steps from the value, not from typed text: 12 typed, plus at 5 reports 6", async () => {
    const heard = mount(5);
    await typeInto("12");
    act(() => plus());
    expect(heard).toEqual([6]);
    expect(field().value).toBe("6");
  });

  it("refuses letters and a fourth digit", async () => {
    // The "a" is rejected on its own, so 1 and 2 remain; later "3" makes 123 and "4" would exceed
    // three characters.
    mount(5);
    await typeInto("1a2");
    expect(field().value).toBe("12");
    await userEvent.setup().type(field(), "34");
    expect(field().value).toBe("123");
  });

  it("on Android commits when the keyboard closes with the field focused, and unfocuses", async () => {
    const frames = new Frames();
    const heard = mount(5, true, frames);
    await typeInto("12");
    expect(document.activeElement).toBe(field());
    // the keyboard opening, then its closing, each a window-metrics change
    keyboard(true);
    // This first change seen with focus only marks the keyboard as shown, hence no report yet.
    act(() => frames.draw());
    expect(heard).toEqual([]);
    keyboard(false);
    // With the mark set, the second change blurs the field and commits 12.
    act(() => frames.draw());
    expect(heard).toEqual([12]);
    expect(document.activeElement).not.toBe(field());
  });

  it("elsewhere only the done key commits", async () => {
    Platform.set("ios");
    const frames = new Frames();
    const heard = mount(5, true, frames);
    await typeInto("12");
    // Off Android the metrics handler returns before requesting a frame, so neither draw has
    // anything to run and the typed 12 stays uncommitted.
    for (const open of [true, false]) {
      keyboard(open);
      act(() => frames.draw());
    }
    expect(heard).toEqual([]);
  });
});
