/*
 * Shows one goods order, combining a record from the cached order list with the answer of a detail
 * request. The record supplies status, goods, prices, creation time and buttons; the answer
 * supplies delivery text and remarks, and stands in for the record when the cache lacks the order.
 * On start the cache is read first, then the observers are registered and the request is sent.
 * Later notifications refresh the record or the delivery text, and every change ends in
 * updateView. Parts whose source has not arrived draw a spinner.
 */
import type { ReactNode } from "react";
import type { OrderDetailResponseModel } from "../../common/http/httpModel/OrderDetailResponseModel";
import { OrderDetailRequest } from "../../common/http/httpRequestConstant/OrderRequest";
import { AppData } from "../../data/appData";
import { ALL_ORDERS, MyOrderData, type OrderListData } from "../../data/MyOrderData";
import { ViewBase } from "../../framework/base/viewBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug, textOf } from "../../framework/log/debug";
import { Utils } from "../../framework/utils/utils";
import { ActivityIndicator, CentredActivityIndicator } from "../common/activityIndicator";
import { popWithTap, TitleBar } from "../common/titleBar";
import { goodsRows, orderInfoStatus, statusText } from "../myOrder/myOrderRules";
import { OrderButtons, OrderGoodsPicture, OrderPriceLine } from "../myOrder/orderWidgets";
import { priceNumberText } from "../pay/couponRules";
import { MyOrderDetailController } from "./myOrderDetailController";
import styles from "./myOrderDetailView.module.css";

/**
 * Both heights exclude the device's safe-area padding, which is added where they are used. The
 * body is offset by the same sums, so header, body and bottom bar have to change together.
 */
const HEADER_HEIGHT = 56;
const BOTTOM_BAR_HEIGHT = 66;

export interface MyOrderDetailViewProps {
  /** The order number. */
  id: string;
}

export function MyOrderDetailView({ id }: MyOrderDetailViewProps): ReactNode {
  return <MyOrderDetailState id={id} />;
}

/** An order record made from the detail answer; lists the answer lacks count as empty. */
export function orderFromDetail(detail: OrderDetailResponseModel.OrderDetail): OrderListData {
  // The defaults come after the spread so that they replace missing lists; placed before it, an
  // undefined or null list in the answer would overwrite them.
  return MyOrderData.getOrderListData({
    ...detail,
    goodsAmount: detail.goodsAmount ?? [],
    goodsList: detail.goodsList ?? [],
  });
}

/** One goods order: its status, goods, delivery information, remarks, prices and the operations of its status. */
export class MyOrderDetailState extends ViewBase<MyOrderDetailViewProps, MyOrderDetailController> {
  /**
   * Stays undefined until the cache or the answer provides the order. Title, goods, status, time,
   * prices and buttons wait for it.
   */
  _orderData: OrderListData | undefined;
  /**
   * Kept whole even when it carries no order detail, because its mere presence tells that the
   * request was answered.
   */
  _detailModel: OrderDetailResponseModel | undefined;
  /**
   * The empty string means no change was announced, and the delivery text of the answer is used.
   */
  _changedDeliveryText = "";

  initController(): MyOrderDetailController {
    return new MyOrderDetailController();
  }

  override initState(): void {
    super.initState();
    // Runs before the request so that the success callback can tell whether the cache already had
    // the order.
    this.initData();
    EventBus.instance.addObserver(AppEvent.PAY_ORDER_STATUS, this.quickUpdateView);
    EventBus.instance.addObserver(AppEvent.ORDER_INFO_STATUS, this._onOrderChangeCallback);
    const request = new OrderDetailRequest({ orderNo: this.props.id });
    // Set before sending, so the handler is in place when the answer arrives.
    request.successCallback = (model) => {
      this._detailModel = model;
      const detail = model.data?.orderDetail;
      // A record from the cache wins over the answer, including one that a list reload brought in
      // while the request was under way.
      if (!this._orderData && detail) {
        try {
          this._orderData = orderFromDetail(detail);
        } catch (error) {
          // A detail that cannot be turned into a record is logged and leaves the record
          // undefined. The model is already stored, so delivery and remarks still appear while the
          // parts that need the record keep their spinners.
          Debug.logError(`order detail ${this.props.id} unusable: ${textOf(error)}`);
        }
      }
      // Redraws even when the record came from the cache, since delivery text and remarks depend
      // on the answer alone.
      this.updateView();
    };
    // The global loading display is turned off; the screen shows its own spinners in place.
    void request.sendWebRequest({ showLoading: false });
  }

  override dispose(): void {
    super.dispose();
    // Removal needs the same function that was added. Both handlers are arrow-function fields, so
    // they keep one identity per instance and their binding to this.
    EventBus.instance.removeObserver(AppEvent.PAY_ORDER_STATUS, this.quickUpdateView);
    EventBus.instance.removeObserver(AppEvent.ORDER_INFO_STATUS, this._onOrderChangeCallback);
  }

  /** The cached record of this order, when the cached list holds it; otherwise the record stays. */
  initData(): void {
    // Without a cached map or list the search yields undefined, and the current record is left
    // alone.
    const order = AppData.instance.myOrder.orderMap?.get(ALL_ORDERS)?.find((o) => o.id === this.props.id);
    if (order) this._orderData = order;
  }

  /** The order list was reloaded: this order's new record, then a redraw. */
  override quickUpdateView = (_ignored?: unknown): void => {
    this.initData();
    this.updateView();
  };

  /** A new delivery address of an order: taken only when it is this screen's order. */
  readonly _onOrderChangeCallback = (data?: unknown): void => {
    const text = orderInfoStatus(data, this.props.id);
    // Undefined means the notification was not for this order, so neither the text nor the view
    // changes.
    if (text === undefined) return;
    this._changedDeliveryText = text;
    this.updateView();
  };

  build(): ReactNode {
    return this.getTopView();
  }

  /**
   * Header, scrolling body and bottom bar. The buttons get this view as their context, which is
   * also the key of their tap guard, so the screen has its own tap bursts.
   */
  getTopView(): ReactNode {
    const { top, bottom } = this.mediaQueryData.padding;
    const order = this._orderData;
    return (
      <div className={styles.page} data-testid="my-order-detail-view">
        <TitleBar
          title={order ? statusText(order.originalStatus) : <ActivityIndicator size={24} color="#fff" />}
          className={styles.header}
          style={{ height: top + HEADER_HEIGHT, paddingTop: top }}
          titleClassName={styles.title}
          onBack={() => popWithTap(this)}
          testId="my-order-detail"
          titleTestId="my-order-detail-title"
        />
        <div className={styles.body} style={{ top: top + HEADER_HEIGHT, paddingBottom: BOTTOM_BAR_HEIGHT + bottom }}>
          {this._getBody()}
        </div>
        <div
          className={styles.bottomBar}
          style={{ height: BOTTOM_BAR_HEIGHT + bottom, paddingBottom: bottom }}
          data-testid="my-order-detail-bar"
        >
          {order ? <OrderButtons order={order} context={this} size="detail" /> : <ActivityIndicator size={24} />}
        </div>
      </div>
    );
  }

  _getBody(): ReactNode {
    return (
      <>
        {this._getGoodsInfo()}
        {this._getOrderInfo()}
        <div style={{ height: 20 }} />
      </>
    );
  }

  /**
   * A missing record draws a spinner, while a record without goods lines draws an empty card.
   */
  _getGoodsInfo(): ReactNode {
    const order = this._orderData;
    return (
      <div className={`${styles.card} ${styles.goodsCard}`} data-testid="my-order-detail-goods">
        {order ? (
          goodsRows(order).map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the order's lines by position
            <div key={i} className={styles.goodsRow} data-testid="my-order-detail-line">
              <OrderGoodsPicture poster={row.poster} />
              <div className={styles.goodsInfo}>
                <div className={styles.goodsName}>{row.name}</div>
                <div className={styles.goodsNumbers}>
                  <span>{`￥${priceNumberText(row.specialPrice)}`}</span>
                  <span>{`x${row.amount}`}</span>
                </div>
              </div>
            </div>
          ))
        ) : (
          <div className={styles.cardSpinner}>
            <CentredActivityIndicator />
          </div>
        )}
      </div>
    );
  }

  _getOrderInfo(): ReactNode {
    const order = this._orderData;
    // Undefined means no answer yet, whereas an empty object means an answer without order detail.
    // The first keeps the spinners of delivery and remarks, the second lets them show the
    // placeholder word.
    const detail = this._detailModel ? (this._detailModel.data?.orderDetail ?? {}) : undefined;
    // An address change announced after opening outranks the answer, even if the answer arrives
    // later.
    const delivered = this._changedDeliveryText !== "" ? this._changedDeliveryText : detail?.deliveredInfo;
    // Value and readiness are separate: a row that is not ready shows a spinner, a ready row with
    // an empty or undefined value shows the placeholder word. An order without a creation time is
    // therefore ready with an empty text, and a changed delivery text makes its row ready before
    // any answer.
    const rows: [label: string, value: string | undefined, ready: boolean, testId: string][] = [
      ["订单编号：", this.props.id, true, "order-no"],
      ["当前状态：", order ? statusText(order.originalStatus) : undefined, order !== undefined, "status"],
      ["收货信息：", delivered, detail !== undefined || this._changedDeliveryText !== "", "delivery"],
      ["订单备注：", detail?.remarks, detail !== undefined, "remarks"],
      [
        "创建时间：",
        order?.createTime !== undefined ? Utils.timestampToDate(order.createTime) : "",
        order !== undefined,
        "time",
      ],
    ];
    return (
      <div className={`${styles.card} ${styles.infoCard}`} data-testid="my-order-detail-info">
        {rows.map(([label, value, ready, testId]) => (
          <div key={label} className={styles.infoRow}>
            <span className={styles.infoLabel}>{label}</span>
            <span className={styles.infoValue} data-testid={`my-order-detail-${testId}`}>
              {ready ? value || "无" : <ActivityIndicator size={14} />}
            </span>
          </div>
        ))}
        <div className={styles.priceRow}>
          {order ? <OrderPriceLine order={order} size="detail" /> : <ActivityIndicator size={20} />}
        </div>
      </div>
    );
  }
}
