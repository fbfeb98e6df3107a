/*
 * Drives the course and lesson routes through the app and compares the answers with the client's
 * own models, the owned courses in the state and the files on disk. A fresh state and app are
 * built before each case, and requests act for the first fixture user through a token issued by
 * that same state. The clock stands still, so course expiry does not depend on the day the tests
 * run.
 */
import { existsSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { CurriculumDetailResponseModel } from "../../src/common/http/httpModel/CurriculumDetailResponseModel.ts";
import { KVPCollectionModel } from "../../src/common/http/httpModel/KVPCollectionModel.ts";
import { createApp } from "../app.ts";
import { FIXTURE_USERS, ServerState } from "../state.ts";

const [ALICE] = FIXTURE_USERS;
let state: ServerState;
let app: ReturnType<typeof createApp>["app"];

beforeEach(() => {
  // Months count from zero in Date.UTC, so this is 1 June 2024.
  state = new ServerState(() => Date.UTC(2024, 5, 1));
  app = createApp({ state, testMode: true }).app;
});

/**
 * Without a token the header is left out altogether, which makes the request a logged-out one.
 */
async function get(path: string, query: Record<string, number>, token?: string) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const answer = await app.request(`/api/tavri/${path}?${search}`, { headers: token ? { token } : {} });
  return (await answer.json()) as { code: number; data: Record<string, unknown> | null };
}

describe("course details", () => {
  it("answers the unowned course of price 99 with pictures, a video and three chapters holding trial lessons", async () => {
    const answer = await get("course", { id: 107 });
    expect(answer.code).toBe(0);
    // Reading the answer through the client's model also checks that the client can parse what the
    // server sends.
    const model = CurriculumDetailResponseModel.fromJson(answer);
    const content = KVPCollectionModel.getListByJson(model.data!.course!.poster).list.map((entry) => entry.type);
    expect(content).toEqual(["image", "video", "image", "text"]);
    expect(model.data!.course!.price).toBe(99);
    expect(model.data!.chapter).toHaveLength(3);
    const lessons = model.data!.lesson ?? [];
    // The length check above keeps this loop from passing on a missing or empty chapter list.
    for (const chapter of model.data!.chapter ?? [])
      expect(lessons.some((lesson) => lesson.chapter === chapter.id)).toBe(true);
    expect(lessons.filter((lesson) => lesson.trial).map((lesson) => lesson.id)).toEqual([10701, 10703]);
    const token = state.issueToken(ALICE!.id);
    // Course 107 is absent from the user's courses, which proves that the details above were
    // served for an unowned course.
    expect((await get("course/available", {}, token)).data).toEqual({ courseId: [101, 103] });
  });

  // The refused case accepts any code but 0, so it does not pin down the reason.
  it.each([
    ["a trial lesson opens", 10701, 0],
    ["another lesson of the unowned course is refused", 10702, "refused"],
  ])("%s", async (_, id, outcome) => {
    const answer = await get("lesson", { id }, state.issueToken(ALICE!.id));
    if (outcome === 0) expect(answer.code).toBe(0);
    else expect(answer.code).not.toBe(0);
  });
});

describe("lesson details", () => {
  interface Detail {
    lessonModule: { id: number; lesson: number; category: number; name: string; poster: string; content: string }[];
    lessonModuleCategory: { id: number; parent: number }[];
  }
  // The trailing slash matters: without it, resolving a file name against this address would
  // replace the resources folder instead of going into it.
  const resources = new URL("../resources/", import.meta.url);
  // Six lessons of course 101, six of course 107 and one of course 103.
  const known = [10101, 10102, 10103, 10104, 10105, 10106, 10701, 10702, 10703, 10704, 10705, 10706, 10301];

  it("gives every lesson modules of its own, each under a tab of its lesson and with files that exist", async () => {
    // The user does not own course 107, so its non-trial lessons, such as 10702, would be refused
    // without this entry. The expiry in 2030 lies after the fixed clock.
    state.ownedCourses.get(ALICE!.id)!.push({ id: 107, expireTime: Date.UTC(2030, 0, 1) });
    const token = state.issueToken(ALICE!.id);
    const details = new Map<number, Detail>();
    for (const id of known) {
      const answer = await get("lesson", { id }, token);
      expect(answer.code, `lesson ${id}`).toBe(0);
      details.set(id, answer.data as unknown as Detail);
    }
    const modules = [...details.values()].flatMap((detail) => detail.lessonModule);
    // Module ids must be unique across lessons too, not just within one.
    expect(new Set(modules.map((module) => module.id)).size).toBe(modules.length);
    // There are 13 lessons, so at least 14 different names are required; one small set of names
    // repeated for every lesson would fail.
    expect(new Set(modules.map((module) => module.name)).size).toBeGreaterThan(known.length);
    for (const [id, detail] of details) {
      // Categories with a parent below 1 are not counted as tabs, so they may have no modules of
      // their own.
      const tabs = detail.lessonModuleCategory.filter((category) => category.parent >= 1).map((c) => c.id);
      expect(detail.lessonModule.length, `lesson ${id}`).toBeGreaterThan(0);
      for (const module of detail.lessonModule) {
        expect(module.lesson).toBe(id);
        expect(detail.lessonModuleCategory.map((c) => c.id)).toContain(module.category);
        // Modules of category 14 keep their content under the game folder, while their posters lie
        // with the other course files.
        const content = module.category === 14 ? `wca/game/${module.content}` : `app/course/content/${module.content}`;
        for (const file of [`app/course/content/${module.poster}`, content])
          expect(existsSync(new URL(file, resources)), `${module.name}: ${file}`).toBe(true);
      }
      // no tab stands empty
      for (const tab of tabs) expect(detail.lessonModule.some((module) => module.category === tab)).toBe(true);
    }
  });

  it("keeps the demo lesson's recorded modules, and another course's lesson differs from it", async () => {
    const token = state.issueToken(ALICE!.id);
    const demo = (await get("lesson", { id: 10101 }, token)).data as unknown as Detail;
    expect(demo.lessonModule.map((module) => module.id)).toEqual([
      1010101, 1010102, 1010103, 1010104, 1010105, 1010106,
    ]);
    const trial = (await get("lesson", { id: 10701 }, token)).data as unknown as Detail;
    expect(trial.lessonModule.map((module) => module.name)).not.toEqual(demo.lessonModule.map((module) => module.name));
    // An empty list would pass this too; the case above is what requires lesson 10701 to have
    // modules.
    expect(trial.lessonModule.every((module) => module.name.endsWith("手指小人起床啦"))).toBe(true);
  });
});
