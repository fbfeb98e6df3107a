/*
 * Lets the user hand in an invitation code by typing it or by scanning it. Both ways end in
 * _startCheckCode, which passes the text to the controller; the controller answers an empty code
 * with a toast and sends any other to the server. The state object owns the field's focus node and
 * text controller, so the typed text lives there and is read only when the save button is tapped.
 */
import type { ReactNode } from "react";
import { ViewBase } from "../../framework/base/viewBase";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { QRCodeUtils } from "../../framework/utils/qrCodeUtils";
import { UIUtils } from "../../framework/utils/uiUtils";
import { FONT_HXBSBT } from "../../toolkit";
import { ACCOUNT_GOLD, AccountPage, OneLineField } from "../mine/accountWidgets";
import { FieldFocusNode, TextEditingController } from "../search/textEditing";
import styles from "./invitation.module.css";
import { RecvInvitationCodeController } from "./recvInvitationCodeController";

const SCAN_PICTURE = "assets/images/new1/ui/mine/scan.png";
/** The longest code the field takes; a scanned code is sent whole. */
export const INVITE_CODE_MAX = 11;
const BODY_GAP = 54;
/**
 * Kept free on each side: on a screen 390 px wide the field gets 390 - 2 * 54 = 282 px.
 */
const FIELD_INSET = 54;
/**
 * Also counted per side: 390 - 2 * 137 leaves 116 px for the button, and a screen of 274 px or
 * less would leave it none.
 */
const BUTTON_INSET = 137;

export function RecvInvitationCodeView(): ReactNode {
  return <RecvInvitationCodeState />;
}

/** Accepting another family's invitation: a typed code or one read from their QR code. */
export class RecvInvitationCodeState extends ViewBase<object, RecvInvitationCodeController> {
  /**
   * Made once with the state object, so focus and typed text outlast its rebuilds.
   */
  readonly _focusNode = new FieldFocusNode();
  readonly _textController = new TextEditingController();

  initController(): RecvInvitationCodeController {
    return new RecvInvitationCodeController();
  }

  override dispose(): void {
    // The field lets go of the focus first, before the base class runs its own teardown.
    this._focusNode.unfocus();
    super.dispose();
  }

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    return (
      <AccountPage state={this} title="接受邀请" background={ACCOUNT_GOLD} radius={40} corners testId="recv-invitation">
        {this._getBody()}
      </AccountPage>
    );
  }

  _getBody(): ReactNode {
    const width = this.mediaQueryData.size.width;
    return (
      <div className={styles.recvColumn} style={{ paddingTop: BODY_GAP, paddingBottom: 40 }}>
        <div className={styles.heading} style={{ fontFamily: FONT_HXBSBT }}>
          手动填写
        </div>
        <div className={styles.fieldBox} style={{ width: width - 2 * FIELD_INSET }}>
          <OneLineField
            state={this}
            focusNode={this._focusNode}
            controller={this._textController}
            maxLength={INVITE_CODE_MAX}
            placeholder="请输入邀请码"
            className={styles.field}
            testId="recv-invitation-field"
          />
        </div>
        <div className={styles.saveBox} style={{ width: width - 2 * BUTTON_INSET }}>
          <button
            type="button"
            className={styles.saveButton}
            style={{ fontFamily: FONT_HXBSBT }}
            data-testid="recv-invitation-save"
            onClick={this._onSave}
          >
            保存
          </button>
        </div>
        <div className={styles.heading} style={{ fontFamily: FONT_HXBSBT, marginTop: 60 }}>
          识别二维码
        </div>
        <div style={{ marginTop: 20 }}>
          {UIUtils.commonInkWell(
            <img
              className={styles.scan}
              src={SCAN_PICTURE}
              width={108}
              height={111}
              alt="扫描二维码"
              draggable={false}
              data-testid="recv-invitation-scan"
            />,
            this._onScan,
          )}
        </div>
      </div>
    );
  }

  /**
   * Both ways in meet here; undefined or empty text is left for the controller to turn into a
   * toast.
   */
  _startCheckCode(code: string | undefined): void {
    this.controller.startCheckCode(code);
  }

  /**
   * An arrow property, because onClick receives it as a bare function and `this` must stay bound.
   */
  private readonly _onSave = (): void => {
    // Played before the code is looked at, so an empty field gives the sound too.
    AudioMgr.instance.playBtnTap();
    this._startCheckCode(this._textController.text);
  };

  /** The scanned text goes to the server as read: not into the field, and not cut to the field's limit. */
  private readonly _onScan = (): void => {
    // Undefined text ends the scan without a message, whereas an empty string goes on and gets the
    // controller's toast.
    QRCodeUtils.scanQRCode((text) => {
      if (text !== undefined) this._startCheckCode(text);
    });
  };
}
