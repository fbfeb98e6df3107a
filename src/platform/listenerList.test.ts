/*
 * Checks that ListenerList keeps a running notification apart from changes its listeners make to
 * the list. The table case emits twice and compares the order of calls, so a change made during
 * the first emit must show only in the second. The other test covers the passed value, the size
 * and repeated removal.
 */
import { describe, expect, it } from "vitest";
import { ListenerList } from "./listenerList";

type Act = "none" | "removeSelf" | "removeNext" | "addOne" | "clear";

describe("ListenerList", () => {
  // Three listeners a, b, c; a acts during the first notification. Every notification calls those registered
  // when it started; what a did shows in the second one.
  it.each<[Act, string[], string[]]>([
    ["none", ["a", "b", "c"], ["a", "b", "c"]],
    ["removeSelf", ["a", "b", "c"], ["b", "c"]],
    ["removeNext", ["a", "b", "c"], ["a", "c"]],
    ["addOne", ["a", "b", "c"], ["a", "b", "c", "d"]],
    ["clear", ["a", "b", "c"], []],
  ])("when the first listener does %s, the notification calls %j and the next one %j", (act, first, second) => {
    const list = new ListenerList<number>();
    const calls: string[] = [];
    // Limits the act to the first notification; without it, addOne would register another listener
    // during the second.
    let acted = false;
    const removals: { a?: () => void; b?: () => void; c?: () => void } = {};
    removals.a = list.listen(() => {
      calls.push("a");
      if (acted) return;
      acted = true;
      if (act === "removeSelf") removals.a?.();
      // b is already part of the running notification, so the first result still holds it and the
      // second is a, c.
      if (act === "removeNext") removals.b?.();
      if (act === "addOne") list.listen(() => calls.push("d"));
      if (act === "clear") list.clear();
    });
    removals.b = list.listen(() => calls.push("b"));
    removals.c = list.listen(() => calls.push("c"));

    list.emit(1);
    expect(calls).toEqual(first);
    // Emptied in place, because the listeners keep pushing into this same array.
    calls.length = 0;
    list.emit(2);
    expect(calls).toEqual(second);
  });

  it("passes the value, counts its listeners and removes each one once", () => {
    const list = new ListenerList<string>();
    const seen: string[] = [];
    const listener = (value: string) => seen.push(value);
    const remove = list.listen(listener);
    list.emit("x");
    expect(seen).toEqual(["x"]);
    expect(list.size).toBe(1);
    remove();
    remove();
    expect(list.size).toBe(0);
    expect(list.delete(listener)).toBe(false);
    list.emit("y");
    expect(seen).toEqual(["x"]);
  });
});
