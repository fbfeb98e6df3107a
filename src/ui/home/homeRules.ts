// The home tab's measures and its scroll rule, apart from the screen so that tables of cases can check them.

import { type AppBarState, type AppBarStep, appBarStep } from "../common/compactBar";

export const HEADER_HEIGHT = 185;
export const COMPACT_BAR_HEIGHT = 56;
export const VIDEO_ASPECT_RATIO = 16 / 9;
/** A banner one page away from the centre is drawn at this scale. */
export const BANNER_SIDE_SCALE = 0.85;

/**
 * One scroll change of the home content at offset `p`, by the shared compact-bar rule: the compact title shows
 * once the header's lower edge has passed under the compact bar.
 */
export function homeScrollStep(state: AppBarState, p: number, topInset: number): AppBarStep {
  return appBarStep(state, p, homeCompactBarFrom(topInset));
}

/** The offset from which the home tab's compact title shows. */
export function homeCompactBarFrom(topInset: number): number {
  return HEADER_HEIGHT - topInset - COMPACT_BAR_HEIGHT;
}

/** The banner carousel's box: none without banners. */
export function bannerBoxHeight(screenWidth: number, bannerCount: number): number {
  return bannerCount === 0 ? 0 : ((screenWidth - 60) * 9) / 16 + 20;
}

export const bannerViewportFraction = (screenWidth: number): number => (screenWidth - 60) / screenWidth;

/** The side of a hot course item: two items and the gap between them fill the row inside its margins. */
export const hotCourseSize = (screenWidth: number): number => (screenWidth - 36 - 36 - 49) * 0.5;

export const HOT_COURSE_COLOURS = [
  "rgba(170, 199, 155, 1)",
  "rgba(224, 123, 82, 1)",
  "rgba(142, 195, 203, 1)",
] as const;

export const hotCourseColour = (index: number): string => HOT_COURSE_COLOURS[index % 3]!;

/** A headline bar's colours alternate: teal with an orange label, then orange with a teal label. */
export function newsColours(index: number): { bar: string; label: string } {
  const teal = "rgba(142, 195, 203, 1)";
  const orange = "rgba(232, 171, 75, 1)";
  return index % 2 === 0 ? { bar: teal, label: orange } : { bar: orange, label: teal };
}
