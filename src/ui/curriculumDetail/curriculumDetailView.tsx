/*
 * Draws the detail screen of one course: a media pager with dots, the name and description,
 * chapters that fold, and an unlock bar while the course is not owned and has a price. The
 * controllers, fold flags and video players are made in initState and released in dispose. Taps
 * and page changes write fields such as expandFlags and currentPage inside updateView, and the
 * build methods read them back. The list's scrolling and each settled fold both lead to
 * _modifyAppBarAlpha. Pages, dots and video players are matched by their index in the poster list,
 * chapters by their index in chapterList.
 */
import type { ReactNode } from "react";
import type { KVPModel } from "../../common/http/httpModel/KVPModel";
import { AppData } from "../../data/appData";
import type { ChapterData, LessonData } from "../../data/CourseData";
import type { CurriculumDataItem } from "../../data/CurriculumDetailData";
import { ViewBase } from "../../framework/base/viewBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug, textOf } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { clock, type TimerHandle } from "../../platform/clock";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import {
  AfterFirstPaint,
  Carousel,
  CarouselController,
  Curves,
  FONT_HXBSBT,
  Navigator,
  NetworkImage,
} from "../../toolkit";
import { ScrollController } from "../../toolkit/scrollController";
import { BluetoothView } from "../bluetooth/bluetoothView";
import { Scaffold, ScaffoldKey } from "../bluetooth/drawerScaffold";
import { CommonWidget } from "../common/commonWidget";
import { modifyAppBarAlpha } from "../common/compactBar";
import { IconButton } from "../common/icons";
import { BlankImage, ImageLoading } from "../common/imageStates";
import { KvpWidgetGroup } from "../common/kvpWidgetGroup";
import { PlayerView } from "../common/videoPlayer";
import { cycled, FOLD_SETTLE_MS } from "../curriculum/curriculumRules";
import { ViewBridge } from "../viewBridge";
import { CurriculumDetailController } from "./curriculumDetailController";
import { CHAPTER_COLOURS, dotTarget, LESSON_BOX_COLOURS, lessonsOfChapter, priceText } from "./curriculumDetailRules";
import styles from "./curriculumDetailView.module.css";

/** A dot tapped: the pager moves to its page in this time. */
export const DOT_PAGE_MS = 500;
/**
 * Height without the top inset, which is added where the bar is drawn: an inset of 24 gives 56 +
 * 24 = 80.
 */
const COMPACT_BAR_HEIGHT = 56;
const BUTTON_COLOUR = "rgba(232, 171, 75, 1)";
const TRIAL_MARK = "assets/images/new1/ui/curriculum/tral.png";
const UNLOCK_TEXT = "解锁本册全部课程>";
/** Chapters drawn in the screen's first frame: the first screenful shows at most the first one. */
const FIRST_CHAPTERS = 1;

/** The pay dialog's code arrives with the first tap on the unlock bar. */
const loadPayDialog = () => import("../pay/payUIWidget");

export interface CurriculumDetailViewProps {
  detail: CurriculumDataItem;
}

/** The course detail: media pager, description, foldable chapters of lessons and, until owned, the unlock bar. */
export function CurriculumDetailView({ detail }: CurriculumDetailViewProps): ReactNode {
  return <CurriculumDetailState detail={detail} />;
}

export class CurriculumDetailState extends ViewBase<CurriculumDetailViewProps, CurriculumDetailController> {
  /**
   * Picked by chapter index through cycled(). The colour found for a chapter's header also colours
   * the rules between its lessons.
   */
  readonly chapterColours = CHAPTER_COLOURS;
  readonly lessonBoxColours = LESSON_BOX_COLOURS;
  /** Made at every start: the last one was disposed with the screen. */
  kvpWidgetGroup!: KvpWidgetGroup;
  /**
   * The same shape as the pager box, whose height is width * 9 / 16. Change the two together, or
   * videos and their box no longer match.
   */
  readonly videoAspectRatio = 16 / 9;
  /**
   * One flag per chapter, by index in chapterList; true means unfolded. An index with no flag
   * reads as undefined and is drawn folded.
   */
  expandFlags: boolean[] = [];
  /**
   * Zero-based index the pager last reported. It picks the highlighted dot and is the starting
   * point dotTarget gets for a dot tap.
   */
  currentPage = 0;
  /**
   * Both controllers are undefined until initState has run, hence the optional calls wherever they
   * are used.
   */
  listScrollController: ScrollController | undefined;
  pageController: CarouselController | undefined;
  /**
   * Added to the top inset to give the height of the strip at the top of the page; at 0 the strip
   * is just as high as the inset.
   */
  overscrollExtra = 0;
  /**
   * 1 puts the compact bar, with the course name and its own back button, into the tree; 0 leaves
   * it out altogether.
   */
  compactTitle: 0 | 1 = 0;
  readonly scaffoldKey = new ScaffoldKey();
  /** Set from a tap on the unlock bar until the pay dialog is open; taps meanwhile are ignored. */
  _payDialogLoading = false;
  /**
   * Timers of folds that have not settled yet. Each one takes itself out when it fires, so the set
   * holds just what dispose still has to cancel.
   */
  private readonly foldTimers = new Set<TimerHandle>();

  initController(): CurriculumDetailController {
    return new CurriculumDetailController();
  }

  /**
   * The poster items in pager order. A course without a poster gives an empty list, which draws
   * neither carousel nor dots.
   */
  get _content(): KVPModel[] {
    return this.props.detail.course?.detailPoster?.list ?? [];
  }

  /**
   * The order counts in two places: kvpWidgetGroup must exist before initContent registers videos
   * in it, and the scroll controller before its listener is added.
   */
  override initState(): void {
    super.initState();
    // refreshView is a field holding one function, so dispose can pass this very reference to
    // remove().
    BluetoothView.instance.voidCallback.push(this.refreshView);
    this.listScrollController = new ScrollController("vertical");
    this.pageController = new CarouselController({ initialIndex: 0, durationMs: DOT_PAGE_MS, curve: Curves.ease });
    // A payment result arrives as this event. Ownership is read during the build and not stored
    // here, so a redraw is enough to pick up a changed course list.
    EventBus.instance.addObserver(AppEvent.PAY_CURRICULUM_RESULT, this.quickUpdateView);
    Debug.log("modify>>>>");
    this.kvpWidgetGroup = new KvpWidgetGroup();
    // Every chapter starts unfolded: three chapters give [true, true, true].
    this.expandFlags = this.props.detail.chapterList.map(() => true);
    this.listScrollController.addListener(this._modifyAppBarAlpha);
    this.initContent();
  }

  /**
   * Registers a player for each video page under its page index, the key _getPageViewItem looks it
   * up by. For the items image, video, text only index 1 gets a player.
   */
  initContent(): void {
    this._content.forEach((item, i) => {
      CommonBridgePlugins.instance.loggerInfo(`type: ${item.type},  content: ${item.content}`);
      if (item.type === "video")
        this.kvpWidgetGroup.applyAudioVideo(
          i,
          AppConfig.instance.combCourseIconUrl(item.content ?? ""),
          this.videoAspectRatio,
        );
    });
  }

  /**
   * Handed out as a bare callback, so it is an arrow field: a plain method would lose its this.
   */
  readonly refreshView = (): void => {
    this.updateView();
  };

  /**
   * Worked out afresh at each read. A course without an id counts as not owned, but onUnlockTap
   * then does nothing, as it has no id to give the pay dialog.
   */
  get isOwned(): boolean {
    const id = this.props.detail.course?.id;
    return id !== undefined && AppData.instance.hasCourseIds.includes(id);
  }

  /**
   * Used by both back buttons, the one in the button row and the one in the compact bar.
   */
  private readonly close = (): void => {
    AudioMgr.instance.playBtnTap();
    Navigator.pop(this);
  };

  private readonly share = (): void => {
    AudioMgr.instance.playBtnTap();
    CommonWidget.startAppShare(this);
  };

  /** Header i tapped: folds or unfolds chapter i. */
  onFold(index: number): void {
    // Folding changes the height of the list and can shift its offset, so the bar is worked out
    // again after FOLD_SETTLE_MS, when the new layout is in place. Several quick taps each start
    // their own timer.
    const timer = clock().setTimeout(() => {
      this.foldTimers.delete(timer);
      this._modifyAppBarAlpha();
    }, FOLD_SETTLE_MS);
    this.foldTimers.add(timer);
    this.updateView(() => {
      // A missing flag is undefined, so its first tap gives true and unfolds the chapter.
      this.expandFlags[index] = !this.expandFlags[index];
    });
  }

  onDotTap(dot: number): void {
    // An undefined target means there is nothing to move to. currentPage is left alone here:
    // onPageChanged sets it when the carousel reports the new index, so the dots follow the pager
    // and not the tap.
    const target = dotTarget(dot, this.currentPage);
    if (target !== undefined) this.pageController?.animateTo(target, DOT_PAGE_MS, Curves.ease);
  }

  private readonly onPageChanged = (index: number): void => {
    this.updateView(() => {
      this.currentPage = index;
    });
  };

  /** The unlock bar tapped: the course pay dialog, once its code is here; a second tap meanwhile does nothing. */
  onUnlockTap(): void {
    const course = this.props.detail.course;
    // The price is compared with undefined and not tested for truth, so a price of 0 still goes on
    // to the dialog.
    if (this._payDialogLoading || course?.id === undefined || course.price === undefined) return;
    // Taken out before the import starts, so the dialog gets the id and price that were just
    // checked even if the props change while its code loads.
    const { id, price } = course;
    this._payDialogLoading = true;
    loadPayDialog()
      .then(({ PayUIWidget }) => {
        // The user may have left the screen during the load; a dialog must not be started from a
        // disposed view. The finally step still runs after this return.
        if (this.isDisposed) return;
        new PayUIWidget().startPayView(this, price, id);
      })
      .catch((error: unknown) => Debug.logError(`course pay dialog failed to load: ${textOf(error)}`))
      .finally(() => {
        // Runs after success, early return and failure alike. Without it one failed load would
        // leave the bar dead until the screen is opened again. No updateView is needed, since the
        // flag is not drawn.
        this._payDialogLoading = false;
      });
  }

  /**
   * Runs on scrolling and after each settled fold. It is an arrow field because the scroll
   * controller calls it as a bare function. With no controller the offset counts as 0, the top of
   * the list.
   */
  readonly _modifyAppBarAlpha = (): void => {
    modifyAppBarAlpha(this, this.listScrollController?.offset ?? 0, this.mediaQueryData.padding.top);
  };

  /**
   * The floating button gets the same scaffoldKey as the Scaffold, which is what links it to this
   * scaffold and its drawer; a second key would break that link.
   */
  build(): ReactNode {
    return (
      <Scaffold
        scaffoldKey={this.scaffoldKey}
        backgroundColor="#fff"
        testId="curriculum-detail"
        body={this.getTopView()}
        endDrawer={BluetoothView.instance.getBluetoothDrawer(this.mediaQueryData)}
        floatingActionButton={CommonWidget.getBTButton(this.scaffoldKey)}
      />
    );
  }

  /**
   * Only the first child is the scrolled element, the one the scroll controller's ref is attached
   * to. The strip, the buttons, the unlock bar and the compact bar are its siblings, so they are
   * not part of the scrolled content.
   */
  getTopView(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    const name = this.props.detail.course?.name ?? "";
    return (
      <div className={styles.page}>
        <div ref={this.listScrollController?.ref} className={styles.scroll} data-testid="curriculum-detail-list">
          {this._getBody()}
        </div>
        <div className={styles.topStrip} style={{ height: top + this.overscrollExtra }} />
        <div className={styles.buttonRow} style={{ top: top + 4 }}>
          <IconButton
            icon="back"
            color={BUTTON_COLOUR}
            label="返回"
            className={styles.iconButton}
            testId="curriculum-detail-back"
            onClick={this.close}
          />
          <IconButton
            icon="share"
            color={BUTTON_COLOUR}
            label="分享"
            className={styles.iconButton}
            testId="curriculum-detail-share"
            onClick={this.share}
          />
        </div>
        {this.isOwned || this.props.detail.course?.price === undefined ? null : this._getBottom()}
        {this.compactTitle > 0 ? (
          <div
            className={styles.compactBar}
            style={{ height: COMPACT_BAR_HEIGHT + top }}
            data-testid="curriculum-detail-bar"
          >
            <div className={styles.compactRow} style={{ top }}>
              <span className={styles.compactTitle} style={{ fontFamily: FONT_HXBSBT }}>
                {name}
              </span>
              <IconButton
                icon="back"
                color="#fff"
                label="返回"
                className={styles.compactBack}
                testId="curriculum-detail-bar-back"
                onClick={this.close}
              />
            </div>
          </div>
        ) : null}
      </div>
    );
  }

  /**
   * Keeps the top inset free at the start and 92 + padding.bottom at the end. The unlock bar is 67
   * + padding.bottom high, so the end space exceeds it by 92 - 67 = 25; raise one with the other.
   */
  private _getBody(): ReactNode {
    const { padding } = this.mediaQueryData;
    const course = this.props.detail.course;
    return (
      <div className={styles.body}>
        <div style={{ height: padding.top }} />
        {this._getTopPageView()}
        {/* the screen's title: the keyboard focus lands on it when the screen opens */}
        <div
          className={styles.courseName}
          style={{ fontFamily: FONT_HXBSBT }}
          data-focus-title
          data-testid="curriculum-detail-name"
        >
          {course?.name}
        </div>
        {(course?.desc ?? []).map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the page's life and may repeat
          <p key={i} className={styles.descLine}>
            {line}
          </p>
        ))}
        <div style={{ height: 25 }} />
        {this._chapterSlots(0, FIRST_CHAPTERS)}
        {/* the chapters below the first screenful come after the screen's first frame */}
        <AfterFirstPaint>{() => this._chapterSlots(FIRST_CHAPTERS)}</AfterFirstPaint>
        <div style={{ height: 92 + padding.bottom }} />
      </div>
    );
  }

  /**
   * Draws the chapters from `from` up to but not including `to`, or to the end when `to` is left
   * out. With a split at 1, the calls (0, 1) and (1) cover each chapter once.
   */
  private _chapterSlots(from: number, to?: number): ReactNode[] {
    return this.props.detail.chapterList.slice(from, to).map((chapter, j) => {
      // map counts from 0 within the slice, so the start is added back: in the slice from 1, j = 0
      // is chapter 1. The fold flag, colours and test ids all depend on this full index.
      const i = from + j;
      // Keyed by id where there is one. The # keeps a position key such as #2 apart from a chapter
      // whose id is 2.
      return (
        <div key={chapter.id ?? `#${i}`} className={styles.chapterSlot}>
          {this._curriculumGroup(chapter, i)}
        </div>
      );
    });
  }

  /**
   * The height follows from the width at 16:9, so a width of 400 gives 225. Without poster items
   * the box keeps that height and only the carousel is left out.
   */
  _getTopPageView(): ReactNode {
    const width = this.mediaQueryData.size.width;
    const count = this._content.length;
    return (
      <div className={styles.pager} style={{ height: (width * 9) / 16 }} data-testid="curriculum-detail-pager">
        {count > 0 ? (
          <Carousel
            className={styles.pagerCarousel}
            testId="curriculum-detail-pages"
            itemCount={count}
            itemBuilder={(i) => this._getPageViewItem(i)}
            controller={this.pageController}
            onIndexChanged={this.onPageChanged}
          />
        ) : null}
        {this._getPageIndexView()}
      </div>
    );
  }

  /**
   * An image or video item gets its own kind of page; other types, or none, show the content as
   * text. The index must be below _content.length, which the carousel's itemCount sees to.
   */
  _getPageViewItem(index: number): ReactNode {
    const item = this._content[index]!;
    if (item.type === "image")
      return (
        <div className={styles.pageBox}>
          <NetworkImage
            className={styles.pageImage}
            src={AppConfig.instance.combCourseIconUrl(item.content ?? "")}
            fit="fitWidth"
            alt=""
            testId={`curriculum-detail-image-${index}`}
            placeholder={<ImageLoading />}
            error={<BlankImage />}
          />
        </div>
      );
    if (item.type === "video") {
      // The index must be the one initContent registered the video under. If there is no player,
      // the page stays an empty box.
      const player = this.kvpWidgetGroup.getPlayerCtrller(index);
      return (
        <div className={styles.pageBox}>
          {player ? <PlayerView controller={player} testId={`curriculum-detail-video-${index}`} /> : null}
        </div>
      );
    }
    return (
      <div className={styles.pageBox}>
        <span className={styles.pageText}>{item.content}</span>
      </div>
    );
  }

  /**
   * One dot per poster item. The spoken label counts from 1 while the test id and onDotTap use the
   * zero-based index, so the dot with i = 0 is read out as page 1.
   */
  _getPageIndexView(): ReactNode {
    return (
      <div className={styles.dots} data-testid="curriculum-detail-dots">
        {this._content.map((_, i) => {
          const current = i === this.currentPage;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, by page index
            <div key={i} className={styles.dotSlot}>
              {UIUtils.commonInkWell(
                <span
                  className={current ? styles.dotCurrent : styles.dot}
                  data-testid={`curriculum-detail-dot-${i}`}
                  data-current={current}
                />,
                () => this.onDotTap(i),
                { "aria-label": `第 ${i + 1} 页`, "aria-current": current ? "true" : undefined },
              )}
            </div>
          );
        })}
      </div>
    );
  }

  /**
   * A folded chapter keeps its header, which is the tap target for unfolding it; its lessons leave
   * the tree instead of being hidden.
   */
  _curriculumGroup(chapter: ChapterData, index: number): ReactNode {
    const colour = cycled(this.chapterColours, index);
    const expanded = this.expandFlags[index] === true;
    // The lessons come in one list for the whole course, and this chapter's share is picked out at
    // each build.
    const lessons = lessonsOfChapter(this.props.detail.lessonList, chapter);
    return (
      <div data-testid={`curriculum-detail-chapter-${index}`} data-expanded={expanded}>
        <div className={styles.chapterHeaderSlot}>
          {UIUtils.commonInkWell(
            <div
              className={styles.chapterHeader}
              style={{ background: colour }}
              data-testid={`curriculum-detail-chapter-header-${index}`}
            >
              <span className={styles.chapterMark} />
              <span className={styles.chapterName} style={{ fontFamily: FONT_HXBSBT }}>
                {chapter.name}
              </span>
            </div>,
            () => this.onFold(index),
          )}
        </div>
        {expanded ? (
          <div
            className={styles.lessonBox}
            style={{ background: cycled(this.lessonBoxColours, index) }}
            data-testid={`curriculum-detail-lessons-${index}`}
          >
            {lessons.map((lesson, j) => this._getCurriculumDetailItem(lesson, colour, j === lessons.length - 1))}
          </div>
        ) : null}
      </div>
    );
  }

  /**
   * The last lesson's rule is made transparent and not left out, so its row has the same structure
   * as the others.
   */
  _getCurriculumDetailItem(lesson: LessonData, lineColour: string, last: boolean): ReactNode {
    return (
      <div key={lesson.id}>
        {UIUtils.commonInkWell(
          <div className={styles.lessonRow} data-testid={`curriculum-detail-lesson-${lesson.id}`}>
            <div className={styles.lessonLine}>
              <span className={styles.lessonName}>{lesson.name}</span>
              <span className={styles.trialBox}>
                {lesson.trial === true ? (
                  <img
                    src={TRIAL_MARK}
                    alt="试听"
                    draggable={false}
                    data-testid={`curriculum-detail-trial-${lesson.id}`}
                  />
                ) : null}
              </span>
            </div>
            <div
              className={styles.lessonRule}
              style={{ background: last ? "transparent" : lineColour }}
              data-testid="curriculum-detail-lesson-rule"
            />
          </div>,
          () => this.openLesson(lesson),
        )}
      </div>
    );
  }

  /** Every lesson opens its page, owned or not, trial or not: the server decides what the user may see. */
  openLesson(lesson: LessonData): void {
    // A lesson without an id has no page to open, so its tap does nothing; a missing name is
    // passed on as an empty string.
    if (lesson.id !== undefined) ViewBridge.pushClassView(lesson.id, lesson.name ?? "", this);
  }

  /** The unlock bar of a course that is not owned; one whose price the answer lacks cannot be bought here. */
  _getBottom(): ReactNode {
    const { padding } = this.mediaQueryData;
    // getTopView leaves the bar out when there is no price. The check further down covers the
    // undefined that the type still allows.
    const price = this.props.detail.course?.price;
    // The bottom inset goes into the height and also into the inner padding: an inset of 34 gives
    // a bar of 67 + 34 = 101 with 34 of padding below the text.
    return (
      <div className={styles.unlockBar} style={{ height: 67 + padding.bottom }} data-testid="curriculum-detail-unlock">
        {UIUtils.commonInkWell(
          <div className={styles.unlockContent} style={{ height: 67 + padding.bottom, paddingBottom: padding.bottom }}>
            <span className={styles.unlockText}>{UNLOCK_TEXT}</span>
            <span className={styles.unlockPrice} data-testid="curriculum-detail-price">
              ￥{price === undefined ? "" : priceText(price)}
            </span>
          </div>,
          () => this.onUnlockTap(),
        )}
      </div>
    );
  }

  /**
   * Takes down what initState set up. BluetoothView and EventBus are shared instances that outlive
   * this screen, so a callback left there would keep the view in memory and go on calling it.
   */
  override dispose(): void {
    super.dispose();
    BluetoothView.instance.remove(this.refreshView);
    EventBus.instance.removeObserver(AppEvent.PAY_CURRICULUM_RESULT, this.quickUpdateView);
    this.listScrollController?.dispose();
    this.pageController?.dispose();
    this.kvpWidgetGroup.dispose();
    // A chapter tapped just before leaving still has its timer waiting, which would run
    // _modifyAppBarAlpha on a screen that is gone.
    for (const timer of this.foldTimers) clock().clearTimeout(timer);
    this.foldTimers.clear();
  }
}
