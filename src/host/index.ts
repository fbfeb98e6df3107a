// The browser's native host: it answers the app's channels by name, as the Android host would.
import { ChannelHost, type ChannelValue } from "../platform/channel";
import { type FileSystem, fileSystem, joinPath } from "../platform/fileSystem";
import { type HostPlatform, Platform } from "../platform/platform";
import { commonHostHandler, offerBrowserDownload } from "./commonHost";
import { DEFAULT_LOG_MAX_BYTES, RotatingLogFile } from "./logFile";
import { DEFAULT_UPLOAD_TIMEOUT_MS, ObsHost } from "./obsHost";
import { installOrientationHost } from "./orientationHost";
import { installPayHost, type ShowSheet } from "./payHost";
import { installPermissionHost } from "./permissionHost";

export interface WebHostOptions {
  /** The platform the host plays; only "android" has native channels. Default "android". */
  platform?: HostPlatform;
  /** Default: the app's file system (OPFS in the browser). */
  fileSystem?: FileSystem;
  /** Answer of "getAndroidVer". Default 33. */
  androidApiLevel?: number;
  /** Transport of the object-storage uploads. Default: the browser's fetch. */
  fetch?: typeof fetch;
  /** The device's download folder, which holds "log/appLog.log". Default "/download/". */
  downloadFolder?: string;
  /** Size at which the log file rotates. Default 512 KiB. */
  logMaxBytes?: number;
  /** An upload that takes longer fails. Default 60 s. */
  uploadTimeoutMs?: number;
  /** The installer hand-off. Default: a browser download of the file. */
  offerDownload?: (file: Blob, fileName: string) => void;
  /** Also show the app's log lines in the browser console. Default true. */
  echoToConsole?: boolean;
  /** The payment sandbox the WeChat and Alipay stand-ins pay through. Default: this origin's "/sandbox/". */
  paySandboxBaseUrl?: string;
  /** The WeChat app id that "getWxConfig" answers. */
  weChatAppId?: string;
  /** How the payment apps' stand-ins ask the user. Default: a sheet over the app. */
  showPaySheet?: ShowSheet;
}

export interface WebHost {
  readonly logFilePath: string;
  /** Resolves once every log line so far is written and every started upload has reported. */
  flush(): Promise<void>;
  uninstall(): void;
}

export const DEFAULT_ANDROID_API_LEVEL = 33;
export const DEFAULT_DOWNLOAD_FOLDER = "/download/";

const COMMON_TO_NATIVE = "flutter_to_native";
const COMMON_TO_APP = "native_to_flutter";
const OBS_TO_NATIVE = "hwObj_to_native";
const OBS_TO_APP = "hwObj_to_flutter";

const sendToApp = (channel: string, message: ChannelValue) => {
  ChannelHost.sendMessage(channel, message).catch((error: unknown) =>
    console.warn(`host: the app's handler of ${channel} failed`, error),
  );
};

/** Installs the host's channel handlers; start-up calls it before the bridges are set up. */
export function installWebHost(options: WebHostOptions = {}): WebHost {
  const platform = options.platform ?? "android";
  Platform.set(platform);
  const fs = options.fileSystem ?? fileSystem();
  const log = new RotatingLogFile(
    fs,
    joinPath(options.downloadFolder ?? DEFAULT_DOWNLOAD_FOLDER, "log", "appLog.log"),
    options.logMaxBytes ?? DEFAULT_LOG_MAX_BYTES,
  );
  // The app writes these back through its logger, which puts them into the log file.
  const hostLog = (line: string) => sendToApp(COMMON_TO_APP, ["log", line]);
  const obs = new ObsHost({
    fs,
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    uploadTimeoutMs: options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS,
    sendResult: (message) => sendToApp(OBS_TO_APP, message),
    hostLog,
  });
  const channels: string[] = [];

  // iOS and a bare browser have no native channels of the app.
  if (platform === "android") {
    ChannelHost.setMethodHandler(
      COMMON_TO_NATIVE,
      commonHostHandler({
        fs,
        log,
        androidApiLevel: options.androidApiLevel ?? DEFAULT_ANDROID_API_LEVEL,
        offerDownload: options.offerDownload ?? offerBrowserDownload,
        echoToConsole: options.echoToConsole ?? true,
        hostLog,
      }),
    );
    ChannelHost.setMethodHandler(OBS_TO_NATIVE, obs.handler);
    channels.push(COMMON_TO_NATIVE, OBS_TO_NATIVE);
    channels.push(
      ...installPayHost({
        sandboxBaseUrl: options.paySandboxBaseUrl ?? new URL("/sandbox/", location.href).href,
        weChatAppId: options.weChatAppId,
        fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
        sendToApp,
        hostLog,
        showSheet: options.showPaySheet,
      }),
    );
    channels.push(installPermissionHost({ hostLog }));
  }
  // iOS turns its screen as Android does; a bare browser has no host to ask
  if (platform !== "browser") channels.push(installOrientationHost({ hostLog }));

  return {
    logFilePath: log.path,
    async flush() {
      await obs.flush();
      await log.flush();
    },
    uninstall() {
      for (const channel of channels) ChannelHost.setMethodHandler(channel, null);
    },
  };
}
