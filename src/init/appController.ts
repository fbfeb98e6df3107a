import { type KeyValueStore, MemoryKeyValueStore } from "../platform/keyValueStore";

export type AppLifecycleStatus = "resumed" | "paused";

/** Start-up: the sequence run by main, the one-time initialisation behind the splash screen, the lifecycle status. */
export class AppController {
  static _env = 0;
  static _channel = "";
  static _preferences: KeyValueStore | undefined;
  static appStatus: AppLifecycleStatus | undefined;
  static _isInit = false;
  static _isUIInit = false;

  /** The persistent store; before it is opened (and in tests) reads see an empty store in memory. */
  static get preferences(): KeyValueStore {
    AppController._preferences ??= new MemoryKeyValueStore();
    return AppController._preferences;
  }
}
