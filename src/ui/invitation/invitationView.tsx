/*
 * Shows the invitation menu as three card rows and opens a page for the one tapped. A row's
 * position in ROWS is its only identity: it picks the spacing, the test id and the page, so the
 * titles and the tap handler must stay in the same order.
 */
import type { ReactNode } from "react";
import { ViewBase } from "../../framework/base/viewBase";
import { Navigator, pageRoute } from "../../toolkit";
import { ACCOUNT_GOLD, AccountPage, CardRow } from "../mine/accountWidgets";
import { ViewBridge } from "../viewBridge";
import styles from "./invitation.module.css";
import { InvitationController } from "./invitationController";
import { INVITATION_BAND } from "./invitationRules";
import { MyInvitationCodeView } from "./myInvitationCodeView";
import { RecvInvitationCodeView } from "./recvInvitationCodeView";

/**
 * Reordering these titles without changing _onRowTap would open the wrong pages.
 */
const ROWS = ["我的邀请码", "接受邀请", "规则说明"] as const;
/**
 * One value for each entry of ROWS; a fourth row needs a fourth value here.
 */
type InvitationRowIndex = 0 | 1 | 2;

export function InvitationView(): ReactNode {
  return <InvitationState />;
}

/** The invitation menu: my code, accepting someone's code, and the rules. */
export class InvitationState extends ViewBase<object, InvitationController> {
  initController(): InvitationController {
    return new InvitationController();
  }

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    return (
      <AccountPage
        state={this}
        title="邀请与返利"
        background={ACCOUNT_GOLD}
        band={INVITATION_BAND}
        radius={100}
        corners
        testId="invitation"
      >
        {this._getBody()}
      </AccountPage>
    );
  }

  /**
   * map gives a plain number, so the cast narrows it. It holds only while ROWS has three entries.
   */
  _getBody(): ReactNode {
    return (
      <div className={styles.rows}>{ROWS.map((title, i) => this._getClickItem(title, i as InvitationRowIndex))}</div>
    );
  }

  /**
   * The first row keeps a larger distance from the top, 35 against 17 between rows.
   */
  _getClickItem(title: string, index: InvitationRowIndex): ReactNode {
    return (
      <div key={index} style={{ paddingTop: index === 0 ? 35 : 17 }}>
        <CardRow
          text={title}
          inset={40}
          fontSize={19}
          textLeft={23}
          onTap={() => this._onRowTap(index)}
          testId={`invitation-row-${index}`}
        />
      </div>
    );
  }

  /**
   * The first two pages are pushed directly, the rules go through ViewBridge. `void` marks the
   * promise of push as deliberately not awaited. The last branch takes any index other than 0 and
   * 1.
   */
  private _onRowTap(index: InvitationRowIndex): void {
    if (index === 0)
      void Navigator.push(
        this,
        pageRoute(() => <MyInvitationCodeView />),
      );
    else if (index === 1)
      void Navigator.push(
        this,
        pageRoute(() => <RecvInvitationCodeView />),
      );
    else ViewBridge.pushInvitationDescView(this);
  }
}
