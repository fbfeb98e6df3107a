import type { ReactNode } from "react";
import type { AppProtocolData } from "../../data/AppProtocolData";
import { AppData } from "../../data/appData";
import { ViewBase } from "../../framework/base/viewBase";
import { clock } from "../../platform/clock";
import {
  ACCOUNT_GREEN,
  ActivityIndicator,
  APP_BAR_HEIGHT,
  accountStyles,
  PageHeader,
  popWithTap,
} from "../mine/accountWidgets";
import type { ProtocolType } from "../viewBridge";
import { ProtocolDownload } from "./protocolDownload";
import { UserProtocolController } from "./userProtocolController";
import styles from "./userProtocolView.module.css";

/** The page's paragraphs are downloaded this long after it opens. */
export const PROTOCOL_DOWNLOAD_DELAY_MS = 500;
const AGREEMENT: ProtocolType = 1;

export interface UserProtocolViewProps {
  title: string;
  type: ProtocolType;
}

export function UserProtocolView(props: UserProtocolViewProps): ReactNode {
  return <UserProtocolState {...props} />;
}

/** The user agreement (type 1) or the privacy policy: its paragraphs, once downloaded, as plain text. */
export class UserProtocolState extends ViewBase<UserProtocolViewProps, UserProtocolController> {
  initController(): UserProtocolController {
    return new UserProtocolController();
  }

  // The download is not called off when the page closes: the paragraphs stay in the cache for the next opening.
  override initState(): void {
    super.initState();
    clock().setTimeout(() => {
      void ProtocolDownload.load(this._getViewData()).then(() => this.updateView());
    }, PROTOCOL_DOWNLOAD_DELAY_MS);
  }

  _getViewData(): AppProtocolData {
    return this.props.type === AGREEMENT ? AppData.instance.agreement : AppData.instance.policy;
  }

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    return (
      <div className={accountStyles.page} data-testid="user-protocol-view">
        <PageHeader
          title={this.props.title}
          top={top}
          background={ACCOUNT_GREEN}
          radius={40}
          onBack={() => popWithTap(this)}
          testId="user-protocol"
        />
        <div className={accountStyles.scroll} style={{ top: top + APP_BAR_HEIGHT }}>
          {this._getBody()}
        </div>
      </div>
    );
  }

  _getBody(): ReactNode {
    const paragraphs = this._getViewData().contentList;
    if (paragraphs.length === 0) return <ActivityIndicator />;
    return (
      <div className={styles.list} data-testid="user-protocol-list">
        {paragraphs.map((text, i) => this._getDesc(text, i))}
      </div>
    );
  }

  /** One paragraph, as text: a document's markup is never run. Keyed by place: the list is never reordered. */
  _getDesc(text: string, index: number): ReactNode {
    return (
      <p key={index} className={styles.paragraph} data-testid="user-protocol-paragraph">
        {text}
      </p>
    );
  }
}
