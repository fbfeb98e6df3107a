import { AppData } from "../../../data/appData";
import { AppContext } from "../../../framework/base/appContext";
import { Debug, textOf } from "../../../framework/log/debug";
import { Loading } from "../../../framework/utils/loading";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { Utils } from "../../../framework/utils/utils";
import { FetchHttpClient, type HttpAnswer, type HttpClient, HttpFailure } from "../../../platform/httpClient";
import { Platform } from "../../../platform/platform";
import { HTTP_ERROR_MESSAGES, TOKEN_EXPIRED_CODE } from "./httpErrorTable";

export enum HttpMethod {
  GET = 0,
  POST = 1,
}

export const httpMethodText = (method: HttpMethod): string => `HttpMethod.${HttpMethod[method]}`;

/** What an error callback receives: the envelope code as received and the text the user is shown. */
export class HttpError {
  constructor(
    readonly code: number | undefined,
    readonly message: string,
    /**
     * For a refused token: the login that the refusal opened. It settles when that login screen closes, true
     * when the user is logged in by then.
     */
    readonly relogin?: Promise<boolean>,
  ) {}
}

export type QueryValue = string | number;

export interface SendOptions {
  loadingTxt?: string;
  showLoading?: boolean;
}

/** The answer is not an envelope the request can read, or its hook or a callback failed on it. */
export class UnreadableAnswerError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`unreadable answer of ${url}: ${textOf(cause)}`, { cause });
    this.name = "UnreadableAnswerError";
  }
}

const NO_ANSWER_TOAST = "请检查网络是否开启";
/** Keys whose values never reach a log line, at any depth of what is logged. */
// "codeStr" is a pay answer's signed payment order.
export const SECRET_KEYS: ReadonlySet<string> = new Set(["token", "password", "captcha", "codeStr"]);
/** Keys holding signed addresses: their query string (the signature) is left out. */
const SIGNED_ADDRESS_KEYS: ReadonlySet<string> = new Set(["signedUrl"]);
const HIDDEN = "***";

const withoutQuery = (value: unknown): string => {
  const text = String(value);
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : `${text.slice(0, cut)}?${HIDDEN}`;
};

/** Dart-like text form of a value for the request log lines, with secrets left out at any depth. */
export function logText(value: unknown, hiddenKeys: ReadonlySet<string> = SECRET_KEYS): string {
  if (Array.isArray(value)) return `[${value.map((v) => logText(v, hiddenKeys)).join(", ")}]`;
  if (value !== null && typeof value === "object") {
    const members = Object.entries(value as Record<string, unknown>).map(([key, v]) => {
      if (hiddenKeys.has(key)) return `${key}: ${HIDDEN}`;
      if (SIGNED_ADDRESS_KEYS.has(key) && v !== null && v !== undefined) return `${key}: ${withoutQuery(v)}`;
      return `${key}: ${logText(v, hiddenKeys)}`;
    });
    return `{${members.join(", ")}}`;
  }
  return String(value);
}

/** A JSON body in its log form; a body that is not JSON is described, never written out. */
export function bodyLogText(body: string | undefined): string {
  if (body === undefined) return "null";
  try {
    return logText(JSON.parse(body));
  } catch {
    return `(a body of ${body.length} characters that is not JSON)`;
  }
}

/** The base of every API request, generic over the response model it decodes. */
export abstract class HttpBase<T> {
  /** The client factory; each send makes its own client. Tests install a fake. */
  static createClient: () => HttpClient = () => new FetchHttpClient();

  /**
   * The forced logout of a code-111 answer, which opens the login screen and settles when it closes (true when
   * logged in by then); the start-up module installs it (a static import would tie this base to the request
   * classes that the start-up module sends).
   */
  static onTokenExpired: () => Promise<boolean> = async () => {
    Debug.logError("token expired, but no logout is installed");
    return false;
  };

  queryParameters: Record<string, QueryValue> = {};
  successCallback: ((model: T) => void) | undefined;
  errorCallback: ((error: HttpError) => void) | undefined;
  failCallback: ((answer: HttpAnswer | undefined) => void) | undefined;
  requestData: string | undefined;
  /** Set by a request queue so that it learns of an answer that could not be read or stored. */
  unreadableCallback: ((error: UnreadableAnswerError) => void) | undefined;

  abstract getUrl(): string;
  abstract getMethod(): HttpMethod;
  abstract decode(answer: Record<string, unknown>): T;

  /** The cache hook: stores the model before the success callback runs. */
  setCacheData(_model: T): void {}

  addQueryParameters(key: string, value: QueryValue): void {
    if (!Object.hasOwn(this.queryParameters, key)) this.queryParameters[key] = value;
  }

  getQueryParamByName(key: string): QueryValue | undefined {
    return Object.hasOwn(this.queryParameters, key) ? this.queryParameters[key] : undefined;
  }

  /** Adds the given parameters in the order of `keys`, which is the order they travel in. */
  protected addParameters<P extends Record<string, QueryValue>>(params: P, keys: readonly (keyof P & string)[]): void {
    for (const key of keys) this.addQueryParameters(key, params[key]!);
  }

  async sendWebRequest({ loadingTxt = "正在加载", showLoading = true }: SendOptions = {}): Promise<void> {
    // This request hides the overlay at most once, and always before the send operation ends.
    let overlayShown = showLoading;
    const hideOverlay = () => {
      if (!overlayShown) return;
      overlayShown = false;
      Loading.hide();
    };
    try {
      if (showLoading) void Loading.show(loadingTxt);
      await this._send(hideOverlay);
    } finally {
      hideOverlay();
    }
  }

  private async _send(hideOverlay: () => void): Promise<void> {
    const url = AppContext.settings.apiBaseUrl + this.getUrl();
    const method = this._getMethodStr();
    const options = Utils.getCommonOptions(method);
    const headers: Record<string, string> = {};
    const put = (key: string, value: string) => {
      if (!Object.hasOwn(headers, key)) headers[key] = value;
    };
    if (AppData.instance.isLogin()) put("token", AppData.instance.user.token ?? "");
    put("pType", String(Platform.pType));
    put("ver", String(AppContext.settings.verInt));
    this._onLogBeginRequest(method, url, headers);

    let answer: HttpAnswer;
    try {
      answer = await HttpBase.createClient().send({
        method: method === "POST" ? "POST" : "GET",
        url,
        query: this.queryParameters,
        headers,
        body: this.requestData === undefined ? undefined : { json: this.requestData },
        sendTimeoutMs: options.sendTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
      });
    } catch (error) {
      const failure = error instanceof HttpFailure ? error : new HttpFailure(textOf(error));
      const toast = failure.answer ? `>>>>服务器内部错误:${failure.answer.status}<<<<` : NO_ANSWER_TOAST;
      UIUtils.showToast(toast);
      this._onLogEndRequest(method, url, toast);
      this._startFailCallback(failure.answer);
      Debug.logError(`request failed: ${method} ${this.getUrl()}: ${failure.message}`);
      return;
    }
    hideOverlay();
    this._onLogEndRequest(method, url, logText(answer.data));
    try {
      if (answer.data === null || typeof answer.data !== "object" || Array.isArray(answer.data))
        throw new UnreadableAnswerError(this.getUrl(), new TypeError(`not an envelope: ${typeof answer.data}`));
      this._startCallback(answer.data as Record<string, unknown>);
    } catch (error) {
      if (!(error instanceof UnreadableAnswerError) || !this.unreadableCallback) throw error;
      Debug.logError(error.message);
      this.unreadableCallback(error);
    }
  }

  /** Decodes and judges an envelope; a decoder or cache hook that fails gives an `UnreadableAnswerError`. */
  _startCallback(answer: Record<string, unknown>): void {
    const code = answer.code;
    let model: T;
    try {
      model = this.decode(answer);
      if (code === 0) this.setCacheData(model);
    } catch (error) {
      throw new UnreadableAnswerError(this.getUrl(), error);
    }
    if (code === 0) {
      this.successCallback?.(model);
      return;
    }
    const relogin = code === TOKEN_EXPIRED_CODE ? HttpBase.onTokenExpired() : undefined;
    const readCode = typeof code === "number" ? code : undefined;
    const message = HttpBase._getErrMsg(code);
    this.errorCallback?.(new HttpError(readCode, message, relogin));
    UIUtils.showToast(message);
  }

  static _getErrMsg(code: unknown): string {
    return (typeof code === "number" ? HTTP_ERROR_MESSAGES.get(code) : undefined) ?? `unknown code: ${code ?? "null"}`;
  }

  _startFailCallback(answer: HttpAnswer | undefined): void {
    this.failCallback?.(answer);
  }

  _getMethodStr(): "GET" | "POST" | "" {
    switch (this.getMethod()) {
      case HttpMethod.GET:
        return "GET";
      case HttpMethod.POST:
        return "POST";
      default:
        return "";
    }
  }

  _onLogBeginRequest(method: string, url: string, headers: Record<string, string>): void {
    Debug.log(
      `===================>begin ${method} url:${url} \n header: ${logText(headers)} \n params: ${logText(
        this.queryParameters,
      )} \n body: ${bodyLogText(this.requestData)}`,
    );
  }

  _onLogEndRequest(method: string, url: string, result: string): void {
    Debug.log(`===================>response: ${method} url:${url} \n >>>>>>result: ${result}<<<<<<`);
  }
}
