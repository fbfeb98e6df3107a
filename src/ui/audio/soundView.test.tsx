/*
 * Renders the sound lesson screen on a hand-driven clock with in-memory files and audio players,
 * then checks the page, cursor, count-in, tap areas and clean-up. The lesson goes straight into
 * the shared manager, so no download or JSON reading takes part. The fakes are installed before
 * each test, since rendering reads the page pictures and playing creates players. Time moves only
 * through the advance helper, which makes the playing positions exact enough to compare.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { Loading } from "../../framework/utils/loading";
import { AppController } from "../../init/appController";
import { setAudioPlayers } from "../../platform/audioPlayer";
import { ManualClock, setClock } from "../../platform/clock";
import { MemoryFileSystem, setFileSystem } from "../../platform/fileSystem";
import { MemoryAudioPlayerFactory } from "../../platform/memoryAudioPlayer";
import { appColumnWidth } from "../../toolkit/screenMetrics";
import { BluetoothView } from "../bluetooth/bluetoothView";
import type { SoundTemplateBean } from "./SoundTemplateBean";
import { SoundTemplateMgr } from "./soundTemplateMgr";
import { SoundView } from "./soundView";

/**
 * Ends with "/" because file names are appended to it directly, for the files as well as for the
 * player durations.
 */
const FOLDER = "/download/midi_v/";
/**
 * Three x values bound two bars, 0.1 to 0.5 and 0.5 to 0.9, so starts needs two entries. Positions
 * are fractions of the page picture, times are milliseconds.
 */
const row = (ypos: [number, number], starts: number[], length: number) => ({
  xpos: [0.1, 0.5, 0.9],
  ypos,
  section: starts.map((startMs) => ({ startMs, durationMs: length })),
});

/** The first bar lasts 4 s, so the count-in shows; page 0 holds the bars at 0 and 4 s, page 1 those at 8 and 12 s. */
const LESSON: SoundTemplateBean = {
  mp3: [
    { type: 3, fileName: "click.mp3" },
    { type: 2, fileName: "right.mp3" },
  ],
  img: [
    { fileName: "p1.png", row: [row([0.1, 0.2], [0, 4000], 4000)] },
    { fileName: "p2.png", row: [row([0.1, 0.2], [8000, 12000], 4000)] },
  ],
};

let clock: ManualClock;
let players: MemoryAudioPlayerFactory;

/**
 * Fills the manager before rendering, because the screen takes its lesson from the manager during
 * the first render and would not see fields set later.
 */
async function show(bean: SoundTemplateBean) {
  const mgr = SoundTemplateMgr.instance;
  mgr.soundTemplateBean = bean;
  mgr.packageFolder = FOLDER;
  mgr._soundName = "小鸟飞";
  const view = render(<SoundView mgr={SoundTemplateMgr.instance} />);
  // the page pictures are read from the device
  await act(async () => {
    // A real zero-length timer, not the manual clock: it lets the promise chain of the picture
    // reads finish inside act, so the page image is in the DOM when the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

/** Moves the clock and lets what it set off (the group seeks wait for their players) finish. */
const advance = (ms: number) =>
  act(async () => {
    clock.advance(ms);
    // Each await gives queued promise callbacks one more turn. Staying inside act, the updates
    // they cause are rendered before the test looks at the screen.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  });

beforeEach(async () => {
  clock = new ManualClock(0);
  setClock(clock);
  const fs = new MemoryFileSystem();
  setFileSystem(fs);
  await fs.writeFile(`${FOLDER}p1.png`, new Uint8Array([1]));
  await fs.writeFile(`${FOLDER}p2.png`, new Uint8Array([2]));
  // Durations are looked up by full path. 16000 ms reaches exactly to the end of the last bar,
  // which starts at 12000 and lasts 4000.
  players = new MemoryAudioPlayerFactory({
    clock,
    durations: { [`${FOLDER}click.mp3`]: 16000, [`${FOLDER}right.mp3`]: 16000 },
    frameMs: 50,
  });
  setAudioPlayers(players);
  AppController.appStatus = "resumed";
  // Stubbed so that tapping a button runs no real tap sound; the tests look at the list of created
  // players, which should hold lesson tracks only.
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
});

afterEach(() => {
  setAudioPlayers(undefined);
  setFileSystem(undefined);
  vi.restoreAllMocks();
});

describe("SoundView", () => {
  it("shows the title, the first page, the cursor at the body's origin and no tap areas before playing", async () => {
    await show(LESSON);
    expect(screen.getByTestId("sound-title").textContent).toBe("小鸟飞");
    expect(screen.getByTestId("sound-page").getAttribute("data-page")).toBe("0");
    const cursor = screen.getByTestId("sound-cursor");
    // Both ends start at (0, 0) and stay there until the first progress report arrives.
    expect(["x1", "y1", "x2", "y2"].map((a) => cursor.getAttribute(a))).toEqual(["0", "0", "0", "0"]);
    expect(cursor.getAttribute("stroke")).toBe("#4CAF50");
    expect(screen.queryAllByTestId(/^sound-bar-/)).toHaveLength(0);
    expect(screen.getByTestId("sound-count-in").textContent).toBe("");
    expect(screen.getByTestId("sound-play").getAttribute("data-icon")).toBe("play");
  });

  it("plays: the icon, the count-in during the first bar, the cursor, the page turn and a bar tap", async () => {
    await show(LESSON);
    fireEvent.click(screen.getByTestId("sound-play"));
    expect(screen.getByTestId("sound-play").getAttribute("data-icon")).toBe("pause");
    await advance(1000);
    const countIn: [number, string][] = [];
    // The text is read before the clock moves, and t starts when the clock is already at 1000. So
    // t = 2500 is clock time 3500, and after nine rounds the clock stands at 5500.
    for (let t = 0; t <= 4000; t += 500) {
      countIn.push([t, screen.getByTestId("sound-count-in").textContent ?? ""]);
      await advance(500);
    }
    expect(countIn.filter(([, text]) => text !== "")).toEqual([
      [2500, "2"],
      [3000, "2"],
      [3500, "1"],
    ]);
    // the areas of page 0, in page-picture pixels, lie in the body at (+4, +6)
    const width = appColumnWidth(window.innerWidth, window.innerHeight) - 8;
    // The picture height is 842/595 of its width. With a width of 595 the bar's top is 0.1 * 842 +
    // 6 = 90.2.
    const top = 0.1 * ((842 * width) / 595) + 6;
    const areas = screen.getAllByTestId(/^sound-bar-/);
    expect(areas.map((a) => [Number.parseFloat(a.style.left), Number.parseFloat(a.style.top)])).toEqual([
      [expect.closeTo(0.1 * width + 4, 6), expect.closeTo(top, 6)],
      [expect.closeTo(0.5 * width + 4, 6), expect.closeTo(top, 6)],
    ]);
    // By now the second bar is playing, so the cursor must be past that bar's left edge at 0.5 of
    // the width.
    expect(Number(screen.getByTestId("sound-cursor").getAttribute("x1"))).toBeGreaterThan(0.5 * width + 4);
    await advance(4000);
    expect(screen.getByTestId("sound-page").getAttribute("data-page")).toBe("1");
    // Index 1 on page 1 is the bar that starts at 12000 ms, so both players must land there.
    fireEvent.click(screen.getAllByTestId(/^sound-bar-/)[1]!);
    // Moves no time and only lets the pending seeks finish, so the positions are still exactly
    // 12000.
    await advance(0);
    expect(players.created.map((p) => p.positionMs)).toEqual([12000, 12000]);
  });

  it("a lesson without pages shows an empty body; without tracks the play button does nothing", async () => {
    // There is no mp3 member at all, so this covers a missing track list as well as an empty page
    // list.
    await show({ img: [] });
    expect(screen.queryByTestId("sound-page")).toBeNull();
    fireEvent.click(screen.getByTestId("sound-play"));
    await advance(2000);
    expect([players.created.length, Loading.isPresent]).toEqual([0, false]);
    expect(screen.getByTestId("sound-play").getAttribute("data-icon")).toBe("play");
  });

  it("follows the keyboard link while open and lets go of everything when closed", async () => {
    const view = await show(LESSON);
    expect(BluetoothView.instance.voidCallback).toHaveLength(1);
    expect(screen.getByTestId("bt-button").getAttribute("data-connected")).toBe("false");
    BluetoothView.instance.isConnected = true;
    // Changing the flag alone redraws nothing; the screen reads it again when its registered
    // callback runs.
    act(() => BluetoothView.instance.voidCallback[0]!());
    expect(screen.getByTestId("bt-button").getAttribute("data-connected")).toBe("true");
    fireEvent.click(screen.getByTestId("sound-play"));
    await advance(1500);
    view.unmount();
    expect(BluetoothView.instance.voidCallback).toHaveLength(0);
    expect(players.created.map((p) => p.state)).toEqual(["disposed", "disposed"]);
    // Closing the screen also empties the shared manager, so another lesson has to be loaded
    // before the screen is opened again.
    expect(SoundTemplateMgr.instance.soundTemplateBean).toBeUndefined();
  });
});
