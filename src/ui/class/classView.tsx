/*
 * Shows one lesson as two linked carousels, a strip of category tabs on top and a page of module
 * cards below, and opens a card's module when it is tapped. The tabs and a scroll controller per
 * tab are set up once in initState and share one index with the pages. Pointer, index and settle
 * events go to PagerSync, which decides which carousel follows and calls back into the controllers
 * here. A card tap is first turned into a plain description by moduleOpening and then carried out
 * by open, which pushes a page, calls a template manager, shows a toast or logs.
 */
import type { ReactNode } from "react";
import type { LessonDetailDataItem, LessonModuleCategoryData, LessonModuleData } from "../../data/LessonDetailData";
import { ViewBase } from "../../framework/base/viewBase";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { clock, type TimerHandle } from "../../platform/clock";
import {
  Carousel,
  CarouselController,
  Curves,
  FONT_HXBSBT,
  Navigator,
  NetworkImage,
  pageRoute,
  viewportFractionScale,
} from "../../toolkit";
import { SoundTemplateMgr } from "../audio/soundTemplateMgr";
import { BluetoothView } from "../bluetooth/bluetoothView";
import { Scaffold, ScaffoldKey } from "../bluetooth/drawerScaffold";
import { CommonWidget } from "../common/commonWidget";
import { BlankImage, ErrorIcon, ImageLoading } from "../common/imageStates";
import { encodeContentPath } from "../game/gameFrame";
import { GameView } from "../game/gameView";
import { PicView } from "../pic/picView";
import { VideoTemplateMgr } from "../video/videoTemplateMgr";
import { VideoView } from "../video/videoView";
import { ClassController } from "./classController";
import {
  INVALID_OPEN_TYPE_TOAST,
  type ModuleOpening,
  moduleOpening,
  modulesOfTab,
  tabCategoriesOf,
} from "./classRules";
import styles from "./classView.module.css";
import { ListScrollController } from "./listScrollController";
import { PagerSync } from "./pagerSync";
import { TITLE_BAR_HEIGHT, TitleBand } from "./titleBand";

/**
 * Tab width in the units of the media query size; build turns it into a fraction of the page
 * width.
 */
export const TAB_ITEM_WIDTH = 92;
const TAB_SCALE_WIDTH = 5;
const TOP_PAGER_MS = 300;
/**
 * Duration of a body move. While the tabs lead, the end of that move triggers the second nudge of
 * the target list.
 */
export const BODY_PAGE_MS = 500;
export const FIRST_NUDGE_MS = 500;

export interface ClassViewProps {
  lessonDetail: LessonDetailDataItem;
  /** The lesson name, the page title. */
  name: string;
}

/** The lesson page: the modules of one lesson in tabs by module category. */
export function ClassView(props: ClassViewProps): ReactNode {
  return <ClassState {...props} />;
}

/**
 * Holds the state of one open lesson page. What initState registers or creates (refresh callback,
 * timer, controllers) is released again in dispose, so an addition to one needs its counterpart in
 * the other.
 */
export class ClassState extends ViewBase<ClassViewProps, ClassController> {
  /**
   * Filled once in initState, so tab indexes stay fixed while the page is open; the modules, by
   * contrast, are filtered from the props at each build.
   */
  _tabCategories: LessonModuleCategoryData[] = [];
  /**
   * Parallel to _tabCategories: entry i drives the list of tab i, so both must be filled in the
   * same order.
   */
  _scrollControllers: ListScrollController[] = [];
  _pageController: CarouselController | undefined;
  _topPagerController: CarouselController | undefined;
  readonly _scaffoldKey = new ScaffoldKey();
  /**
   * Created before initState has made the controllers, which is why the callbacks look them up at
   * call time. An absent controller or an index without a list is skipped.
   */
  readonly sync = new PagerSync({
    pageBodyTo: (index) => this._pageTo(index),
    moveTopTo: (index) => this._topPagerController?.animateTo(index),
    nudge: (index) => this._scrollControllers[index]?.nudge(),
  });
  /**
   * Set only while the first nudge is pending; the callback clears it when it fires.
   */
  private nudgeTimer: TimerHandle | undefined;

  /** Where the last pointer went down: -1 nowhere yet, 0 the top pager, 1 a body page. */
  get _touchArea(): number {
    return this.sync.touchArea;
  }

  initController(): ClassController {
    return new ClassController();
  }

  /**
   * Prepares everything that build reads: the controllers, the tabs and one scroll controller for
   * each tab.
   */
  override initState(): void {
    super.initState();
    // The Bluetooth view outlives this page and keeps the callback in its list, so dispose has to
    // take it out again.
    BluetoothView.instance.voidCallback.push(this.refreshView);
    this._pageController = new CarouselController({ initialIndex: 0, durationMs: BODY_PAGE_MS, curve: Curves.ease });
    this._topPagerController = new CarouselController({ durationMs: TOP_PAGER_MS, curve: Curves.ease });
    this._tabCategories = tabCategoriesOf(this.props.lessonDetail.categoryList);
    this._scrollControllers = [];
    for (const tab of this._tabCategories) {
      // The fallback keeps the class name a real string when the style module has no such entry;
      // otherwise classList would add the word "undefined".
      this._scrollControllers.push(new ListScrollController(styles.dragging ?? "dragging"));
      Debug.log(`tab: ${tab.name} id: ${tab.id} parent: ${tab.parent}`);
    }
    // Waits so that the first list has been built by then, as a nudge to an unbuilt list is
    // ignored. A lesson without tabs has no entry 0 and the call is skipped.
    this.nudgeTimer = clock().setTimeout(() => {
      this.nudgeTimer = undefined;
      this._scrollControllers[0]?.nudge();
    }, FIRST_NUDGE_MS);
  }

  /**
   * An arrow field, so that the very same function can be registered, called without its object
   * and later removed by identity.
   */
  readonly refreshView = (): void => {
    this.updateView();
  };

  /**
   * The body's half of a move led by the tabs. When it comes to rest bodySettled runs with the
   * touch area still on the top pager, so it nudges the list and does not move the tabs again.
   */
  _pageTo(index: number): void {
    this._pageController?.animateTo(index, BODY_PAGE_MS, Curves.ease);
  }

  /** Opens a tapped module by its category's open type; the tap sound has started already. */
  openModule(module: LessonModuleData): void {
    const opening = moduleOpening(module, this.props.lessonDetail.categoryList, {
      content: (name) => AppConfig.instance.combClassIconUrl(name),
      // Game names go through encodeContentPath before they are joined to the base; content names
      // are handed on unchanged.
      game: (name) => AppConfig.instance.combClassGameUrl(encodeContentPath(name)),
    });
    this.open(opening, module);
  }

  /**
   * Carries out the decision made by moduleOpening. The switch has no default, so a new kind
   * without a case here would open nothing and still compile.
   */
  private open(opening: ModuleOpening, module: LessonModuleData): void {
    switch (opening.kind) {
      case "videoPackage":
        // Both template managers get this page as the context, along with the name and address,
        // and do the opening themselves.
        VideoTemplateMgr.instance.pushVideoView(this, opening.name, opening.url);
        break;
      case "video":
        // The result of the push is dropped on purpose with void: nothing here waits for the
        // opened page to close.
        void Navigator.push(
          this,
          pageRoute(() => <VideoView videoUrl={opening.url} title={opening.title} isMidi={false} />),
        );
        break;
      case "sound":
        SoundTemplateMgr.instance.pushSoundView(this, opening.name, opening.url);
        break;
      case "comic":
        void Navigator.push(
          this,
          pageRoute(() => <PicView imageUrls={opening.imageUrls} />),
        );
        break;
      case "game":
        void Navigator.push(
          this,
          pageRoute(() => <GameView gameUrl={opening.gameUrl} />),
        );
        break;
      case "invalid":
        // Open type 5, for example, shows "无效openType: 5".
        UIUtils.showToast(`${INVALID_OPEN_TYPE_TOAST}${opening.openType}`);
        break;
      case "none":
        // A category missing from the lesson is only logged; the user sees no message.
        Debug.log(`module ${module.id} ${module.name}: nothing opens, ${opening.reason}`);
        break;
    }
  }

  /**
   * Plays no sound itself, since the title band's back button has done so before calling it.
   */
  private readonly onBack = (): void => {
    Navigator.pop(this);
  };

  /**
   * A tap works only because the top pager's pointer-down comes first and makes the tabs the
   * leading side. For tab 2 the sync then moves the strip to 2 and nudges list 2, and the strip's
   * index change pages the body.
   */
  private buildTabItem(index: number): ReactNode {
    // The carousel is given the number of tabs as its item count, so the index is in range.
    const tab = this._tabCategories[index]!;
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the tabs are a touch carousel; each page is reached by swiping too
      // biome-ignore lint/a11y/noStaticElementInteractions: as above
      <div className={styles.tabItem} data-testid={`class-tab-${index}`} onClick={() => this.sync.topItemTapped(index)}>
        <NetworkImage
          src={AppConfig.instance.combCourseIconUrl(tab.icon ?? "")}
          className={styles.tabIcon}
          fit="fitWidth"
          alt={tab.name ?? ""}
          placeholder={<ImageLoading />}
          error={<BlankImage />}
        />
        <div className={styles.tabName}>{tab.name}</div>
      </div>
    );
  }

  /**
   * The module id serves as the React key and must therefore be unique within a tab.
   */
  private buildCard(module: LessonModuleData): ReactNode {
    return (
      <div key={module.id} data-testid={`class-module-${module.id}`}>
        {UIUtils.commonInkWell(
          <div className={styles.card}>
            <NetworkImage
              src={AppConfig.instance.combClassIconUrl(module.poster ?? "")}
              className={styles.poster}
              fit="fitWidth"
              alt={module.name ?? ""}
              placeholder={<ImageLoading />}
              error={<ErrorIcon />}
            />
            <div className={styles.cardName} style={{ fontFamily: FONT_HXBSBT }}>
              {module.name}
            </div>
          </div>,
          () => this.openModule(module),
        )}
      </div>
    );
  }

  /**
   * Builds the scrollable list of one tab. Its ref hands the element to the scroll controller and
   * null when the page is removed, so a nudge never touches a list that is gone. A tab without
   * modules still gets an empty list.
   */
  private buildPage(index: number): ReactNode {
    const tab = this._tabCategories[index]!;
    const list = this._scrollControllers[index]!;
    return (
      <div
        ref={list.ref}
        className={styles.list}
        data-testid={`class-page-${index}`}
        onPointerDown={(event) => {
          // Has to run at the start of the touch: bodySettled later asks who led, and without this
          // a swipe of the body would not move the tabs.
          this.sync.bodyPointerDown();
          // only a finger on the bar itself (the list's right edge) drags it
          const box = event.currentTarget.getBoundingClientRect();
          // With the right edge at 390, a press at 379 thickens the bar and one at 378 does not.
          // Release and cancel both undo it, whether or not a drag had begun.
          if (event.clientX > box.right - 12) list.onDragStart();
        }}
        onPointerUp={list.onDragEnd}
        onPointerCancel={list.onDragEnd}
      >
        {modulesOfTab(this.props.lessonDetail.moduleList, tab).map((module) => this.buildCard(module))}
      </div>
    );
  }

  build(): ReactNode {
    const { size, padding } = this.mediaQueryData;
    // The title band gets the same two parts and adds them itself, so the body starts exactly
    // where the band ends: an inset of 24 gives 80.
    const barHeight = TITLE_BAR_HEIGHT + padding.top;
    // At a width of 460 a tab takes 92 / 460 = 0.2 of the strip. A width of 0, before any size is
    // known, falls back to 1 and avoids a division by zero.
    const fraction = size.width > 0 ? TAB_ITEM_WIDTH / size.width : 1;
    const scale = size.width > 0 ? TAB_SCALE_WIDTH / size.width : 1;
    // Without tabs both carousels get 0 items and neither item builder has an index to look up.
    const count = this._tabCategories.length;
    const body = (
      <>
        <TitleBand
          height={TITLE_BAR_HEIGHT}
          topInset={padding.top}
          width="100%"
          cornerRadius={0}
          title={this.props.name}
          onBack={this.onBack}
          testId="class-bar"
        />
        <div className={styles.body} style={{ top: barHeight }}>
          <div className={styles.band} />
          <Carousel
            className={styles.topPager}
            testId="class-top-pager"
            itemCount={count}
            itemBuilder={(i) => this.buildTabItem(i)}
            controller={this._topPagerController}
            viewportFraction={fraction}
            scale={viewportFractionScale(scale, fraction)}
            onPointerDown={() => this.sync.topPointerDown()}
            onIndexChanged={(index) => this.sync.topIndexChanged(index)}
          />
          <Carousel
            className={styles.pages}
            testId="class-pages"
            itemCount={count}
            itemBuilder={(i) => this.buildPage(i)}
            controller={this._pageController}
            onSettled={(index) => this.sync.bodySettled(index)}
          />
        </div>
      </>
    );
    return (
      <Scaffold
        scaffoldKey={this._scaffoldKey}
        backgroundColor="#fff"
        testId="class-view"
        body={body}
        endDrawer={BluetoothView.instance.getBluetoothDrawer(this.mediaQueryData)}
        floatingActionButton={CommonWidget.getBTButton(this._scaffoldKey)}
      />
    );
  }

  /**
   * Cuts the outside references first, the Bluetooth callback and the timer, so neither can call
   * into a page whose controllers are gone.
   */
  override dispose(): void {
    BluetoothView.instance.remove(this.refreshView);
    // The handle is undefined if the nudge has already fired.
    clock().clearTimeout(this.nudgeTimer);
    this._pageController?.dispose();
    this._topPagerController?.dispose();
    for (const list of this._scrollControllers) list.dispose();
    super.dispose();
  }
}
