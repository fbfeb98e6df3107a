import type { ReactNode } from "react";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { AppData } from "../../data/appData";
import { VersionData } from "../../data/VersionData";
import { fileSystem } from "../../platform/fileSystem";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { AlertDialog, type BuildContext, dialogRoute, Navigator, type Route } from "../../toolkit";
import { AppContext } from "../base/appContext";
import { Downloader, DownloadTaskStatus } from "../downloader/downloader";
import { DownloaderMgr } from "../downloader/downloaderMgr";
import { Debug, textOf } from "../log/debug";
import { DownloadLoading } from "../utils/downloadLoading";
import { UIUtils } from "../utils/uiUtils";
import { Utils } from "../utils/utils";

export const APK_FOLDER = "apk";
export const LATEST_TOAST = "已经是最新版本";

const VERSION_TEXT = /^\d+(\.\d+)*$/;

/** What a check offers, given the installed version text and the newest version text the server announced. */
export type UpdateOffer =
  /** `newest` is the integer form, for the log line. */
  | { kind: "offer"; newest: number }
  | { kind: "latest"; newest: number }
  /** No usable version is cached: nothing is offered and nothing is shown. */
  | { kind: "unknown"; reason: string };

export function updateOffer(installed: string, newestText: string | undefined): UpdateOffer {
  if (newestText === undefined) return { kind: "unknown", reason: "no version cached" };
  if (!VERSION_TEXT.test(newestText))
    return { kind: "unknown", reason: `the version text is not digits and dots: ${JSON.stringify(newestText)}` };
  const newest = VersionData.getVerIntValue(newestText);
  return compareVersions(installed, newestText) < 0 ? { kind: "offer", newest } : { kind: "latest", newest };
}

/**
 * Orders two dotted versions part by part, a missing part counting as 0: negative when `a` is older. The
 * integer form cannot be compared, as 1.2 (102) would read older than 1.1.5 (10105).
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split(".");
  const right = b.split(".");
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const order = compareDigits(left[i] ?? "0", right[i] ?? "0");
    if (order !== 0) return order;
  }
  return 0;
}

/** Digit texts of any length by their value: leading zeros dropped, then the longer is the larger. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+/, "");
  const y = b.replace(/^0+/, "");
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Where the installer of a version lies on the resource server. */
export function apkInstallerUrl(resourceBaseUrl: string, channel: string, version: string): string {
  return `${resourceBaseUrl}app/apk/tavri_${channel}_${encodeURIComponent(version)}.apk`;
}

/** The installer self-update: compares versions, offers the newer installer, downloads it and hands it over. */
export class ApkUpdate {
  private static _instance: ApkUpdate | undefined;
  /** The update dialog while it is open; a check meanwhile opens no second one. */
  private _dialog: Route | undefined;

  static get instance(): ApkUpdate {
    ApkUpdate._instance ??= new ApkUpdate();
    return ApkUpdate._instance;
  }

  static resetForTest(): void {
    const dialog = ApkUpdate._instance?._dialog;
    if (dialog) Navigator.removeRoute(dialog);
    ApkUpdate._instance = undefined;
  }

  /** Ends once the decision is made (after the dialog is shown, not after it is answered). */
  async checkUpdate(context: BuildContext, toastWhenLatest: boolean): Promise<void> {
    try {
      await this._deleteOldApkFile();
    } catch (error) {
      Debug.logError(`apk clean-up failed, no update offered: ${textOf(error)}`);
      return;
    }
    const installed = AppContext.settings.verInt;
    const version = AppData.instance.version;
    const offer = updateOffer(AppContext.settings.version, version.version);
    if (offer.kind === "unknown") {
      Debug.log(`<<<<<<<<<<<<<<<currentVer: ${installed}, no update offered: ${offer.reason}`);
      return;
    }
    Debug.log(`<<<<<<<<<<<<<<<currentVer: ${installed}, newestVer: ${offer.newest}`);
    if (offer.kind === "latest") {
      if (toastWhenLatest) UIUtils.showToast(LATEST_TOAST);
      return;
    }
    if (this._dialog?.isActive) {
      Debug.log("apk update dialog already open");
      return;
    }
    const newest = version.version ?? "";
    const url = apkInstallerUrl(AppContext.settings.resourceBaseUrl, AppContext.settings.channel, newest);
    Debug.log(`apk download url: ${url}`);
    this._showDialog(context, `检测到新版本v${newest}`, version.message ?? "", url);
  }

  /** Deletes the installer of the previous update; a path whose file is gone stays stored. */
  async _deleteOldApkFile(): Promise<void> {
    const path = PreferencesConstant.getApkFilePath();
    Debug.log(`oldApkPath: ${path}`);
    if (path === "") return;
    const fs = fileSystem();
    if (!(await fs.exists(path))) return;
    await fs.delete(path);
    PreferencesConstant.setApkFilePath("");
  }

  _startUpdate(url: string): void {
    const job = new Downloader({
      url,
      dir: APK_FOLDER,
      fileName: Utils.getUrlFileName(url),
      deniedCallback: () => DownloadLoading.hide(),
      progressCallback: (status, percent, filePath) => {
        DownloadLoading.setProgress(percent);
        if (status !== DownloadTaskStatus.running) DownloadLoading.hide();
        if (status === DownloadTaskStatus.complete) this._install(filePath);
      },
    });
    DownloadLoading.show();
    DownloaderMgr.instance.startDownloader(job);
  }

  private _install(filePath: string): void {
    Debug.log(`下载的apk文件路径：${filePath}`);
    PreferencesConstant.setApkFilePath(filePath);
    CommonBridgePlugins.instance.openApkInstall(filePath).catch((error: unknown) => {
      Debug.logError(`openApkInstall failed: ${textOf(error)}`);
      UIUtils.showToast("无法打开安装包");
    });
  }

  private _showDialog(context: BuildContext, title: string, content: string, url: string): void {
    const close = () => {
      Navigator.removeRoute(route);
      if (this._dialog === route) this._dialog = undefined;
    };
    const onLater = () => close();
    const onUpdate = () => {
      this._startUpdate(url);
      close();
    };
    const route = dialogRoute(
      () =>
        UIUtils.willPopScopeAble(UIUtils.withoutScaleFactor(context, updateDialog(title, content, onLater, onUpdate))),
      { barrierDismissible: false },
    );
    this._dialog = route;
    void Navigator.push(context, route).then(() => {
      if (this._dialog === route) this._dialog = undefined;
    });
  }
}

function updateDialog(title: string, content: string, onLater: () => void, onUpdate: () => void): ReactNode {
  return (
    <AlertDialog
      title={title}
      content={content}
      actions={[
        { label: "下次再说", onPress: onLater },
        { label: "立即更新", onPress: onUpdate },
      ]}
      testId="apk-update-dialog"
    />
  );
}
