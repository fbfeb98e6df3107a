import { createElement, type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { HttpBase } from "../common/http/httpMgr/httpBase";
import { ObsRequest } from "../common/http/httpRequestConstant/ObsRequest";
import { QuickCommonRequest } from "../common/http/httpRequestConstant/QuickCommonRequest";
import { AppData } from "../data/appData";
import { AppContext, type AppLifecycleStatus } from "../framework/base/appContext";
import { DownloaderMgr } from "../framework/downloader/downloaderMgr";
import { Debug, textOf } from "../framework/log/debug";
import { LogUpload } from "../framework/log/logUpload";
import { AudioMgr } from "../framework/sound/audioMgr";
import { DownloadLoading } from "../framework/utils/downloadLoading";
import { Loading } from "../framework/utils/loading";
import { Utils } from "../framework/utils/utils";
import { clock } from "../platform/clock";
import { downloadService } from "../platform/downloadService";
import { type KeyValueStore, openKeyValueStore } from "../platform/keyValueStore";
import { type PackageInfo, PackageInfo as PackageInfoSource } from "../platform/packageInfo";
import { Platform } from "../platform/platform";
import { CommonBridgePlugins, fetchAssetText, PUBLIC_KEY_ASSET } from "../plugins/commonBridgePlugins";
import { HwObsBridgePlugins } from "../plugins/hwObsBridgePlugins";
import { WeChatBridgePlugins } from "../plugins/thirdParty/weChatBridgePlugins";
import { ZFBBridgePlugins } from "../plugins/thirdParty/zfbBridgePlugins";
import { type BuildContext, formatMediaQuery, MediaQuery } from "../toolkit";
import { BluetoothView } from "../ui/bluetooth/bluetoothView";
import { CommonWidget } from "../ui/common/commonWidget";
import { AppConfig, AppEnv } from "./appConfig";
import { AppInitView } from "./appInitView";

export type { AppLifecycleStatus };

/** How long an awaited set-up step may take before start-up goes on without it. */
const STEP_LIMIT_MS = 5000;

/** Runs one set-up step; a failure or a step that never ends is logged and start-up goes on. */
async function guardedStep(name: string, step: () => unknown): Promise<void> {
  let timer: number | undefined;
  const limit = new Promise<"timeout">((resolve) => {
    timer = clock().setTimeout(() => resolve("timeout"), STEP_LIMIT_MS);
  });
  try {
    const outcome = await Promise.race([Promise.resolve().then(step), limit]);
    if (outcome === "timeout") reportStartupProblem(`init step ${name} did not finish in ${STEP_LIMIT_MS} ms`);
  } catch (error) {
    reportStartupProblem(`init step ${name} failed: ${textOf(error)}`);
  } finally {
    clock().clearTimeout(timer);
  }
}

// Before the common bridge is up a log line has nowhere to go; the console keeps the trace.
function reportStartupProblem(text: string): void {
  console.error(text);
  Debug.logError(text);
}

/** Start-up: the sequence run by main, the one-time initialisation behind the splash screen, the lifecycle status. */
export class AppController {
  static _env = 0;
  static _channel = "";
  static _packageInfo: PackageInfo | undefined;
  static _isInit = false;
  static _isUIInit = false;
  /** The public key, fetched while the splash timer runs rather than after it. */
  static _publicKey: Promise<string> | undefined;

  // The store, the root context and the status live in the app context, where the lower layers read them.
  static get _preferences(): KeyValueStore | undefined {
    return AppContext._preferences;
  }
  static set _preferences(store: KeyValueStore | undefined) {
    AppContext._preferences = store;
  }
  static get preferences(): KeyValueStore {
    return AppContext.preferences;
  }
  static get rootContext(): BuildContext | undefined {
    return AppContext.rootContext;
  }
  static get appStatus(): AppLifecycleStatus | undefined {
    return AppContext.appStatus;
  }
  static set appStatus(status: AppLifecycleStatus | undefined) {
    AppContext.appStatus = status;
  }

  static async appInit(app: () => ReactNode, container: HTMLElement): Promise<void> {
    AppController._env = AppEnv.release;
    AppController._channel = "dovrik";
    AppController.installCallbacks();
    await AppController._downloaderInit();
    Utils.setPortrait();
    const onError = (error: unknown) => Debug.logError(`onError: ${textOf(error)}`);
    const onZoneError = (error: unknown) =>
      Debug.logError(`zoneError ${textOf(error)}\n${error instanceof Error ? (error.stack ?? "") : ""}`);
    window.addEventListener("error", (event) => onZoneError(event.error ?? event.message));
    window.addEventListener("unhandledrejection", (event) => onZoneError(event.reason));
    createRoot(container, { onUncaughtError: onError, onCaughtError: onError }).render(
      // a no-op in production; in development and tests it mounts every screen twice, so an effect left in a
      // render or not undone on unmount shows at once
      createElement(StrictMode, null, app()),
    );
    AppController.prefetchStartupAssets();
  }

  /** Starts the fetches the one-time initialisation awaits, so that they run alongside the splash timer. */
  static prefetchStartupAssets(): void {
    // only the Android host sets the common bridge up
    if (!Platform.isAndroid) return;
    AppController._publicKey ??= fetchAssetText(PUBLIC_KEY_ASSET);
    // read by the bridge only if it runs; a failure is the bridge's to report when it reads the key
    AppController._publicKey.catch(() => {});
  }

  /** The bridge's asset reader: the prefetched key once, then from the network again (a failed key is read anew). */
  static _readAsset = (path: string): Promise<string> => {
    const prefetched = path === PUBLIC_KEY_ASSET ? AppController._publicKey : undefined;
    AppController._publicKey = undefined;
    return prefetched ?? fetchAssetText(path);
  };

  /**
   * What the request layer calls back into above itself: a refused login opens the login screen, a courier answer
   * is shown by the shared widgets. Installed here, at start-up, rather than by importing the modules that do it.
   */
  static installCallbacks(): void {
    HttpBase.onTokenExpired = () => AppInitView.reloginAfterRefusal();
    QuickCommonRequest.expressInfoPresenter = (context, answer) => CommonWidget.showExpressInfo(context, answer);
  }

  /** Brings up the platform's download service; the app renders only after it. */
  static async _downloaderInit(): Promise<void> {
    await guardedStep("downloader", () => downloadService().initialize());
  }

  static async init(): Promise<void> {
    if (AppController._isInit) return;
    await guardedStep("packageInfo", async () => {
      AppController._packageInfo = await PackageInfoSource.fromPlatform();
    });
    await guardedStep("preferences", async () => {
      AppController._preferences = await openKeyValueStore((text) => console.warn(text));
    });
    await guardedStep("debug", () => LogUpload.init());
    await guardedStep("commonBridge", () => CommonBridgePlugins.instance.init(AppController._readAsset));
    HwObsBridgePlugins.instance.init();
    HwObsBridgePlugins.instance.setSlotRequester(ObsRequest.requestSlot);
    WeChatBridgePlugins.instance.init();
    ZFBBridgePlugins.instance.init();
    await guardedStep("eventInit", () => AppController.eventInit());
    void DownloaderMgr.instance.init();
    await guardedStep("audio", () => AudioMgr.instance.init());
    AppConfig.instance.initCfg(AppController._env, AppController._channel, AppController._packageInfo?.version ?? "");
    BluetoothView.instance.registerBT();
    AppController.appStatus = "resumed";
    Debug.log("AppController: init done");
    AppController._isInit = true;
  }

  static eventInit(): void {
    AppData.instance.init();
  }

  static uiInit(context: BuildContext): void {
    if (AppController._isUIInit) return;
    AppContext.rootContext = context;
    Loading.setRootContext(context);
    DownloadLoading.setRootContext(context);
    AppInitView.autoLogin();
    Debug.log("AppUtils:UIInit");
    Debug.log(`##############app start: ${formatMediaQuery(MediaQuery.current())}`);
    AppController._isUIInit = true;
  }

  static resetForTest(): void {
    AppController._env = 0;
    AppController._channel = "";
    AppController._packageInfo = undefined;
    AppContext._preferences = undefined;
    AppContext.rootContext = undefined;
    AppContext.appStatus = undefined;
    AppController._isInit = false;
    AppController._isUIInit = false;
    AppController._publicKey = undefined;
  }
}
