/*
 * Sends in-process requests to the app and checks two things: a news detail answer carries
 * absolute media addresses while its text entries stay as stored, and a recorded video is served
 * with its media type. Each case builds its own state, with the clock fixed at 0, and its own app.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { NewsDetailResponseModel } from "../fixtures/home.ts";
import { ServerState } from "../state.ts";

describe("news detail endpoint", () => {
  it("hands out the news media as complete addresses on the server's own origin", async () => {
    const { app } = createApp({ state: new ServerState(() => 0), testMode: true });
    // The origin in this address is the one the media must come back with, so the expected list
    // below repeats its host and port.
    const answer = await app.request("http://127.0.0.1:4321/api/tavri/news?id=301");
    const body = (await answer.json()) as { code: number; data: { news: { content: string } } };
    expect(body.code).toBe(0);
    // The content is a JSON string inside the JSON answer, hence the second parse.
    const items = JSON.parse(body.data.news.content) as { type: string; content: string }[];
    const media = items.filter((item) => item.type !== "text").map((item) => item.content);
    expect(media).toEqual([
      "http://127.0.0.1:4321/res/app/course/static/news_301_poster.png",
      "http://127.0.0.1:4321/res/app/course/static/news_301_invite.webm",
      "http://127.0.0.1:4321/res/app/course/static/news_301_song.webm",
    ]);
    // the texts go out as they are stored
    const texts = (list: { type: string; content: string }[]) => list.filter((item) => item.type === "text");
    expect(texts(items)).toEqual(texts(JSON.parse(NewsDetailResponseModel.data.news.content)));
  });

  it("serves the recorded media with their type", async () => {
    const { app } = createApp({ state: new ServerState(() => 0), testMode: true });
    const answer = await app.request("/res/app/course/static/home_video_welcome.webm");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("video/webm");
  });
});
