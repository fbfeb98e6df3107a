/*
 * Checks how the cart controller handles amount changes whose answers arrive late, reversed,
 * refused or unreadable. Requests go to a fake client that holds them, and each test chooses when
 * and how to answer. The cart lives in AppData and is refilled before each test, while a stub view
 * counts redraws. A test sets a line's amount, passes the change to the controller, answers it,
 * settles and then compares the shown amount with the confirmed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpBase } from "../../common/http/httpMgr/httpBase";
import { ShoppingCarListResponseModel } from "../../common/http/httpModel/ShoppingCarListResponseModel";
import { AppData } from "../../data/appData";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import type { HttpAnswer, HttpRequestOptions } from "../../platform/httpClient";
import { ShoppingCarController } from "./shoppingCarController";
import type { ShoppingCarState } from "./shoppingCarView";

/** Every send waits until the test answers it, so answers can come back in any order. */
function installHeldClient() {
  // Entries stand in sending order, so held[1] is the newer of two requests whatever order they
  // are answered in.
  const held: { options: HttpRequestOptions; answer: (code: number) => void; answerBody: (data: unknown) => void }[] =
    [];
  vi.spyOn(HttpBase, "createClient").mockReturnValue({
    send: (options) =>
      new Promise<HttpAnswer>((resolve) => {
        // The HTTP status is 200 in all cases; success or refusal is told only by the code in the
        // body.
        const answerBody = (data: unknown) => resolve({ status: 200, headers: new Headers(), data });
        held.push({ options, answer: (code) => answerBody({ code }), answerBody });
      }),
  });
  return held;
}

/**
 * An answer passes through several awaits before the controller acts on it, so one microtask turn
 * may be too few; twenty leave room without a timer.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let held: ReturnType<typeof installHeldClient>;
let controller: ShoppingCarController;
let redraws: number;

beforeEach(() => {
  AppData.resetForTest();
  AppData.instance.init();
  AppConfig.instance.apiBaseUrl = "http://api.test/";
  AppData.instance.onApplyShoppingCarList(
    ShoppingCarListResponseModel.fromJson({
      code: 0,
      data: {
        goodsList: [
          { id: 201, category: 1, name: "儿童61键电子琴", specialPrice: 329, poster: "a.png" },
          { id: 203, category: 2, name: "彩虹音阶手摇铃", specialPrice: 59.8, poster: "b.png" },
        ],
        cartItemList: [
          { id: 7001, gid: 201, amount: 2 },
          { id: 7002, gid: 203, amount: 1 },
          { id: 7003, gid: 999, amount: 1 },
        ],
      },
    }),
  );
  held = installHeldClient();
  redraws = 0;
  controller = new ShoppingCarController();
  // The stub offers only updateView, so redraws counts exactly the controller's calls to it.
  controller.view = { updateView: () => redraws++ } as unknown as ShoppingCarState;
  // Lines start unselected, so the delete tests also cover lines that were never chosen.
  for (const line of AppData.instance.shoppingCar.cartItemList) controller.selectMap.set(line.id!, false);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const cart = () => AppData.instance.shoppingCar;
const lineOf = (id: number) => cart().cartItemList.find((l) => l.id === id);
const amountsSent = () => held.map((h) => new URL(h.options.url).pathname + JSON.stringify(h.options.query));

describe("ShoppingCarController amount changes", () => {
  it("two changes in flight answered in reverse: the line keeps the newer amount", async () => {
    const line = lineOf(7001)!;
    // The line already shows the new amount when the controller is called, so a failed change has
    // to be undone rather than merely not applied.
    line.amount = 3;
    controller.changeShoppingAmount(line, 3);
    line.amount = 4;
    controller.changeShoppingAmount(line, 4);
    expect(amountsSent()).toEqual([
      '/tavri/cart/goods/edit{"gid":201,"amount":3}',
      '/tavri/cart/goods/edit{"gid":201,"amount":4}',
    ]);
    held[1]!.answer(0);
    await settle();
    // The older answer succeeds last but must not bring the line back to 3. Each answer causes one
    // redraw, which makes two.
    held[0]!.answer(0);
    await settle();
    expect([line.amount, line.confirmedAmount]).toEqual([4, 4]);
    expect(redraws).toBe(2);
  });

  it("answers reversed with the newer one refused: only that change is rolled back", async () => {
    const line = lineOf(7001)!;
    line.amount = 3;
    controller.changeShoppingAmount(line, 3);
    line.amount = 4;
    controller.changeShoppingAmount(line, 4);
    held[1]!.answer(835);
    await settle();
    // Refusing 4 returns the line to 3, not to the confirmed 2, because the change to 3 is still
    // waiting for its answer.
    expect(line.amount).toBe(3);
    held[0]!.answer(0);
    await settle();
    expect([line.amount, line.confirmedAmount]).toEqual([3, 3]);
  });

  it("an answer that cannot be read rolls the change back, with its toast", async () => {
    const toasts: string[] = [];
    vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
    const line = lineOf(7001)!;
    line.amount = 3;
    controller.changeShoppingAmount(line, 3);
    // The body is text instead of the expected object, so the change fails although the status is
    // 200. The line returns from 3 to its confirmed 2, with one toast and one redraw.
    held[0]!.answerBody("<html>bad gateway</html>");
    await settle();
    expect([line.amount, line.confirmedAmount, toasts, redraws]).toEqual([2, 2, ["错误：数据解析失败"], 1]);
  });

  it("a delete of an unselected line still lowers the goods count when the line goes", async () => {
    expect(cart().goodsCount).toBe(2);
    // Amount 0 asks for a delete; the line leaves the cart and selectMap once the answer succeeds.
    controller.changeShoppingAmount(lineOf(7002)!, 0);
    held[0]!.answer(0);
    await settle();
    expect(lineOf(7002)).toBeUndefined();
    expect(controller.selectMap.has(7002)).toBe(false);
    expect(cart().goodsCount).toBe(1);
  });

  it("a line without goods data stays in the cart and can be deleted", async () => {
    const orphan = lineOf(7003)!;
    // The orphan has a data object without an id, so the request must take 999 from the line's own
    // gid.
    expect(orphan.data.id).toBeUndefined();
    controller.changeShoppingAmount(orphan, 0);
    expect(amountsSent()).toEqual(['/tavri/cart/goods/edit{"gid":999,"amount":0}']);
    held[0]!.answer(0);
    await settle();
    expect(lineOf(7003)).toBeUndefined();
  });

  it("removing an id that is gone already changes no count", () => {
    controller.removeCarData(7002);
    // The first call lowers the count from 2 to 1; the repeat finds no line and must not lower it
    // to 0.
    controller.removeCarData(7002);
    expect(cart().goodsCount).toBe(1);
    expect(cart().cartItemList.map((l) => l.id)).toEqual([7001, 7003]);
  });
});
