import { afterEach, describe, expect, it } from "vitest";
import { relayDetachedTouches } from "./touchRelay";

function fixture() {
  const root = document.createElement("div");
  const slide = document.createElement("div");
  const spinner = document.createElement("span");
  slide.append(spinner);
  root.append(slide);
  document.body.append(root);
  const heard: string[] = [];
  for (const type of ["touchstart", "touchmove", "touchend", "touchcancel"])
    root.addEventListener(type, (event) => {
      const touch = (event as TouchEvent).changedTouches[0];
      heard.push(`${type} ${touch?.clientX ?? "-"}`);
      // as embla does with a horizontal drag
      if (type === "touchmove") event.preventDefault();
    });
  const finger = (type: string, x: number, down: boolean) => {
    const touch = new Touch({ identifier: 1, target: spinner, clientX: x, clientY: 50 });
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: down ? [touch] : [],
      targetTouches: down ? [touch] : [],
      changedTouches: [touch],
    });
    spinner.dispatchEvent(event);
    return event;
  };
  return { root, spinner, heard, finger };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("relayDetachedTouches", () => {
  it("hands the viewport the moves and the lift of a finger whose element left the document, once each", () => {
    const { root, spinner, heard, finger } = fixture();
    const stop = relayDetachedTouches(root);
    finger("touchstart", 300, true);
    finger("touchmove", 280, true);
    // the picture arrives and replaces the spinner under the finger
    spinner.remove();
    const move = finger("touchmove", 200, true);
    finger("touchend", 120, false);
    expect(heard).toEqual(["touchstart 300", "touchmove 280", "touchmove 200", "touchend 120"]);
    // the viewport cancelled the copy, so the page must not scroll under the real move either
    expect(move.defaultPrevented).toBe(true);

    // the finger has lifted: a later sequence on the same detached element is not that finger any more
    finger("touchmove", 100, true);
    expect(heard).toHaveLength(4);
    stop();
  });

  it("lets nothing through once stopped", () => {
    const { root, spinner, heard, finger } = fixture();
    const stop = relayDetachedTouches(root);
    finger("touchstart", 300, true);
    stop();
    spinner.remove();
    finger("touchmove", 200, true);
    finger("touchcancel", 200, false);
    expect(heard).toEqual(["touchstart 300"]);
  });
});
