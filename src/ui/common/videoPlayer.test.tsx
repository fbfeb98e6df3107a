/*
 * Checks the video controller, the progress bar arithmetic and the player view with its
 * full-screen handling. A fake video element stands in for the browser's, so metadata, playing
 * time, failure and end arrive exactly when a test triggers them. The controller tests read its
 * events and value, while the view tests go through the rendered controls or a fake full-screen
 * host. Orientation requests are recorded by a replacement installed before each view test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DeviceOrientation, setOrientation } from "../../platform/orientation";
import { FakeVideoElement } from "../../test/fakeVideoElement";
import {
  type FullScreenHost,
  PlayerView,
  PlayerViewController,
  playedFraction,
  progressValueText,
  seekTargetMs,
  type VideoEventType,
  VideoPlayerController,
} from "./videoPlayer";

/**
 * Hides the global URL class within this module; here it is plain text to compare with the
 * element's src.
 */
const URL = "http://127.0.0.1/res/app/course/static/home1.webm";

/**
 * All four types write to one log, so the order between different events can be checked. The
 * "change" event is not recorded.
 */
function recordEvents(video: VideoPlayerController) {
  const log: string[] = [];
  const types: VideoEventType[] = ["started", "paused", "ended", "error"];
  for (const type of types) video.subscribe(type, () => log.push(type));
  return log;
}

/** A full-screen host that does what it is asked at once. */
function fakeFullScreen() {
  let current: Element | null = null;
  const listeners = new Set<() => void>();
  // The element is stored before the listeners run, so a listener that asks current() already sees
  // the new state.
  const change = (element: Element | null) => {
    current = element;
    for (const listener of listeners) listener();
  };
  const host: FullScreenHost = {
    enter: async (element) => change(element),
    exit: async () => change(null),
    current: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      // Removal really shrinks the set, which lets a test detect a listener left behind after
      // dispose.
      return () => listeners.delete(listener);
    },
  };
  // userExits reports the change without exit() being called, as when the user leaves full screen
  // through the browser.
  return { host, listeners, userExits: () => change(null) };
}

describe("VideoPlayerController", () => {
  it("reports start, pause and end, and the position and length in whole milliseconds", async () => {
    const element = new FakeVideoElement();
    const video = new VideoPlayerController(URL, { element });
    const log = recordEvents(video);
    // The promise is held, not awaited, so that the test can deliver the metadata while loading is
    // under way.
    const loading = video.initialize();
    expect(element.src).toBe(URL);
    element.loadMetadata(65.4321);
    await loading;
    expect(video.value.initialized).toBe(true);
    expect(video.duration).toBe(65432);

    await video.play();
    element.advance(1.2345);
    expect(video.isPlaying).toBe(true);
    // 1.2345 s is 1234.5 ms, reported as 1234; the length of 65.4321 s likewise becomes 65432.
    expect(video.position).toBe(1234);
    video.pause();
    video.seekTo(30000);
    expect(element.currentTime).toBe(30);
    await video.play();
    element.finish();
    // The seek adds no entry, and reaching the end logs "ended" without a "paused" before it.
    expect(log).toEqual(["started", "paused", "started", "ended"]);
    expect(video.isPlaying).toBe(false);
    expect(video.value.completed).toBe(true);
  });

  it("a load failure is kept in the value and reported once", async () => {
    const element = new FakeVideoElement();
    const video = new VideoPlayerController(URL, { element });
    const log = recordEvents(video);
    const loading = video.initialize();
    element.fail("MEDIA_ERR_NETWORK");
    // A failed load still resolves this promise; a rejection would fail the test here. The failure
    // has to be read from value.error.
    await loading;
    expect(video.value.error).toBe("MEDIA_ERR_NETWORK");
    expect(log).toEqual(["error"]);
  });

  it("a refused start leaves it paused", async () => {
    const element = new FakeVideoElement();
    element.refusePlay = true;
    const video = new VideoPlayerController(URL, { element });
    // play() resolves even though the element refuses, so the caller learns of the refusal from
    // isPlaying.
    await video.play();
    expect(video.isPlaying).toBe(false);
  });

  it("dispose releases the element and reports nothing afterwards", async () => {
    const element = new FakeVideoElement();
    const video = new VideoPlayerController(URL, { element });
    const log = recordEvents(video);
    void video.initialize();
    await video.play();
    video.dispose();
    element.finish();
    expect(element.paused).toBe(true);
    expect(element.src).toBe("");
    // Neither the pause caused by dispose nor the later finish is logged.
    expect(log).toEqual(["started"]);
    // Playing after dispose must leave the element paused and must not throw.
    await video.play();
    expect(element.paused).toBe(true);
  });
});

describe("progress bar", () => {
  // Columns are touch fraction, length and target in milliseconds. Fractions outside 0 to 1 are
  // limited to the ends, so 1.4 of 60000 seeks to 60000, and an unknown length of 0 seeks to 0.
  it.each([
    [0.5, 60000, 30000],
    [0.33333, 1000, 333],
    [-0.2, 60000, 0],
    [1.4, 60000, 60000],
    [0.5, 0, 0],
  ])("a touch at %f of a %i ms video seeks to %i", (fraction, duration, expected) => {
    expect(seekTargetMs(fraction, duration)).toBe(expected);
  });

  // A position past the end fills the bar completely, and a length of 0 gives 0 where a plain
  // division would give Infinity.
  it.each([
    [15000, 60000, 0.25],
    [70000, 60000, 1],
    [100, 0, 0],
  ])("position %i of %i fills %f", (position, duration, expected) => {
    expect(playedFraction(position, duration)).toBe(expected);
  });

  // Part seconds are dropped, so 999 ms reads as 0 seconds. 3723000 ms is 3600 + 120 + 3 seconds,
  // read as 1 hour, 2 minutes and 3 seconds. NaN and negative input read as 0.
  it.each([
    [0, 0, "0秒，共0秒"],
    [999, 45000, "0秒，共45秒"],
    [61500, 65000, "1分1秒，共1分5秒"],
    [600000, 3723000, "10分0秒，共1小时2分3秒"],
    [Number.NaN, -5, "0秒，共0秒"],
  ])("position %i of %i reads as %s", (position, duration, expected) => {
    expect(progressValueText(position, duration)).toBe(expected);
  });
});

describe("PlayerViewController and PlayerView", () => {
  let orientations: DeviceOrientation[][];
  beforeEach(() => {
    orientations = [];
    setOrientation({
      preferred: [],
      setPreferredOrientations: async (o) => {
        // Copied, so that a later change to the caller's array cannot alter the record.
        orientations.push([...o]);
        return "recorded";
      },
      subscribe: () => () => {},
    });
  });
  afterEach(() => setOrientation(undefined));

  it("loads at creation without playing; the controls play, pause and show the time", async () => {
    const element = new FakeVideoElement();
    const view = new PlayerViewController(new VideoPlayerController(URL, { element }), {
      aspectRatio: 16 / 9,
      autoPlay: false,
      autoInitialize: true,
    });
    // The source is already set although the test has not called initialize: autoInitialize does
    // it on construction.
    expect(element.src).toBe(URL);
    render(<PlayerView controller={view} testId="player" />);
    act(() => element.loadMetadata(65));
    expect(element.paused).toBe(true);
    expect(screen.getByTestId("player-time").textContent).toBe("0:00/1:05");

    // The asynchronous act lets the promise started by play() settle and the view redraw before
    // the checks.
    await act(async () => fireEvent.click(screen.getByTestId("player-toggle")));
    expect(element.paused).toBe(false);
    act(() => element.advance(61));
    expect(screen.getByTestId("player-time").textContent).toBe("1:01/1:05");
    const progress = screen.getByRole("slider", { name: "播放进度" });
    expect(progress.getAttribute("aria-valuetext")).toBe("1分1秒，共1分5秒");
    expect(screen.getByTestId("player").dataset.playing).toBe("true");
    await act(async () => fireEvent.click(screen.getByTestId("player-toggle")));
    expect(element.paused).toBe(true);
    // no mute control
    expect(screen.queryByLabelText("静音")).toBeNull();
    view.dispose();
  });

  it("auto-play starts once loaded", async () => {
    const element = new FakeVideoElement();
    new PlayerViewController(new VideoPlayerController(URL, { element }), {
      aspectRatio: 16 / 9,
      autoPlay: true,
      autoInitialize: false,
    });
    element.loadMetadata(10);
    // Starting after the load passes through promises, so two microtask turns are given before the
    // element is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(element.paused).toBe(false);
  });

  it("after leaving full screen only portrait is allowed; dispose removes its listener", async () => {
    const fullScreen = fakeFullScreen();
    const view = new PlayerViewController(
      new VideoPlayerController(URL, { element: new FakeVideoElement() }),
      { aspectRatio: 16 / 9, autoPlay: false, autoInitialize: false },
      fullScreen.host,
    );
    const host = document.createElement("div");
    // The host is the element to show in full screen, so it is set before the toggle.
    view.setHost(host);
    view.toggleFullScreen();
    await Promise.resolve();
    expect(view.isFullScreen).toBe(true);
    // Entering requests no orientation; the portrait request comes only on leaving.
    expect(orientations).toEqual([]);
    // Leaving happens outside the controller here, so isFullScreen can only turn false through its
    // subscription to the host.
    fullScreen.userExits();
    expect(view.isFullScreen).toBe(false);
    expect(orientations).toEqual([["portraitUp", "portraitDown"]]);
    view.dispose();
    expect(fullScreen.listeners.size).toBe(0);
  });
});
