import { Debug } from "../../framework/log/debug";
import { Navigator, pageRoute } from "../../toolkit";
import { LoginControllerBase } from "./loginBaseView";
import { OneAtATime } from "./oneAtATime";
import type { RegisterState } from "./registerView";
import { SetPasswordView } from "./setPasswordView";

/** The first step of registration, phone binding and password reset: mobile number and SMS code. */
export class RegisterController extends LoginControllerBase<RegisterState> {
  // One set-password screen per first step: taps are ignored until it has closed again.
  private readonly _next = new OneAtATime("set password");

  /** "设置密码": the number and a code sent within the countdown go on to the set-password screen. */
  registerRequest(): void {
    this._next.run(async () => {
      const data = this.loginCommon.getMvOpData();
      if (!data) return;
      Debug.log(`#开始设置密码 ${data.screenType} ${data.mobile}`);
      const { isBindPhone } = this.view.props;
      await Navigator.push(
        this.view,
        pageRoute(() => <SetPasswordView mvOpData={data} isBindPhone={isBindPhone} />),
      );
    });
  }
}
