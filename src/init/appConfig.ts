import { VersionData } from "../data/VersionData";
import { Debug } from "../framework/log/debug";
import type { RuntimeConfig } from "../platform/runtimeConfig";

export const AppEnv = { dev: 1, release: 2 } as const;

type BaseUrls = Pick<RuntimeConfig, "apiBaseUrl" | "resourceBaseUrl"> & Partial<RuntimeConfig>;

let baseUrls: BaseUrls = { apiBaseUrl: "", resourceBaseUrl: "" };

/** The configuration record: environment label, channel, version and the two server base addresses. */
export class AppConfig {
  private static _instance: AppConfig | undefined;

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

  static get instance(): AppConfig {
    AppConfig._instance ??= new AppConfig();
    return AppConfig._instance;
  }

  static resetForTest(): void {
    AppConfig._instance = undefined;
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
