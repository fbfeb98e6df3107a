/*
 * Checks the lesson player's controller, together with the tempo, count-in, bar layout and event
 * trigger helpers, on a hand-driven clock and in-memory audio players, so no real time passes. A
 * test fills the lesson manager and builds a controller through open(), runs the one-second start
 * sequence through start(), and compares logged times with the moment that returns. Advancing the
 * clock does not run promise continuations, so steps that wait for a group seek also need
 * settle(). The manager, the Bluetooth objects and the overlay are shared singletons, hence the
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Loading } from "../../framework/utils/loading";
import { type AudioPlayerState, setAudioPlayers } from "../../platform/audioPlayer";
import { ManualClock, setClock, systemClock } from "../../platform/clock";
import { MemoryAudioPlayerFactory } from "../../platform/memoryAudioPlayer";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { mountOverlayHost, shownBusyText } from "../../test/busyOverlay";
import type { MediaQueryData } from "../../toolkit";
import { BluetoothView } from "../bluetooth/bluetoothView";
import { MidiBluetooth } from "../midi/midiBluetooth";
import { EventTrigger } from "./eventTrigger";
import type { Result } from "./SoundMidBean";
import type { Img, SoundTemplateBean } from "./SoundTemplateBean";
import {
  countdownAtStart,
  countdownRemainingAt,
  countInText,
  rateForTempo,
  SoundController,
  type SoundScreen,
  trackLabel,
} from "./soundController";
import { currentBar, cursorFor, jumpTarget, layOutBars, type Point, RectData } from "./soundLayout";
import { buildEventTable, SoundTemplateMgr } from "./soundTemplateMgr";

/**
 * Must end with "/", because it is joined directly to the track file names to form the paths the
 * players are asked for.
 */
const FOLDER = "/download/midi_t/";
/** A screen 603 wide shows the page picture at 595 by 842, its own size. */
const metrics = (width = 603): MediaQueryData => ({
  size: { width, height: 844 },
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  textScaleFactor: 1,
  devicePixelRatio: 3,
});

/**
 * Every bar lasts 1000 ms, so starts 1000 apart leave no gap: bars(0, 1000) covers 0 to 1000 and
 * 1000 to 2000.
 */
const bars = (...starts: number[]) => starts.map((startMs) => ({ startMs, durationMs: 1000 }));

/** Two pages: page 0 has one row of two bars (0 and 1 s), page 1 one row of two bars (2 and 3 s). */
const TWO_PAGES: Img[] = [
  { fileName: "p1.png", row: [{ xpos: [0.1, 0.5, 0.9], ypos: [0.1, 0.2], section: bars(0, 1000) }] },
  { fileName: "p2.png", row: [{ xpos: [0.1, 0.5, 0.9], ypos: [0.3, 0.4], section: bars(2000, 3000) }] },
];

const event = (time: number, channel: number, noteValue: number, type = 9): Result => ({
  index: 0,
  time,
  data: { channel, noteValue, type, velocity: 80 },
});

/**
 * Logs each controller callback with the clock's time in front, so that both the order and the
 * moment of a call can be checked.
 */
class Screen implements SoundScreen {
  mediaQueryData = metrics();
  readonly log: [number, string, ...unknown[]][] = [];
  constructor(private readonly clock: ManualClock) {}
  onPlayState(state: AudioPlayerState): void {
    this.log.push([this.clock.now(), "state", state]);
  }
  onPlayProgress(start: Point, end: Point, page: number, position: number): void {
    this.log.push([this.clock.now(), "progress", page, position, start, end]);
  }
  /**
   * Condenses the progress log to page turns: an entry is kept only if its page differs from the
   * last one kept. Pages 0, 0, 1, 1 give two entries, each with the time its page first appeared.
   */
  pages(): [number, number][] {
    const turns: [number, number][] = [];
    for (const entry of this.log) {
      if (entry[1] !== "progress") continue;
      const page = entry[2] as number;
      if (turns.at(-1)?.[1] !== page) turns.push([entry[0], page]);
    }
    return turns;
  }
}

let clock: ManualClock;
let players: MemoryAudioPlayerFactory;
let screen: Screen;

/**
 * The manager and the player factory are set up before the controller is built; the key-light test
 * relies on this, expecting the timer to be running once this returns. Without events the
 * manager's event table stays as the reset left it.
 */
function open(bean: SoundTemplateBean, events?: Result[], durationMs = 4000, startDelaysMs: number[] = []) {
  const mgr = SoundTemplateMgr.instance;
  mgr.soundTemplateBean = bean;
  mgr.packageFolder = FOLDER;
  if (events) {
    const table = buildEventTable(events);
    mgr.eventTimes = table.times;
    mgr.eventMap = table.map;
  }
  // Durations are looked up by full path, folder included. The fallback to an empty list lets a
  // lesson without tracks open as well.
  const durations = Object.fromEntries((bean.mp3 ?? []).map((t) => [FOLDER + t.fileName, durationMs]));
  // Players report their position every 10 ms, which is why expected times such as 1010 fall on
  // that grid. The delays apply to the players in order of creation.
  players = new MemoryAudioPlayerFactory({ clock, durations, frameMs: 10 }, startDelaysMs);
  setAudioPlayers(players);
  const controller = new SoundController(SoundTemplateMgr.instance);
  screen = new Screen(clock);
  controller.view = screen;
  controller.calPicHeight(screen.mediaQueryData);
  return controller;
}

const lesson = (pages = TWO_PAGES, types = [1, 2, 3]): SoundTemplateBean => ({
  mp3: types.map((type) => ({ type, fileName: `t${type}.mp3` })),
  midiConfig: "e.json",
  img: pages,
});

/** Lets the group seeks, which wait for every player, release them. */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run; the group seek chains several, so a
  // single turn would not be enough to rely on.
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

/** Plays through the start sequence; afterwards the clock stands at the start of the heard playback. */
async function start(controller: SoundController): Promise<number> {
  // The start takes 1000 ms of clock time, and the tracks are released only after the common seek,
  // hence the settle. Callers subtract the returned time, so their expectations count from the
  // first heard moment.
  controller.play();
  clock.advance(1000);
  await settle();
  return clock.now();
}

// Without these resets a connection flag set by one key-light test would still be true in the
// next, which expects events to be dropped while disconnected.
beforeEach(() => {
  clock = new ManualClock(0);
  setClock(clock);
  SoundTemplateMgr.resetForTest();
  MidiBluetooth.resetForTest();
  BluetoothView.resetForTest();
  Loading.resetForTest();
});

afterEach(() => {
  vi.restoreAllMocks();
  setAudioPlayers(undefined);
  setClock(systemClock);
});

describe("tempo, count-in and track names", () => {
  // Tempos below 30 and above 120 are held at rates 0.5 and 2. In between, the rate is not simply
  // the tempo divided by 60: 65 gives 1.075, not 1.0833, and ten compared decimals would expose
  // the difference.
  it.each([
    [60, 1.0],
    [65, 1.075],
    [115, 1.91],
    [30, 0.5],
    [120, 2.0],
    [20, 0.5],
    [130, 2.0],
  ])("tempo %i plays at rate %d", (tempo, rate) => {
    expect(rateForTempo(tempo)).toBeCloseTo(rate, 10);
  });

  it("a first bar of 4000 ms counts in 2 from just after 2000 ms and 1 from just after 3000 ms", async () => {
    const { window, remaining } = countdownAtStart(4000);
    expect([window, remaining]).toEqual([2, 3]);
    // The samples sit on both sides of each change. A whole second still belongs to the count
    // before it, so 3000 shows "2" and 3001 shows "1", while 4000, the end of the bar, shows
    // nothing.
    const shown = [0, 1000, 2000, 2001, 2500, 3000, 3001, 3999, 4000, 5000].map((p) => [
      p,
      countInText(countdownRemainingAt(4000, p), window),
    ]);
    expect(shown).toEqual([
      [0, ""],
      [1000, ""],
      [2000, ""],
      [2001, "2"],
      [2500, "2"],
      [3000, "2"],
      [3001, "1"],
      [3999, "1"],
      [4000, ""],
      [5000, ""],
    ]);
  });

  // Walks the whole bar in steps of 50 ms, both ends included, since a bar of one second or less
  // leaves no room for a count.
  it.each([1000, 800])("a first bar of %i ms never counts in", (length) => {
    const { window } = countdownAtStart(length);
    for (let p = 0; p <= length; p += 50) expect(countInText(countdownRemainingAt(length, p), window)).toBe("");
  });

  // Types 7 and 0 lie outside the known 1 to 6 and fall back to 音轨 followed by the number.
  it.each([
    [1, "钢琴（左手）"],
    [2, "钢琴（右手）"],
    [3, "节拍器"],
    [4, "伴奏"],
    [5, "唱谱（左）"],
    [6, "唱谱（右）"],
    [7, "音轨7"],
    [0, "音轨0"],
  ])("track type %i is named %s", (type, name) => {
    expect(trackLabel(type)).toBe(name);
  });
});

describe("bar layout and cursor", () => {
  const layout = layOutBars(TWO_PAGES, 595, 842);

  it("places each bar between its bar lines at the shown size, with a tap area per bar", async () => {
    const [first] = layout.regions;
    // The fractions are scaled by the shown size: 0.1 × 595 = 59.5 and 0.5 × 595 = 297.5 across,
    // 0.1 × 842 = 84.2 and 0.2 × 842 = 168.4 down.
    expect([first!.page, first!.left, first!.right, first!.top, first!.bottom]).toEqual([0, 59.5, 297.5, 84.2, 168.4]);
    // The last bar starts at 3000 and lasts 1000, so the lesson ends at 4000.
    expect(layout.totalLength).toBe(4000);
    expect(layout.pageRects.get(1)!.map((r) => [r.x, r.start])).toEqual([
      [59.5, 2000],
      [297.5, 3000],
    ]);
    expect(String(layout.pageRects.get(0)![0])).toBe("x:59.5, y:84.2, width:238, height:84.2-----><");
  });

  // The cursor moves linearly through a bar and is shifted by 4: at 500 ms it is 59.5 + 238 × 0.5
  // + 4 = 182.5. A bar owns its end but not its start, so 2000 is still on page 0 at 539.5 and
  // 2001 is on page 1; position 0 goes to the first bar.
  it.each([
    [0, 0, 63.5],
    [500, 0, 182.5],
    [1500, 0, 420.5],
    [2000, 0, 539.5],
    [2001, 1, 63.738],
    [3500, 1, 420.5],
    [4000, 1, 539.5],
  ])("at %i ms the cursor stands on page %i at x %d (body coordinates)", (progress, page, x) => {
    const bar = currentBar(layout.regions, progress)!;
    const { start, end } = cursorFor(bar, progress);
    expect(bar.page).toBe(page);
    expect(start.x).toBeCloseTo(x, 3);
    expect([start.y, end.y]).toEqual([bar.bottom + 6, bar.top + 6]);
  });

  // With a duration of 0 a slope of width over time would divide by zero. The slope is 0 instead,
  // and the intercept is the left edge, 0.5 × 100 = 50.
  it("a bar of no length keeps the cursor at its left edge", async () => {
    const [region] = layOutBars(
      [{ fileName: "p", row: [{ xpos: [0.5, 0.6], ypos: [0, 1], section: [{ startMs: 0, durationMs: 0 }] }] }],
      100,
      100,
    ).regions;
    expect([region!.slope, region!.intercept]).toEqual([0, 50]);
  });

  // Four bar lines leave three gaps but only one bar is listed, so one region results. The second
  // page has no rows at all and adds none.
  it("leaves out gaps between bar lines that have no bar", async () => {
    const { regions } = layOutBars(
      [{ fileName: "p", row: [{ xpos: [0, 0.25, 0.5, 0.75], ypos: [0, 1], section: bars(0) }] }, { fileName: "q" }],
      100,
      100,
    );
    expect(regions).toHaveLength(1);
  });

  // Each place is x, y and start, followed by the index tapped and the start expected. Places
  // within 0.1 on both axes count as the same spot, as with repeated bars; the first match other
  // than the tapped one wins, even if it comes earlier in the list, and without a match the tapped
  // area's own start is used.
  it.each([
    ["a lone area", [[10, 20, 1000]], 0, 1000],
    [
      "the first other area at the same place",
      [
        [10, 20, 1000],
        [50, 20, 2000],
        [10.05, 19.95, 5000],
        [10, 20, 7000],
      ],
      0,
      5000,
    ],
    [
      "back to the earlier one from the later",
      [
        [10, 20, 1000],
        [10, 20, 5000],
      ],
      1,
      1000,
    ],
    [
      "no area within 0.1 on both axes",
      [
        [10, 20, 1000],
        [10.2, 20, 5000],
        [10, 20.2, 6000],
      ],
      0,
      1000,
    ],
  ] as const)("a tap on %s leads to its start", (_name, places, tapped, target) => {
    const rects = places.map(([x, y, s]) => new RectData(x, y, 10, 10, s));
    expect(jumpTarget(rects, tapped)).toBe(target);
  });
});

describe("event trigger", () => {
  it("fires each time once going forward, a jump in one batch, and again after a jump back", async () => {
    const batches: [number, number[], number][] = [];
    let position = 0;
    const trigger = new EventTrigger([0, 1000, 1000, 5000, 30000, 60000], (due, count) =>
      batches.push([position, due, count]),
    );
    // The loop assigns the outer variable, so the callback records the position that caused its
    // batch. At 70000 nothing is due and the last position stays 60000; the jump back to 5000 then
    // lowers it to 5000, which leaves 5000 itself silent but lets 30000 fire again.
    for (position of [0, 16, 500, 1000, 5000, 5001, 60000, 70000, 5000, 30000]) trigger.update(position);
    expect(batches).toEqual([
      [0, [0], 1],
      [1000, [1000, 1000], 2],
      [5000, [5000], 1],
      [60000, [30000, 60000], 2],
      [30000, [30000], 1],
    ]);
  });
});

describe("SoundController", () => {
  // The unequal start delays put the three players out of step at first, so equal positions later
  // can only come from the common seek.
  it("starts every track silently under the overlay, then seeks all to 0 together and sets their volumes", async () => {
    mountOverlayHost();
    const controller = open(lesson(), undefined, 4000, [21, 45, 70]);
    controller.setVolume(1, 0.5, true);
    controller.setVolume(2, 0.8, false);
    controller.play();
    expect(await shownBusyText()).toBe("加载音乐中...");
    clock.advance(999);
    expect([await shownBusyText(), controller.started]).toEqual(["加载音乐中...", false]);
    clock.advance(1);
    await settle();
    expect([await shownBusyText(), controller.started]).toEqual([null, true]);
    const calls = players.created.map((player) => player.calls.map(({ at, call, arg }) => [at, call, arg]));
    // Volume and rate are set between the hold and the release, so the track is already at its own
    // loudness and speed when it starts to be heard. The earlier play at volume 0 keeps the start
    // sequence silent.
    expect(calls[1]).toEqual([
      [0, "play", `${FOLDER}t2.mp3`],
      [0, "setVolume", 0],
      [0, "setPlaybackRate", 1],
      [1000, "holdAndSeek", 0],
      [1000, "setVolume", 0.5],
      [1000, "setPlaybackRate", 1],
      [1000, "release", undefined],
    ]);
    // The first track was never adjusted and plays at 1. The third was given 0.8 but switched off,
    // so its player gets 0.
    expect(players.created.map((p) => p.volume)).toEqual([1, 0.5, 0]);
    // started at different times, they stand together after the common seek and stay so
    clock.advance(333);
    expect(new Set(players.created.map((p) => p.positionMs))).toEqual(new Set([333]));
  });

  it("turns the page when the bar being played lies on the next one, at rate 2 in half the time", async () => {
    const controller = open(lesson());
    controller.setSpeed(120);
    const t0 = await start(controller);
    clock.advance(2100);
    // At rate 2 the music reaches 2000 after 1000 ms, which still belongs to the last bar of page
    // 0. The next report, at 1010 ms, stands at 2020 and turns the page.
    expect(screen.pages().map(([at, page]) => [at - t0, page])).toEqual([
      [0, 0],
      [1010, 1],
    ]);
  });

  it("builds the bar regions at the first duration report only, with the width of the last build", async () => {
    const controller = open(lesson());
    await start(controller);
    expect(controller.getRectDataLength(0)).toBe(2);
    expect(controller.getPerRectData(1, 0).x).toBe(59.5);
    controller.calPicHeight(metrics(303));
    // A second duration report arrives after the width has changed to 303. The bar's x staying at
    // 59.5 shows that the regions were not built again.
    players.created[0]!.onDurationChanged.emit(4000);
    expect(controller.getPerRectData(1, 0).x).toBe(59.5);
    expect(controller.getRectDataLength(5)).toBe(0);
  });

  it("reports state changes of the first track to the screen", async () => {
    const controller = open(lesson());
    const t0 = await start(controller);
    controller.pauseOrResume();
    clock.advance(100);
    controller.pauseOrResume();
    // Times count from the end of the start sequence, so what was reported when play was called
    // appears at -1000.
    const states = screen.log.filter((e) => e[1] === "state").map((e) => [e[0] - t0, e[2]]);
    // the start says playing at once, then the first track says so itself
    expect(states).toEqual([
      [-1000, "playing"],
      [-1000, "playing"],
      [0, "paused"],
      [100, "playing"],
    ]);
    expect(players.created.map((p) => p.state)).toEqual(["playing", "playing", "playing"]);
  });

  it("resumes playback on a tempo change or a bar tap while paused; before the start the rate waits", async () => {
    const controller = open(lesson());
    controller.setSpeed(65);
    controller.play();
    // The tempo was chosen before any player existed, so it has to be applied when play creates
    // them.
    for (const p of players.created) expect(p.rate).toBeCloseTo(1.075, 10);
    clock.advance(1000);
    await settle();
    controller.pauseOrResume();
    clock.advance(300);
    controller.setSpeed(115);
    await settle();
    expect(players.created.map((p) => p.state)).toEqual(["playing", "playing", "playing"]);
    for (const p of players.created) expect(p.rate).toBeCloseTo(1.91, 10);
    controller.pauseOrResume();
    controller.seek(3000);
    await settle();
    expect(players.created.map((p) => [p.state, p.positionMs])).toEqual([
      ["playing", 3000],
      ["playing", 3000],
      ["playing", 3000],
    ]);
  });

  // Switching off mutes the player instead of pausing it. A paused track would fall behind the
  // others and need a seek to rejoin them, whereas here its position still equals the first
  // track's.
  it("a switched-off track keeps running at volume 0 and is heard again in step", async () => {
    const controller = open(lesson());
    await start(controller);
    controller.setVolume(2, 0.7, false);
    clock.advance(500);
    expect([players.created[2]!.volume, players.created[2]!.state]).toEqual([0, "playing"]);
    controller.setVolume(2, 0.7, true);
    expect(players.created[2]!.volume).toBe(0.7);
    expect(players.created[2]!.positionMs).toBe(players.created[0]!.positionMs);
    expect([controller.trackVolumes[2], controller.trackSwitches[2]]).toEqual([0.7, true]);
  });

  it("after the end the play button restarts every track from 0 and logs 从头播放 once per track", async () => {
    const info = vi.spyOn(CommonBridgePlugins.instance, "loggerInfo").mockImplementation(() => {});
    const controller = open(lesson());
    await start(controller);
    // This is the full length of each track, so all of them finish and the next press finds the
    // lesson ended instead of paused.
    clock.advance(4000);
    expect(controller.playing).toBe(false);
    controller.pauseOrResume();
    await settle();
    expect(info.mock.calls.filter(([line]) => line === "从头播放")).toHaveLength(3);
    expect(players.created.map((p) => [p.state, p.positionMs])).toEqual([
      ["playing", 0],
      ["playing", 0],
      ["playing", 0],
    ]);
    expect(controller.ended).toBe(false);
  });

  it("a lesson without tracks opens, and play does nothing", async () => {
    const controller = open({ img: TWO_PAGES });
    controller.play();
    clock.advance(2000);
    expect([Loading.isPresent, controller.started, players.created.length]).toEqual([false, false, 0]);
  });

  it("closing the screen within the start's second cancels the start and takes the overlay down", async () => {
    const controller = open(lesson());
    controller.play();
    clock.advance(500);
    controller.dispose();
    expect(Loading.isPresent).toBe(false);
    clock.advance(1000);
    // The clock has passed the moment at which the start would have finished. Dispose still being
    // each player's last call shows that the pending start did not touch them afterwards.
    expect(players.created.map((p) => p.calls.map((c) => c.call).at(-1))).toEqual(["dispose", "dispose", "dispose"]);
    expect(players.created.every((p) => !p.calls.some((c) => c.call === "seek"))).toBe(true);
    expect(screen.log.filter((e) => e[1] === "progress")).toEqual([]);
  });

  it("dispose empties the lesson, darkens the keys and releases the players", async () => {
    const stop = vi.spyOn(MidiBluetooth.instance, "stopLightDataTimer");
    const controller = open(lesson(), [event(0, 0, 60)]);
    await start(controller);
    controller.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(SoundTemplateMgr.instance.soundTemplateBean).toBeUndefined();
    expect(players.created.map((p) => p.state)).toEqual(["disposed", "disposed", "disposed"]);
    clock.advance(5000);
    // Progress logged at exactly 1000 belongs to the start, before dispose, so only later entries
    // would mean that a callback outlived the screen.
    expect(screen.log.filter((e) => e[0] > 1000)).toEqual([]);
  });
});

describe("key-light feed", () => {
  // Besides the two hands, the list holds an event on channel 2 and one without data, neither of
  // which may be sent. The events at 1800 and 3000 are there for a jump to pass over.
  const EVENTS = [
    event(0, 0, 48),
    event(0, 1, 60),
    event(0, 2, 72),
    { index: 9, time: 0 } as Result,
    event(450, 1, 60, 8),
    event(500, 1, 62),
    event(1800, 0, 48, 8),
    event(3000, 1, 64),
  ];

  // Sending is replaced by a recorder, so the key-light data goes no further, while the timer
  // start is only watched and still runs.
  function feed() {
    const sent: [number, number, number, boolean][] = [];
    vi.spyOn(MidiBluetooth.instance, "sendData").mockImplementation((e, _rate, enabled) => {
      sent.push([clock.now(), (e.data as { noteValue: number }).noteValue, (e.data as { type: number }).type, enabled]);
    });
    const startTimer = vi.spyOn(MidiBluetooth.instance, "startLightDataTimer");
    return { sent, startTimer };
  }

  it("sends due events with data of both hands, each with its switch, while the keyboard is connected", async () => {
    const { sent, startTimer } = feed();
    BluetoothView.instance.isConnected = true;
    const controller = open(lesson(), EVENTS);
    expect(startTimer).toHaveBeenCalledTimes(1);
    controller.leftHandSwitch = false;
    const t0 = await start(controller);
    clock.advance(600);
    // A hand that is switched off does not suppress its event: left-hand note 48 is sent with
    // false as its switch.
    expect(sent.map(([at, ...rest]) => [at - t0, ...rest])).toEqual([
      [0, 48, 9, false],
      [0, 60, 9, true],
      [450, 60, 8, true],
      [500, 62, 9, true],
    ]);
  });

  it("drops due events while the keyboard is not connected, and sends what a jump passes over at once", async () => {
    const { sent } = feed();
    const controller = open(lesson(), EVENTS);
    const t0 = await start(controller);
    clock.advance(600);
    expect(sent).toEqual([]);
    BluetoothView.instance.isConnected = true;
    controller.seek(3500);
    clock.advance(10);
    // Notes that fell due while disconnected are lost, not kept for later. The jump from 600 to
    // 3500 passes the events at 1800 and 3000, and both go out at clock time 600 of the playback,
    // in a single batch.
    expect(sent.map(([at, note]) => [at - t0, note])).toEqual([
      [600, 48],
      [600, 64],
    ]);
  });

  it("fires what is left up to the total length when the first track completes", async () => {
    const { sent } = feed();
    BluetoothView.instance.isConnected = true;
    // The tracks last 3995 ms, short of both events, while the bars run to 4000. Position reports
    // alone would never reach 3999, so the completion has to advance the trigger to the total
    // length.
    const controller = open(lesson(), [event(3999, 1, 70), event(4000, 1, 70, 8)], 3995);
    await start(controller);
    clock.advance(4000);
    expect(sent.map(([, note, type]) => [note, type])).toEqual([
      [70, 9],
      [70, 8],
    ]);
  });

  it("without an event file there is no trigger and the key-light queue is not started", async () => {
    const { startTimer } = feed();
    const controller = open({ ...lesson(), midiConfig: undefined });
    expect([controller.hasEventTable, startTimer.mock.calls.length]).toEqual([false, 0]);
  });
});
