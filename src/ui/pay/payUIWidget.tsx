/*
 * Runs the payment and coupon dialogs: a start operation stores its inputs in fields and pushes a
 * dialog route whose content function reads those fields at each drawing. Taps on a choice change
 * a field and then call the dialog's redraw. The pay view and its coupon choice are separate
 * routes on one widget, so moving between them closes one and pushes the other, while price,
 * selection and payment method stay in the fields. Price, coupon id and coupon text are all
 * derived from the one selection list through `couponRules`.
 */
import { Component, type ReactNode } from "react";
import type { CouponResponseModel } from "../../common/http/httpModel/CouponResponseModel";
import { CurriculumCouponRequest } from "../../common/http/httpRequestConstant/CouponRequest";
import { AlipayCurriculumRequest, WxpayCurriculumRequest } from "../../common/http/httpRequestConstant/PayRequest";
import { Debug, textOf } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { type BuildContext, dialogRoute, FONT_HXBSBT, Navigator, type Route } from "../../toolkit";
import {
  amountText,
  type Coupon,
  couponText,
  isPayableAmount,
  NO_COUPON_TEXT,
  offeredEntries,
  selectedEntry,
  selectionAt,
  selectionResult,
} from "./couponRules";
import styles from "./payUIWidget.module.css";

const WXPAY_IMAGE = "assets/images/new1/ui/pay/wxpay.png";
const ALIPAY_IMAGE = "assets/images/new1/ui/pay/alipay.png";
const CLOSE_IMAGE = "assets/images/new1/ui/common/close.png";

/** The forms of the coupon dialogs. */
export const CouponDialogType = { payCoupon: 0, checkCoupon: 1, selectCoupon: 2 } as const;

/** What the order coupon choice hands back: coupon id (0 for none), price after it, its text, the selected index. */
export type SelectCouponResult = [couponId: number, price: number, couponText: string, selectIndex: number];

/**
 * Draws the open dialog again. The fields it shows are not React state, so a handler that changes
 * one must call this itself.
 */
type Redraw = () => void;

/**
 * The pay view of a course, the coupon check of goods and the coupon choice of an order. Make a new one for
 * each opening and call one start operation; nothing of it outlives the opening.
 *
 * - `startPayView(context, price, courseId)`: course detail's buy bar; sends the course purchase itself.
 * - `startCheckCoupon(context, coupons, price)`: goods detail; read-only.
 * - `startSelectCoupon(context, coupons, price, selectIndex, callback)`: order confirmation; the callback gets
 *   a `SelectCouponResult` on "确认", nothing on the back arrow.
 */
export class PayUIWidget {
  /**
   * Survives the trip to the coupon choice and back, since both dialogs belong to the same
   * instance.
   */
  private _isWxPay = true;
  /**
   * The price before any coupon; the reduced price is derived when needed and not stored.
   */
  private _price = 0;
  private _context: BuildContext = {};
  private _courseId = 0;
  /**
   * One flag per entry: entry 0 stands for no coupon and the coupons follow, so three coupons make
   * four flags. In the pay flow it stays undefined until the coupons arrive.
   */
  private _couponSelectList: boolean[] | undefined;
  /**
   * The last recorded entry, kept apart from the flags so that the pay flow's back arrow can undo
   * taps that were not confirmed.
   */
  private _selectIndex = 0;
  /**
   * In the pay flow, undefined means that no coupons have arrived, and a tap on the coupon row
   * then sends the request.
   */
  private _couponModel: CouponResponseModel | undefined;
  private _selectCouponCb: ((result: SelectCouponResult) => void) | undefined;
  /**
   * Not cleared on closing, so a set value does not prove that the dialog is still open;
   * `_initCouponData` looks in the Navigator's routes for that.
   */
  private _route: Route | undefined;
  /**
   * True from the sending of a purchase until it settles, so that a second tap cannot send another
   * one.
   */
  private _paying = false;

  startPayView(context: BuildContext, price: number, courseId: number): void {
    this._context = context;
    this._price = price;
    this._courseId = courseId;
    this._startCommonDialog(false);
  }

  /**
   * Builds no selection list, because this form has no radios and its rows have no tap handler.
   */
  startCheckCoupon(context: BuildContext, couponModel: CouponResponseModel, price: number): void {
    this._context = context;
    this._couponModel = couponModel;
    this._price = price;
    this._startCommonDialog(true, CouponDialogType.checkCoupon);
  }

  startSelectCoupon(
    context: BuildContext,
    couponModel: CouponResponseModel,
    price: number,
    selectIndex: number,
    callback: (result: SelectCouponResult) => void,
  ): void {
    this._context = context;
    this._price = price;
    this._selectCouponCb = callback;
    this._initSelectCouponData(couponModel, selectIndex);
    this._startCommonDialog(true, CouponDialogType.selectCoupon);
  }

  /**
   * A missing model, missing data and a missing list all read as no coupons, so the pay view can
   * draw before its coupons are loaded.
   */
  private get _coupons(): readonly Coupon[] {
    return this._couponModel?.data?.coupons ?? [];
  }

  /**
   * Turns the caller's index into flags, so that the dialog opens with that entry marked.
   */
  _initSelectCouponData(couponModel: CouponResponseModel, selectIndex: number): void {
    this._couponModel = couponModel;
    this._couponSelectList = selectionAt(selectIndex, couponModel.data?.coupons?.length ?? 0);
  }

  /**
   * The route keeps the form it was opened with, while the rest is read from the fields at each
   * drawing. Another form therefore needs a new route, and another choice within a form only a
   * redraw.
   */
  _startCommonDialog(isCoupon: boolean, type: number = CouponDialogType.payCoupon): void {
    const route: Route = dialogRoute(() => (
      <PayDialog height={isCoupon && type === CouponDialogType.checkCoupon ? 280 : 302}>
        {(redraw) => this._content(isCoupon, type, redraw)}
      </PayDialog>
    ));
    // Stored before the push, so that a control of the new dialog closes this route and not the
    // one before it.
    this._route = route;
    void Navigator.push(this._context, route);
  }

  /**
   * Names the widget's own route instead of taking whichever route is on top.
   */
  private _close(): void {
    if (this._route) Navigator.removeRoute(this._route);
  }

  /** The selection's price; also records the selected entry, which the back arrows go back to. */
  _currUseCouponPrice(): number {
    return selectionResult(this._price, this._couponSelectList, this._coupons).price;
  }

  /**
   * Records the selected entry before deriving the id, so `_selectIndex` is up to date once this
   * returns.
   */
  _currUseCouponId(): number {
    this._recordSelectIndex();
    return selectionResult(this._price, this._couponSelectList, this._coupons).couponId;
  }

  /**
   * Has the same side effect as `_currUseCouponId`: asking for the text records the selected
   * entry.
   */
  _currUseCouponName(): string {
    this._recordSelectIndex();
    return selectionResult(this._price, this._couponSelectList, this._coupons).text;
  }

  _getCouponType(coupon: Coupon): string {
    return couponText(coupon);
  }

  /**
   * Keeps the former index when no entry is selected, as before the coupons arrive. The `??`
   * matters, because entry 0 is a real choice and `||` would discard it.
   */
  private _recordSelectIndex(): void {
    this._selectIndex = selectedEntry(this._couponSelectList) ?? this._selectIndex;
  }

  /**
   * Selects exactly one entry by building a new list. A tap on the entry already selected changes
   * nothing, so a choice can be replaced but not switched off; entry 0 is the way back to no
   * coupon.
   */
  _setSelected(index: number, redraw: Redraw): void {
    const list = this._couponSelectList;
    if (!list || list[index]) return;
    // `selectionAt` takes the number of coupons, which is one less than the number of flags: with
    // four flags it is passed 3.
    this._couponSelectList = selectionAt(index, list.length - 1);
    redraw();
  }

  /**
   * The pay view ignores `type`. The default branch is needed because `type` is a plain number,
   * not limited to the known forms.
   */
  private _content(isCoupon: boolean, type: number, redraw: Redraw): ReactNode {
    if (!isCoupon) return this._getPayView(redraw);
    switch (type) {
      case CouponDialogType.payCoupon:
        return this._getCouponView(redraw);
      case CouponDialogType.checkCoupon:
        return this._getCheckCouponView();
      case CouponDialogType.selectCoupon:
        return this._getSelectCouponView(redraw);
      default:
        return <p className={styles.invalid}>{`无效type:${type}`}</p>;
    }
  }

  private _header(title: string, control: "close" | "back", onTap: () => void): ReactNode {
    return (
      <>
        <div className={styles.header}>
          {control === "back" && (
            <button type="button" className={styles.back} aria-label="返回" data-testid="pay-ui-back" onClick={onTap} />
          )}
          <span className={styles.title} style={{ fontFamily: FONT_HXBSBT }}>
            {title}
          </span>
          {control === "close" && (
            <button type="button" className={styles.close} aria-label="关闭" data-testid="pay-ui-close" onClick={onTap}>
              <img src={CLOSE_IMAGE} width={21} height={21} alt="" />
            </button>
          )}
        </div>
        <hr className={styles.divider} />
      </>
    );
  }

  private _payTypeRow(label: string, icon: string, selected: boolean, testId: string, onTap: () => void): ReactNode {
    return (
      <div data-testid={testId} data-selected={selected}>
        {UIUtils.commonInkWell(
          <div className={styles.row}>
            <img src={icon} width={31} height={25} alt="" />
            <span className={styles.rowLabel}>{label}</span>
            <span className={`${styles.radio} ${styles.radioGold} ${selected ? styles.radioOn : ""}`} />
          </div>,
          onTap,
        )}
      </div>
    );
  }

  /**
   * Drawing this view also records the selection, through `_currUseCouponName`. If entry 2 is
   * confirmed, drawing the pay view sets `_selectIndex` to 2; opening the choice again, tapping
   * entry 1 and going back then restores entry 2.
   */
  _getPayView(redraw: Redraw): ReactNode {
    const couponName = this._currUseCouponName();
    return (
      <div data-testid="pay-ui-dialog" data-form="pay">
        {this._header("选择支付方式", "close", () => this._close())}
        <div data-testid="pay-ui-coupon-row">
          {UIUtils.commonInkWell(
            <div className={styles.row}>
              <span>选择优惠券</span>
              <span className={styles.spacer} />
              <span className={styles.couponValue} data-testid="pay-ui-coupon-text">{`${couponName}>`}</span>
            </div>,
            () => this._loadCoupons(),
          )}
        </div>
        {this._payTypeRow("微信支付", WXPAY_IMAGE, this._isWxPay, "pay-ui-wx", () => {
          this._isWxPay = true;
          redraw();
        })}
        {this._payTypeRow("支付宝支付", ALIPAY_IMAGE, !this._isWxPay, "pay-ui-ali", () => {
          this._isWxPay = false;
          redraw();
        })}
        <div className={styles.priceRow}>
          <span>实付：</span>
          <span
            className={styles.price}
            data-testid="pay-ui-price"
          >{`￥${amountText(this._currUseCouponPrice())}`}</span>
        </div>
        <button type="button" className={styles.button} data-testid="pay-ui-submit" onClick={() => this._pay()}>
          立即支付
        </button>
      </div>
    );
  }

  /** Sends the course purchase and closes; the request's hook hands the answer to a payment bridge. */
  private _pay(): void {
    if (this._paying) return;
    // Both the full price and the reduced amount must be payable, so a coupon cannot make up for a
    // bad full price. A refusal leaves the dialog open and sends nothing.
    const amount = this._currUseCouponPrice();
    if (!isPayableAmount(this._price) || !isPayableAmount(amount)) {
      // a price the server sent wrong is never paid, whatever the server would make of it
      Debug.logError(`course ${this._courseId} not paid: price ${this._price}, to pay ${amount}`);
      return;
    }
    // Set before sending and cleared in `finally`, so success and failure both end the block.
    this._paying = true;
    AudioMgr.instance.playBtnTap();
    const params = { courseId: this._courseId, couponId: this._currUseCouponId() };
    const request = this._isWxPay ? new WxpayCurriculumRequest(params) : new AlipayCurriculumRequest(params);
    // The `catch` logs a failure here because nothing awaits this promise; otherwise it would
    // surface as an unhandled rejection.
    request
      .sendWebRequest()
      .catch((error: unknown) => Debug.logError(`course purchase failed: ${textOf(error)}`))
      .finally(() => {
        this._paying = false;
      });
    // Closes at once, without waiting for the answer, so a failed purchase does not bring the
    // dialog back.
    this._close();
  }

  /** The course's coupons are asked for once per opening; the choice survives every return to the pay view. */
  private _loadCoupons(): void {
    // The model is already there, so the choice opens directly with the present flags. After a
    // failed request the model is still undefined, and the next tap asks again.
    if (this._couponModel) {
      this._close();
      this._startCommonDialog(true, CouponDialogType.payCoupon);
      return;
    }
    const request = new CurriculumCouponRequest({ id: this._courseId });
    request.successCallback = (model) => this._initCouponData(model);
    request.sendWebRequest().catch((error: unknown) => Debug.logError(`course coupons failed: ${textOf(error)}`));
  }

  /**
   * Starts the selection at entry 0, then swaps the pay view for the coupon choice. The route is
   * looked up in the Navigator because the answer may come at any time after the tap.
   */
  _initCouponData(model: CouponResponseModel): void {
    const payView = this._route;
    this._couponModel = model;
    this._couponSelectList = selectionAt(0, model.data?.coupons?.length ?? 0);
    // Closed meanwhile (barrier or back): there is no pay view left to turn into the coupon choice.
    if (!payView || !Navigator.routes.includes(payView)) return;
    this._close();
    this._startCommonDialog(true, CouponDialogType.payCoupon);
  }

  /**
   * `selected` has three cases: true and false draw a radio that is on or off, undefined draws
   * none, as in the read-only check. `entry` is the index into the selection flags, with 0
   * reserved for the row without a coupon.
   */
  private _couponRow(entry: number, text: string, plain: boolean, selected: boolean | undefined, onTap?: () => void) {
    const radio =
      selected === undefined ? null : (
        <span className={`${styles.radio} ${plain ? styles.radioGold : ""} ${selected ? styles.radioOn : ""}`} />
      );
    return (
      <div
        key={entry}
        data-testid={entry === 0 ? "pay-ui-coupon-none" : `pay-ui-coupon-${entry}`}
        data-selected={selected}
      >
        {UIUtils.commonInkWell(
          <div className={plain ? `${styles.coupon} ${styles.couponPlain}` : styles.coupon}>
            <span className={styles.couponText}>{text}</span>
            {radio}
          </div>,
          onTap,
        )}
      </div>
    );
  }

  private _choiceList(redraw: Redraw): ReactNode {
    const list = this._couponSelectList ?? [];
    // The flags are looked up by each row's `entry`, not by its place on the screen. Comparing
    // with `true` turns a missing flag into false, so the row keeps an empty radio instead of
    // losing it.
    return (
      <div className={styles.list} style={{ height: 188 }}>
        {this._couponRow(0, NO_COUPON_TEXT, true, list[0] === true, () => this._setSelected(0, redraw))}
        {offeredEntries(this._price, this._coupons).map(({ entry, coupon }) =>
          this._couponRow(entry, this._getCouponType(coupon), false, list[entry] === true, () =>
            this._setSelected(entry, redraw),
          ),
        )}
      </div>
    );
  }

  _getCouponView(redraw: Redraw): ReactNode {
    // The order matters. The old route must be closed before `startPayView` replaces `_route`, or
    // the new pay view would be the one removed. The flags must be restored before the pay view
    // draws, since it records and prices whatever they hold.
    const backToPayView = () => {
      this._close();
      this._couponSelectList = selectionAt(this._selectIndex, this._coupons.length);
      this.startPayView(this._context, this._price, this._courseId);
    };
    return (
      <div data-testid="pay-ui-dialog" data-form="coupon">
        {this._header("选择优惠券", "back", backToPayView)}
        {this._choiceList(redraw)}
        <button
          type="button"
          className={styles.button}
          data-testid="pay-ui-confirm"
          onClick={() => {
            // The flags keep the new choice, and the pay view records it when it draws.
            this._close();
            this.startPayView(this._context, this._price, this._courseId);
          }}
        >
          确认
        </button>
      </div>
    );
  }

  _getSelectCouponView(redraw: Redraw): ReactNode {
    const back = () => {
      this._close();
      this._couponSelectList = selectionAt(this._selectIndex, this._coupons.length);
    };
    // Closes first, so the callback runs with this dialog's route already removed and may open
    // something of its own. Without a callback the choice is dropped.
    const confirm = () => {
      this._close();
      const callback = this._selectCouponCb;
      if (!callback) return;
      // in this order, so that the selected index ends on the chosen entry
      const couponId = this._currUseCouponId();
      const price = this._currUseCouponPrice();
      const text = this._currUseCouponName();
      callback([couponId, price, text, this._selectIndex]);
    };
    return (
      <div data-testid="pay-ui-dialog" data-form="select">
        {this._header("选择优惠券", "back", back)}
        {this._choiceList(redraw)}
        <button type="button" className={styles.button} data-testid="pay-ui-confirm" onClick={confirm}>
          确认
        </button>
      </div>
    );
  }

  _getCheckCouponView(): ReactNode {
    const coupons = this._coupons;
    return (
      <div data-testid="pay-ui-dialog" data-form="check">
        {this._header("可使用的优惠券", "close", () => this._close())}
        <div className={styles.list} style={{ height: 208 }}>
          {coupons.length === 0 ? (
            <p className={styles.empty} data-testid="pay-ui-empty">
              暂无可用优惠券
            </p>
          ) : (
            offeredEntries(this._price, coupons).map(({ entry, coupon }) =>
              this._couponRow(entry, this._getCouponType(coupon), false, undefined),
            )
          )}
        </div>
      </div>
    );
  }
}

interface PayDialogProps {
  height: number;
  /**
   * A function and not ready-made nodes, so that each redraw builds the content again from the
   * widget's current fields.
   */
  children: (redraw: Redraw) => ReactNode;
}

/** The white box of every form; the dialog's own redraw is what the controls call after changing a field. */
class PayDialog extends Component<PayDialogProps> {
  /**
   * Forces the update because neither props nor state change when a widget field does. As an arrow
   * function it keeps its `this` when handed to the controls.
   */
  private readonly _redraw = (): void => this.forceUpdate();

  override render(): ReactNode {
    return (
      <div className={styles.box} style={{ height: this.props.height }}>
        {this.props.children(this._redraw)}
      </div>
    );
  }
}
