import type { CSSProperties, ReactNode } from "react";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { ControllerBase } from "../../framework/base/controllerBase";
import { ViewBase } from "../../framework/base/viewBase";
import { Debug, textOf } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { WeChatBridgePlugins } from "../../plugins/thirdParty/weChatBridgePlugins";
import { FONT_HXBSBT } from "../../toolkit";
import { ACCOUNT_GREEN, APP_BAR_HEIGHT, accountStyles, PageHeader, popWithTap } from "../mine/accountWidgets";
import { ViewBridge } from "../viewBridge";
import styles from "./loginBaseView.module.css";
import type { LoginCommon } from "./loginCommon";

const AGREE_PICTURE = "assets/images/new1/ui/login/agree.png";
const REFUSE_PICTURE = "assets/images/new1/ui/login/refuse.png";
const WECHAT_PICTURE = "assets/images/new1/ui/login/wechat.png";
export const LOGIN_GREEN = ACCOUNT_GREEN;
/** The step buttons are as wide as the screen less this. */
const STEP_BUTTON_INSET = 80;

/** What a registration step's submit button shows. */
export interface StepButtonLook {
  text: string;
  fontSize: number;
  testId: string;
  onTap: () => void;
  picture?: {
    src: string;
    width: number;
    height: number;
    place: CSSProperties;
    /** Room kept below the button for the picture. */
    below: number;
  };
}

/** The controller of a login-family screen: it owns the screen's inputs and ends them with itself. */
export abstract class LoginControllerBase<S> extends ControllerBase<S> {
  loginCommon!: LoginCommon;

  override dispose(): void {
    this.loginCommon.cancelFocus();
    this.loginCommon.cancelCountdown();
    this.loginCommon.dispose();
  }
}

/** The frame of every login-family screen: a green top bar with the back arrow, the body, the agreement row. */
export abstract class LoginBaseView<P, C extends LoginControllerBase<unknown>> extends ViewBase<P, C> {
  /** The page's background behind the body. */
  protected pageBackground = LOGIN_GREEN;

  abstract getBody(): ReactNode;

  /** The name of the screen's root for tests. */
  abstract readonly testId: string;

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    return (
      <div className={accountStyles.page} style={{ background: this.pageBackground }} data-testid={this.testId}>
        <PageHeader title="" top={top} background={LOGIN_GREEN} onBack={() => popWithTap(this)} testId={this.testId} />
        <div className={accountStyles.scroll} style={{ top: top + APP_BAR_HEIGHT }}>
          {this.getBody()}
        </div>
      </div>
    );
  }

  /** The agreement tick and the links to the agreement and the policy; the tick is one flag for the whole app. */
  getAgreeProtocolTxt(): ReactNode {
    const agreed = PreferencesConstant.getAgreeProtocol();
    const tick = (
      <img
        className={styles.tick}
        src={agreed ? AGREE_PICTURE : REFUSE_PICTURE}
        width={16}
        alt={agreed ? "已同意" : "未同意"}
        draggable={false}
        data-testid="login-agree"
        data-agreed={agreed}
      />
    );
    return (
      <div className={styles.agreement} data-testid="login-agreement">
        {UIUtils.commonInkWell(tick, () => {
          PreferencesConstant.setAgreeProtocol(!PreferencesConstant.getAgreeProtocol());
          this.updateView();
        })}
        <span className={styles.agreementText}>
          我已阅读并同意岚禾音乐
          {this._protocolLink("《用户协议》", "login-agreement-link", () => ViewBridge.pushUserAgreementView(this))}和
          {this._protocolLink("《隐私政策》", "login-policy-link", () => ViewBridge.pushPolicyView(this))}
        </span>
      </div>
    );
  }

  // the links play no tap sound
  private _protocolLink(text: string, testId: string, onTap: () => void): ReactNode {
    return (
      <button type="button" className={styles.link} data-testid={testId} onClick={onTap}>
        {text}
      </button>
    );
  }

  /** The white submit button of a registration step, with its picture placed beside it. */
  getStepButton(step: StepButtonLook): ReactNode {
    const width = this.mediaQueryData.size.width - STEP_BUTTON_INSET;
    return (
      <div className={styles.stepButtonRow} style={{ paddingBottom: step.picture ? step.picture.below : 0 }}>
        <button
          type="button"
          className={styles.stepButton}
          style={{ width, fontFamily: FONT_HXBSBT, fontSize: step.fontSize }}
          data-testid={step.testId}
          onClick={step.onTap}
        >
          {step.text}
        </button>
        {step.picture ? (
          <img
            className={styles.stepPicture}
            style={step.picture.place}
            src={step.picture.src}
            width={step.picture.width}
            height={step.picture.height}
            alt=""
            draggable={false}
          />
        ) : null}
      </div>
    );
  }

  /** "第三方登录" and the WeChat button, whose login the WeChat bridge carries through. */
  getWeChatLogin(loginCommon: LoginCommon): ReactNode {
    const button = (
      <img src={WECHAT_PICTURE} width={83} height={83} alt="微信登录" draggable={false} data-testid="login-wechat" />
    );
    return (
      <div className={styles.thirdParty}>
        <span className={styles.thirdPartyLabel} style={{ fontFamily: FONT_HXBSBT }}>
          第三方登录
        </span>
        {UIUtils.commonInkWell(button, () => {
          WeChatBridgePlugins.instance
            .weChatLogin()
            .catch((error: unknown) => Debug.logError(`weChatLogin failed: ${textOf(error)}`));
          loginCommon.cancelFocus();
        })}
      </div>
    );
  }
}
