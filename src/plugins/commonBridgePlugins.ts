import {
  BasicMessageChannel,
  type ChannelValue,
  MethodChannel,
  PlatformException,
  UNAVAILABLE,
} from "../platform/channel";
import { clock } from "../platform/clock";
import { Platform } from "../platform/platform";

const TO_NATIVE = "flutter_to_native";
const TO_APP = "native_to_flutter";

export const PUBLIC_KEY_ASSET = "assets/tavri_pub_key.pem";
// A set-up step that hangs (a stalled asset fetch) must not keep start-up behind the splash screen for ever.
export const SETUP_STEP_TIMEOUT_MS = 5000;

export type AssetTextLoader = (path: string) => Promise<string>;

/** Reads an asset of the app's own origin as text. */
export const fetchAssetText: AssetTextLoader = async (path) => {
  const answer = await fetch(new URL(`${import.meta.env.BASE_URL}${path}`, document.baseURI).href);
  if (!answer.ok) throw new Error(`asset ${path}: HTTP ${answer.status}`);
  return answer.text();
};

// The logger itself failed: the console is the only place left to tell.
const loggerUnreachable = (error: unknown) => console.warn("native logger unreachable", error);

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clock().clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock().clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The common native bridge: logger, RSA cipher text of passwords, installer launch, Android API level.
 * Set up on Android only; elsewhere log lines are dropped and every other call fails at once.
 */
export class CommonBridgePlugins {
  private static _singleton: CommonBridgePlugins | undefined;

  methodChannel: MethodChannel | undefined;
  messageChannel: BasicMessageChannel | undefined;
  publicKeyPem = "";
  androidVer = 0;
  private _loadAsset: AssetTextLoader = fetchAssetText;

  static get instance(): CommonBridgePlugins {
    CommonBridgePlugins._singleton ??= new CommonBridgePlugins();
    return CommonBridgePlugins._singleton;
  }

  static resetForTest(): void {
    CommonBridgePlugins._singleton?.messageChannel?.setMessageHandler(null);
    CommonBridgePlugins._singleton = undefined;
  }

  get isSetUp(): boolean {
    return this.methodChannel !== undefined;
  }

  /**
   * Sets up the channels, reads the public key and the API level. Never fails and never hangs: a key that
   * cannot be read is read again at the first encryption, a failed API level query leaves 0.
   */
  async init(loadAsset: AssetTextLoader = fetchAssetText): Promise<void> {
    if (!Platform.isAndroid || this.isSetUp) return;
    this._loadAsset = loadAsset;
    this.messageChannel = new BasicMessageChannel(TO_APP);
    this.messageChannel.setMessageHandler(this._onNativeToFlutter);
    this.methodChannel = new MethodChannel(TO_NATIVE);
    try {
      await this._readPublicKey();
    } catch (error) {
      this.loggerError(`CommonBridgePlugins: public key unreadable: ${describe(error)}`);
    }
    try {
      await withTimeout(this.getAndroidVer(), SETUP_STEP_TIMEOUT_MS, "getAndroidVer");
    } catch (error) {
      this.loggerError(`CommonBridgePlugins: getAndroidVer failed: ${describe(error)}`);
    }
    this.loggerInfo("CommonBridgePlugins: set up");
  }

  // Lines logged before the bridge is set up are dropped, as there is no logger to take them.
  loggerInfo(text: string): void {
    this.methodChannel?.invokeMethod("loggerInfo", [text]).catch(loggerUnreachable);
  }

  loggerError(text: string): void {
    this.methodChannel?.invokeMethod("loggerError", [text]).catch(loggerUnreachable);
  }

  /** The RSA cipher text of a password. Neither the text nor the cipher text is ever logged. */
  async encryptedRSA(plainText: string): Promise<string> {
    const channel = this._channel("encryptedRSA");
    if (this.publicKeyPem === "") await this._readPublicKey();
    const cipherText = await channel.invokeMethod("encryptedRSA", [this.publicKeyPem, plainText]);
    if (typeof cipherText !== "string" || cipherText === "")
      throw new PlatformException("bad_answer", "encryptedRSA: the native side answered no cipher text");
    return cipherText;
  }

  async openApkInstall(path: string): Promise<boolean> {
    const answer = await this._channel("openApkInstall").invokeMethod("openApkInstall", [path]);
    if (typeof answer !== "boolean")
      throw new PlatformException("bad_answer", "openApkInstall: the native side answered no bool");
    return answer;
  }

  async getAndroidVer(): Promise<void> {
    const level = await this._channel("getAndroidVer").invokeMethod("getAndroidVer", [""]);
    if (typeof level !== "number" || !Number.isInteger(level))
      throw new PlatformException("bad_answer", `getAndroidVer: not an integer: ${String(level)}`);
    this.androidVer = level;
    this.loggerInfo(`#######################getAndroidVer: ${level}`);
  }

  private _channel(method: string): MethodChannel {
    if (!this.methodChannel)
      throw new PlatformException(UNAVAILABLE, `${method}: the common bridge is not set up on this platform`);
    return this.methodChannel;
  }

  private async _readPublicKey(): Promise<void> {
    this.publicKeyPem = await withTimeout(this._loadAsset(PUBLIC_KEY_ASSET), SETUP_STEP_TIMEOUT_MS, PUBLIC_KEY_ASSET);
  }

  private readonly _onNativeToFlutter = (message: ChannelValue): undefined => {
    if (!Array.isArray(message) || message[0] !== "log") return undefined;
    const line = message[1];
    if (typeof line !== "string") {
      this.loggerError(`native_to_flutter: dropped a malformed log message of ${message.length} elements`);
      return undefined;
    }
    this.loggerInfo(`androidLog: ${line}`);
    return undefined;
  };
}
