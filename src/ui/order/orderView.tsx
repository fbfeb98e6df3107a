/*
 * Builds the order confirmation screen as a class component whose choices live in plain fields and
 * reach the display through updateView. The goods total is worked out anew from the props, while
 * the coupon choice is kept as an id, a discount, a text and an entry index that change together.
 * Taps on the address, coupon row, pay type and submit first take focus from the remarks field.
 * Submit then hands the controller the choices and the amount left after the discount. The address
 * id lives in the controller, and building the address card writes it back there.
 */
import type { ContextType, ReactNode } from "react";
import type { CouponResponseModel } from "../../common/http/httpModel/CouponResponseModel";
import { GoodCouponRequest } from "../../common/http/httpRequestConstant/CouponRequest";
import { AppData } from "../../data/appData";
import { ViewBase } from "../../framework/base/viewBase";
import { UIUtils } from "../../framework/utils/uiUtils";
import { RouteContext } from "../../toolkit";
import { Icon } from "../common/icons";
import { popWithTap, TitleBar } from "../common/titleBar";
import { OrderGoodsPicture } from "../myOrder/orderWidgets";
import { amountText, NO_COUPON_TEXT, priceNumberText } from "../pay/couponRules";
import { PayUIWidget, type SelectCouponResult } from "../pay/payUIWidget";
import type { OrderLine } from "../viewBridge";
import { OrderController } from "./orderController";
import { goodsTotal, pieceCount, REMARKS_MAX, shownAddress, totalToPayText } from "./orderRules";
import styles from "./orderView.module.css";

const WXPAY_ICON = "assets/images/new1/ui/pay/wxpay.png";
const ALIPAY_ICON = "assets/images/new1/ui/pay/alipay.png";
/**
 * Both bar heights exclude the safe-area insets, which are added where the bars are drawn; the
 * scroll area has to use the same sums.
 */
const TOP_BAR_HEIGHT = 56;
const BOTTOM_BAR_HEIGHT = 66;

export interface OrderViewProps {
  /** The goods lines, in display and submit order. */
  lines: OrderLine[];
  /**
   * Has no effect on what is drawn; _onSubmit passes it on to the controller.
   */
  fromCart: boolean;
}

export function OrderView({ lines, fromCart }: OrderViewProps): ReactNode {
  return <OrderState lines={lines} fromCart={fromCart} />;
}

/** The remarks field's focus: a tap elsewhere on the screen takes it away. */
class RemarksFocusNode {
  current: HTMLTextAreaElement | null = null;

  /**
   * A field holding one arrow function keeps its identity across renders, so React calls it on
   * mount and with null on unmount, instead of detaching and attaching it at every render.
   */
  readonly attach = (element: HTMLTextAreaElement | null): void => {
    this.current = element;
  };

  /**
   * Blurs only while this field holds the focus, asked of the element's own document, so tap
   * handlers can call it at any time without disturbing another focused element.
   */
  unfocus(): void {
    if (this.current && this.current.ownerDocument.activeElement === this.current) this.current.blur();
  }
}

/** Order confirmation: address, goods lines, coupon, remarks and pay type of a new goods order, then its submit. */
export class OrderState extends ViewBase<OrderViewProps, OrderController> {
  static override contextType = RouteContext;
  /**
   * Types the inherited context without creating a field. A plain declaration could, under define
   * semantics, reset the value set by the base constructor to undefined.
   */
  declare context: ContextType<typeof RouteContext>;

  readonly _focusNode = new RemarksFocusNode();
  /**
   * Written by the textarea's change handler without updateView, since the uncontrolled field
   * already shows what was typed; read at submit.
   */
  _remarks = "";
  /** The coupons usable for these goods: asked at the first tap on the coupon row, then kept. */
  _couponModel: CouponResponseModel | undefined;
  _couponId = 0;
  /** The goods total less the price after the chosen coupon. */
  _couponDiscount = 0;
  _couponText = NO_COUPON_TEXT;
  /** The chosen entry of the coupon choice (0 for none), which it opens on next time. */
  _couponIndex = 0;
  _isWxPay = true;

  initController(): OrderController {
    return new OrderController();
  }

  override initState(): void {
    super.initState();
    this._remarks = "";
  }

  override dispose(): void {
    super.dispose();
    this._focusNode.unfocus();
    this._focusNode.current = null;
  }

  _calGoodsPrice(): number {
    return goodsTotal(this.props.lines);
  }

  _totalGoodCount(): number {
    return pieceCount(this.props.lines);
  }

  _totalPrice(): string {
    return totalToPayText(this._calGoodsPrice(), this._couponDiscount);
  }

  /**
   * Keeps line order and duplicates, and gives 0 for a line whose goods carry no id.
   */
  _getAllGoodsIdList(): number[] {
    return this.props.lines.map((line) => line.data.id ?? 0);
  }

  /**
   * The first tap asks the server and opens the choice from the answer. The model is stored in the
   * success callback, so after a failed request the next tap asks again, while after a success it
   * opens the choice at once.
   */
  _onCouponRow(): void {
    this._focusNode.unfocus();
    if (this._couponModel) {
      this._startSelectCoupon(this._couponModel);
      return;
    }
    const request = new GoodCouponRequest(this._getAllGoodsIdList());
    request.successCallback = (model) => {
      this._couponModel = model;
      this._startSelectCoupon(model);
    };
    void request.sendWebRequest();
  }

  _startSelectCoupon(model: CouponResponseModel): void {
    // The answer can arrive after the user has left the screen, and no dialog may open over
    // whatever is shown then.
    if (this.isDisposed) return;
    // Hands over the full goods price, not the reduced one, so switching coupons does not stack
    // one reduction on another.
    new PayUIWidget().startSelectCoupon(this, model, this._calGoodsPrice(), this._couponIndex, this.onSelectCouponCb);
  }

  /**
   * An arrow field, because the dialog receives it as a bare function and it still needs this. The
   * tuple's price is what remains after the coupon: goods of 59.8 with 20 off come back as 39.8,
   * so the discount becomes 20. Without a coupon the full price comes back and the discount is 0.
   * The four fields change in one update, which keeps the row, the total and the submitted id in
   * step.
   */
  readonly onSelectCouponCb = (result: SelectCouponResult): void => {
    const [couponId, price, text, index] = result;
    this.updateView(() => {
      this._couponId = couponId;
      this._couponDiscount = this._calGoodsPrice() - price;
      this._couponText = text;
      this._couponIndex = index;
    });
  };

  _onPayType(isWxPay: boolean): void {
    this._focusNode.unfocus();
    this.updateView(() => {
      this._isWxPay = isWxPay;
    });
  }

  _onAddress(): void {
    this._focusNode.unfocus();
    void this.controller.onChooseAddress();
  }

  /**
   * Reads the choices at the moment of the tap. The amount is passed as a number, not as the
   * displayed text: goods of 59.8 with a discount of 20 give about 39.8.
   */
  _onSubmit(): void {
    this._focusNode.unfocus();
    this.controller.onSubmit({
      isWxPay: this._isWxPay,
      couponId: this._couponId,
      remarks: this._remarks,
      fromCart: this.props.fromCart,
      toPay: this._calGoodsPrice() - this._couponDiscount,
    });
  }

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    // A top inset of 24 makes the title bar 80 high and starts the scroll area at 80. A bottom
    // inset of 34 gives 100 of padding, which lets the last card scroll clear of the bottom bar.
    const { top, bottom } = this.mediaQueryData.padding;
    return (
      <div className={styles.page} data-testid="order-view">
        <TitleBar
          title="确认订单"
          className={styles.header}
          style={{ height: top + TOP_BAR_HEIGHT, paddingTop: top }}
          titleClassName={styles.title}
          onBack={() => popWithTap(this)}
          testId="order"
        />
        <div className={styles.scroll} style={{ top: top + TOP_BAR_HEIGHT, paddingBottom: BOTTOM_BAR_HEIGHT + bottom }}>
          {this._getAddressView()}
          {this._getOrderInfo()}
          {this._getPaySelectView()}
          <div style={{ height: 20 }} />
        </div>
        {this._getBottomBar(bottom)}
      </div>
    );
  }

  _getAddressView(): ReactNode {
    const { address, addressId } = shownAddress(AppData.instance.address.addressList, this.controller.addressId);
    // Stored during the build so that the controller holds the id of the address on screen, even
    // when the rule settled on another one than before. It is a plain assignment, since asking for
    // a redraw from here would loop.
    this.controller.addressId = addressId;
    return (
      <div className={`${styles.cardBox} ${styles.card}`}>
        {UIUtils.commonInkWell(
          <div className={styles.addressCard} data-testid="order-address" data-address-id={addressId}>
            <div className={styles.addressText}>
              {address ? (
                <>
                  <div>
                    <b className={styles.addressName}>{address.name ?? ""}</b>
                    <span className={styles.addressPhone}>{address.phone ?? ""}</span>
                  </div>
                  <div className={styles.addressPlace}>
                    {address.region ?? ""}
                    <br />
                    {address.place ?? ""}
                  </div>
                </>
              ) : (
                <b className={styles.noAddress}>请选择收货地址</b>
              )}
            </div>
            <Icon block name="arrowRight" color="rgba(153, 153, 153, 1)" />
          </div>,
          () => this._onAddress(),
        )}
      </div>
    );
  }

  _getOrderInfo(): ReactNode {
    const total = this._totalPrice();
    return (
      <div className={styles.cardBox}>
        <div className={`${styles.card} ${styles.infoCard}`}>
          {this.props.lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines never change while the screen lives
            <div key={i} className={styles.goodsRow} data-testid="order-line">
              <OrderGoodsPicture poster={line.data.poster ?? ""} />
              <div className={styles.goodsInfo}>
                <div className={styles.goodsName}>{line.data.name ?? ""}</div>
                <div className={styles.goodsNumbers}>
                  <span>{`￥${priceNumberText(line.data.specialPrice ?? 0)}`}</span>
                  <span>{`x${line.amount}`}</span>
                </div>
              </div>
            </div>
          ))}
          {UIUtils.commonInkWell(
            <div className={styles.couponRow} data-testid="order-coupon-row">
              <span className={styles.rowLabel}>店铺优惠:</span>
              <span className={styles.couponText} data-testid="order-coupon-text">
                {this._couponText}
              </span>
              <span className={styles.couponDiscount} data-testid="order-coupon-discount">
                {this._couponId >= 1 ? `-${amountText(this._couponDiscount)}` : ""}
              </span>
              <Icon block name="arrowRight" color="rgba(153, 153, 153, 1)" size={20} />
            </div>,
            () => this._onCouponRow(),
          )}
          <div className={styles.remarksRow}>
            <span className={styles.rowLabel}>订单备注：</span>
            {UIUtils.withoutScaleFactor(
              this,
              <textarea
                ref={this._focusNode.attach}
                className={styles.remarks}
                rows={1}
                maxLength={REMARKS_MAX}
                placeholder="选填"
                enterKeyHint="done"
                defaultValue=""
                data-testid="order-remarks"
                onChange={(event) => {
                  this._remarks = event.currentTarget.value;
                  const field = event.currentTarget;
                  // scrollHeight does not drop below the element's current height, so the height
                  // is released first; otherwise the field would grow with new lines but not
                  // shrink when they are deleted.
                  field.style.height = "auto";
                  field.style.height = `${field.scrollHeight}px`;
                }}
                onKeyDown={(event) => {
                  // the keyboard's action is "done": it closes the keyboard instead of adding a line
                  if (event.key === "Enter" && !event.nativeEvent.isComposing) {
                    // An Enter that confirms an input method's candidate does not get here, thanks
                    // to the isComposing test, so picking a character does not end the editing.
                    event.preventDefault();
                    event.currentTarget.blur();
                  }
                }}
                onClick={() => UIUtils.openKeyBoard(this._focusNode, this)}
              />,
            )}
          </div>
          <div className={styles.summary} data-testid="order-summary">
            {`共${this._totalGoodCount()}件，`}
            <span>小计：</span>
            <span className={styles.summaryPrice}>{`￥${total}`}</span>
          </div>
        </div>
      </div>
    );
  }

  _getPaySelectView(): ReactNode {
    return (
      <div className={styles.cardBox}>
        <div className={`${styles.card} ${styles.payCard}`}>
          <div className={styles.payTitle}>支付方式</div>
          {this._getPayTypeToggle(WXPAY_ICON, "微信支付", true, "order-pay-wx")}
          {this._getPayTypeToggle(ALIPAY_ICON, "支付宝支付", false, "order-pay-ali")}
        </div>
      </div>
    );
  }

  /**
   * The row's own pay type is compared with the choice, so of the two rows, one passing true and
   * one false, exactly one is marked.
   */
  _getPayTypeToggle(icon: string, label: string, isWxPay: boolean, testId: string): ReactNode {
    const selected = this._isWxPay === isWxPay;
    return UIUtils.commonInkWell(
      <div className={styles.payRow} data-testid={testId} data-selected={selected}>
        <img src={icon} alt="" width={25} draggable={false} />
        <span className={styles.payLabel}>{label}</span>
        <span className={styles.radio} data-selected={selected} />
      </div>,
      () => this._onPayType(isWxPay),
    );
  }

  _getBottomBar(bottom: number): ReactNode {
    return (
      <div
        className={styles.bottomBar}
        style={{ height: BOTTOM_BAR_HEIGHT + bottom, paddingBottom: bottom }}
        data-testid="order-bottom"
      >
        <span className={styles.bottomText}>
          {`共${this._totalGoodCount()}件，`}
          <span>合计：</span>
          <span className={styles.summaryPrice} data-testid="order-total">{`￥${this._totalPrice()}`}</span>
        </span>
        {UIUtils.commonInkWell(
          <span className={styles.submit} data-testid="order-submit">
            提交订单
          </span>,
          () => this._onSubmit(),
        )}
      </div>
    );
  }
}
