import { AppContext } from "../../../framework/base/appContext";
import { Debug, textOf } from "../../../framework/log/debug";
import { Loading } from "../../../framework/utils/loading";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { Utils } from "../../../framework/utils/utils";
import { HttpFailure } from "../../../platform/httpClient";
import type { BuildContext } from "../../../toolkit";
import { HttpBase } from "../httpMgr/httpBase";
import { Express100Data } from "../httpModel/Express100Data";
import { ExpressResponseModel } from "../httpModel/ExpressResponseModel";
import { ExpressRequest } from "./ExpressRequest";
import { reloadMyOrders } from "./OrderRequest";

export const COURIER_QUERY_PATH = "poll/query.do";
const UNUSABLE_ANSWER = "请求异常";

/** Shows a courier timeline; the shared controls register theirs. */
export type ExpressInfoPresenter = (context: BuildContext, data: Express100Data) => void;

/** What the courier service's answer leads to: the timeline, or a toast. */
export type CourierOutcome = { kind: "timeline"; data: Express100Data } | { kind: "toast"; text: string };

/** Reads the courier service's answer (any JSON value, or text that was not JSON). */
export function courierOutcome(answer: unknown): CourierOutcome {
  if (answer === null || typeof answer !== "object" || Array.isArray(answer))
    return { kind: "toast", text: UNUSABLE_ANSWER };
  const message = (answer as Record<string, unknown>).message;
  if (message === undefined || message === null) return { kind: "toast", text: UNUSABLE_ANSWER };
  if (message !== "ok") return { kind: "toast", text: String(message) };
  try {
    return { kind: "timeline", data: Express100Data.fromJson(answer) };
  } catch (error) {
    Debug.logError(`courier answer unreadable: ${textOf(error)}`);
    return { kind: "toast", text: UNUSABLE_ANSWER };
  }
}

/** Shortcuts of the order screens: reloading my orders, and the courier-tracking query. */
export class QuickCommonRequest {
  /** The courier timeline sheet of the shared controls, registered when they load. */
  static expressInfoPresenter: ExpressInfoPresenter | undefined;

  static myOrderListRequest(): void {
    reloadMyOrders();
  }

  /** Resolves when the tracking is over, the courier service's part included. */
  static async requestExpressRequest(context: BuildContext, orderNo: string): Promise<void> {
    const request = new ExpressRequest({ orderNo });
    let courier: Promise<void> | undefined;
    request.successCallback = (model) => {
      courier = QuickCommonRequest._queryCourier(context, model);
    };
    await request.sendWebRequest();
    await courier;
  }

  /** The courier service itself, with the server-signed fields; no envelope and none of the API headers. */
  static async _queryCourier(context: BuildContext, model: ExpressResponseModel): Promise<void> {
    const data = model.data;
    if (!data?.param) {
      Debug.logError("courier query: the answer carries no tracking parameters");
      UIUtils.showToast(UNUSABLE_ANSWER);
      return;
    }
    const url = AppContext.settings.expressBaseUrl + COURIER_QUERY_PATH;
    void Loading.show("获取物流信息");
    try {
      const options = Utils.getCommonOptions();
      let answer: unknown;
      try {
        const response = await HttpBase.createClient().send({
          method: "POST",
          url,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: {
            form: {
              customer: data.customer ?? "",
              sign: data.sign ?? "",
              param: JSON.stringify(ExpressResponseModel.Param.toJson(data.param)),
            },
          },
          sendTimeoutMs: options.sendTimeoutMs,
          receiveTimeoutMs: options.receiveTimeoutMs,
        });
        answer = response.data;
      } catch (error) {
        const text = error instanceof HttpFailure ? error.message : textOf(error);
        UIUtils.showToast(`物流：>>>>>>获取物流信息：${text}<<<<<`);
        Debug.logError(`courier query failed: ${text}`);
        return;
      }
      Debug.log(`url:${url} \n获取物流信息:${typeof answer === "string" ? answer : JSON.stringify(answer)}`);
      const outcome = courierOutcome(answer);
      if (outcome.kind === "toast") {
        UIUtils.showToast(outcome.text);
      } else if (QuickCommonRequest.expressInfoPresenter) {
        QuickCommonRequest.expressInfoPresenter(context, outcome.data);
      } else {
        Debug.logError("courier query: no timeline sheet registered");
      }
    } finally {
      Loading.hide();
    }
  }
}
