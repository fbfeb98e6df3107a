// The compact title bar of the screens whose list scrolls under a coloured top: when it shows, and the top
// strip's stretch while the list is pulled down past its top.

/**
 * The compact bar shows once the list has scrolled to `showFrom`; at the very top the full bar always shows, also
 * where `showFrom` is 0 (a browser has no status-bar inset), so that it hides again and frees the buttons under it.
 */
export const compactBarShown = (offset: number, showFrom: number): boolean => offset > 0 && offset >= showFrom;

export interface AppBarState {
  /** 0 hidden, 1 shown. */
  compactTitle: 0 | 1;
  /** Extra height of the top strip while the list is pulled down past its top. */
  overscrollExtra: number;
}

export interface AppBarStep {
  next: AppBarState;
  /** Pulled past the top: the top strip grows, in a redraw of its own. */
  overscrollRedraw: boolean;
  /** The compact title shows or hides. */
  compactTitleRedraw: boolean;
}

/**
 * One scroll change of the list at offset `p`: pulled past the top (p < 0) the top strip grows by 10 − p, and at
 * 0 and above keeps its last height; the compact title follows `compactBarShown`.
 */
export function appBarStep(state: AppBarState, p: number, showFrom: number): AppBarStep {
  const pulled = p < 0;
  const compactTitle: 0 | 1 = compactBarShown(p, showFrom) ? 1 : 0;
  return {
    next: { compactTitle, overscrollExtra: pulled ? 10 - p : state.overscrollExtra },
    overscrollRedraw: pulled,
    compactTitleRedraw: compactTitle !== state.compactTitle,
  };
}

/** A screen whose list drives the compact title and the top strip. */
export interface AppBarScreen extends AppBarState {
  updateView(change?: () => void): void;
}

/** A screen's `_modifyAppBarAlpha` at list offset `p`: each change in its own guarded redraw. */
export function modifyAppBarAlpha(screen: AppBarScreen, p: number, showFrom: number): void {
  const step = appBarStep({ compactTitle: screen.compactTitle, overscrollExtra: screen.overscrollExtra }, p, showFrom);
  if (step.overscrollRedraw)
    screen.updateView(() => {
      screen.overscrollExtra = step.next.overscrollExtra;
    });
  screen.compactTitle = step.next.compactTitle;
  if (step.compactTitleRedraw) screen.updateView();
}
