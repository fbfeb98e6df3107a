/*
 * Draws the coupon page from the shared cache in `AppData` and keeps only the selected tab as its
 * own state. On opening it requests the coupons unless the cache is already loaded, and a
 * successful reply triggers a redraw that reads the cache again. Each build then shows a spinner,
 * an empty picture or the cards of the current tab. While the expired coupons are not loaded, a
 * list ends with a link that requests them, and their arrival redraws the page in the same way.
 */
import type { ReactNode } from "react";
import { MyCouponRequest, MyExpireCouponRequest } from "../../common/http/httpRequestConstant/CouponRequest";
import { AppData } from "../../data/appData";
import type { CouponItem } from "../../data/CouponData";
import { ViewBase } from "../../framework/base/viewBase";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Utils } from "../../framework/utils/utils";
import { argb } from "../../toolkit";
import { CentredActivityIndicator } from "../common/activityIndicator";
import { popWithTap, TitleBar } from "../common/titleBar";
import { couponText } from "../pay/couponRules";
import { CouponController } from "./couponController";
import { CouponStatus, couponStatus } from "./couponRules";
import styles from "./couponView.module.css";

const OLIVE = argb("FF707940");
const NO_COUPON_IMAGE = "assets/images/new1/ui/mine/coupon/noCoupon.png";
/**
 * Usable has no entry, so its lookup gives undefined and the card is drawn without a stamp.
 */
const STAMPS: Partial<Record<CouponStatus, string>> = {
  [CouponStatus.used]: "assets/images/new1/ui/mine/coupon/usedCoupon.png",
  [CouponStatus.expired]: "assets/images/new1/ui/mine/coupon/expireCoupon.png",
};
/**
 * Used for both the title bar's height and the top of the body, so the two stay flush: with a top
 * inset of 24 both come to 80.
 */
const BAR_HEIGHT = 56;

export function CouponView(): ReactNode {
  return <CouponState />;
}

/** My coupons: the course and goods coupons of the cache on two tabs, the expired ones loaded on request. */
export class CouponState extends ViewBase<object, CouponController> {
  /** The strip of a usable coupon, then of a used or expired one. */
  readonly _stripColors = [argb("FFAAC79B"), argb("FFB7B7B7")] as const;
  isGoodsTab = false;

  initController(): CouponController {
    return new CouponController();
  }

  /**
   * A failed load leaves the cache unloaded, so the spinner stays and the next opening of the page
   * sends the request again.
   */
  override initState(): void {
    super.initState();
    if (AppData.instance.coupon.loaded) return;
    const request = new MyCouponRequest();
    request.successCallback = () => this.updateView();
    // No overlay here, because the body shows its own spinner until the cache is loaded.
    void request.sendWebRequest({ showLoading: false });
  }

  /**
   * The clock is read at each build, so a coupon that runs out while the page is open changes its
   * status at the next redraw, not at the moment of expiry.
   */
  _getCouponStatus(coupon: CouponItem): CouponStatus {
    return couponStatus(coupon, Utils.getTimestamp());
  }

  _onTab(goods: boolean): void {
    // Tapping the tab already shown causes no redraw.
    if (goods === this.isGoodsTab) return;
    this.updateView(() => {
      this.isGoodsTab = goods;
    });
  }

  _loadExpired(): void {
    const request = new MyExpireCouponRequest();
    request.successCallback = () => this.updateView();
    // Sent with the default options, so unlike the first load this one puts up the loading overlay
    // over the list already on screen.
    void request.sendWebRequest();
  }

  build(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    return (
      <div className={styles.page} data-testid="coupon-view">
        <TitleBar
          title="优惠券"
          className={styles.bar}
          style={{ paddingTop: top, height: top + BAR_HEIGHT }}
          titleClassName={styles.title}
          onBack={() => popWithTap(this)}
          testId="coupon"
          arrowColor={OLIVE}
        />
        <div className={styles.body} style={{ top: top + BAR_HEIGHT }}>
          {this._tabSwitchTopUI()}
          {this._getBody()}
        </div>
      </div>
    );
  }

  _tabSwitchTopUI(): ReactNode {
    // On a 375 wide screen each tab is 187.5 - 17 = 170.5, so the pair takes 341 and leaves 34 for
    // the sides.
    const pieceWidth = this.mediaQueryData.size.width / 2 - 17;
    const piece = (title: string, goods: boolean) => {
      const shown = goods === this.isGoodsTab;
      return (
        <div
          className={`${styles.tab} ${goods ? styles.tabRight : styles.tabLeft}`}
          style={{ width: pieceWidth, background: shown ? argb("FF9ECFD7") : argb("FF6EB5C0") }}
        >
          {UIUtils.commonInkWell(
            <span className={styles.tabText} data-testid="coupon-tab" data-selected={shown}>
              {title}
            </span>,
            () => this._onTab(goods),
          )}
        </div>
      );
    };
    return (
      <div className={styles.tabs}>
        {piece("课程", false)}
        {piece("商品", true)}
      </div>
    );
  }

  _getBody(): ReactNode {
    const data = AppData.instance.coupon;
    // Checked before the list's length, so that waiting for the first reply is not presented as
    // having no coupons.
    if (!data.loaded) {
      return (
        <div className={styles.content}>
          <CentredActivityIndicator testId="coupon-loading" />
        </div>
      );
    }
    const list = this.isGoodsTab ? data.goodsCoupons : data.curriculumCoupons;
    // Returning here also leaves out the link to the expired coupons, since that link is a row of
    // the list.
    if (list.length === 0) {
      return (
        <div className={styles.content}>
          <div className={styles.empty} data-testid="coupon-empty">
            <img src={NO_COUPON_IMAGE} alt="" width={205} height={202} draggable={false} />
            <div className={styles.emptyText}>没有可用优惠券哦~</div>
          </div>
        </div>
      );
    }
    return <div className={`${styles.content} ${styles.listBox}`}>{this._getListView(list)}</div>;
  }

  _getListView(list: readonly CouponItem[]): ReactNode {
    // The extra row is the link. Two coupons give three rows with the link at index 2; once the
    // expired ones are loaded, rows and coupons match one to one.
    const count = list.length + (AppData.instance.coupon.expireLoaded ? 0 : 1);
    return (
      <div className={styles.list} data-testid="coupon-list">
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position in the list
          <div key={i} className={styles.row}>
            {this._getCurriculumItem(i, list, count)}
          </div>
        ))}
      </div>
    );
  }

  _getCurriculumItem(i: number, list: readonly CouponItem[], count: number): ReactNode {
    // Must come before the lookup below: at this index `list` has no coupon, and the non-null
    // assertion there relies on the link row having returned already.
    if (!AppData.instance.coupon.expireLoaded && i === count - 1) {
      return (
        <div className={styles.moreRow}>
          {UIUtils.commonInkWell(
            <span className={styles.more} data-testid="coupon-more">
              查看更多失效券
            </span>,
            () => this._loadExpired(),
          )}
        </div>
      );
    }
    const coupon = list[i]!;
    const status = this._getCouponStatus(coupon);
    const stamp = STAMPS[status];
    // A coupon without an expiry time shows an empty date, though `couponStatus` treats the
    // missing time as 0 and so reports it as expired unless it was used.
    const expiry = coupon.expireTime !== undefined ? Utils.timestampToDate(coupon.expireTime) : "";
    return (
      <div
        className={styles.card}
        style={{ width: this.mediaQueryData.size.width - 37 }}
        data-testid="coupon-card"
        data-status={status}
      >
        <div
          className={styles.strip}
          style={{ background: this._stripColors[status === CouponStatus.usable ? 0 : 1] }}
        />
        <div className={styles.cardContent}>
          <div className={styles.couponTitle} data-testid="coupon-title">
            {couponText(coupon)}
          </div>
          <div className={styles.condition}>{`使用限制：${coupon.condition || "无"}`}</div>
          <div className={styles.expiry}>{`过期时间：${expiry}`}</div>
        </div>
        {stamp && (
          <img
            className={styles.stamp}
            src={stamp}
            alt={status === CouponStatus.used ? "已使用" : "已过期"}
            width={89}
            height={64}
            draggable={false}
            data-testid="coupon-stamp"
          />
        )}
      </div>
    );
  }
}
