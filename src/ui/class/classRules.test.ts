/*
 * Pins the rules that turn a lesson's category and module records into tabs and into the thing a
 * tap opens. One category list feeds most of the tests, and a table of modules is run through
 * moduleOpening with the whole result object compared. Nothing is rendered or loaded: the
 * addresses come from two stub functions, so an expected url also shows which of the two built it.
 */
import { describe, expect, it } from "vitest";
import { LessonModuleCategoryData, LessonModuleData } from "../../data/LessonDetailData";
import { type ModuleOpening, moduleOpening, modulesOfTab, openTypeOf, tabCategoriesOf } from "./classRules";

const category = (id: number, parent: number | undefined) =>
  new LessonModuleCategoryData({ id, parent, name: `c${id}` });
/**
 * The default content serves the cases where the file name plays no part: tab listing, an invalid
 * open type and an unknown category.
 */
const module = (id: number, categoryId: number, content = "a.mp4") =>
  new LessonModuleData({ id, category: categoryId, name: `模块${id}`, content });

/**
 * The parent decides the route to an open type. Categories 11 to 15 take it from their parent, 1
 * to 5 in turn with 1 used twice; 2, 3, 16, 17 and 0 have a parent below 1 or none, so their own
 * id is used.
 */
const categories = [
  category(11, 1),
  category(12, 1),
  category(2, 0),
  category(3, 0),
  category(13, 3),
  category(14, 4),
  category(15, 5),
  category(16, -1),
  category(17, undefined),
  category(0, 0),
];

const urls = {
  content: (name: string) => `https://res/app/course/content/${name}`,
  game: (name: string) => `https://res/wca/game/${name}`,
};

describe("tabs", () => {
  // Category 15 stays a tab although its open type 5 opens nothing, because the tab rule looks at
  // the parent alone.
  it("are the categories whose parent is 1 or more, in list order", () => {
    expect(tabCategoriesOf(categories).map((c) => c.id)).toEqual([11, 12, 13, 14, 15]);
  });

  it("a lesson without such a category has no tabs", () => {
    expect(tabCategoriesOf([category(2, 0), category(3, -2)])).toEqual([]);
  });

  // Module 4 sits in category 2 and so turns up under neither of the two tabs asked for.
  it("list the modules of their own category, in module order", () => {
    const modules = [module(1, 12), module(2, 11), module(3, 12), module(4, 2)];
    expect(modulesOfTab(modules, category(12, 1)).map((m) => m.id)).toEqual([1, 3]);
    expect(modulesOfTab(modules, category(11, 1)).map((m) => m.id)).toEqual([2]);
  });
});

describe("opening a module", () => {
  it.each<[string, LessonModuleData, ModuleOpening]>([
    [
      "category 12 with parent 1 and a .zip: the video lesson package",
      module(1, 12, "lesson3.zip"),
      { kind: "videoPackage", name: "模块1", url: "https://res/app/course/content/lesson3.zip" },
    ],
    [
      "a video ending in .ZIP: a plain video",
      module(1, 11, "lesson3.ZIP"),
      { kind: "video", url: "https://res/app/course/content/lesson3.ZIP", title: "模块1" },
    ],
    [
      "a video ending in .mp4: a plain video",
      module(1, 11, "bird.mp4"),
      { kind: "video", url: "https://res/app/course/content/bird.mp4", title: "模块1" },
    ],
    [
      "a video without any dot: a plain video",
      module(1, 11, "lesson3"),
      { kind: "video", url: "https://res/app/course/content/lesson3", title: "模块1" },
    ],
    [
      "a video named just zip, without a dot: a plain video",
      module(1, 11, "zip"),
      { kind: "video", url: "https://res/app/course/content/zip", title: "模块1" },
    ],
    [
      "category 2 whose record has parent 0: a sound lesson",
      module(2, 2, "lesson_sound.zip"),
      { kind: "sound", name: "模块2", url: "https://res/app/course/content/lesson_sound.zip" },
    ],
    [
      "category 3 with parent 0: a comic of its one picture",
      module(3, 3, "comic.png"),
      { kind: "comic", imageUrls: ["https://res/app/course/content/comic.png"] },
    ],
    [
      "category 13 with parent 3: a comic",
      module(3, 13, "comic.png"),
      { kind: "comic", imageUrls: ["https://res/app/course/content/comic.png"] },
    ],
    [
      "category 14 with parent 4: a game under wca/game/",
      module(4, 14, "catch/index.html"),
      { kind: "game", gameUrl: "https://res/wca/game/catch/index.html" },
    ],
    ["open type 5: invalid", module(5, 15), { kind: "invalid", openType: 5 }],
    ["category 0 with parent 0: invalid 0", module(6, 0), { kind: "invalid", openType: 0 }],
    ["parent -1: its own category, 16, invalid", module(7, 16), { kind: "invalid", openType: 16 }],
    ["no parent: its own category, 17, invalid", module(8, 17), { kind: "invalid", openType: 17 }],
    [
      "a category the lesson does not know: nothing",
      module(9, 99),
      { kind: "none", reason: "category 99 is not in the lesson" },
    ],
  ])("%s", (_name, m, opening) => {
    expect(moduleOpening(m, categories, urls)).toEqual(opening);
  });

  // The search stops at the first match, so parent 4 wins over the later 2.
  it("takes the first record of a category that is listed twice", () => {
    expect(openTypeOf(module(1, 20), [category(20, 4), category(20, 2)])).toBe(4);
  });
});
