/*
 * Renders the news page against a hand-driven clock and a fake HTTP client, then checks what is
 * shown, requested, logged and handed to players. The setup rebuilds the app data and wraps two
 * methods of the player group, so the tests can read which items reached them while the real
 * methods still run. A typical test renders, advances the clock past the request delay, lets the
 * promises settle and then looks at the screen. The last block checks the address rule by itself,
 * without a page.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient } from "../../common/http/httpMgr/httpTestKit";
import { KVPCollectionModel } from "../../common/http/httpModel/KVPCollectionModel";
import { AppData } from "../../data/appData";
import { NewsDetailData, NewsIntroduceData } from "../../data/NewsListData";
import { AppContext } from "../../framework/base/appContext";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { ManualClock, setClock } from "../../platform/clock";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { KvpWidgetGroup } from "../common/kvpWidgetGroup";
import { VideoPlayerController } from "../common/videoPlayer";
import { isWebUrl } from "./newsDetailRules";
import { NewsDetailView } from "./newsDetailView";

const ID = 301;
const TITLE = "六一儿童节亲子音乐会报名开始啦";
/**
 * Positions matter: the expected audio indexes 1 and 3, the video at 2 and the test ids are places
 * in this list. Items 4 and 5 carry addresses that isWebUrl refuses.
 */
const CONTENT = [
  { type: "text", content: "报名方式：<b>名额有限</b>，先到先得。" },
  { type: "audio", content: "https://res.test/news/song.webm" },
  { type: "video", content: "https://res.test/news/invite.webm" },
  { type: "audio", content: "https://res.test/news/song2.webm" },
  { type: "image", content: "javascript:alert(1)" },
  { type: "video", content: "file:///etc/passwd" },
];

/**
 * The content list travels as a JSON string inside the answer, the same form that the
 * cached-detail test passes to getListByJson.
 */
const answer = () => ({
  data: {
    code: 0,
    data: { news: { id: ID, type: 1, title: TITLE, content: JSON.stringify(CONTENT), createTime: "" } },
  },
});

let clock: ManualClock;
let fake: ReturnType<typeof installFakeClient>;
let logged: string[];
let videos: string[];
let audios: number[];

beforeEach(() => {
  clock = new ManualClock();
  // Must happen before a render: the page asks clock() for its timer as it starts, and a timer set
  // on another clock would not move with advance.
  setClock(clock);
  AppData.resetForTest();
  AppData.instance.init();
  AppContext.appStatus = "resumed";
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  fake = installFakeClient(() => answer());
  logged = [];
  videos = [];
  audios = [];
  vi.spyOn(CommonBridgePlugins.instance, "loggerInfo").mockImplementation((line) => logged.push(line));
  // Resolves at once, so a video item gets its controller without loading media.
  vi.spyOn(VideoPlayerController.prototype, "initialize").mockResolvedValue();
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  // Taken before the spy is installed; read afterwards, the name would give the spy itself and the
  // call below would never end.
  const applyVideo = KvpWidgetGroup.prototype.applyAudioVideo;
  // A plain function, not an arrow, so that `this` is the group the page made and the real method
  // fills that group.
  vi.spyOn(KvpWidgetGroup.prototype, "applyAudioVideo").mockImplementation(function (this: KvpWidgetGroup, i, url, r) {
    videos.push(url);
    applyVideo.call(this, i, url, r);
  });
  const applyAudio = KvpWidgetGroup.prototype.applyAudioPlayer;
  vi.spyOn(KvpWidgetGroup.prototype, "applyAudioPlayer").mockImplementation(function (this: KvpWidgetGroup, i, s) {
    audios.push(i);
    applyAudio.call(this, i, s);
  });
});

afterEach(() => {
  fake.restore();
  setClock(new ManualClock());
  vi.restoreAllMocks();
});

/**
 * Keeps the lines of contentLogLine only, since the spied logger may receive others.
 */
const typeLines = () => logged.filter((line) => line.startsWith("type: "));

/** Lets the fake client's answer and the request's callbacks run. */
const settle = () =>
  act(async () => {
    // Each await gives way to one round of promise callbacks; a chain of several needs several
    // rounds. Timers do not move here, as they wait for the manual clock.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe("NewsDetailView", () => {
  it("without a cached detail shows the record's title and a spinner, asks 100 ms later without the overlay, then fills in", async () => {
    const loading = vi.spyOn(Loading, "show");
    render(<NewsDetailView news={new NewsIntroduceData({ id: ID, title: "" })} />);
    expect(screen.getByTestId("news-title").textContent).toBe("");
    expect(screen.getByTestId("news-loading")).toBeTruthy();
    // 99 ms and then 1 ms pin the delay to exactly 100: nothing is sent one millisecond early.
    act(() => clock.advance(99));
    expect(fake.sent).toHaveLength(0);
    act(() => clock.advance(1));
    await settle();
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]).toMatchObject({ url: "https://api.test/tavri/news", query: { id: ID } });
    expect(loading).not.toHaveBeenCalled();

    expect(screen.getByTestId("news-title").textContent).toBe(TITLE);
    // All six items are logged, the refused ones too, because the page writes the line before it
    // checks the address.
    expect(typeLines()).toEqual(CONTENT.map((item) => `type: ${item.type},  content: ${item.content}`));
    // The file: address at index 5 never reaches the player group.
    expect(videos).toEqual(["https://res.test/news/invite.webm"]);
    expect(audios).toEqual([1, 3]);
  });

  it("shows text literally and rejects media addresses that are not http(s)", async () => {
    render(<NewsDetailView news={new NewsIntroduceData({ id: ID, title: TITLE })} />);
    act(() => clock.advance(100));
    await settle();
    const text = screen.getByTestId("news-item-0-text");
    expect(text.textContent).toBe("报名方式：<b>名额有限</b>，先到先得。");
    // No b element exists, so the tags were rendered as characters and not parsed as markup.
    expect(text.querySelector("b")).toBeNull();
    expect(screen.getByTestId("news-item-4-image").querySelector("img")).toBeNull();
    expect(screen.getByTestId("news-item-4-image").querySelector('[data-testid="error-icon"]')).toBeTruthy();
    expect(screen.getByTestId("news-item-5-video").querySelector('[data-testid="error-icon"]')).toBeTruthy();
    expect(screen.getByTestId("audio-row-1")).toBeTruthy();
    expect(screen.getByTestId("news-item-2-player")).toBeTruthy();
  });

  it("a cached detail is complete at once and nothing is requested", () => {
    // Filled before the render, because the page looks into the cache as it starts.
    AppData.instance.news.newsDetailMap.set(
      ID,
      new NewsDetailData({ id: ID, title: TITLE, content: KVPCollectionModel.getListByJson(JSON.stringify(CONTENT)) }),
    );
    // The record's title differs from the cached one, which shows that the cached title wins.
    render(<NewsDetailView news={new NewsIntroduceData({ id: ID, title: "别的标题" })} />);
    expect(screen.getByTestId("news-title").textContent).toBe(TITLE);
    expect(screen.getByTestId("news-content")).toBeTruthy();
    // Well past the delay: the timer does fire, but the request is skipped because the detail is
    // already there.
    act(() => clock.advance(500));
    expect(fake.sent).toHaveLength(0);
  });

  it("closed before 100 ms: the request still goes out and is cached, but no player starts", async () => {
    const { unmount } = render(<NewsDetailView news={new NewsIntroduceData({ id: ID, title: "" })} />);
    // 50 ms before and 50 ms after the unmount add up to the delay, so the timer fires on a page
    // that is already disposed.
    act(() => clock.advance(50));
    unmount();
    act(() => clock.advance(50));
    await settle();
    expect(fake.sent).toHaveLength(1);
    // The cache is filled although the page's own callback returns early for a disposed page.
    expect(AppData.instance.news.newsDetailMap.get(ID)?.title).toBe(TITLE);
    expect(videos).toEqual([]);
    expect(audios).toEqual([]);
  });
});

describe("isWebUrl", () => {
  // The relative path makes the URL constructor throw a TypeError, which counts as false. The
  // javascript: and data: addresses do parse and fail on their protocol; the empty and undefined
  // ones are turned away before parsing.
  it.each([
    ["https://res.test/a.png", true],
    ["http://127.0.0.1:8080/res/a.webm", true],
    ["res/app/course/static/a.png", false],
    ["javascript:alert(1)", false],
    ["data:image/png;base64,AAAA", false],
    ["", false],
    [undefined, false],
  ])("%s → %s", (text, expected) => {
    expect(isWebUrl(text)).toBe(expected);
  });
});
