import {
  CancelOrderRequest,
  ChangeAddressRequest,
  ConfirmOrderRequest,
  RefundPayRequest,
} from "../../common/http/httpRequestConstant/OrderRequest";
import { QuickCommonRequest } from "../../common/http/httpRequestConstant/QuickCommonRequest";
import { AppData } from "../../data/appData";
import type { OrderListData } from "../../data/MyOrderData";
import { ControllerBase } from "../../framework/base/controllerBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug } from "../../framework/log/debug";
import { type BuildContext, Navigator, pageRoute } from "../../toolkit";
import { CommonWidget } from "../common/commonWidget";
import { ViewBridge } from "../viewBridge";
import {
  deliveryText,
  ORDER_TYPE_LIST,
  type OrderInfoStatus,
  OrderOperation,
  orderNames,
  SELECT_TAB,
  searchOrders,
} from "./myOrderRules";
import type { MyOrderState } from "./myOrderView";

/**
 * Opens the delivery address list in select mode, as the address screens registered it in the hub; resolves
 * with the chosen address id, or undefined when the list was left with back.
 */
export async function pushAddressSelect(context: BuildContext): Promise<number | undefined> {
  const builder = ViewBridge.screens.address;
  if (!builder) {
    Debug.logError("pushAddressSelect: no address screen registered");
    return undefined;
  }
  const chosen = await Navigator.push<unknown>(
    context,
    pageRoute(() => builder(true)),
  );
  return typeof chosen === "number" ? chosen : undefined;
}

/** My orders: the status tabs and the order operations that my orders and the order detail share. */
export class MyOrderController extends ControllerBase<MyOrderState> {
  static readonly selectTab = SELECT_TAB;
  static readonly orderTypeList = ORDER_TYPE_LIST;

  // Orders with an operation under way: an order takes one request at a time, whichever screen asks.
  private static readonly _busyOrders = new Set<string>();

  /**
   * Runs one order operation on the order; an unknown operation number does nothing, and so does any
   * operation while another one of the same order is still under way.
   */
  static orderOperator(context: BuildContext, operation: number, order: OrderListData): void {
    const orderNo = order.id;
    if (orderNo === undefined) {
      Debug.logError(`orderOperator ${operation}: an order without order number`);
      return;
    }
    const busy = MyOrderController._busyOrders;
    if (busy.has(orderNo)) {
      Debug.log(`orderOperator ${operation}: order ${orderNo} is busy, tap ignored`);
      return;
    }
    const running = MyOrderController._run(context, operation, order, orderNo);
    if (!running) return;
    busy.add(orderNo);
    void running.finally(() => busy.delete(orderNo));
  }

  static resetForTest(): void {
    MyOrderController._busyOrders.clear();
  }

  /** Starts the operation; resolves when its requests are over, or gives nothing when it sends none itself. */
  private static _run(
    context: BuildContext,
    operation: number,
    order: OrderListData,
    orderNo: string,
  ): Promise<void> | undefined {
    switch (operation) {
      case OrderOperation.cancel: {
        const request = new CancelOrderRequest({ orderNo });
        request.successCallback = () => QuickCommonRequest.myOrderListRequest();
        return request.sendWebRequest();
      }
      case OrderOperation.pay:
        // the pay dialog is modal: it takes the taps while it is open
        CommonWidget.startGoodsPayView(context, order.realPrice ?? 0, orderNo);
        return undefined;
      case OrderOperation.afterSale:
        // its cache hook tells the outcome and reloads the orders when the refund went through
        return new RefundPayRequest({ orderNo }).sendWebRequest();
      case OrderOperation.changeAddress:
        return MyOrderController._changeAddress(context, orderNo);
      case OrderOperation.courier:
        return QuickCommonRequest.requestExpressRequest(context, orderNo);
      case OrderOperation.confirmReceipt: {
        const request = new ConfirmOrderRequest({ orderNo });
        request.successCallback = () => QuickCommonRequest.myOrderListRequest();
        return request.sendWebRequest();
      }
      default:
        return undefined;
    }
  }

  /** The order cards a search shows: those whose first goods line's name holds the query. */
  static searchCachedOrders(query: string): OrderListData[] {
    Debug.log(`search: ${query}`);
    return searchOrders(MyOrderController.allOrders(), query);
  }

  static allOrders(): OrderListData[] {
    return AppData.instance.myOrder.orderMap?.get(-1) ?? [];
  }

  static allOrderNames(): string[] {
    return orderNames(MyOrderController.allOrders());
  }

  private static async _changeAddress(context: BuildContext, orderNo: string): Promise<void> {
    const addressId = await pushAddressSelect(context);
    if (addressId === undefined) return;
    const request = new ChangeAddressRequest({ orderNo, addressId });
    request.successCallback = () => {
      const address = AppData.instance.address.addressList.find((a) => a.id === addressId);
      if (!address) {
        // the detail keeps its delivery text; it reads the server's next time it opens
        Debug.logError(`change address: address ${addressId} is no longer cached`);
        return;
      }
      const data: OrderInfoStatus = [deliveryText(address), orderNo];
      EventBus.instance.postNotification(AppEvent.ORDER_INFO_STATUS, data);
    };
    await request.sendWebRequest();
  }
}
