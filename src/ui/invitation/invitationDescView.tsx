/*
 * Shows the cached invitation rules inside the shared account page frame. Nothing is fetched here:
 * whatever AppData holds when the page is built is what appears.
 */
import type { ReactNode } from "react";
import { AppData } from "../../data/appData";
import { ViewBase } from "../../framework/base/viewBase";
import { ACCOUNT_GOLD, AccountPage, ContentParagraphs } from "../mine/accountWidgets";
import styles from "./invitation.module.css";
import { InvitationDescController } from "./invitationDescController";

export function InvitationDescView(): ReactNode {
  return <InvitationDescState />;
}

/** The rules of the invitation scheme, one paragraph per cached rule item. */
export class InvitationDescState extends ViewBase<object, InvitationDescController> {
  initController(): InvitationDescController {
    return new InvitationDescController();
  }

  build(): ReactNode {
    return this.getTopView();
  }

  /**
   * Passes the state itself to the frame, along with the title, colours and the test id prefix.
   */
  getTopView(): ReactNode {
    return (
      <AccountPage state={this} title="规则说明" background={ACCOUNT_GOLD} radius={40} corners testId="invitation-desc">
        {this._getBody()}
      </AccountPage>
    );
  }

  /**
   * The list is read on each build and not kept, so a replaced list shows at the next redraw.
   */
  _getBody(): ReactNode {
    return (
      <div className={styles.desc}>
        <ContentParagraphs
          items={AppData.instance.invitationRules.list}
          style={{ margin: "0 0 10px", fontSize: 13, color: "rgba(140, 145, 113, 1)" }}
          testId="invitation-rule"
        />
      </div>
    );
  }
}
