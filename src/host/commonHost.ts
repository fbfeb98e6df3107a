import { type ChannelValue, type MethodCallHandler, PlatformException } from "../platform/channel";
import { clock } from "../platform/clock";
import { type FileSystem, FileSystemError } from "../platform/fileSystem";
import { BAD_ARGS, baseName, textArgs } from "./args";
import type { RotatingLogFile } from "./logFile";
import { encryptRsa } from "./rsa";

export const NOT_FOUND = "not_found";
export const NOT_IMPLEMENTED = "not_implemented";

const APK_TYPE = "application/vnd.android.package-archive";
// Revoking the address at once can cancel the download before the browser has read the file.
const REVOKE_AFTER_MS = 60_000;

/** Hands a file to the browser as a download, the browser's stand-in for the system installer. */
export function offerBrowserDownload(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  clock().setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

export interface CommonHostOptions {
  fs: FileSystem;
  log: RotatingLogFile;
  androidApiLevel: number;
  offerDownload: (file: Blob, fileName: string) => void;
  echoToConsole: boolean;
  /** Sends one of the host's own lines to the app, which logs it. */
  hostLog: (line: string) => void;
}

async function readInstaller(fs: FileSystem, path: string): Promise<Blob> {
  try {
    return await fs.readBlob(path);
  } catch (error) {
    if (error instanceof FileSystemError)
      throw new PlatformException(NOT_FOUND, `openApkInstall: no such file: ${baseName(path)}`);
    throw error;
  }
}

const echoInfo = (line: string) => console.info(line);
// A warning, not an error: the app's error lines are reports, not faults of the page.
const echoError = (line: string) => console.warn(line);

/** The native side of "flutter_to_native": logger, RSA, installer hand-off, API level. */
export function commonHostHandler(options: CommonHostOptions): MethodCallHandler {
  const { fs, log } = options;
  return async (method: string, args: ChannelValue): Promise<ChannelValue> => {
    switch (method) {
      case "loggerInfo": {
        const [line] = textArgs(method, args, 1);
        log.write(line, options.echoToConsole ? echoInfo : undefined);
        return null;
      }
      case "loggerError": {
        const [line] = textArgs(method, args, 1);
        log.write(line, options.echoToConsole ? echoError : undefined);
        return null;
      }
      case "encryptedRSA": {
        const [publicKeyPem, plainText] = textArgs(method, args, 2);
        return encryptRsa(publicKeyPem, plainText);
      }
      case "openApkInstall": {
        const [path] = textArgs(method, args, 1);
        if (path === "") throw new PlatformException(BAD_ARGS, "openApkInstall: empty path");
        const file = await readInstaller(fs, path);
        options.offerDownload(new Blob([file], { type: APK_TYPE }), baseName(path));
        options.hostLog(`openApkInstall: offered ${baseName(path)} as a download`);
        return true;
      }
      case "getAndroidVer":
        return options.androidApiLevel;
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `${method} is not implemented`);
    }
  };
}
