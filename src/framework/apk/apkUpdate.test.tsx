/*
 * Runs the update check against an in-memory file system, with toasts, downloads and the installer
 * call replaced by recorders. A test puts a version into the app's cached data, runs the check,
 * then reads the outcome from the rendered dialogs, the route stack, the preferences and the
 * recorded calls. No download really runs: the test takes the captured job and calls its callbacks
 * by hand. The shared singletons are reset before the hosts are rendered, so each test starts from
 * installed version 1.0.0.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { AppData } from "../../data/appData";
import { AppConfig } from "../../init/appConfig";
import { AppController } from "../../init/appController";
import { MemoryFileSystem, setFileSystem } from "../../platform/fileSystem";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { Navigator, NavigatorHost, OverlayHost } from "../../toolkit";
import type { Downloader } from "../downloader/downloader";
import { DownloaderMgr } from "../downloader/downloaderMgr";
import { DownloadLoading } from "../utils/downloadLoading";
import { UIUtils } from "../utils/uiUtils";
import { ApkUpdate, apkInstallerUrl, updateOffer } from "./apkUpdate";

let fs: MemoryFileSystem;
let toasts: string[];
/**
 * Jobs handed to the download manager, kept so that a test can play the download by calling
 * progressCallback or deniedCallback itself.
 */
let jobs: Downloader[];
let opened: string[];

beforeEach(() => {
  AppController.resetForTest();
  AppData.resetForTest();
  AppData.instance.init();
  ApkUpdate.resetForTest();
  DownloadLoading.resetForTest();
  Navigator.resetForTest();
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  // Installed version and channel for the tests; both "dovrik" and the newest version come back in
  // file names such as tavri_dovrik_1.1.0.apk.
  AppConfig.instance.initCfg(2, "dovrik", "1.0.0");
  toasts = [];
  jobs = [];
  opened = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(DownloaderMgr.instance, "startDownloader").mockImplementation((job) => void jobs.push(job));
  vi.spyOn(CommonBridgePlugins.instance, "openApkInstall").mockImplementation(async (path) => {
    opened.push(path);
    return true;
  });
  render(
    <>
      <NavigatorHost home={<p>home</p>} />
      <OverlayHost />
    </>,
  );
});

// The spies sit on long-lived singletons such as DownloaderMgr.instance, so they must be taken off
// again or they would leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  setFileSystem(undefined);
});

/**
 * Writes the same two fields that onVersionResult fills; call it before check, and after any
 * reset, because a reset drops the record.
 */
const announce = (version: string | undefined, message = "1. 新增五线谱游戏") => {
  AppData.instance.version.version = version;
  AppData.instance.version.message = message;
};
const check = (toastWhenLatest: boolean) => act(() => ApkUpdate.instance.checkUpdate({}, toastWhenLatest));
/**
 * The queryAll form gives an empty array when nothing matches instead of throwing, so "no dialog"
 * can be compared with [].
 */
const dialogs = () => screen.queryAllByTestId("apk-update-dialog");

describe("the update comparison", () => {
  // Parts compare as numbers from left to right, with a missing part as 0: 1.10.0 beats 1.9.9
  // because 10 > 9, although plain text order would say the opposite.
  it.each<[string, string, string | undefined, string]>([
    ["installed 1.2.10, newest 1.2.9", "1.2.10", "1.2.9", "latest"],
    ["equal", "1.2.10", "1.2.10", "latest"],
    ["installed 1.0.0, newest 1.1.0", "1.0.0", "1.1.0", "offer"],
    ["installed 1.2, newest 1.1.5 (older, though its integer form is larger)", "1.2", "1.1.5", "latest"],
    ["installed 1.1.5, newest 1.2", "1.1.5", "1.2", "offer"],
    ["installed 1.2, newest 1.2.0 (a missing part counts as 0)", "1.2", "1.2.0", "latest"],
    ["installed 1.2, newest 1.2.1", "1.2", "1.2.1", "offer"],
    ["installed 1.2.0.0, newest 1.2", "1.2.0.0", "1.2", "latest"],
    ["installed 1.9.0, newest 1.10.0", "1.9.0", "1.10.0", "offer"],
    ["installed 1.10.0, newest 1.9.9", "1.10.0", "1.9.9", "latest"],
    ["installed 1.99.0, newest 1.100.0 (a three-digit part)", "1.99.0", "1.100.0", "offer"],
    ["installed 2.0.0, newest 1.100.100", "2.0.0", "1.100.100", "latest"],
    ["leading zeros count for nothing", "1.02.0", "1.2.0", "latest"],
    ["nothing cached", "1.0.0", undefined, "unknown"],
    ["a text that is not digits and dots", "1.0.0", "1.1.0-beta", "unknown"],
    ["an empty text", "1.0.0", "", "unknown"],
  ])("%s", (_name, installed, newest, kind) => {
    expect(updateOffer(installed, newest).kind).toBe(kind);
  });

  // 10105 is 1, 01 and 05 run together. It serves the log only; the table above shows that the
  // order of two versions must not be decided by it.
  it("keeps the integer form of the newest version for the log line", () => {
    expect(updateOffer("1.0.0", "1.1.5")).toEqual({ kind: "offer", newest: 10105 });
  });

  it("builds the installer address with the channel and the encoded version", () => {
    expect(apkInstallerUrl("https://res.test/", "dovrik", "1.2.3")).toBe(
      "https://res.test/app/apk/tavri_dovrik_1.2.3.apk",
    );
  });
});

describe("ApkUpdate.checkUpdate", () => {
  // The flag matters only for the toast: being up to date opens no dialog either way.
  it.each([
    [true, ["已经是最新版本"]],
    [false, []],
  ])("up to date, with the toast flag %s", async (flag, expected) => {
    announce("1.0.0");
    await check(flag);
    expect([dialogs(), toasts]).toEqual([[], expected]);
  });

  it("offers no older version: 1.1.5 to an installed 1.2", async () => {
    // Replaces the 1.0.0 set in beforeEach, against which 1.1.5 would be an offer.
    AppConfig.instance.initCfg(2, "dovrik", "1.2");
    announce("1.1.5");
    await check(true);
    expect([dialogs(), toasts]).toEqual([[], ["已经是最新版本"]]);
  });

  // An unreadable version is not the same as the latest one, so even with the flag set the
  // "已经是最新版本" toast must stay away.
  it("offers nothing and shows nothing for a version text it cannot read", async () => {
    announce("v2");
    await check(true);
    expect([dialogs(), toasts]).toEqual([[], []]);
  });

  it("offers a newer version in a dialog that neither the back action nor a tap outside closes", async () => {
    announce("1.1.0");
    await check(false);
    const dialog = screen.getByTestId("apk-update-dialog");
    // textContent joins title, message and button labels without separators, which is why "v1.1.0"
    // runs straight into the "1." of the message.
    expect(dialog.textContent).toBe("检测到新版本v1.1.01. 新增五线谱游戏下次再说立即更新");
    await act(() => Navigator.maybePop());
    expect(Navigator.topRoute.barrierDismissible).toBe(false);
    expect(dialogs()).toHaveLength(1);
  });

  it("a second overlapping check opens no second dialog; after 下次再说 the next check offers it again", async () => {
    announce("1.1.0");
    // Both calls start before either is awaited, so the second one overlaps the first instead of
    // finding a finished check.
    await act(() =>
      Promise.all([ApkUpdate.instance.checkUpdate({}, false), ApkUpdate.instance.checkUpdate({}, false)]),
    );
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(screen.getByText("下次再说"));
    // Declining must remove the route and also release whatever blocks a second dialog, or the
    // next check would offer nothing.
    expect(Navigator.routes.some((route) => route.kind === "dialog")).toBe(false);
    await check(false);
    expect(Navigator.routes.filter((route) => route.kind === "dialog")).toHaveLength(1);
  });

  it("立即更新 downloads behind the ring into apk/, stores the installer and opens it when complete", async () => {
    announce("1.1.0");
    await check(false);
    fireEvent.click(screen.getByText("立即更新"));
    expect(Navigator.routes.some((route) => route.kind === "dialog")).toBe(false);
    const [job] = jobs;
    expect([job?.url, job?.dir, job?.fileName]).toEqual([
      "https://res.test/app/apk/tavri_dovrik_1.1.0.apk",
      "apk",
      "tavri_dovrik_1.1.0.apk",
    ]);
    // The ring is up as soon as the job is handed over, before any progress has been reported.
    expect(DownloadLoading.isPresent).toBe(true);
    act(() => job!.progressCallback!(2, 40, "/download/apk/tavri_dovrik_1.1.0.apk", "/download/apk/"));
    expect([DownloadLoading.isPresent, DownloadLoading.progress]).toEqual([true, 40]);
    // Status 2 above kept the ring and showed 40; status 3 ends the download, hides the ring and
    // triggers storing and opening.
    act(() => job!.progressCallback!(3, 100, "/download/apk/tavri_dovrik_1.1.0.apk", "/download/apk/"));
    expect(DownloadLoading.isPresent).toBe(false);
    // Both values are the callback's third argument, the full file path, not the directory passed
    // as the fourth.
    expect([PreferencesConstant.getApkFilePath(), opened]).toEqual([
      "/download/apk/tavri_dovrik_1.1.0.apk",
      ["/download/apk/tavri_dovrik_1.1.0.apk"],
    ]);
  });

  // A refusal arrives through its own callback, a failure as status 4 in the progress callback;
  // both must end in the same state.
  it.each([
    ["a refused permission", (job: Downloader) => job.deniedCallback!()],
    ["a failed download", (job: Downloader) => job.progressCallback!(4, 30, "/download/apk/x.apk", "/download/apk/")],
  ])("%s hides the ring and keeps the stored path", async (_name, end) => {
    // No file is written for this path, so the clean-up at the start of the check leaves it alone
    // and it can still be asserted at the end.
    PreferencesConstant.setApkFilePath("/download/apk/old.apk");
    announce("1.1.0");
    await check(false);
    fireEvent.click(screen.getByText("立即更新"));
    act(() => end(jobs[0]!));
    expect([DownloadLoading.isPresent, PreferencesConstant.getApkFilePath(), opened]).toEqual([
      false,
      "/download/apk/old.apk",
      [],
    ]);
  });
});

describe("clean-up of the previous installer", () => {
  // No version is announced here: the clean-up belongs to every check and does not depend on an
  // offer. A forgotten path reads back as an empty text.
  it("deletes the stored installer and forgets its path", async () => {
    await fs.writeFile("/download/apk/tavri_dovrik_1.0.0.apk", "apk");
    PreferencesConstant.setApkFilePath("/download/apk/tavri_dovrik_1.0.0.apk");
    await check(false);
    expect([await fs.exists("/download/apk/tavri_dovrik_1.0.0.apk"), PreferencesConstant.getApkFilePath()]).toEqual([
      false,
      "",
    ]);
  });

  // A stored path therefore does not prove that its file exists.
  it("keeps a stored path whose file is already gone", async () => {
    PreferencesConstant.setApkFilePath("/download/apk/gone.apk");
    await check(false);
    expect(PreferencesConstant.getApkFilePath()).toBe("/download/apk/gone.apk");
  });

  it("a clean-up that fails ends the check without an offer", async () => {
    announce("1.1.0");
    PreferencesConstant.setApkFilePath("/download/apk/locked.apk");
    // The file has to exist for the deletion to be attempted, since a missing one is skipped as in
    // the test above.
    await fs.writeFile("/download/apk/locked.apk", "apk");
    vi.spyOn(fs, "delete").mockRejectedValue(new Error("busy"));
    // The awaited check must resolve despite the rejected delete. Version 1.1.0 would otherwise be
    // offered over 1.0.0, so the missing dialog shows that clean-up comes before the offer.
    await check(false);
    expect(dialogs()).toEqual([]);
  });
});
