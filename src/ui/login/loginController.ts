import { LoginMpRequest, LoginVCRequest } from "../../common/http/httpRequestConstant/AccountRequest";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { Navigator } from "../../toolkit";
import { LoginControllerBase } from "./loginBaseView";
import type { LoginState } from "./loginView";
import { OneAtATime } from "./oneAtATime";

/** Password and SMS-code login. */
export class LoginController extends LoginControllerBase<LoginState> {
  private readonly _login = new OneAtATime("login");

  /** The "登录" button: the agreement first, then the inputs; a tap while a login is under way is ignored. */
  startLoginRequest(isPasswordMode: boolean): void {
    this._login.run(async () => {
      if (!UIUtils.checkAgreeProtocol()) return;
      if (isPasswordMode) await this._passwordLogin();
      else await this._codeLogin();
    });
  }

  private async _passwordLogin(): Promise<void> {
    const data = this.loginCommon.getMPOpData();
    if (!data) return;
    // Without the cipher text (no native side) nothing is sent and nothing shown; the failure is logged.
    const cipherText = await CommonBridgePlugins.instance.encryptedRSA(data.password);
    const request = new LoginMpRequest({ phone: data.mobile, password: cipherText });
    request.successCallback = this._commonRequest;
    await request.sendWebRequest();
  }

  private async _codeLogin(): Promise<void> {
    const data = this.loginCommon.getMvOpData();
    if (!data) return;
    const request = new LoginVCRequest({ phone: data.mobile, captcha: data.code });
    request.successCallback = this._commonRequest;
    const sent = request.sendWebRequest();
    Debug.log(`#手机验证码登录 ${data.mobile}`);
    await sent;
  }

  /** Runs after the login hook has stored the login: closes the login screen. */
  private readonly _commonRequest = (): void => {
    UIUtils.showToast("登录成功");
    Navigator.pop(this.view);
  };
}
