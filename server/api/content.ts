/*
 * Registers the routes for documents, news and the carousel, which answer from the recorded models
 * in state.data and leave them unchanged. A news request tries the one detailed record first and
 * then the headline list, and media paths become absolute only while the answer is built.
 */
import type { Hono } from "hono";
import { ok } from "../envelope.ts";
import { type ContentItem, contentList, item } from "../fixtures/envelope.ts";
import type { ServerState } from "../state.ts";
import { Code, handle, intParam, refuse } from "./session.ts";

/** Legal documents, news and the course catalogue's carousel. */
export function registerContentApi(api: Hono, state: ServerState): void {
  api.get("/tavri/agreement", (c) => c.json(state.data.AppProtocolResponseModel));
  api.get("/tavri/policy", (c) =>
    c.json({
      code: 0,
      data: { config: JSON.stringify({ fileName: "privacy_policy.json", date: "2024-03-01" }) },
    }),
  );
  api.get("/tavri/carousel/course", (c) => c.json(state.data.HomePageResponseModel));

  api.get(
    "/tavri/news",
    handle((c) => {
      const id = intParam(c, "id", Code.idInvalid);
      const detail = state.data.NewsDetailResponseModel.data.news;
      if (detail.id === id) return ok(c, { news: { ...detail, content: withOrigin(detail.content, c.req.url) } });
      // A headline has no recorded body, so its title becomes the single text entry; an id found
      // in neither place is refused.
      const headline = state.data.NewsResponseModel.data.newsList.find((n) => n.id === id) ?? refuse(Code.noNews);
      return ok(c, { news: { ...headline, content: contentList([item.text(headline.title)]) } });
    }),
  );
}

/** The content list with its "res/..." media paths made complete addresses on the origin of `requestUrl`. */
export function withOrigin(content: string, requestUrl: string): string {
  // The slash put before the path discards the request's own path and query: res/a.png asked for
  // through /api/tavri/news becomes /res/a.png on the same host and port.
  const items = JSON.parse(content) as ContentItem[];
  return contentList(
    items.map((entry) =>
      entry.type !== "text" && entry.content.startsWith("res/")
        ? { ...entry, content: new URL(`/${entry.content}`, requestUrl).href }
        : entry,
    ),
  );
}
