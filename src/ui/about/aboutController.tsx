/*
 * Carries out the about page's actions: a version check, a log upload and a logout. A successful
 * version request hands over to the update check. Logout goes through a dialog, and only its
 * confirm button clears the user data, quits the login and closes the dialog and the page.
 */
import { VersionRequest } from "../../common/http/httpRequestConstant/ConfigRequest";
import { AppData } from "../../data/appData";
import { ApkUpdate } from "../../framework/apk/apkUpdate";
import { ControllerBase } from "../../framework/base/controllerBase";
import { LogUpload } from "../../framework/log/logUpload";
import { AppInitView } from "../../init/appInitView";
import { AlertDialog, dialogRoute, Navigator, type Route } from "../../toolkit";
import type { AboutState } from "./aboutView";

export const LOGOUT_QUESTION = "是否退出当前账号";

export class AboutController extends ControllerBase<AboutState> {
  /** A manual check: the update dialog, or "已经是最新版本" when nothing newer is offered. */
  checkApkVer(): void {
    const request = new VersionRequest();
    request.successCallback = () => void ApkUpdate.instance.checkUpdate(this.view, true);
    void request.sendWebRequest();
  }

  uploadLog(): void {
    void LogUpload.uploadLog();
  }

  /** Asks first; logging out is local: nothing goes to the server and the token expiry stays stored. */
  userLogout(): void {
    // The buttons refer to the route being created here, which works because they run only once it
    // is assigned. A tap on the barrier does not close it, so the question needs an answer.
    const route: Route = dialogRoute(
      () => (
        <AlertDialog
          testId="logout-dialog"
          content={LOGOUT_QUESTION}
          actions={[
            { label: "取消", onPress: () => Navigator.removeRoute(route) },
            { label: "确定", onPress: () => this._confirmLogout(route) },
          ]}
        />
      ),
      { barrierDismissible: false },
    );
    void Navigator.push(this.view, route);
  }

  private _confirmLogout(dialog: Route): void {
    AppData.instance.clearData(true);
    AppInitView.quitLogin(false);
    // The dialog is taken out by its own route first, so that the pop after it closes the page.
    Navigator.removeRoute(dialog);
    Navigator.pop(this.view);
  }
}
