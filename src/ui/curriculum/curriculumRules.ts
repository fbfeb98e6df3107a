// The course screens' decisions, apart from the screens so that tables of cases can check them.

import { argb } from "../../toolkit";

/** Category i writes its name in colour i mod 4 ... */
export const CATEGORY_NAME_COLOURS = ["FF707940", "FF957048", "FF468E80", "FF3B7491"].map(argb);
/** ... over a bar in colour i mod 4. */
export const CATEGORY_BAR_COLOURS = ["FFE3F2CB", "FFFDE0B3", "FFCBF2EB", "FFCBE7F2"].map(argb);

/** The list's length changes with a fold; the compact title is worked out again once it has been laid out. */
export const FOLD_SETTLE_MS = 100;

/** The colour of entry `index` in a list of colours that repeats. */
export const cycled = (colours: readonly string[], index: number): string => colours[index % colours.length]!;

/** The frames of a category's courses alternate, the first course of every category in the left one. */
export const courseFrame = (indexInCategory: number): string =>
  `assets/images/new1/ui/curriculum/${indexInCategory % 2 === 0 ? "left" : "right"}.png`;

/**
 * The expand flags after the catalogue has been (re)loaded: one more flag per category, the first true and the
 * others false, appended behind the flags already there, which keep the user's folding. Category i reads flag i.
 */
export function appendExpandFlags(flags: readonly boolean[], categoryCount: number): boolean[] {
  const next = [...flags];
  for (let i = 0; i < categoryCount; i++) next.push(i === 0);
  return next;
}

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
 * One scroll change of a course screen's list at offset `p`: pulled past the top (p < 0) the top strip grows by
 * 10 − p, and at 0 and above keeps its last height; the compact title shows from an offset of the top inset on.
 */
export function appBarStep(state: AppBarState, p: number, topInset: number): AppBarStep {
  const pulled = p < 0;
  const compactTitle: 0 | 1 = p >= topInset ? 1 : 0;
  return {
    next: { compactTitle, overscrollExtra: pulled ? 10 - p : state.overscrollExtra },
    overscrollRedraw: pulled,
    compactTitleRedraw: compactTitle !== state.compactTitle,
  };
}

/** A course screen whose list drives the compact title and the top strip. */
export interface AppBarScreen extends AppBarState {
  updateView(change?: () => void): void;
}

/** A course screen's `_modifyAppBarAlpha` at list offset `p`: each change in its own guarded redraw. */
export function modifyAppBarAlpha(screen: AppBarScreen, p: number, topInset: number): void {
  const step = appBarStep({ compactTitle: screen.compactTitle, overscrollExtra: screen.overscrollExtra }, p, topInset);
  if (step.overscrollRedraw)
    screen.updateView(() => {
      screen.overscrollExtra = step.next.overscrollExtra;
    });
  screen.compactTitle = step.next.compactTitle;
  if (step.compactTitleRedraw) screen.updateView();
}
