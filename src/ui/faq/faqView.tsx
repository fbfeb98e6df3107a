/*
 * Lists the cached questions and opens the answer page of the one tapped. The rows are read from
 * AppData while building, and no request is made here. The number worked out for a row is passed
 * on with its entry, so both pages show the same title.
 */
import type { ReactNode } from "react";
import { AppData } from "../../data/appData";
import type { FAQItem } from "../../data/FAQData";
import { ViewBase } from "../../framework/base/viewBase";
import { Navigator, pageRoute } from "../../toolkit";
import { ACCOUNT_GREEN, AccountPage, CardRow } from "../mine/accountWidgets";
import styles from "./faq.module.css";
import { FAQController } from "./faqController";
import { FAQDescView } from "./faqDescView";
import { faqTitle } from "./faqRules";

export function FAQView(): ReactNode {
  return <FAQState />;
}

/** The questions the server publishes, numbered from 1 in the server's order. */
export class FAQState extends ViewBase<object, FAQController> {
  initController(): FAQController {
    return new FAQController();
  }

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    return (
      <AccountPage state={this} title="常见问题" background={ACCOUNT_GREEN} radius={40} corners testId="faq">
        {this._getBody()}
      </AccountPage>
    );
  }

  /**
   * Keeps the order of the cached list; an empty list gives an empty box.
   */
  _getBody(): ReactNode {
    return (
      <div className={styles.list}>{AppData.instance.faq.faqList.map((item, i) => this._getClickItem(item, i))}</div>
    );
  }

  _getClickItem(item: FAQItem, index: number): ReactNode {
    // The shown number starts at 1, while the key, the test id and the spacing use the zero-based
    // index: faq-row-0 shows number 1.
    const number = index + 1;
    return (
      <div key={index} style={{ paddingTop: index === 0 ? 10 : 17 }}>
        <CardRow
          text={faqTitle(number, item)}
          inset={17}
          fontSize={17}
          textLeft={23}
          onTap={() =>
            void Navigator.push(
              this,
              pageRoute(() => <FAQDescView item={item} index={number} />),
            )
          }
          testId={`faq-row-${index}`}
        />
      </div>
    );
  }
}
