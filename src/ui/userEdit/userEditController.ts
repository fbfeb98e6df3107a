import { ChangeUserInfoRequest } from "../../common/http/httpRequestConstant/AccountRequest";
import { AppData } from "../../data/appData";
import { ControllerBase } from "../../framework/base/controllerBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug, textOf } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Utils } from "../../framework/utils/utils";
import { AppConfig } from "../../init/appConfig";
import { HwObsBridgePlugins } from "../../plugins/hwObsBridgePlugins";
import { avatarToSend } from "./userEditRules";
import type { UserEditState } from "./userEditView";

/** Checks a save, uploads a new picture first when there is one, then sends the profile. */
export class UserEditController extends ControllerBase<UserEditState> {
  _nickName = "";
  _gender: number | undefined = undefined;
  _birthday = 0;
  /** The object name of the last avatar upload; none when the save carries no new avatar. */
  _fileName: string | undefined = undefined;

  /**
   * Called once the page is on screen: React may construct a page's state and drop it unmounted, and such a
   * state must never hear an upload.
   */
  observeUploads(): void {
    EventBus.instance.addObserver(AppEvent.UPLOAD_AVATAR, this._onUploadPicEvent);
  }

  /** An upload answer that arrives after the editor closed changes nothing. */
  override dispose(): void {
    EventBus.instance.removeObserver(AppEvent.UPLOAD_AVATAR, this._onUploadPicEvent);
  }

  updateUserData(
    picturePath: string | undefined,
    nickName: string,
    gender: number | undefined,
    birthday: number,
  ): void {
    if (Utils.isNullOrEmpty(nickName)) {
      UIUtils.showToast("请输入呢称");
      return;
    }
    if (birthday === 0) {
      UIUtils.showToast("请选择出生年月");
      return;
    }
    this._nickName = nickName;
    this._gender = gender;
    this._birthday = birthday;
    if (!this.view._isUploaded && picturePath !== undefined && picturePath !== "") {
      // the save goes on in _onUploadPicEvent once the picture has arrived
      void HwObsBridgePlugins.instance.uploadPic(picturePath);
      return;
    }
    this._setUerInfo(this.view._isUploaded ? this._fileName : undefined);
  }

  readonly _onUploadPicEvent = (data?: unknown): void => {
    Debug.log(">>>>>>>>>>>>_onUploadPicEvent success<<<<<<<<<<<<");
    Debug.log(textOf(data));
    this.view._isUploaded = true;
    if (!Array.isArray(data) || typeof data[1] !== "string" || typeof data[2] !== "string") {
      Debug.logError(`UPLOAD_AVATAR without file name and detail texts: ${textOf(data)}`);
      return;
    }
    this._setUerInfo(data[1]);
  };

  _setUerInfo(fileName: string | undefined): void {
    this._fileName = fileName;
    const user = AppData.instance.user;
    const avatar = avatarToSend(fileName, user.avatar);
    if (avatar === "") {
      UIUtils.showToast("请上传头像");
      return;
    }
    const saved = { name: this._nickName, gender: this._gender, birthday: this._birthday };
    const request = new ChangeUserInfoRequest({
      name: saved.name,
      avatar,
      // a cached gender other than 1 or 2 is sent unchanged, none as 0
      gender: saved.gender ?? 0,
      birthday: saved.birthday,
    });
    request.successCallback = () => {
      const cached = AppData.instance.user;
      cached.name = saved.name;
      cached.gender = saved.gender;
      cached.birthday = saved.birthday;
      if (fileName !== undefined && fileName !== "") cached.avatar = AppConfig.instance.combAvatarUrl(fileName);
      UIUtils.showToast("修改成功");
      this.view._close();
    };
    void request.sendWebRequest();
  }
}
