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
