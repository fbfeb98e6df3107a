/*
 * Shows one news page from the cached detail, or a spinner under the record's own title until that
 * detail arrives. At its start the page reads the cache and sets a timer; when the timer fires
 * without a detail, a request goes out, and its success callback reads the cache again and
 * redraws. Reading the cache also registers a player for each video and audio item under the
 * item's list index. The render looks players up by that same index, so an item whose address was
 * refused finds none and shows the error icon.
 */
import type { ReactNode } from "react";
import type { KVPModel } from "../../common/http/httpModel/KVPModel";
import { GetNewsDetailRequest } from "../../common/http/httpRequestConstant/HomeRequest";
import { AppData } from "../../data/appData";
import type { NewsDetailData, NewsIntroduceData } from "../../data/NewsListData";
import { ViewBase } from "../../framework/base/viewBase";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { clock } from "../../platform/clock";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { FONT_HXBSBT, Navigator, NetworkImage } from "../../toolkit";
import { ActivityIndicator } from "../common/activityIndicator";
import { Icon } from "../common/icons";
import { KvpWidgetGroup } from "../common/kvpWidgetGroup";
import { PlayerView } from "../common/videoPlayer";
import { NewsDetailController } from "./newsDetailController";
import { contentLogLine, isWebUrl } from "./newsDetailRules";
import styles from "./newsDetailView.module.css";

/** The detail is asked for this long after the screen opens, when the cache does not hold it. */
export const DETAIL_REQUEST_DELAY_MS = 100;
const ORANGE = "rgba(232, 171, 75, 1)";
/**
 * One element reused wherever a picture, video or audio row cannot be shown; React elements are
 * immutable, so sharing it is fine.
 */
const ERROR_PICTURE = <Icon name="brokenImage" size={32} color="#c4c4bc" testId="error-icon" />;

export interface NewsDetailViewProps {
  news: NewsIntroduceData;
}

export function NewsDetailView({ news }: NewsDetailViewProps): ReactNode {
  return <NewsDetailState news={news} />;
}

/** One news page: its title in the header and its pictures, videos, audio rows and texts below. */
export class NewsDetailState extends ViewBase<NewsDetailViewProps, NewsDetailController> {
  /** Made at every start: the last one was disposed with the screen. */
  contentGroup!: KvpWidgetGroup;
  /**
   * Undefined until the cache holds the detail. build then shows the spinner, and _requestDetail
   * sends only while it is undefined.
   */
  newsDetail: NewsDetailData | undefined;
  /**
   * Handed to the player; the video card works out its height from the same 16 to 9.
   */
  readonly videoAspectRatio = 16 / 9;

  initController(): NewsDetailController {
    return new NewsDetailController();
  }

  override initState(): void {
    super.initState();
    // Has to exist before _initContent, which registers the players in it.
    this.contentGroup = new KvpWidgetGroup();
    // With a cached detail the first render is already complete and needs no spinner.
    this._initContent();
    // not cancelled by dispose: a page closed at once still has its detail fetched into the cache; and asked once
    // per page, however often it is started again
    if (!this._detailAsked) {
      // Set when the timer is started, not when the answer comes, so a restart in between does not
      // start a second one.
      this._detailAsked = true;
      clock().setTimeout(this._requestDetail, DETAIL_REQUEST_DELAY_MS);
    }
  }

  override dispose(): void {
    super.dispose();
    this.contentGroup.dispose();
  }

  /**
   * Lives on the instance and is not reset by dispose, which is what makes the request once per
   * page.
   */
  private _detailAsked = false;

  private get newsId(): number | undefined {
    return this.props.news.id;
  }

  /**
   * An arrow field, because the timer calls it without a receiver. The timer is set even when the
   * cache had the detail, so the need for a request is decided here, when it fires.
   */
  private _requestDetail = (): void => {
    const id = this.newsId;
    // Without an id nothing can be asked for, and the spinner stays.
    if (this.newsDetail || id === undefined) return;
    const request = new GetNewsDetailRequest({ id });
    // The callback takes nothing from the answer itself: _initContent finds the detail in
    // newsDetailMap, so it must be stored there before this runs.
    request.successCallback = () => {
      // a closed page keeps the cached answer but starts no players for it
      if (this.isDisposed) return;
      this._initContent();
      // Comes after _initContent, so that the redraw finds both the detail and its players.
      this.updateView();
    };
    // The page has its own spinner, so the request's loading overlay is turned off.
    void request.sendWebRequest({ showLoading: false });
  };

  /**
   * Runs at the start and again after the answer. With no detail in the cache it registers nothing
   * and leaves newsDetail undefined.
   */
  _initContent(): void {
    const id = this.newsId;
    this.newsDetail = id === undefined ? undefined : AppData.instance.news.newsDetailMap.get(id);
    if (!this.newsDetail) return;
    // The index i is the key of the player. Texts and images take up indexes as well, so in text,
    // audio, video the audio is 1 and the video 2.
    this.newsDetail.content.list.forEach((item, i) => {
      // Logged before the address check, so refused items and texts appear in the log too.
      CommonBridgePlugins.instance.loggerInfo(contentLogLine(item.type, item.content));
      // Texts normally stop here as well, since they are not addresses. A refused video or audio
      // gets no player, and the render takes that as its sign to show the error icon.
      if (!isWebUrl(item.content)) return;
      // The `!` holds because isWebUrl returns false for undefined.
      if (item.type === "video") this.contentGroup.applyAudioVideo(i, item.content!, this.videoAspectRatio);
      else if (item.type === "audio") this.contentGroup.applyAudioPlayer(i, this);
    });
  }

  /**
   * An arrow field keeps `this` when the button calls it as a bare handler.
   */
  private readonly onBack = (): void => {
    AudioMgr.instance.playBtnTap();
    Navigator.pop(this);
  };

  build(): ReactNode {
    // The top inset is added to the 56 px bar, and the body starts where the header ends: an inset
    // of 24 gives 80 for both.
    const top = this.mediaQueryData.padding.top;
    // The cached title replaces the record's as soon as there is a detail, even if the two differ.
    const title = this.newsDetail ? this.newsDetail.title : this.props.news.title;
    return (
      <div className={styles.page} data-testid="news-detail">
        <div className={styles.header} style={{ height: top + 56 }}>
          <div className={styles.titleBar} style={{ top }}>
            <button
              type="button"
              className={styles.back}
              aria-label="返回"
              onClick={this.onBack}
              data-testid="news-back"
            >
              <Icon name="back" color="#fff" />
            </button>
            <span className={styles.title} style={{ fontFamily: FONT_HXBSBT }} data-testid="news-title">
              {title ?? ""}
            </span>
          </div>
        </div>
        <div className={styles.body} style={{ top: top + 56 }}>
          {this.newsDetail ? (
            <div className={styles.column} data-testid="news-content">
              <div style={{ height: 12 }} />
              {this.newsDetail.content.list.map((item, i) => (
                // the list of a detail never changes once cached, so the index is a stable key
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <div key={i} className={styles.item}>
                  {this._getNewsContentView(item, i)}
                </div>
              ))}
            </div>
          ) : (
            <div className={styles.center}>
              <ActivityIndicator size={32} color={ORANGE} testId="news-loading" />
            </div>
          )}
        </div>
      </div>
    );
  }

  /**
   * `index` must be the item's place in the full list, because _initContent registered the players
   * under that number.
   */
  _getNewsContentView(item: KVPModel, index: number): ReactNode {
    const width = this.mediaQueryData.size.width;
    switch (item.type) {
      case "image":
        return (
          <div className={styles.card} data-testid={`news-item-${index}-image`}>
            {isWebUrl(item.content) ? (
              <NetworkImage
                src={item.content!}
                fit="fitWidth"
                width="100%"
                placeholder={<Centered spinner />}
                error={<Centered />}
              />
            ) : (
              <Centered />
            )}
          </div>
        );
      case "video": {
        // Nothing is found here when _initContent refused the address.
        const player = this.contentGroup.getPlayerCtrller(index);
        // A screen 375 wide gives a card of 333 by 187.3125, which is 333 / 16 * 9.
        const cardWidth = width - 42;
        return (
          <div
            className={styles.videoCard}
            style={{ width: cardWidth, height: (cardWidth / 16) * 9 }}
            data-testid={`news-item-${index}-video`}
          >
            {player ? <PlayerView controller={player} testId={`news-item-${index}-player`} /> : <Centered />}
          </div>
        );
      }
      case "audio":
        // Asks whether the player exists first, since the audio row is only built for a registered
        // index.
        return this.contentGroup.audioPlayers.has(index) ? (
          this.contentGroup.getAudioPlayerWidget(item, index, this, this)
        ) : (
          <div className={styles.audioError} data-testid={`news-item-${index}-audio-error`}>
            {ERROR_PICTURE}
          </div>
        );
      // Also takes items with a missing or unknown type, so their content is shown as text and not
      // dropped.
      default:
        // rich text is shown as text, never as markup
        return (
          <p className={styles.text} data-testid={`news-item-${index}-text`}>
            {item.content}
          </p>
        );
    }
  }
}

/** A spinner while loading, else the error icon, in the middle of its box. */
function Centered({ spinner = false }: { spinner?: boolean }) {
  // Without `spinner` this is the error state, so a bare Centered stands for a failed or refused
  // item.
  return (
    <div className={styles.centerBox}>{spinner ? <ActivityIndicator size={32} color={ORANGE} /> : ERROR_PICTURE}</div>
  );
}
