import type { HttpError, SendOptions } from "../common/http/httpMgr/httpBase";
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
import { imageCache, startImageCacheIndexWhenIdle } from "../platform/imageCache";
import { PayRecovery } from "../plugins/thirdParty/payRecovery";
import { Navigator } from "../toolkit";
import { StartupCover } from "../ui/splash/startupCover";
import { LOGIN_ROUTE_NAME, ViewBridge } from "../ui/viewBridge";
import { AppConfig } from "./appConfig";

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
        new StartupCarouselRequest(),
        new HomeVideoRequest(),
        new HotCurriculumRequest(),
        new LessonTrialRequest(),
      );
      HttpUtils.startRequestQueue(AppInitView._requestQueue, () => {
        AppInitView._onStartupQueueDone();
        // with the stored login in place, payments left open are checked again
        PayRecovery.afterStartup();
      });
    }, AUTO_LOGIN_DELAY_MS);
  }

  static _onStartupQueueDone(): void {
    EventBus.instance.postNotification(AppEvent.HOME_STATE_REFRESH);
    // the image index's worker and WebAssembly would compete with the home tab's pictures on a slow network
    void startImageCacheIndexWhenIdle();
    const token = PreferencesConstant.getToken();
    const expireTime = PreferencesConstant.getTokenExpireTime();
    const now = Utils.getTimestamp();
    const root = AppContext.root;
    switch (storedTokenAction(token, expireTime, now)) {
      case "login":
        void ApkUpdate.instance.checkUpdate(root, false);
        ViewBridge.pushLoginView(root);
        StartupCover.releaseWhenEntered(
          Navigator.routes.find((route) => route.name === LOGIN_ROUTE_NAME),
          '[data-testid="login-view"]',
        );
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

  /**
   * Loads the profile with the stored token. Only the server refusing the login signs out (code 111 through the
   * request base, any other code here); no answer, an HTTP error status or an answer that cannot be read keeps
   * the token and waits behind the retry dialog, as the start-up queue does.
   */
  static autoLoginGetUserInfo(): void {
    HttpUtils.startRequestQueue([new StartupProfileLoad()]);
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

/**
 * The home carousel of the start-up queue. The first banner is what the home tab shows first, so its picture
 * loads while the rest of the queue runs instead of after it.
 */
export class StartupCarouselRequest extends HomePageViewRequest {
  constructor() {
    super(true);
  }

  override setCacheData(model: Parameters<HomePageViewRequest["setCacheData"]>[0]): void {
    super.setCacheData(model);
    const poster = AppData.instance.homePageView.pageViewList[0]?.poster;
    // the banner's own load reports a failure; this one only warms the cache
    if (poster)
      imageCache()
        .load(AppConfig.instance.combCourseIconUrl(poster))
        .catch(() => {});
  }
}

/** A server answer that refuses the login: an error code as the server sent it. A missing or unreadable code is none. */
export const refusesLogin = (error: HttpError): boolean => typeof error.code === "number" && error.code !== 0;

/**
 * The profile load of auto-login as the one request of a queue, so that its failures get the queue's retry dialog;
 * a refusal of the login ends it instead. Each try sends a new request, whose hook starts the follow-up loads.
 */
export class StartupProfileLoad implements AnyRequest {
  successCallback: AnyRequest["successCallback"];
  errorCallback: AnyRequest["errorCallback"];
  failCallback: AnyRequest["failCallback"];
  unreadableCallback: AnyRequest["unreadableCallback"];

  sendWebRequest(options?: SendOptions): Promise<void> {
    const request = new GetUserInfoRequest(false, []);
    request.successCallback = () => this.successCallback?.(undefined as never);
    request.failCallback = (answer) => this.failCallback?.(answer);
    request.unreadableCallback = (error) => this.unreadableCallback?.(error);
    request.errorCallback = (error) => {
      if (!refusesLogin(error)) {
        this.errorCallback?.(error);
        return;
      }
      // code 111 has already signed out and opened the login screen in the request base
      if (error.code !== TOKEN_EXPIRED_CODE) AppInitView.quitLogin(true);
    };
    return request.sendWebRequest(options);
  }
}
