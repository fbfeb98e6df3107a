/*
 * Shows one question with its answer, in the page frame shared with the account screens. The
 * caller passes the entry and its number; build goes through getTopView, which sets the frame, to
 * _getBody, which puts the numbered title card above the answer panel. Everything drawn comes from
 * the props.
 */
import type { ReactNode } from "react";
import type { FAQItem } from "../../data/FAQData";
import { ViewBase } from "../../framework/base/viewBase";
import { ACCOUNT_GREEN, AccountPage, CardRow, ContentParagraphs } from "../mine/accountWidgets";
import styles from "./faq.module.css";
import { FAQDescController } from "./faqDescController";
import { faqTitle } from "./faqRules";

export interface FAQDescProps {
  item: FAQItem;
  /** The entry's number in the list, counted from 1. */
  index: number;
}

export function FAQDescView(props: FAQDescProps): ReactNode {
  return <FAQDescState {...props} />;
}

/** One question with its answer paragraphs. */
export class FAQDescState extends ViewBase<FAQDescProps, FAQDescController> {
  initController(): FAQDescController {
    return new FAQDescController();
  }

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    return (
      <AccountPage state={this} title="问题详情" background={ACCOUNT_GREEN} radius={40} corners testId="faq-desc">
        {this._getBody()}
      </AccountPage>
    );
  }

  /**
   * The index already counts from 1, so it goes to faqTitle unchanged; adding 1 here would make
   * the title differ from the row that was tapped.
   */
  _getBody(): ReactNode {
    const { item, index } = this.props;
    return (
      <div style={{ paddingTop: 10 }}>
        <CardRow text={faqTitle(index, item)} inset={17} fontSize={17} textLeft={23} testId="faq-desc-title" />
        <div className={styles.panel} data-testid="faq-desc-answer">
          <ContentParagraphs
            items={item.content.list}
            style={{ margin: 0, fontSize: 13, color: "rgba(140, 145, 113, 1)", textAlign: "left" }}
            testId="faq-desc-paragraph"
          />
        </div>
      </div>
    );
  }
}
