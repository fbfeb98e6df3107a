import { TouchArea } from "./classRules";

/** What keeping the lesson page's two pagers in step does to them. */
export interface PagerMoves {
  /** The body pages to `index` in 500 ms. */
  pageBodyTo(index: number): void;
  /** The top pager moves to `index` (its own 300 ms move). */
  moveTopTo(index: number): void;
  /** The list of page `index` gets a zero-length scroll update, so its scrollbar is painted. */
  nudge(index: number): void;
}

/**
 * Which side follows the other: the side the last pointer went down on leads, so a move made to follow never
 * echoes back. Nothing follows before the first pointer.
 */
export class PagerSync {
  touchArea: TouchArea = TouchArea.none;
  /** The page the body last came to rest on. */
  shownPage = 0;

  constructor(private readonly moves: PagerMoves) {}

  topPointerDown(): void {
    this.touchArea = TouchArea.topPager;
  }

  bodyPointerDown(): void {
    this.touchArea = TouchArea.body;
  }

  /** The top pager's current index changed, by a swipe or by a programmed move. */
  topIndexChanged(index: number): void {
    if (this.touchArea === TouchArea.topPager) this.moves.pageBodyTo(index);
  }

  topItemTapped(index: number): void {
    if (this.touchArea !== TouchArea.topPager) return;
    this.moves.moveTopTo(index);
    this.moves.nudge(index);
  }

  /** The body came to rest on `index`: the end of a swipe, or of a move that followed the top pager. */
  bodySettled(index: number): void {
    const isNew = index !== this.shownPage;
    this.shownPage = index;
    if (this.touchArea === TouchArea.body && isNew) {
      this.moves.moveTopTo(index);
      this.moves.nudge(index);
    } else if (this.touchArea === TouchArea.topPager) {
      // the end of the body's 500 ms move
      this.moves.nudge(index);
    }
  }
}
