import { createElement } from "react";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { Debug, textOf } from "../../framework/log/debug";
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
} from "./packageDownload";
import { type Result, SoundMidBean } from "./SoundMidBean";
import { SoundTemplateBean } from "./SoundTemplateBean";
import { SoundView } from "./soundView";

export const SOUND_FOLDER_PREFIX = "midi_";
export const CONFIG_FILE = "config.json";
export const UNREADABLE_TOAST = "解析异常";
export { packageKey, UNPACKING_TEXT } from "./packageDownload";
export const LOADING_TEXT = "正在加载";

/** Why a file name read from a package may not be opened, or undefined for a plain name inside the package folder. */
export function unsafePackageName(name: string): string | undefined {
  if (name === "") return "is empty";
  if (name.includes("\0")) return "holds a NUL";
  if (name.includes("\\")) return 'holds a "\\"';
  if (name.startsWith("/")) return "is absolute";
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(name)) return "has a scheme";
  if (name.split("/").includes("..")) return 'has a ".." step';
  return undefined;
}

/** The distinct event times in the order of their first appearance, and the events under each, in file order. */
export function buildEventTable(results: readonly Result[]): { times: number[]; map: Map<number, Result[]> } {
  const times: number[] = [];
  const map = new Map<number, Result[]>();
  for (const result of results) {
    let due = map.get(result.time);
    if (!due) {
      due = [];
      map.set(result.time, due);
      times.push(result.time);
    }
    due.push(result);
  }
  return { times, map };
}

/** A failure to read a package; its text goes to the error log. */
export class PackageError extends Error {
  override name = "PackageError";
}

function checkNames(bean: SoundTemplateBean): void {
  const names: [string, string][] = [
    ...(bean.mp3 ?? []).map((track, i): [string, string] => [`mp3[${i}].fileName`, track.fileName]),
    ...(bean.img ?? []).map((page, i): [string, string] => [`img[${i}].fileName`, page.fileName]),
  ];
  if (bean.midiConfig) names.push(["midiConfig", bean.midiConfig]);
  for (const [member, name] of names) {
    const problem = unsafePackageName(name);
    if (problem) throw new PackageError(`${CONFIG_FILE}: ${member} ${JSON.stringify(name)} ${problem}`);
  }
  (bean.img ?? []).forEach((page, i) => {
    (page.row ?? []).forEach((row, j) => {
      if (row.ypos.length < 2) throw new PackageError(`${CONFIG_FILE}: img[${i}].row[${j}].ypos lacks top and bottom`);
    });
  });
}

const parseJson = (file: string, text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new PackageError(`${file} is not JSON: ${textOf(error)}`);
  }
};

const SOUND_PACKAGE: LessonPackageKind = {
  folderPrefix: SOUND_FOLDER_PREFIX,
  downloadedLog: "下载的文件路径：",
  unreadableToast: UNREADABLE_TOAST,
  isPresent: (key) => PreferencesConstant.getSoundMidiDownloadDone(key),
};

export interface DecodedPackage {
  bean: SoundTemplateBean;
  eventTimes: number[] | undefined;
  eventMap: Map<number, Result[]> | undefined;
}

/** Reads "config.json" and the event file it names from a package folder; throws on any unreadable part. */
export async function readSoundPackage(folder: string): Promise<DecodedPackage> {
  const fs = fileSystem();
  const bean = SoundTemplateBean.fromJson(parseJson(CONFIG_FILE, await fs.readText(folder + CONFIG_FILE)));
  checkNames(bean);
  if (!bean.midiConfig) return { bean, eventTimes: undefined, eventMap: undefined };
  const events = SoundMidBean.fromJson(parseJson(bean.midiConfig, await fs.readText(folder + bean.midiConfig)));
  const { times, map } = buildEventTable(events.result);
  return { bean, eventTimes: times, eventMap: map };
}

/** Holds the open sound lesson: makes sure its package is on the device, reads it and opens the lesson screen. */
export class SoundTemplateMgr {
  private static _instance: SoundTemplateMgr | undefined;

  soundTemplateBean: SoundTemplateBean | undefined;
  /** Folder of the open lesson's files, ending with "/". */
  packageFolder: string | undefined;
  eventTimes: number[] | undefined;
  eventMap: Map<number, Result[]> | undefined;
  _soundName = "";

  static get instance(): SoundTemplateMgr {
    SoundTemplateMgr._instance ??= new SoundTemplateMgr();
    return SoundTemplateMgr._instance;
  }

  static resetForTest(): void {
    SoundTemplateMgr._instance = undefined;
  }

  /** The download folder followed by "midi_", the key and "/". */
  static packageFolderOf(key: string): string {
    return lessonPackageFolder(SOUND_FOLDER_PREFIX, key);
  }

  pushSoundView(context: BuildContext, name: string, url: string): void {
    this._soundName = name;
    Debug.log(`_soundName: ${name}     url: ${url}`);
    const job = lessonPackageJob(SOUND_PACKAGE, name, url);
    this.packageFolder = job.folder;
    downloadOrDecode(SOUND_PACKAGE, job, {
      decode: () => void this._startDecodeJson(context, job),
      download: () => this._applyData(context, job),
    });
  }

  /** Downloads the package and decodes it once unpacked. */
  _applyData(context: BuildContext, job: LessonPackageJob): void {
    downloadPackage(SOUND_PACKAGE, job, () => void this._startDecodeJson(context, job));
  }

  async _startDecodeJson(context: BuildContext, job: LessonPackageJob): Promise<void> {
    void Loading.show(LOADING_TEXT);
    let decoded: DecodedPackage;
    try {
      decoded = await readSoundPackage(job.folder);
    } catch (error) {
      lessonPackageFailed(SOUND_PACKAGE, `sound package ${job.key}: ${textOf(error)}`);
      return;
    }
    // committed at once, so the screen never sees half of one package and half of another
    this.soundTemplateBean = decoded.bean;
    this.packageFolder = job.folder;
    this.eventTimes = decoded.eventTimes;
    this.eventMap = decoded.eventMap;
    this._soundName = job.name;
    Loading.hide();
    PreferencesConstant.setSoundMidiDownloadDone(job.key);
    void Navigator.push(
      context,
      pageRoute(() => createElement(SoundView, { mgr: this })),
    );
  }

  dispose(): void {
    this.soundTemplateBean = undefined;
    this.packageFolder = undefined;
    this.eventTimes = undefined;
    this.eventMap = undefined;
  }
}
