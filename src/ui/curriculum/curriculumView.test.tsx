/*
 * Checks the course catalogue tab by feeding it what the running app would: entries in the AppData
 * cache, a bus post, taps and scroll events. The cache has to be filled before the post, because
 * the tab counts the categories at the moment it hears the post and extends its fold flags by that
 * number. Results are read back from the drawn elements, mainly the data-expanded attribute of
 * each group. Time stands on a manual clock, so the delayed work after a fold runs only when a
 * test advances it. The pure rules, appendExpandFlags, cycled and appBarStep, are also checked
 * directly with plain values.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppData } from "../../data/appData";
import { CategoryData, CourseData } from "../../data/CourseData";
import { AppContext } from "../../framework/base/appContext";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import type { ManualClock } from "../../platform/clock";
import { appBarStep } from "../common/compactBar";
import { setUpCourseTest } from "../curriculumDetail/courseTestKit";
import { appendExpandFlags, cycled } from "./curriculumRules";
import { CurriculumView } from "./curriculumView";

let clock: ManualClock;
let tearDown: () => void;

beforeEach(() => {
  // The parentheses make this an assignment to the two outer variables; a line starting with a
  // bare brace would be parsed as a block.
  ({ clock, tearDown } = setUpCourseTest());
});

// Wrapped in a function so that tearDown is read when the hook runs; at registration it is still
// undefined.
afterEach(() => tearDown());

/** Files categories with the given numbers of courses into the catalogue cache, as its request's hook does. */
function cacheCatalogue(courseCounts: readonly number[]): void {
  // Ids continue from the list's present length, so a second call adds categories behind the first
  // ones instead of reusing their ids. Courses are filed under the same id the view looks up:
  // category 2 gets courses 200, 201 and so on. The c in a course name, however, starts at 0 again
  // with each call.
  const home = AppData.instance.curriculumHome;
  courseCounts.forEach((count, c) => {
    const id = home.categoryList.length + 1;
    home.categoryList.push(new CategoryData({ id, name: `分类${id}` }));
    home.courseMap.set(
      id,
      Array.from(
        { length: count },
        (_, j) => new CourseData({ id: id * 100 + j, name: `课程${c}-${j}`, poster: "p.png" }),
      ),
    );
  });
}

/**
 * The post redraws synchronously outside any React event, so act is needed for the result to be in
 * the DOM when the next line reads it.
 */
const post = () => act(() => EventBus.instance.postNotification(AppEvent.CURRICULUM_HOME_LIST));
/**
 * The pattern ends in digits so that the header elements, whose ids share the prefix, are not
 * counted as groups. The result has one entry per drawn category, in screen order.
 */
const expanded = () =>
  screen.queryAllByTestId(/^curriculum-category-\d+$/).map((group) => group.getAttribute("data-expanded") === "true");
const fold = (index: number) => fireEvent.click(screen.getByTestId(`curriculum-category-header-${index}`));

describe("expand flags", () => {
  // In the third row categories 0 to 2 go on reading the user's flags, and the three appended ones
  // lie unused behind them. In the last row the list has grown from two categories to three, so
  // category 2 reads the first appended flag and starts unfolded.
  it.each([
    ["nothing before the catalogue", [], 0, []],
    ["the first of three on the first load", [], 3, [true, false, false]],
    ["a second batch behind the user's folding", [false, false, true], 3, [false, false, true, true, false, false]],
    ["one more category later on", [false, true], 3, [false, true, true, false, false]],
  ])("%s", (_, flags, count, next) => {
    expect(appendExpandFlags(flags, count)).toEqual(next);
  });

  it("shows no group and holds no flag before the catalogue arrives", () => {
    render(<CurriculumView />);
    expect(expanded()).toEqual([]);
    expect(screen.getByTestId("curriculum-panel").childElementCount).toBe(0);
  });

  it("unfolds the first category at the first post and keeps the user's folding across a second", () => {
    render(<CurriculumView />);
    cacheCatalogue([2, 3, 1]);
    post();
    expect(expanded()).toEqual([true, false, false]);
    fold(0);
    fold(2);
    expect(expanded()).toEqual([false, false, true]);
    // The flags are now six long, false, false, true, true, false, false, but three categories
    // read only the first three.
    post();
    expect(expanded()).toEqual([false, false, true]);
  });

  // The two redraws take different routes: the post ends in forceUpdate, which draws although the
  // app is paused, while a fold ends in updateView, which does not. The flag of category 1 has
  // been flipped all the same; only the drawing is held back.
  it("redraws on the catalogue while the app is in the background, but a fold waits for the app", () => {
    render(<CurriculumView />);
    AppContext.appStatus = "paused";
    cacheCatalogue([1, 1]);
    post();
    expect(expanded()).toEqual([true, false]);
    fold(1);
    expect(expanded()).toEqual([true, false]);
  });

  // No post is sent here, so the flags can only come from initState, which reads whatever the
  // cache already holds.
  it("a tab made after the catalogue arrived starts with the first category unfolded", () => {
    cacheCatalogue([1, 1]);
    render(<CurriculumView />);
    expect(expanded()).toEqual([true, false]);
  });
});

describe("groups and cells", () => {
  // Category 0 starts unfolded, so only category 1 needs a tap before its empty course list can be
  // looked at.
  it("an unfolded category without courses shows its header only, an odd one ends with a lone course", () => {
    cacheCatalogue([3, 0]);
    render(<CurriculumView />);
    fold(1);
    expect(
      screen.getByTestId("curriculum-category-1").querySelectorAll("[data-testid^='curriculum-course-']"),
    ).toHaveLength(0);
    const cells = screen.getByTestId("curriculum-category-0").querySelectorAll("[data-testid^='curriculum-course-']");
    expect([...cells].map((cell) => cell.textContent)).toEqual(["课程0-0", "课程0-1", "课程0-2"]);
  });

  it("alternates the frames within each category, starting each with the left one", () => {
    cacheCatalogue([3, 2]);
    render(<CurriculumView />);
    fold(1);
    const frame = (c: number, j: number) => screen.getByTestId(`curriculum-frame-${c}-${j}`).getAttribute("src");
    expect([frame(0, 0), frame(0, 1), frame(0, 2), frame(1, 0), frame(1, 1)]).toEqual([
      "assets/images/new1/ui/curriculum/left.png",
      "assets/images/new1/ui/curriculum/right.png",
      "assets/images/new1/ui/curriculum/left.png",
      "assets/images/new1/ui/curriculum/left.png",
      "assets/images/new1/ui/curriculum/right.png",
    ]);
  });

  // A folded arrow gets no transform at all, which reads back as an empty string and not as a
  // rotation by zero.
  it("turns the arrow a quarter while unfolded", () => {
    cacheCatalogue([1, 1]);
    render(<CurriculumView />);
    const arrow = (i: number) =>
      (screen.getByTestId(`curriculum-category-header-${i}`).querySelector("img") as HTMLElement).style.transform;
    expect([arrow(0), arrow(1)]).toEqual(["rotate(90deg)", ""]);
  });

  // Index 4 gives 4 mod 4 = 0 and so "a" again, 7 gives 3 and "d", 8 gives 0 and "a".
  it("repeats the category colours every four categories", () => {
    const colours = ["a", "b", "c", "d"];
    expect([0, 1, 3, 4, 7, 8].map((i) => cycled(colours, i))).toEqual(["a", "b", "d", "a", "d", "a"]);
  });
});

describe("compact title and overscroll", () => {
  // Each row gives the state before, the scroll offset, the top inset and the expected step. The
  // comparison with the inset is inclusive: 24 against 24 turns the compact title on, 23 turns it
  // off. A redraw is asked for only when a value changes, so 300 with the title already on asks
  // for none. Letting go at offset 5 keeps the extra height of 40 that the pull to -30 set.
  it.each([
    [
      "below the inset",
      { compactTitle: 0, overscrollExtra: 0 },
      10,
      24,
      { compactTitle: 0, overscrollExtra: 0 },
      false,
      false,
    ],
    [
      "at the inset",
      { compactTitle: 0, overscrollExtra: 0 },
      24,
      24,
      { compactTitle: 1, overscrollExtra: 0 },
      false,
      true,
    ],
    [
      "still past it",
      { compactTitle: 1, overscrollExtra: 0 },
      300,
      24,
      { compactTitle: 1, overscrollExtra: 0 },
      false,
      false,
    ],
    [
      "back above it",
      { compactTitle: 1, overscrollExtra: 0 },
      23,
      24,
      { compactTitle: 0, overscrollExtra: 0 },
      false,
      true,
    ],
    [
      "pulled past the top",
      { compactTitle: 0, overscrollExtra: 0 },
      -30,
      24,
      { compactTitle: 0, overscrollExtra: 40 },
      true,
      false,
    ],
    [
      "let go again",
      { compactTitle: 0, overscrollExtra: 40 },
      5,
      24,
      { compactTitle: 0, overscrollExtra: 40 },
      false,
      false,
    ],
  ] as const)("%s", (_, state, p, inset, next, overscrollRedraw, compactTitleRedraw) => {
    expect(appBarStep(state, p, inset)).toEqual({ next, overscrollRedraw, compactTitleRedraw });
  });

  // The second scrollTop is set without a scroll event, so only the timer started by the fold can
  // notice it. The value -1 lies below any inset of zero or more, which makes the title go
  // whatever inset the test runs with. Advancing by 99 and then by 1 pins the delay to exactly
  // FOLD_SETTLE_MS.
  it("works the compact title out again 100 ms after a fold, from where the list stands then", () => {
    cacheCatalogue([6, 1]);
    render(<CurriculumView />);
    const list = screen.getByTestId("curriculum-list");
    Object.defineProperty(list, "scrollTop", { configurable: true, value: 120 });
    act(() => {
      list.dispatchEvent(new Event("scroll"));
    });
    expect(screen.getByTestId("curriculum-bar").textContent).toBe("课程");
    fold(0);
    Object.defineProperty(list, "scrollTop", { configurable: true, value: -1 });
    act(() => clock.advance(99));
    expect(screen.queryByTestId("curriculum-bar")).not.toBeNull();
    act(() => clock.advance(1));
    expect(screen.queryByTestId("curriculum-bar")).toBeNull();
  });
});
