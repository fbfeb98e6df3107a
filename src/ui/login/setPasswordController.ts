import type { HttpBase } from "../../common/http/httpMgr/httpBase";
import {
  BindingPhoneRequest,
  ChangePasswordRequest,
  RegisterRequest,
} from "../../common/http/httpRequestConstant/AccountRequest";
import { UIUtils } from "../../framework/utils/uiUtils";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { Navigator } from "../../toolkit";
import { LoginControllerBase } from "./loginBaseView";
import { type PasswordRoad, passwordRoad } from "./loginRules";
import { OneAtATime } from "./oneAtATime";
import type { SetPasswordState } from "./setPasswordView";

/** What this step needs of its requests, whose models differ and are not read. */
type PasswordRequest = new (params: {
  phone: string;
  captcha: string;
  password: string;
}) => Pick<HttpBase<never>, "sendWebRequest"> & { successCallback: ((model: never) => void) | undefined };

const REQUESTS: Record<PasswordRoad["request"], PasswordRequest> = {
  register: RegisterRequest,
  bindPhone: BindingPhoneRequest,
  changePassword: ChangePasswordRequest,
};

/** The second step: the password, sent with the first step's number and code. */
export class SetPasswordController extends LoginControllerBase<SetPasswordState> {
  private readonly _submit = new OneAtATime("set password");

  /** "完成"; a tap while the last one is under way is ignored. */
  setPasswordRequest(): void {
    this._submit.run(() => this._send());
  }

  private async _send(): Promise<void> {
    const data = this.loginCommon.getPPOpData();
    if (!data) return;
    const { mvOpData, isBindPhone } = this.view.props;
    // Without the cipher text (no native side) nothing is sent and nothing shown; the failure is logged.
    const cipherText = await CommonBridgePlugins.instance.encryptedRSA(data.password);
    const road = passwordRoad(mvOpData.screenType, isBindPhone);
    if (road.agreementGate && !UIUtils.checkAgreeProtocol()) return;
    const request = new REQUESTS[road.request]({
      phone: mvOpData.mobile,
      captcha: mvOpData.code,
      password: cipherText,
    });
    request.successCallback = () => {
      UIUtils.showToast(road.toast);
      Navigator.popUntil(this.view, road.popTo);
    };
    await request.sendWebRequest();
  }
}
