import { HttpBase } from "../common/http/httpMgr/httpBase";
import { TOKEN_EXPIRED_CODE } from "../common/http/httpMgr/httpErrorTable";
import { type AnyRequest, HttpUtils } from "../common/http/httpMgr/httpUtils";
import { GetUserInfoRequest, UpdateTokenRequest } from "../common/http/httpRequestConstant/AccountRequest";
import { VersionRequest } from "../common/http/httpRequestConstant/ConfigRequest";
import { HotCurriculumRequest, LessonTrialRequest } from "../common/http/httpRequestConstant/CurriculumRequest";
import { GetNewsRequest, HomePageViewRequest, HomeVideoRequest } from "../common/http/httpRequestConstant/HomeRequest";
import { PreferencesConstant } from "../common/preferencesConstant";
import { AppData } from "../data/appData";
import { ApkUpdate } from "../framework/apk/apkUpdate";
import { AppContext } from "../framework/base/appContext";
import { AppEvent, EventBus } from "../framework/event/eventBus";
import { Debug } from "../framework/log/debug";
import { Utils } from "../framework/utils/utils";
import { clock } from "../platform/clock";
import { Navigator } from "../toolkit";
import { LOGIN_ROUTE_NAME, ViewBridge } from "../ui/viewBridge";

export const AUTO_LOGIN_DELAY_MS = 100;
/** A stored token this close to its expiry, or past it, is renewed instead of used. */
export const MAX_TOKEN_DIFF_MS = 86_400_000;

/** What auto-login does with the stored token once the start-up queue is through. */
export type StoredTokenAction = "login" | "renew" | "profile";

export function storedTokenAction(token: string, expireTime: number, now: number): StoredTokenAction {
  if (token === "") return "login";
  if (expireTime > 0 && expireTime - now <= MAX_TOKEN_DIFF_MS) return "renew";
  return "profile";
}

/** Auto-login at start-up, the profile follow-up and the logout primitive. */
export class AppInitView {
  /** The start-up queue; filled once, by the single auto-login run. */
  static _requestQueue: AnyRequest[] = [];

  /** Loads what the home tab needs, then logs in with the stored token or opens the login screen. */
  static autoLogin(): void {
    clock().setTimeout(() => {
      AppInitView._requestQueue.push(
        new VersionRequest(),
        new GetNewsRequest(),
        new HomePageViewRequest(true),
        new HomeVideoRequest(),
        new HotCurriculumRequest(),
        new LessonTrialRequest(),
      );
      HttpUtils.startRequestQueue(AppInitView._requestQueue, AppInitView._onStartupQueueDone);
    }, AUTO_LOGIN_DELAY_MS);
  }

  static _onStartupQueueDone(): void {
    EventBus.instance.postNotification(AppEvent.HOME_STATE_REFRESH);
    const token = PreferencesConstant.getToken();
    const expireTime = PreferencesConstant.getTokenExpireTime();
    const now = Utils.getTimestamp();
    const root = AppContext.root;
    switch (storedTokenAction(token, expireTime, now)) {
      case "login":
        void ApkUpdate.instance.checkUpdate(root, false);
        ViewBridge.pushLoginView(root);
        return;
      case "renew":
        AppData.instance.user.token = token;
        Debug.log(`更新token diff: ${expireTime - now} maxDiffTime: ${MAX_TOKEN_DIFF_MS}`);
        void new UpdateTokenRequest().sendWebRequest();
        return;
      case "profile":
        AppData.instance.user.token = token;
        AppInitView.autoLoginGetUserInfo();
    }
  }

  /** Loads the profile; any failure but code 111 (which the request base handles) logs out to the login screen. */
  static autoLoginGetUserInfo(): void {
    const request = new GetUserInfoRequest(false, []);
    request.errorCallback = (error) => {
      if (error.code !== TOKEN_EXPIRED_CODE) AppInitView.quitLogin(true);
    };
    request.failCallback = () => AppInitView.quitLogin(true);
    void request.sendWebRequest();
  }

  /** Forgets the login token in the cache and the preferences; with `pushLogin` opens the login screen. */
  static quitLogin(pushLogin: boolean): void {
    AppData.instance.user.token = "";
    PreferencesConstant.setToken("");
    if (pushLogin) ViewBridge.pushLoginView(AppContext.root);
  }

  /**
   * The logout of a refused token: forgets it and opens the login screen (or finds the one already open).
   * Settles when that screen closes: true when the user is logged in by then.
   */
  static async reloginAfterRefusal(): Promise<boolean> {
    AppInitView.quitLogin(true);
    const login = Navigator.routes.find((route) => route.name === LOGIN_ROUTE_NAME);
    if (!login) return false;
    await login.popped;
    return AppData.instance.isLogin();
  }

  static resetForTest(): void {
    AppInitView._requestQueue = [];
  }
}

HttpBase.onTokenExpired = () => AppInitView.reloginAfterRefusal();
