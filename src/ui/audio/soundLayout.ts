// Bars placed on the shown score pages. Times stay in the package's milliseconds; pixels are those of the page
// picture as shown (content width by page height), before the picture's own offset in the body.
import type { Img } from "./SoundTemplateBean";

/** Where the page picture lies in the body; the cursor and the tap areas are moved by it once. */
export const PAGE_OFFSET_X = 4;
export const PAGE_OFFSET_Y = 6;
/** The score pages are drawn for this size; the shown height follows the shown width. */
export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;
/** The page picture is as wide as the screen less this. */
export const PAGE_MARGIN = 8;

export const contentWidth = (screenWidth: number): number => screenWidth - PAGE_MARGIN;
export const pageHeightFor = (screenWidth: number): number => (PAGE_HEIGHT * contentWidth(screenWidth)) / PAGE_WIDTH;

/** One bar placed on its page. */
export class Region {
  slope = 0;
  intercept = 0;

  constructor(
    readonly page: number,
    readonly top: number,
    readonly bottom: number,
    readonly left: number,
    readonly right: number,
    readonly length: number,
    readonly start: number,
  ) {}

  /** Makes slope × t + intercept run from left at the bar's start to right at its end; a bar of no length stays at left. */
  calAscent(): void {
    this.slope = this.length === 0 ? 0 : (this.right - this.left) / this.length;
    this.intercept = this.left - this.slope * this.start;
  }

  toString(): string {
    return `${this.start} ${this.left}`;
  }
}

/** The tap area of one bar. */
export class RectData {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
    readonly start: number,
  ) {}

  toString(): string {
    return `x:${this.x}, y:${this.y}, width:${this.width}, height:${this.height}-----><`;
  }
}

export interface BarLayout {
  regions: Region[];
  pageRects: Map<number, RectData[]>;
  /** The latest end of any bar, in ms. */
  totalLength: number;
}

/**
 * Every bar of the lesson, page by page and row by row, at the given shown size. A gap between bar lines
 * without its bar (a short or missing bar list) is left out.
 */
export function layOutBars(pages: readonly Img[], width: number, pageHeight: number): BarLayout {
  const regions: Region[] = [];
  const pageRects = new Map<number, RectData[]>();
  let totalLength = 0;
  pages.forEach((page, p) => {
    for (const row of page.row ?? []) {
      for (let k = 1; k < row.xpos.length; k++) {
        const bar = row.section?.[k - 1];
        if (!bar) continue;
        const top = row.ypos[0]! * pageHeight;
        const bottom = row.ypos[1]! * pageHeight;
        const left = row.xpos[k - 1]! * width;
        const right = row.xpos[k]! * width;
        const region = new Region(p, top, bottom, left, right, bar.durationMs, bar.startMs);
        region.calAscent();
        totalLength = Math.max(totalLength, bar.startMs + bar.durationMs);
        regions.push(region);
        let rects = pageRects.get(p);
        if (!rects) {
          rects = [];
          pageRects.set(p, rects);
        }
        rects.push(new RectData(left, top, right - left, bottom - top, bar.startMs));
      }
    }
  });
  return { regions, pageRects, totalLength };
}

/** The bar being played: the first at which the running sum of bar lengths reaches the progress. */
export function currentBar(regions: readonly Region[], progress: number): Region | undefined {
  let sum = 0;
  for (const region of regions) {
    sum += region.length;
    if (sum >= progress) return region;
  }
  return undefined;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The cursor line of a bar at a progress, in body coordinates: from the bar's bottom up to its top. */
export function cursorFor(region: Region, progress: number): { start: Point; end: Point } {
  const x = region.slope * progress + region.intercept + PAGE_OFFSET_X;
  return { start: { x, y: region.bottom + PAGE_OFFSET_Y }, end: { x, y: region.top + PAGE_OFFSET_Y } };
}

const CLOSE = 0.1;

/**
 * Where a tap on area i of a page leads: the start of the first other area at the same place (x and y each
 * within 0.1), else its own start.
 */
export function jumpTarget(rects: readonly RectData[], i: number): number {
  const tapped = rects[i]!;
  for (let j = 0; j < rects.length; j++) {
    if (j === i) continue;
    const other = rects[j]!;
    if (Math.abs(other.x - tapped.x) <= CLOSE && Math.abs(other.y - tapped.y) <= CLOSE) return other.start;
  }
  return tapped.start;
}
