/*
 * Builds the text fields and the send-code button of a login-family screen, checks what was typed
 * when it submits, and runs the SMS code request with its resend countdown. Field text lives in
 * controllers held here, not in the rendered fields, and goes to the checks in loginRules together
 * with the remaining count; a failed check is toasted here and the screen gets undefined. A tap on
 * the button sends the code request, and its success starts a one-second interval. That interval
 * recomputes the count and redraws the view until the count drops below zero and the button works
 * again.
 */
import type { ReactNode } from "react";
import type { HttpBase } from "../../common/http/httpMgr/httpBase";
import type { CommonResponseModel } from "../../common/http/httpModel/CommonResponseModel";
import {
  GetChangePasswordVCRequest,
  GetLoginVcRequest,
  GetRegisterVcRequest,
} from "../../common/http/httpRequestConstant/AccountRequest";
import { PreferencesConstant } from "../../common/preferencesConstant";
import type { ViewBase } from "../../framework/base/viewBase";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { clock, type TimerHandle } from "../../platform/clock";
import { FONT_HXBSBT } from "../../toolkit";
import { FieldFocusNode, TextEditingController } from "../search/textEditing";
import styles from "./loginCommon.module.css";
import {
  type Checked,
  COUNTDOWN_S,
  type CodeKind,
  checkMpInputs,
  checkMvInputs,
  checkPpInputs,
  codeKindOf,
  countdownLeftAt,
  type LoginInputs,
  type MPOpData,
  type MVOpData,
  mobileToast,
  type PPOpData,
  ScreenType,
} from "./loginRules";
import { type LoginFieldSpec, LoginTextField } from "./loginTextField";
import { OneAtATime } from "./oneAtATime";

const COUNTDOWN_TICK_MS = 1000;
/** Inputs are as wide as the screen less this. */
const INPUT_INSET = 80;

/**
 * Non-digits are dropped before the length limit applies, so a pasted "138 1234 5678" loses its
 * two spaces first and fits the 11 as 13812345678.
 */
export const MOBILE_FIELD: LoginFieldSpec = { hint: "请输入手机号", max: 11, digitsOnly: true, obscured: false };
export const CODE_FIELD: LoginFieldSpec = { hint: "请输入验证码", max: 6, digitsOnly: true, obscured: false };
/**
 * No characters are filtered while typing; the content rule is applied at submit, and 16 is also
 * the upper length named in the password toast.
 */
export const PASSWORD_FIELD: LoginFieldSpec = { hint: "请输入密码", max: 16, digitsOnly: false, obscured: true };
export const CONFIRMATION_FIELD: LoginFieldSpec = { hint: "再次确认密码", max: 16, digitsOnly: false, obscured: true };

type CodeRequest = new (params: { phone: string }) => HttpBase<CommonResponseModel>;

/**
 * Keyed by every CodeKind, so a kind added in loginRules fails to compile until it has a request
 * class here.
 */
const CODE_REQUESTS: Record<CodeKind, CodeRequest> = {
  login: GetLoginVcRequest,
  register: GetRegisterVcRequest,
  password: GetChangePasswordVCRequest,
};

/** One input: its text and its focus. */
class LoginInput {
  readonly controller = new TextEditingController();
  readonly focusNode = new FieldFocusNode();
}

/**
 * The inputs of one login-family screen, their tests, the SMS code and its resend countdown. Owned by the
 * screen's controller and disposed with it.
 */
export class LoginCommon {
  readonly mobile = new LoginInput();
  readonly code = new LoginInput();
  readonly password = new LoginInput();
  readonly confirmation = new LoginInput();
  countdownTimer: TimerHandle | undefined;
  /**
   * Zero until a first code is sent, which makes the code check ask for one to be requested; after
   * a full countdown it stays at -1, with the same effect.
   */
  countdownLeft = 0;
  /** Set while a code may be requested; none disables the send-code button. */
  sendCodeAction: (() => void) | undefined;
  private _countdownStartedAt = 0;
  private readonly _codeSending = new OneAtATime("send code");

  constructor(
    readonly view: ViewBase,
    readonly screenType: ScreenType,
  ) {
    if (screenType === ScreenType.login) this.mobile.controller.text = PreferencesConstant.getLoginMobileNum();
    // Works because field initializers, the arrow function below included, have run before the
    // constructor body.
    this.sendCodeAction = this._startCountdown;
  }

  get inputs(): LoginInputs {
    return {
      mobile: this.mobile.controller.text,
      code: this.code.controller.text,
      password: this.password.controller.text,
      confirmation: this.confirmation.controller.text,
      countdownLeft: this.countdownLeft,
    };
  }

  getMobileInput(): ReactNode {
    return this._input(this.mobile, MOBILE_FIELD, "login-mobile");
  }

  getVerificationCodeInput(): ReactNode {
    return this._input(this.code, CODE_FIELD, "login-code", this._sendCodeButton());
  }

  getPasswordInput(): ReactNode {
    return this._input(this.password, PASSWORD_FIELD, "login-password");
  }

  getConfirmPasswordInput(): ReactNode {
    return this._input(this.confirmation, CONFIRMATION_FIELD, "login-confirmation");
  }

  /**
   * Undefined means the user has already been told why, so a caller just stops. The count is one
   * of the inputs: a well-formed code is refused from 0 on, one tick before the button comes back
   * at -1.
   */
  getMvOpData(): MVOpData | undefined {
    return this._shown(checkMvInputs(this.inputs, this.screenType));
  }

  getMPOpData(): MPOpData | undefined {
    return this._shown(checkMpInputs(this.inputs));
  }

  getPPOpData(): PPOpData | undefined {
    return this._shown(checkPpInputs(this.inputs));
  }

  _checkMobile(): boolean {
    const toast = mobileToast(this.inputs);
    if (toast !== undefined) UIUtils.showToast(toast);
    return toast === undefined;
  }

  /** The send-code action: one request at a time; a code sent starts the countdown. */
  readonly _startCountdown = (): void => {
    AudioMgr.instance.playBtnTap();
    if (!this._checkMobile()) return;
    const kind = codeKindOf(this.screenType);
    if (!kind) return;
    // The button stays enabled until the request has succeeded, as sendCodeAction is cleared only
    // in _onCodeSent; this guard covers taps in between.
    this._codeSending.run(async () => {
      const request = new CODE_REQUESTS[kind]({ phone: this.mobile.controller.text });
      request.successCallback = this._onCodeSent;
      await request.sendWebRequest();
    });
  };

  /** Stops the countdown and enables the button again; the count left stays as it is. */
  cancelCountdown(): void {
    clock().clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.sendCodeAction = this._startCountdown;
  }

  /** Hides the keyboard. */
  cancelFocus(): void {
    for (const input of this._all()) input.focusNode.unfocus();
  }

  dispose(): void {
    for (const input of this._all()) {
      input.focusNode.unfocus();
      input.focusNode.attach(null);
    }
  }

  private readonly _onCodeSent = (): void => {
    UIUtils.showToast("验证码已发送");
    // Must come before the assignments below: it clears an older interval, but it also puts
    // sendCodeAction back, which would leave the button enabled if it ran last.
    this.cancelCountdown();
    this._countdownStartedAt = clock().now();
    this.countdownLeft = COUNTDOWN_S;
    this.sendCodeAction = undefined;
    this.countdownTimer = clock().setInterval(this._onTick, COUNTDOWN_TICK_MS);
    this.view.updateView();
  };

  // The count follows the clock; while the app is hidden the redraw is dropped, and the next one is right.
  private readonly _onTick = (): void => {
    // At 120 s the count is 0 and the button still shows it; the tick at 121 s gives -1, the timer
    // stops, and the redraw that follows finds the button enabled.
    this.countdownLeft = countdownLeftAt(this._countdownStartedAt, clock().now());
    if (this.countdownLeft < 0) this.cancelCountdown();
    this.view.updateView();
  };

  private _shown<T>(checked: Checked<T>): T | undefined {
    if ("toast" in checked) {
      UIUtils.showToast(checked.toast);
      return undefined;
    }
    return checked.data;
  }

  private _all(): LoginInput[] {
    return [this.mobile, this.code, this.password, this.confirmation];
  }

  private _input(input: LoginInput, spec: LoginFieldSpec, testId: string, trailing?: ReactNode): ReactNode {
    const width = this.view.mediaQueryData.size.width - INPUT_INSET;
    return UIUtils.withoutScaleFactor(
      this.view,
      <LoginTextField
        spec={spec}
        controller={input.controller}
        focusNode={input.focusNode}
        width={width}
        onTap={() => UIUtils.openKeyBoard(input.focusNode, this.view)}
        testId={testId}
        trailing={trailing}
      />,
    );
  }

  private _sendCodeButton(): ReactNode {
    // The label depends on the timer and not on the count, which keeps its last value after a
    // stop; otherwise an ended countdown would show -1秒.
    const action = this.sendCodeAction;
    return (
      <button
        type="button"
        className={styles.sendCode}
        style={{ fontFamily: FONT_HXBSBT }}
        disabled={action === undefined}
        data-testid="login-send-code"
        onClick={action}
      >
        {this.countdownTimer === undefined ? "发送验证码" : `${this.countdownLeft}秒`}
      </button>
    );
  }
}
