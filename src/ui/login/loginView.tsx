/*
 * Draws the login screen and passes its taps on to LoginController. initController ties the
 * controller, this view and a LoginCommon together, and getBody then takes the input fields from
 * that LoginCommon. isPasswordMode is the state the screen turns on: it picks the second field and
 * its label, the text of the mode switch, and the argument of the login request. The two links
 * leave for RegisterView, either to create an account or to reset a password.
 */
import type { ReactNode } from "react";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { FONT_HXBSBT, Navigator, pageRoute } from "../../toolkit";
import { accountStyles, DefaultIcon } from "../mine/accountWidgets";
import { LoginBaseView } from "./loginBaseView";
import baseStyles from "./loginBaseView.module.css";
import { LoginCommon } from "./loginCommon";
import { LoginController } from "./loginController";
import { ScreenType } from "./loginRules";
import styles from "./loginView.module.css";
import { RegisterView } from "./registerView";

export function LoginView(): ReactNode {
  return <LoginState />;
}

/** Login by mobile number with a password or an SMS code; opens in password mode. */
export class LoginState extends LoginBaseView<object, LoginController> {
  readonly testId = "login-view";
  /**
   * Read both when drawing and when submitting, so the field on screen and the mode sent agree
   * only if a change goes through updateView, as the switch at the bottom does.
   */
  isPasswordMode = true;
  protected override pageBackground = "#fff";

  initController(): LoginController {
    const controller = new LoginController();
    controller.view = this;
    // getBody reads loginCommon from the controller, so it has to be set before the controller is
    // used for drawing.
    controller.loginCommon = new LoginCommon(this, ScreenType.login);
    return controller;
  }

  getBody(): ReactNode {
    const common = this.controller.loginCommon;
    const password = this.isPasswordMode;
    return (
      <div className={styles.column}>
        <div className={styles.panel}>
          <div className={styles.avatar}>{this._getDefaultIcon()}</div>
          <span className={baseStyles.label} style={{ fontFamily: FONT_HXBSBT }}>
            电话号码：
          </span>
          {common.getMobileInput()}
          <span className={baseStyles.label} style={{ fontFamily: FONT_HXBSBT }}>
            {password ? "密码：" : "验证码："}
          </span>
          {password ? common.getPasswordInput() : common.getVerificationCodeInput()}
          <div className={styles.links}>
            {this._link("注册账号", "login-register", () => this._openRegister(ScreenType.register))}
            {this._link("忘记密码", "login-forget", () => this._openRegister(ScreenType.resetPassword))}
          </div>
          {this.getAgreeProtocolTxt()}
          {this.getWeChatLogin(common)}
          <button
            type="button"
            className={`${accountStyles.wideButton} ${styles.loginButton}`}
            style={{ fontFamily: FONT_HXBSBT }}
            data-testid="login-submit"
            onClick={this._onLoginTap}
          >
            登录
          </button>
        </div>
        {UIUtils.commonInkWell(
          <span className={styles.modeSwitch} style={{ fontFamily: FONT_HXBSBT }} data-testid="login-mode">
            {password ? "使用验证码登录" : "使用账号密码登录"}
          </span>,
          () => this.updateView(() => (this.isPasswordMode = !this.isPasswordMode)),
        )}
      </div>
    );
  }

  _getDefaultIcon(): ReactNode {
    return <DefaultIcon size={85.5} />;
  }

  private _link(text: string, testId: string, onTap: () => void): ReactNode {
    return UIUtils.commonInkWell(
      <span className={styles.link} style={{ fontFamily: FONT_HXBSBT }} data-testid={testId}>
        {text}
      </span>,
      onTap,
    );
  }

  /**
   * With isBindPhone false, register opens plain registration with the agreement text and WeChat
   * login, while resetPassword opens the same screen without either.
   */
  private _openRegister(screenType: typeof ScreenType.register | typeof ScreenType.resetPassword): void {
    this.controller.loginCommon.cancelFocus();
    void Navigator.push(
      this,
      pageRoute(() => <RegisterView screenType={screenType} isBindPhone={false} />),
    );
  }

  /**
   * An arrow field rather than a method, because onClick receives the bare function and "this"
   * must still be the view.
   */
  private readonly _onLoginTap = (): void => {
    AudioMgr.instance.playBtnTap();
    this.controller.startLoginRequest(this.isPasswordMode);
  };
}
