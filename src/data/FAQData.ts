import { KVPCollectionModel } from "../common/http/httpModel/KVPCollectionModel";

/** One question (the entry's title) with its answer's content list. */
export class FAQItem {
  name: string | undefined = undefined;
  content = new KVPCollectionModel();

  constructor(init?: Partial<FAQItem>) {
    Object.assign(this, init);
  }
}

export class FAQData {
  faqList: FAQItem[] = [];
}
