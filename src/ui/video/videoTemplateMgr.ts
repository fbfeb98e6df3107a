import { createElement } from "react";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { textOf } from "../../framework/log/debug";
import { Loading } from "../../framework/utils/loading";
import { fileSystem } from "../../platform/fileSystem";
import { type BuildContext, Navigator, pageRoute } from "../../toolkit";
import {
  downloadOrDecode,
  downloadPackage,
  type LessonPackageJob,
  type LessonPackageKind,
  lessonPackageFailed,
  lessonPackageFolder,
  lessonPackageJob,
} from "../audio/packageDownload";
import { CONFIG_FILE, PackageError, unsafePackageName } from "../audio/soundTemplateMgr";
import { type MidiConfig, type Signal, VideoTemplateBean } from "./VideoTemplateBean";
import { VIDEO_UNREADABLE_TOAST, VideoView } from "./videoView";

export const VIDEO_FOLDER_PREFIX = "video_midi_";

/** The distinct timestamps in the order they first appear, and every signal under its timestamp in config order. */
export function buildSignalTable(groups: readonly MidiConfig[]): {
  timestamps: number[];
  signalsByTime: Map<number, Signal[]>;
} {
  const timestamps: number[] = [];
  const signalsByTime = new Map<number, Signal[]>();
  for (const group of groups) {
    let due = signalsByTime.get(group.timestamp);
    if (!due) {
      due = [];
      signalsByTime.set(group.timestamp, due);
      timestamps.push(group.timestamp);
    }
    due.push(...group.signal);
  }
  return { timestamps, signalsByTime };
}

/** Reads and checks "config.json" of a video lesson package folder; throws on anything unreadable. */
export async function readVideoPackage(folder: string): Promise<VideoTemplateBean> {
  const text = await fileSystem().readText(folder + CONFIG_FILE);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new PackageError(`${CONFIG_FILE} is not JSON: ${textOf(error)}`);
  }
  const bean = VideoTemplateBean.fromJson(json);
  const problem = unsafePackageName(bean.filename);
  if (problem) throw new PackageError(`${CONFIG_FILE}: filename ${JSON.stringify(bean.filename)} ${problem}`);
  return bean;
}

const VIDEO_PACKAGE: LessonPackageKind = {
  folderPrefix: VIDEO_FOLDER_PREFIX,
  downloadedLog: "视频下载的文件路径：",
  unreadableToast: VIDEO_UNREADABLE_TOAST,
  isPresent: (key) => PreferencesConstant.getVideoMidiDownloadDone(key),
};

/** Makes sure a video lesson package is on the device, reads its light groups and opens the video screen. */
export class VideoTemplateMgr {
  private static _instance: VideoTemplateMgr | undefined;

  /** Folder of the package being opened, ending with "/". */
  _folderPath = "";
  _videoName = "";
  timestamps: number[] = [];
  signalsByTime = new Map<number, Signal[]>();

  static get instance(): VideoTemplateMgr {
    VideoTemplateMgr._instance ??= new VideoTemplateMgr();
    return VideoTemplateMgr._instance;
  }

  static resetForTest(): void {
    VideoTemplateMgr._instance = undefined;
  }

  /** The download folder followed by "video_midi_", the key and "/". */
  static packageFolderOf(key: string): string {
    return lessonPackageFolder(VIDEO_FOLDER_PREFIX, key);
  }

  pushVideoView(context: BuildContext, name: string, url: string): void {
    this._videoName = name;
    const job = lessonPackageJob(VIDEO_PACKAGE, name, url);
    this._folderPath = job.folder;
    downloadOrDecode(VIDEO_PACKAGE, job, {
      decode: () => void this._startDecodeJson(context, job),
      download: () => this._applyData(context, job),
    });
  }

  /** Downloads the package and decodes it once unpacked. */
  _applyData(context: BuildContext, job: LessonPackageJob): void {
    downloadPackage(VIDEO_PACKAGE, job, () => void this._startDecodeJson(context, job));
  }

  async _startDecodeJson(context: BuildContext, job: LessonPackageJob): Promise<void> {
    // marked before reading: a package that cannot be read is not downloaded again
    PreferencesConstant.setVideoMidiDownloadDone(job.key);
    let bean: VideoTemplateBean;
    try {
      bean = await readVideoPackage(job.folder);
    } catch (error) {
      lessonPackageFailed(VIDEO_PACKAGE, `video package ${job.key}: ${textOf(error)}`);
      return;
    }
    const { timestamps, signalsByTime } = buildSignalTable(bean.midiConfig);
    this.timestamps = timestamps;
    this.signalsByTime = signalsByTime;
    Loading.hide();
    void Navigator.push(
      context,
      pageRoute(() =>
        createElement(VideoView, {
          videoUrl: job.folder + bean.filename,
          title: job.name,
          isMidi: true,
          lights: { timestamps, signalsByTime },
        }),
      ),
    );
  }
}
