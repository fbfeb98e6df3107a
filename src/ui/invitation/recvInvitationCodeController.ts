import { UserInviteRequest } from "../../common/http/httpRequestConstant/MineRequest";
import { ControllerBase } from "../../framework/base/controllerBase";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Utils } from "../../framework/utils/utils";
import type { RecvInvitationCodeState } from "./recvInvitationCodeView";

export const EMPTY_CODE_TOAST = "请输入邀请码";

export class RecvInvitationCodeController extends ControllerBase<RecvInvitationCodeState> {
  /** The server judges the code; it is sent as given (spaces and case kept), as often as asked. */
  startCheckCode(code: string | undefined): void {
    if (code === undefined || Utils.isNullOrEmpty(code)) {
      UIUtils.showToast(EMPTY_CODE_TOAST);
      return;
    }
    const request = new UserInviteRequest({ inviteCode: code });
    request.successCallback = () => UIUtils.showToast("成功接收了邀请");
    void request.sendWebRequest();
  }
}
