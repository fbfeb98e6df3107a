import type { CartItemListData } from "../../data/ShoppingCarData";

/**
 * The amount changes of one cart line. Changes are numbered in the order they are sent, which is the order
 * the server applies them; their answers may come back in any order.
 */
export interface LineChanges {
  /** The changes sent and not answered yet, oldest first. */
  pending: { seq: number; amount: number }[];
  /** The amount of the newest change the server accepted (or of the cart answer), and that change's number. */
  confirmedAmount: number;
  confirmedSeq: number;
}

export interface SettledLine {
  changes: LineChanges;
  /** The amount to show: the newest change still in flight past the confirmed one, else the confirmed amount. */
  amount: number;
  confirmedAmount: number;
  /** The server took the line out of its cart, and no newer change is in flight. */
  removed: boolean;
}

export const lineChanges = (confirmedAmount: number): LineChanges => ({
  pending: [],
  confirmedAmount,
  confirmedSeq: 0,
});

export function sendChange(changes: LineChanges, seq: number, amount: number): LineChanges {
  return { ...changes, pending: [...changes.pending, { seq, amount }] };
}

/**
 * Applies one answer. An accepted change counts only when it is newer than the confirmed one, so an old
 * answer arriving late cannot undo a newer change; a refused change gives way to the newest change before it
 * that is still in flight or was accepted, so only that change is rolled back.
 */
export function answerChange(changes: LineChanges, seq: number, accepted: boolean): SettledLine {
  const change = changes.pending.find((c) => c.seq === seq);
  const pending = changes.pending.filter((c) => c.seq !== seq);
  let { confirmedAmount, confirmedSeq } = changes;
  if (change && accepted && seq > confirmedSeq) {
    confirmedAmount = change.amount;
    confirmedSeq = seq;
  }
  const ahead = pending.filter((c) => c.seq > confirmedSeq);
  const newest = ahead[ahead.length - 1];
  return {
    changes: { pending, confirmedAmount, confirmedSeq },
    amount: newest?.amount ?? confirmedAmount,
    confirmedAmount,
    removed: confirmedAmount === 0 && newest === undefined,
  };
}

/** A line the cart can show and total: its goods are known. */
export const hasGoods = (line: CartItemListData): boolean => line.data.id !== undefined;

/** What the selected lines cost at their shown amounts; lines without goods data count nothing. */
export function cartTotal(lines: readonly CartItemListData[], selected: ReadonlyMap<number, boolean>): number {
  let total = 0;
  for (const line of lines) {
    if (line.id === undefined || selected.get(line.id) !== true || !hasGoods(line)) continue;
    total += (line.data.specialPrice ?? 0) * (line.amount ?? 0);
  }
  return total;
}

export function allSelected(selected: ReadonlyMap<number, boolean>): boolean {
  if (selected.size === 0) return false;
  for (const value of selected.values()) if (!value) return false;
  return true;
}

/** Everything selected clears the selection; anything else selects every line. */
export function toggleAll(selected: Map<number, boolean>): void {
  const value = !allSelected(selected);
  for (const id of selected.keys()) selected.set(id, value);
}

/** The selected lines in the selection's order, the first cached line of each id. */
export function selectedLines(
  selected: ReadonlyMap<number, boolean>,
  lines: readonly CartItemListData[],
): CartItemListData[] {
  const chosen: CartItemListData[] = [];
  for (const [id, value] of selected) {
    if (!value) continue;
    const line = lines.find((l) => l.id === id);
    if (line) chosen.push(line);
  }
  return chosen;
}

/** The cart without the lines of this id; the goods count drops by one when a line was really there. */
export function removeLine(
  lines: readonly CartItemListData[],
  goodsCount: number,
  id: number,
): { lines: CartItemListData[]; goodsCount: number } {
  const kept = lines.filter((l) => l.id !== id);
  const removed = kept.length < lines.length;
  return { lines: kept, goodsCount: removed ? Math.max(0, goodsCount - 1) : goodsCount };
}
