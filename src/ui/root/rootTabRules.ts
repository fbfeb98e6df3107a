export const MINE_TAB = 3;

export type TabTapAction = "openLogin" | "stay" | "switch";

/** What a tap on tab `index` does: the mine tab asks for a login first, the current tab does nothing. */
export function tabTapAction(index: number, currentIndex: number, isLogin: boolean): TabTapAction {
  if (index === MINE_TAB && !isLogin) return "openLogin";
  if (index === currentIndex) return "stay";
  return "switch";
}
