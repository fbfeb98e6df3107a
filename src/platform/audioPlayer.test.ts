/*
 * Tests the media-element player, the memory player and the group seek that moves several players
 * together, with no real audio and no real time. A hand-driven element, a hand-driven frame source
 * and a manual clock let each test decide when frames run, timers fall due and media events
 * arrive. A player's event streams go into one ordered log, so the order of reports is checked
 * along with their values. The group tests use element players for holding and releasing, and
 * memory players for comparing positions after the release.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type AudioPlayer, fileSource, GROUP_CHECK_AFTER_MS, GroupSeek, urlSource } from "./audioPlayer";
import { ManualClock } from "./clock";
import { MemoryFileSystem } from "./fileSystem";
import {
  FALLBACK_POLL_MS,
  HOLD_LIMIT_MS,
  MediaElementAudioPlayer,
  type MediaElementLike,
} from "./mediaElementAudioPlayer";
import { MemoryAudioPlayer } from "./memoryAudioPlayer";

/** An audio element that plays when told to; the test moves `currentTime` and fires the media events. */
class FakeElement extends EventTarget {
  src = "";
  currentTime = 0;
  /**
   * NaN is what a real media element answers before its metadata has loaded.
   */
  duration = Number.NaN;
  volume = 1;
  playbackRate = 1;
  /**
   * A real element goes back to this rate when it loads a new source, so a rate set early has to
   * be written here as well as to playbackRate.
   */
  defaultPlaybackRate = 1;
  /**
   * Starts false, unlike in a browser, so a true seen later can only have been set by the player.
   */
  preservesPitch = false;
  paused = true;
  /**
   * Moving currentTime does not change this; a test that needs a seek in progress sets it by hand.
   */
  seeking = false;
  ended = false;
  error: MediaError | null = null;
  preload: "" | "none" | "metadata" | "auto" = "";
  refusePlay: Error | undefined;
  plays = 0;

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  play(): Promise<void> {
    // Counted before the refusal check, so a refused attempt counts too.
    this.plays++;
    // A refusal leaves `paused` as it was and fires no event; the caller learns of it only through
    // the rejected promise.
    if (this.refusePlay) return Promise.reject(this.refusePlay);
    this.paused = false;
    this.ended = false;
    this.fire("play");
    this.fire("playing");
    return Promise.resolve();
  }
  pause(): void {
    // Pausing an already paused element fires nothing, as in a browser; otherwise the event is
    // dispatched within the call.
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }
  load(): void {
    // loading an emptied element only resets it
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }
}

/**
 * Holds frame callbacks until `tick` runs them. `pending` is open to the tests, which take an
 * empty map as the sign that polling has stopped.
 */
class FakeFrames {
  private next = 1;
  readonly pending = new Map<number, () => void>();
  request(callback: () => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  /** Runs one frame: every callback requested before it. */
  tick(): void {
    // Copied and cleared before running, because a polling callback requests its next frame while
    // it runs. That request has to wait for the next tick; walking the live map would reach it at
    // once and never end.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback();
  }
}

/**
 * Logs only what is reported after the call, so a test that records after `play` does not see the
 * first "playing" and position 0.
 */
function record(player: AudioPlayer) {
  const log: (string | number)[][] = [];
  player.onStateChanged.listen((state) => log.push(["state", state]));
  player.onPositionChanged.listen((ms) => log.push(["position", ms]));
  player.onDurationChanged.listen((ms) => log.push(["duration", ms]));
  player.onPlayerComplete.listen(() => log.push(["complete"]));
  player.onError.listen((text) => log.push(["error", text]));
  return log;
}

describe("MediaElementAudioPlayer", () => {
  let element: FakeElement;
  let frames: FakeFrames;
  let clock: ManualClock;
  let fs: MemoryFileSystem;
  let urls: string[];
  let revoked: string[];

  // Every player made here gets the current test's one element, so the tests can inspect it
  // directly.
  const makePlayer = () =>
    new MediaElementAudioPlayer({
      createElement: () => element as unknown as MediaElementLike,
      fs,
      clock,
      frames,
      // URLs are numbered in order of creation, which lets a test tell which file's URL was
      // revoked.
      createObjectUrl: () => {
        urls.push(`blob:${urls.length + 1}`);
        return urls.at(-1)!;
      },
      revokeObjectUrl: (url) => revoked.push(url),
    });

  beforeEach(async () => {
    element = new FakeElement();
    frames = new FakeFrames();
    clock = new ManualClock(1000);
    fs = new MemoryFileSystem();
    urls = [];
    revoked = [];
    await fs.writeFile("/download/midi_a/t1.mp3", new Uint8Array([1, 2, 3]));
  });

  it("plays a local file from an object URL with the rate and volume set before it loaded, pitch kept", async () => {
    const player = makePlayer();
    const log = record(player);
    // Not awaited yet, so the volume and rate below arrive while the file is still loading.
    const started = player.play(fileSource("/download/midi_a/t1.mp3"));
    player.setVolume(0);
    player.setPlaybackRate(1.5);
    await started;
    expect(element.src).toBe("blob:1");
    // -80 dB rather than 0, which takes the element off its audio clock
    expect([element.preservesPitch, element.volume, element.playbackRate, element.defaultPlaybackRate]).toEqual([
      true,
      0.0001,
      1.5,
      1.5,
    ]);
    player.setVolume(0.5);
    expect(element.volume).toBe(0.5);
    expect(log).toEqual([
      ["state", "playing"],
      ["position", 0],
    ]);
    player.dispose();
    expect(revoked).toEqual(["blob:1"]);
    expect(element.src).toBe("");
    // An event from the element after disposal must add nothing: "disposed" has to stay the last
    // entry.
    element.currentTime = 2;
    element.fire("ended");
    expect(log.at(-1)).toEqual(["state", "disposed"]);
  });

  it("revokes the URL of the previous file when another one is played", async () => {
    await fs.writeFile("/download/midi_a/t2.mp3", new Uint8Array([4]));
    const player = makePlayer();
    await player.play(fileSource("/download/midi_a/t1.mp3"));
    await player.play(fileSource("/download/midi_a/t2.mp3"));
    expect([element.src, revoked]).toEqual(["blob:2", ["blob:1"]]);
  });

  it("reports the position every frame while playing, falls back to the interval without frames, and at once after a seek", async () => {
    const player = makePlayer();
    await player.play(urlSource("http://x/t.mp3"));
    const log = record(player);
    element.currentTime = 0.016;
    frames.tick();
    element.currentTime = 0.032;
    frames.tick();
    frames.tick(); // unchanged: nothing
    // frames stop, as in a hidden page: the interval takes over
    element.currentTime = 0.5;
    // Two intervals pass but the position changed only once, so the log gets a single 500.
    clock.advance(FALLBACK_POLL_MS * 2);
    // Milliseconds become seconds on the element, 4000 to 4, and the report comes within the call,
    // without a frame.
    player.seek(4000);
    expect(element.currentTime).toBe(4);
    element.currentTime = 4;
    frames.tick(); // the element already stands where the seek put it: nothing new
    expect(log).toEqual([
      ["position", 16],
      ["position", 32],
      ["position", 500],
      ["position", 4000],
    ]);
  });

  it("stops polling on pause and on the end, and reports the end", async () => {
    const player = makePlayer();
    await player.play(urlSource("http://x/t.mp3"));
    const log = record(player);
    element.duration = 3;
    element.fire("durationchange");
    player.pause();
    expect(frames.pending.size).toBe(0);
    player.resume();
    element.currentTime = 3;
    // Imitates a browser reaching the end: the element is already ended and paused when "pause"
    // fires, and "ended" follows. The log must show no second "paused", and it must hold the final
    // position 3000 although no frame ran.
    element.ended = true;
    element.paused = true;
    element.fire("pause");
    element.fire("ended");
    expect(frames.pending.size).toBe(0);
    expect(clock.pendingCount).toBe(0);
    expect(log).toEqual([
      ["duration", 3000],
      ["state", "paused"],
      ["state", "playing"],
      ["position", 3000],
      ["state", "completed"],
      ["complete"],
    ]);
  });

  it.each([
    ["a missing local file", "missing", undefined, "cannot read /download/midi_a/none.mp3: FileSystemError"],
    ["a refused play", "refused", new DOMException("no gesture", "NotAllowedError"), "cannot play: NotAllowedError"],
    ["an element error", "broken", undefined, "MEDIA_ERR_DECODE"],
  ] as const)("reports %s as an error and then stopped", async (_name, kind, refusal, text) => {
    const player = makePlayer();
    // Each failure strikes a player that is already playing, so "stopped" is a real change of
    // state.
    await player.play(urlSource("http://x/t.mp3"));
    const log = record(player);
    if (kind === "missing") await player.play(fileSource("/download/midi_a/none.mp3"));
    if (kind === "refused") {
      element.refusePlay = refusal;
      // Set directly instead of through `pause`, so no event fires and the log holds only the
      // failure's two entries.
      element.paused = true;
      player.resume();
      // `resume` returns nothing to await, so these turns let the rejected play reach the player's
      // handler.
      await Promise.resolve();
      await Promise.resolve();
    }
    if (kind === "broken") {
      // Code 3 is MEDIA_ERR_DECODE in the HTML standard, the name the expected text contains.
      element.error = { code: 3, message: "" } as MediaError;
      element.fire("error");
    }
    expect(log).toHaveLength(2);
    expect(log[0]![0]).toBe("error");
    expect(String(log[0]![1])).toContain(text);
    expect(log[1]).toEqual(["state", "stopped"]);
  });

  it("does not start a source that was paused while it loaded; a seek meanwhile is applied once loaded", async () => {
    const player = makePlayer();
    const started = player.play(fileSource("/download/midi_a/t1.mp3"));
    player.pause();
    player.seek(1200);
    await started;
    // The pause kept the loaded source from starting, while the seek to 1200 ms was kept and
    // applied as 1.2 s.
    expect([element.plays, element.currentTime]).toEqual([0, 1.2]);
    player.resume();
    expect(element.plays).toBe(1);
  });

  it("drops a load that was overtaken by dispose", async () => {
    const player = makePlayer();
    const started = player.play(fileSource("/download/midi_a/t1.mp3"));
    player.dispose();
    await started;
    // No object URL was even created, so none is left to revoke.
    expect([element.src, urls, element.plays]).toEqual(["", [], 0]);
  });
});

describe("MemoryAudioPlayer", () => {
  it("follows its clock at its rate, reports every frame and completes once at the end", async () => {
    const clock = new ManualClock();
    const player = new MemoryAudioPlayer({ clock, durations: { "/t.mp3": 1000 }, frameMs: 100, startDelayMs: 30 });
    const log = record(player);
    const started = player.play(fileSource("/t.mp3"));
    clock.advance(30);
    await started;
    clock.advance(200);
    player.setPlaybackRate(2);
    clock.advance(100);
    player.seek(900);
    clock.advance(100);
    // After the rate change 100 ms of clock time count double, from 200 to 400. From 900 the end
    // is only 50 ms away at rate 2, so the last step of 100 stops at 1000 instead of running on to
    // 1100.
    expect(log).toEqual([
      ["duration", 1000],
      ["state", "playing"],
      ["position", 0],
      ["position", 100],
      ["position", 200],
      ["position", 200],
      ["position", 400],
      ["position", 900],
      ["position", 900],
      ["position", 1000],
      ["state", "completed"],
      ["complete"],
    ]);
    // Resuming after completion starts again from 0.
    player.resume();
    expect(player.positionMs).toBe(0);
    expect(player.state).toBe("playing");
  });

  it("fails to load a source it does not know", async () => {
    const clock = new ManualClock();
    const player = new MemoryAudioPlayer({ clock, durations: {} });
    const log = record(player);
    const started = player.play(fileSource("/none.mp3"));
    clock.advance(0);
    await started;
    expect(log).toEqual([
      ["error", "cannot read /none.mp3: no such file"],
      ["state", "stopped"],
    ]);
  });
});

describe("GroupSeek over media elements", () => {
  const group = (count: number, clock: ManualClock) => {
    const elements = Array.from({ length: count }, () => new FakeElement());
    const players = elements.map(
      (element) =>
        new MediaElementAudioPlayer({
          createElement: () => element as unknown as MediaElementLike,
          clock,
          frames: undefined,
        }),
    );
    return { elements, players };
  };
  /** The element finishes its seek. */
  const seeked = (element: FakeElement) => {
    // Cleared before the event fires, because a "seeked" that arrives while the element still
    // seeks is taken for an older seek's.
    element.seeking = false;
    element.fire("seeked");
  };
  const flush = async () => {
    // Enough microtask turns for settled holds to pass through the group's `Promise.all` and on to
    // the release.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };

  it("holds every player still, moves them, and plays them on in one go once all have seeked", async () => {
    const clock = new ManualClock();
    const { elements, players } = group(3, clock);
    for (const p of players) await p.play(urlSource("http://x/t.mp3"));
    const states = players.map((p) => record(p));
    // Not awaited: the checks that follow show that holding and moving happen within the call
    // itself.
    const seek = new GroupSeek().seek(players, 5000);
    expect(elements.map((e) => [e.paused, e.currentTime])).toEqual([
      [true, 5],
      [true, 5],
      [true, 5],
    ]);
    for (const e of elements) e.seeking = true;
    seeked(elements[0]!);
    seeked(elements[2]!);
    await flush();
    // One hold is still open, so nobody is released and each count stays at the single play from
    // the start.
    expect(elements.map((e) => e.plays)).toEqual([1, 1, 1]);
    seeked(elements[1]!);
    await seek;
    expect(elements.map((e) => [e.paused, e.plays])).toEqual([
      [false, 2],
      [false, 2],
      [false, 2],
    ]);
    // no pause was reported on the way
    expect(states.map((log) => log.filter(([kind]) => kind === "state"))).toEqual([[], [], []]);
  });

  it("a newer seek takes over: the older one releases nothing, and a late seeked of it is not taken for the newer", async () => {
    const clock = new ManualClock();
    const { elements, players } = group(2, clock);
    for (const p of players) await p.play(urlSource("http://x/t.mp3"));
    const groupSeek = new GroupSeek();
    const first = groupSeek.seek(players, 1000);
    for (const e of elements) e.seeking = true;
    // Starting the second seek raises the group's generation, so the first returns after its wait
    // without releasing.
    const second = groupSeek.seek(players, 2000);
    // the first seek's end arrives while the second still runs
    for (const e of elements) e.fire("seeked");
    await flush();
    expect(elements.map((e) => e.plays)).toEqual([1, 1]);
    for (const e of elements) seeked(e);
    await Promise.all([first, second]);
    // Two plays each, the start and one release; a release by the first seek as well would have
    // made three.
    expect(elements.map((e) => [e.currentTime, e.plays])).toEqual([
      [2, 2],
      [2, 2],
    ]);
  });

  it("releases a player whose seek never ends after the hold limit, and reports a pause asked for meanwhile", async () => {
    const clock = new ManualClock();
    const { elements, players } = group(2, clock);
    for (const p of players) await p.play(urlSource("http://x/t.mp3"));
    const log = record(players[1]!);
    const seek = new GroupSeek().seek(players, 3000);
    // Only the first element reports its end; the second has to be let go by the hold limit.
    seeked(elements[0]!);
    players[1]!.pause();
    clock.advance(HOLD_LIMIT_MS);
    await seek;
    // The paused player is not played on by the release, so its count stays at 1.
    expect(elements.map((e) => e.plays)).toEqual([2, 1]);
    expect(log).toEqual([
      ["position", 3000],
      ["state", "paused"],
    ]);
  });
});

describe("GroupSeek checks that the players came out together", () => {
  it("moves a group that came out a block apart again where its first player stands, up to the attempt limit", async () => {
    const clock = new ManualClock();
    const players = [0, 1, 2].map(() => new MemoryAudioPlayer({ clock, durations: { "/t.mp3": 60_000 } }));
    for (const p of players) void p.play(fileSource("/t.mp3"));
    clock.advance(0);
    const realigned: [number, number][] = [];
    const group = new GroupSeek({
      clock,
      checkAfterMs: 200,
      maxAttempts: 3,
      onRealign: (s, a) => realigned.push([s, a]),
    });
    const flush = async () => {
      for (let i = 0; i < 4; i++) await Promise.resolve();
    };
    /** The third player starts a block late each time, as a media element now and then does. */
    const lateStart = () => players[2]!.seek(players[2]!.positionMs - 23);
    // The check is armed before this promise resolves, so the clock can be moved right after it.
    await group.seek(players, 5000, 4);
    lateStart();
    clock.advance(200);
    await flush();
    // The check found 5200, 5200 and 5177, a spread of 23 against a tolerance of 4, and moved all
    // three to the first player's 5200. The clock stands still meanwhile, so they are still there.
    expect(players.map((p) => p.positionMs)).toEqual([5200, 5200, 5200]);
    lateStart();
    clock.advance(200);
    await flush();
    // the third attempt is the last: nothing checks it
    lateStart();
    clock.advance(200);
    await flush();
    expect(realigned).toEqual([
      [23, 1],
      [23, 2],
    ]);
    // The second check moves the group from 5200 plus 200 ms to 5400; with three attempts allowed,
    // no fourth position may appear.
    expect(players.map((p) => p.calls.filter((c) => c.call === "holdAndSeek").map((c) => c.arg))).toEqual([
      [5000, 5200, 5400],
      [5000, 5200, 5400],
      [5000, 5200, 5400],
    ]);
  });

  it("leaves a group within the tolerance alone, and a cancelled one unchecked", async () => {
    const clock = new ManualClock();
    const players = [0, 1].map(() => new MemoryAudioPlayer({ clock, durations: { "/t.mp3": 60_000 } }));
    for (const p of players) void p.play(fileSource("/t.mp3"));
    clock.advance(0);
    const realigned: number[] = [];
    const group = new GroupSeek({ clock, onRealign: (s) => realigned.push(s) });
    await group.seek(players, 1000, 4);
    // 3 ms behind is within the tolerance of 4, so the check leaves the group alone.
    players[1]!.seek(players[1]!.positionMs - 3);
    clock.advance(GROUP_CHECK_AFTER_MS);
    await group.seek(players, 2000, 4);
    // 30 ms would be far enough apart to move the group again, so only the cancel below explains
    // the empty list.
    players[1]!.seek(players[1]!.positionMs - 30);
    group.cancel();
    clock.advance(GROUP_CHECK_AFTER_MS);
    expect(realigned).toEqual([]);
  });
});
