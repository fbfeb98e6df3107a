import { AppEvent, EventBus } from "../framework/event/eventBus";
import { Debug, textOf } from "../framework/log/debug";
import { Loading } from "../framework/utils/loading";
import { UIUtils } from "../framework/utils/uiUtils";
import {
  BasicMessageChannel,
  type ChannelValue,
  MethodChannel,
  PlatformException,
  UNAVAILABLE,
} from "../platform/channel";
import { Platform } from "../platform/platform";

const TO_NATIVE = "hwObj_to_native";
const TO_APP = "hwObj_to_flutter";

/** The data of a signed upload slot as the server answers it: headers, object name, signed address. */
export interface HwObsSlot {
  headers?: { Host?: string; "Content-Type"?: string } | null;
  avatar?: string | null;
  signedUrl?: string | null;
}

/** Which slot to ask the server for: an avatar picture, or one log file under its object key. */
export type HwObsSlotRequest = { kind: "avatar" } | { kind: "log"; filename: string };

/**
 * Sends the slot request and resolves with its data; resolves undefined when the request failed (the request
 * layer has then shown its own toast). Filled by the request layer through `setSlotRequester`.
 */
export type HwObsSlotRequester = (request: HwObsSlotRequest) => Promise<HwObsSlot | undefined>;

// A function, not a list: the event ids are read only once the module cycle through the event bus has loaded.
const isUploadEvent = (id: string) => id === AppEvent.UPLOAD_AVATAR || id === AppEvent.UPLOAD_LOG;

const uploadFailed = () => {
  Loading.hide();
  UIUtils.showToast("上传失败");
};

// The signed address is a credential: a log line gets the object name and the host only.
function describeSlot(slot: HwObsSlot): string {
  let host = slot.headers?.Host ?? "";
  if (host === "" && slot.signedUrl) {
    try {
      host = new URL(slot.signedUrl).host;
    } catch {
      host = "(unreadable address)";
    }
  }
  return `object: ${slot.avatar ?? ""} host: ${host}`;
}

/**
 * The object-storage bridge: asks the server for a signed slot, hands slot and file to the native side,
 * and turns the native result into a toast and an event. Set up on Android only.
 */
export class HwObsBridgePlugins {
  private static _singleton: HwObsBridgePlugins | undefined;

  methodChannel: MethodChannel | undefined;
  messageChannel: BasicMessageChannel | undefined;
  private _slotRequester: HwObsSlotRequester | undefined;
  /** Told of every upload that ended without its event (no slot, refused, or an empty native result). */
  private _failureListener: ((eventId: string) => void) | undefined;

  static get instance(): HwObsBridgePlugins {
    HwObsBridgePlugins._singleton ??= new HwObsBridgePlugins();
    return HwObsBridgePlugins._singleton;
  }

  static resetForTest(): void {
    HwObsBridgePlugins._singleton?.messageChannel?.setMessageHandler(null);
    HwObsBridgePlugins._singleton = undefined;
  }

  setSlotRequester(requester: HwObsSlotRequester | undefined): void {
    this._slotRequester = requester;
  }

  setFailureListener(listener: ((eventId: string) => void) | undefined): void {
    this._failureListener = listener;
  }

  init(): void {
    if (!Platform.isAndroid || this.methodChannel) return;
    this.messageChannel = new BasicMessageChannel(TO_APP);
    this.messageChannel.setMessageHandler(this._onNativeToFlutter);
    this.methodChannel = new MethodChannel(TO_NATIVE);
    Debug.log("HwObsBridgePlugins: set up");
  }

  /** Avatar upload: the slot first, the native upload only once the slot has arrived. */
  async uploadPic(path: string): Promise<void> {
    const slot = await this._requestSlot({ kind: "avatar" });
    if (!slot) return;
    void this.uploadFile(
      path,
      slot.headers?.Host ?? "",
      slot.headers?.["Content-Type"] ?? "",
      slot.avatar ?? "",
      slot.signedUrl ?? "",
    );
    Debug.log(`uploadPic slot: ${describeSlot(slot)}`);
  }

  /** Returns the native answer; a refusal hides the busy overlay, shows "上传失败" and gives false. */
  async uploadFile(
    path: string,
    host: string,
    contentType: string,
    objectName: string,
    signedUrl: string,
  ): Promise<boolean> {
    void Loading.show("正在上传");
    try {
      const answer = await this._channel("uploadFile").invokeMethod("uploadFile", [
        AppEvent.UPLOAD_AVATAR,
        path,
        ".jpg",
        host,
        contentType,
        objectName,
        signedUrl,
      ]);
      return answer === true;
    } catch (error) {
      Debug.logError(`uploadFile refused: ${textOf(error)}`);
      uploadFailed();
      return false;
    }
  }

  /** One log file: the slot under the object key, then the native upload; the result comes as "UPLOAD_LOG". */
  async uploadLog(key: string, path: string, index: string): Promise<void> {
    const slot = await this._requestSlot({ kind: "log", filename: key });
    if (!slot) {
      this._failureListener?.(AppEvent.UPLOAD_LOG);
      return;
    }
    try {
      await this._channel("uploadLog").invokeMethod("uploadLog", [
        AppEvent.UPLOAD_LOG,
        key,
        path,
        slot.headers?.Host ?? "",
        slot.headers?.["Content-Type"] ?? "",
        slot.avatar ?? "",
        slot.signedUrl ?? "",
        index,
      ]);
    } catch (error) {
      Debug.logError(`uploadLog refused: ${textOf(error)}`);
      uploadFailed();
      this._failureListener?.(AppEvent.UPLOAD_LOG);
    }
  }

  private _channel(method: string): MethodChannel {
    if (!this.methodChannel)
      throw new PlatformException(UNAVAILABLE, `${method}: the object-storage bridge is not set up on this platform`);
    return this.methodChannel;
  }

  private async _requestSlot(request: HwObsSlotRequest): Promise<HwObsSlot | undefined> {
    if (!this._slotRequester) {
      Debug.logError(`HwObsBridgePlugins: no slot requester for the ${request.kind} upload`);
      uploadFailed();
      return undefined;
    }
    try {
      return await this._slotRequester(request);
    } catch (error) {
      // A failed request resolves with none after its own toast; a rejection is a fault nobody has told the user of.
      Debug.logError(`HwObsBridgePlugins: ${request.kind} slot request failed: ${textOf(error)}`);
      uploadFailed();
      return undefined;
    }
  }

  private readonly _onNativeToFlutter = (message: ChannelValue): undefined => {
    if (!Array.isArray(message) || message.length < 2) {
      Debug.logError(`hwObj_to_flutter: dropped a message that is not a list of two or more: ${textOf(message)}`);
      return undefined;
    }
    const [eventId, result] = message;
    if (typeof eventId !== "string" || typeof result !== "string") {
      Debug.logError(`hwObj_to_flutter: dropped a message without event id and result texts: ${textOf(message)}`);
      return undefined;
    }
    if (!isUploadEvent(eventId)) {
      Debug.logError(`hwObj_to_flutter: dropped a message of unknown event id: ${eventId}`);
      return undefined;
    }
    Loading.hide();
    if (result === "") {
      UIUtils.showToast("上传失败");
      this._failureListener?.(eventId);
    } else {
      // Toast first: a new toast replaces the old one, so an observer's own toast (the log upload's
      // "上传日志成功") must come after it to be seen.
      UIUtils.showToast("上传成功");
      EventBus.instance.postNotification(eventId, message);
    }
    Debug.log(`message: ${textOf(message)}`);
    return undefined;
  };
}
