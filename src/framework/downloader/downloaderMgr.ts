import {
  type DownloadCallback,
  DownloadTaskStatus,
  downloadService,
  findDownloadFolder,
  forwardToNamedPort,
  PATH_SEPARATOR,
} from "../../platform/downloadService";
import { fileSystem } from "../../platform/fileSystem";
import { type PortMessage, PortRegistry, ReceivePort } from "../../platform/namedPorts";
import { Debug, textOf } from "../log/debug";
import { isPermissionGranted, Permission, PermissionMgr, type PermissionStatus } from "../permission/permissionMgr";
import { UIUtils } from "../utils/uiUtils";
import type { Downloader } from "./downloader";

export const DOWNLOADER_SEND_PORT = "downloader_send_port";
export const BUSY_TOAST = "当前正在下载文件,请稍后";

type Report = readonly [taskId: string, status: number, progress: number];

/** What a report of the status does beyond the job's callback: whether the job ends, and its toast. */
export function statusReaction(status: number): { ends: boolean; toast?: string } {
  switch (status) {
    case DownloadTaskStatus.undefined:
      return { ends: true, toast: "undefined---->" };
    case DownloadTaskStatus.complete:
      return { ends: true };
    case DownloadTaskStatus.failed:
      return { ends: true, toast: "下载失败" };
    case DownloadTaskStatus.canceled:
      return { ends: true, toast: "取消了下载" };
    case DownloadTaskStatus.paused:
      return { ends: true, toast: "暂停了下载" };
    default:
      return { ends: false };
  }
}

/** A port message [task id, status, percentage], or undefined for anything else. */
export function readReport(message: PortMessage): Report | undefined {
  if (!Array.isArray(message) || message.length !== 3) return undefined;
  const [taskId, status, progress] = message;
  if (typeof taskId !== "string" || !Number.isInteger(status) || typeof progress !== "number") return undefined;
  return [taskId, status as number, progress];
}

/**
 * Downloads one file at a time into a sub-folder of the download folder, after the storage permission.
 * Reports come from the download service's own context through the port named "downloader_send_port".
 */
export class DownloaderMgr {
  private static _instance: DownloaderMgr | undefined;

  /** Runs in the download service's context: forwards [task id, status, percentage] to the named port. */
  static readonly _downloadCallback: DownloadCallback = forwardToNamedPort<DownloadCallback>(DOWNLOADER_SEND_PORT);

  readonly port = new ReceivePort();
  /** The download folder followed by the path separator; undefined until `init` has found it. */
  localPath: string | undefined;
  downloader: Downloader | undefined;
  taskId: string | undefined;
  /** From `startDownloader` until the job ends, the permission wait included. */
  private _busy = false;
  private _enqueuing = false;
  /** Reports that arrived while the enqueue had not yet answered the task id. */
  private _early: Report[] = [];
  private _started: Promise<void> | undefined;

  static get instance(): DownloaderMgr {
    DownloaderMgr._instance ??= new DownloaderMgr();
    return DownloaderMgr._instance;
  }

  static resetForTest(): void {
    const old = DownloaderMgr._instance;
    if (old) {
      old.port.close();
      PortRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
    }
    DownloaderMgr._instance = undefined;
  }

  get isBusy(): boolean {
    return this._busy;
  }

  /** Registers the background callback, finds the download folder and binds the port; once. Never fails. */
  init(): Promise<void> {
    this._started ??= this._init();
    return this._started;
  }

  private async _init(): Promise<void> {
    const service = downloadService();
    service.setLogger((line) => Debug.log(line));
    try {
      service.registerCallback(DownloaderMgr._downloadCallback);
    } catch (error) {
      Debug.logError(`download service refused the callback: ${textOf(error)}`);
    }
    this.localPath = `${await findDownloadFolder()}${PATH_SEPARATOR}`;
    // A name left from an earlier start of the app is taken over.
    if (!PortRegistry.registerPortWithName(this.port.sendPort, DOWNLOADER_SEND_PORT)) {
      PortRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
      PortRegistry.registerPortWithName(this.port.sendPort, DOWNLOADER_SEND_PORT);
    }
    this.port.listen(this._onPortMessage);
  }

  /** Starts the job or refuses it with a toast; every result comes through the job's callbacks. */
  startDownloader(job: Downloader): void {
    if (this._busy) {
      UIUtils.showToast(BUSY_TOAST);
      return;
    }
    this._busy = true;
    void PermissionMgr.requestPermission(Permission.storage, (status) => this._onPermission(job, status));
  }

  private _onPermission(job: Downloader, status: PermissionStatus): void {
    this.downloader = job;
    if (isPermissionGranted(status)) {
      void this._enqueue(job);
      return;
    }
    try {
      job.deniedCallback?.();
    } catch (error) {
      Debug.logError(`download denied callback failed: ${textOf(error)}`);
    }
    this._free();
  }

  private async _enqueue(job: Downloader): Promise<void> {
    this._enqueuing = true;
    let taskId: string | null = null;
    try {
      await this.init();
      const dirPath = `${this.localPath}${job.dir}`;
      const fs = fileSystem();
      if (!(await fs.exists(dirPath))) await fs.mkdir(dirPath);
      taskId = await downloadService().enqueue({
        url: job.url,
        savedDir: dirPath,
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
      });
    } catch (error) {
      Debug.logError(`download of ${job.url} not enqueued: ${textOf(error)}`);
    }
    this._enqueuing = false;
    if (taskId === null) {
      Debug.logError(`download of ${job.url} refused by the download service`);
      this._apply(job, DownloadTaskStatus.failed, 0);
      return;
    }
    this.taskId = taskId;
    downloadService()
      .open(taskId)
      .catch((error: unknown) => Debug.logError(`open of download task ${taskId} failed: ${textOf(error)}`));
    const early = this._early;
    this._early = [];
    for (const report of early) this._handle(report);
  }

  private readonly _onPortMessage = (message: PortMessage): void => {
    const report = readReport(message);
    if (!report) {
      Debug.logError(`downloader port: unreadable message ${textOf(message)}`);
      return;
    }
    const [taskId, status, progress] = report;
    if (status === DownloadTaskStatus.enqueued) return;
    Debug.log(`Background Isolate Callback: task (${taskId}) is in status (${status}) and process (${progress})`);
    this._handle(report);
  };

  private _handle(report: Report): void {
    const job = this.downloader;
    if (!job) return;
    const [taskId, status, progress] = report;
    if (this.taskId === undefined && this._enqueuing) {
      this._early.push(report);
      return;
    }
    if (taskId !== this.taskId) {
      Debug.log(`download report of task (${taskId}) dropped: the current task is (${this.taskId ?? "none"})`);
      return;
    }
    this._apply(job, status, progress);
  }

  private _apply(job: Downloader, status: number, progress: number): void {
    const dirPath = `${this.localPath ?? ""}${job.dir}/`;
    try {
      job.progressCallback?.(status, progress, `${dirPath}${job.fileName}`, dirPath);
    } catch (error) {
      Debug.logError(`download progress callback failed: ${textOf(error)}`);
    }
    const reaction = statusReaction(status);
    if (!reaction.ends) return;
    this._free();
    if (reaction.toast) UIUtils.showToast(reaction.toast);
  }

  private _free(): void {
    this.downloader = undefined;
    this.taskId = undefined;
    this._busy = false;
    this._early = [];
  }
}
