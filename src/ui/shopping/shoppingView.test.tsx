/*
 * Drives the shop screen through a real navigator, from stored shop data to tabs, grids and the
 * search page. Each test starts with an unloaded shop; loadShop fills AppData and posts the
 * refresh event that makes the mounted view redraw and build its search. Sounds, toasts and log
 * lines are replaced by spies, so tests read the last two from arrays. Search steps go through the
 * page's own field and buttons, and settle lets pending promises finish before the assertions.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShoppingHomeResponseModel } from "../../common/http/httpModel/ShoppingHomeResponseModel";
import { AppData } from "../../data/appData";
import { AppContext } from "../../framework/base/appContext";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { ManualClock, setClock } from "../../platform/clock";
import { setImageCache } from "../../platform/imageCache";
import { paintFrame } from "../../test/paint";
import { Navigator, NavigatorHost, ROUTE_TRANSITIONS } from "../../toolkit";
import { ShoppingView } from "./shoppingView";

const goods = (id: number, category: number, name: string) => ({
  id,
  category,
  name,
  specialPrice: 9.9,
  poster: `g${id}.png`,
});

/** The shop answer as its cache hook stores it, then the event the hook posts. */
function loadShop(goodsList: ReturnType<typeof goods>[]): void {
  // Both steps run inside act so that React has applied the redraw before the caller looks at the
  // screen.
  act(() => {
    // The data must be stored before the event is posted, because the view's observer reads
    // AppData at once.
    AppData.instance.onApplyShoppingHomeData(
      ShoppingHomeResponseModel.fromJson({
        code: 0,
        data: {
          goodsList,
          category: [
            { id: 1, name: "乐器" },
            { id: 2, name: "绘本" },
            { id: 3, name: "礼品卡" },
          ],
        },
      }),
    );
    EventBus.instance.postNotification(AppEvent.SHOPPING_HOME_REFRESH);
  });
}

/**
 * Category 3 gets no goods on purpose, which gives the tests an empty page.
 */
const SHOP = [goods(11, 1, "KidPiano"), goods(21, 2, "PianoStool"), goods(22, 2, "小鼓")];

let toasts: string[];
let logs: string[];

// The singletons are reset before the render because the view subscribes to the event bus when it
// starts; the spies must also be in place before the view can call them.
beforeEach(() => {
  AppData.resetForTest();
  AppData.instance.init();
  EventBus.resetForTest();
  Navigator.resetForTest();
  AppContext.appStatus = "resumed";
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  // Image loads are refused at once, so the cards can be checked without a network.
  setImageCache({ load: () => Promise.reject(new Error("no network in unit tests")) });
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  logs = [];
  vi.spyOn(Debug, "log").mockImplementation((line) => void logs.push(String(line)));
  render(<NavigatorHost home={<ShoppingView />} />);
});

afterEach(() => {
  setImageCache(undefined);
  vi.restoreAllMocks();
});

/**
 * Pairs each label with its selected flag, which the DOM holds as the text "true" or "false".
 */
const tabs = () => screen.getAllByTestId("shop-tab").map((t) => [t.textContent, t.dataset.selected]);
/**
 * A missing grid throws here, while a grid without cards gives an empty list, so an expected []
 * also proves that the page was built.
 */
const gridNames = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByTestId("goods-card")
    .map((card) => card.textContent);
const settle = () => act(async () => await Promise.resolve());

/** Typing needs the field's focus, which brings the suggestions back; the search key shows the results. */
async function search(query: string): Promise<void> {
  // Focus comes first because the results may still be showing from an earlier search.
  fireEvent.focus(screen.getByTestId("search-field"));
  fireEvent.change(screen.getByTestId("search-field"), { target: { value: query } });
  fireEvent.keyDown(screen.getByTestId("search-field"), { key: "Enter" });
  await settle();
}

describe("ShoppingView", () => {
  it("before the shop is loaded shows no tab and its search box does nothing", async () => {
    expect(screen.queryAllByTestId("shop-tab")).toEqual([]);
    fireEvent.click(screen.getByTestId("shop-search-box"));
    await settle();
    // The search delegate is created only on the refresh event, so the tap has nothing to open.
    expect(screen.queryByTestId("search-page")).toBeNull();
  });

  it("shows a tab per category and a grid per category; an empty category has an empty page", async () => {
    loadShop(SHOP);
    // the pages out of view come after the first frame
    await paintFrame();
    expect(tabs()).toEqual([
      ["乐器", "true"],
      ["绘本", "false"],
      ["礼品卡", "false"],
    ]);
    expect(gridNames("shop-grid-0")).toEqual(["KidPiano"]);
    expect(gridNames("shop-grid-1")).toEqual(["PianoStool", "小鼓"]);
    // a page two away is built once a tap goes there
    expect(screen.queryByTestId("shop-grid-2")).toBeNull();
    fireEvent.click(screen.getAllByTestId("shop-tab")[2]!);
    expect(gridNames("shop-grid-2")).toEqual([]);
  });

  it("a goods of a category the answer does not list is left out with a log line; the rest shows", async () => {
    loadShop([...SHOP, goods(99, 8, "走失的琴")]);
    await paintFrame();
    // The answer lists categories 1 to 3, so goods 99 with category 8 has no page to go to.
    expect(logs).toContain("shop goods 99 left out: its category 8 is not listed");
    expect(gridNames("shop-grid-1")).toEqual(["PianoStool", "小鼓"]);
    expect(screen.queryByText("走失的琴")).toBeNull();
  });

  it("a tapped tab turns bold at once", () => {
    loadShop(SHOP);
    fireEvent.click(screen.getAllByTestId("shop-tab")[2]!);
    // No frame or pager movement is awaited: the selection must change with the tap itself, not
    // when the slide arrives.
    expect(tabs().map(([, selected]) => selected)).toEqual(["false", "false", "true"]);
  });

  it("a tapped tab is measured for the strip's scroll only once it is drawn bold, which makes it wider", () => {
    loadShop(SHOP);
    const measured: (string | undefined)[] = [];
    // The spy records a tab's selected flag only when the measured element contains a tab, which
    // is the wrapper the view keeps a ref to. Other measurements still get a rectangle but leave
    // no record.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const tab = this.querySelector<HTMLElement>('[data-testid="shop-tab"]');
      if (tab) measured.push(tab.dataset.selected);
      return new DOMRect(0, 0, 10, 10);
    });
    fireEvent.click(screen.getAllByTestId("shop-tab")[2]!);
    // One entry proves a single measurement, and "true" proves it came after the redraw. Measuring
    // inside the tap handler would have recorded "false".
    expect(measured).toEqual(["true"]);
  });

  it("searches literally, remembers queries that found goods once, and says when nothing was found", async () => {
    loadShop(SHOP);
    fireEvent.click(screen.getByTestId("shop-search-box"));
    await settle();
    // An empty query shows the history, which is still empty in a new search.
    expect(screen.getByTestId("search-suggestions").textContent).toBe("");

    await search("Piano");
    expect(gridNames("search-grid")).toEqual(["KidPiano", "PianoStool"]);
    expect(logs).toContain("search: Piano");
    // The repeated query must not create a second history entry, and the next two find nothing, so
    // they must not be remembered either.
    await search("Piano");
    await search("piano");
    expect(screen.getByTestId("search-no-result").textContent).toBe("未搜索到相关商品");
    await search("Drum");

    // Clearing the field and focusing it brings the history back as suggestion rows.
    fireEvent.change(screen.getByTestId("search-field"), { target: { value: "" } });
    fireEvent.focus(screen.getByTestId("search-field"));
    const history = screen.getAllByTestId("search-suggestion").map((row) => row.textContent);
    expect(history).toEqual(["Piano"]);
  });

  it("suggests names that start with the query, while the results hold every name containing it", async () => {
    loadShop(SHOP);
    fireEvent.click(screen.getByTestId("shop-search-box"));
    await settle();
    fireEvent.change(screen.getByTestId("search-field"), { target: { value: "Piano" } });
    // KidPiano contains the query but does not start with it, so it appears only among the results
    // below.
    expect(screen.getAllByTestId("search-suggestion").map((row) => row.textContent)).toEqual(["PianoStool"]);
    await search("Piano");
    expect(gridNames("search-grid")).toEqual(["KidPiano", "PianoStool"]);
    fireEvent.focus(screen.getByTestId("search-field"));
    // Tapping a suggestion puts the whole name in the field and searches for it, which narrows two
    // results to one.
    fireEvent.click(screen.getAllByTestId("search-suggestion")[0]!);
    await settle();
    expect((screen.getByTestId("search-field") as HTMLInputElement).value).toBe("PianoStool");
    expect(gridNames("search-grid")).toEqual(["PianoStool"]);
  });

  it("an empty query toasts 请输入商品关键字 and stays on the suggestions", async () => {
    loadShop(SHOP);
    fireEvent.click(screen.getByTestId("shop-search-box"));
    await settle();
    fireEvent.click(screen.getByTestId("search-go"));
    expect(toasts).toEqual(["请输入商品关键字"]);
    // The suggestions element is still present, so the refused query did not switch to the
    // results.
    expect(screen.getByTestId("search-suggestions")).toBeTruthy();
  });

  it("a new shop answer starts a new search with an empty history", async () => {
    // the search page's exit is waited out on a clock of the test's own
    const clock = new ManualClock();
    setClock(clock);
    loadShop(SHOP);
    fireEvent.click(screen.getByTestId("shop-search-box"));
    await settle();
    await search("Piano");
    fireEvent.click(screen.getByTestId("search-back"));
    // The clock is moved by the full exit time so that the first search page is gone before the
    // second one opens.
    act(() => clock.advance(ROUTE_TRANSITIONS.page.exitMs));
    // The second refresh replaces the delegate, and the remembered "Piano" goes with the old one.
    loadShop(SHOP);
    fireEvent.click(screen.getByTestId("shop-search-box"));
    await settle();
    expect(screen.queryAllByTestId("search-suggestion")).toEqual([]);
  });
});
