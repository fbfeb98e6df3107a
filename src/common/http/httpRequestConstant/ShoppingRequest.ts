/*
 * Defines the shop and cart requests. Each class supplies a path, a method and a decoder; the
 * requests that read data also override hooks, where `checkAnswer` refuses incomplete records and
 * `setCacheData` puts the decoded model into `AppData`. The requests that change the cart have no
 * such hooks, so the cached cart stays as it was until something else updates it.
 */
import { AppData } from "../../../data/appData";
import { AppEvent, EventBus } from "../../../framework/event/eventBus";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { CommonResponseModel } from "../httpModel/CommonResponseModel";
import { ShoppingCarListResponseModel } from "../httpModel/ShoppingCarListResponseModel";
import { ShoppingGoodDetailResponseModel } from "../httpModel/ShoppingGoodDetailResponseModel";
import { ShoppingHomeResponseModel } from "../httpModel/ShoppingHomeResponseModel";
import { needRecords } from "../httpModel/schema";

/** The shop's categories and goods. */
export class ShoppingHomeRequest extends HttpBase<ShoppingHomeResponseModel> {
  getUrl(): string {
    return "tavri/goods/index";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): ShoppingHomeResponseModel {
    return ShoppingHomeResponseModel.fromJson(answer);
  }
  /**
   * Goods and categories without an `id` make the whole answer unreadable: `goodsList: [{ id: null
   * }]` stores nothing and ends in the error callback.
   */
  override checkAnswer(model: ShoppingHomeResponseModel): void {
    needRecords(model.data?.goodsList, "data.goodsList", ["id"]);
    needRecords(model.data?.category, "data.category", ["id"]);
  }
  override setCacheData(model: ShoppingHomeResponseModel): void {
    // Stored before the event goes out, so a listener that reads `AppData` finds the new goods.
    AppData.instance.onApplyShoppingHomeData(model);
    EventBus.instance.postNotification(AppEvent.SHOPPING_HOME_REFRESH);
  }
}

/** One goods page; the hook stores it under the answer's goods id. */
export class ShoppingGoodDetailRequest extends HttpBase<ShoppingGoodDetailResponseModel> {
  constructor(params: { id: number }) {
    super();
    this.addParameters(params, ["id"]);
  }
  getUrl(): string {
    return "tavri/goods/detail";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): ShoppingGoodDetailResponseModel {
    return ShoppingGoodDetailResponseModel.fromJson(answer);
  }
  override setCacheData(model: ShoppingGoodDetailResponseModel): void {
    AppData.instance.onApplyShoppingGoodDetail(model);
  }
}

/** The cart; GET on the path that `AddShoppingCarRequest` posts to. */
export class ShoppingCarListRequest extends HttpBase<ShoppingCarListResponseModel> {
  getUrl(): string {
    return "tavri/cart/goods";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): ShoppingCarListResponseModel {
    return ShoppingCarListResponseModel.fromJson(answer);
  }
  /**
   * A cart line needs its own `id` and the `gid` of its goods. One line such as `{ id: 1, gid:
   * null, amount: 1 }` refuses the whole cart instead of being dropped alone.
   */
  override checkAnswer(model: ShoppingCarListResponseModel): void {
    needRecords(model.data?.cartItemList, "data.cartItemList", ["id", "gid"]);
    needRecords(model.data?.goodsList, "data.goodsList", ["id"]);
  }
  override setCacheData(model: ShoppingCarListResponseModel): void {
    AppData.instance.onApplyShoppingCarList(model);
  }
}

/**
 * Puts an amount of one goods id into the cart. The answer is decoded as a common result, not as a
 * new cart.
 */
export class AddShoppingCarRequest extends HttpBase<CommonResponseModel> {
  constructor(params: { gid: number; amount: number }) {
    super();
    this.addParameters(params, ["gid", "amount"]);
  }
  getUrl(): string {
    return "tavri/cart/goods";
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): CommonResponseModel {
    return CommonResponseModel.fromJson(answer);
  }
}

/** Sets a cart line's amount; 0 takes the line out of the cart. */
export class ChangeShoppingCarAmountRequest extends HttpBase<CommonResponseModel> {
  /**
   * The line is addressed by its goods id `gid`, not by the `id` that the cart list gives the
   * line.
   */
  constructor(params: { gid: number; amount: number }) {
    super();
    this.addParameters(params, ["gid", "amount"]);
  }
  getUrl(): string {
    return "tavri/cart/goods/edit";
  }
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): CommonResponseModel {
    return CommonResponseModel.fromJson(answer);
  }
}
