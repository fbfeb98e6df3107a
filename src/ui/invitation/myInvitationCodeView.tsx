/*
 * Draws a page with the user's avatar, shortened name and invitation code, the code also as a QR
 * picture. All of it is read from AppData while building, and no request is made here. The
 * function component mounts the state class, whose build goes through getTopView for the page
 * frame and then _getBody for the card.
 */
import type { ReactNode } from "react";
import { AppData } from "../../data/appData";
import { ViewBase } from "../../framework/base/viewBase";
import { QRCodeUtils } from "../../framework/utils/qrCodeUtils";
import { ACCOUNT_GOLD, AccountPage, AvatarCircle, DefaultIcon } from "../mine/accountWidgets";
import styles from "./invitation.module.css";
import { cutName, INVITATION_BAND } from "./invitationRules";
import { MyInvitationCodeController } from "./myInvitationCodeController";

const QR_BACKGROUND = "assets/images/new1/ui/mine/qrcodeBg.png";
const AVATAR_SIZE = 70;
/**
 * Applied on the left and on the right, so the card gives up 84 px of width in all.
 */
const CARD_INSET = 42;

export function MyInvitationCodeView(): ReactNode {
  return <MyInvitationCodeState />;
}

/** The user's own code as text and as a QR code for another family to scan; nothing but back can be tapped. */
export class MyInvitationCodeState extends ViewBase<object, MyInvitationCodeController> {
  initController(): MyInvitationCodeController {
    return new MyInvitationCodeController();
  }

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    return (
      <AccountPage
        state={this}
        title="我的邀请码"
        background={ACCOUNT_GOLD}
        band={INVITATION_BAND}
        radius={100}
        corners
        testId="my-invitation-code"
      >
        {this._getBody()}
      </AccountPage>
    );
  }

  _getDefaultIcon(): ReactNode {
    return <DefaultIcon size={AVATAR_SIZE} />;
  }

  _getBody(): ReactNode {
    // Read on each build; this class sets up no listener of its own for a later change of the
    // profile.
    const user = AppData.instance.user;
    // A missing code becomes the empty string, so the one comparison below covers both cases, and
    // the text line then ends after its colon.
    const code = user.inviteCode ?? "";
    return (
      <div style={{ padding: `10px ${CARD_INSET}px 40px` }}>
        <div className={styles.codeCard} data-testid="my-invitation-card">
          <div className={styles.who}>
            <AvatarCircle avatar={user.avatar} size={AVATAR_SIZE} testId="my-invitation-avatar" />
            <div className={styles.whoText}>
              <span className={styles.whoName} data-testid="my-invitation-name">
                {cutName(user.name)}
              </span>
              <span className={styles.whoCode} data-testid="my-invitation-code">{`邀请码:${code}`}</span>
            </div>
          </div>
          <div className={styles.qrBox}>
            <img className={styles.qrBg} src={QR_BACKGROUND} width={169} height={169} alt="" draggable={false} />
            {/* before the profile has arrived there is no code to paint */}
            {code === "" ? null : <div className={styles.qr}>{QRCodeUtils.toQrCode(code)}</div>}
          </div>
        </div>
      </div>
    );
  }
}
