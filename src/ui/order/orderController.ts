import { UNREADABLE_ANSWER_TEXT } from "../../common/http/httpMgr/httpBase";
import type { PayResponseModel } from "../../common/http/httpModel/PayResponseModel";
import { PayCartGoodsRequest, PaymentType } from "../../common/http/httpRequestConstant/PayRequest";
import { AppData } from "../../data/appData";
import { ControllerBase } from "../../framework/base/controllerBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug, textOf } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Navigator } from "../../toolkit";
import { pushAddressSelect } from "../myOrder/myOrderController";
import { ViewBridge } from "../viewBridge";
import { isPayableOrder } from "./orderRules";
import type { OrderState } from "./orderView";

/** What order confirmation submits. */
export interface OrderSubmit {
  isWxPay: boolean;
  couponId: number;
  remarks: string;
  fromCart: boolean;
  /** The goods total less the coupon's discount, unrounded. */
  toPay: number;
}

/** The request layer's text for an answer it cannot read; an answer without an order number reads the same. */

/** Order confirmation: the delivery address of the order, and its submit. */
export class OrderController extends ControllerBase<OrderState> {
  /** The delivery address; the cached default at first, none when the cache knows none. */
  addressId: number | undefined = AppData.instance.address.defaultAddressId;
  /** A submit is under way: further taps on "提交订单" send nothing. */
  _submitting = false;
  /** An answer closed the screen: nothing more is submitted from it. */
  _left = false;

  /** The address list in select mode; a chosen address becomes the order's, and the screen redraws either way. */
  async onChooseAddress(): Promise<void> {
    const chosen = await pushAddressSelect(this.view);
    if (chosen !== undefined) this.addressId = chosen;
    this.view.updateView();
  }

  onSubmit(order: OrderSubmit): void {
    if (this._submitting || this._left) return;
    const { lines } = this.view.props;
    if (!isPayableOrder(lines, order.toPay)) {
      const prices = lines.map((line) => line.data.specialPrice).join(", ");
      Debug.logError(`order not submitted: unit prices ${prices}, to pay ${order.toPay}`);
      return;
    }
    Debug.log(`_isWxPay: ${order.isWxPay}`);
    const payKind = order.isWxPay ? PaymentType.weChat : PaymentType.alipay;
    const request = new PayCartGoodsRequest(payKind, {
      goodsList: lines.map((line) => ({ gid: line.data.id ?? 0, amount: line.amount })),
      couponId: order.couponId,
      remarks: order.remarks,
      addressId: this.addressId ?? null,
      fromCart: order.fromCart,
    });
    request.successCallback = (model) => this._onSubmitted(model);
    // an answer the request layer could not read, or an envelope without the server's code: the order may exist
    request.errorCallback = (error) => {
      if (error.unreadable || error.code === undefined) this._onUnclearAnswer(true);
    };
    this._submitting = true;
    request
      .sendWebRequest()
      .catch((error: unknown) => Debug.logError(`submit order failed: ${textOf(error)}`))
      .finally(() => {
        this._submitting = false;
      });
  }

  /**
   * The order exists on the server: the ordered cart lines go, whether or not the screen is still open; an open
   * screen gives way to the new order's detail.
   */
  _onSubmitted(model: PayResponseModel): void {
    const orderNo = model.data?.orderNo;
    if (!orderNo) {
      this._onUnclearAnswer(false);
      return;
    }
    const { lines, fromCart } = this.view.props;
    if (fromCart) {
      EventBus.instance.postNotification(
        AppEvent.REMOVE_SHOPPING_CART,
        lines.map((line) => line.id),
      );
    }
    this._leave((state) => ViewBridge.pushMyOrderDetailView(state, orderNo));
  }

  /**
   * The answer names no order, yet the order may exist: my orders shows what is there, so that a second submit
   * cannot double it. The cart lines stay; the cart shows what the server kept at its next load.
   */
  _onUnclearAnswer(toastShown: boolean): void {
    Debug.logError("order answer without an order number: showing my orders");
    if (!toastShown) UIUtils.showToast(UNREADABLE_ANSWER_TEXT);
    this._leave((state) => ViewBridge.pushMyOrderView(state));
  }

  /** Closes an open screen and opens the next one over it; a screen the user left already opens nothing. */
  private _leave(next: (state: OrderState) => void): void {
    this._left = true;
    const state = this.view;
    const route = state.context;
    // left already: the screen may still be sliding out, but it is no longer the user's
    if (state.isDisposed || (route && !route.isActive)) return;
    if (route) Navigator.removeRoute(route);
    else Navigator.pop(state);
    next(state);
  }
}
