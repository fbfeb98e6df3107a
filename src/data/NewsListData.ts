import { KVPCollectionModel } from "../common/http/httpModel/KVPCollectionModel";

export class NewsIntroduceData {
  id: number | undefined = undefined;
  title: string | undefined = undefined;

  constructor(init?: Partial<NewsIntroduceData>) {
    Object.assign(this, init);
  }
}

export class NewsDetailData {
  id: number | undefined = undefined;
  title: string | undefined = undefined;
  content = new KVPCollectionModel();

  constructor(init?: Partial<NewsDetailData>) {
    Object.assign(this, init);
  }
}

/** The news list of the home tab and the details loaded so far, by news id. */
export class NewsListData {
  newsList: NewsIntroduceData[] = [];
  newsDetailMap = new Map<number, NewsDetailData>();
}
