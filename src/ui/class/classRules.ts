import type { LessonModuleCategoryData, LessonModuleData } from "../../data/LessonDetailData";
import { Utils } from "../../framework/utils/utils";

/** The open types of a module's category. */
export const OpenType = { video: 1, sound: 2, comic: 3, game: 4 } as const;

export const VIDEO_PACKAGE_SUFFIX = "zip";
export const INVALID_OPEN_TYPE_TOAST = "无效openType: ";

/** Where the last pointer went down on the lesson page; it decides which pager follows the other. */
export const TouchArea = { none: -1, topPager: 0, body: 1 } as const;
export type TouchArea = (typeof TouchArea)[keyof typeof TouchArea];

/** The tabs: every category whose parent is 1 or more, in list order. */
export const tabCategoriesOf = (categories: readonly LessonModuleCategoryData[]): LessonModuleCategoryData[] =>
  categories.filter((category) => (category.parent ?? 0) >= 1);

/** The modules of one tab, in module-list order. */
export const modulesOfTab = (modules: readonly LessonModuleData[], tab: LessonModuleCategoryData): LessonModuleData[] =>
  modules.filter((module) => module.category === tab.id);

/**
 * The open type of a module: its category record's parent when that is 1 or more, else the module's own
 * category; undefined when the lesson has no record of that category.
 */
export function openTypeOf(
  module: LessonModuleData,
  categories: readonly LessonModuleCategoryData[],
): number | undefined {
  const record = categories.find((category) => category.id === module.category);
  if (!record) return undefined;
  const parent = record.parent ?? 0;
  return parent >= 1 ? parent : (module.category ?? 0);
}

/** What tapping a module opens. */
export type ModuleOpening =
  | { kind: "videoPackage"; name: string; url: string }
  | { kind: "video"; url: string; title: string }
  | { kind: "sound"; name: string; url: string }
  | { kind: "comic"; imageUrls: string[] }
  | { kind: "game"; gameUrl: string }
  | { kind: "invalid"; openType: number }
  | { kind: "none"; reason: string };

export interface ModuleUrls {
  /** Resource base + "app/course/content/" + the name. */
  content(name: string): string;
  /** Resource base + "wca/game/" + the name. */
  game(name: string): string;
}

export function moduleOpening(
  module: LessonModuleData,
  categories: readonly LessonModuleCategoryData[],
  urls: ModuleUrls,
): ModuleOpening {
  const openType = openTypeOf(module, categories);
  if (openType === undefined) return { kind: "none", reason: `category ${module.category} is not in the lesson` };
  const name = module.name ?? "";
  const content = module.content ?? "";
  const url = urls.content(content);
  switch (openType) {
    case OpenType.video:
      // a name without any "." has no suffix, so it is no package even when it reads "zip"
      return content.includes(".") && Utils.getFileSuffixName(content) === VIDEO_PACKAGE_SUFFIX
        ? { kind: "videoPackage", name, url }
        : { kind: "video", url, title: name };
    case OpenType.sound:
      return { kind: "sound", name, url };
    case OpenType.comic:
      return { kind: "comic", imageUrls: [url] };
    case OpenType.game:
      return { kind: "game", gameUrl: urls.game(content) };
    default:
      return { kind: "invalid", openType };
  }
}
