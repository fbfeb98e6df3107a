import type { HwObsSlot, HwObsSlotRequest } from "../../../plugins/hwObsBridgePlugins";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { HwObsResponseModel } from "../httpModel/HwObsResponseModel";

abstract class _HwObsRequest extends HttpBase<HwObsResponseModel> {
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): HwObsResponseModel {
    return HwObsResponseModel.fromJson(answer);
  }
}

/** A signed upload slot for an avatar picture. */
export class HwObsJpgRequest extends _HwObsRequest {
  getUrl(): string {
    return "tavri/obs/avatar/jpg";
  }
}

/** A signed upload slot for one log file under its object key. */
export class HwObsTextRequest extends _HwObsRequest {
  constructor(params: { filename: string }) {
    super();
    this.addParameters(params, ["filename"]);
  }
  getUrl(): string {
    return "tavri/obs/log";
  }
}

/** The object-storage bridge's slot requests, sent through the request layer. */
export class ObsRequest {
  /**
   * Resolves with the slot, or undefined after a refused, failed or unreadable answer (whose toast the request
   * layer has shown); rejects when the answer carried no slot.
   */
  static requestSlot(request: HwObsSlotRequest): Promise<HwObsSlot | undefined> {
    const slotRequest = request.kind === "avatar" ? new HwObsJpgRequest() : new HwObsTextRequest(request);
    return new Promise((resolve, reject) => {
      slotRequest.successCallback = (model) => {
        if (model.data) resolve(model.data);
        else reject(new TypeError(`${slotRequest.getUrl()}: an answer without a slot`));
      };
      slotRequest.errorCallback = () => resolve(undefined);
      slotRequest.failCallback = () => resolve(undefined);
      slotRequest.sendWebRequest().catch(reject);
    });
  }
}
