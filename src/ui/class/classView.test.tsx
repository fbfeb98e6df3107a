/*
 * Renders the lesson page with small made-up lessons and checks its tabs, its delayed nudge, what
 * a tap opens and its clean-up. A manual clock drives the timer, while picture loading, the tap
 * sound and toasts are replaced so that their effects can be read back. Through a ref the tests
 * also reach the page instance itself, to inspect controllers and callbacks that leave no trace in
 * the DOM.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LessonDetailDataItem, LessonModuleCategoryData, LessonModuleData } from "../../data/LessonDetailData";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppController } from "../../init/appController";
import { ManualClock, setClock } from "../../platform/clock";
import { setImageCache } from "../../platform/imageCache";
import { paintFrame } from "../../test/paint";
import { Navigator } from "../../toolkit";
import { SoundTemplateMgr } from "../audio/soundTemplateMgr";
import { BluetoothView } from "../bluetooth/bluetoothView";
import { VideoTemplateMgr } from "../video/videoTemplateMgr";
import { ClassState } from "./classView";

/**
 * Builds a lesson from compact tuples; a category is [id, parent] and a module is [id, category,
 * content], the rest being filler.
 */
const lessonOf = (
  categories: [id: number, parent: number][],
  modules: [id: number, category: number, content: string][],
) =>
  new LessonDetailDataItem({
    categoryList: categories.map(
      ([id, parent]) => new LessonModuleCategoryData({ id, parent, name: `类${id}`, icon: "i.png" }),
    ),
    moduleList: modules.map(
      ([id, category, content]) => new LessonModuleData({ id, category, name: `模块${id}`, content, poster: "p.png" }),
    ),
  });

let clock: ManualClock;
let toasts: string[];

/**
 * Renders the page and waits until its later pages exist too, so that a test can look at a page
 * that is not in view.
 */
async function show(detail: LessonDetailDataItem) {
  const ref = createRef<ClassState>();
  const view = render(<ClassState ref={ref} lessonDetail={detail} name="第1课" />);
  await act(async () => {});
  // the pages out of view come after the first frame
  await paintFrame();
  // ClassState is a class component, so the ref holds the live instance once the render is done.
  return { ...view, state: ref.current! };
}

/**
 * The test id is on the wrapper around the ink well. Events bubble upwards only, so a click on the
 * wrapper itself would never reach the handler inside; its first child is clicked instead.
 */
const tapModule = (id: number) => fireEvent.click(screen.getByTestId(`class-module-${id}`).firstElementChild!);

beforeEach(() => {
  clock = new ManualClock(0);
  // Has to be in place before a render, because initState schedules the nudge on whatever clock is
  // set at that moment.
  setClock(clock);
  AppController.appStatus = "resumed";
  setImageCache({ load: () => Promise.reject(new Error("no network in unit tests")) });
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  Navigator.resetForTest();
});

afterEach(() => {
  vi.restoreAllMocks();
  setImageCache(undefined);
});

describe("the lesson page", () => {
  it("lists each tab's modules on its page and nudges the first list once, 500 ms after it opened", async () => {
    const { state } = await show(
      lessonOf(
        [
          [11, 1],
          [3, 0],
          [12, 2],
        ],
        [
          [1, 12, "a.zip"],
          [2, 11, "b.webm"],
          [3, 3, "c.png"],
          [4, 11, "d.zip"],
        ],
      ),
    );
    expect(screen.getByTestId("class-bar-title").textContent).toBe("第1课");
    expect(state._tabCategories.map((c) => c.id)).toEqual([11, 12]);
    const ids = (page: number) =>
      [...screen.getByTestId(`class-page-${page}`).querySelectorAll("[data-testid^=class-module-]")].map((e) =>
        e.getAttribute("data-testid"),
      );
    // Module 3 belongs to category 3, whose parent 0 gives it no tab, so it is on no page at all.
    expect([ids(0), ids(1)]).toEqual([["class-module-2", "class-module-4"], ["class-module-1"]]);
    expect(screen.queryByTestId("class-module-3")).toBeNull();
    expect(state._touchArea).toBe(-1);
    // One millisecond short of FIRST_NUDGE_MS nothing has happened; the next one fires the timer,
    // which reaches list 0 and leaves list 1 alone.
    act(() => clock.advance(499));
    expect(state._scrollControllers.map((c) => c.nudges)).toEqual([0, 0]);
    act(() => clock.advance(1));
    expect(state._scrollControllers.map((c) => c.nudges)).toEqual([1, 0]);
  });

  it("a lesson without a tab category shows the bar and no pages; the nudge does nothing", async () => {
    const { state } = await show(lessonOf([[3, 0]], [[1, 3, "c.png"]]));
    expect(screen.getByTestId("class-bar")).toBeTruthy();
    expect(screen.queryByTestId("class-page-0")).toBeNull();
    act(() => clock.advance(500));
    // With no list controllers the timer's optional lookup of entry 0 finds nothing, and the
    // callback ends without an error.
    expect(state._scrollControllers).toEqual([]);
  });

  it.each([
    [5, "无效openType: 5"],
    [0, "无效openType: 0"],
  ])("a module of open type %i toasts %s and opens nothing", async (parent, toast) => {
    // a tab needs a parent of 1 or more; open type 0 comes from a parent-0 record found before the tab's
    const categories: [number, number][] =
      parent === 0
        ? [
            [0, 0],
            [0, 1],
          ]
        : [[15, parent]];
    // The module takes the first record's id as its category, 15 or 0. For 0 the second record,
    // with parent 1, supplies the tab that shows the card, while the lookup of the open type stops
    // at the first and yields 0.
    await show(lessonOf(categories, [[1, categories[0]![0], "x.png"]]));
    tapModule(1);
    // The tap sound belongs to the tap, so it plays even when nothing opens.
    expect(AudioMgr.instance.playBtnTap).toHaveBeenCalledOnce();
    expect(toasts).toEqual([toast]);
    // A single route means that nothing was pushed on top.
    expect(Navigator.routes).toHaveLength(1);
  });

  it("hands a sound module and a video package to their managers with the content address and this page", async () => {
    // Both managers are shared instances, so their push methods are stubbed to record the
    // arguments without opening a page.
    const sound = vi.spyOn(SoundTemplateMgr.instance, "pushSoundView").mockImplementation(() => {});
    const video = vi.spyOn(VideoTemplateMgr.instance, "pushVideoView").mockImplementation(() => {});
    const { state } = await show(
      lessonOf(
        [
          [11, 1],
          [12, 2],
        ],
        [
          [1, 12, "s.zip"],
          [2, 11, "v.zip"],
        ],
      ),
    );
    tapModule(1);
    tapModule(2);
    // Comparing the full call list also proves that each manager was called just once. Parent 2
    // sends module 1 to sound; parent 1 with a zip name sends module 2 to video.
    expect(sound.mock.calls).toEqual([[state, "模块1", "app/course/content/s.zip"]]);
    expect(video.mock.calls).toEqual([[state, "模块2", "app/course/content/v.zip"]]);
  });

  it("closing removes its refresh callback from the Bluetooth view", async () => {
    const { state, unmount } = await show(lessonOf([[11, 1]], []));
    // The check is by identity, which works because refreshView is one function per page instance.
    expect(BluetoothView.instance.voidCallback).toContain(state.refreshView);
    unmount();
    expect(BluetoothView.instance.voidCallback).not.toContain(state.refreshView);
  });
});
