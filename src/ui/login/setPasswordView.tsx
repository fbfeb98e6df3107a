/*
 * Draws the second step, a password and its confirmation, and hands the tap on its button to
 * SetPasswordController. The fields come from LoginCommon, while the number and code of the first
 * step stay in the props, where the controller reads them when it sends.
 */
import type { ReactNode } from "react";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { FONT_HXBSBT } from "../../toolkit";
import { LoginBaseView } from "./loginBaseView";
import styles from "./loginBaseView.module.css";
import { LoginCommon } from "./loginCommon";
import { type MVOpData, ScreenType } from "./loginRules";
import { SetPasswordController } from "./setPasswordController";

const SET_PICTURE = "assets/images/new1/ui/login/btn_pic_setpassword.png";

export interface SetPasswordViewProps {
  mvOpData: MVOpData;
  /**
   * Together with mvOpData.screenType it selects the request, the toast and the page to return to,
   * so it must be the value the first step was opened with.
   */
  isBindPhone: boolean;
}

export function SetPasswordView(props: SetPasswordViewProps): ReactNode {
  return <SetPasswordState {...props} />;
}

/** The password and its confirmation, the second step of registration, binding and reset. */
export class SetPasswordState extends LoginBaseView<SetPasswordViewProps, SetPasswordController> {
  readonly testId = "set-password-view";

  initController(): SetPasswordController {
    const controller = new SetPasswordController();
    controller.view = this;
    // LoginCommon gets setPassword, not the type of the first step; that one stays in mvOpData for
    // choosing the request.
    controller.loginCommon = new LoginCommon(this, ScreenType.setPassword);
    return controller;
  }

  getBody(): ReactNode {
    const common = this.controller.loginCommon;
    return (
      <div className={styles.column}>
        <h1 className={styles.title} style={{ fontFamily: FONT_HXBSBT, fontSize: 30 }}>
          设置密码
        </h1>
        <span className={styles.label} style={{ fontFamily: FONT_HXBSBT }}>
          密码：
        </span>
        {common.getPasswordInput()}
        <span className={styles.label} style={{ fontFamily: FONT_HXBSBT }}>
          确认密码
        </span>
        {common.getConfirmPasswordInput()}
        {this.getStepButton({
          text: "完成",
          fontSize: 21,
          testId: "set-password-done",
          onTap: this._onDoneTap,
          picture: { src: SET_PICTURE, width: 107, height: 85, place: { left: -30, top: 15 }, below: 60 },
        })}
      </div>
    );
  }

  /**
   * Bound to the view because getStepButton is given the bare function. Taps during a running
   * submission play the sound and send nothing.
   */
  private readonly _onDoneTap = (): void => {
    AudioMgr.instance.playBtnTap();
    this.controller.setPasswordRequest();
  };
}
