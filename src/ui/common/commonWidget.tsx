/*
 * Opens the sheets and dialogs that several screens share as routes, and builds two floating
 * buttons. An opener creates a route, pushes it and ignores the push result; a user's choice comes
 * back through callbacks that close over the route so that they can remove it. The components
 * inside the routes only draw and report, while the openers play sounds, send requests and close.
 * The app share is a layer over the share sheet that turns the chosen string into a WeChat scene.
 * The courier sheet draws its dashes from a height measured after mounting.
 */
import { Component, type ReactNode } from "react";
import type { Express100Data } from "../../common/http/httpModel/Express100Data";
import { PaymentType, PayOrderRequest } from "../../common/http/httpRequestConstant/PayRequest";
import { Debug, textOf } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { WeChatBridgePlugins } from "../../plugins/thirdParty/weChatBridgePlugins";
import { type BuildContext, bottomSheetRoute, dialogRoute, MediaQuery, Navigator, type Route } from "../../toolkit";
import { BluetoothView } from "../bluetooth/bluetoothView";
import type { ScaffoldKey } from "../bluetooth/drawerScaffold";
import { isPayableAmount, priceNumberText } from "../pay/couponRules";
import { TabBarMetrics } from "../root/tabBarMetrics";
import { ViewBridge } from "../viewBridge";
import styles from "./commonWidget.module.css";

/**
 * These strings are what callers of `showShareView` receive, and `shareScene` matches them
 * exactly, so changing a value changes that contract too.
 */
export const SHARE_FRIEND = "WX_FRIEND";
export const SHARE_TIMELINE = "WX_TIMELINE";
/** The WeChat share scenes. */
const SCENE_FRIEND = 0;
const SCENE_TIMELINE = 1;
/**
 * Used by the share and courier sheets; the pay dialog passes no barrier colour of its own.
 */
const SHEET_BARRIER = "rgba(0, 0, 0, 0.45)";
const CART_IMAGE = "assets/images/new1/ui/shopping/shoppingCar.png";
const FRIEND_IMAGE = "assets/images/new1/ui/share/wx_friend.png";
const TIMELINE_IMAGE = "assets/images/new1/ui/share/wx_timeline.png";
const WXPAY_IMAGE = "assets/images/new1/ui/pay/wxpay.png";
const ALIPAY_IMAGE = "assets/images/new1/ui/pay/alipay.png";
const CLOSE_IMAGE = "assets/images/new1/ui/common/close.png";
/** One dash of the courier time line and the gap after it. */
const DASH_PERIOD = 8;

/** The scene a share-sheet choice stands for; undefined for anything else. */
export function shareScene(choice: string): number | undefined {
  if (choice === SHARE_FRIEND) return SCENE_FRIEND;
  if (choice === SHARE_TIMELINE) return SCENE_TIMELINE;
  // Undefined rather than a number, because 0 is already the friend scene.
  return undefined;
}

/** How many dashes fit a time line of this height. */
export const dashCount = (height: number): number => Math.max(0, Math.floor(height / DASH_PERIOD));

/** Controls several screens share: the share sheet, the cart and Bluetooth buttons, the courier timeline, the order pay dialog. */
export class CommonWidget {
  /**
   * The sheet doesn't wait for WeChat: it closes as soon as the share has been started, and a
   * later rejection is only logged.
   */
  static startAppShare(context: BuildContext): void {
    CommonWidget.showShareView(context, (choice) => {
      const scene = shareScene(choice);
      // Compared with undefined, not tested for truth: `WX_FRIEND` gives scene 0, which a plain
      // `!scene` would drop.
      if (scene === undefined) return;
      WeChatBridgePlugins.instance
        .weChatShareMedia(scene)
        .catch((error: unknown) => Debug.logError(`weChatShareMedia failed: ${textOf(error)}`));
    });
  }

  static showShareView(context: BuildContext, callback: (choice: string) => void): void {
    // The callbacks refer to `route` inside its own initialiser. That works because they run on a
    // tap, long after the assignment.
    const route: Route = bottomSheetRoute(
      () => (
        <ShareSheet
          onChoice={(choice) => {
            // The caller's callback runs first, while the sheet is still up. No sound is played
            // here, since the icons are wrapped in `commonInkWell`, which plays it; adding one
            // would double it.
            callback(choice);
            // Removes this very route instead of popping the top one, so a route that the callback
            // has pushed above the sheet stays.
            Navigator.removeRoute(route);
          }}
          onCancel={() => {
            // The cancel button is a plain `button`, not an ink well, so its tap sound has to be
            // played here.
            AudioMgr.instance.playBtnTap();
            Navigator.removeRoute(route);
          }}
        />
      ),
      { barrierColor: SHEET_BARRIER },
    );
    void Navigator.push(context, route);
  }

  /** Floats above the tab bar at the bottom right of its parent; no tap sound. */
  static getShoppingCarButton(context: BuildContext): ReactNode {
    return (
      <button
        type="button"
        className={styles.cartButton}
        style={{ bottom: TabBarMetrics.bottomHeight + 11 }}
        aria-label="购物车"
        data-testid="cart-button"
        onClick={() => ViewBridge.pushShoppingCarView(context)}
      >
        <img src={CART_IMAGE} width={56} height={56} alt="" draggable={false} />
      </button>
    );
  }

  /** The icon is the link state at this build; a tap opens the end drawer of the scaffold with this key. No tap sound. */
  static getBTButton(scaffoldKey: ScaffoldKey): ReactNode {
    // The connection state is read when this method is called, not on later changes. The caller
    // must build the button again after the link changes, or both the icon and `data-connected`
    // stay as they were.
    return (
      <div style={{ paddingBottom: TabBarMetrics.bottomHeight }}>
        <button
          type="button"
          className={styles.btButton}
          aria-label="蓝牙"
          data-testid="bt-button"
          data-connected={BluetoothView.instance.isConnected}
          onClick={() => scaffoldKey.openEndDrawer()}
        >
          {BluetoothView.instance.btConnectActionStatus}
        </button>
      </div>
    );
  }

  static showExpressInfo(context: BuildContext, answer: Express100Data): void {
    // An answer without data opens an empty sheet, the same as an answer with an empty list.
    const events = answer.data ?? [];
    void Navigator.push(
      context,
      bottomSheetRoute(() => <ExpressSheet events={events} />, { barrierColor: SHEET_BARRIER }),
    );
  }

  /** Opens the pay dialog of an unpaid goods order, on WeChat Pay. */
  static startGoodsPayView(context: BuildContext, realPrice: number, orderNo: string): void {
    // The dialog gets the price for display, and the pay callback checks that same value. The
    // order number stays in this closure and never reaches the dialog.
    const route: Route = dialogRoute(() => (
      <GoodsPayDialog
        realPrice={realPrice}
        onClose={() => Navigator.removeRoute(route)}
        onPay={(paymentType) => {
          // Checked on the tap, before any effect: for −50, NaN or infinity the refusal is logged,
          // no sound is played, nothing is sent and the dialog stays open.
          if (!isPayableAmount(realPrice)) {
            Debug.logError(`order ${orderNo} not paid: real price ${realPrice}`);
            return;
          }
          AudioMgr.instance.playBtnTap();
          // Not awaited: the dialog closes at once, whatever the answer will be. The request
          // carries the pay type and the order number only; the price is not sent.
          void new PayOrderRequest(paymentType, orderNo).sendWebRequest();
          Navigator.removeRoute(route);
        }}
      />
    ));
    void Navigator.push(context, route);
  }
}

/**
 * Reports the choice and leaves closing to its opener. The bottom inset is added to the height, so
 * an inset of 34 makes the sheet 274 high.
 */
function ShareSheet({ onChoice, onCancel }: { onChoice: (choice: string) => void; onCancel: () => void }) {
  return (
    <div
      className={styles.shareSheet}
      style={{ height: 240 + MediaQuery.current().padding.bottom }}
      data-testid="share-sheet"
    >
      <p className={styles.shareTitle}>分享</p>
      <div className={styles.shareIcons}>
        <div data-testid="share-friend">
          {UIUtils.commonInkWell(<img src={FRIEND_IMAGE} className={styles.shareIcon} alt="微信好友" />, () =>
            onChoice(SHARE_FRIEND),
          )}
        </div>
        <div data-testid="share-timeline">
          {UIUtils.commonInkWell(<img src={TIMELINE_IMAGE} className={styles.shareIcon} alt="朋友圈" />, () =>
            onChoice(SHARE_TIMELINE),
          )}
        </div>
      </div>
      <button type="button" className={styles.shareCancel} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/**
 * Takes 70% of the screen height, 560 of 800, however few events there are. A missing or empty
 * `context` shows as two dashes, so each entry keeps both of its text lines.
 */
function ExpressSheet({ events }: { events: readonly Express100Data.Data[] }) {
  const insets = MediaQuery.current();
  return (
    <div
      className={styles.expressSheet}
      style={{ height: insets.size.height * 0.7, paddingBottom: 15 + insets.padding.bottom }}
      data-testid="express-sheet"
    >
      <div className={styles.expressList}>
        {events.map((event, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tracking list is shown once, in the service's order
          <div key={index} className={styles.expressEntry} data-testid="express-entry">
            <div className={styles.expressText}>
              <p className={styles.expressTime}>{event.time}</p>
              <p className={styles.expressContext}>{event.context ? event.context : "--"}</p>
            </div>
            <div className={styles.timeLine}>
              <span className={styles.timeDot} />
              <DashedLine />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** Grey dashes 1 wide and 4 long, as many as fit in eighths of its height, spread evenly. */
class DashedLine extends Component {
  /**
   * Kept as a plain field and redrawn by `forceUpdate`. The first render has no dashes, because
   * the height is known only once the element is mounted.
   */
  count = 0;
  private _element: HTMLDivElement | null = null;
  private _observer: ResizeObserver | undefined;

  /**
   * Must remain one stable function: React detaches and reattaches a ref whose function changes,
   * so an inline arrow in `render` would rebuild the observer at every redraw. React passes null
   * on unmount, which ends after the clean-up.
   */
  private readonly _ref = (element: HTMLDivElement | null): void => {
    this._observer?.disconnect();
    this._observer = undefined;
    this._element = element;
    if (!element) return;
    // Measured directly as well, so that dashes appear even where `ResizeObserver` doesn't exist;
    // there the count keeps this first value.
    this._measure();
    if (typeof ResizeObserver === "function") {
      this._observer = new ResizeObserver(() => this._measure());
      this._observer.observe(element);
    }
  };

  private _measure(): void {
    // Whole periods only: a height of 50 gives floor(50 / 8) = 6 dashes, and a missing element
    // counts as height 0, which gives none.
    const next = dashCount(this._element?.getBoundingClientRect().height ?? 0);
    // Redraws only when the number changes. Growing from 50 to 55 still gives 6 and costs nothing,
    // and a resize report caused by the redraw itself stops here.
    if (next === this.count) return;
    this.count = next;
    this.forceUpdate();
  }

  /**
   * The ref's null call clears the observer too; whichever comes second finds it undefined and
   * does nothing.
   */
  override componentWillUnmount(): void {
    this._observer?.disconnect();
    this._observer = undefined;
  }

  override render(): ReactNode {
    return (
      <div ref={this._ref} className={styles.dashes}>
        {Array.from({ length: this.count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are alike and only their number changes
          <span key={i} className={styles.dash} />
        ))}
      </div>
    );
  }
}

/**
 * The dialog never closes itself: both callbacks leave that to the opener, which may also refuse a
 * payment and keep the dialog open.
 */
interface PayDialogProps {
  realPrice: number;
  onClose: () => void;
  onPay: (paymentType: PaymentType) => void;
}

/** The chosen pay type lives as long as the dialog: WeChat Pay at every opening. */
class GoodsPayDialog extends Component<PayDialogProps> {
  /**
   * One flag drives both rows and the type that is paid, so exactly one row is selected at any
   * time.
   */
  isWxPay = true;

  private _choose(isWxPay: boolean): void {
    this.isWxPay = isWxPay;
    this.forceUpdate();
  }

  /**
   * The wrapper carries the test id and the selected state, while the ink well inside makes the
   * whole row tappable and plays the sound. `onTap` therefore only has to store the choice.
   */
  private _row(label: string, icon: string, selected: boolean, testId: string, onTap: () => void): ReactNode {
    return (
      <div data-testid={testId} data-selected={selected}>
        {UIUtils.commonInkWell(
          <div className={styles.payRow}>
            <img src={icon} width={31} height={25} alt="" />
            <span className={styles.payLabel}>{label}</span>
            <span className={selected ? `${styles.radio} ${styles.radioOn}` : styles.radio} />
          </div>,
          onTap,
        )}
      </div>
    );
  }

  /**
   * The pay button is not disabled for a price that can't be paid; the refusal happens in `onPay`.
   * The type is read at the tap, so the last chosen row counts.
   */
  override render(): ReactNode {
    const { realPrice, onClose, onPay } = this.props;
    return (
      <div className={styles.payDialog} role="dialog" aria-labelledby="goods-pay-title" data-testid="pay-dialog">
        <div className={styles.payHeader}>
          <span id="goods-pay-title" className={styles.payTitle}>
            选择支付方式
          </span>
          <button type="button" className={styles.payClose} aria-label="关闭" data-testid="pay-close" onClick={onClose}>
            <img src={CLOSE_IMAGE} width={21} height={21} alt="" />
          </button>
        </div>
        <hr className={styles.divider} />
        {this._row("微信支付", WXPAY_IMAGE, this.isWxPay, "pay-wx", () => this._choose(true))}
        {this._row("支付宝支付", ALIPAY_IMAGE, !this.isWxPay, "pay-ali", () => this._choose(false))}
        <div className={styles.priceRow}>
          <span>实付：</span>
          <span className={styles.price} data-testid="pay-price">{`￥${priceNumberText(realPrice)}`}</span>
        </div>
        <button
          type="button"
          className={styles.payButton}
          onClick={() => onPay(this.isWxPay ? PaymentType.weChat : PaymentType.alipay)}
        >
          立即支付
        </button>
      </div>
    );
  }
}
