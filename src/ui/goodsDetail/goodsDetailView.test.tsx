/*
 * Drives the goods screen through a fake HTTP client, a manual clock and hand-run animation
 * frames, and checks what is shown, sent and released. `beforeEach` installs the fakes and empties
 * the recorders; a test then sets `answers`, opens the screen, taps by test id and reads the DOM,
 * `sent()`, `toasts` or `orders`. Nothing moves by itself: `runFrames` gives the frame after the
 * first build, `settle` lets promise chains finish, and `passTime` runs route transitions.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpBase } from "../../common/http/httpMgr/httpBase";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { KVPCollectionModel } from "../../common/http/httpModel/KVPCollectionModel";
import { ShoppingGoodDetail } from "../../data/ShoppingData";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { ManualClock, setClock } from "../../platform/clock";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { setImageCache } from "../../platform/imageCache";
import { startTestApp } from "../../test/screenTestApp";
import { Navigator, NavigatorHost, pageRoute } from "../../toolkit";
import { KvpWidgetGroup } from "../common/kvpWidgetGroup";
import { type OrderLine, ViewBridge } from "../viewBridge";
import { GoodsDetailView } from "./goodsDetailView";

const GOODS_ID = 201;

/**
 * Goes through JSON so that the items are made by the model's own parser, not by hand.
 */
const kvp = (items: [string, string][]) =>
  KVPCollectionModel.getListByJson(JSON.stringify(items.map(([type, content]) => ({ type, content }))));

/**
 * The carousel and description each hold a type the screen has no special drawing for, at a known
 * index. Overrides are spread last, so `carousel: undefined` really removes the list.
 */
const goodsOf = (overrides: Partial<ShoppingGoodDetail> = {}) =>
  new ShoppingGoodDetail({
    id: GOODS_ID,
    category: 1,
    name: "儿童61键电子琴",
    specialPrice: 12.5,
    originalPrice: 199,
    salesVolume: 37,
    poster: "poster.png",
    carousel: kvp([
      ["video", "intro.mp4"],
      ["image", "front.png"],
      ["video", "play.mp4"],
      ["audio", "song.webm"],
    ]),
    description: kvp([
      ["text", "适合3岁以上"],
      ["image", "keys.png"],
      ["video", "ignored.mp4"],
      ["text", "附赠琴谱"],
    ]),
    ...overrides,
  });

/**
 * Type 5 takes `value` yuan off and type 6 is a percentage, 80 reading as 8折. The 20 yuan coupon
 * lies between the price of one piece, 12.50, and of two, 25.00, so the amount chosen decides
 * whether it is listed.
 */
const COUPONS = {
  code: 0,
  data: {
    coupons: [
      { id: 41, type: 5, value: 10, condition: "", expireTime: 0, hasUsed: false },
      { id: 42, type: 5, value: 20, condition: "", expireTime: 0, hasUsed: false },
      { id: 43, type: 6, value: 80, condition: "", expireTime: 0, hasUsed: false },
    ],
  },
};

let fake: ReturnType<typeof installFakeClient>;
/**
 * Keyed by the path that `pathOf` returns, such as "cart/goods"; a path without an entry gets a
 * success with null data.
 */
let answers: Record<string, Reply>;
let toasts: string[];
/** One entry per order screen built: StrictMode builds each route twice, with the same arguments. */
let orders: Map<OrderLine[], boolean>;
let imageLoads: Set<string>;
let frames: Map<number, FrameRequestCallback>;
let clock: ManualClock;

/**
 * Drops the "/tavri/" prefix, so that tests name an endpoint by its short path.
 */
const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace("/tavri/", "");
const sent = () => fake.sent.map((o) => [pathOf(o), o.query, o.body]);

beforeEach(() => {
  startTestApp({ token: "t" });
  clock = new ManualClock();
  setClock(clock);
  imageLoads = new Set();
  setImageCache({
    // Each load is recorded and then refused, which puts pictures into their failed state without
    // a network.
    load: (url) => {
      imageLoads.add(url);
      return Promise.reject(new Error("no network in unit tests"));
    },
  });
  // the frame after the first build is the test's to give
  frames = new Map();
  let nextFrame = 1;
  // Callbacks are kept by id instead of being run, so a test can look at the screen before its
  // first frame is over. The ids start at 1, since a browser never hands out 0.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => void frames.delete(id));
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  orders = new Map();
  ViewBridge.screens.goodOrder = (lines, fromCart) => {
    orders.set(lines, fromCart);
    return null;
  };
  answers = {};
  // `answers` is read when a request is sent, so a test may change a reply between two taps.
  fake = installFakeClient((options) => answers[pathOf(options)] ?? { data: { code: 0, data: null } });
});

afterEach(() => {
  fake.restore();
  setImageCache(undefined);
  vi.restoreAllMocks();
});

/**
 * Thirty microtask turns are enough for the promise chains here; no timer moves, and `act` applies
 * the React updates they cause.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
const runFrames = () =>
  act(() => {
    // The due callbacks are copied and the map emptied first, so a frame requested by one of them
    // waits for the next `runFrames`, as it would in a browser.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
    // the task after the painted frame
    clock.advance(0);
  });
/** Lets closed routes finish their exit. */
const passTime = (ms = 400) => act(() => clock.advance(ms));
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const slide = (i: number) => screen.getByTestId(`goods-carousel-item-${i}`);
/**
 * Gives null when no sheet is open, where `getByTestId` would throw; the tests use that to see
 * that it has closed.
 */
const sheet = () => screen.queryByTestId("buy-sheet");
/**
 * The pattern ends in digits so that test ids with a further suffix inside a row are not counted
 * as rows. Throws when the dialog is not open.
 */
const dialogRows = () =>
  within(screen.getByTestId("pay-ui-dialog"))
    .queryAllByTestId(/^pay-ui-coupon-\d+$/)
    .map((row) => row.textContent);

function open(goods = goodsOf()) {
  return render(<NavigatorHost home={<GoodsDetailView goodDetail={goods} />} />);
}

describe("carousel", () => {
  it("builds each page by its item's type: a video player, a goods picture, the text of any other", async () => {
    open();
    // The pages out of view are built only after this frame; `settle` then lets the refused
    // picture load reach the page.
    runFrames();
    await settle();
    const videoOf = (i: number) => within(slide(i)).getByTestId("goods-carousel-video").querySelector("video")?.src;
    expect(videoOf(0)).toBe("https://res.test/app/goods/intro.mp4");
    expect(videoOf(2)).toBe("https://res.test/app/goods/play.mp4");
    expect(imageLoads).toContain("https://res.test/app/goods/front.png");
    // a picture that cannot load leaves a plain white page
    expect(within(slide(1)).queryByTestId("goods-carousel-blank")).not.toBeNull();
    expect(slide(3).textContent).toBe("song.webm");
  });

  it("shows the current page's player at once and the others' only after the first frame", () => {
    open(
      goodsOf({
        carousel: kvp([
          ["video", "intro.mp4"],
          ["video", "play.mp4"],
        ]),
      }),
    );
    // Both slides exist from the start; what is checked is whether each already holds its player.
    const players = () => [0, 1].map((i) => within(slide(i)).queryByTestId("goods-carousel-video") !== null);
    expect(players()).toEqual([true, false]);
    runFrames();
    expect(players()).toEqual([true, true]);
  });

  it("with no items is an empty box", () => {
    open(goodsOf({ carousel: undefined }));
    runFrames();
    expect(screen.getByTestId("goods-carousel").querySelectorAll("[data-testid^='goods-carousel-item-']")).toHaveLength(
      0,
    );
  });
});

describe("price card and description", () => {
  // No rounding takes place here: 0.1 + 0.2 keeps all its digits, while a whole 99 gains ".0". The
  // buy sheet differs, with two decimals.
  it.each([
    [12.5, 199, 37, ["￥12.5", "原价：199.0", "销量：37"]],
    [99, 128.8, 0, ["￥99.0", "原价：128.8", "销量：0"]],
    [0.1 + 0.2, 0.3, 12000, ["￥0.30000000000000004", "原价：0.3", "销量：12000"]],
  ])(
    "special price %s, original %s and sales %s read as received",
    (specialPrice, originalPrice, salesVolume, texts) => {
      open(goodsOf({ specialPrice, originalPrice, salesVolume }));
      const shown = ["goods-price", "goods-original-price", "goods-sales"].map(
        (id) => screen.getByTestId(id).textContent,
      );
      expect(shown).toEqual(texts);
      expect(screen.getByTestId("goods-price-card").textContent).toContain("儿童61键电子琴");
    },
  );

  it("lists the description's texts and pictures in order, a picture that fails keeps its spinner", async () => {
    open();
    // drawn after the screen's first frame
    expect(screen.queryByTestId("goods-description")).toBeNull();
    runFrames();
    await settle();
    const items = [...screen.getByTestId("goods-description").children];
    expect(items.map((item) => item.textContent)).toEqual(["适合3岁以上", "", "", "附赠琴谱"]);
    expect(imageLoads).toContain("https://res.test/app/goods/keys.png");
    const picture = within(items[1] as HTMLElement).getByTestId("goods-description-image");
    // The one child left in the failed picture is its spinner.
    expect([picture.dataset.state, picture.childElementCount]).toEqual(["failed", 1]);
    // an item of another type is only its space
    expect(items[2]!.childElementCount).toBe(0);
  });
});

describe("buy sheet", () => {
  it("adds the amount chosen to the cart, and keeps it for buying now", async () => {
    const goods = goodsOf();
    open(goods);
    tap("goods-add-to-cart");
    expect([sheet()?.dataset.mode, screen.getByTestId("buy-sheet-price").textContent]).toEqual(["0", "￥12.50"]);
    tap("buy-sheet-amount-add");
    tap("buy-sheet-amount-add");
    // One piece plus two taps makes 3, and 3 × 12.50 is 37.50.
    expect(screen.getByTestId("buy-sheet-price").textContent).toBe("￥37.50");
    tap("buy-sheet-confirm");
    await settle();
    // The goods id and the amount travel in the query; there is no body.
    expect(sent()).toEqual([["cart/goods", { gid: GOODS_ID, amount: 3 }, undefined]]);
    expect(toasts).toEqual(["成功加入购物车"]);
    passTime();
    expect(sheet()).toBeNull();

    // A second sheet is built here, and it starts from the 3 kept in the screen's controller.
    tap("goods-buy-now");
    expect(sheet()?.dataset.mode).toBe("1");
    expect((screen.getByTestId("buy-sheet-amount-field") as HTMLInputElement).value).toBe("3");
    tap("buy-sheet-confirm");
    // Buying now hands over one line with the very goods object of the screen, marked as not
    // coming from the cart.
    expect([...orders].map(([lines, fromCart]) => [fromCart, lines.map((l) => [l.id, l.data, l.amount])])).toEqual([
      [false, [[0, goods, 3]]],
    ]);
    // Still the one request from adding to the cart: buying now opens the order screen and sends
    // nothing itself.
    expect(fake.sent).toHaveLength(1);
  });

  it("closing the sheet keeps the amount chosen and sends nothing", () => {
    open();
    tap("goods-buy-now");
    tap("buy-sheet-amount-add");
    tap("buy-sheet-close");
    passTime();
    expect(sheet()).toBeNull();
    tap("goods-add-to-cart");
    expect(screen.getByTestId("buy-sheet-price").textContent).toBe("￥25.00");
    expect([fake.sent, orders.size]).toEqual([[], 0]);
  });

  it("a refused add to cart shows the server's message only", async () => {
    answers["cart/goods"] = { data: { code: 834 } };
    open();
    tap("goods-add-to-cart");
    tap("buy-sheet-confirm");
    await settle();
    // The success toast is missing because the success callback does not run for a refusal.
    expect(toasts).toEqual(["无效的数量"]);
  });
});

describe("coupons", () => {
  it("asks once for this goods' coupons and lists them priced for the amount chosen at each tap", async () => {
    answers["coupons/goods"] = { data: COUPONS };
    open();
    tap("goods-coupon-row");
    await settle();
    expect(sent()).toEqual([["coupons/goods", {}, { json: '{"idList":[201]}' }]]);
    // at 12.50 the 20 yuan reduction is too large
    expect(dialogRows()).toEqual(["商品金额抵扣：10元", "商品折扣：8折"]);
    tap("pay-ui-close");
    passTime();

    // Raises the amount to 2 and closes the sheet without confirming. At 25.00 the 20 yuan coupon
    // fits, and the list comes from the answer already held, so the request count stays at 1.
    tap("goods-buy-now");
    tap("buy-sheet-amount-add");
    tap("buy-sheet-close");
    passTime();
    tap("goods-coupon-row");
    await settle();
    expect(fake.sent).toHaveLength(1);
    expect(dialogRows()).toEqual(["商品金额抵扣：10元", "商品金额抵扣：20元", "商品折扣：8折"]);
  });

  it("a refusal shows the server's message, opens nothing, and the next tap asks again", async () => {
    answers["coupons/goods"] = { data: { code: 901 } };
    open();
    tap("goods-coupon-row");
    await settle();
    expect([toasts, screen.queryByTestId("pay-ui-dialog")]).toEqual([["无效请求"], null]);
    // The refusal was not kept as an answer, so this tap sends a second request. Two rows are
    // listed because the amount is still 1.
    answers["coupons/goods"] = { data: COUPONS };
    tap("goods-coupon-row");
    await settle();
    expect(fake.sent).toHaveLength(2);
    expect(dialogRows()).toHaveLength(2);
  });
});

describe("lifecycle", () => {
  it("keeps the shown media group until the screen closes and releases it then", () => {
    // These spies still call the real methods; they are there for `mock.contexts`, which records
    // the group each call was made on.
    const shownGroups = vi.spyOn(KvpWidgetGroup.prototype, "getPlayerCtrller");
    const released = vi.spyOn(KvpWidgetGroup.prototype, "dispose");
    // The screen is pushed over an empty home, so that the back button has a route to return to
    // and the screen really closes.
    render(<NavigatorHost home={null} />);
    act(
      () =>
        void Navigator.push(
          {},
          pageRoute(() => <GoodsDetailView goodDetail={goodsOf()} />),
        ),
    );
    passTime();
    // The group asked last for a player is the one the screen on display draws from.
    const shown = shownGroups.mock.contexts.at(-1) as KvpWidgetGroup;
    // StrictMode's first start was undone; the shown one lives until the screen closes
    expect(released.mock.contexts).toHaveLength(1);
    expect(released.mock.contexts).not.toContain(shown);
    // Two controllers, for the videos at carousel indexes 0 and 2.
    expect([...shown.videoControllers.values()].map((v) => v.isDisposed)).toEqual([false, false]);
    tap("goods-detail-back");
    passTime();
    expect(screen.queryByTestId("goods-detail-view")).toBeNull();
    expect(released.mock.contexts).toContain(shown);
    expect([...shown.videoControllers.values()].map((v) => v.isDisposed)).toEqual([true, true]);
  });

  // The two waits reach different guards in the coupon callback: after 400 ms the screen is
  // disposed, while at 0 ms it still exists but its route is no longer active.
  it.each([
    ["after the screen is gone", 400],
    ["while the screen slides out", 0],
  ])("a coupons answer that comes %s opens nothing", async (_when, ms) => {
    const sends: HttpRequestOptions[] = [];
    let answer: () => void = () => {};
    // Replaces the client that answers at once with one whose promise stays open until the test
    // calls `answer`, so the reply can arrive after the back tap.
    vi.spyOn(HttpBase, "createClient").mockReturnValue({
      send: (options) => {
        sends.push(options);
        return new Promise((resolve) => {
          answer = () => resolve({ status: 200, headers: new Headers(), data: COUPONS });
        });
      },
    });
    render(<NavigatorHost home={null} />);
    act(
      () =>
        void Navigator.push(
          {},
          pageRoute(() => <GoodsDetailView goodDetail={goodsOf()} />),
        ),
    );
    passTime();
    tap("goods-coupon-row");
    tap("goods-detail-back");
    passTime(ms);
    answer();
    await settle();
    // Finishes the exit in the 0 ms case, so that only the home route is left to count.
    passTime();
    expect(sends.map(pathOf)).toEqual(["coupons/goods"]);
    expect(screen.queryByTestId("pay-ui-dialog")).toBeNull();
    expect(Navigator.routes).toHaveLength(1);
  });
});
