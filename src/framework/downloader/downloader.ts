import { DownloadTaskStatus } from "../../platform/downloadService";

export { DownloadTaskStatus };

/** Status, integer percentage, file path, folder path (ending with "/"). */
export type DownloadProgressCallback = (status: number, progress: number, filePath: string, dirPath: string) => void;

export interface DownloaderFields {
  url: string;
  /** Sub-folder under the download folder, without separators at either end ("apk", "midi_" + name). */
  dir: string;
  /** The name under which the caller expects the file: the last "/" segment of the URL. */
  fileName: string;
  progressCallback?: DownloadProgressCallback;
  deniedCallback?: () => void;
}

/** One download job, described by its caller and heard of only through its two callbacks. */
export class Downloader implements DownloaderFields {
  url: string;
  dir: string;
  fileName: string;
  progressCallback: DownloadProgressCallback | undefined;
  deniedCallback: (() => void) | undefined;

  constructor(fields: DownloaderFields) {
    this.url = fields.url;
    this.dir = fields.dir;
    this.fileName = fields.fileName;
    this.progressCallback = fields.progressCallback;
    this.deniedCallback = fields.deniedCallback;
  }
}
