/*
 * Drives the cart screen as a user would, with a fake HTTP client underneath and the real
 * controller, rules and cached cart in between. The setup fills AppData with three lines, one of
 * them without goods data, and only then renders, since the screen seeds its selection from the
 * cache when it starts. The tests tap the marks and buttons and read the rows, total, toasts,
 * recorded orders and sent requests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient } from "../../common/http/httpMgr/httpTestKit";
import { ShoppingCarListResponseModel } from "../../common/http/httpModel/ShoppingCarListResponseModel";
import { AppData } from "../../data/appData";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { setImageCache } from "../../platform/imageCache";
import { startTestApp } from "../../test/screenTestApp";
import { SINGLE_MOUNT } from "../../test/strictMode";
import { NavigatorHost } from "../../toolkit";
import { type OrderLine, ViewBridge } from "../viewBridge";
import { ShoppingCarView } from "./shoppingCarView";

let fake: ReturnType<typeof installFakeClient>;
let toasts: string[];
let orders: { lines: OrderLine[]; fromCart: boolean }[];

beforeEach(() => {
  startTestApp({ token: "t" });
  setImageCache({ load: () => Promise.reject(new Error("no network in unit tests")) });
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  orders = [];
  ViewBridge.screens.goodOrder = (lines, fromCart) => {
    orders.push({ lines, fromCart });
    return null;
  };
  // Code 0 answers every request, so the amount changes sent here are accepted.
  fake = installFakeClient(() => ({ data: { code: 0 } }));
  AppData.instance.onApplyShoppingCarList(
    ShoppingCarListResponseModel.fromJson({
      code: 0,
      data: {
        goodsList: [
          { id: 201, category: 1, name: "儿童61键电子琴", specialPrice: 12.5, poster: "a.png" },
          { id: 203, category: 2, name: "彩虹音阶手摇铃", specialPrice: 3.3, poster: "b.png" },
        ],
        cartItemList: [
          { id: 1, gid: 201, amount: 2 },
          { id: 2, gid: 999, amount: 1 },
          { id: 3, gid: 203, amount: 1 },
        ],
      },
    }),
  );
  // the order screen's builder records each checkout, and StrictMode would build it twice
  render(<NavigatorHost home={<ShoppingCarView />} />, SINGLE_MOUNT);
});

afterEach(() => {
  fake.restore();
  setImageCache(undefined);
  vi.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    // The answers arrive through chained promises, so several microtask turns are needed before
    // the last callback has run; inside act the redraws they cause are flushed too.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
const sentBodies = () => fake.sent.map((o: HttpRequestOptions) => JSON.stringify(o.query));

describe("ShoppingCarView", () => {
  it("skips a line without goods data in the rows and the total", () => {
    expect(screen.getAllByTestId("cart-line").map((l) => l.dataset.lineId)).toEqual(["1", "3"]);
    expect(screen.getByTestId("cart-count").textContent).toBe("共2件商品");
    fireEvent.click(screen.getByTestId("cart-select-all"));
    expect(screen.getByTestId("cart-total").textContent).toBe("￥28.30");
  });

  it("checks out the selected lines it can show, at their shown amounts", () => {
    fireEvent.click(screen.getByTestId("cart-select-all"));
    fireEvent.click(screen.getByTestId("cart-button"));
    expect(orders.map((o) => [o.fromCart, o.lines.map((l) => [l.id, l.data.id, l.amount])])).toEqual([
      [
        true,
        [
          [1, 201, 2],
          [3, 203, 1],
        ],
      ],
    ]);
  });

  it("deletes every selected line, the one without goods data too, and the count follows", async () => {
    fireEvent.click(screen.getByTestId("cart-manage"));
    fireEvent.click(screen.getByTestId("cart-select-all"));
    // the select-all mark ends delete mode
    expect(screen.getByTestId("cart-button").textContent).toBe("立即结算");
    // Select all switched delete mode off, so without this second tap the button would check out
    // instead of deleting.
    fireEvent.click(screen.getByTestId("cart-manage"));
    fireEvent.click(screen.getByTestId("cart-button"));
    await settle();
    expect(sentBodies()).toEqual(['{"gid":201,"amount":0}', '{"gid":999,"amount":0}', '{"gid":203,"amount":0}']);
    expect(screen.queryAllByTestId("cart-line")).toEqual([]);
    expect(AppData.instance.shoppingCar.cartItemList).toEqual([]);
    // The count starts at 2 and three lines go, each lowering it by one: 1, 0, then held at 0.
    expect(screen.getByTestId("cart-count").textContent).toBe("共0件商品");
  });

  it("with nothing selected tells so, in both modes", () => {
    fireEvent.click(screen.getByTestId("cart-button"));
    fireEvent.click(screen.getByTestId("cart-manage"));
    fireEvent.click(screen.getByTestId("cart-button"));
    expect(toasts).toEqual(["没有选择要购买的宝贝哦", "没有删除的宝贝哦"]);
    // Both modes return before sending a request when the selection is empty.
    expect(fake.sent).toEqual([]);
  });

  it("REMOVE_SHOPPING_CART takes the ordered lines out and lowers the count by their number", () => {
    act(() => EventBus.instance.postNotification(AppEvent.REMOVE_SHOPPING_CART, [1, 3]));
    expect(screen.queryAllByTestId("cart-line")).toEqual([]);
    expect(screen.getByTestId("cart-count").textContent).toBe("共0件商品");
  });
});
