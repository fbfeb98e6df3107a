/*
 * Shows the user's courses from the list cached in AppData and lets them be searched by name. On
 * mounting, a set PayBase flag means the list must be fetched again: a request goes out, and the
 * body shows a spinner for as long as the flag stays set. When the reply has been stored, the
 * search delegate is rebuilt over the new names and the screen redraws. List and search results
 * draw their rows with the same method, which takes a position in the cached list, so a tap opens
 * the course detail from either place.
 */
import type { ReactNode } from "react";
import { MyCurriculumRequest } from "../../common/http/httpRequestConstant/CurriculumRequest";
import { AppData } from "../../data/appData";
import type { MyCurriculumItem } from "../../data/MyCurriculumData";
import { ViewBase } from "../../framework/base/viewBase";
import { Debug, textOf } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Utils } from "../../framework/utils/utils";
import { AppConfig } from "../../init/appConfig";
import { PayBase } from "../../plugins/thirdParty/payBase";
import { argb, FONT_HXBSBT, Navigator, NetworkImage } from "../../toolkit";
import { IconButton } from "../common/icons";
import { ImageLoading } from "../common/imageStates";
import { ListSearchDelegate, type ListSearchLook } from "../search/listSearchDelegate";
import { SearchBarStyle, showSearchView } from "../search/searchView";
import { ViewBridge } from "../viewBridge";
import { MyCurriculumController } from "./myCurriculumController";
import { matchesOf } from "./myCurriculumRules";
import styles from "./myCurriculumView.module.css";

const TITLE = "我的课程";
const EMPTY_TEXT = "暂无课程";
const EXPIRE_LABEL = "过期时间：";
const DEFAULT_PICTURE = "assets/images/new1/ui/home/trial.png";
const HEADER_HEIGHT = 56;
export const ROW_HEIGHT = 134;

/** The courses the signed-in user owns, with their access end and a search by name. */
export function MyCurriculumView(): ReactNode {
  return <MyCurriculumState />;
}

export class MyCurriculumState extends ViewBase<object, MyCurriculumController> {
  /**
   * Undefined until initState has run, and replaced by a new object after a reload, so read it at
   * the time of use instead of keeping a reference.
   */
  searchDelegate: CourseSearchDelegate | undefined;

  initController(): MyCurriculumController {
    return new MyCurriculumController();
  }

  override initState(): void {
    super.initState();
    if (PayBase.app_pay_is_push_my_curriculum) {
      const request = new MyCurriculumRequest();
      // the cache hook has stored the list and cleared the flag by now
      request.successCallback = () => {
        this._initSearch();
        this.updateView();
      };
      // The busy overlay is turned off because the body already shows its own spinner. A rejected
      // request ends here with a log line and does not rebuild the search.
      request
        .sendWebRequest({ showLoading: false })
        .catch((error: unknown) => Debug.logError(`my courses failed: ${textOf(error)}`));
    }
    // Runs also while a request is under way, so that the search button works at once with the
    // names cached so far; the success callback then repeats it.
    this._initSearch();
  }

  /**
   * The delegate gets a list of names made at this moment, while the search function reads the
   * cache at each call. It must therefore run again whenever the course list changes, or the
   * suggestions would lag behind the results. The new delegate starts with an empty history.
   */
  _initSearch(): void {
    const names = AppData.instance.myCurriculum.courseList.map((course) => course.name ?? "");
    this.searchDelegate = new _MySearchDelegate(names, this.search);
  }

  /** The rows of the owned courses whose name holds the query, each followed by a gap. */
  readonly search = (query: string): ReactNode[] => {
    Debug.log(`search: ${query}`);
    const list = AppData.instance.myCurriculum.courseList;
    return matchesOf(list, query).flatMap((course) => {
      // The row method wants the position in the full list, not among the matches. matchesOf hands
      // back the same objects, so indexOf finds them by identity: if only the second course
      // matches, index is 1 and the keys are row-1 and gap-1.
      const index = list.indexOf(course);
      return [
        <div key={`row-${index}`}>{this._getCurriculumItem(index)}</div>,
        <div key={`gap-${index}`} style={{ height: 10 }} />,
      ];
    });
  };

  private readonly close = (): void => {
    AudioMgr.instance.playBtnTap();
    Navigator.pop(this);
  };

  private readonly openSearch = async (): Promise<void> => {
    // Holds on to the delegate present at the tap; a reload that finishes while the search is open
    // replaces only the field, not the delegate in use.
    const delegate = this.searchDelegate;
    if (delegate) await showSearchView(this, delegate);
  };

  openCourse(course: MyCurriculumItem): void {
    // A course without an id has no detail to open, so its tap does nothing. The test is against
    // undefined, so an id of 0 would still open.
    if (course.id !== undefined) ViewBridge.pushCurriculumDetailView(course.id, this);
  }

  build(): ReactNode {
    // The header grows by the top inset and the body starts where it ends: an inset of 44 puts the
    // bar at 44 and the body at 44 + 56 = 100.
    const top = this.mediaQueryData.padding.top;
    return (
      <div className={styles.page} data-testid="my-curriculum">
        <header className={styles.header} style={{ height: top + HEADER_HEIGHT }}>
          <div className={styles.bar} style={{ top }}>
            <IconButton
              icon="back"
              color="#fff"
              label="返回"
              className={styles.iconButton}
              testId="my-curriculum-back"
              onClick={this.close}
            />
            <span className={styles.title} style={{ fontFamily: FONT_HXBSBT }}>
              {TITLE}
            </span>
            <IconButton
              icon="search"
              color="#fff"
              label="搜索"
              className={styles.iconButton}
              testId="my-curriculum-search"
              onClick={() => void this.openSearch()}
            />
          </div>
        </header>
        <div className={styles.body} style={{ top: top + HEADER_HEIGHT }} data-testid="my-curriculum-body">
          {this._getBody()}
        </div>
      </div>
    );
  }

  private _getBody(): ReactNode {
    // Tested before the list, so that an empty cache waiting for its reply does not read as having
    // no courses. Courses cached earlier are hidden during that time too.
    if (PayBase.app_pay_is_push_my_curriculum)
      return (
        <div className={styles.centre} data-testid="my-curriculum-loading">
          <ImageLoading />
        </div>
      );
    const list = AppData.instance.myCurriculum.courseList;
    if (list.length === 0) return <EmptyText text={EMPTY_TEXT} testId="my-curriculum-empty" />;
    return (
      <div className={styles.list} data-testid="my-curriculum-list">
        {list.map((course, i) => (
          <div key={course.id ?? `#${i}`}>{this._getCurriculumItem(i)}</div>
        ))}
      </div>
    );
  }

  _getCurriculumItem(index: number): ReactNode {
    // The index must lie within the current cached list; the assertion checks nothing at run time.
    const course = AppData.instance.myCurriculum.courseList[index]!;
    // The lower bound keeps the width from going negative on a very narrow screen: 390 gives 357,
    // while 20 gives 0 instead of -13.
    const cardWidth = Math.max(0, this.mediaQueryData.size.width - 33);
    const poster = course.poster;
    // Serves two cases: a course whose poster is missing or empty, for which nothing is loaded,
    // and a poster that fails to load.
    const defaultPicture = <img className={styles.fill} src={DEFAULT_PICTURE} alt="" draggable={false} />;
    return (
      <div className={styles.row} style={{ height: ROW_HEIGHT }}>
        <div className={styles.cardSlot} style={{ width: cardWidth }}>
          {UIUtils.commonInkWell(
            <div className={styles.card} data-testid={`my-curriculum-course-${course.id}`}>
              <div className={styles.picture}>
                {poster ? (
                  <NetworkImage
                    src={AppConfig.instance.combCourseIconUrl(poster)}
                    width="100%"
                    height="100%"
                    fit="fill"
                    alt={course.name ?? ""}
                    placeholder={<ImageLoading />}
                    error={defaultPicture}
                  />
                ) : (
                  defaultPicture
                )}
              </div>
              <div className={styles.texts}>
                <span className={styles.name}>{course.name}</span>
                {/* without its expiry the label alone would read as a course that never expires */}
                {course.expireTime === undefined ? null : (
                  <span className={styles.expire} data-testid="my-curriculum-expire">
                    {EXPIRE_LABEL}
                    {Utils.timestampToDate(course.expireTime)}
                  </span>
                )}
              </div>
            </div>,
            () => this.openCourse(course),
          )}
        </div>
      </div>
    );
  }
}

function EmptyText({ text, testId }: { text: string; testId: string }): ReactNode {
  return (
    <div className={styles.emptyText} data-testid={testId}>
      {text}
    </div>
  );
}

/**
 * The texts, colours and test ids that set this search apart; the behaviour itself comes from
 * ListSearchDelegate. The result and suggestion styles belong to this screen's stylesheet.
 */
const COURSE_SEARCH: ListSearchLook = {
  hintText: "请搜索课程名称",
  hintStyle: { color: argb("FF9E9E9E"), fontSize: 15 },
  inputStyle: { color: argb("FF555555"), fontSize: 15 },
  barStyle: SearchBarStyle.course,
  emptyQueryToast: "请输入搜索关键字",
  noResultText: "未搜索到课程",
  noResult: { className: styles.emptyText, testId: "my-curriculum-no-result" },
  back: { className: styles.iconButton, testId: "my-curriculum-search-back", color: "#fff" },
  action: { className: styles.iconButton, testId: "my-curriculum-search-go", color: argb("FFB5B5B5") },
  suggestions: {
    rowClassName: styles.suggestionRow,
    iconColor: "rgba(117, 117, 117, 1)",
    iconSize: 24,
    rowTestId: (index) => `my-curriculum-suggestion-${index}`,
  },
};

/** The search of the owned courses: names as suggestions by prefix, results by substring, a history of finds. */
export type CourseSearchDelegate = ListSearchDelegate<ReactNode>;

/**
 * Fixes the look and the way results are laid out, leaving only the names and the search function
 * to the caller. The rows arrive as one flat array with a gap after each course, so the number of
 * results is twice the number of courses found.
 */
class _MySearchDelegate extends ListSearchDelegate<ReactNode> {
  constructor(suggestionSource: readonly string[], searchFunction: (query: string) => ReactNode[]) {
    super(COURSE_SEARCH, suggestionSource, searchFunction, (rows) => <div className={styles.list}>{rows}</div>);
  }
}
