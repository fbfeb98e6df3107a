import { type KeyValueStore, MemoryKeyValueStore } from "../../platform/keyValueStore";
import type { BuildContext } from "../../toolkit";

export type AppLifecycleStatus = "resumed" | "paused";

/**
 * The configuration record: environment label, channel, version and the server addresses, with the resource
 * address builders. Start-up's `AppConfig` extends it and fills it; every layer reads it through `AppContext`.
 */
export class AppSettings {
  appEnv = "";
  channel = "";
  version = "";
  verInt = 0;
  apiBaseUrl = "";
  resourceBaseUrl = "";
  /** The courier-tracking service's host, ending with "/". */
  expressBaseUrl = "";
  /** WeChat's open API host, ending with "/". */
  weChatApiBaseUrl = "";

  combAppProtocolUrl(name: string): string {
    return `${this.resourceBaseUrl}public/${name}`;
  }
  combShoppingGoodUrl(name: string): string {
    return `${this.resourceBaseUrl}app/goods/${name}`;
  }
  combClassGameUrl(name: string): string {
    return `${this.resourceBaseUrl}wca/game/${name}`;
  }
  combClassIconUrl(name: string): string {
    return `${this.resourceBaseUrl}app/course/content/${name}`;
  }
  combCourseIconUrl(name: string): string {
    return `${this.resourceBaseUrl}app/course/static/${name}`;
  }
  combAvatarUrl(name: string): string {
    return `${this.resourceBaseUrl}app/avatar/${name}`;
  }
}

/**
 * What every layer reads at run time and start-up owns: the preference store, the root build context, the
 * application status and the configuration. `AppController` and `AppConfig` fill it and delegate to it, so the
 * layers below start-up never import start-up.
 */
export class AppContext {
  static _preferences: KeyValueStore | undefined;
  static rootContext: BuildContext | undefined;
  static appStatus: AppLifecycleStatus | undefined;
  static settings: AppSettings = new AppSettings();

  /** The persistent store; before it is opened (and in tests) reads see an empty store in memory. */
  static get preferences(): KeyValueStore {
    AppContext._preferences ??= new MemoryKeyValueStore();
    return AppContext._preferences;
  }

  /** The context of the screen that hosts the app's overlays; an empty one before the first screen. */
  static get root(): BuildContext {
    return AppContext.rootContext ?? {};
  }

  static resetForTest(): void {
    AppContext._preferences = undefined;
    AppContext.rootContext = undefined;
    AppContext.appStatus = undefined;
    AppContext.settings = new AppSettings();
  }
}
