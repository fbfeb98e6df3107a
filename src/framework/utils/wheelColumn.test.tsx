/*
 * Drives one wheel column inside a small stateful parent and checks the two ways a row gets
 * picked: coming to rest after a scroll, and a tap. The parent records each pick and feeds it back
 * as the selected index, so a pick also moves the column. Rows are 40 high, so row n rests at
 * scrollTop n * 40, and a manual clock controls the settle delay.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock, setClock, systemClock } from "../../platform/clock";
import { WheelColumn, WheelGroup } from "./wheelColumn";

const MONTHS = ["1月", "2月", "3月", "4月", "5月"];

function Months({ start = 0, picks }: { start?: number; picks: number[] }) {
  const [index, setIndex] = useState(start);
  return (
    <WheelGroup height={200} rowHeight={40}>
      <WheelColumn
        testId="months"
        items={MONTHS}
        selectedIndex={index}
        onSelect={(picked) => {
          picks.push(picked);
          setIndex(picked);
        }}
      />
    </WheelGroup>
  );
}

const column = () => screen.getByTestId("months");
const selectedText = () => column().querySelector('[aria-selected="true"]')?.textContent;

describe("WheelColumn", () => {
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock();
    setClock(clock);
  });
  afterEach(() => setClock(systemClock));

  it("starts scrolled to the selected row", () => {
    render(<Months start={3} picks={[]} />);
    expect(column().scrollTop).toBe(120);
    expect(selectedText()).toBe("4月");
  });

  it("selects the row that comes to rest in the middle once scrolling has settled", () => {
    const picks: number[] = [];
    render(<Months picks={picks} />);
    column().scrollTop = 70;
    fireEvent.scroll(column());
    act(() => clock.advance(100));
    // 81 / 40 rounds to row 2. This second scroll restarts the 120 ms wait, so 200 ms after the
    // first one there is still no pick; 20 ms more completes it.
    column().scrollTop = 81;
    fireEvent.scroll(column());
    act(() => clock.advance(100));
    expect(picks).toEqual([]);

    act(() => clock.advance(20));
    expect(picks).toEqual([2]);
    expect(selectedText()).toBe("3月");
  });

  it("selects a tapped row and scrolls it into the middle", () => {
    const picks: number[] = [];
    render(<Months picks={picks} />);
    act(() => fireEvent.click(screen.getByText("5月")));
    expect(picks).toEqual([4]);
    expect(column().scrollTop).toBe(160);
  });
});
