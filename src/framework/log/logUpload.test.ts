/*
 * Drives upload runs from log files in an in-memory file system to the toast that ends them. The
 * bridge's upload is replaced by a recorder that confirms nothing by itself: the tests post the
 * confirmations, through the same event bus that `LogUpload` observes, either after the scan or
 * from inside an upload call. The run's counters are static, so they are reset before each test,
 * and `init` then registers the observer and the failure listener anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../data/appData";
import { ChannelHost } from "../../platform/channel";
import { ManualClock, setClock, systemClock } from "../../platform/clock";
import { MemoryFileSystem, setFileSystem } from "../../platform/fileSystem";
import { Platform } from "../../platform/platform";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { HwObsBridgePlugins } from "../../plugins/hwObsBridgePlugins";
import { AppEvent, EventBus } from "../event/eventBus";
import { Loading } from "../utils/loading";
import { UIUtils } from "../utils/uiUtils";
import { LogUpload, logFilePath } from "./logUpload";

const PATHS = [
  "/download/log/appLog.log",
  "/download/log/appLog.log.1",
  "/download/log/appLog.log.2",
  "/download/log/appLog.log.3",
  "/download/log/appLog.log.4",
];

const bytes = (count: number) => "x".repeat(count);

/**
 * Must run before `LogUpload.uploadLog`, which fetches the file system once at its start. The keys
 * of `files` are indexes into `PATHS`: an index left out is a file that does not exist, while an
 * empty string is a file that exists with 0 bytes.
 */
function setUp(files: Record<number, string>) {
  const fs = new MemoryFileSystem();
  setFileSystem(fs);
  const clock = new ManualClock(1_700_000_000_000);
  setClock(clock);
  // The writes are only started here, which keeps `setUp` synchronous; a test awaits `written`
  // before the upload, or the scan could miss a file.
  const written = Promise.all(Object.entries(files).map(([i, text]) => fs.writeFile(PATHS[Number(i)]!, text)));
  const uploads: [string, string, string][] = [];
  // An object rather than a bare function, because the mock looks up `run` at each call, so a test
  // can still replace it after `setUp` has returned.
  const onUpload = { run: () => {} };
  vi.spyOn(HwObsBridgePlugins.instance, "uploadLog").mockImplementation(async (key, path, index) => {
    uploads.push([key, path, index]);
    // The key is built before this call, so the advance shows only in the next one: the first
    // upload carries 1700000000000, the second 1700000000005.
    clock.advance(5);
    onUpload.run();
  });
  const toasts = vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  const hidden = vi.spyOn(Loading, "hide").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  AppData.instance.user.id = 7;
  return { written, uploads, toasts, hidden, onUpload };
}

const confirm = () => EventBus.instance.postNotification(AppEvent.UPLOAD_LOG, ["UPLOAD_LOG", "logs/k.log", "HTTP 200"]);

beforeEach(async () => {
  ChannelHost.resetForTest();
  EventBus.resetForTest();
  LogUpload.resetForTest();
  AppData.resetForTest();
  HwObsBridgePlugins.resetForTest();
  CommonBridgePlugins.resetForTest();
  Platform.set("android");
  // Comes after the resets, because it registers on the event bus and bridge instances that are
  // current at this moment.
  await LogUpload.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  setFileSystem(undefined);
  setClock(systemClock);
  Platform.set("android");
});

describe("Debug log files", () => {
  it("reads appLog.log and its four rotations in the download folder", () => {
    expect([0, 1, 2, 3, 4].map(logFilePath)).toEqual(PATHS);
  });
});

describe("LogUpload.uploadLog", () => {
  it("skips a file of 10 bytes and uploads one of 11", async () => {
    const env = setUp({ 0: bytes(10), 1: bytes(11) });
    await env.written;
    await LogUpload.uploadLog();
    // Index 0 is dropped because the limit itself, 10 bytes, still counts as too small. The
    // remaining file keeps its own index 1 and is not renumbered.
    expect(env.uploads).toEqual([[expect.stringMatching(/_1\.log$/), PATHS[1], "1"]]);
    expect(LogUpload._willUploadCount).toBe(1);
  });

  it("names each file app_android_log_ + user id + time + index", async () => {
    const env = setUp({ 0: bytes(20), 3: bytes(20) });
    await env.written;
    await LogUpload.uploadLog();
    expect(env.uploads.map(([key]) => key)).toEqual([
      "app_android_log_7_1700000000000_0.log",
      "app_android_log_7_1700000000005_3.log",
    ]);
  });

  it("names the platform ios off Android and user 0 without a cached user", async () => {
    Platform.set("ios");
    const env = setUp({ 2: bytes(20) });
    // Has to follow `setUp`, which stores user id 7.
    AppData.instance.user.id = undefined;
    await env.written;
    await LogUpload.uploadLog();
    expect(env.uploads.map(([key]) => key)).toEqual(["app_ios_log_0_1700000000000_2.log"]);
  });

  it("tells 没有日志上传 at once and hides the overlay when no file qualifies", async () => {
    // Covers both ways a file drops out of the scan: 0 and 4 exist but hold 10 and 0 bytes, 1 to 3
    // do not exist.
    const env = setUp({ 0: bytes(10), 4: "" });
    await env.written;
    await LogUpload.uploadLog();
    expect(env.uploads).toEqual([]);
    expect(env.toasts.mock.calls).toEqual([["没有日志上传"]]);
    expect(env.hidden).toHaveBeenCalledTimes(1);
  });

  it("tells 上传日志成功 only after the fifth of five confirmations", async () => {
    const env = setUp({ 0: bytes(20), 1: bytes(20), 2: bytes(20), 3: bytes(20), 4: bytes(20) });
    await env.written;
    await LogUpload.uploadLog();
    expect(new Set(env.uploads.map(([key]) => key)).size).toBe(5);
    for (let i = 0; i < 4; i++) confirm();
    expect(env.toasts).not.toHaveBeenCalled();
    confirm();
    expect(env.toasts.mock.calls).toEqual([["上传日志成功"]]);
    expect(env.hidden).toHaveBeenCalledTimes(1);
  });

  it("counts confirmations that arrive while the scan is still running", async () => {
    const env = setUp({ 0: bytes(20), 1: bytes(20) });
    // Both confirmations come in before the scan is marked done, so neither can end the run; the
    // check at the end of `uploadLog` finds 2 of 2 and shows the toast.
    env.onUpload.run = confirm;
    await env.written;
    await LogUpload.uploadLog();
    expect(env.toasts.mock.calls).toEqual([["上传日志成功"]]);
  });

  it("does not complete early on a confirmation during the scan", async () => {
    const env = setUp({ 0: bytes(20), 1: bytes(20), 2: bytes(20) });
    let first = true;
    env.onUpload.run = () => {
      // Here one confirmation stands against a `_willUploadCount` that is still 0, so the counts
      // alone would end the run; only the unfinished scan holds it back. Once the scan is done it
      // is 1 of 3, and two more are needed.
      if (first) confirm();
      first = false;
    };
    await env.written;
    await LogUpload.uploadLog();
    expect(env.toasts).not.toHaveBeenCalled();
    confirm();
    confirm();
    expect(env.toasts.mock.calls).toEqual([["上传日志成功"]]);
  });

  it("never tells success when one upload does not confirm", async () => {
    const env = setUp({ 0: bytes(20), 1: bytes(20) });
    await env.written;
    await LogUpload.uploadLog();
    confirm();
    expect(env.toasts).not.toHaveBeenCalled();
  });

  it.each([
    ["the first fails, the second arrives", ["fail", "confirm"], "上传失败"],
    ["the first arrives, the second fails", ["confirm", "fail"], "上传失败"],
    ["both fail", ["fail", "fail"], "上传失败"],
    ["both arrive", ["confirm", "confirm"], "上传日志成功"],
  ] as const)("of two uploads, when %s, ends with %s", async (_, outcomes, last) => {
    const env = setUp({ 0: bytes(20), 1: bytes(20) });
    await env.written;
    await LogUpload.uploadLog();
    // The spy sits on the instance, so the prototype still holds the real method. Its failure
    // reaches the listener set by `init` and counts as an answer too: one failure and one
    // confirmation make 2 of 2.
    const realUpload = Object.getPrototypeOf(HwObsBridgePlugins.instance).uploadLog as HwObsBridgePlugins["uploadLog"];
    for (const outcome of outcomes) {
      // without a slot requester the bridge's own upload fails the way a refused slot does
      if (outcome === "fail") await realUpload.call(HwObsBridgePlugins.instance, "k", PATHS[0]!, "0");
      else confirm();
    }
    expect(env.toasts.mock.calls.at(-1)).toEqual([last]);
    // Counted over all toasts, so that a success shown early and then followed by a failure would
    // be noticed as well.
    expect(env.toasts.mock.calls.filter(([text]) => text === "上传日志成功").length).toBe(
      last === "上传日志成功" ? 1 : 0,
    );
  });

  it("ignores confirmations while no upload run is active", async () => {
    const env = setUp({ 0: bytes(20) });
    await env.written;
    confirm();
    expect(env.toasts).not.toHaveBeenCalled();
    await LogUpload.uploadLog();
    confirm();
    // The confirmation before this one ended the run with 1 of 1, so this one finds no active run
    // and adds no second toast.
    confirm();
    expect(env.toasts.mock.calls).toEqual([["上传日志成功"]]);
  });

  it("registers its observer once however often init runs", async () => {
    await LogUpload.init();
    const env = setUp({ 0: bytes(20), 1: bytes(20) });
    await env.written;
    await LogUpload.uploadLog();
    confirm();
    // If the second `init` had added another observer, this single event would count twice, reach
    // 2 of 2 and show the toast.
    expect(env.toasts).not.toHaveBeenCalled();
  });
});
