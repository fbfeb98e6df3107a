import { PreferencesConstant } from "../common/preferencesConstant";
import { AppData } from "../data/appData";
import { ViewBridge } from "../ui/viewBridge";
import { AppController } from "./appController";

/** Auto-login at start-up and the logout primitive. */
export class AppInitView {
  /** Forgets the login token in the cache and the preferences; with `pushLogin` opens the login screen. */
  static quitLogin(pushLogin: boolean): void {
    AppData.instance.user.token = "";
    PreferencesConstant.setToken("");
    if (pushLogin) ViewBridge.pushLoginView(AppController.rootContext ?? {});
  }
}
