/*
 * Exercises the rules by which `KvpWidgetGroup` lets the videos and audio rows of one page share
 * playback, using fake video elements and in-memory audio players. `setUp` builds a group with
 * videos at indexes 0 and 1 and audio at 2 and 3, plus helpers that tap, start and list what is
 * playing. Audio reports depend on a manual clock, so a test must advance it before a started row
 * counts as playing. The last block renders the audio row and rerenders it by hand, since the page
 * here only counts redraws.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KVPModel } from "../../common/http/httpModel/KVPModel";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { ManualClock } from "../../platform/clock";
import { type MemoryAudioPlayer, MemoryAudioPlayerFactory } from "../../platform/memoryAudioPlayer";
import { FakeVideoElement } from "../../test/fakeVideoElement";
import type { BuildContext } from "../../toolkit";
import { KvpWidgetGroup } from "./kvpWidgetGroup";
import { PlayerViewController, VideoPlayerController } from "./videoPlayer";

const AUDIO_URL = "http://127.0.0.1/res/news/song.mp3";
const MISSING_URL = "http://127.0.0.1/res/news/missing.mp3";
const context = {} as BuildContext;

function audioItem(url = AUDIO_URL): KVPModel {
  const item = new KVPModel();
  item.type = "audio";
  item.content = url;
  return item;
}

/** A page with two videos (0, 1) and two audio rows (2, 3) over fake players. */
function setUp() {
  // Clock, elements and players are new for each call, so no playback state passes from one test
  // to another.
  const clock = new ManualClock();
  const elements: FakeVideoElement[] = [];
  // Only `AUDIO_URL` has a length, 65 000 ms or 1:05. `MISSING_URL` has no entry, and playing it
  // produces the error the toast test expects.
  const audio = new MemoryAudioPlayerFactory({ clock, durations: { [AUDIO_URL]: 65_000 }, frameMs: 250 });
  const group = new KvpWidgetGroup({
    createVideo: (url) => {
      const element = new FakeVideoElement();
      elements.push(element);
      return new VideoPlayerController(url, { element });
    },
    audio,
  });
  let redraws = 0;
  const page = {
    updateView: (change?: () => void) => {
      change?.();
      redraws++;
    },
  };
  // The order of these four calls matters to the helpers: videos are stored as 0 and 1, and the
  // audio players are created for 2 and then 3.
  group.applyAudioVideo(0, "http://127.0.0.1/res/a.webm", 16 / 9);
  group.applyAudioVideo(1, "http://127.0.0.1/res/b.webm", 16 / 9);
  group.applyAudioPlayer(2, page);
  group.applyAudioPlayer(3, page);
  // The factory lists players in creation order, so row 2 is `created[0]` and row 3 is
  // `created[1]`.
  const player = (i: number) => audio.created[i - 2] as MemoryAudioPlayer;
  const tap = (i: number, item = audioItem()) => {
    group.togglePlay(item, i, page);
    // Advancing by 0 delivers the report already due from the player, which takes the row from
    // waiting to playing.
    clock.advance(0);
  };
  const startVideo = async (i: number) => {
    await group.videoControllers.get(i)!.play();
  };
  // Lists videos before audio and each kind by index, so the expected arrays don't depend on the
  // order of the taps.
  const playing = () => {
    const names: string[] = [];
    for (const [i, video] of group.videoControllers) if (video.isPlaying) names.push(`video ${i}`);
    for (const i of [2, 3]) if (player(i).state === "playing") names.push(`audio ${i}`);
    return names;
  };
  return { clock, group, page, elements, audio, player, tap, startVideo, playing, redraws: () => redraws };
}

type Setup = ReturnType<typeof setUp>;

describe("KvpWidgetGroup play rules", () => {
  beforeEach(() => {
    vi.spyOn(Debug, "log").mockImplementation(() => {});
    vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, (s: Setup) => Promise<void>, string[]]>([
    [
      "a starting video pauses the other video",
      async (s) => {
        await s.startVideo(0);
        await s.startVideo(1);
      },
      ["video 1"],
    ],
    [
      "a starting video pauses every audio",
      async (s) => {
        s.tap(2);
        s.tap(3);
        await s.startVideo(0);
      },
      ["video 0"],
    ],
    [
      "a starting audio pauses the video but not the other audio",
      async (s) => {
        await s.startVideo(1);
        s.tap(3);
        s.tap(2);
      },
      ["audio 2", "audio 3"],
    ],
    [
      "a resumed audio pauses the video again",
      async (s) => {
        s.tap(2);
        // The second tap pauses the row, so the tap after the video's start resumes a loaded audio
        // instead of loading it. That path has to pause the video as well.
        s.tap(2);
        await s.startVideo(0);
        s.tap(2);
      },
      ["audio 2"],
    ],
  ])("%s", async (_name, steps, expected) => {
    const s = setUp();
    await steps(s);
    expect(s.playing()).toEqual(expected);
  });

  it("an audio row waits after a tap until the player reports; its URL is loaded once", () => {
    const s = setUp();
    // The recorded states are 0 for idle, 1 for playing and 2 for waiting on the player.
    const states: number[] = [];
    const record = () => states.push(s.group.audioStates.get(2)!);
    record();
    // Calls `togglePlay` directly, not through `tap`, because `tap` advances the clock and would
    // skip the waiting state.
    s.group.togglePlay(audioItem(), 2, s.page);
    record();
    s.clock.advance(0);
    record();
    s.group.togglePlay(audioItem(), 2, s.page);
    record();
    s.clock.advance(0);
    record();
    s.tap(2);
    // the in-memory player reports a pause within the call, so the row is idle at once
    expect(states).toEqual([0, 2, 1, 0, 0]);
    // The third tap resumes: a single `play` in the list proves the URL was loaded once.
    expect(s.player(2).calls.map((c) => c.call)).toEqual(["play", "pause", "resume"]);
    expect(Debug.log).toHaveBeenCalledWith("------------------->加载音频URL");
    expect(Debug.log).toHaveBeenCalledWith("event: playing");
  });

  it("shows the full length twice at completion, with the play icon", () => {
    const s = setUp();
    s.tap(2);
    // Runs the clock for the whole length, so the audio reaches completion and the row goes back
    // to idle.
    s.clock.advance(65_000);
    expect(s.group.audioStates.get(2)).toBe(0);
    render(s.group.getAudioPlayerWidget(audioItem(), 2, s.page, context));
    expect(screen.getByTestId("audio-row-2-time").textContent).toBe("1:05/1:05");
    expect(screen.getByTestId("audio-row-2-play").getAttribute("aria-label")).toBe("播放");
  });

  it("an error toasts, returns the row to idle and lets the next tap load the URL again", () => {
    const s = setUp();
    const missing = audioItem(MISSING_URL);
    s.tap(2, missing);
    // No further clock step is needed: the failure has been reported by the time the tap helper
    // returns.
    expect(UIUtils.showToast).toHaveBeenCalledWith(`播放音频出错: cannot read ${MISSING_URL}: no such file`);
    expect(s.group.audioStates.get(2)).toBe(0);
    // With the loaded flag cleared, the next tap takes the loading path again instead of resuming
    // a player that holds nothing.
    expect(s.group.loaded.get(2)).toBe(false);
    s.tap(2, missing);
    expect(s.player(2).calls.filter((c) => c.call === "play")).toHaveLength(2);
    // the listeners of the failed load were replaced, not doubled
    expect(UIUtils.showToast).toHaveBeenCalledTimes(2);
  });

  it("the slider does nothing before the length is known; after a drag a paused audio plays on from there", () => {
    // Nothing has been played yet, so the row has no length to turn a slider fraction into a
    // position; the drag must neither seek nor move the slider.
    const s = setUp();
    s.group.slideStart(2);
    s.group.slideChange(2, 0.5, s.page);
    s.group.slideEnd(2, 0.5);
    expect(s.player(2).calls).toEqual([]);
    expect(s.group.sliderValues.get(2)).toBe(0);

    // Two taps load the audio and pause it: the length is now known and the player is not playing
    // when the drag begins.
    s.tap(2);
    s.tap(2);
    s.group.slideStart(2);
    s.group.slideChange(2, 0.33333, s.page);
    s.group.slideEnd(2, 0.33333);
    // The fraction becomes whole milliseconds: 0.33333 × 65 000 = 21 666.45, sent as 21 666. The
    // seek must come before the resume, or playback would start from the old position.
    expect(
      s
        .player(2)
        .calls.slice(-2)
        .map((c) => [c.call, c.arg]),
    ).toEqual([
      ["seek", 21_666],
      ["resume", undefined],
    ]);
    expect(s.player(2).state).toBe("playing");
  });

  it("mute sets the volume to 0 and unmute to 1", () => {
    const s = setUp();
    // A volume other than 1 shows that unmuting sets full volume and does not bring back the
    // earlier value.
    s.player(2).setVolume(0.4);
    s.group.toggleMute(2, s.page);
    expect(s.player(2).volume).toBe(0);
    s.group.toggleMute(2, s.page);
    expect(s.player(2).volume).toBe(1);
  });

  it("a second apply for an index changes nothing", () => {
    const s = setUp();
    const view = s.group.getPlayerCtrller(0);
    // A different URL and ratio are passed on purpose: the index already has a video, so the
    // existing view must stay and no third element may be created.
    s.group.applyAudioVideo(0, "http://127.0.0.1/res/other.webm", 1);
    s.group.applyAudioPlayer(2, s.page);
    expect(s.group.getPlayerCtrller(0)).toBe(view);
    expect(s.elements).toHaveLength(2);
    expect(s.audio.created).toHaveLength(2);
    expect(s.group.getPlayerCtrller(5)).toBeUndefined();
  });

  it("dispose releases every video engine, then every player view, then every audio player, in storing order", () => {
    const s = setUp();
    const log: string[] = [];
    for (const [i, video] of s.group.videoControllers) {
      // The original is bound to its controller and still called after logging, so the release
      // itself can be checked below.
      const dispose = video.dispose.bind(video);
      video.dispose = () => {
        log.push(`video ${i}`);
        dispose();
      };
    }
    // Replaced on the prototype, so it catches the views of both videos. The `this` parameter
    // gives access to the video, whose file name identifies the view in the log.
    vi.spyOn(PlayerViewController.prototype, "dispose").mockImplementation(function (this: PlayerViewController) {
      log.push(`view ${this.video.url.split("/").at(-1)}`);
    });
    for (const i of [2, 3]) {
      const player = s.player(i);
      const dispose = player.dispose.bind(player);
      player.dispose = () => {
        log.push(`audio ${i}`);
        dispose();
      };
    }
    s.group.dispose();
    // The order runs by kind first and by index within a kind, not video and view in pairs.
    expect(log).toEqual(["video 0", "video 1", "view a.webm", "view b.webm", "audio 2", "audio 3"]);
    expect(s.elements.every((element) => element.src === "")).toBe(true);
    expect(s.player(2).state).toBe("disposed");
  });
});

describe("audio row", () => {
  beforeEach(() => {
    vi.spyOn(Debug, "log").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("taps play, shows the spinner while waiting and the pause icon once playing", () => {
    const s = setUp();
    // Builds the row from the group's present state at each call; rerendering with an element made
    // earlier would show the old state.
    const row = () => s.group.getAudioPlayerWidget(audioItem(), 2, s.page, context);
    const { rerender } = render(row());
    expect(screen.getByTestId("audio-row-2-time").textContent).toBe("0:00/0:00");
    fireEvent.click(screen.getByTestId("audio-row-2-play"));
    rerender(row());
    // The clock has not moved since the click, so the player has not reported yet and the row must
    // still be waiting.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // One second covers both the pending playing report and the progress that makes the time read
    // 0:01.
    act(() => s.clock.advance(1_000));
    rerender(row());
    expect(screen.getByTestId("audio-row-2-play").getAttribute("aria-label")).toBe("暂停");
    expect(screen.getByTestId("audio-row-2-time").textContent).toBe("0:01/1:05");
  });
});
