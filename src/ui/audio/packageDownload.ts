import { Downloader, DownloadTaskStatus } from "../../framework/downloader/downloader";
import { DownloaderMgr } from "../../framework/downloader/downloaderMgr";
import { Debug } from "../../framework/log/debug";
import { IsolateMgr, IsolateTaskType } from "../../framework/thread/isolateMgr";
import { DownloadLoading } from "../../framework/utils/downloadLoading";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Utils } from "../../framework/utils/utils";
import { DOWNLOAD_FOLDER, PATH_SEPARATOR } from "../../platform/downloadService";

export const UNPACKING_TEXT = "正在解压文件";

/** The download folder followed by the package's folder name (prefix and key) and "/". */
export function lessonPackageFolder(prefix: string, key: string): string {
  const base = DownloaderMgr.instance.localPath ?? `${DOWNLOAD_FOLDER}${PATH_SEPARATOR}`;
  return `${base}${prefix}${key}/`;
}

/** What one opening is about; each job keeps its own, so a later opening cannot change an earlier one's package. */
export interface LessonPackageJob {
  readonly name: string;
  readonly url: string;
  readonly key: string;
  /** Ends with "/". */
  readonly folder: string;
}

/** What sets one kind of lesson package apart: its folder, its log and toast texts and its presence mark. */
export interface LessonPackageKind {
  /** Before the key in the package's folder name ("midi_" or "video_midi_"). */
  folderPrefix: string;
  /** Logged with the archive's path once it is on the device. */
  downloadedLog: string;
  unreadableToast: string;
  isPresent(key: string): boolean;
}

/** The package key: the last "/" segment of the URL, cut before its first ".". */
export const packageKey = (url: string): string => Utils.getFileNameWithoutSuffixName(Utils.getUrlFileName(url));

export function lessonPackageJob(kind: LessonPackageKind, name: string, url: string): LessonPackageJob {
  const key = packageKey(url);
  return { name, url, key, folder: lessonPackageFolder(kind.folderPrefix, key) };
}

/** A package that could not be unpacked or read: logged, toasted, and the loading layer taken down. */
export function lessonPackageFailed(kind: LessonPackageKind, text: string): void {
  Debug.logError(text);
  UIUtils.showToast(kind.unreadableToast);
  Loading.hide();
}

/**
 * Decodes a package that is on the device at once; otherwise downloads and unpacks it first. A package that
 * cannot be unpacked is not marked present, so the next opening downloads it again.
 */
export function downloadOrDecode(
  kind: LessonPackageKind,
  job: LessonPackageJob,
  steps: { decode: () => void; download: () => void },
): void {
  if (kind.isPresent(job.key)) steps.decode();
  else steps.download();
}

/** Downloads and unpacks a package, then decodes it; one that cannot be unpacked ends with the kind's toast. */
export function downloadPackage(kind: LessonPackageKind, job: LessonPackageJob, decode: () => void): void {
  downloadLessonPackage({
    url: job.url,
    dir: kind.folderPrefix + job.key,
    downloadedLog: kind.downloadedLog,
    unpacked: decode,
    unpackFailed: (message, archive) => lessonPackageFailed(kind, `unpacking ${archive} failed: ${message}`),
  });
}

/** One lesson package to fetch: where from, into which sub-folder, and what to do once it is unpacked or not. */
interface LessonPackageDownload {
  url: string;
  /** The sub-folder of the download folder ("midi_" or "video_midi_" and the key). */
  dir: string;
  /** Logged with the archive's path once it is on the device. */
  downloadedLog: string;
  unpacked(): void;
  unpackFailed(message: string, archivePath: string): void;
}

/**
 * Downloads a lesson package behind the progress ring, then unpacks it in the worker behind "正在解压文件". A
 * download that ends otherwise, or is refused, only takes the ring down.
 */
function downloadLessonPackage(job: LessonPackageDownload): void {
  const downloader = new Downloader({
    url: job.url,
    dir: job.dir,
    fileName: Utils.getUrlFileName(job.url),
    progressCallback: (status, percent, filePath, folderPath) => {
      DownloadLoading.setProgress(percent);
      if (status !== DownloadTaskStatus.running) DownloadLoading.hide();
      if (status !== DownloadTaskStatus.complete) return;
      Debug.log(`${job.downloadedLog}${filePath}`);
      void Loading.show(UNPACKING_TEXT);
      void IsolateMgr.isolate_bindBackgroundIsolate(
        [IsolateTaskType.unzip, filePath, folderPath],
        () => job.unpacked(),
        (message) => job.unpackFailed(message, filePath),
      );
    },
    deniedCallback: () => DownloadLoading.hide(),
  });
  DownloadLoading.show();
  DownloaderMgr.instance.startDownloader(downloader);
}
