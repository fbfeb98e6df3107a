/*
 * Exercises the tappable wrapper with pointer, click and key events, recording sounds and handler
 * calls in one shared list so that their order can be compared. Splashes are read straight from
 * the document, and their fading is driven by a manual clock. Each test starts with a new clock,
 * an empty list and a sound manager whose player only records.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import type { AssetSoundPlayer } from "../../platform/audio";
import { ManualClock, setClock } from "../../platform/clock";
import { AudioMgr } from "../sound/audioMgr";
import { SPLASH_FADE_MS } from "./inkWell";
import { UIUtils } from "./uiUtils";

let clock: ManualClock;
let events: string[];

beforeEach(() => {
  clock = new ManualClock();
  setClock(clock);
  // Emptied before the manager is built, because the player writes to the same list.
  events = [];
  // a play that never answers: the handler must not wait for it
  const silent: AssetSoundPlayer = {
    prefix: "assets/",
    play: (path) => {
      events.push(`sound ${path}`);
      return new Promise(() => {});
    },
  };
  const manager = new AudioMgr(() => silent);
  manager.init();
  AudioMgr.resetForTest(manager);
});

const TAP_SOUND = "sound sounds/effect/buttonTap.mp3";

/** What a finger does to the wrapper, in the order the browser delivers it. */
function fingerTap(well: HTMLElement, x = 5, y = 5): void {
  fireEvent.pointerDown(well, { clientX: x, clientY: y, pointerType: "touch" });
  fireEvent.pointerUp(well, { clientX: x, clientY: y, pointerType: "touch" });
  fireEvent.pointerLeave(well, { pointerType: "touch" });
  fireEvent.click(well, { clientX: x, clientY: y });
}

/**
 * Splashes are direct span children of a layer hidden from assistive technology, which sets them
 * apart from the wrapped content.
 */
const splashes = (well: HTMLElement) => [...well.querySelectorAll<HTMLElement>("[aria-hidden] > span")];

describe("UIUtils.commonInkWell", () => {
  it("starts the tap sound, then runs the handler at once", () => {
    render(UIUtils.commonInkWell(<span>购买</span>, () => events.push("handler")));
    fireEvent.click(screen.getByText("购买"));
    // One list for both kinds of event proves the order, and the handler ran although the sound's
    // promise never settles.
    expect(events).toEqual([TAP_SOUND, "handler"]);
  });

  it("plays the tap sound when it has no handler", () => {
    render(UIUtils.commonInkWell(<span>关闭</span>));
    fireEvent.click(screen.getByText("关闭"));
    expect(events).toEqual([TAP_SOUND]);
  });

  it("a finger tap runs the handler once, after the sound, and redraws nothing through React", () => {
    let commits = 0;
    render(
      <Profiler id="well" onRender={() => commits++}>
        {UIUtils.commonInkWell(<span>购买</span>, () => events.push("handler"))}
      </Profiler>,
    );
    const well = screen.getByRole("button");
    // Commits up to here belong to mounting; a higher count later would mean that a tap went
    // through React.
    const mounted = commits;

    fingerTap(well);
    // The leave after the release must neither add a splash nor remove this one early.
    expect(splashes(well)).toHaveLength(1);
    act(() => clock.advance(SPLASH_FADE_MS));
    fingerTap(well);
    act(() => clock.advance(SPLASH_FADE_MS));

    expect(events).toEqual([TAP_SOUND, "handler", TAP_SOUND, "handler"]);
    // The splashes came and went without a commit, so taps cost no rendering of the wrapped
    // content.
    expect(commits).toBe(mounted);
  });

  it("draws a splash from the touch point that reaches the farthest corner, and fades it on release", () => {
    render(UIUtils.commonInkWell(<span>购买</span>));
    const well = screen.getByRole("button");
    // The test document has no layout, so a rectangle is supplied. Its offset of (100, 200) turns
    // the press at (110, 215) into the local point (10, 15).
    well.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 200, width: 80, height: 60 });

    fireEvent.pointerDown(well, { clientX: 110, clientY: 215, pointerType: "touch" });
    const [splash] = splashes(well);
    // from (10, 15) the far corner is (80, 60): 2 * hypot(70, 45)
    const size = 2 * Math.hypot(70, 45);
    const px = (value: string) => Number.parseFloat(value);
    expect(px(splash!.style.width)).toBeCloseTo(size, 3);
    expect(px(splash!.style.height)).toBeCloseTo(size, 3);
    // The left edge plus half the size is the centre, so this checks the position apart from the
    // size: with a size of about 166.4, left is about -73.2.
    expect(px(splash!.style.left) + size / 2).toBeCloseTo(10, 3);
    expect(px(splash!.style.top) + size / 2).toBeCloseTo(15, 3);
    const pressedLook = splash!.className;

    fireEvent.pointerUp(well, { pointerType: "touch" });
    // The release changes the class of the same element, which is how the fade starts; the element
    // itself stays until the time is up.
    expect(splash!.className).not.toBe(pressedLook);
    // One millisecond short of the fade time the splash must still be there, and the next one
    // removes it.
    act(() => clock.advance(SPLASH_FADE_MS - 1));
    expect(splashes(well)).toEqual([splash]);
    act(() => clock.advance(1));
    expect(splashes(well)).toEqual([]);
    expect(well.textContent).toBe("购买");
  });

  it.each(["pointerCancel", "pointerLeave"] as const)("a %s fades the splash and runs nothing", (release) => {
    render(UIUtils.commonInkWell(<span>购买</span>, () => events.push("handler")));
    const well = screen.getByRole("button");
    fireEvent.pointerDown(well, { clientX: 5, clientY: 5, pointerType: "touch" });
    fireEvent[release](well, { pointerType: "touch" });
    act(() => clock.advance(SPLASH_FADE_MS));
    expect(splashes(well)).toEqual([]);
    // Without a click there is neither a sound nor a handler call.
    expect(events).toEqual([]);
  });

  it("a splash still fading when the next press comes is removed on its own time", () => {
    render(UIUtils.commonInkWell(<span>购买</span>));
    const well = screen.getByRole("button");
    fingerTap(well);
    const [first] = splashes(well);
    act(() => clock.advance(SPLASH_FADE_MS / 2));
    // This press is never released, so its own splash has no reason to go. Half a fade later the
    // first splash reaches its full time and only the second is left.
    fireEvent.pointerDown(well, { clientX: 5, clientY: 5, pointerType: "touch" });
    act(() => clock.advance(SPLASH_FADE_MS / 2));
    const left = splashes(well);
    expect(left).toHaveLength(1);
    expect(left[0]).not.toBe(first);
  });

  it("leaves no fade timer behind when it goes away mid-fade", () => {
    const view = render(UIUtils.commonInkWell(<span>购买</span>));
    fingerTap(screen.getByRole("button"));
    // The release has started one timer; unmounting must cancel it, or it would fire for an
    // element that is gone.
    expect(clock.pendingCount).toBe(1);
    view.unmount();
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    { key: "Enter", onWell: true, runs: true },
    { key: " ", onWell: true, runs: true },
    { key: "a", onWell: true, runs: false },
    // a key meant for a focused control inside the wrapper is that control's
    { key: "Enter", onWell: false, runs: false },
  ])("key $key on the wrapper itself ($onWell) runs the tap: $runs", ({ key, onWell, runs }) => {
    render(UIUtils.commonInkWell(<input aria-label="数量" />, () => events.push("handler")));
    // A key pressed in the input bubbles up to the wrapper, which must tell it from a key pressed
    // on itself.
    fireEvent.keyDown(onWell ? screen.getByRole("button") : screen.getByLabelText("数量"), { key });
    expect(events).toEqual(runs ? [TAP_SOUND, "handler"] : []);
  });

  it("names a picture-only area and tells its state, and taps and keys still run it", () => {
    render(
      <>
        {UIUtils.commonInkWell(<img src="tab.png" alt="" />, () => events.push("tab"), {
          "aria-label": "首页",
          "aria-current": "page",
        })}
        {UIUtils.commonInkWell(<span />, () => events.push("male"), {
          role: "radio",
          "aria-label": "男",
          "aria-checked": true,
        })}
        {UIUtils.commonInkWell(<span>查看</span>, () => events.push("plain"))}
      </>,
    );
    const tab = screen.getByRole("button", { name: "首页", current: "page" });
    const male = screen.getByRole("radio", { name: "男", checked: true });
    const plain = screen.getByRole("button", { name: "查看" });
    // A state that was not passed must be absent, not present with an empty value.
    expect(plain.getAttribute("aria-current")).toBeNull();
    // A tabIndex of 0 puts each area in the tab order, whatever its role, so that keys can reach
    // it.
    expect([tab, male, plain].map((well) => well.tabIndex)).toEqual([0, 0, 0]);

    fireEvent.click(tab);
    fireEvent.keyDown(male, { key: " " });
    fireEvent.click(plain);
    expect(events).toEqual([TAP_SOUND, "tab", TAP_SOUND, "male", TAP_SOUND, "plain"]);
  });
});
