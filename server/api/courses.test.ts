import { beforeEach, describe, expect, it } from "vitest";
import { CurriculumDetailResponseModel } from "../../src/common/http/httpModel/CurriculumDetailResponseModel.ts";
import { KVPCollectionModel } from "../../src/common/http/httpModel/KVPCollectionModel.ts";
import { createApp } from "../app.ts";
import { FIXTURE_USERS, ServerState } from "../state.ts";

const [ALICE] = FIXTURE_USERS;
let state: ServerState;
let app: ReturnType<typeof createApp>["app"];

beforeEach(() => {
  state = new ServerState(() => Date.UTC(2024, 5, 1));
  app = createApp({ state, testMode: true }).app;
});

async function get(path: string, query: Record<string, number>, token?: string) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const answer = await app.request(`/api/tavri/${path}?${search}`, { headers: token ? { token } : {} });
  return (await answer.json()) as { code: number; data: Record<string, unknown> | null };
}

describe("course details", () => {
  it("answers the unowned course of price 99 with pictures, a video and three chapters holding trial lessons", async () => {
    const answer = await get("course", { id: 107 });
    expect(answer.code).toBe(0);
    const model = CurriculumDetailResponseModel.fromJson(answer);
    const content = KVPCollectionModel.getListByJson(model.data!.course!.poster).list.map((entry) => entry.type);
    expect(content).toEqual(["image", "video", "image", "text"]);
    expect(model.data!.course!.price).toBe(99);
    expect(model.data!.chapter).toHaveLength(3);
    const lessons = model.data!.lesson ?? [];
    for (const chapter of model.data!.chapter ?? [])
      expect(lessons.some((lesson) => lesson.chapter === chapter.id)).toBe(true);
    expect(lessons.filter((lesson) => lesson.trial).map((lesson) => lesson.id)).toEqual([10701, 10703]);
    const token = state.issueToken(ALICE!.id);
    expect((await get("course/available", {}, token)).data).toEqual({ courseId: [101, 103] });
  });

  it.each([
    ["a trial lesson opens", 10701, 0],
    ["another lesson of the unowned course is refused", 10702, "refused"],
  ])("%s", async (_, id, outcome) => {
    const answer = await get("lesson", { id }, state.issueToken(ALICE!.id));
    if (outcome === 0) expect(answer.code).toBe(0);
    else expect(answer.code).not.toBe(0);
  });
});
