/*
 * Checks how a video lesson package gets from its URL to an open video screen: download,
 * unpacking, reading the config, building the light table and pushing the route. The file system
 * is in memory, while the downloader and the worker are spied so that they only store their jobs.
 * A test then plays their part by calling the stored callbacks in the order it wants. The
 * "download done" flag decides which path an opening takes, so several tests check it together
 * with the number of jobs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesConstant } from "../../common/preferencesConstant";
import type { Downloader } from "../../framework/downloader/downloader";
import { DownloaderMgr } from "../../framework/downloader/downloaderMgr";
import { Debug } from "../../framework/log/debug";
import { IsolateMgr } from "../../framework/thread/isolateMgr";
import { DownloadLoading } from "../../framework/utils/downloadLoading";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppController } from "../../init/appController";
import { MemoryFileSystem, setFileSystem } from "../../platform/fileSystem";
import { mountOverlayHost, shownBusyText } from "../../test/busyOverlay";
import { Navigator } from "../../toolkit";
import { buildSignalTable, readVideoPackage, VideoTemplateMgr } from "./videoTemplateMgr";

const URL_A = "https://res.example/app/course/content/lesson3.zip";
/**
 * Built from the prefix "video_midi_" and the key "lesson3", which is the URL's file name without
 * ".zip".
 */
const FOLDER = "/download/video_midi_lesson3/";
const ZIP = `${FOLDER}lesson3.zip`;
const RUNNING = 2;
const COMPLETE = 3;
const FAILED = 4;

/**
 * Gives the notes one fixed duration, so that tests differ only in times and notes.
 */
const group = (timestamp: number, ...notes: number[]) => ({
  timestamp,
  signal: notes.map((note) => ({ note, duration: 400 })),
});

/**
 * The time 3000 occurs twice with 1000 in between, which tests merging and order at once: sorting
 * would give 1000 first, and plain copying would list 3000 twice.
 */
const goodConfig = { filename: "lesson3.webm", midiConfig: [group(3000, 60), group(1000, 62, 64), group(3000, 67)] };

let fs: MemoryFileSystem;
let toasts: string[];

/**
 * A string is written as it stands, which lets a test store broken JSON; other values are
 * serialized.
 */
const writeConfig = (config: unknown, folder = FOLDER) =>
  fs.writeFile(`${folder}config.json`, typeof config === "string" ? config : JSON.stringify(config));

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  AppController.resetForTest();
  // The manager is a single shared instance, so timestamps read by one test would otherwise show
  // up in the next.
  VideoTemplateMgr.resetForTest();
  Navigator.resetForTest();
  Loading.resetForTest();
  DownloadLoading.resetForTest();
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(Debug, "logError").mockImplementation(() => {});
  // Kept as a spy and not merely silenced: the download test looks up the logged path in it.
  vi.spyOn(Debug, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setFileSystem(undefined);
});

describe("the config", () => {
  it("keeps the timestamps in first-seen order and joins the signals of equal times in config order", () => {
    const { timestamps, signalsByTime } = buildSignalTable(goodConfig.midiConfig);
    expect(timestamps).toEqual([3000, 1000]);
    // Note 67 comes from the third group, yet joins 60 from the first under the same time.
    expect(signalsByTime.get(3000)!.map((s) => s.note)).toEqual([60, 67]);
    expect(signalsByTime.get(1000)!.map((s) => s.note)).toEqual([62, 64]);
  });

  it("reads a config with an empty signal list and no groups", async () => {
    // Empty lists are accepted at both levels. Only a missing field or one of the wrong type makes
    // the config unreadable, as the table below shows.
    await writeConfig({ filename: "v.webm", midiConfig: [{ timestamp: 0, signal: [] }] });
    expect(await readVideoPackage(FOLDER)).toEqual({ filename: "v.webm", midiConfig: [{ timestamp: 0, signal: [] }] });
    await writeConfig({ filename: "v.webm", midiConfig: [] });
    expect((await readVideoPackage(FOLDER)).midiConfig).toEqual([]);
  });

  it.each([
    ["config.json missing", undefined, "no such file"],
    ["config.json not JSON", "{filename:", "config.json is not JSON"],
    ["no midiConfig", { filename: "v.webm" }, "midiConfig"],
    ["no filename", { midiConfig: [] }, "filename"],
    ["a timestamp as text", { filename: "v.webm", midiConfig: [{ timestamp: "1000", signal: [] }] }, "timestamp"],
    ["a group without signal", { filename: "v.webm", midiConfig: [{ timestamp: 1000 }] }, "signal"],
    [
      "a signal without duration",
      { filename: "v.webm", midiConfig: [{ timestamp: 1000, signal: [{ note: 60 }] }] },
      "duration",
    ],
    [
      "a fractional note",
      { filename: "v.webm", midiConfig: [{ timestamp: 1000, signal: [{ note: 60.5, duration: 1 }] }] },
      "note",
    ],
    ["a video name leaving the folder", { filename: "../other/v.webm", midiConfig: [] }, 'has a ".." step'],
    ["an absolute video name", { filename: "/download/v.webm", midiConfig: [] }, "is absolute"],
    ["a video name with a scheme", { filename: "https://evil.example/v.webm", midiConfig: [] }, "has a scheme"],
  ] as const)("fails on %s", async (_name, config, text) => {
    // With no config given nothing is written, so the read itself fails.
    if (config !== undefined) await writeConfig(config);
    // The text has to occur somewhere in the message, so a case fails if the config is refused for
    // another reason. The last three cases matter because the file name is appended to the package
    // folder to form the video's path.
    await expect(readVideoPackage(FOLDER)).rejects.toThrow(text);
  });
});

describe("opening a video lesson package", () => {
  // A real timer turn, which lets the chain of file reads and promises run out before the checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  let jobs: Downloader[];
  // Holds the unpacking requests, so a test decides when one ends and whether it succeeds.
  let unpackings: { task: readonly unknown[]; done: () => void; fail: (text: string) => void }[];

  beforeEach(() => {
    jobs = [];
    unpackings = [];
    // Nothing is fetched; the stored job's callbacks are what the tests use to report progress,
    // completion or refusal.
    vi.spyOn(DownloaderMgr.instance, "startDownloader").mockImplementation((job) => void jobs.push(job));
    vi.spyOn(IsolateMgr, "isolate_bindBackgroundIsolate").mockImplementation(async (task, callback, onFailure) => {
      unpackings.push({ task, done: () => callback?.(""), fail: (text) => onFailure?.(text) });
    });
  });

  it("a package marked present opens at once, without download or overlay", async () => {
    mountOverlayHost();
    PreferencesConstant.setVideoMidiDownloadDone("lesson3");
    // The flag alone is not enough: a marked package skips the download and is read at once, so
    // its config must already exist.
    await writeConfig(goodConfig);
    VideoTemplateMgr.instance.pushVideoView({}, "跟灯弹", URL_A);
    expect(await shownBusyText()).toBe(null);
    await settle();
    const mgr = VideoTemplateMgr.instance;
    expect([jobs.length, DownloadLoading.isPresent, mgr._folderPath, mgr._videoName, mgr.timestamps]).toEqual([
      0,
      false,
      FOLDER,
      "跟灯弹",
      [3000, 1000],
    ]);
    // The home route plus the video screen.
    expect(Navigator.routes).toHaveLength(2);
  });

  it("downloads behind the ring into video_midi_ + key, unpacks in the worker, then marks, parses and opens", async () => {
    mountOverlayHost();
    VideoTemplateMgr.instance.pushVideoView({}, "跟灯弹", URL_A);
    expect(DownloadLoading.isPresent).toBe(true);
    // The job is there without waiting, because an opening of an unmarked package asks for the
    // download in the same call.
    const job = jobs[0]!;
    expect([job.url, job.dir, job.fileName]).toEqual([URL_A, "video_midi_lesson3", "lesson3.zip"]);
    job.progressCallback?.(RUNNING, 60, ZIP, FOLDER);
    expect([DownloadLoading.progress, DownloadLoading.isPresent]).toEqual([60, true]);
    job.progressCallback?.(COMPLETE, 100, ZIP, FOLDER);
    // On completion the progress ring gives way to the busy overlay, which stays up during
    // unpacking.
    expect([DownloadLoading.isPresent, await shownBusyText()]).toEqual([false, "正在解压文件..."]);
    expect(unpackings[0]!.task).toEqual([0, ZIP, FOLDER]);
    expect(Debug.log).toHaveBeenCalledWith(`视频下载的文件路径：${ZIP}`);
    // Written before the worker reports success, as its callback starts reading the folder
    // straight away.
    await writeConfig(goodConfig);
    unpackings[0]!.done();
    await settle();
    expect(PreferencesConstant.getVideoMidiDownloadDone("lesson3")).toBe(true);
    expect([await shownBusyText(), Navigator.routes.length]).toEqual([null, 2]);
  });

  it("a failed unpacking shows 视频： 解析异常, takes the overlay down, parses nothing and leaves the flag unset", async () => {
    mountOverlayHost();
    VideoTemplateMgr.instance.pushVideoView({}, "跟灯弹", URL_A);
    jobs[0]!.progressCallback?.(COMPLETE, 100, ZIP, FOLDER);
    // A readable config is put in place on purpose: if the failure path read it anyway, the
    // timestamps below would not stay empty.
    await writeConfig(goodConfig);
    unpackings[0]!.fail("damaged zip archive");
    await settle();
    expect(toasts).toEqual(["视频： 解析异常"]);
    expect([await shownBusyText(), Navigator.routes.length, VideoTemplateMgr.instance.timestamps]).toEqual([
      null,
      1,
      [],
    ]);
    // The flag is set only where decoding begins, which a failed unpacking never reaches. Hence
    // the next opening creates a second job.
    expect(PreferencesConstant.getVideoMidiDownloadDone("lesson3")).toBe(false);
    VideoTemplateMgr.instance.pushVideoView({}, "跟灯弹", URL_A);
    expect(jobs).toHaveLength(2);
  });

  it("a config without midiConfig shows 视频： 解析异常 and stays marked: reopening shows it again without downloading", async () => {
    VideoTemplateMgr.instance.pushVideoView({}, "跟灯弹", URL_A);
    jobs[0]!.progressCallback?.(COMPLETE, 100, ZIP, FOLDER);
    await writeConfig({ filename: "lesson3.webm" });
    unpackings[0]!.done();
    await settle();
    expect([toasts, Loading.isPresent, Navigator.routes.length]).toEqual([["视频： 解析异常"], false, 1]);
    // Marked before the config is read, so the bad content does not undo it. The second opening
    // therefore goes straight to reading, giving two toasts but still one job.
    expect(PreferencesConstant.getVideoMidiDownloadDone("lesson3")).toBe(true);
    VideoTemplateMgr.instance.pushVideoView({}, "跟灯弹", URL_A);
    await settle();
    expect([toasts, jobs.length]).toEqual([["视频： 解析异常", "视频： 解析异常"], 1]);
  });

  it.each([
    ["fails", (job: Downloader) => job.progressCallback?.(FAILED, 0, "", "")],
    ["is refused", (job: Downloader) => job.deniedCallback?.()],
  ])("a download that %s only hides the ring", (_name, end) => {
    VideoTemplateMgr.instance.pushVideoView({}, "跟灯弹", URL_A);
    end(jobs[0]!);
    // Neither ending shows a message or starts unpacking, and with the flag unset the package can
    // be requested again.
    expect([DownloadLoading.isPresent, unpackings.length, toasts]).toEqual([false, 0, []]);
    expect(PreferencesConstant.getVideoMidiDownloadDone("lesson3")).toBe(false);
  });

  it("a package opened while another downloads does not change the folder the download parses", async () => {
    // This download stays pending while the second package opens and overwrites the manager's
    // current folder and name.
    VideoTemplateMgr.instance.pushVideoView({}, "课A", URL_A);
    PreferencesConstant.setVideoMidiDownloadDone("other");
    await writeConfig({ filename: "b.webm", midiConfig: [group(5, 1)] }, "/download/video_midi_other/");
    VideoTemplateMgr.instance.pushVideoView({}, "课B", "https://res.example/app/course/content/other.zip");
    await settle();
    expect(VideoTemplateMgr.instance.timestamps).toEqual([5]);
    await writeConfig(goodConfig);
    jobs[0]!.progressCallback?.(COMPLETE, 100, ZIP, FOLDER);
    unpackings[0]!.done();
    await settle();
    // The first package's job carries its own folder, so its late completion still reads lesson3
    // and replaces the [5] left by the other package.
    expect(VideoTemplateMgr.instance.timestamps).toEqual([3000, 1000]);
    // Home, then the second package's screen, then the first one's on top.
    expect(Navigator.routes).toHaveLength(3);
  });
});
