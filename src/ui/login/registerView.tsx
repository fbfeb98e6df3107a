/*
 * Draws the first step shared by registration, phone binding and password reset, and hands the tap
 * on its button to RegisterController. The screen type and isBindPhone from the props together
 * decide the title, the agreement text, the WeChat login and the picture on the button. They also
 * travel onward: the screen type reaches LoginCommon, and isBindPhone is passed to the
 * set-password screen.
 */
import type { ReactNode } from "react";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { FONT_HXBSBT } from "../../toolkit";
import { LoginBaseView } from "./loginBaseView";
import styles from "./loginBaseView.module.css";
import { LoginCommon } from "./loginCommon";
import { registerTitle, ScreenType } from "./loginRules";
import { RegisterController } from "./registerController";

const RESET_PICTURE = "assets/images/new1/ui/login/btn_pic_resetpassword.png";

export interface RegisterViewProps {
  screenType: typeof ScreenType.register | typeof ScreenType.resetPassword;
  isBindPhone: boolean;
}

export function RegisterView(props: RegisterViewProps): ReactNode {
  return <RegisterState {...props} />;
}

/** Mobile number and SMS code for registration, phone binding (registration's code) or password reset. */
export class RegisterState extends LoginBaseView<RegisterViewProps, RegisterController> {
  readonly testId = "register-view";

  initController(): RegisterController {
    const controller = new RegisterController();
    controller.view = this;
    // The type comes from the props, so one class serves registration and reset with the same
    // fields.
    controller.loginCommon = new LoginCommon(this, this.props.screenType);
    return controller;
  }

  getBody(): ReactNode {
    const { screenType, isBindPhone } = this.props;
    const common = this.controller.loginCommon;
    const title = registerTitle(screenType, isBindPhone);
    // Binding arrives as register with isBindPhone true, so the type alone cannot tell it from
    // registration. Only register with false gives true here; binding still shows the agreement
    // text but no WeChat login.
    const registration = screenType === ScreenType.register && !isBindPhone;
    return (
      <div className={styles.column}>
        <h1
          className={styles.title}
          style={{ fontFamily: FONT_HXBSBT, fontSize: title.size }}
          data-testid="register-title"
        >
          {title.text}
        </h1>
        <span className={styles.label} style={{ fontFamily: FONT_HXBSBT }}>
          电话号码：
        </span>
        {common.getMobileInput()}
        <span className={styles.label} style={{ fontFamily: FONT_HXBSBT }}>
          验证码：
        </span>
        {common.getVerificationCodeInput()}
        {screenType === ScreenType.register || isBindPhone ? this.getAgreeProtocolTxt() : null}
        {registration ? this.getWeChatLogin(common) : null}
        {this.getStepButton({
          text: "设置密码",
          fontSize: 19,
          testId: "register-next",
          onTap: this._onNextTap,
          // binding and reset: the button stands with its picture at its lower right
          picture: registration
            ? undefined
            : { src: RESET_PICTURE, width: 86, height: 100, place: { right: -30, top: 20 }, below: 70 },
        })}
      </div>
    );
  }

  /**
   * The sound plays on each tap, but the controller ignores the request while an earlier one runs,
   * which lasts until the pushed set-password screen has closed.
   */
  private readonly _onNextTap = (): void => {
    AudioMgr.instance.playBtnTap();
    this.controller.registerRequest();
  };
}
