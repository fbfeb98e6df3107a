import { BasicMessageChannel, MethodChannel } from "../platform/channel";
import { Platform } from "../platform/platform";

const TO_NATIVE = "flutter_to_native";
const TO_APP = "native_to_flutter";

// The logger itself failed: the console is the only place left to tell.
const loggerUnreachable = (error: unknown) => console.warn("native logger unreachable", error);

/** The common native bridge: logger, RSA, installer, Android version. Set up on Android only. */
export class CommonBridgePlugins {
  private static _instance: CommonBridgePlugins | undefined;
  private _methodChannel: MethodChannel | undefined;
  private _messageChannel: BasicMessageChannel | undefined;

  static get instance(): CommonBridgePlugins {
    CommonBridgePlugins._instance ??= new CommonBridgePlugins();
    return CommonBridgePlugins._instance;
  }

  static resetForTest(): void {
    CommonBridgePlugins._instance = undefined;
  }

  get isSetUp(): boolean {
    return this._methodChannel !== undefined;
  }

  async init(): Promise<void> {
    if (!Platform.isAndroid) return;
    this._methodChannel = new MethodChannel(TO_NATIVE);
    this._messageChannel = new BasicMessageChannel(TO_APP);
    this._messageChannel.setMessageHandler((message) => {
      console.info(message);
    });
  }

  // Lines logged before the bridge is set up are dropped, as there is no logger to take them.
  loggerInfo(text: string): void {
    this._methodChannel?.invokeMethod("loggerInfo", [text]).catch(loggerUnreachable);
  }

  loggerError(text: string): void {
    this._methodChannel?.invokeMethod("loggerError", [text]).catch(loggerUnreachable);
  }
}
