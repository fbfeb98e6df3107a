import { HomePageResponseModel } from "../common/http/httpModel/HomePageResponseModel";
import { HomeVideoResponseModel } from "../common/http/httpModel/HomeVideoResponseModel";

/** One carousel entry: what a tap opens ("course", "goods" or "news") and the banner picture. */
export class PageViewCfg {
  linkParam: number | undefined = undefined;
  linkType: string | undefined = undefined;
  poster: string | undefined = undefined;

  constructor(init?: Partial<PageViewCfg>) {
    Object.assign(this, init);
  }
}

/** A carousel and, for the home carousel, the home videos. */
export class HomePageViewData {
  pageViewList: PageViewCfg[] = [];
  videoList: string[] = [];

  /** A new record holding the carousel entries of a "config" text; its video list is empty. */
  static getListByJson(config: string | undefined): HomePageViewData {
    const record = new HomePageViewData();
    record.pageViewList = HomePageResponseModel.getConfigByJson(config).map(
      (entry) => new PageViewCfg({ linkParam: entry.linkParam, linkType: entry.linkType, poster: entry.poster }),
    );
    return record;
  }

  /** Appends the videos of a "config" text, in order; a text that does not parse appends nothing. */
  setVideoCfg(config: string | undefined): void {
    this.videoList.push(...HomeVideoResponseModel.getConfigByJson(config));
  }
}
