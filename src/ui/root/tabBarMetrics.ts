/** The tab bar's height above the bottom inset. */
export const TAB_BAR_HEIGHT = 66;

/**
 * The tab bar's height as the tab screen last measured it, which page contents and floating buttons keep clear of.
 * It lives apart from the tab screen because the tab screen imports the tabs that read it.
 */
export class TabBarMetrics {
  static bottomInset = 0;

  static get bottomHeight(): number {
    return TabBarMetrics.bottomInset + TAB_BAR_HEIGHT;
  }
}
