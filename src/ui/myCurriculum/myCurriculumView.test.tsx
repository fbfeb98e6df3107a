/*
 * Checks the my-courses screen on three levels: the pure search rules with tables of cases, the
 * loading of the list against a fake HTTP client, and the search delegate taken from a mounted
 * screen. The screen reads the cached course list and the PayBase flag when it mounts, so a test
 * has to set the reply, the cache and the flag before it renders. Toasts are collected in an array
 * instead of being shown, and the fake client records what was sent.
 */
import { act, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { AppData } from "../../data/appData";
import { MyCurriculumItem } from "../../data/MyCurriculumData";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { PayBase } from "../../plugins/thirdParty/payBase";
import { SINGLE_MOUNT } from "../../test/strictMode";
import { settle, setUpCourseTest } from "../curriculumDetail/courseTestKit";
import { boldPrefix, historyAfter, suggestionsFor } from "../search/searchRules";
import { matchesOf } from "./myCurriculumRules";
import {
  type CourseSearchDelegate as _MySearchDelegate,
  MyCurriculumState,
  MyCurriculumView,
} from "./myCurriculumView";

// local times are read in one fixed zone, so the expected texts hold on any machine
let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "Asia/Shanghai";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * The expiry times are milliseconds: 1798732800000 is 2026-12-31 16:00 UTC, which is 2027-01-01
 * 00:00 in Shanghai. The two names start with different characters, so one-character prefixes tell
 * them apart, and the empty poster leads to the default picture.
 */
const OWNED = [
  { expireTime: 1798732800000, name: "小小钢琴家·入门", id: 103, poster: "course_103.png" },
  { expireTime: 1767196800000, name: "音乐小耳朵", id: 101, poster: "" },
];

let toasts: string[];
let fake: ReturnType<typeof installFakeClient>;

/**
 * The fake client gives the same reply to every request, whatever its path; without an argument
 * that is a success with both courses.
 */
function setUp(reply: Reply = { data: { code: 0, data: { course: OWNED } } }) {
  fake = installFakeClient(() => reply);
}

let tearDown: () => void;

beforeEach(() => {
  tearDown = setUpCourseTest().tearDown;
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => {
    toasts.push(text);
  });
});

afterEach(() => {
  // The search-rule tests never call setUp, so there may be no fake client yet when this runs.
  fake?.restore();
  tearDown();
});
/**
 * Fills the cache directly and clears the flag, so that a screen mounted afterwards sends no
 * request and has both names from the start.
 */
const cacheOwned = () => {
  AppData.instance.myCurriculum.courseList = OWNED.map((course) => new MyCurriculumItem(course));
  PayBase.app_pay_is_push_my_curriculum = false;
};

describe("the search rules", () => {
  const names = ["小星星", "星星点灯", "Happy Piano", "(入门)小手指"];

  it.each([
    ["an empty query offers the history", "", ["星星"], ["星星"]],
    ["a prefix", "小", [], ["小星星"]],
    ["a name holding it further on is no prefix", "星星", [], ["星星点灯"]],
    ["a bracket is a character like any other", "(", [], ["(入门)小手指"]],
    ["letters keep their case", "happy", [], []],
    ["a pattern's dot matches only a dot", ".", [], []],
  ])("suggestions: %s", (_, query, history, expected) => {
    // For the query 小 only 小星星 is offered: (入门)小手指 holds the character too, but further on, and
    // suggestions go by the beginning of the name.
    expect(suggestionsFor(query, names, history)).toEqual(expected);
  });

  it.each([
    ["a substring anywhere", "星星", ["小星星", "星星点灯"]],
    ["a bracket", "(", ["(入门)小手指"]],
    ["the case as typed", "Piano", ["Happy Piano"]],
    ["not another case", "piano", []],
    ["no wildcard", ".*", []],
  ])("results: %s", (_, query, expected) => {
    const items = names.map((name) => ({ name }));
    // The same names are matched anywhere here, so 星星 finds both 小星星 and 星星点灯, while .* finds
    // nothing because no name holds those two characters.
    expect(matchesOf(items, query).map((item) => item.name)).toEqual(expected);
  });

  it.each([
    ["a find goes first", ["小"], "星", true, ["星", "小"]],
    ["a repeated find is not added twice", ["星", "小"], "小", true, ["星", "小"]],
    ["a miss is not added", ["小"], "钢琴", false, ["小"]],
  ])("history: %s", (_, history, query, found, expected) => {
    // A repeated find keeps its old place: searching 小 again leaves 星 in front.
    expect(historyAfter(history, query, found)).toEqual(expected);
  });

  it.each([
    ["小星星", "小", ["小", "星星"]],
    ["(入门)小手指", "(入", ["(入", "门)小手指"]],
    ["星星", "", ["", "星星"]],
  ])("%s with the query %s is bold for the query's length", (suggestion, query, parts) => {
    // The cut goes by the query's length alone: (入 is two characters long, so the name is split
    // after its second character.
    expect(boldPrefix(suggestion, query)).toEqual(parts);
  });
});

describe("loading the list", () => {
  it("with the flag clear and no course shows 暂无课程 and asks nothing", () => {
    setUp();
    PayBase.app_pay_is_push_my_curriculum = false;
    render(<MyCurriculumView />);
    expect(screen.getByTestId("my-curriculum-empty").textContent).toBe("暂无课程");
    expect(fake.sent).toHaveLength(0);
  });

  it("with the flag set asks without the busy overlay, then lists the courses with their local expiry", async () => {
    setUp();
    const overlay = vi.spyOn(Loading, "show");
    PayBase.app_pay_is_push_my_curriculum = true;
    // Each mount with the flag set sends a request, so a second mount would add a path to the
    // single one expected below.
    render(<MyCurriculumView />, SINGLE_MOUNT);
    expect(screen.queryByTestId("my-curriculum-loading")).not.toBeNull();
    await settle();
    expect(fake.sent.map((options) => new URL(options.url).pathname)).toEqual(["/tavri/course/available/detail"]);
    expect(overlay).not.toHaveBeenCalled();
    expect(PayBase.app_pay_is_push_my_curriculum).toBe(false);
    const rows = screen.getByTestId("my-curriculum-list").querySelectorAll("[data-testid^='my-curriculum-course-']");
    // textContent joins the name, the label and the time without separators, hence the
    // run-together texts.
    expect([...rows].map((row) => row.textContent)).toEqual([
      "小小钢琴家·入门过期时间：2027-01-01 00:00:00",
      "音乐小耳朵过期时间：2026-01-01 00:00:00",
    ]);
    expect(rows[1]!.querySelector("img")!.getAttribute("src")).toBe("assets/images/new1/ui/home/trial.png");
  });

  // The last two replies carry code 0 and still count as failures, because their data cannot be
  // read as a course list.
  it.each<[string, Reply, string]>([
    ["HTTP 500", { status: 500 }, ">>>>服务器内部错误:500<<<<"],
    ["a body that is not JSON", { data: "<html></html>" }, "错误：数据解析失败"],
    ["data null", { data: { code: 0, data: null } }, "错误：数据解析失败"],
    ["courses of nulls", { data: { code: 0, data: { course: [{ id: null, name: null }] } } }, "错误：数据解析失败"],
  ])("keeps the spinner and the list stale after %s, with the toast", async (_name, reply, toast) => {
    setUp(reply);
    PayBase.app_pay_is_push_my_curriculum = true;
    render(<MyCurriculumView />, SINGLE_MOUNT);
    await settle();
    expect(screen.queryByTestId("my-curriculum-loading")).not.toBeNull();
    expect(screen.queryByTestId("my-curriculum-list")).toBeNull();
    // The flag is still set, which is what keeps the spinner on screen; a later mount will
    // therefore ask again.
    expect([PayBase.app_pay_is_push_my_curriculum, toasts]).toEqual([true, [toast]]);
  });

  it("a course without its expiry shows no expiry line", async () => {
    setUp({ data: { code: 0, data: { course: [{ id: 101, name: "音乐小耳朵", poster: "" }] } } });
    PayBase.app_pay_is_push_my_curriculum = true;
    render(<MyCurriculumView />);
    await settle();
    expect(screen.getByTestId("my-curriculum-course-101").textContent).toBe("音乐小耳朵");
    expect(screen.queryByTestId("my-curriculum-expire")).toBeNull();
  });

  it("a reload makes a new search delegate over the loaded names, so the earlier history goes", async () => {
    setUp();
    PayBase.app_pay_is_push_my_curriculum = true;
    let state: MyCurriculumState | null = null;
    render(<MyCurriculumState ref={(s) => void (state = s)} />);
    // This delegate was built during mounting, before the reply, so it has no names yet. The
    // history is planted on it to show that the one built after the reply starts empty.
    const first = state!.searchDelegate!;
    first.history = ["音乐"];
    expect(first.suggestionSource).toEqual([]);
    await settle();
    const second = state!.searchDelegate!;
    expect(second).not.toBe(first);
    expect([second.suggestionSource, second.history]).toEqual([["小小钢琴家·入门", "音乐小耳朵"], []]);
  });
});

describe("the search delegate", () => {
  // The cache has to be filled before rendering, because the screen copies the names into its
  // delegate while it mounts.
  function delegate(): _MySearchDelegate {
    setUp();
    cacheOwned();
    let state: MyCurriculumState | null = null;
    render(<MyCurriculumState ref={(s) => void (state = s)} />);
    return state!.searchDelegate!;
  }

  it("refuses an empty query with 请输入搜索关键字 and leaves the body", () => {
    const search = delegate();
    // The body is set by hand first, so that an unchanged value afterwards proves the search
    // stopped early.
    search._currentBody = "suggestions";
    search.query = "";
    search.showResults({});
    expect(toasts).toEqual(["请输入搜索关键字"]);
    expect(search._currentBody).toBe("suggestions");
  });

  it("finds by substring, shows 未搜索到课程 for a miss and keeps only finds in the history, newest first", () => {
    const search = delegate();
    search.query = "入门";
    search.showResults({});
    // One course matches, but each match yields two nodes, the row and the gap under it.
    expect(search.results).toHaveLength(2);
    search.query = "钢琴课";
    search.showResults({});
    const miss = render(<div>{search.buildResults({})}</div>);
    expect(miss.getByTestId("my-curriculum-no-result").textContent).toBe("未搜索到课程");
    search.query = "音乐";
    search.showResults({});
    search.query = "入门";
    search.showResults({});
    // 入门 was found first, 钢琴课 was a miss and left no trace, and 音乐 then went to the front. The
    // second 入门 is already in the history, so it does not move.
    expect(search.history).toEqual(["音乐", "入门"]);
  });

  it("suggests by prefix with the query bold, and the history with its icon and no bold part", () => {
    const search = delegate();
    search.query = "音";
    const prefix = render(<div>{search.buildSuggestions({})}</div>);
    const row = prefix.getByTestId("my-curriculum-suggestion-0");
    expect([row.querySelector("b")?.textContent, row.textContent]).toEqual(["音", "音乐小耳朵"]);
    expect(row.querySelector("[data-icon]")!.getAttribute("data-icon")).toBe("search");
    // Queries of a render search the whole document body, so with the first list still mounted the
    // next lookup would meet two rows with the same test id.
    prefix.unmount();
    // The query is still 音 here; this find puts it into the history that the empty query then
    // offers.
    search.showResults({});
    search.query = "";
    const history = render(<div>{search.buildSuggestions({})}</div>);
    const entry = history.getByTestId("my-curriculum-suggestion-0");
    expect([
      entry.textContent,
      entry.querySelector("b"),
      entry.querySelector("[data-icon]")!.getAttribute("data-icon"),
    ]).toEqual(["音", null, "history"]);
  });

  it("a tapped suggestion becomes the query and is searched", () => {
    const search = delegate();
    search.query = "小";
    const view = render(<div>{search.buildSuggestions({})}</div>);
    act(() => view.getByTestId("my-curriculum-suggestion-0").click());
    // The tap replaces the typed 小 with the full name before searching, so the history holds the
    // name and not the character typed.
    expect([search.query, search.results?.length, search.history]).toEqual(["小小钢琴家·入门", 2, ["小小钢琴家·入门"]]);
  });

  it("uses the course-style bar", () => {
    expect(delegate().buildTitleInputType()).toBe(0);
  });
});
