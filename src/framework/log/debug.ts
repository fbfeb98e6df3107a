import { DOWNLOAD_FOLDER } from "../../platform/downloadService";
import { fileSystem, joinPath } from "../../platform/fileSystem";
import { Platform } from "../../platform/platform";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { HwObsBridgePlugins } from "../../plugins/hwObsBridgePlugins";
import { DownloaderMgr } from "../downloader/downloaderMgr";
import { AppEvent, EventBus } from "../event/eventBus";
import { Loading } from "../utils/loading";
import { UIUtils } from "../utils/uiUtils";
import { Utils } from "../utils/utils";

/** The text form of any value, as one log line gets it. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined || value === null || typeof value !== "object") return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const LOG_FILE_COUNT = 5;
// Files this small hold nothing worth sending.
const MIN_UPLOAD_BYTES = 10;

/** The native log file of the given index: "appLog.log", then its rotations ".1" to ".4". */
export function logFilePath(index: number): string {
  // the platform's folder stands in until the download manager has found it at start-up
  const path = joinPath(DownloaderMgr.instance.localPath ?? DOWNLOAD_FOLDER, "/log/appLog.log");
  return index === 0 ? path : `${path}.${index}`;
}

/**
 * Log lines go to the native logger as they are: no level, time or prefix. Passwords, verification codes,
 * tokens, signed addresses and app secrets never go into a line.
 */
export class Debug {
  /** Log files handed over by the current upload run, known once its scan has finished. */
  static _willUploadCount = 0;
  /** Confirmations received for the current upload run, counted from its start. */
  static _upDoneCount = 0;
  private static _runActive = false;
  private static _scanDone = false;
  private static _observedBus: EventBus | undefined;
  private static _localUserId: () => number | null | undefined = () => undefined;

  static log(value: unknown): void {
    CommonBridgePlugins.instance.loggerInfo(textOf(value));
  }

  static logError(value: unknown): void {
    CommonBridgePlugins.instance.loggerError(textOf(value));
  }

  /** Registers the log-upload observer, once for the process. */
  static async init(): Promise<void> {
    if (Debug._observedBus === EventBus.instance) return;
    Debug._observedBus = EventBus.instance;
    EventBus.instance.addObserver(AppEvent.UPLOAD_LOG, Debug._onUploadLogEvent);
  }

  /** Where the cached user's id comes from; the data cache installs it. */
  static setLocalUserIdSource(source: () => number | null | undefined): void {
    Debug._localUserId = source;
  }

  /** Uploads every log file of more than 10 bytes; tells the user when all of them have arrived. */
  static async uploadLog(): Promise<void> {
    const fs = fileSystem();
    // Confirmations count from here, so one that arrives while the scan still runs is not lost.
    Debug._runActive = true;
    Debug._scanDone = false;
    Debug._upDoneCount = 0;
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
      void HwObsBridgePlugins.instance.uploadLog(Debug._getUploadKey(i), path, String(i));
      console.info(`存在文件: ${path}`);
      count++;
    }
    Debug._willUploadCount = count;
    Debug._scanDone = true;
    if (count === 0) {
      Debug._runActive = false;
      UIUtils.showToast("没有日志上传");
      Loading.hide();
      return;
    }
    Debug._completeIfDone();
  }

  static _getUploadKey(index: number): string {
    const platform = Platform.isAndroid ? "android" : "ios";
    return `app_${platform}_log_${Debug._localUserId() ?? 0}_${Utils.getTimestamp()}_${index}.log`;
  }

  private static readonly _onUploadLogEvent = (): void => {
    if (!Debug._runActive) {
      Debug.log("UPLOAD_LOG outside an upload run: ignored");
      return;
    }
    Debug._upDoneCount++;
    Debug._completeIfDone();
  };

  private static _completeIfDone(): void {
    if (!Debug._scanDone || Debug._upDoneCount < Debug._willUploadCount) return;
    Debug._runActive = false;
    UIUtils.showToast("上传日志成功");
    Loading.hide();
  }

  static resetForTest(): void {
    Debug._observedBus?.removeObserver(AppEvent.UPLOAD_LOG, Debug._onUploadLogEvent);
    Debug._observedBus = undefined;
    Debug._willUploadCount = 0;
    Debug._upDoneCount = 0;
    Debug._runActive = false;
    Debug._scanDone = false;
    Debug._localUserId = () => undefined;
  }
}
