/*
 * Checks the cart's pure rules with no screen or network: how one line's amount settles as answers
 * arrive, what the selection totals and collects, and what removing a line does to the list and
 * the count. The amount tables run through replay, which threads one LineChanges value through
 * sendChange and answerChange, as the controller does for each line. The other tests build their
 * cart lines with the line helper. The cases share no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { GoodsListData } from "../../data/GoodsListData";
import { CartItemListData } from "../../data/ShoppingCarData";
import {
  allSelected,
  answerChange,
  cartTotal,
  type LineChanges,
  lineChanges,
  removeLine,
  selectedLines,
  sendChange,
  toggleAll,
} from "./shoppingCarRules";

/**
 * The first number is the change's sequence number in both forms; the last element is the amount
 * sent, or whether the server accepted it.
 */
type Step = ["send", number, number] | ["answer", number, boolean];

/** Replays sends and answers on a line confirmed at `start`; the shown amount after every answer. */
function replay(start: number, steps: Step[]): { shown: number[]; confirmed: number; removed: boolean } {
  let changes: LineChanges = lineChanges(start);
  const shown: number[] = [];
  let removed = false;
  for (const step of steps) {
    // A send adds nothing to shown: the view itself puts the new amount on the line, so only
    // answers yield an amount to check.
    if (step[0] === "send") {
      changes = sendChange(changes, step[1], step[2]);
      continue;
    }
    const settled = answerChange(changes, step[1], step[2]);
    changes = settled.changes;
    shown.push(settled.amount);
    removed = settled.removed;
  }
  return { shown, confirmed: changes.confirmedAmount, removed };
}

describe("amount changes of one cart line", () => {
  it.each<[string, Step[], number[], number]>([
    [
      "one change accepted",
      [
        ["send", 1, 3],
        ["answer", 1, true],
      ],
      [3],
      3,
    ],
    [
      "one change refused rolls back",
      [
        ["send", 1, 3],
        ["answer", 1, false],
      ],
      [2],
      2,
    ],
    [
      "two in flight, answered in order",
      [
        ["send", 1, 3],
        ["send", 2, 4],
        ["answer", 1, true],
        ["answer", 2, true],
      ],
      [4, 4],
      4,
    ],
    [
      "two in flight, answers reversed: the older answer does not undo the newer change",
      [
        ["send", 1, 3],
        ["send", 2, 4],
        ["answer", 2, true],
        ["answer", 1, true],
      ],
      [4, 4],
      4,
    ],
    [
      "answers reversed, the latest refused: only it is rolled back",
      [
        ["send", 1, 3],
        ["send", 2, 4],
        ["answer", 2, false],
        ["answer", 1, true],
      ],
      [3, 3],
      3,
    ],
    [
      "answers reversed, both refused: back to the cart's amount",
      [
        ["send", 1, 3],
        ["send", 2, 4],
        ["answer", 2, false],
        ["answer", 1, false],
      ],
      [3, 2],
      2,
    ],
    [
      "the older refused while the latest is in flight: the latest stays shown",
      [
        ["send", 1, 3],
        ["send", 2, 4],
        ["answer", 1, false],
        ["answer", 2, true],
      ],
      [4, 4],
      4,
    ],
    [
      "an older refusal after the latest was accepted changes nothing",
      [
        ["send", 1, 3],
        ["send", 2, 4],
        ["answer", 2, true],
        ["answer", 1, false],
      ],
      [4, 4],
      4,
    ],
  ])("%s", (_, steps, shown, confirmed) => {
    // Every row starts from a confirmed 2, so a full rollback ends at 2. With 3 and then 4 in
    // flight, refusing 4 shows the pending 3, and refusing 3 as well leaves the confirmed 2.
    const result = replay(2, steps);
    expect(result.shown).toEqual(shown);
    expect(result.confirmed).toBe(confirmed);
    expect(result.removed).toBe(false);
  });

  it.each<[string, Step[], boolean]>([
    [
      "a delete accepted removes the line",
      [
        ["send", 1, 0],
        ["answer", 1, true],
      ],
      true,
    ],
    [
      "a delete refused keeps it",
      [
        ["send", 1, 0],
        ["answer", 1, false],
      ],
      false,
    ],
    [
      "a delete accepted while a newer change is in flight waits for it",
      [
        ["send", 1, 0],
        ["send", 2, 5],
        ["answer", 1, true],
      ],
      false,
    ],
  ])("%s", (_, steps, removed) => {
    // In the last row the accepted 0 is confirmed as change 1, but change 2 with amount 5 is still
    // pending, so the line is not removed yet.
    expect(replay(2, steps).removed).toBe(removed);
  });
});

/**
 * Shown and confirmed amounts start equal, as on a line with no change in flight. An undefined
 * price gives the line goods without an id, which is what hasGoods tests.
 */
const line = (id: number, price: number | undefined, amount: number) =>
  new CartItemListData({
    id,
    gid: id * 10,
    amount,
    confirmedAmount: amount,
    data: new GoodsListData(price === undefined ? undefined : { id: id * 10, name: `g${id}`, specialPrice: price }),
  });

describe("cart totals and selection", () => {
  it("totals the selected lines at their shown amounts: 12.5 × 2 + 3.3 × 1 with a third unselected is 28.30", () => {
    const lines = [line(1, 12.5, 2), line(2, 3.3, 1), line(3, 99, 1)];
    const total = cartTotal(
      lines,
      new Map([
        [1, true],
        [2, true],
        [3, false],
      ]),
    );
    // Compared as text with two decimals, because sums of decimal fractions are not exact in
    // binary floating point.
    expect(total.toFixed(2)).toBe("28.30");
  });

  it("skips a selected line without goods data in the total", () => {
    expect(
      cartTotal(
        [line(1, 10, 1), line(2, undefined, 4)],
        new Map([
          [1, true],
          [2, true],
        ]),
      ),
    ).toBe(10);
  });

  it.each<[string, [number, boolean][], boolean, boolean[]]>([
    ["an empty cart", [], false, []],
    [
      "none selected: select all",
      [
        [1, false],
        [2, false],
      ],
      false,
      [true, true],
    ],
    [
      "some selected: select all",
      [
        [1, true],
        [2, false],
      ],
      false,
      [true, true],
    ],
    [
      "all selected: clear all",
      [
        [1, true],
        [2, true],
      ],
      true,
      [false, false],
    ],
  ])("%s", (_, entries, all, after) => {
    const selected = new Map(entries);
    expect(allSelected(selected)).toBe(all);
    // toggleAll writes into the map it is given, so allSelected has to be checked before it runs.
    toggleAll(selected);
    expect([...selected.values()]).toEqual(after);
  });

  it("collects the selected lines in the selection's order, the first line of each id", () => {
    // The list runs 2, 1, 1 while the selection runs 1, 2, 3, so the result shows whose order
    // wins. Id 3 has no line and is left out; of the two lines with id 1, the one with amount 1
    // comes first.
    const lines = [line(2, 1, 1), line(1, 1, 1), line(1, 2, 5)];
    const chosen = selectedLines(
      new Map([
        [1, true],
        [2, true],
        [3, true],
      ]),
      lines,
    );
    expect(chosen.map((l) => [l.id, l.amount])).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });
});

describe("removeLine", () => {
  it.each<[string, number, number[], number]>([
    ["a line of the cart: the count drops by one", 2, [1, 3], 2],
    ["an id not in the cart: nothing changes", 9, [1, 2, 3], 3],
    ["two lines of one id: both go, the count drops by one", 1, [2, 3], 2],
  ])("%s", (_, id, kept, count) => {
    // The row for id 1 gets a list holding that id twice. The count passed in is 3 either way, so
    // the expected 2 shows one drop per id, not one per line.
    const lines =
      id === 1
        ? [line(1, 1, 1), line(2, 1, 1), line(1, 1, 2), line(3, 1, 1)]
        : [line(1, 1, 1), line(2, 1, 1), line(3, 1, 1)];
    const result = removeLine(lines, 3, id);
    expect(result.lines.map((l) => l.id)).toEqual(kept);
    expect(result.goodsCount).toBe(count);
  });

  it("never counts below zero", () => {
    // The line is found, so the count would go to -1 without the clamp.
    expect(removeLine([line(1, 1, 1)], 0, 1).goodsCount).toBe(0);
  });
});
