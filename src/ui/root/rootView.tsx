/*
 * Draws the tab screen and carries out tab taps. The page elements are created once in initState,
 * and build shows the one at currentIndex while the others stay mounted but hidden. A tap reaches
 * onTabTap, where tabTapAction weighs the tapped index, the current one and the login state. A
 * switch then updates currentIndex, informs the controller and the event bus, and redraws. Each
 * build also refreshes TabBarMetrics, from which the bar takes its height.
 */
import type { ReactNode } from "react";
import { AppData } from "../../data/appData";
import { ViewBase } from "../../framework/base/viewBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { UIUtils } from "../../framework/utils/uiUtils";
import { CurriculumView } from "../curriculum/curriculumView";
import { HomeView } from "../home/homeView";
import { MineView } from "../mine/mineView";
import { ShoppingView } from "../shopping/shoppingView";
import { ViewBridge } from "../viewBridge";
import { RootController } from "./rootController";
import { tabTapAction } from "./rootTabRules";
import styles from "./rootView.module.css";
import { TabBarMetrics } from "./tabBarMetrics";

/**
 * Matched by index with TAB_NAMES and pages, so the three must keep the same order: index 2 is the
 * shop in each.
 */
const TAB_ICONS = ["home", "curriculum", "shopping", "mine"] as const;
/** What each tab button is called for assistive technology; the pictures carry the only visible label. */
const TAB_NAMES = ["首页", "课程", "商城", "我的"] as const;
const tabIcon = (name: string, selected: boolean) =>
  `assets/images/new1/ui/tab/${name}_${selected ? "select" : "unselect"}.png`;

export function RootView(): ReactNode {
  return <RootState />;
}

/** The tab screen: four pages that stay alive while hidden, and the tab bar. */
export class RootState extends ViewBase<object, RootController> {
  /**
   * Undefined until a tab screen has run initState; a later instance replaces it.
   */
  static _instance: RootState | undefined;
  pages: ReactNode[] = [];
  currentIndex = 0;

  /** Height of the tab bar, which floating buttons and page contents keep clear of. */
  static get bottomHeight(): number {
    return TabBarMetrics.bottomHeight;
  }

  initController(): RootController {
    return new RootController();
  }

  override initState(): void {
    super.initState();
    RootState._instance = this;
    // Reusing the same elements lets React skip the pages when only the selected tab changes.
    this.pages = [
      <HomeView key="home" />,
      <CurriculumView key="curriculum" />,
      <ShoppingView key="shopping" />,
      <MineView key="mine" />,
    ];
  }

  onTabTap(index: number): void {
    // Opening login and staying both leave currentIndex as it was, so the old tab remains
    // selected.
    switch (tabTapAction(index, this.currentIndex, AppData.instance.isLogin())) {
      case "openLogin":
        ViewBridge.pushLoginView(this);
        return;
      case "stay":
        return;
      case "switch":
        // Set before the calls below, so that a controller or listener reading currentIndex during
        // them already finds the new tab.
        this.currentIndex = index;
        this.controller.switchRequest(index);
        EventBus.instance.postNotification(AppEvent.BOTTOM_BAR_SWITCH, index);
        this.updateView();
    }
  }

  _createBottomItem(unselected: string, selected: string, index: number): ReactNode {
    const isCurrent = index === this.currentIndex;
    return (
      <div key={index} className={styles.tab}>
        {UIUtils.commonInkWell(
          <span className={styles.tabIcon} data-testid={`tab-${index}`} data-selected={isCurrent}>
            <img src={isCurrent ? selected : unselected} alt={TAB_NAMES[index]} draggable={false} />
          </span>,
          () => this.onTabTap(index),
          { "aria-current": isCurrent ? "page" : undefined },
        )}
      </div>
    );
  }

  build(): ReactNode {
    // Must come before the bar is laid out, since bottomHeight reads it: an inset of 34 gives a
    // bar of 34 + 66 = 100.
    TabBarMetrics.bottomInset = this.mediaQueryData.padding.bottom;
    return UIUtils.willPopScopeAble(
      <div className={styles.root} data-testid="root-tabs">
        {this.pages.map((page, i) => (
          <div key={TAB_ICONS[i]} className={styles.page} hidden={i !== this.currentIndex}>
            {page}
          </div>
        ))}
        <nav className={styles.bar} style={{ height: RootState.bottomHeight }} data-testid="tab-bar">
          {TAB_ICONS.map((name, i) => this._createBottomItem(tabIcon(name, false), tabIcon(name, true), i))}
        </nav>
      </div>,
    );
  }
}
