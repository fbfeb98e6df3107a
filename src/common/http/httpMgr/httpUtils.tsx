import type { ReactNode } from "react";
import { AppContext } from "../../../framework/base/appContext";
import { Debug } from "../../../framework/log/debug";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { AlertDialog, dialogRoute, Navigator } from "../../../toolkit";
import { type HttpBase, type HttpError, NO_ANSWER_TEXT } from "./httpBase";
import { TOKEN_EXPIRED_CODE } from "./httpErrorTable";

/** What the queue needs of a request; queued requests differ in their model, which the queue never reads. */
export type AnyRequest = Pick<
  HttpBase<never>,
  "errorCallback" | "failCallback" | "unreadableCallback" | "sendWebRequest"
> & {
  successCallback: ((model: never) => void) | undefined;
};

const UNREADABLE_TEXT = "错误：数据解析失败";

/** How a queue goes on after a server error on its head. */
export type QueueStep = "retry" | "afterLogin";

/**
 * A refused token waits for the login screen that the request base opened; every other code, a missing token
 * among them, waits behind the retry dialog. A queue is never left without a way on.
 */
export const queueStepAfterError = (error: HttpError): QueueStep =>
  error.code === TOKEN_EXPIRED_CODE && error.relogin !== undefined ? "afterLogin" : "retry";

/** Sends requests strictly one after another; a failure waits behind the retry dialog, without limit. */
export class HttpUtils {
  static startRequestQueue(queue: AnyRequest[], onDone?: (() => void) | null): void {
    const head = queue[0];
    if (!head) {
      onDone?.();
      return;
    }
    head.successCallback = () => {
      queue.shift();
      HttpUtils.startRequestQueue(queue, onDone);
    };
    head.errorCallback = (error) => {
      if (queueStepAfterError(error) === "retry") {
        HttpUtils._startRetry(error.message, queue, onDone);
        return;
      }
      void error.relogin?.then((loggedIn) => {
        // Logged in: the refused request goes again with the new token. Otherwise the queue ends here.
        if (loggedIn) HttpUtils.startRequestQueue(queue, onDone);
        else Debug.log(`request queue ended at code ${error.code}: the login screen closed without a login`);
      });
    };
    head.failCallback = (answer) =>
      HttpUtils._startRetry(`错误：${answer ? answer.status : NO_ANSWER_TEXT}`, queue, onDone);
    head.unreadableCallback = () => HttpUtils._startRetry(UNREADABLE_TEXT, queue, onDone);
    void head.sendWebRequest();
  }

  static _startRetry(text: string, queue: AnyRequest[], onDone?: (() => void) | null): void {
    const context = AppContext.root;
    const retry = () => {
      HttpUtils.startRequestQueue(queue, onDone);
      Navigator.removeRoute(route);
    };
    const route = dialogRoute(() => UIUtils.willPopScopeAble(retryDialog(text, retry)), { barrierDismissible: false });
    void Navigator.push(context, route);
  }
}

function retryDialog(text: string, onRetry: () => void): ReactNode {
  return (
    <AlertDialog
      title="网络错误"
      content={text}
      actions={[{ label: "重试", onPress: onRetry }]}
      testId="retry-dialog"
    />
  );
}
