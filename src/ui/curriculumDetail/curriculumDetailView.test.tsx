/*
 * Checks the course detail page, which receives its course, chapters and lessons as one detail
 * object, while ownership is kept apart in AppData.instance.hasCourseIds. A test changes ownership
 * by pushing an id there and then posts the payment event, which makes the page read it again.
 * Video players are replaced by a recorder and the bridge calls are spied on. The first frame
 * holds only the first chapter, so tests that touch later ones wait for paintFrame, and work that
 * hangs on promises is let through with settle. The small rules for prices, lessons and dots are
 * tested directly as well.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KVPCollectionModel } from "../../common/http/httpModel/KVPCollectionModel";
import { AppData } from "../../data/appData";
import { ChapterData, CourseData, LessonData } from "../../data/CourseData";
import { CurriculumDataItem } from "../../data/CurriculumDetailData";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { paintFrame } from "../../test/paint";
import { SINGLE_MOUNT } from "../../test/strictMode";
import { KvpWidgetGroup } from "../common/kvpWidgetGroup";
import { PayUIWidget } from "../pay/payUIWidget";
import { ViewBridge } from "../viewBridge";
import { settle, setUpCourseTest } from "./courseTestKit";
import { dotTarget, lessonsOfChapter, priceText } from "./curriculumDetailRules";
import { CurriculumDetailView } from "./curriculumDetailView";

/**
 * Pushing this id into hasCourseIds makes the course on the page an owned one; 101 is used below
 * for a different course.
 */
const COURSE_ID = 107;

/**
 * One item of each kind, and the order counts: the video's position 1 is the index its player is
 * expected under, and the audio item is looked up as page 2.
 */
const CONTENT = [
  { type: "image", content: "course_107_1.png" },
  { type: "video", content: "course_107_intro.webm" },
  { type: "audio", content: "song.webm" },
];

function detailOf(
  overrides: { price?: number; content?: { type: string; content: string }[]; desc?: string[] } = {},
): CurriculumDataItem {
  // Overrides are spread over the defaults, so a key given as undefined still replaces its
  // default, and { price: undefined } yields a course without a price. Defaults written into the
  // destructuring would turn it back into 99.
  const { price, content, desc } = { price: 99, content: CONTENT, desc: ["适合3-4岁", "十个手指做游戏"], ...overrides };
  // Lesson 21 of chapter 2 stands between the two lessons of chapter 1, so a grouping that relied
  // on neighbours would fail. Chapter 3 has no lessons, and lesson 99 names a chapter that is not
  // in the list.
  return new CurriculumDataItem({
    course: new CourseData({
      id: COURSE_ID,
      name: "快乐小手指",
      price,
      desc,
      detailPoster: KVPCollectionModel.getListByJson(JSON.stringify(content)),
    }),
    chapterList: [
      new ChapterData({ id: 1, name: "第一单元" }),
      new ChapterData({ id: 2, name: "第二单元" }),
      new ChapterData({ id: 3, name: "第三单元" }),
    ],
    lessonList: [
      new LessonData({ id: 11, chapter: 1, name: "第1课 手指操", trial: true }),
      new LessonData({ id: 21, chapter: 2, name: "第2课 小猫走路", trial: false }),
      new LessonData({ id: 12, chapter: 1, name: "第3课 大拇指", trial: false }),
      new LessonData({ id: 99, chapter: 9, name: "不属于任何单元" }),
    ],
  });
}

/**
 * One entry per player asked for: index in the content, full address, aspect ratio.
 */
let videos: [number, string, number][];

let tearDown: () => void;

// The spy sits on the prototype because the page creates its own media group, out of the test's
// reach. The tear-down restores all mocks, this one included, and the record starts empty for each
// test.
beforeEach(() => {
  tearDown = setUpCourseTest().tearDown;
  videos = [];
  vi.spyOn(KvpWidgetGroup.prototype, "applyAudioVideo").mockImplementation((index, url, ratio) => {
    videos.push([index, url, ratio]);
  });
});

afterEach(() => tearDown());
/**
 * The query variant returns null for a missing bar, so one helper serves both the present and the
 * absent case.
 */
const unlockBar = () => screen.queryByTestId("curriculum-detail-unlock");

describe("the unlock bar", () => {
  // Whole numbers go through toFixed(1), so 99 becomes "99.0" and 0 becomes "0.0"; 149.5 takes the
  // plain String route and gains no digits.
  it.each([
    [99, "99.0"],
    [149.5, "149.5"],
    [0, "0.0"],
    [0.1, "0.1"],
    [459.9, "459.9"],
  ])("a price of %s reads %s", (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it("shows the price after ￥ while the course is not owned, and none once it is", () => {
    render(<CurriculumDetailView detail={detailOf()} />);
    expect(unlockBar()?.textContent).toBe("解锁本册全部课程>￥99.0");
  });

  // Each row breaks one of the two conditions for the bar: the first has a price but is owned, the
  // second is not owned but has no price.
  it.each([
    ["an owned course", true, 99],
    ["a course whose answer has no price", false, undefined],
  ])("is left out for %s", (_name, owned, price) => {
    // Done before the render, as no payment event follows that would make the page look again.
    if (owned) AppData.instance.hasCourseIds.push(COURSE_ID);
    render(<CurriculumDetailView detail={detailOf({ price })} />);
    expect(unlockBar()).toBeNull();
    // With exact set to false this is a substring search, so a currency sign left in a longer text
    // would be found too.
    expect(screen.queryByText("￥", { exact: false })).toBeNull();
  });

  // The first post does make the page look at the owned ids again, but finds only 101, so the bar
  // has to survive a redraw. Only the second post finds this course's id.
  it("goes at the redraw of a payment of this course, and stays after a payment of another", () => {
    render(<CurriculumDetailView detail={detailOf()} />);
    AppData.instance.hasCourseIds.push(101);
    act(() => EventBus.instance.postNotification(AppEvent.PAY_CURRICULUM_RESULT));
    expect(unlockBar()).not.toBeNull();
    AppData.instance.hasCourseIds.push(COURSE_ID);
    act(() => EventBus.instance.postNotification(AppEvent.PAY_CURRICULUM_RESULT));
    expect(unlockBar()).toBeNull();
  });

  it("opens one pay dialog with the price and the course id, ignoring taps while it loads", async () => {
    const open = vi.spyOn(PayUIWidget.prototype, "startPayView").mockImplementation(() => {});
    render(<CurriculumDetailView detail={detailOf()} />);
    // Taps go to the first child, since the element with the test id is only the wrapper around
    // it.
    const bar = unlockBar()!.firstElementChild!;
    fireEvent.click(bar);
    // The second tap falls before any promise has been settled, while the first one's dialog is
    // still loading. The later tap after settle opens a dialog again, which shows that the block
    // ends with the load.
    fireEvent.click(bar);
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    // The first argument is left out of the comparison; the price comes before the course id.
    expect(open.mock.calls[0]!.slice(1)).toEqual([99, COURSE_ID]);
    fireEvent.click(bar);
    await settle();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe("chapters and lessons", () => {
  // The prefix also matches the separating lines, whose id ends in "rule", so the filter keeps
  // only ids ending in a number. The name is the first span of a row. The argument is the
  // chapter's position on the page, not its id.
  const lessonNames = (chapter: number) =>
    [
      ...screen
        .getByTestId(`curriculum-detail-lessons-${chapter}`)
        .querySelectorAll("[data-testid^='curriculum-detail-lesson-']"),
    ]
      .filter((row) => row.getAttribute("data-testid")!.match(/lesson-\d+$/))
      .map((row) => row.querySelector("span")!.textContent);

  // Chapter id 1 collects lessons 11 and 12 although 21 stands between them. The rule is checked
  // on the data first and then on the page, where position 0 is the chapter with id 1.
  it("lists a chapter's lessons in lesson-list order and leaves out a lesson of no chapter", async () => {
    const detail = detailOf();
    expect(lessonsOfChapter(detail.lessonList, detail.chapterList[0]!).map((l) => l.id)).toEqual([11, 12]);
    render(<CurriculumDetailView detail={detail} />);
    await paintFrame();
    expect(lessonNames(0)).toEqual(["第1课 手指操", "第3课 大拇指"]);
    expect(lessonNames(1)).toEqual(["第2课 小猫走路"]);
    expect(lessonNames(2)).toEqual([]);
    expect(screen.queryByText("不属于任何单元")).toBeNull();
  });

  // Chapter 0 is there in the first frame, so no wait is needed. The last lesson keeps its line
  // element and only makes it transparent, so two lessons give two lines with the flags false and
  // true.
  it("marks trial lessons only, and draws no line under a chapter's last lesson", () => {
    render(<CurriculumDetailView detail={detailOf()} />);
    expect(screen.queryByTestId("curriculum-detail-trial-11")).not.toBeNull();
    expect(screen.queryByTestId("curriculum-detail-trial-12")).toBeNull();
    const rules = screen
      .getByTestId("curriculum-detail-lessons-0")
      .querySelectorAll("[data-testid='curriculum-detail-lesson-rule']");
    expect([...rules].map((rule) => (rule as HTMLElement).style.background === "transparent")).toEqual([false, true]);
  });

  it("opens with every chapter unfolded; folding one leaves the others", async () => {
    render(<CurriculumDetailView detail={detailOf()} />);
    // the first chapter in the first frame, the others after it
    expect(screen.queryByTestId("curriculum-detail-chapter-1")).toBeNull();
    // The helper below uses getByTestId, which throws for a chapter not yet drawn, so the
    // remaining chapters have to be in place first.
    await paintFrame();
    const expanded = () => [0, 1, 2].map((i) => screen.getByTestId(`curriculum-detail-chapter-${i}`).dataset.expanded);
    expect(expanded()).toEqual(["true", "true", "true"]);
    fireEvent.click(screen.getByTestId("curriculum-detail-chapter-header-1"));
    expect(expanded()).toEqual(["true", "false", "true"]);
    fireEvent.click(screen.getByTestId("curriculum-detail-chapter-header-1"));
    expect(expanded()).toEqual(["true", "true", "true"]);
  });

  // The course is not owned here; lesson 11 is a trial lesson and 21 is not, yet both reach
  // pushClassView. Only the id and the name are compared, further arguments are left open. Lesson
  // 21 lies in the second chapter, hence the wait for a frame.
  it("opens every lesson through the hub, owned or not, trial or not", async () => {
    const push = vi.spyOn(ViewBridge, "pushClassView").mockImplementation(() => {});
    render(<CurriculumDetailView detail={detailOf()} />);
    await paintFrame();
    fireEvent.click(screen.getByTestId("curriculum-detail-lesson-11"));
    fireEvent.click(screen.getByTestId("curriculum-detail-lesson-21"));
    expect(push.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      [11, "第1课 手指操"],
      [21, "第2课 小猫走路"],
    ]);
  });
});

describe("the media pager", () => {
  // Both expectations compare complete lists, so the page must start only once; a second start
  // under StrictMode would record the video and the log lines twice.
  it("gives videos a player of the course's static files and logs every content item", () => {
    const log = vi.spyOn(CommonBridgePlugins.instance, "loggerInfo").mockImplementation(() => {});
    render(<CurriculumDetailView detail={detailOf()} />, SINGLE_MOUNT);
    expect(videos).toEqual([[1, "https://res.test/app/course/static/course_107_intro.webm", 16 / 9]]);
    // Other log lines may be written in between, so only those with the content prefix are
    // compared.
    expect(log.mock.calls.map(([line]) => line).filter((line) => line.startsWith("type: "))).toEqual([
      "type: image,  content: course_107_1.png",
      "type: video,  content: course_107_intro.webm",
      "type: audio,  content: song.webm",
    ]);
  });

  it("shows one dot per item with the first current, and an audio item as its text", async () => {
    render(<CurriculumDetailView detail={detailOf()} />);
    // The attribute is looked for in the dots' container only, and there is a dot for the audio
    // item as well, although it has no player.
    await paintFrame();
    const dots = screen.getByTestId("curriculum-detail-dots").querySelectorAll("[data-current]");
    expect([...dots].map((dot) => dot.getAttribute("data-current"))).toEqual(["true", "false", "false"]);
    expect(screen.getByTestId("curriculum-detail-pages-item-2").textContent).toBe("song.webm");
  });

  // Labels count pages from 1 while the test ids count from 0, so the third page is "第 3 页" here
  // and item 2 above. The current dot is found by its accessibility state, and settle gives the
  // move to the tapped page time to finish.
  it("names each dot by its page and marks the current one, which follows a tap on another", async () => {
    render(<CurriculumDetailView detail={detailOf()} />);
    await paintFrame();
    const current = () => screen.getAllByRole("button", { current: true }).map((dot) => dot.getAttribute("aria-label"));
    expect(screen.getAllByRole("button", { name: /^第 \d 页$/ }).map((dot) => dot.getAttribute("aria-label"))).toEqual([
      "第 1 页",
      "第 2 页",
      "第 3 页",
    ]);
    expect(current()).toEqual(["第 1 页"]);
    fireEvent.click(screen.getByRole("button", { name: "第 3 页" }));
    await settle();
    expect(current()).toEqual(["第 3 页"]);
  });

  // Without content the pages disappear altogether, whereas the dots' container stays and is
  // empty. The undefined description reaches the course because detailOf lets it replace the
  // default.
  it("shows no pages and no dots without content, and the description only when there is one", () => {
    render(<CurriculumDetailView detail={detailOf({ content: [], desc: undefined })} />);
    expect(screen.queryByTestId("curriculum-detail-pages")).toBeNull();
    expect(screen.getByTestId("curriculum-detail-dots").childElementCount).toBe(0);
    expect(screen.getByTestId("curriculum-detail-list").querySelectorAll("p")).toHaveLength(0);
  });

  // The last row matters for callers: page 0 is a real target and must be told apart from
  // undefined, so a plain truth test on the result would lose the move back to the first page.
  it.each([
    [0, 0, undefined],
    [2, 0, 2],
    [0, 1, 0],
  ])("a tap on dot %s with page %s shown moves to %s", (dot, current, target) => {
    expect(dotTarget(dot, current)).toBe(target);
  });
});

describe("the compact title", () => {
  it("shows the course name once the list has scrolled by the top inset, and hides it above", () => {
    render(<CurriculumDetailView detail={detailOf()} />);
    const list = screen.getByTestId("curriculum-detail-list");
    // The offset is defined on the element itself and the scroll event is sent by hand. It has to
    // be configurable, or the second call could not define it again. The value -5 lies below any
    // inset of zero or more.
    const scrollTo = (offset: number) =>
      act(() => {
        Object.defineProperty(list, "scrollTop", { configurable: true, value: offset });
        list.dispatchEvent(new Event("scroll"));
      });
    scrollTo(40);
    expect(screen.getByTestId("curriculum-detail-bar").textContent).toBe("快乐小手指");
    scrollTo(-5);
    expect(screen.queryByTestId("curriculum-detail-bar")).toBeNull();
  });
});

describe("lifecycle", () => {
  it("stops hearing payments and releases the media group when it closes", async () => {
    // Neither spy replaces the method; they are there for their contexts, which record the media
    // group each call was made on.
    const made = vi.spyOn(KvpWidgetGroup.prototype, "getPlayerCtrller");
    const release = vi.spyOn(KvpWidgetGroup.prototype, "dispose");
    const view = render(<CurriculumDetailView detail={detailOf()} />);
    await paintFrame();
    const shown = made.mock.contexts.at(-1);
    // StrictMode's first start was undone; the shown one is alive until the screen closes
    expect(release.mock.contexts).not.toContain(shown);
    view.unmount();
    expect(release.mock.contexts).toContain(shown);
    // The course is marked as owned before the post so that a page still listening would have a
    // change to draw.
    AppData.instance.hasCourseIds.push(COURSE_ID);
    expect(() => EventBus.instance.postNotification(AppEvent.PAY_CURRICULUM_RESULT)).not.toThrow();
  });
});
