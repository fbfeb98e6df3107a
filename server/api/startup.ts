import type { Hono } from "hono";
import type { ServerState } from "../state.ts";

/** The answers the client asks for at every start: version, news, home carousel and videos, hot courses, trial lessons. */
export function registerStartupApi(api: Hono, state: ServerState): void {
  api.get("/tavri/version", (c) => c.json(state.data.VersionResponseModel));
  api.get("/tavri/newsList", (c) => c.json(state.data.NewsResponseModel));
  api.get("/tavri/carousel/index", (c) => c.json(state.data.HomePageResponseModel));
  api.get("/tavri/video/index", (c) => c.json(state.data.HomeVideoResponseModel));
  api.get("/tavri/course/hot", (c) => c.json(state.data.HotCurriculumResponseModel));
  api.get("/tavri/lesson/trial", (c) => c.json(state.data.LessonTrialResponseModel));
}
