/*
 * Draws one goods as a scrolling page with a carousel, price, coupon row and description, under a
 * title bar that appears on scrolling and above a fixed buy bar. Starting the state makes fresh
 * scroll, carousel and player objects, and disposing releases them. Scroll offsets go through
 * `appBarStep`, which decides when the page must redraw. The amount lives in the controller,
 * shared by the buy sheet, the coupon prices, the cart request and the order, so they agree. The
 * sheet is a route of its own that draws its content through the page's state and redraws
 * separately.
 */
import { type ContextType, type ReactNode, useReducer } from "react";
import type { CouponResponseModel } from "../../common/http/httpModel/CouponResponseModel";
import type { KVPModel } from "../../common/http/httpModel/KVPModel";
import { GoodCouponRequest } from "../../common/http/httpRequestConstant/CouponRequest";
import type { ShoppingGoodDetail } from "../../data/ShoppingData";
import { ViewBase } from "../../framework/base/viewBase";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import {
  AfterFirstPaint,
  type BuildContext,
  bottomSheetRoute,
  Carousel,
  CarouselController,
  Curves,
  FONT_HXBSBT,
  Navigator,
  NetworkImage,
  type Route,
  RouteContext,
  ScrollController,
} from "../../toolkit";
import { CommonWidget } from "../common/commonWidget";
import { appBarStep } from "../common/compactBar";
import { Icon } from "../common/icons";
import { KvpWidgetGroup } from "../common/kvpWidgetGroup";
import { PlayerView } from "../common/videoPlayer";
import { amountText, priceNumberText } from "../pay/couponRules";
import { PayUIWidget } from "../pay/payUIWidget";
import { NumInputControllerWidget } from "../shopping/numInputControllerWidget";
import { GoodsPicture, SHOP_GOLD, SHOP_ORANGE, Spinner } from "../shopping/shopWidgets";
import { ViewBridge } from "../viewBridge";
import { GoodsDetailController } from "./goodsDetailController";
import styles from "./goodsDetailView.module.css";

const BACK_IMAGE = "assets/images/new1/ui/shopping/shopping_back.png";
const SHARE_IMAGE = "assets/images/new1/ui/shopping/share.png";
const CART_IMAGE = "assets/images/new1/ui/shopping/bottom_shoppingCar.png";
const CLOSE_IMAGE = "assets/images/new1/ui/common/close.png";
const TITLE_BAR_HEIGHT = 56;
const BOTTOM_BAR_HEIGHT = 66;
const SHEET_HEIGHT = 280;
/** How far past the carousel the description heading lies: the title bar, the cards above it. */
const DESCRIPTION_OFFSET = -56 + 14 + 220;
const JUMP_MS = 100;
/**
 * Bounds handed to the sheet's amount field; the controller itself does not check them.
 */
const MIN_AMOUNT = 1;
const MAX_AMOUNT = 100;
const GOODS_PATH = "app/goods/";

/** What the buy sheet's "确认" does. */
export const BuyMode = { addToCart: 0, buyNow: 1 } as const;
export type BuyMode = (typeof BuyMode)[keyof typeof BuyMode];

export interface GoodsDetailViewProps {
  goodDetail: ShoppingGoodDetail;
}

export function GoodsDetailView({ goodDetail }: GoodsDetailViewProps): ReactNode {
  return <GoodsDetailState goodDetail={goodDetail} />;
}

/** One goods: carousel, price, sales, coupon and description rows, the description, the buy bar and sheet. */
export class GoodsDetailState extends ViewBase<GoodsDetailViewProps, GoodsDetailController> {
  static override contextType = RouteContext;
  /**
   * `declare` gives the inherited field a type without emitting one; a real field here would
   * overwrite the context React has set.
   */
  declare context: ContextType<typeof RouteContext>;
  /** Made at every start: the last one was disposed with the screen. */
  _kvpWidgetGroup!: KvpWidgetGroup;
  readonly _videoAspectRatio = 16 / 9;
  _listScrollController!: ScrollController;
  _carouselController!: CarouselController;
  /**
   * Height added to the gold strip behind the status bar while the list is pulled past its top.
   */
  _topStripExtra = 0;
  /**
   * A switch rather than a fade: the title bar is either in the tree or not.
   */
  _titleBarAlpha: 0 | 1 = 0;
  /**
   * Set by the first successful answer and reused for as long as this state lives; a refusal
   * leaves it undefined, so the next tap asks again.
   */
  _couponModel: CouponResponseModel | undefined;

  initController(): GoodsDetailController {
    return new GoodsDetailController();
  }

  override initState(): void {
    super.initState();
    // Made here and not in field initialisers because a state can be started again after a
    // dispose, as StrictMode does, and disposed controllers cannot serve a second run. The player
    // group has to exist before `initContent` fills it.
    this._listScrollController = new ScrollController("vertical");
    this._carouselController = new CarouselController();
    this._kvpWidgetGroup = new KvpWidgetGroup();
    this._listScrollController.addListener(this._modifyAppBarAlpha);
    this.initContent();
  }

  /**
   * Registers a player for each video under its index in the whole carousel, not its rank among
   * the videos. With video, image, video, audio the keys are 0 and 2, and `_getPageViewItem` looks
   * players up by the same index.
   */
  initContent(): void {
    const items = this.props.goodDetail.carousel?.list ?? [];
    items.forEach((item, i) => {
      CommonBridgePlugins.instance.loggerInfo(`type: ${item.type},  content: ${item.content}`);
      if (item.type === "video") {
        const url = `${AppConfig.instance.resourceBaseUrl}${GOODS_PATH}${item.content ?? ""}`;
        this._kvpWidgetGroup.applyAudioVideo(i, url, this._videoAspectRatio);
      }
    });
  }

  override dispose(): void {
    super.dispose();
    // Works because `_modifyAppBarAlpha` is a single function per instance, the same one that
    // `initState` added.
    this._listScrollController.removeListener(this._modifyAppBarAlpha);
    this._listScrollController.dispose();
    this._carouselController.dispose();
    this._kvpWidgetGroup.dispose();
  }

  /**
   * The height of a 16:9 box across the full width: 360 wide gives 202.5. The description jump
   * uses it too, so the two stay in step.
   */
  _getTopViewHeight(): number {
    return (this.mediaQueryData.size.width * 9) / 16;
  }

  /**
   * Used both for the height of the buy bar and for where the list ends, so that the bar does not
   * cover the last of the list.
   */
  _getBottomHeight(): number {
    return BOTTOM_BAR_HEIGHT + this.mediaQueryData.padding.bottom;
  }

  /**
   * Worked out at each call from the present amount, so 3 pieces at 12.5 give 37.5. A goods
   * without a special price counts as 0.
   */
  _calGoodsPrice(): number {
    return this.controller.amount * (this.props.goodDetail.specialPrice ?? 0);
  }

  /** The compact title bar shows once the list has scrolled past the status bar, and never at the very top. */
  readonly _modifyAppBarAlpha = (offset: number): void => {
    // Both fields are read before either is changed, so the step starts from one consistent state.
    // The page redraws only for a flagged change, not for each scroll event.
    const state = { compactTitle: this._titleBarAlpha, overscrollExtra: this._topStripExtra };
    const step = appBarStep(state, offset, this.mediaQueryData.padding.top);
    if (step.overscrollRedraw) {
      this.updateView(() => {
        this._topStripExtra = step.next.overscrollExtra;
      });
    }
    if (step.compactTitleRedraw) {
      this.updateView(() => {
        this._titleBarAlpha = step.next.compactTitle;
      });
    }
  };

  _jumpToDescription(): void {
    const list = this._listScrollController;
    // A list that has nothing to scroll stays where it is.
    if (list.maxScrollExtent <= 0) return;
    list.animateTo(this._getTopViewHeight() + DESCRIPTION_OFFSET, JUMP_MS, Curves.ease);
  }

  /**
   * The answer is kept but the price is not: each tap prices the coupons anew for the amount
   * chosen by then. A goods without an id sends no request.
   */
  _onCouponTap(): void {
    const cached = this._couponModel;
    if (cached) {
      this._showCoupons(cached);
      return;
    }
    const id = this.props.goodDetail.id;
    if (id === undefined) return;
    const request = new GoodCouponRequest([id]);
    // The answer is stored before the check below, so whether the list may open has no bearing on
    // keeping it.
    request.successCallback = (model) => {
      this._couponModel = model;
      // a screen that is gone, or already leaving, has nothing to open the list over
      if (!this.isDisposed && this.context?.isActive !== false) this._showCoupons(model);
    };
    void request.sendWebRequest();
  }

  private _showCoupons(model: CouponResponseModel): void {
    new PayUIWidget().startCheckCoupon(this, model, this._calGoodsPrice());
  }

  _showBottomSelectInfo(mode: BuyMode): void {
    // The builder refers to `route` itself, which works because it runs only after the assignment;
    // the sheet needs its own route to close itself. The written type is needed as well, since
    // TypeScript cannot infer a constant from an initialiser that mentions it.
    const route: Route = bottomSheetRoute(() => <BuySheet state={this} mode={mode} route={route} />);
    void Navigator.push(this, route);
  }

  _onConfirm(context: BuildContext, mode: BuyMode, route: Route): void {
    AudioMgr.instance.playBtnTap();
    // The sheet goes first in both modes, so an order screen opens over the goods page and not
    // over the sheet. Removing this exact route, instead of popping, cannot take away another one
    // on top.
    Navigator.removeRoute(route);
    const goods = this.props.goodDetail;
    if (mode === BuyMode.addToCart) {
      // Without an id the sheet still closes, but nothing is sent.
      if (goods.id !== undefined) this.controller.joinShoppingCar(goods.id);
      return;
    }
    // A single order line made on the spot with the goods object and the amount; `false` says that
    // it does not come from the cart.
    ViewBridge.pushGoodOrder(context, false, [{ id: 0, data: goods, amount: this.controller.amount }]);
  }

  build(): ReactNode {
    return this.getTopView();
  }

  /**
   * The order of the children is the order of the layers: the strip and buttons follow the list,
   * and the title bar comes after the plain back button because it brings one of its own.
   */
  getTopView(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    return (
      <div className={styles.page} data-testid="goods-detail-view">
        {this._getBody()}
        <div
          className={styles.strip}
          style={{ height: top + this._topStripExtra, background: SHOP_GOLD }}
          data-testid="goods-detail-strip"
        />
        {this._backButton(top)}
        {this._titleBarAlpha > 0 && this._titleBar(top)}
        {this._bottomBar()}
      </div>
    );
  }

  /**
   * Drawn by the page and again inside the title bar. While the title bar shows, two elements
   * carry this test id, so a query for a single one succeeds only near the top of the list.
   */
  private _backButton(top: number): ReactNode {
    return (
      <div className={styles.back} style={{ top }}>
        {UIUtils.commonInkWell(
          <img
            src={BACK_IMAGE}
            alt="返回"
            className={styles.backImage}
            draggable={false}
            data-testid="goods-detail-back"
          />,
          () => Navigator.pop(this),
        )}
      </div>
    );
  }

  private _titleBar(top: number): ReactNode {
    return (
      <div
        className={styles.titleBar}
        style={{ height: TITLE_BAR_HEIGHT + top, paddingTop: top, background: SHOP_GOLD }}
        data-testid="goods-detail-title-bar"
      >
        <div className={styles.title} style={{ fontFamily: FONT_HXBSBT }}>
          {this.props.goodDetail.name ?? ""}
        </div>
        {this._backButton(top)}
      </div>
    );
  }

  /**
   * The `ref` ties the scroll controller to this element; without it neither the title bar nor the
   * jump to the description would work.
   */
  _getBody(): ReactNode {
    return (
      <div
        ref={this._listScrollController.ref}
        className={styles.list}
        style={{ bottom: this._getBottomHeight() }}
        data-testid="goods-detail-list"
      >
        {this._getTopPageView()}
        {this._priceCard()}
        {this._operationsCard()}
        <div className={styles.heading}>
          <span className={styles.headingLine} />
          商品详情
          <span className={styles.headingLine} />
        </div>
        {/* below the fold: drawn after the first frame of the screen */}
        <AfterFirstPaint>{() => this._getGoodInfo()}</AfterFirstPaint>
      </div>
    );
  }

  _getTopPageView(): ReactNode {
    // Goods without a carousel give an empty list, and the carousel keeps its height with no
    // pages.
    const items = this.props.goodDetail.carousel?.list ?? [];
    return (
      <div style={{ paddingTop: this.mediaQueryData.padding.top }}>
        <div className={styles.carousel} style={{ height: this._getTopViewHeight() }}>
          <Carousel
            itemCount={items.length}
            controller={this._carouselController}
            itemBuilder={(i) => this._getPageViewItem(items[i], i)}
            testId="goods-carousel"
          />
        </div>
      </div>
    );
  }

  /**
   * Picks the page by the item's type: a picture, with a white page if it fails to load, a player
   * for a video, and for other types the content as plain text. `index` has to be the carousel
   * index, since the players are stored under it.
   */
  _getPageViewItem(item: KVPModel | undefined, index: number): ReactNode {
    const content = item?.content ?? "";
    if (item?.type === "image") {
      return (
        <div className={styles.slide}>
          <NetworkImage
            src={AppConfig.instance.combShoppingGoodUrl(content)}
            fit="fitWidth"
            placeholder={<Spinner />}
            error={this._getDefaultPageViewItem()}
            width="100%"
            height="100%"
            testId="goods-carousel-image"
          />
        </div>
      );
    }
    if (item?.type === "video") {
      // the carousel builds the pages out of view (and so their players) after the first frame
      const player = this._kvpWidgetGroup.getPlayerCtrller(index);
      // If the group has no player for this index, the page stays an empty centred box.
      return (
        <div className={styles.centred}>
          {player && (
            <div className={styles.video} style={{ aspectRatio: String(this._videoAspectRatio) }}>
              <PlayerView controller={player} testId="goods-carousel-video" />
            </div>
          )}
        </div>
      );
    }
    return <div className={styles.centred}>{content}</div>;
  }

  _getDefaultPageViewItem(): ReactNode {
    return <div className={styles.whitePage} data-testid="goods-carousel-blank" />;
  }

  /**
   * Prices here keep the digits received, so 12.5 reads ￥12.5 and 99 reads ￥99.0, unlike the two
   * decimals of the buy sheet. Missing numbers are shown as 0.
   */
  private _priceCard(): ReactNode {
    const goods = this.props.goodDetail;
    return (
      <div className={styles.card} data-testid="goods-price-card">
        <div className={styles.priceRow}>
          <span
            className={styles.price}
            data-testid="goods-price"
          >{`￥${priceNumberText(goods.specialPrice ?? 0)}`}</span>
          {UIUtils.commonInkWell(
            <img src={SHARE_IMAGE} alt="分享" className={styles.share} draggable={false} data-testid="goods-share" />,
            () => CommonWidget.startAppShare(this),
          )}
        </div>
        <div className={styles.smallRow}>
          <span data-testid="goods-original-price">{`原价：${priceNumberText(goods.originalPrice ?? 0)}`}</span>
          <span data-testid="goods-sales">{`销量：${goods.salesVolume ?? 0}`}</span>
        </div>
        <div className={styles.name}>{goods.name ?? ""}</div>
      </div>
    );
  }

  private _operationsCard(): ReactNode {
    return (
      <div className={styles.card}>
        {UIUtils.commonInkWell(
          <div className={styles.operation} data-testid="goods-coupon-row">
            <span>优惠券</span>
            <span className={styles.operationEnd}>
              <span className={styles.operationHint}>查看可用的优惠券</span>
              <Icon name="arrowRight" size={20} color="rgba(158, 158, 158, 1)" block />
            </span>
          </div>,
          () => this._onCouponTap(),
        )}
        {UIUtils.commonInkWell(
          <div className={styles.operation} data-testid="goods-description-row">
            <span>商品描述</span>
            <Icon name="arrowRight" size={20} color="rgba(158, 158, 158, 1)" block />
          </div>,
          () => this._jumpToDescription(),
        )}
      </div>
    );
  }

  /**
   * Called by `AfterFirstPaint`, so the description and its picture loads do not hold up the first
   * frame. Pictures are 40 narrower than the screen, 320 on a width of 360.
   */
  _getGoodInfo(): ReactNode {
    const items = this.props.goodDetail.description?.list ?? [];
    const width = this.mediaQueryData.size.width - 40;
    return (
      <div className={styles.card} data-testid="goods-description">
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the description is fixed for the life of the screen
          <div key={i} style={{ marginTop: i === 0 ? 0 : 5 }}>
            {this._descriptionItem(item, width)}
          </div>
        ))}
      </div>
    );
  }

  /**
   * Returns null for a type other than text or image; the caller's wrapper remains, so such an
   * item still takes up its 5 pixel gap. The minimum height keeps room for the spinner, which
   * stands for both a loading and a failed picture.
   */
  private _descriptionItem(item: KVPModel, width: number): ReactNode {
    const content = item.content ?? "";
    if (item.type === "text") return <p className={styles.text}>{content}</p>;
    if (item.type === "image") {
      return (
        <div className={styles.descriptionImage} style={{ width, minHeight: 80 }}>
          <NetworkImage
            src={`${AppConfig.instance.resourceBaseUrl}${GOODS_PATH}${content}`}
            fit="fill"
            className={styles.descriptionImageBox}
            placeholder={<Spinner />}
            error={<Spinner />}
            testId="goods-description-image"
          />
        </div>
      );
    }
    return null;
  }

  /**
   * The bottom inset is added to the height and again as padding, which lifts the buttons clear of
   * the screen's lower edge.
   */
  private _bottomBar(): ReactNode {
    const bottom = this.mediaQueryData.padding.bottom;
    return (
      <div
        className={styles.bottomBar}
        style={{ height: this._getBottomHeight(), paddingBottom: bottom }}
        data-testid="goods-bottom-bar"
      >
        {UIUtils.commonInkWell(
          <img src={CART_IMAGE} alt="购物车" className={styles.cartIcon} draggable={false} data-testid="goods-cart" />,
          () => ViewBridge.pushShoppingCarView(this),
        )}
        <div className={styles.pill}>
          {UIUtils.commonInkWell(
            <span className={styles.addButton} data-testid="goods-add-to-cart">
              加入购物车
            </span>,
            () => this._showBottomSelectInfo(BuyMode.addToCart),
          )}
          {UIUtils.commonInkWell(
            <span className={styles.buyButton} data-testid="goods-buy-now">
              立即购买
            </span>,
            () => this._showBottomSelectInfo(BuyMode.buyNow),
          )}
        </div>
      </div>
    );
  }

  /** The sheet's content; `redraw` redraws the sheet alone. */
  _getGoodsTypeSelect(mode: BuyMode, route: Route, redraw: () => void): ReactNode {
    // Everything here is read from the live state at each draw, so a redraw of the sheet is enough
    // to bring the price in line with the amount.
    const goods = this.props.goodDetail;
    const { width } = this.mediaQueryData.size;
    return (
      <div className={styles.select}>
        <div className={styles.selectGoods}>
          <GoodsPicture src={AppConfig.instance.combShoppingGoodUrl(goods.poster ?? "")} size={88} radius={10} />
          <div className={styles.selectInfo}>
            <div className={styles.selectName}>{goods.name ?? ""}</div>
            <div className={styles.selectPrice} style={{ color: SHOP_ORANGE }} data-testid="buy-sheet-price">
              {`￥${amountText(this._calGoodsPrice())}`}
            </div>
          </div>
        </div>
        <div className={styles.line} />
        <div className={styles.amountRow}>
          <span>
            购买数量<span className={styles.stock}>库存123件</span>
          </span>
          <NumInputControllerWidget
            value={this.controller.amount}
            minNum={MIN_AMOUNT}
            maxNum={MAX_AMOUNT}
            onNumChanged={(value) => {
              // Stored first, because the redraw reads the total from the controller. The page
              // shows no amount and can be left alone. As the controller outlives the sheet, the
              // choice also survives closing without confirming.
              this.controller.amount = value;
              redraw();
            }}
            testId="buy-sheet-amount"
          />
        </div>
        <button
          type="button"
          className={styles.confirm}
          style={{ width: width - 56, background: SHOP_ORANGE }}
          onClick={() => this._onConfirm(this, mode, route)}
          data-testid="buy-sheet-confirm"
        >
          {UIUtils.withoutScaleFactor(this, <span className={styles.confirmText}>确认</span>)}
        </button>
      </div>
    );
  }
}

/**
 * `state` is the page's live instance, not a snapshot, so the sheet and the page work on the same
 * amount.
 */
interface BuySheetProps {
  state: GoodsDetailState;
  mode: BuyMode;
  route: Route;
}

/** The buy sheet: redraws itself when the amount changes, leaving the page alone. */
function BuySheet({ state, mode, route }: BuySheetProps): ReactNode {
  // The counter's value is never read; raising it is what makes React draw the sheet again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The inset is added to the sheet's height, so the 280 for its content stays the same on screens
  // with a bottom inset.
  const bottom = state.mediaQueryData.padding.bottom;
  return (
    <div
      className={styles.sheet}
      style={{ height: SHEET_HEIGHT + bottom, paddingBottom: bottom }}
      data-testid="buy-sheet"
      data-mode={mode}
    >
      <div className={styles.close}>
        {UIUtils.commonInkWell(
          <img src={CLOSE_IMAGE} alt="关闭" width={20} height={20} draggable={false} data-testid="buy-sheet-close" />,
          () => Navigator.removeRoute(route),
        )}
      </div>
      {state._getGoodsTypeSelect(mode, route, redraw)}
    </div>
  );
}
