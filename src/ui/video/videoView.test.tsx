/*
 * Exercises the video screen's state with a lesson package and with a plain video. Tests swap in a
 * fake player at a chosen position, advance the manual clock to let the position poll run, and
 * look at the lights handed to the keyboard link. Opening also reads the video file through a file
 * system held in memory, which takes a real timer turn that the manual clock does not cover.
 * Closing is checked by what remains: callbacks, pending timers and the balance of light-queue
 * starts and stops.
 */
import { act, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debug } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppController } from "../../init/appController";
import { ManualClock, setClock } from "../../platform/clock";
import { MemoryFileSystem, setFileSystem } from "../../platform/fileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../toolkit";
import { BluetoothView } from "../bluetooth/bluetoothView";
import type { VideoPlayerController } from "../common/videoPlayer";
import { MidiBluetooth } from "../midi/midiBluetooth";
import { buildSignalTable } from "./videoTemplateMgr";
import { VideoState, type VideoViewProps } from "./videoView";

const VIDEO = "/download/video_midi_lesson3/lesson3.webm";
/**
 * Yields the times [1500, 500], with notes 62 and 65 together under 1500. The unsorted order is
 * deliberate, as one test checks that firing follows it.
 */
const LIGHTS = buildSignalTable([
  { timestamp: 1500, signal: [{ note: 62, duration: 400 }] },
  { timestamp: 500, signal: [{ note: 60, duration: 400 }] },
  { timestamp: 1500, signal: [{ note: 65, duration: 300 }] },
]);

let clock: ManualClock;
let lit: [note: number, duration: number][];

/** Stands in for the player: the poll reads only whether it plays and where it is. */
const fakeVideo = (positionMs: number, playing = true) =>
  ({ value: { playing, buffering: false }, position: positionMs, dispose() {} }) as unknown as VideoPlayerController;

async function show(props: VideoViewProps) {
  const ref = createRef<VideoState>();
  const view = render(<VideoState ref={ref} {...props} />);
  // the package's video file is read from the device
  await act(async () => {
    // The global timer, not the manual clock, so waiting here does not bring the first poll any
    // closer.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...view, state: ref.current! };
}

/** Starts less stops of the key-light queue: StrictMode starts a screen twice, and the first start is undone. */
const lightQueueRuns = () =>
  vi.mocked(MidiBluetooth.instance.startLightDataTimer).mock.calls.length -
  vi.mocked(MidiBluetooth.instance.stopLightDataTimer).mock.calls.length;

const poll = (ms: number) =>
  act(async () => {
    clock.advance(ms);
    // The position's callback is queued during the advance, so a single turn is enough for it to
    // run inside act.
    await Promise.resolve();
  });

beforeEach(async () => {
  clock = new ManualClock(0);
  setClock(clock);
  const fs = new MemoryFileSystem();
  setFileSystem(fs);
  // Must be stored before a screen opens, because that is when a package's video is read.
  await fs.writeFile(VIDEO, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));
  AppController.appStatus = "resumed";
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  lit = [];
  // The last step before the keyboard link; recording here shows what would be sent, in order.
  vi.spyOn(MidiBluetooth.instance, "sendLightData").mockImplementation((s) => void lit.push([s.note, s.duration]));
  // With start and stop stubbed, the light queue sets no timer, so the clock's pending count tells
  // about the screen's own timers.
  vi.spyOn(MidiBluetooth.instance, "startLightDataTimer").mockImplementation(() => {});
  vi.spyOn(MidiBluetooth.instance, "stopLightDataTimer").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setFileSystem(undefined);
});

describe("a video lesson package", () => {
  it("lights the keys of each due time through the keyboard link while connected, every 200 ms", async () => {
    BluetoothView.instance.isConnected = true;
    const { state } = await show({ videoUrl: VIDEO, title: "跟灯弹", isMidi: true, lights: LIGHTS });
    expect(screen.getByTestId("video-bar-title").textContent).toBe("跟灯弹");
    expect(screen.getByTestId("bt-button")).toBeTruthy();
    expect(lightQueueRuns()).toBe(1);
    // The player the screen created is released by hand, since replacing the field would leave
    // nothing to dispose it.
    state.video?.dispose();
    // Past 500 but short of 1500, so just note 60 is due.
    state.video = fakeVideo(600);
    await poll(199);
    expect(lit).toEqual([]);
    await poll(1);
    expect(lit).toEqual([[60, 400]]);
    // A jump over 1500 fires its two merged signals in one poll, and 500 is not fired again.
    state.video = fakeVideo(1600);
    await poll(200);
    expect(lit).toEqual([
      [60, 400],
      [62, 400],
      [65, 300],
    ]);
  });

  it("fires nothing while paused, and queues no light without a keyboard", async () => {
    const { state } = await show({ videoUrl: VIDEO, title: "跟灯弹", isMidi: true, lights: LIGHTS });
    state.video?.dispose();
    state.video = fakeVideo(2000, false);
    // Five poll periods while paused at 2000, past both times. Had one of them fired, the times
    // would be used up and missing from the calls checked below.
    await poll(1000);
    const fired = vi.spyOn(state, "_foreachSendData");
    state.video = fakeVideo(2000);
    await poll(200);
    // in the order the times first appear in the config
    expect(fired.mock.calls).toEqual([[1500], [500]]);
    // The due times still reach the screen; without a connection they stop there and nothing goes
    // to the keyboard.
    expect(lit).toEqual([]);
  });

  it("closing removes its refresh callback, stops the poll and lets the lit keys go dark", async () => {
    const { state, unmount } = await show({ videoUrl: VIDEO, title: "跟灯弹", isMidi: true, lights: LIGHTS });
    expect(BluetoothView.instance.voidCallback).toContain(state.refreshView);
    unmount();
    // The Bluetooth view is a shared instance that outlives the screen, so a callback left in its
    // list would keep refreshing a closed one.
    expect(BluetoothView.instance.voidCallback).not.toContain(state.refreshView);
    // The start that stood at 1 while open is balanced by the stop on closing.
    expect(lightQueueRuns()).toBe(0);
    expect(clock.pendingCount).toBe(0);
  });
});

describe("a plain video", () => {
  it("has no Bluetooth button, never polls, and still stops the light queue on closing", async () => {
    const { unmount } = await show({
      videoUrl: "https://res.example/app/course/content/bird.webm",
      title: "小鸟",
      isMidi: false,
    });
    expect(screen.queryByTestId("bt-button")).toBeNull();
    expect(screen.getByTestId("video-player")).toBeTruthy();
    expect(clock.pendingCount).toBe(0);
    expect(MidiBluetooth.instance.startLightDataTimer).not.toHaveBeenCalled();
    unmount();
    // Called although this screen never started the queue, so stopping must tolerate a queue that
    // is not running.
    expect(MidiBluetooth.instance.stopLightDataTimer).toHaveBeenCalled();
  });
});

describe("a package video that cannot be played", () => {
  async function openInRoute() {
    const toasts = vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
    vi.spyOn(Debug, "logError").mockImplementation(() => {});
    // The screen closes itself by leaving its route, so it needs a real host with a page beneath
    // it.
    render(<NavigatorHost home={<p>lesson page</p>} />);
    const ref = createRef<VideoState>();
    await act(async () => {
      void Navigator.push(
        {},
        pageRoute(() => <VideoState ref={ref} videoUrl={VIDEO} title="跟灯弹" isMidi lights={LIGHTS} />),
      );
    });
    // A separate turn after the push: the file is read only once the screen is mounted.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return { toasts, state: ref.current! };
  }

  it.each([
    [
      "its file cannot be decoded",
      async (state: VideoState) => (state.video!.element as unknown as EventTarget).dispatchEvent(new Event("error")),
    ],
    ["its file is gone", async () => {}],
  ])("shows 视频： 解析异常 and closes, as a failed opening does: %s", async (name, fail) => {
    // Swapped before the route opens, which leaves the path without a file when the screen reads
    // it.
    if (name === "its file is gone") setFileSystem(new MemoryFileSystem());
    // In the missing-file case the screen may have closed by now and the state be null; that
    // case's `fail` does not touch it.
    const { toasts, state } = await openInRoute();
    await act(async () => fail(state));
    // Exactly one toast, so a failure must not be reported twice on its way to closing.
    expect(toasts.mock.calls).toEqual([["视频： 解析异常"]]);
    // Only the home route is left.
    expect(Navigator.routes).toHaveLength(1);
  });
});
