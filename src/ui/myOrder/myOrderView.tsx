/*
 * Shows the user's orders as five swipeable pages of cards under a row of tabs, with a search over
 * the first goods names. Starting the screen clears the loaded flag and requests the list; the
 * pages spin until the answer fills the cache in AppData, from which each redraw reads its lists.
 * A reload event posted after an order operation rebuilds the search and redraws. Tabs and pages
 * share one selected index, and a note of what last moved the pages decides whether a page change
 * may move the highlight.
 */
import { Component, type ReactNode } from "react";
import { MyOrderListRequest } from "../../common/http/httpRequestConstant/OrderRequest";
import { AppData } from "../../data/appData";
import type { OrderListData } from "../../data/MyOrderData";
import { ViewBase } from "../../framework/base/viewBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { UIUtils } from "../../framework/utils/uiUtils";
import { afterNextPaint, argb, Carousel, CarouselController, Curves, type IndexChangeCause } from "../../toolkit";
import { CentredActivityIndicator } from "../common/activityIndicator";
import { Icon } from "../common/icons";
import { popWithTap } from "../common/titleBar";
import { amountText } from "../pay/couponRules";
import { ListSearchDelegate, type ListSearchLook } from "../search/listSearchDelegate";
import { SearchBarStyle, showSearchView } from "../search/searchView";
import { ViewBridge } from "../viewBridge";
import { MyOrderController } from "./myOrderController";
import { firstGoodsRow, statusText } from "./myOrderRules";
import styles from "./myOrderView.module.css";
import { OrderButtons, OrderGoodsPicture, OrderPriceLine } from "./orderWidgets";

/**
 * Counts from below the top padding of the screen, which is added wherever the header is laid out.
 */
const HEADER_HEIGHT = 71;
const TAB_ROW_HEIGHT = 60;
const PAGE_MS = 500;
const EMPTY_QUERY_TOAST = "请输入订单关键字";

/** What moved the pages last: nothing yet, a tab tap (its animation must not move the highlight), a finger. */
export const PageChangeSource = { none: -1, tab: 0, finger: 1 } as const;
export type PageChangeSource = (typeof PageChangeSource)[keyof typeof PageChangeSource];

export function MyOrderView(): ReactNode {
  return <MyOrderState />;
}

/** My orders: five pages of order cards by status, with the order operations and a search by goods name. */
export class MyOrderState extends ViewBase<object, MyOrderController> {
  _pageChangeSource: PageChangeSource = PageChangeSource.none;
  /** Made at every start: the last one was disposed with the screen. */
  _pageController!: CarouselController;
  /**
   * Undefined until the orders first arrive; until then a tap on the search box does nothing.
   */
  _searchDelegate: _MySearchDelegate | undefined;
  /**
   * The highlighted tab. It also picks the page that draws cards before its first paint.
   */
  _selectedIndex = 0;

  initController(): MyOrderController {
    return new MyOrderController();
  }

  /**
   * The flag is cleared before the request goes out, so the pages show a spinner and not the lists
   * of an earlier visit. The search is built in the callback because its names come from the
   * orders just loaded.
   */
  override initState(): void {
    super.initState();
    this._pageController = new CarouselController({ initialIndex: 0, durationMs: PAGE_MS, curve: Curves.ease });
    EventBus.instance.addObserver(AppEvent.PAY_ORDER_STATUS, this.quickUpdateView);
    AppData.instance.myOrder.loaded = false;
    const request = new MyOrderListRequest();
    request.successCallback = () => {
      this._initSearchContent();
      this.updateView();
    };
    // No overlay is asked for, as the pages show their own spinners; the result comes through the
    // callback, so the promise is not awaited.
    void request.sendWebRequest({ showLoading: false });
  }

  override dispose(): void {
    super.dispose();
    // Works because `quickUpdateView` is an arrow field: the same function object was registered
    // at the start. A method bound anew here would not match it.
    EventBus.instance.removeObserver(AppEvent.PAY_ORDER_STATUS, this.quickUpdateView);
    this._pageController.dispose();
  }

  /** The orders were reloaded: a new search content (its history starts empty), then a redraw. */
  override quickUpdateView = (_ignored?: unknown): void => {
    this._initSearchContent();
    this.updateView();
  };

  /**
   * The key is a status key (-1 for all, then 1 to 4), not a page index. A cached list is returned
   * by reference, which `OrderPage` relies on to tell whether its list changed.
   */
  getCurrentOrderList(key: number): OrderListData[] {
    return AppData.instance.myOrder.orderMap?.get(key) ?? [];
  }

  /**
   * The names are read once, here, while the search itself asks the controller at each query. That
   * is why a reload has to call this again. Found orders are drawn with the same card as the
   * pages.
   */
  _initSearchContent(): void {
    this._searchDelegate = new _MySearchDelegate(MyOrderController.allOrderNames(), (query) =>
      MyOrderController.searchCachedOrders(query).map((order, i) => this._drawOrderListView(order, i)),
    );
  }

  /**
   * Moves the highlight at once, then animates the pages. Tapping tab 4 from page 0 selects 4
   * right away, and page changes reported on the way are ignored because the source is now `tab`.
   */
  _onTabTap(index: number): void {
    this.updateView(() => {
      this._selectedIndex = index;
    });
    this._pageChangeSource = PageChangeSource.tab;
    this._pageController.animateTo(index, PAGE_MS, Curves.ease);
  }

  /**
   * Follows only pages moved by a finger, and skips the redraw when the tab is already selected.
   */
  _onPageChanged(index: number, _cause: IndexChangeCause): void {
    if (this._pageChangeSource !== PageChangeSource.finger || index === this._selectedIndex) return;
    this.updateView(() => {
      this._selectedIndex = index;
    });
  }

  _openSearch(): void {
    // The same delegate is handed over at each opening, so the search history lasts until the
    // orders are reloaded.
    const delegate = this._searchDelegate;
    if (delegate) void showSearchView(this, delegate);
  }

  /**
   * The three layers are placed by fixed offsets: with a top padding of 24 the header is 24 + 71 =
   * 95 high, the tabs start at 95 and the pages at 95 + 60 = 155.
   */
  build(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    const headerHeight = this._getTopViewHeight();
    return (
      <div className={styles.page} data-testid="my-order-view">
        {this._getTopView(top)}
        <div className={styles.tabs} style={{ top: headerHeight }}>
          {this._getTabList()}
        </div>
        <div className={styles.pages} style={{ top: headerHeight + TAB_ROW_HEIGHT }}>
          {this._getPageView()}
        </div>
      </div>
    );
  }

  _getTopViewHeight(): number {
    return this.mediaQueryData.padding.top + HEADER_HEIGHT;
  }

  _getTopView(top: number): ReactNode {
    return (
      <header className={styles.header} style={{ height: top + HEADER_HEIGHT, paddingTop: top }}>
        <div className={styles.headerBar}>
          <button
            type="button"
            className={styles.back}
            title="返回"
            aria-label="返回"
            onClick={() => popWithTap(this)}
            data-testid="my-order-back"
          >
            <Icon block name="back" color="#fff" />
          </button>
          <div className={styles.searchBox}>
            {UIUtils.commonInkWell(
              <div className={styles.searchBoxInner} data-testid="my-order-search">
                <span>搜索</span>
                <Icon block name="search" color={argb("FFB5B5B5")} />
              </div>,
              () => this._openSearch(),
            )}
          </div>
        </div>
      </header>
    );
  }

  _getTabList(): ReactNode {
    // The last title is a status text without a page. Leaving it out keeps tab i over page i.
    const titles = MyOrderController.selectTab.slice(0, MyOrderController.selectTab.length - 1);
    return titles.map((title, i) => (
      <div key={title} className={styles.tabCell}>
        {UIUtils.commonInkWell(
          <span
            className={styles.tab}
            data-selected={i === this._selectedIndex}
            data-tab={i}
            data-testid="my-order-tab"
          >
            {title}
          </span>,
          () => this._onTabTap(i),
        )}
      </div>
    ));
  }

  _getPageView(): ReactNode {
    return (
      <Carousel
        itemCount={MyOrderController.orderTypeList.length}
        itemBuilder={(i) => this._drawMainView(MyOrderController.orderTypeList[i]!, i)}
        controller={this._pageController}
        onPointerDown={() => {
          // Set as soon as a finger touches the pages, so a swipe that interrupts a tab animation
          // moves the highlight again.
          this._pageChangeSource = PageChangeSource.finger;
        }}
        onIndexChanged={(index, cause) => this._onPageChanged(index, cause)}
        className={styles.carousel}
        testId="my-order-pages"
      />
    );
  }

  /**
   * Takes both the status key, which finds the list, and the page index, which is compared with
   * the selected tab. Only the selected page may draw cards before the first paint; the others
   * start with none.
   */
  _drawMainView(key: number, page: number): ReactNode {
    return (
      <OrderPage
        page={page}
        firstCards={page === this._selectedIndex ? FIRST_CARDS : 0}
        loaded={AppData.instance.myOrder.loaded}
        orders={this.getCurrentOrderList(key)}
        drawCard={this._drawOrderListView}
      />
    );
  }

  /**
   * An arrow field, so each redraw hands `OrderPage` the same function; a new one each time would
   * make all pages draw again. It also draws the search results. The React key joins id and index,
   * so cards stay distinct even when an id is missing or repeated.
   */
  readonly _drawOrderListView = (order: OrderListData, index: number): ReactNode => {
    const goods = firstGoodsRow(order);
    // Reads the raw status, because the grouped lists file cancelled orders with the completed
    // ones. Such a card has no buttons, so the gap of 19 above them is dropped.
    const cancelled = order.originalStatus === 5;
    // the card is a region holding two kinds of tap side by side: the detail (the card's face) and the operations
    return (
      <article
        key={`${order.id ?? ""}-${index}`}
        className={styles.cardBox}
        aria-label={order.id === undefined ? "订单" : `订单 ${order.id}`}
        data-testid="order-card"
        data-order-no={order.id}
      >
        {UIUtils.commonInkWell(
          <div className={styles.card}>
            <div className={styles.cardTop}>
              <OrderGoodsPicture poster={goods.poster} />
              <div className={styles.cardInfo}>
                <div className={styles.goodsName}>{goods.name}</div>
                <div className={styles.cardRow}>
                  <span className={styles.goodsPrice}>{`￥${amountText(goods.specialPrice)}`}</span>
                  <span className={styles.goodsAmount}>{`x${goods.amount}`}</span>
                </div>
                <div className={styles.cardRow}>
                  <span className={styles.totalAmount}>{`共${order.totalAmount}件商品`}</span>
                  <span className={styles.status} data-testid="order-status">
                    {statusText(order.originalStatus)}
                  </span>
                </div>
              </div>
            </div>
            <div className={styles.cardPrice}>
              <OrderPriceLine order={order} size="card" />
            </div>
          </div>,
          () => {
            // An order without a number has no detail to open, so the tap does nothing.
            if (order.id !== undefined) ViewBridge.pushMyOrderDetailView(this, order.id);
          },
        )}
        <div className={styles.cardOps} style={{ marginTop: cancelled ? 0 : 19 }}>
          <OrderButtons order={order} context={this} size="card" />
        </div>
      </article>
    );
  };
}

/** Cards drawn before the first paint of the page shown; the rest, and the other pages, follow right after it. */
const FIRST_CARDS = 8;

interface OrderPageProps {
  page: number;
  /** How many cards the page draws before its first paint; read when the page is made and when its list changes. */
  firstCards: number;
  /**
   * Tells a list still loading from one that is empty.
   */
  loaded: boolean;
  orders: readonly OrderListData[];
  drawCard: (order: OrderListData, index: number) => ReactNode;
}

/**
 * One page of order cards. It draws again only when its list or the loaded flag changes (a tab tap redraws
 * the tabs alone), and a long list shows its first screenful at once and the other cards a frame later.
 */
class OrderPage extends Component<OrderPageProps, { drawn: number }> {
  /**
   * Starts at the count for the first paint: 8 on the selected page, 0 on the others.
   */
  override state = { drawn: this.props.firstCards };
  /**
   * Cancels the drawing planned for after the next paint. Being set also means that one is
   * planned, which stops a second.
   */
  private _cancelRest: (() => void) | undefined;

  /**
   * Leaves `firstCards` out on purpose: it changes with the selected tab, and comparing it would
   * redraw the cards at each tab tap. Lists are compared by reference, so a list changed in place
   * would go unnoticed.
   */
  override shouldComponentUpdate(next: OrderPageProps, nextState: { drawn: number }): boolean {
    const props = this.props;
    return (
      next.orders !== props.orders ||
      next.loaded !== props.loaded ||
      next.drawCard !== props.drawCard ||
      nextState.drawn !== this.state.drawn
    );
  }

  override componentDidMount(): void {
    this._drawTheRest();
  }

  /**
   * A new list goes back to the first count, and the update this causes then plans the rest. With
   * 20 orders on the selected page, `drawn` goes from infinity to 8 and, after a paint, to
   * infinity again. React applies the reset before the browser paints. If `drawn` already equals
   * the first count, the rest is planned directly.
   */
  override componentDidUpdate(previous: OrderPageProps): void {
    const first = this.props.firstCards;
    if (previous.orders !== this.props.orders && this.state.drawn !== first) this.setState({ drawn: first });
    else this._drawTheRest();
  }

  override componentWillUnmount(): void {
    // a remount (StrictMode does one) draws the rest again
    this._cancelRest?.();
    // Without clearing it, `_drawTheRest` would take the cancelled drawing for a pending one after
    // a remount and leave the page short.
    this._cancelRest = undefined;
  }

  private _drawTheRest(): void {
    const { loaded, orders } = this.props;
    // Nothing is planned while loading, when all cards are drawn, or when a drawing is pending.
    // Three orders on the selected page fit within its 8 and need no second pass; on another page,
    // starting at 0, they do.
    if (!loaded || this.state.drawn >= orders.length || this._cancelRest !== undefined) return;
    this._cancelRest = afterNextPaint(() => {
      this._cancelRest = undefined;
      // Infinity covers a list of any length: `slice` takes it as the end, and the check above
      // then finds nothing left to draw.
      this.setState({ drawn: Number.POSITIVE_INFINITY });
    });
  }

  override render(): ReactNode {
    const { page, loaded, orders, drawCard } = this.props;
    let content: ReactNode;
    // Loading is tested first, since the list is also empty before the answer comes and would
    // otherwise read 暂无订单.
    if (!loaded) content = <CentredActivityIndicator />;
    else if (orders.length === 0) content = <div className={styles.empty}>暂无订单</div>;
    else
      content = (
        <div className={styles.list} data-testid={`my-order-list-${page}`}>
          {orders.slice(0, this.state.drawn).map((order, i) => drawCard(order, i))}
        </div>
      );
    return (
      <div className={styles.pageBox} data-testid={`my-order-page-${page}`}>
        {content}
      </div>
    );
  }
}

/** Finds the order cards to show for a query. */
export type OrderSearch = (query: string) => ReactNode[];

/**
 * Only wording and looks; the matching is done by the search function given to the delegate.
 */
const ORDER_SEARCH: ListSearchLook = {
  hintText: "请搜索订单关键字",
  hintStyle: { color: argb("FF9E9E9E"), fontSize: 15 },
  inputStyle: { color: argb("FF555555"), fontSize: 15 },
  barStyle: SearchBarStyle.shop,
  emptyQueryToast: EMPTY_QUERY_TOAST,
  noResultText: "未搜索到相关订单",
  noResult: { className: styles.noResult, testId: "order-search-none" },
  back: { className: styles.back, testId: "search-back", color: "#fff" },
  action: { className: styles.searchAction, testId: "search-go", color: argb("FFB5B5B5") },
  suggestions: { rowClassName: styles.suggestionRow },
};

/** The order search: suggests first goods names, shows the cards of the orders found, remembers what found some. */
class _MySearchDelegate extends ListSearchDelegate<ReactNode> {
  /**
   * The last argument wraps the found cards in the same list style as the pages, so results and
   * pages look alike.
   */
  constructor(names: readonly string[], search: OrderSearch) {
    super(ORDER_SEARCH, names, search, (cards) => (
      <div className={styles.list} data-testid="order-search-results">
        {cards}
      </div>
    ));
  }
}
