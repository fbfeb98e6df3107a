import { VersionData } from "../data/VersionData";
import { AppContext, AppSettings } from "../framework/base/appContext";
import { Debug } from "../framework/log/debug";
import type { RuntimeConfig } from "../platform/runtimeConfig";

export const AppEnv = { dev: 1, release: 2 } as const;

type BaseUrls = Pick<RuntimeConfig, "apiBaseUrl" | "resourceBaseUrl"> & Partial<RuntimeConfig>;

let baseUrls: BaseUrls = { apiBaseUrl: "", resourceBaseUrl: "" };

/** Builds the configuration record at start-up; the record itself is the app context's settings. */
export class AppConfig extends AppSettings {
  static get instance(): AppConfig {
    const settings = AppContext.settings;
    if (settings instanceof AppConfig) return settings;
    const config = new AppConfig();
    AppContext.settings = config;
    return config;
  }

  static resetForTest(): void {
    AppContext.settings = new AppSettings();
  }

  /** The server addresses both environments use; a setting of the host, read before the configuration is built. */
  static setBaseUrls(urls: BaseUrls): void {
    baseUrls = { ...urls };
  }

  initCfg(env: number, channel: string, version: string): void {
    this.channel = channel;
    this.version = version;
    this.verInt = VersionData.getVerIntValue(version);
    if (env === AppEnv.dev) this.initDev(version);
    else if (env === AppEnv.release) this.initRelease(version);
    Debug.log(`appEnv: ${this.appEnv} channel: ${this.channel}`);
  }

  initDev(version: string): void {
    this.setServiceUrls();
    this.appEnv = `${version} dev`;
  }

  initRelease(version: string): void {
    this.setServiceUrls();
    this.appEnv = version;
  }

  /** Both environments use the same server addresses. */
  private setServiceUrls(): void {
    this.apiBaseUrl = baseUrls.apiBaseUrl;
    this.resourceBaseUrl = baseUrls.resourceBaseUrl;
    this.expressBaseUrl = baseUrls.expressBaseUrl ?? "";
    this.weChatApiBaseUrl = baseUrls.weChatApiBaseUrl ?? "";
  }
}
