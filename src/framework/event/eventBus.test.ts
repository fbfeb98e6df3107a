import { beforeEach, describe, expect, it } from "vitest";
import { EventBus, type EventCallback } from "./eventBus";

type Script = (bus: EventBus, log: string[], make: (name: string, body?: () => void) => EventCallback) => void;

const cases: { name: string; script: Script; expected: string[] }[] = [
  {
    name: "calls the last registered first",
    script: (bus, _log, make) => {
      for (const n of ["A", "B", "C"]) bus.addObserver("E", make(n));
      bus.postNotification("E", 1);
    },
    expected: ["C:1", "B:1", "A:1"],
  },
  {
    name: "an id nobody registered does nothing, also after a removal without callback",
    script: (bus, _log, make) => {
      bus.postNotification("NONE");
      bus.addObserver("E", make("A"));
      bus.removeObserver("E");
      bus.postNotification("E");
    },
    expected: [],
  },
  {
    name: "the same callback twice is called twice; one removal removes one",
    script: (bus, _log, make) => {
      const a = make("A");
      bus.addObserver("E", a);
      bus.addObserver("E", a);
      bus.postNotification("E", 1);
      bus.removeObserver("E", a);
      bus.postNotification("E", 2);
    },
    expected: ["A:1", "A:1", "A:2"],
  },
  {
    name: "after removing all, adding starts a fresh list",
    script: (bus, _log, make) => {
      bus.addObserver("E", make("A"));
      bus.removeObserver("E");
      bus.addObserver("E", make("B"));
      bus.postNotification("E");
    },
    expected: ["B:undefined"],
  },
  {
    name: "a callback added during a post waits for the next post",
    script: (bus, _log, make) => {
      const late = make("L");
      bus.addObserver(
        "E",
        make("A", () => bus.addObserver("E", late)),
      );
      bus.postNotification("E", 1);
      bus.postNotification("E", 2);
    },
    expected: ["A:1", "L:2", "A:2"],
  },
  {
    name: "a callback removing itself does not disturb the post",
    script: (bus, _log, make) => {
      bus.addObserver("E", make("A"));
      const self: EventCallback = make("S", () => bus.removeObserver("E", self));
      bus.addObserver("E", self);
      bus.addObserver("E", make("C"));
      bus.postNotification("E", 1);
      bus.postNotification("E", 2);
    },
    expected: ["C:1", "S:1", "A:1", "C:2", "A:2"],
  },
  {
    name: "a callback removed by another during the post is not called, and none twice",
    script: (bus, _log, make) => {
      const a = make("A");
      const b = make("B");
      bus.addObserver("E", a);
      bus.addObserver("E", b);
      bus.addObserver(
        "E",
        make("C", () => {
          bus.removeObserver("E", a);
          bus.removeObserver("E", b);
        }),
      );
      bus.postNotification("E", 1);
    },
    expected: ["C:1"],
  },
  {
    name: "a removal of all callbacks during a post stops the rest of it",
    script: (bus, _log, make) => {
      bus.addObserver("E", make("A"));
      bus.addObserver(
        "E",
        make("C", () => bus.removeObserver("E")),
      );
      bus.postNotification("E", 1);
    },
    expected: ["C:1"],
  },
  {
    name: "a missing callback is ignored",
    script: (bus, _log, make) => {
      bus.addObserver("E", null);
      bus.addObserver("E", make("A"));
      bus.postNotification("E", "x");
    },
    expected: ["A:x"],
  },
];

describe("EventBus", () => {
  beforeEach(() => EventBus.resetForTest());

  it.each(cases)("$name", ({ script, expected }) => {
    const log: string[] = [];
    const make =
      (name: string, body?: () => void): EventCallback =>
      (data) => {
        log.push(`${name}:${String(data)}`);
        body?.();
      };
    script(EventBus.instance, log, make);
    expect(log).toEqual(expected);
  });

  it("is one bus for every caller; a reset starts a fresh one that none of the old observers hear", () => {
    const heard: unknown[] = [];
    const first = EventBus.instance;
    first.addObserver("E", (data) => heard.push(data));
    EventBus.instance.postNotification("E", 1);
    EventBus.resetForTest();
    const fresh = EventBus.instance;
    fresh.postNotification("E", 2);
    first.postNotification("E", 3);
    expect(fresh).not.toBe(first);
    expect(EventBus.instance).toBe(fresh);
    expect(heard).toEqual([1, 3]);
  });
});
