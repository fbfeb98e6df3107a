import { AppData } from "../../data/appData";
import { DOWNLOAD_FOLDER } from "../../platform/downloadService";
import { fileSystem, joinPath } from "../../platform/fileSystem";
import { Platform } from "../../platform/platform";
import { HwObsBridgePlugins } from "../../plugins/hwObsBridgePlugins";
import { DownloaderMgr } from "../downloader/downloaderMgr";
import { AppEvent, EventBus } from "../event/eventBus";
import { Loading } from "../utils/loading";
import { UIUtils } from "../utils/uiUtils";
import { Utils } from "../utils/utils";
import { Debug } from "./debug";

const LOG_FILE_COUNT = 5;
// Files this small hold nothing worth sending.
const MIN_UPLOAD_BYTES = 10;

/** The native log file of the given index: "appLog.log", then its rotations ".1" to ".4". */
export function logFilePath(index: number): string {
  // the platform's folder stands in until the download manager has found it at start-up
  const path = joinPath(DownloaderMgr.instance.localPath ?? DOWNLOAD_FOLDER, "/log/appLog.log");
  return index === 0 ? path : `${path}.${index}`;
}

/** Sends the native log files to object storage on request (the about page's hidden entry). */
export class LogUpload {
  /** Log files handed over by the current upload run, known once its scan has finished. */
  static _willUploadCount = 0;
  /** Confirmations received for the current upload run, counted from its start. */
  static _upDoneCount = 0;
  /** Uploads of the current run that ended without a confirmation. */
  static _upFailedCount = 0;
  private static _runActive = false;
  private static _scanDone = false;
  private static _observedBus: EventBus | undefined;

  /** Registers the log-upload observer, once for the process. */
  static async init(): Promise<void> {
    if (LogUpload._observedBus === EventBus.instance) return;
    LogUpload._observedBus = EventBus.instance;
    EventBus.instance.addObserver(AppEvent.UPLOAD_LOG, LogUpload._onUploadLogEvent);
    HwObsBridgePlugins.instance.setFailureListener(LogUpload._onUploadFailed);
  }

  /**
   * Uploads every log file of more than 10 bytes. Once each has been answered it says "上传日志成功" when all
   * arrived and "上传失败" when any did not, so a later file's success never hides an earlier failure.
   */
  static async uploadLog(): Promise<void> {
    const fs = fileSystem();
    // Confirmations count from here, so one that arrives while the scan still runs is not lost.
    LogUpload._runActive = true;
    LogUpload._scanDone = false;
    LogUpload._upDoneCount = 0;
    LogUpload._upFailedCount = 0;
    let count = 0;
    for (let i = 0; i < LOG_FILE_COUNT; i++) {
      const path = logFilePath(i);
      if (!(await fs.exists(path))) {
        console.info(`不存在: ${path}`);
        continue;
      }
      const length = await fs.size(path);
      if (length <= MIN_UPLOAD_BYTES) {
        Debug.log(`log buffer size: ${length}`);
        continue;
      }
      void HwObsBridgePlugins.instance.uploadLog(LogUpload._getUploadKey(i), path, String(i));
      console.info(`存在文件: ${path}`);
      count++;
    }
    LogUpload._willUploadCount = count;
    LogUpload._scanDone = true;
    if (count === 0) {
      LogUpload._runActive = false;
      UIUtils.showToast("没有日志上传");
      Loading.hide();
      return;
    }
    LogUpload._completeIfDone();
  }

  static _getUploadKey(index: number): string {
    const platform = Platform.isAndroid ? "android" : "ios";
    return `app_${platform}_log_${AppData.instance.user.id ?? 0}_${Utils.getTimestamp()}_${index}.log`;
  }

  private static readonly _onUploadLogEvent = (): void => {
    if (!LogUpload._runActive) {
      Debug.log("UPLOAD_LOG outside an upload run: ignored");
      return;
    }
    LogUpload._upDoneCount++;
    LogUpload._completeIfDone();
  };

  private static readonly _onUploadFailed = (eventId: string): void => {
    if (eventId !== AppEvent.UPLOAD_LOG || !LogUpload._runActive) return;
    LogUpload._upFailedCount++;
    LogUpload._completeIfDone();
  };

  private static _completeIfDone(): void {
    const answered = LogUpload._upDoneCount + LogUpload._upFailedCount;
    if (!LogUpload._scanDone || answered < LogUpload._willUploadCount) return;
    LogUpload._runActive = false;
    UIUtils.showToast(LogUpload._upFailedCount === 0 ? "上传日志成功" : "上传失败");
    Loading.hide();
  }

  static resetForTest(): void {
    LogUpload._observedBus?.removeObserver(AppEvent.UPLOAD_LOG, LogUpload._onUploadLogEvent);
    LogUpload._observedBus = undefined;
    HwObsBridgePlugins.instance.setFailureListener(undefined);
    LogUpload._willUploadCount = 0;
    LogUpload._upDoneCount = 0;
    LogUpload._upFailedCount = 0;
    LogUpload._runActive = false;
    LogUpload._scanDone = false;
  }
}
