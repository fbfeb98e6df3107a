/*
 * Draws the course catalogue tab from the cached catalogue in AppData, which is read afresh at
 * every build and not copied into the state. A catalogue post on the bus extends the fold flags
 * and then forces a redraw; a tap on a header flips one flag, redraws and schedules a later look
 * at the scroll offset. Scroll events and that delayed look both go through _modifyAppBarAlpha,
 * which decides on the compact title and the extra height at the top. Flags belong to categories
 * by position, so a category that changed its place in the list would take over another one's
 * folding. A tap on a course leaves the tab through ViewBridge.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppData } from "../../data/appData";
import type { CategoryData, CourseData } from "../../data/CourseData";
import { BottomBarViewBase } from "../../framework/base/bottomBarViewBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { clock, type TimerHandle } from "../../platform/clock";
import { FONT_HXBSBT, NetworkImage, ScrollController } from "../../toolkit";
import { modifyAppBarAlpha } from "../common/compactBar";
import { BlankImage, ImageLoading } from "../common/imageStates";
import { TabBarMetrics } from "../root/tabBarMetrics";
import { ViewBridge } from "../viewBridge";
import { CurriculumController } from "./curriculumController";
import {
  appendExpandFlags,
  CATEGORY_BAR_COLOURS,
  CATEGORY_NAME_COLOURS,
  courseFrame,
  cycled,
  FOLD_SETTLE_MS,
} from "./curriculumRules";
import styles from "./curriculumView.module.css";

/**
 * Counted from below the top inset, which is added when the bar is drawn: an inset of 24 gives a
 * bar 80 high.
 */
const COMPACT_BAR_HEIGHT = 56;
/** Where the white panel starts over the green block. */
const PANEL_TOP = 210;
/** Two course cells of 107 share a row inside the card's margins: the gap takes the rest of the width. */
const ROW_GAP_WIDTH = 330;
const TITLE = "课程";
const ARROW = "assets/images/new1/ui/curriculum/arrow.png";
const TOP_PICTURE = "assets/images/new1/ui/curriculum/top.png";

/** The course catalogue tab: foldable category groups, two framed courses to a row. */
export function CurriculumView(): ReactNode {
  return <CurriculumState />;
}

export class CurriculumState extends BottomBarViewBase<object, CurriculumController> {
  readonly nameColours = CATEGORY_NAME_COLOURS;
  readonly barColours = CATEGORY_BAR_COLOURS;
  /**
   * Entry i belongs to category i, and the array may be longer than the category list: two loads
   * of three categories leave six flags, of which three are read. It never shrinks.
   */
  expandFlags: boolean[] = [];
  /**
   * Undefined until initState has run, hence the optional access wherever it is read.
   */
  scrollController: ScrollController | undefined;
  /**
   * Nothing in this class changes compactTitle or overscrollExtra after these initial values;
   * modifyAppBarAlpha receives the whole instance to work on them, so renaming either breaks that
   * helper.
   */
  compactTitle: 0 | 1 = 0;
  overscrollExtra = 0;
  /**
   * Folds in quick succession each have their own pending timer, and dispose needs all of them to
   * cancel them.
   */
  private readonly foldTimers = new Set<TimerHandle>();

  initController(): CurriculumController {
    return new CurriculumController();
  }

  /**
   * The flags are extended once here for a catalogue that was cached before the tab was made,
   * since no post will follow for it. Later loads arrive through the observer.
   */
  override initState(): void {
    super.initState();
    this.scrollController = new ScrollController("vertical");
    this.scrollController.addListener(this._modifyAppBarAlpha);
    this._applyCurriculumExpand();
    EventBus.instance.addObserver(AppEvent.CURRICULUM_HOME_LIST, this.quickUpdateView);
  }

  /** The catalogue has arrived: redrawn even while the app is in the background, so it is ready on return. */
  override quickUpdateView = (_ignored?: unknown): void => {
    // The flags have to grow before the redraw, because a category without a flag is drawn folded.
    this._applyCurriculumExpand();
    // forceUpdate is used in place of updateView, which holds a redraw back while the app is
    // paused. After disposal there is nothing left to draw.
    if (!this.isDisposed) this.forceUpdate();
  };

  /**
   * Runs once at start and once per catalogue post. An empty catalogue appends nothing, so a tab
   * opened early still gives category 0 the first true flag when the data comes.
   */
  _applyCurriculumExpand(): void {
    this.expandFlags = appendExpandFlags(this.expandFlags, AppData.instance.curriculumHome.categoryList.length);
  }

  /** Header i tapped: folds or unfolds category i. */
  onFold(index: number): void {
    this.expandFlags[index] = !this.expandFlags[index];
    // The callback refers to its own handle, which is assigned only when setTimeout has returned,
    // so it relies on the clock never calling it synchronously. It removes the handle first,
    // leaving only pending timers in the set.
    const timer = clock().setTimeout(() => {
      this.foldTimers.delete(timer);
      this._modifyAppBarAlpha();
    }, FOLD_SETTLE_MS);
    this.foldTimers.add(timer);
    // The flag is already flipped at this point, so if the app is paused the fold shows with the
    // next redraw.
    this.updateView();
  }

  /**
   * An arrow field keeps this bound when the scroll controller or the fold timer calls it. Without
   * a controller the offset counts as 0.
   */
  readonly _modifyAppBarAlpha = (): void => {
    modifyAppBarAlpha(this, this.scrollController?.offset ?? 0, this.mediaQueryData.padding.top);
  };

  build(): ReactNode {
    return this.getTopView();
  }

  /**
   * The green strip covers the top inset plus the overscroll height: 24 and 40 give 64. The
   * controller's ref has to sit on the scrolling element, as its offset drives the compact title.
   * The compact bar stands outside that element and so does not scroll away with the list.
   */
  getTopView(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    return (
      <div className={styles.page} data-testid="page-curriculum">
        <div className={styles.topStrip} style={{ height: top + this.overscrollExtra }} />
        <div
          ref={this.scrollController?.ref}
          className={styles.scroll}
          style={{ bottom: TabBarMetrics.bottomHeight }}
          data-testid="curriculum-list"
        >
          {this._getBody()}
        </div>
        {this.compactTitle > 0 ? (
          <div className={styles.compactBar} style={{ height: COMPACT_BAR_HEIGHT + top }} data-testid="curriculum-bar">
            <span className={styles.compactTitle} style={{ top, fontFamily: FONT_HXBSBT }}>
              {TITLE}
            </span>
          </div>
        ) : null}
      </div>
    );
  }

  /**
   * The panel is at least as tall as the screen below its start, so a height of 800 gives 590 even
   * with no categories. On a screen lower than PANEL_TOP the minimum is held at 0.
   */
  private _getBody(): ReactNode {
    const { size, padding } = this.mediaQueryData;
    const categories = AppData.instance.curriculumHome.categoryList;
    return (
      <div className={styles.body}>
        <div className={styles.greenBlock} />
        <div
          className={styles.panel}
          style={{ minHeight: Math.max(0, size.height - PANEL_TOP) }}
          data-testid="curriculum-panel"
        >
          {categories.map((category, i) => this._curriculumGroup(category, i))}
        </div>
        <img className={styles.topPicture} style={{ top: padding.top }} src={TOP_PICTURE} alt="" draggable={false} />
      </div>
    );
  }

  /**
   * Colours follow the category's position and not its id. Name and bar use the same index, so
   * they stay a matching pair: category 5 takes entry 1 of both lists.
   */
  _getCurriculumTxt(name: string, index: number): ReactNode {
    return (
      <span className={styles.categoryName} style={{ color: cycled(this.nameColours, index) }}>
        <span className={styles.categoryBar} style={{ background: cycled(this.barColours, index) }} />
        <span className={styles.categoryText}>{name}</span>
      </span>
    );
  }

  _curriculumGroup(category: CategoryData, index: number): ReactNode {
    // The comparison with true turns a missing flag into folded.
    const expanded = this.expandFlags[index] === true;
    // A category without an id looks under NaN, and one with no entry in the map falls back to an
    // empty list, so the header still appears and unfolding it shows no courses.
    const courses = AppData.instance.curriculumHome.courseMap.get(category.id ?? Number.NaN) ?? [];
    // A width of 390 leaves a gap of 60. Below 330 the gap stays at 0, since CSS does not accept a
    // negative one.
    const gap: CSSProperties = { columnGap: Math.max(0, this.mediaQueryData.size.width - ROW_GAP_WIDTH) };
    // The key is the id where there is one; the "#" before the position keeps the fallback from
    // colliding with a numeric id. Courses of a folded category are not rendered at all, so their
    // cells are mounted anew on unfolding.
    return (
      <div
        key={category.id ?? `#${index}`}
        className={styles.card}
        data-testid={`curriculum-category-${index}`}
        data-expanded={expanded}
      >
        {UIUtils.commonInkWell(
          <div className={styles.header} data-testid={`curriculum-category-header-${index}`}>
            {this._getCurriculumTxt(category.name ?? "", index)}
            <img
              className={styles.arrow}
              style={{ transform: expanded ? "rotate(90deg)" : undefined }}
              src={ARROW}
              alt=""
              draggable={false}
            />
          </div>,
          () => this.onFold(index),
        )}
        {expanded ? (
          <div className={styles.courses} style={gap}>
            {courses.map((course, j) => this._courseItem(course, j, index))}
          </div>
        ) : null}
      </div>
    );
  }

  /**
   * The position within the category picks the frame and so starts from 0 in each group;
   * categoryIndex only goes into the test id.
   */
  private _courseItem(course: CourseData, indexInCategory: number, categoryIndex: number): ReactNode {
    return (
      <div key={course.id ?? `#${indexInCategory}`} className={styles.courseCell}>
        {UIUtils.commonInkWell(
          <div className={styles.courseStack} data-testid={`curriculum-course-${course.id}`}>
            <img
              className={styles.frame}
              src={courseFrame(indexInCategory)}
              alt=""
              draggable={false}
              data-testid={`curriculum-frame-${categoryIndex}-${indexInCategory}`}
            />
            <NetworkImage
              className={styles.poster}
              src={AppConfig.instance.combCourseIconUrl(course.poster ?? "")}
              width={88}
              height={88}
              fit="fitWidth"
              alt={course.name ?? ""}
              placeholder={<ImageLoading />}
              error={<BlankImage />}
            />
            <span className={styles.courseName}>{course.name}</span>
          </div>,
          () => this.openCourse(course),
        )}
      </div>
    );
  }

  openCourse(course: CourseData): void {
    // A course without an id has no detail page to open, so the tap does nothing. An id of 0 would
    // still open one, as only undefined is excluded.
    if (course.id !== undefined) ViewBridge.pushCurriculumDetailView(course.id, this);
  }

  /**
   * Undoes initState. The observer is removed by the same function reference it was added with,
   * which is why quickUpdateView has to remain a field. The timers are cancelled because a fold in
   * the last 100 ms would otherwise still work on the closed tab.
   */
  override dispose(): void {
    super.dispose();
    this.scrollController?.dispose();
    EventBus.instance.removeObserver(AppEvent.CURRICULUM_HOME_LIST, this.quickUpdateView);
    for (const timer of this.foldTimers) clock().clearTimeout(timer);
    this.foldTimers.clear();
  }
}
