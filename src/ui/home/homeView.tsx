/*
 * Draws the home tab from the AppData cache and owns the players of its videos. At start it makes
 * a player group, fills it from the cached video list and observes the refresh event; the first
 * refresh applies the list again, and every refresh redraws. Scroll events hand the state object
 * to the shared compact-bar code, and build reads compactTitle and overscrollExtra from it.
 * Disposal has to undo the observer, the scroll listener and the group. Sections without data draw
 * nothing, and taps leave through ViewBridge.
 */
import type { ReactNode, UIEvent } from "react";
import { AppData } from "../../data/appData";
import type { CourseData, LessonData } from "../../data/CourseData";
import type { PageViewCfg } from "../../data/HomePageViewData";
import type { NewsIntroduceData } from "../../data/NewsListData";
import { BottomBarViewBase } from "../../framework/base/bottomBarViewBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { Carousel, FONT_HXBSBT, linearPageScale, NetworkImage } from "../../toolkit";
import { CentredActivityIndicator } from "../common/activityIndicator";
import { modifyAppBarAlpha } from "../common/compactBar";
import { KvpWidgetGroup } from "../common/kvpWidgetGroup";
import { PlayerView } from "../common/videoPlayer";
import { TabBarMetrics } from "../root/tabBarMetrics";
import { ViewBridge } from "../viewBridge";
import { HomeController } from "./homeController";
import {
  BANNER_SIDE_SCALE,
  bannerBoxHeight,
  bannerViewportFraction,
  HEADER_HEIGHT,
  homeCompactBarFrom,
  hotCourseColour,
  hotCourseSize,
  newsColours,
  VIDEO_ASPECT_RATIO,
} from "./homeRules";
import styles from "./homeView.module.css";

const TITLE = "岚禾音乐";
/** Each label is the title of the screen its picture opens. */
const SHORTCUTS = [
  { key: "myCurriculum", image: "assets/images/new1/ui/home/myCurriculum.png", label: "我的课程" },
  { key: "myOrder", image: "assets/images/new1/ui/home/myOrder.png", label: "我的订单" },
  { key: "faq", image: "assets/images/new1/ui/home/faq.png", label: "常见问题" },
  { key: "myInvitation", image: "assets/images/new1/ui/home/myInvitation.png", label: "邀请与返利" },
] as const;
const TRIAL_IMAGE = "assets/images/new1/ui/home/trial.png";
/**
 * Made once for the module, so each build hands the carousel the same function.
 */
const bannerScale = linearPageScale(BANNER_SIDE_SCALE);
/**
 * Spread into inline styles, so a text can add its own margin, offset or colour to the shared
 * font.
 */
const HX = { fontFamily: FONT_HXBSBT };

export function HomeView(): ReactNode {
  return <HomeState />;
}

/** The home tab: banners, shortcuts, home videos, news, trial lessons and hot courses, all from the cache. */
export class HomeState extends BottomBarViewBase<object, HomeController> {
  /**
   * Given to each player and also used for the height of its card, so the two agree.
   */
  readonly videoAspectRatio = VIDEO_ASPECT_RATIO;
  /**
   * 1 draws the compact bar over the content, 0 leaves it out.
   */
  compactTitle: 0 | 1 = 0;
  /** The scroll listener's registration; the content element comes with the first build. */
  private scrollElement: HTMLElement | null = null;
  /** Made at every start: the last one was disposed with the screen. */
  kvpWidgetGroup!: KvpWidgetGroup;
  /**
   * False until the first refresh, even if the start already made players. Once it is true,
   * refreshes only redraw and leave the group as it is.
   */
  videosApplied = false;
  /**
   * Added to the height of the strip behind the top inset: an inset of 24 with an extra of 40
   * gives a strip of 64.
   */
  overscrollExtra = 0;

  initController(): HomeController {
    return new HomeController();
  }

  /**
   * The order matters: _setVideoData writes into the group, so the group must exist first, and
   * observing comes last so that a refresh finds the group in place.
   */
  override initState(): void {
    super.initState();
    this.kvpWidgetGroup = new KvpWidgetGroup();
    this._setVideoData();
    EventBus.instance.addObserver(AppEvent.HOME_STATE_REFRESH, this.quickUpdateView);
  }

  /**
   * Being an arrow property, it keeps its `this` when the bus calls it, and it is one fixed
   * reference that dispose can hand back to removeObserver. The payload is accepted and ignored.
   * Players are applied before the redraw so that the same build can already show them.
   */
  override quickUpdateView = (_ignored?: unknown): void => {
    if (!this.videosApplied) {
      this._setVideoData();
      this.videosApplied = true;
    }
    this.updateView();
  };

  override onRecvBarSwitch(index: number): void {
    // Index 0 is the home tab itself; choosing any other tab pauses the videos.
    if (index !== 0) this._pauseVideo();
  }

  /**
   * The observer goes before the group is disposed, so no later refresh can apply videos to a
   * released group. Clearing the scroll element here is harmless if React also clears the ref,
   * since setting the same value twice returns early.
   */
  override dispose(): void {
    super.dispose();
    EventBus.instance.removeObserver(AppEvent.HOME_STATE_REFRESH, this.quickUpdateView);
    this.setScrollElement(null);
    this.kvpWidgetGroup.dispose();
  }

  /**
   * The position in the list becomes the player's key, which _getVideoView uses to find it again.
   * With two names, players 0 and 1 are applied; an empty list applies none.
   */
  _setVideoData(): void {
    const videos = AppData.instance.homePageView.videoList;
    videos.forEach((name, i) => {
      this.kvpWidgetGroup.applyAudioVideo(i, AppConfig.instance.combCourseIconUrl(name), this.videoAspectRatio);
    });
  }

  _pauseVideo(): void {
    this.kvpWidgetGroup.pauseVideo();
  }

  /**
   * Serves as the ref of the scrolling element. As an arrow property it stays the same function
   * between builds, so React doesn't detach and reattach it on each redraw. The old element loses
   * its listener before the new one gains it, so at most one element reports scrolling. The
   * listener can be passive because onScroll never cancels the event.
   */
  private setScrollElement = (element: HTMLElement | null): void => {
    if (element === this.scrollElement) return;
    this.scrollElement?.removeEventListener("scroll", this.onScroll);
    this.scrollElement = element;
    element?.addEventListener("scroll", this.onScroll, { passive: true });
  };

  private onScroll = (event: Event | UIEvent): void => {
    // currentTarget is the element the listener sits on, whichever element the event started from.
    const p = (event.currentTarget as HTMLElement).scrollTop;
    // The threshold is worked out on each event, so a changed top inset takes effect at the next
    // scroll.
    modifyAppBarAlpha(this, p, homeCompactBarFrom(this.mediaQueryData.padding.top));
  };

  /**
   * The compact bar is 56 plus the inset high, which matches the threshold. With an inset of 24
   * the bar ends at 80, and at offset 105 the header's lower edge is at 185 − 105 = 80, just level
   * with it. Changing one of these heights means changing the other.
   */
  build(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    return (
      <div data-testid="page-home" className={styles.page}>
        <div className={styles.topStrip} style={{ height: top + this.overscrollExtra }} />
        <div
          ref={this.setScrollElement}
          className={styles.scroll}
          style={{ bottom: TabBarMetrics.bottomHeight }}
          data-testid="home-scroll"
        >
          {this._getBody()}
        </div>
        {this.compactTitle > 0 ? (
          <div className={styles.compactBar} style={{ height: 56 + top }} data-testid="home-compact-bar">
            <span className={styles.title} style={{ ...HX, top }}>
              {TITLE}
            </span>
          </div>
        ) : null}
      </div>
    );
  }

  /**
   * The header grows with the carousel, which starts 60 below the inset. On a 390 wide screen with
   * an inset of 24 and some banners, the carousel is 330 × 9 / 16 + 20 = 205.625 high, so the
   * header takes 289.625. Without banners the sum is only 84, and the header keeps its 185.
   */
  private _getBody(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    const width = this.mediaQueryData.size.width;
    const banners = AppData.instance.homePageView.pageViewList;
    const carouselHeight = bannerBoxHeight(width, banners.length);
    return (
      <>
        <div className={styles.header} style={{ height: Math.max(HEADER_HEIGHT, top + 60 + carouselHeight) }}>
          <div className={styles.headerBox} style={{ height: HEADER_HEIGHT }} />
          <span className={styles.title} style={{ ...HX, top: top + 10 }} data-testid="home-title">
            {TITLE}
          </span>
          <div className={styles.banners} style={{ top: top + 60, height: carouselHeight }}>
            {this._getPageView(banners, width)}
          </div>
        </div>
        {this._getButtonOpView()}
        {this._getVideoView(width)}
        {this._getNewestView()}
        {this._getTrialView()}
        {this._getHotCourseView(width)}
        <div style={{ height: 50 }} />
      </>
    );
  }

  /**
   * With no banners there is no carousel at all, and its box has height 0. Otherwise a page takes
   * the screen width less 60: 330 of 390, so the neighbouring pages show at the sides.
   */
  private _getPageView(banners: PageViewCfg[], width: number): ReactNode {
    if (banners.length === 0) return null;
    return (
      <Carousel
        testId="home-banners"
        itemCount={banners.length}
        viewportFraction={bannerViewportFraction(width)}
        scale={bannerScale}
        itemBuilder={(i) => this._setPageViewItem(banners[i]!, i)}
      />
    );
  }

  /**
   * A banner without a poster passes an empty name to the URL builder. The spoken name counts from
   * 1, while the test id counts from 0.
   */
  private _setPageViewItem(banner: PageViewCfg, index: number): ReactNode {
    const open = () => ViewBridge.clickPageViewPush(this, banner);
    return (
      <div className={styles.bannerPage}>
        {UIUtils.commonInkWell(
          <div className={styles.bannerCard} data-testid={`home-banner-${index}`}>
            <NetworkImage
              src={AppConfig.instance.combCourseIconUrl(banner.poster ?? "")}
              fit="fitWidth"
              width="100%"
              height="100%"
              placeholder={<CentredActivityIndicator />}
              error={<div className={styles.whiteBox} />}
            />
          </div>,
          open,
          // a banner is only its poster, and the carousel entries carry no title
          { "aria-label": `横幅 ${index + 1}` },
        )}
      </div>
    );
  }

  private _getButtonOpView(): ReactNode {
    // The record type is drawn from the keys of SHORTCUTS, so a shortcut added there without an
    // action here fails to compile.
    const actions: Record<(typeof SHORTCUTS)[number]["key"], () => void> = {
      myCurriculum: () => ViewBridge.pushMyCurriculumView(this),
      myOrder: () => ViewBridge.pushMyOrderView(this),
      faq: () => ViewBridge.pushFAQView(this),
      myInvitation: () => ViewBridge.pushInvitationView(this),
    };
    return (
      <div className={styles.shortcuts} data-testid="home-shortcuts">
        {SHORTCUTS.map((shortcut) => (
          <div key={shortcut.key} data-testid={`home-shortcut-${shortcut.key}`}>
            {UIUtils.commonInkWell(
              <img className={styles.shortcut} src={shortcut.image} alt={shortcut.label} draggable={false} />,
              actions[shortcut.key],
            )}
          </div>
        ))}
      </div>
    );
  }

  /**
   * Cards follow the cached list and players follow the group, so a card may have no player yet.
   * It is then drawn empty at full size, and the layout doesn't jump when the player arrives. At a
   * width of 390 a card is 330 by 185.625.
   */
  private _getVideoView(width: number): ReactNode {
    const videos = AppData.instance.homePageView.videoList;
    const cardWidth = width - 60;
    return videos.map((name, i) => {
      const player = this.kvpWidgetGroup.getPlayerCtrller(i);
      return (
        <div
          // the group keys its players by index, so the card of index i shows player i
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={`${i}-${name}`}
          className={styles.videoCard}
          style={{ marginTop: i === 0 ? 37 : 20, width: cardWidth, height: cardWidth / this.videoAspectRatio }}
          data-testid={`home-video-${i}`}
        >
          {player ? <PlayerView controller={player} testId={`home-video-${i}-player`} /> : null}
        </div>
      );
    });
  }

  /**
   * An empty list drops the heading too. An item without an id falls back to a key made from its
   * position; an id of 0 is still used, as ?? only replaces null and undefined.
   */
  private _getNewestView(): ReactNode {
    const news = AppData.instance.news.newsList;
    if (news.length === 0) return null;
    return (
      <>
        <h2 className={styles.heading} style={{ ...HX, marginTop: 28 }}>
          最新活动
        </h2>
        {news.map((item, i) => (
          <div key={item.id ?? `n${i}`} style={{ marginTop: i === 0 ? 10 : 8 }}>
            {this._getNewestItem(item, i)}
          </div>
        ))}
      </>
    );
  }

  /**
   * The colours go by position and not by item, so neighbouring bars differ whatever the order of
   * the news.
   */
  private _getNewestItem(item: NewsIntroduceData, index: number): ReactNode {
    const colours = newsColours(index);
    return UIUtils.commonInkWell(
      <div className={styles.newsBar} style={{ background: colours.bar }} data-testid={`home-news-${index}`}>
        <span className={styles.newsLabel} style={{ ...HX, color: colours.label }}>
          活动
        </span>
        <span className={styles.newsTitle}>{item.title}</span>
      </div>,
      () => ViewBridge.pushNewsDetailView(this, item),
    );
  }

  private _getTrialView(): ReactNode {
    const lessons = AppData.instance.trialLessons.lessonList;
    if (lessons.length === 0) return null;
    return (
      <>
        <h2 className={styles.heading} style={{ ...HX, marginTop: 20 }}>
          体验课时
        </h2>
        {lessons.map((lesson, i) => (
          <div key={lesson.id ?? `t${i}`} style={{ marginTop: 8 }}>
            {this._getTrailItem(lesson, i)}
          </div>
        ))}
      </>
    );
  }

  /**
   * Only the button reacts to a tap, not the whole card. A lesson without an id shows its card but
   * opens nothing, while an id of 0 would open; a missing name is passed on as an empty text.
   */
  private _getTrailItem(lesson: LessonData, index: number): ReactNode {
    const open = () => {
      if (lesson.id !== undefined) ViewBridge.pushClassView(lesson.id, lesson.name ?? "", this);
    };
    return (
      <div className={styles.trialCard} data-testid={`home-trial-${index}`}>
        <img className={styles.trialImage} src={TRIAL_IMAGE} alt="" draggable={false} />
        <span className={styles.trialName}>{lesson.name}</span>
        <div className={styles.trialButton} data-testid={`home-trial-${index}-open`}>
          {UIUtils.commonInkWell(<span className={styles.trialButtonText}>查看</span>, open)}
        </div>
      </div>
    );
  }

  /**
   * One size serves the grid cell and the square inside it, so both have the same width: 134.5 on
   * a 390 wide screen.
   */
  private _getHotCourseView(width: number): ReactNode {
    const courses = AppData.instance.curriculumHot.courseList;
    if (courses.length === 0) return null;
    const size = hotCourseSize(width);
    return (
      <>
        <h2 className={styles.heading} style={{ ...HX, marginTop: 20 }}>
          热门教材
        </h2>
        <div className={styles.hotGrid}>
          {courses.map((course, i) => (
            <div key={course.id ?? `c${i}`} style={{ width: size }}>
              {this._getCourseItem(course, i, size)}
            </div>
          ))}
        </div>
      </>
    );
  }

  /**
   * The whole item reacts to a tap, but without a course id nothing opens. The background colour
   * goes by position and repeats after three, so item 3 has the colour of item 0.
   */
  private _getCourseItem(course: CourseData, index: number, size: number): ReactNode {
    const open = () => {
      if (course.id !== undefined) ViewBridge.pushCurriculumDetailView(course.id, this);
    };
    return UIUtils.commonInkWell(
      <div data-testid={`home-course-${index}`}>
        <div className={styles.courseSquare} style={{ width: size, height: size, background: hotCourseColour(index) }}>
          <NetworkImage
            src={AppConfig.instance.combCourseIconUrl(course.poster ?? "")}
            fit="fitWidth"
            width={size}
            height={size}
            placeholder={<CentredActivityIndicator />}
            error={<div className={styles.whiteBox} />}
          />
        </div>
        <div className={styles.courseName}>{course.name}</div>
      </div>,
      open,
    );
  }
}
