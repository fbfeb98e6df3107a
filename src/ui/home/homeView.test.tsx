/*
 * Checks the home tab in two layers. The scroll, size and colour rules run as plain function calls
 * over tables, with no rendering. HomeState is then rendered against the AppData singleton, which
 * a test fills before or after the first render to reach the two ways players come into being.
 * From there the tests drive it through EventBus notifications and clicks, and read back the DOM,
 * the captured instance and spies on the player and navigation classes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../data/appData";
import { CourseData, LessonData } from "../../data/CourseData";
import { PageViewCfg } from "../../data/HomePageViewData";
import { NewsIntroduceData } from "../../data/NewsListData";
import { AppContext } from "../../framework/base/appContext";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { AppConfig } from "../../init/appConfig";
import { VideoPlayerController } from "../common/videoPlayer";
import { ViewBridge } from "../viewBridge";
import { homeScrollStep, hotCourseSize, newsColours } from "./homeRules";
import { HomeState } from "./homeView";

describe("homeScrollStep", () => {
  // The rows only read this object, so several of them can share it.
  const start = { compactTitle: 0 as const, overscrollExtra: 0 };
  // Columns are the name, the state before, the scroll offset, the top inset, the state after, and
  // the two redraw flags. With an inset of 24 the threshold is 185 − 24 − 56 = 105, so 104 leaves
  // the title hidden and 105 shows it. The last row starts with an extra of 40 at offset 0 and
  // expects 40 to stay with no redraw asked for.
  it.each([
    ["at the top", start, 0, 24, { compactTitle: 0, overscrollExtra: 0 }, false, false],
    ["just before the threshold", start, 104, 24, { compactTitle: 0, overscrollExtra: 0 }, false, false],
    ["at the threshold 185 − 24 − 56", start, 105, 24, { compactTitle: 1, overscrollExtra: 0 }, false, true],
    [
      "back below it",
      { compactTitle: 1 as const, overscrollExtra: 0 },
      60,
      24,
      { compactTitle: 0, overscrollExtra: 0 },
      false,
      true,
    ],
    ["pulled 30 past the top", start, -30, 24, { compactTitle: 0, overscrollExtra: 40 }, true, false],
    [
      "back at 0 keeps the last extra",
      { compactTitle: 0 as const, overscrollExtra: 40 },
      0,
      24,
      { compactTitle: 0, overscrollExtra: 40 },
      false,
      false,
    ],
  ])("%s", (_name, state, p, inset, next, overscrollRedraw, compactTitleRedraw) => {
    expect(homeScrollStep(state, p, inset)).toEqual({ next, overscrollRedraw, compactTitleRedraw });
  });

  it("hot course items fill a row of a 390 wide screen two at a time", () => {
    // (390 − 36 − 36 − 49) × 0.5 = 269 × 0.5 = 134.5.
    expect(hotCourseSize(390)).toBe(134.5);
  });

  // Index 2 repeats the pair of index 0, which shows that the colours go by parity.
  it.each([
    [0, "rgba(142, 195, 203, 1)", "rgba(232, 171, 75, 1)"],
    [1, "rgba(232, 171, 75, 1)", "rgba(142, 195, 203, 1)"],
    [2, "rgba(142, 195, 203, 1)", "rgba(232, 171, 75, 1)"],
  ])("headline %i: bar %s, label %s", (i, bar, label) => {
    expect(newsColours(i)).toEqual({ bar, label });
  });
});

describe("HomeState", () => {
  let state: HomeState | undefined;
  // React calls a ref with null on unmount. Ignoring that call keeps the last instance readable
  // until afterEach clears it.
  const capture = (instance: HomeState | null) => {
    if (instance) state = instance;
  };

  beforeEach(() => {
    // The cache and the bus are singletons, so without these resets the lists and observers of one
    // test would reach the next.
    AppData.resetForTest();
    AppData.instance.init();
    EventBus.resetForTest();
    AppContext.appStatus = "resumed";
    // Fixed base addresses let a test compare a player's whole URL.
    AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
    AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
    // Players are created for real, but their initialisation resolves at once and does no work.
    vi.spyOn(VideoPlayerController.prototype, "initialize").mockResolvedValue();
  });

  afterEach(() => {
    state = undefined;
    // Puts back the spied prototype methods, so calls counted in one test don't add to another's.
    vi.restoreAllMocks();
  });

  // Puts one entry in each list, except for two videos, the number behind the expected two players
  // and two pauses. Called before render, the players are made at start; called after it, they
  // wait for a refresh notification.
  function fillCache() {
    const data = AppData.instance;
    data.homePageView.pageViewList = [new PageViewCfg({ linkParam: 301, linkType: "news", poster: "b.png" })];
    data.homePageView.videoList = ["welcome.webm", "hands.webm"];
    data.news.newsList = [new NewsIntroduceData({ id: 301, title: "亲子音乐会" })];
    data.trialLessons.lessonList = [new LessonData({ id: 10101, name: "第1课 高音小鸟" })];
    const course = new CourseData();
    course.id = 101;
    course.name = "音乐小耳朵";
    course.poster = "course_101.png";
    data.curriculumHot.courseList = [course];
  }

  // Sections with no data draw no heading, so this list shows which sections appeared and in what
  // order.
  const headings = () => screen.queryAllByRole("heading").map((h) => h.textContent);

  it("with an empty cache shows the header and the shortcuts, and no heading", () => {
    render(<HomeState ref={capture} />);
    expect(screen.getByTestId("home-title").textContent).toBe("岚禾音乐");
    // The four pictures come from a constant in the view, so they show even when the cache is
    // empty.
    expect(screen.getByTestId("home-shortcuts").querySelectorAll("img")).toHaveLength(4);
    expect(screen.queryByTestId("home-banners")).toBeNull();
    expect(headings()).toEqual([]);
  });

  it("shows empty video cards until the first refresh creates the players; a second refresh makes none", () => {
    render(<HomeState ref={capture} />);
    act(() => fillCache());
    // The start found an empty video list and made no players. This first refresh applies the
    // list, which now has two names.
    act(() => EventBus.instance.postNotification(AppEvent.HOME_STATE_REFRESH));
    expect(headings()).toEqual(["最新活动", "体验课时", "热门教材"]);
    // Players are keyed by their position in the list, so 1 is "hands.webm".
    const first = state!.kvpWidgetGroup.getPlayerCtrller(1);
    expect(first?.video.url).toBe("https://res.test/app/course/static/hands.webm");
    expect(screen.getByTestId("home-video-1-player")).toBeTruthy();

    act(() => EventBus.instance.postNotification(AppEvent.HOME_STATE_REFRESH));
    // toBe compares identity: a player rebuilt with the same URL would fail here.
    expect(state!.kvpWidgetGroup.getPlayerCtrller(1)).toBe(first);
    expect(state!.kvpWidgetGroup.videoControllers.size).toBe(2);
  });

  it("a cache filled before creation has its players at once", () => {
    fillCache();
    render(<HomeState ref={capture} />);
    expect(screen.getByTestId("home-video-0-player")).toBeTruthy();
    // Only a refresh sets the flag. Players made at start leave it false, so the first refresh
    // still applies the list once more.
    expect(state!.videosApplied).toBe(false);
  });

  it("pauses every home video when another tab is chosen, and not for the home tab", () => {
    fillCache();
    render(<HomeState ref={capture} />);
    // Spied after the render, so only pauses caused by the notifications below are counted.
    const pause = vi.spyOn(VideoPlayerController.prototype, "pause");
    act(() => EventBus.instance.postNotification(AppEvent.BOTTOM_BAR_SWITCH, 0));
    expect(pause).not.toHaveBeenCalled();
    act(() => EventBus.instance.postNotification(AppEvent.BOTTOM_BAR_SWITCH, 2));
    // One call for each of the two cached videos.
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it("names each banner by its place and each shortcut by the screen it opens", () => {
    fillCache();
    // A second banner of another link type shows that each click hands over its own banner.
    AppData.instance.homePageView.pageViewList.push(new PageViewCfg({ linkParam: 101, linkType: "course" }));
    const opened: string[] = [];
    vi.spyOn(ViewBridge, "clickPageViewPush").mockImplementation((_context, banner) =>
      opened.push(`banner ${banner.linkParam}`),
    );
    for (const open of ["pushMyCurriculumView", "pushMyOrderView", "pushFAQView", "pushInvitationView"] as const)
      vi.spyOn(ViewBridge, open).mockImplementation(() => void opened.push(open));
    render(<HomeState ref={capture} />);
    // The clicks follow this order, so the recorded list checks both that each name finds its
    // button and that the button opens the right screen.
    const names = ["横幅 1", "横幅 2", "我的课程", "我的订单", "常见问题", "邀请与返利"];
    for (const name of names) fireEvent.click(screen.getByRole("button", { name }));
    expect(opened).toEqual([
      "banner 301",
      "banner 101",
      "pushMyCurriculumView",
      "pushMyOrderView",
      "pushFAQView",
      "pushInvitationView",
    ]);
  });

  it("dispose stops observing and releases the players", () => {
    fillCache();
    const { unmount } = render(<HomeState ref={capture} />);
    // Taken before unmounting, so the spy sits on the very group that dispose has to release.
    const group = state!.kvpWidgetGroup;
    const released = vi.spyOn(group, "dispose");
    unmount();
    expect(released).toHaveBeenCalledTimes(1);
    // Spied after the unmount, so nothing done during disposal counts. Tab 1 would pause the
    // videos if the screen were still observing.
    const pause = vi.spyOn(VideoPlayerController.prototype, "pause");
    EventBus.instance.postNotification(AppEvent.BOTTOM_BAR_SWITCH, 1);
    EventBus.instance.postNotification(AppEvent.HOME_STATE_REFRESH);
    expect(pause).not.toHaveBeenCalled();
  });
});
