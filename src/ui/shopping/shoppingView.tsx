/*
 * Draws the shop screen from the data cached in AppData and keeps its category strip and pager in
 * step. A refresh event redraws the screen and replaces the search delegate, so the search box
 * works only after the first such event. A tab tap selects at once and then slides the pager,
 * whereas a swipe selects when the pager reports its new page. Both leave a pending index that
 * componentDidUpdate uses to scroll the strip after the redraw. The page grids and the search
 * results share the same card drawing.
 */
import { createRef, type ReactNode, type RefObject } from "react";
import { AppData } from "../../data/appData";
import type { ShoppingProbably } from "../../data/ShoppingData";
import { BottomBarViewBase } from "../../framework/base/bottomBarViewBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { Carousel, CarouselController, Curves, NetworkImage, ScrollController } from "../../toolkit";
import { CommonWidget } from "../common/commonWidget";
import { Icon } from "../common/icons";
import { matchesOf } from "../myCurriculum/myCurriculumRules";
import { TabBarMetrics } from "../root/tabBarMetrics";
import { showSearchView } from "../search/searchView";
import { ViewBridge } from "../viewBridge";
import { GoodsGrid, gridItemWidth } from "./goodsGrid";
import { ShoppingController } from "./shoppingController";
import { goodsInOrder, PageChangeSource, tabScrollTarget } from "./shoppingRules";
import { type GoodsSearchDelegate, goodsSearchDelegate } from "./shoppingSearch";
import styles from "./shoppingView.module.css";
import { Spinner } from "./shopWidgets";

const TOP_BAR_HEIGHT = 71;
const STRIP_HEIGHT = 60;
const TAB_PAGE_MS = 500;
const TAB_SCROLL_MS = 200;

export function ShoppingView(): ReactNode {
  return <ShoppingState />;
}

/** The shop tab: search bar, category strip, one goods grid per category, the cart button. */
export class ShoppingState extends BottomBarViewBase<object, ShoppingController> {
  /**
   * Decides which tab is bold and which pages lie near enough to be built. After a tap it already
   * names the target while the pager is still sliding.
   */
  _currentIndex = 0;
  /**
   * Tells a swipe from a slide begun by a tap; _onPageChanged acts only on the finger value.
   */
  _pageChangeSource: PageChangeSource = PageChangeSource.none;
  // made at every start: the last ones were disposed with the screen
  _tabScrollController!: ScrollController;
  _goodsPageController!: CarouselController;
  /**
   * Indexed like categoryList, so a tab index finds its element directly.
   */
  readonly _tabKeys: RefObject<HTMLDivElement | null>[] = [];
  /**
   * Undefined until the first refresh event, and replaced on each later one, which also drops the
   * search history.
   */
  _searchDelegate: GoodsSearchDelegate | undefined;
  /** Pages shown once stay built; the others wait until they come next to the current page or a tap crosses them. */
  private readonly _builtPages = new Set<number>();
  /** The tab to bring into view once the redraw has drawn it bold: the bold label is wider than the plain one. */
  private _pendingScrollIndex: number | undefined;

  initController(): ShoppingController {
    return new ShoppingController();
  }

  override initState(): void {
    super.initState();
    this._tabScrollController = new ScrollController("horizontal");
    this._goodsPageController = new CarouselController();
    // quickUpdateView is an arrow field, so this and the removal in dispose pass the same function
    // object. A method bound separately in each place would not match.
    EventBus.instance.addObserver(AppEvent.SHOPPING_HOME_REFRESH, this.quickUpdateView);
  }

  /** A guarded redraw, then a new search over the new data, whether or not the redraw ran. */
  override quickUpdateView = (_ignored?: unknown): void => {
    this.updateView();
    // Suggestion names are fixed when a delegate is made, so new shop data needs a new delegate.
    this._initSearch();
  };

  override componentDidUpdate(prevProps: Readonly<object>, prevState: Readonly<object>, snapshot?: unknown): void {
    super.componentDidUpdate?.(prevProps, prevState, snapshot);
    const index = this._pendingScrollIndex;
    if (index === undefined) return;
    // Cleared before scrolling, so a later redraw for another reason does not pull the strip back
    // to this tab.
    this._pendingScrollIndex = undefined;
    this._scrollIndex(index);
  }

  override dispose(): void {
    super.dispose();
    EventBus.instance.removeObserver(AppEvent.SHOPPING_HOME_REFRESH, this.quickUpdateView);
    this._tabScrollController.dispose();
    this._goodsPageController.dispose();
  }

  /**
   * The strip and the pages are both placed from this height. With a top inset of 24 the strip
   * starts at 24 + 71 = 95 and the pages at 95 + 60 = 155.
   */
  _getTopViewHeight(): number {
    return this.mediaQueryData.padding.top + TOP_BAR_HEIGHT;
  }

  _getShoppingItemWidth(): number {
    return gridItemWidth(this.mediaQueryData.size.width);
  }

  _initSearch(): void {
    const { categoryList, goodsMap } = AppData.instance.shopping;
    // A nameless goods gives an empty string here, which keeps the list a plain string array.
    const names = goodsInOrder(categoryList, goodsMap).map((g) => g.name ?? "");
    // the cache is read anew at every search
    const search = (query: string): ShoppingProbably[] => {
      Debug.log(`search: ${query}`);
      const shop = AppData.instance.shopping;
      return matchesOf(goodsInOrder(shop.categoryList, shop.goodsMap), query);
    };
    // Results are drawn by the shop's own method, so a card found by search has the same width and
    // tap action as one on a page.
    this._searchDelegate = goodsSearchDelegate(names, search, (goods, testId) => this._drawMainView(goods, testId));
  }

  _onSearchTap(): void {
    const delegate = this._searchDelegate;
    if (!delegate) return;
    void showSearchView(this, delegate);
  }

  _onTabTap(index: number): void {
    // the pager slides over every page between
    const [from, to] = [Math.min(index, this._currentIndex), Math.max(index, this._currentIndex)];
    for (let i = from; i <= to; i++) this._builtPages.add(i);
    this.updateView(() => {
      this._currentIndex = index;
      this._pendingScrollIndex = index;
    });
    // Set before the animation starts, so pages reported during the slide are ignored and the
    // tapped tab stays selected.
    this._pageChangeSource = PageChangeSource.tabTap;
    this._goodsPageController.animateTo(index, TAB_PAGE_MS, Curves.ease);
  }

  _onPageChanged(index: number): void {
    // Without this check a page passed during a tap's slide could take the selection away from the
    // tapped tab.
    if (this._pageChangeSource !== PageChangeSource.finger) return;
    this.updateView(() => {
      this._currentIndex = index;
      this._pendingScrollIndex = index;
    });
  }

  _scrollIndex(index: number): void {
    const tab = this._tabKeys[index]?.current;
    // The index may have no drawn tab, for example when the list has changed; then there is
    // nothing to measure.
    if (!tab) return;
    const box = tab.getBoundingClientRect();
    // Mixes the tab's place on the screen with the strip's current offset. On a 375 wide screen at
    // offset 0, a tab at 330 that is 90 wide is cut by 45, so the strip scrolls to 45; a fully
    // visible tab causes no scroll.
    const target = tabScrollTarget(
      box.left,
      box.width,
      this.mediaQueryData.size.width,
      this._tabScrollController.offset,
    );
    if (target !== undefined) this._tabScrollController.animateTo(target, TAB_SCROLL_MS, Curves.linear);
  }

  build(): ReactNode {
    return (
      <div className={styles.page} data-testid="page-shopping">
        {this._getTopView()}
        {this._getTabList()}
        {this._getPageView()}
        {CommonWidget.getShoppingCarButton(this)}
      </div>
    );
  }

  _getTopView(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    return (
      <div className={styles.topBar} style={{ height: this._getTopViewHeight(), paddingTop: top }}>
        <div className={styles.searchSlot}>
          {UIUtils.commonInkWell(
            <div className={styles.searchBox} data-testid="shop-search-box">
              <span className={styles.searchHint}>商品关键字</span>
              <Icon name="search" size={22} color="rgba(158, 158, 158, 1)" block />
            </div>,
            () => this._onSearchTap(),
          )}
        </div>
      </div>
    );
  }

  _getTabList(): ReactNode {
    const { categoryList } = AppData.instance.shopping;
    return (
      <div
        ref={this._tabScrollController.ref}
        className={styles.strip}
        style={{ top: this._getTopViewHeight(), height: STRIP_HEIGHT }}
        data-testid="shop-tabs"
      >
        {categoryList.map((category, i) => {
          // Reusing the ref of a position keeps React from detaching and reattaching it on each
          // redraw.
          const key = (this._tabKeys[i] ??= createRef<HTMLDivElement>());
          const selected = i === this._currentIndex;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the tab's position is its identity, as its key is
            <div key={`${category.id}-${i}`} ref={key} className={styles.tabBox}>
              {UIUtils.commonInkWell(
                <span
                  className={selected ? styles.tabSelected : styles.tab}
                  data-testid="shop-tab"
                  data-selected={selected}
                >
                  {category.name ?? ""}
                </span>,
                () => this._onTabTap(i),
              )}
            </div>
          );
        })}
      </div>
    );
  }

  _getPageView(): ReactNode {
    const { categoryList, goodsMap } = AppData.instance.shopping;
    return (
      <div
        className={styles.pages}
        style={{ top: this._getTopViewHeight() + STRIP_HEIGHT, bottom: TabBarMetrics.bottomHeight }}
        data-testid="shop-pages"
      >
        <Carousel
          itemCount={categoryList.length}
          controller={this._goodsPageController}
          itemBuilder={(i) => {
            // Marking happens while the page is being built, so a page that comes within one step
            // is added and drawn in the same pass. With page 0 current, page 2 stays null until it
            // is marked.
            if (Math.abs(i - this._currentIndex) <= 1) this._builtPages.add(i);
            if (!this._builtPages.has(i)) return null;
            const id = categoryList[i]?.id;
            // A category without an id or a goods list still gets an empty grid, which keeps page
            // numbers equal to tab numbers.
            const goods = id === undefined ? [] : (goodsMap.get(id)?.goodsList ?? []);
            return this._drawMainView(goods, `shop-grid-${i}`);
          }}
          onPointerDown={() => {
            // A touch on the pager hands control back to the finger after a tab tap, so the next
            // reported page moves the selection.
            this._pageChangeSource = PageChangeSource.finger;
          }}
          onIndexChanged={(index) => this._onPageChanged(index)}
        />
      </div>
    );
  }

  _drawMainView(goods: readonly ShoppingProbably[], testId: string): ReactNode {
    // Computed once so the grid's column width and the cards inside it agree.
    const width = this._getShoppingItemWidth();
    return (
      <GoodsGrid
        goods={goods}
        itemWidth={width}
        renderItem={(item) => <div className={styles.card}>{this._getShoppingItem(width, item)}</div>}
        testId={testId}
      />
    );
  }

  _getShoppingItem(width: number, goods: ShoppingProbably): ReactNode {
    return UIUtils.commonInkWell(
      <div className={styles.item} style={{ width }} data-testid="goods-card" data-goods-id={goods.id}>
        {this._getShoppingIcon(width, goods)}
        <div className={styles.itemName}>{goods.name ?? ""}</div>
        <div style={{ height: 28 }} />
      </div>,
      () => {
        // A goods without an id is still drawn, but its tap opens nothing because the detail page
        // is looked up by id.
        if (goods.id !== undefined) ViewBridge.pushShoppingDetailGoodsView(this, goods.id);
      },
    );
  }

  _getShoppingIcon(width: number, goods: ShoppingProbably): ReactNode {
    // The minimum height equals the width, so the image area is at least square even while only
    // the spinner is there.
    return (
      <div className={styles.icon} style={{ width, minHeight: width }}>
        <NetworkImage
          src={AppConfig.instance.combShoppingGoodUrl(goods.poster ?? "")}
          fit="fill"
          className={styles.iconImage}
          placeholder={<Spinner />}
          error={<Spinner />}
          testId="goods-card-image"
        />
      </div>
    );
  }
}
