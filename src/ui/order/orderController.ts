import type { PayResponseModel } from "../../common/http/httpModel/PayResponseModel";
import { PayCartGoodsRequest, PaymentType } from "../../common/http/httpRequestConstant/PayRequest";
import { AppData } from "../../data/appData";
import { ControllerBase } from "../../framework/base/controllerBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug, textOf } from "../../framework/log/debug";
import { Navigator } from "../../toolkit";
import { pushAddressSelect } from "../myOrder/myOrderController";
import { ViewBridge } from "../viewBridge";
import type { OrderState } from "./orderView";

/** What order confirmation submits. */
export interface OrderSubmit {
  isWxPay: boolean;
  couponId: number;
  remarks: string;
  fromCart: boolean;
}

/** Order confirmation: the delivery address of the order, and its submit. */
export class OrderController extends ControllerBase<OrderState> {
  /** The delivery address; the cached default at first, none when the cache knows none. */
  addressId: number | undefined = AppData.instance.address.defaultAddressId;
  /** A submit is under way: further taps on "提交订单" send nothing. */
  _submitting = false;

  /** The address list in select mode; a chosen address becomes the order's, and the screen redraws either way. */
  async onChooseAddress(): Promise<void> {
    const chosen = await pushAddressSelect(this.view);
    if (chosen !== undefined) this.addressId = chosen;
    this.view.updateView();
  }

  onSubmit(order: OrderSubmit): void {
    if (this._submitting) return;
    const { lines } = this.view.props;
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
    this._submitting = true;
    const done = () => {
      this._submitting = false;
    };
    request.sendWebRequest().then(done, (error: unknown) => {
      done();
      Debug.logError(`submit order failed: ${textOf(error)}`);
    });
  }

  /**
   * The order exists on the server: the ordered cart lines go, whether or not the screen is still open; an open
   * screen gives way to the new order's detail, or to my orders when the answer names no order.
   */
  _onSubmitted(model: PayResponseModel): void {
    const state = this.view;
    const { lines, fromCart } = state.props;
    if (fromCart) {
      EventBus.instance.postNotification(
        AppEvent.REMOVE_SHOPPING_CART,
        lines.map((line) => line.id),
      );
    }
    const route = state.context;
    // left already: the screen may still be sliding out, but it is no longer the user's
    if (state.isDisposed || (route && !route.isActive)) return;
    if (route) Navigator.removeRoute(route);
    else Navigator.pop(state);
    const orderNo = model.data?.orderNo;
    if (orderNo) ViewBridge.pushMyOrderDetailView(state, orderNo);
    else ViewBridge.pushMyOrderView(state);
  }
}
