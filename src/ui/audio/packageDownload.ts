import { Downloader, DownloadTaskStatus } from "../../framework/downloader/downloader";
import { DownloaderMgr } from "../../framework/downloader/downloaderMgr";
import { Debug } from "../../framework/log/debug";
import { IsolateMgr, IsolateTaskType } from "../../framework/thread/isolateMgr";
import { DownloadLoading } from "../../framework/utils/downloadLoading";
import { Loading } from "../../framework/utils/loading";
import { Utils } from "../../framework/utils/utils";
import { DOWNLOAD_FOLDER, PATH_SEPARATOR } from "../../platform/downloadService";

export const UNPACKING_TEXT = "正在解压文件";

/** The download folder followed by the package's folder name (prefix and key) and "/". */
export function lessonPackageFolder(prefix: string, key: string): string {
  const base = DownloaderMgr.instance.localPath ?? `${DOWNLOAD_FOLDER}${PATH_SEPARATOR}`;
  return `${base}${prefix}${key}/`;
}

/** One lesson package to fetch: where from, into which sub-folder, and what to do once it is unpacked or not. */
export interface LessonPackageDownload {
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
export function downloadLessonPackage(job: LessonPackageDownload): void {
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
