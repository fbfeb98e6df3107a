/*
 * Checks the date picker from the inside out: the month lengths, then the adapter that turns wheel
 * rows into dates, then the sheet as a user works it. The adapter cases need no DOM and replay
 * turns on a plain selection. The sheet cases mount a navigator, open the picker through a shared
 * helper and collect whatever the callback reports. A manual clock fixes the day that counts as
 * today, and it must be set before the sheet is opened.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock, setClock } from "../../platform/clock";
import { Navigator, NavigatorHost } from "../../toolkit";
import { DatePickerAdapter, daysInMonth, type PickedDate, PickerTool } from "./pickerTool";

describe("daysInMonth", () => {
  // 1900 and 2100 divide by 100 but not by 400, so February keeps 28 days; 2000 divides by 400 and
  // gets 29.
  it.each([
    [2000, 2, 29],
    [1900, 2, 28],
    [2100, 2, 28],
    [2024, 2, 29],
    [2023, 2, 28],
    [2021, 1, 31],
    [2021, 4, 30],
    [2021, 9, 30],
    [2021, 11, 30],
    [2021, 12, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe("DatePickerAdapter", () => {
  const pick = (adapter: DatePickerAdapter, turns: [column: number, value: number][]): PickedDate => {
    let selection = adapter.initial;
    for (const [column, value] of turns) {
      // Turns name real values while the adapter takes rows counted from zero: year 2021 is row
      // 121, month 2 is row 1, day 28 is row 27.
      const row = column === 0 ? value - 1900 : value - 1;
      selection = adapter.select(selection, column, row);
    }
    return adapter.value(selection);
  };

  type Turn = [column: number, value: number];
  // Date counts months from 0 and PickedDate from 1, so new Date(2020, 0, 31) is 31 January.
  // Turned to February, day 31 is cut to 29, the length of that month in a leap year.
  const cases: [string, Date, Turn[], PickedDate][] = [
    ["31 January, to February of a leap year", new Date(2020, 0, 31), [[1, 2]], { year: 2020, month: 2, day: 29 }],
    ["29 February, to the next year", new Date(2020, 1, 29), [[0, 2021]], { year: 2021, month: 2, day: 28 }],
    ["31 March, to April", new Date(2021, 2, 31), [[1, 4]], { year: 2021, month: 4, day: 30 }],
    ["February 2100, day turned to its last row", new Date(2100, 1, 1), [[2, 28]], { year: 2100, month: 2, day: 28 }],
    [
      "15 June, to February 1900",
      new Date(2021, 5, 15),
      [
        [0, 1900],
        [1, 2],
      ],
      { year: 1900, month: 2, day: 15 },
    ],
    ["a device clock past 2100 starts on 2100", new Date(2150, 6, 1), [], { year: 2100, month: 7, day: 1 }],
  ];
  it.each(cases)("%s", (_case, start, turns, expected) => {
    expect(pick(new DatePickerAdapter(start), turns)).toEqual(expected);
  });

  it("offers as many days as the selected month has, with the 3 : 2 : 2 widths", () => {
    const adapter = new DatePickerAdapter(new Date(2000, 1, 10));
    const columns = adapter.columns(adapter.initial);
    expect(columns.map((c) => c.flex)).toEqual([3, 2, 2]);
    expect(columns.map((c) => [c.labels[0], c.labels.at(-1)])).toEqual([
      ["1900年", "2100年"],
      ["1月", "12月"],
      ["1日", "29日"],
    ]);
  });
});

describe("PickerTool.showDatePicker", () => {
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock(new Date(2021, 2, 4, 9, 30).getTime());
    setClock(clock);
    Navigator.resetForTest();
    render(<NavigatorHost home={<p>home</p>} />);
  });

  const open = () => {
    const reports: [string, PickedDate][] = [];
    // Assigned inside the act callback, which the compiler does not follow, hence the definite
    // assignment mark.
    let closed!: Promise<void>;
    act(() => {
      closed = PickerTool.showDatePicker({}, (text, date) => reports.push([text, date]));
    });
    return { reports, closed };
  };

  it("confirms today without a turn as text without leading zeros", async () => {
    const { reports, closed } = open();
    const selected = (id: string) => screen.getByTestId(id).querySelector('[aria-selected="true"]')?.textContent;
    expect([selected("picker-year"), selected("picker-month"), selected("picker-day")]).toEqual([
      "2021年",
      "3月",
      "4日",
    ]);
    act(() => fireEvent.click(screen.getByText("确定")));
    // The report is made after the awaited route has ended, so reading reports before this promise
    // settles could find them empty.
    await act(() => closed);
    expect(reports).toEqual([["2021年3月4日", { year: 2021, month: 3, day: 4 }]]);
  });

  it("a tapped row turns its wheel and the day follows the month", async () => {
    // Replaces the clock from beforeEach. This works after mounting because the start date is read
    // when the picker is opened.
    clock = new ManualClock(new Date(2021, 2, 31).getTime());
    setClock(clock);
    const { reports, closed } = open();
    act(() => fireEvent.click(screen.getByText("4月")));
    // The day wheel shrinks from 31 rows to 30 with the month, and the selected 31 becomes 30 in
    // the same step.
    expect(screen.getByTestId("picker-day").querySelectorAll('[role="option"]')).toHaveLength(30);
    act(() => fireEvent.click(screen.getByText("确定")));
    await act(() => closed);
    expect(reports.map(([text]) => text)).toEqual(["2021年4月30日"]);
  });

  it.each([
    ["cancel", () => fireEvent.click(screen.getByText("取消"))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("route-barrier"))],
    ["the system back", () => void Navigator.maybePop()],
  ])("%s reports nothing", async (_case, leave) => {
    const { reports, closed } = open();
    await act(async () => leave());
    // Waiting for the close shows that the sheet really went away; without it, an empty list could
    // also mean that it is still open.
    await act(() => closed);
    expect(reports).toEqual([]);
  });
});
