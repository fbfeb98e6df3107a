import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryDownloadService, setDownloadService } from "../../platform/downloadService";
import { MemoryFileSystem, setFileSystem } from "../../platform/fileSystem";
import { PortRegistry, ReceivePort } from "../../platform/namedPorts";
import {
  MemoryPermissionService,
  PermissionCode,
  type PermissionService,
  setPermissions,
} from "../../platform/permissions";
import { Platform } from "../../platform/platform";
import { Debug } from "../log/debug";
import { PermissionMgr } from "../permission/permissionMgr";
import { UIUtils } from "../utils/uiUtils";
import { Downloader } from "./downloader";
import { DownloaderMgr, readReport, statusReaction } from "./downloaderMgr";

const APK_URL = "https://res.test/app/apk/tavri_x_1.2.3.apk";

let service: MemoryDownloadService;
let fs: MemoryFileSystem;
let permission: MemoryPermissionService;
let toasts: string[];
let lines: string[];

/** Lets every message and awaited step in flight run. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function job(url = APK_URL, dir = "apk") {
  const calls: [number, number, string, string][] = [];
  let denied = 0;
  const downloader = new Downloader({
    url,
    dir,
    fileName: url.split("/").at(-1)!,
    progressCallback: (status, progress, filePath, dirPath) => calls.push([status, progress, filePath, dirPath]),
    deniedCallback: () => denied++,
  });
  return { downloader, calls, denied: () => denied };
}

async function started(url = APK_URL, dir = "apk") {
  const one = job(url, dir);
  DownloaderMgr.instance.startDownloader(one.downloader);
  await settle();
  return one;
}

const report = async (taskId: string, status: number, progress: number) => {
  service.report(taskId, status, progress);
  await settle();
};

beforeEach(async () => {
  Platform.set("android");
  service = new MemoryDownloadService();
  setDownloadService(service);
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  permission = new MemoryPermissionService();
  permission.answers = { storage: PermissionCode.granted };
  setPermissions(permission);
  toasts = [];
  lines = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(Debug, "log").mockImplementation((line) => void lines.push(String(line)));
  vi.spyOn(Debug, "logError").mockImplementation((line) => void lines.push(String(line)));
  DownloaderMgr.resetForTest();
  await DownloaderMgr.instance.init();
});

afterEach(() => {
  setDownloadService(undefined);
  setFileSystem(undefined);
  setPermissions(undefined);
  vi.restoreAllMocks();
});

describe("DownloaderMgr start-up", () => {
  it("registers the background callback, finds the download folder and binds the named port", async () => {
    expect(service.callback).toBe(DownloaderMgr._downloadCallback);
    expect(DownloaderMgr.instance.localPath).toBe("/download/");
    const { calls } = await started();
    await report("task-1", 2, 10);
    expect(calls).toEqual([[2, 10, "/download/apk/tavri_x_1.2.3.apk", "/download/apk/"]]);
  });

  it("takes over a port name left registered from an earlier start", async () => {
    DownloaderMgr.resetForTest();
    const stale = new ReceivePort();
    const staleMessages: unknown[] = [];
    stale.listen((message) => staleMessages.push(message));
    expect(PortRegistry.registerPortWithName(stale.sendPort, "downloader_send_port")).toBe(true);
    await DownloaderMgr.instance.init();
    const { calls } = await started();
    await report("task-1", 2, 40);
    expect([staleMessages, calls.map((c) => c[1])]).toEqual([[], [40]]);
    stale.close();
  });
});

describe("DownloaderMgr reports", () => {
  it.each([
    [0, ["undefined---->"], true],
    [2, [], false],
    [3, [], true],
    [4, ["下载失败"], true],
    [5, ["取消了下载"], true],
    [6, ["暂停了下载"], true],
  ])("status %i: the job's callback first, then toasts %j; the job ends: %s", async (status, toastTexts, ends) => {
    const { calls } = await started();
    vi.mocked(UIUtils.showToast).mockImplementation((text) => {
      // the callback has already been told when the toast comes
      toasts.push(`${text} after ${calls.length} calls`);
    });
    await report("task-1", status, 37);
    expect(calls.map(([s, p]) => [s, p])).toEqual([[status, 37]]);
    expect(toasts).toEqual(toastTexts.map((text) => `${text} after 1 calls`));
    expect(DownloaderMgr.instance.isBusy).toBe(!ends);
    expect(DownloaderMgr.instance.taskId).toBe(ends ? undefined : "task-1");
  });

  it("ignores the enqueued report entirely and logs every other one in the fixed form", async () => {
    const { calls } = await started();
    await report("task-1", 1, 0);
    await report("task-1", 2, 50);
    expect(calls.map((c) => c[0])).toEqual([2]);
    expect(lines.filter((l) => l.startsWith("Background"))).toEqual([
      "Background Isolate Callback: task (task-1) is in status (2) and process (50)",
    ]);
  });

  it("runs 10, 50, 100 and complete through the callback; a new job may start at once after", async () => {
    const { calls } = await started();
    for (const [status, progress] of [
      [2, 10],
      [2, 50],
      [2, 100],
      [3, 100],
    ] as const)
      await report("task-1", status, progress);
    expect(calls.map(([s, p]) => [s, p])).toEqual([
      [2, 10],
      [2, 50],
      [2, 100],
      [3, 100],
    ]);
    const next = await started("https://res.test/app/course/content/lesson3.zip", "midi_lesson3");
    await report("task-2", 2, 5);
    expect(next.calls).toEqual([[2, 5, "/download/midi_lesson3/lesson3.zip", "/download/midi_lesson3/"]]);
    expect(toasts).toEqual([]);
  });

  it("applies a report only to the job of its task id; another id is logged and dropped", async () => {
    const { calls } = await started();
    await report("task-old", 3, 100);
    expect(calls).toEqual([]);
    expect(lines).toContain("download report of task (task-old) dropped: the current task is (task-1)");
    expect(DownloaderMgr.instance.isBusy).toBe(true);
  });

  it("keeps a report that arrives before the enqueue has answered, and applies it once the id is known", async () => {
    service.nextAnswer = () => {
      service.report("task-fast", 2, 100);
      service.report("task-fast", 3, 100);
      return "task-fast";
    };
    const { calls } = await started();
    expect(calls.map((c) => c[0])).toEqual([2, 3]);
    expect(DownloaderMgr.instance.isBusy).toBe(false);
  });

  it("logs a report while no job is current and does nothing else", async () => {
    await report("task-late", 4, 0);
    expect(lines).toEqual(["Background Isolate Callback: task (task-late) is in status (4) and process (0)"]);
    expect(toasts).toEqual([]);
  });

  it("hears reports sent by name from another context", async () => {
    const { calls } = await started();
    const elsewhere = new BroadcastChannel("downloader_send_port");
    elsewhere.postMessage(["task-1", 2, 64]);
    elsewhere.close();
    await vi.waitFor(() => expect(calls.map((c) => c[1])).toEqual([64]));
  });

  it.each([
    [
      ["t", 2, 5],
      ["t", 2, 5],
    ],
    [["t", 2], undefined],
    [[1, 2, 5], undefined],
    [["t", "2", 5], undefined],
    ["t,2,5", undefined],
  ])("reads the port message %j as %j", (message, expected) => {
    expect(readReport(message)).toEqual(expected);
  });

  it("treats a status outside the table like running", () => {
    expect(statusReaction(9)).toEqual({ ends: false });
  });
});

describe("DownloaderMgr starting a job", () => {
  it("enqueues into the job's folder, made if missing, named by the service after the URL, then opens the task", async () => {
    await started();
    expect(await fs.isDirectory("/download/apk")).toBe(true);
    expect(service.enqueued).toEqual([
      {
        url: APK_URL,
        savedDir: "/download/apk",
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
      },
    ]);
    expect(service.opened).toEqual(["task-1"]);
    expect(permission.asked).toEqual([["storage"]]);
  });

  it("reports the installer's paths under a download folder of /s/", async () => {
    DownloaderMgr.instance.localPath = "/s/";
    const { calls } = await started();
    await report("task-1", 3, 100);
    expect(calls).toEqual([[3, 100, "/s/apk/tavri_x_1.2.3.apk", "/s/apk/"]]);
  });

  it("refuses a second job while the first runs: a toast, and the second hears nothing", async () => {
    const first = await started();
    const second = await started("https://res.test/b.zip", "midi_b");
    await report("task-1", 2, 20);
    expect(toasts).toEqual(["当前正在下载文件,请稍后"]);
    expect([first.calls.length, second.calls.length, second.denied()]).toEqual([1, 0, 0]);
    expect(service.enqueued).toHaveLength(1);
  });

  it("is busy already while the storage permission is being asked", async () => {
    let answer: (codes: number[]) => void = () => {};
    const pending: PermissionService = {
      request: () => new Promise((resolve) => (answer = resolve)),
      openAppSettings: async () => true,
    };
    setPermissions(pending);
    const first = job();
    DownloaderMgr.instance.startDownloader(first.downloader);
    DownloaderMgr.instance.startDownloader(job("https://res.test/b.zip", "midi_b").downloader);
    expect(toasts).toEqual(["当前正在下载文件,请稍后"]);
    answer([PermissionCode.granted]);
    await settle();
    await report("task-1", 2, 1);
    expect(first.calls).toHaveLength(1);
  });

  it.each([
    ["refused", PermissionCode.denied],
    ["not decided", PermissionCode.notDetermined],
    ["refused for good", PermissionCode.permanentlyDenied],
  ])("storage permission %s: the denied callback once, no progress, no toast, free again", async (_, code) => {
    permission.answers = { storage: code };
    vi.spyOn(PermissionMgr, "_showSettingsDialog").mockImplementation(() => {});
    const one = await started();
    expect([one.denied(), one.calls.length, toasts, service.enqueued.length]).toEqual([1, 0, [], 0]);
    expect(DownloaderMgr.instance.isBusy).toBe(false);
  });

  it("counts a failing permission call as denied", async () => {
    permission.failure = new Error("platform gone");
    const one = await started();
    expect([one.denied(), DownloaderMgr.instance.isBusy]).toEqual([1, false]);
  });

  it.each([
    ["answers no task id", () => null],
    ["fails", () => new Error("worker gone")],
  ])("ends the job as failed when the service %s: status 4, the failure toast, free again", async (_, answer) => {
    service.nextAnswer = answer;
    const { calls } = await started();
    expect(calls).toEqual([[4, 0, "/download/apk/tavri_x_1.2.3.apk", "/download/apk/"]]);
    expect(toasts).toEqual(["下载失败"]);
    expect(DownloaderMgr.instance.isBusy).toBe(false);
    expect(service.opened).toEqual([]);
  });

  it("stays usable when a caller's callback throws", async () => {
    const failing = new Downloader({
      url: APK_URL,
      dir: "apk",
      fileName: "tavri_x_1.2.3.apk",
      progressCallback: () => {
        throw new Error("caller bug");
      },
    });
    DownloaderMgr.instance.startDownloader(failing);
    await settle();
    await report("task-1", 3, 100);
    expect(DownloaderMgr.instance.isBusy).toBe(false);
    expect(lines).toContain("download progress callback failed: Error: caller bug");
  });
});
