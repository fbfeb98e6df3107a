/*
 * Drives the number stepper through its rendered buttons and text box, then compares the text left
 * in the box with the calls its owner received. The callbacks write into one shared list, so their
 * order is checked as well as their values. Most cases replay a scripted list of steps; the rest
 * check digit filtering, the cursor, the tap sound, clamping and the reading of box text.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { NumberControllerWidget, readBoxValue } from "./numberControllerWidget";

type Step = "+" | "-" | "ok" | { type: string } | "clear";

function mount(numText: string) {
  const reports: string[] = [];
  const ref = createRef<NumberControllerWidget>();
  render(
    <NumberControllerWidget
      ref={ref}
      numText={numText}
      onAdd={(v) => reports.push(`add ${v}`)}
      onRemove={(v) => reports.push(`remove ${v}`)}
      onUpdate={(v) => reports.push(`update ${v}`)}
    />,
  );
  return { reports, widget: ref };
}

const box = () => screen.getByTestId<HTMLInputElement>("number-box");

/**
 * Each step is awaited before the next, because typing is asynchronous and a later click must find
 * the finished text.
 */
async function run(steps: Step[]) {
  const user = userEvent.setup();
  for (const step of steps) {
    if (step === "+") fireEvent.click(screen.getByTestId("number-add"));
    else if (step === "-") fireEvent.click(screen.getByTestId("number-reduce"));
    else if (step === "ok") fireEvent.click(screen.getByText("确认"));
    else if (step === "clear") await user.clear(box());
    else {
      // Typing adds to the text already there: without this, "5" typed into a box holding 60 would
      // give 605 and be confirmed as 120, not 30.
      await user.clear(box());
      await user.type(box(), step.type);
    }
  }
}

// AudioMgr.instance is shared, so a spy left on it would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe("NumberControllerWidget", () => {
  // Columns are name, starting text, steps, final box text and reports in call order. A step
  // beyond a limit is still reported: 120 plus 1 is 121, clamped to 120, and both callbacks hear
  // 120.
  it.each<[string, string, Step[], string, string[]]>([
    ["a plus step", "60", ["+"], "61", ["add 61", "update 61"]],
    ["a minus step", "60", ["-"], "59", ["remove 59", "update 59"]],
    ["plus at the top", "120", ["+"], "120", ["add 120", "update 120"]],
    ["minus at the bottom", "30", ["-"], "30", ["remove 30", "update 30"]],
    ["5 confirmed", "60", [{ type: "5" }, "ok"], "30", ["update 30"]],
    ["999 confirmed", "60", [{ type: "999" }, "ok"], "120", ["update 120"]],
    ["90 confirmed", "60", [{ type: "90" }, "ok"], "90", ["update 90"]],
    ["a cleared box and plus", "60", ["clear", "+"], "61", ["add 61", "update 61"]],
    ["a cleared box confirmed", "75", ["clear", "ok"], "75", ["update 75"]],
    [
      "a step after a confirmed value",
      "60",
      [{ type: "100" }, "ok", "clear", "-"],
      "99",
      ["update 100", "remove 99", "update 99"],
    ],
    ["typing alone", "60", [{ type: "90" }], "90", []],
  ])("%s: from %s the box shows %s and the owner hears %j", async (_, start, steps, shown, reports) => {
    const mounted = mount(start);
    await run(steps);
    expect(box().value).toBe(shown);
    expect(mounted.reports).toEqual(reports);
  });

  it("takes digits only and at most three of them", async () => {
    mount("60");
    await run([{ type: "1a2b34" }]);
    expect(box().value).toBe("123");
  });

  it("leaves the cursor after the last digit of an accepted value", async () => {
    mount("60");
    // 7 is clamped to 30, so the cursor belongs at offset 2, after the rewritten text and not the
    // typed digit.
    await run([{ type: "7" }, "ok"]);
    expect([box().selectionStart, box().selectionEnd]).toEqual([2, 2]);
  });

  it("plays the tap sound for every button", async () => {
    const tap = vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
    mount("60");
    await run(["+", "-", "ok"]);
    expect(tap).toHaveBeenCalledTimes(3);
  });

  it.each([
    [119, 119],
    [121, 120],
    [29, 30],
    [30, 30],
  ])("clamps %i to %i", (value, clamped) => {
    const { widget } = mount("60");
    expect(widget.current!.getClamp(value)).toBe(clamped);
  });

  // "4a" gives the fallback and not 4, since the text must consist of digits throughout.
  it.each([
    ["42", 42],
    ["", 7],
    ["4a", 7],
  ])("reads the box text %j as %i when the last value is 7", (text, value) => {
    expect(readBoxValue(text, 7)).toBe(value);
  });
});
