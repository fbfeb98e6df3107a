import { AppData } from "../../../data/appData";
import { AppContext } from "../../../framework/base/appContext";
import { Debug, textOf } from "../../../framework/log/debug";
import { isPrivateMember } from "../../../framework/log/logPrivacy";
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

/** The text of an answer that the request could not read; an error callback gets it without a code. */
export const UNREADABLE_ANSWER_TEXT = "错误：数据解析失败";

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
    /** The answer could not be read (not JSON, a member of the wrong kind, a record the screen needs missing). */
    readonly unreadable = false,
  ) {}

  static unreadableAnswer(): HttpError {
    return new HttpError(undefined, UNREADABLE_ANSWER_TEXT, undefined, true);
  }
}

export type QueryValue = string | number;

export interface SendOptions {
  loadingTxt?: string;
  showLoading?: boolean;
  /** No toast for a failure (a check the app repeats by itself in the background): the callbacks and log only. */
  quiet?: boolean;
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

/** The transport failure texts, shown by a request's toast and by a queue's retry dialog. */
export const NO_ANSWER_TEXT = "请检查网络是否开启";
export const serverErrorText = (status: number) => `>>>>服务器内部错误:${status}<<<<`;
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

/** A value as the request log lines show it ([a, b], {key: value}, texts unquoted), secrets left out at any depth. */
export function logText(value: unknown, hiddenKeys: ReadonlySet<string> = SECRET_KEYS): string {
  if (Array.isArray(value)) return `[${value.map((v) => logText(v, hiddenKeys)).join(", ")}]`;
  if (value !== null && typeof value === "object") {
    const members = Object.entries(value as Record<string, unknown>).map(([key, v]) => {
      if (hiddenKeys.has(key) || isPrivateMember(value, key)) return `${key}: ${HIDDEN}`;
      if (SIGNED_ADDRESS_KEYS.has(key) && v !== null && v !== undefined) return `${key}: ${withoutQuery(v)}`;
      return `${key}: ${logText(v, hiddenKeys)}`;
    });
    return `{${members.join(", ")}}`;
  }
  return String(value);
}

/** The kind of a body that is not an envelope, without its content. */
const describeBody = (body: unknown): string =>
  typeof body === "string" ? `a text of ${body.length} characters` : Array.isArray(body) ? "an array" : String(body);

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
  /**
   * Set by a request queue, which tells of an answer that could not be read or stored in its own dialog: it is
   * called instead of the error callback, and no toast is shown.
   */
  unreadableCallback: ((error: UnreadableAnswerError) => void) | undefined;

  abstract getUrl(): string;
  abstract getMethod(): HttpMethod;
  abstract decode(answer: Record<string, unknown>): T;

  /**
   * What a success answer must hold for its screen: throws a `SchemaError` when the record the screen needs is
   * missing, which makes the answer unreadable. Runs before the cache hook.
   */
  checkAnswer(_model: T): void {}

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

  /**
   * Ends once the callbacks ran. Whatever the answer, it does not fail: one that cannot be read is the request's
   * failure, told to its error callback (or a queue's report) and not thrown to a sender that does not wait.
   */
  async sendWebRequest({
    loadingTxt = "正在加载",
    showLoading = true,
    quiet = false,
  }: SendOptions = {}): Promise<void> {
    this._quiet = quiet;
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
      const toast = failure.answer ? serverErrorText(failure.answer.status) : NO_ANSWER_TEXT;
      this._toast(toast);
      this._onLogEndRequest(method, url, toast);
      this._startFailCallback(failure.answer);
      Debug.logError(`request failed: ${method} ${this.getUrl()}: ${failure.message}`);
      return;
    }
    hideOverlay();
    // a body that is not JSON stays text, of any length: it is described, not written out
    const result = typeof answer.data === "string" ? `(${describeBody(answer.data)})` : logText(answer.data);
    this._onLogEndRequest(method, url, result);
    try {
      if (answer.data === null || typeof answer.data !== "object" || Array.isArray(answer.data))
        throw new UnreadableAnswerError(this.getUrl(), new TypeError(`not an envelope: ${describeBody(answer.data)}`));
      this._startCallback(answer.data as Record<string, unknown>);
    } catch (error) {
      this._onUnreadable(
        error instanceof UnreadableAnswerError ? error : new UnreadableAnswerError(this.getUrl(), error),
      );
    }
  }

  /**
   * Decodes and judges an envelope; a decoder, check, cache hook or success callback that fails on it gives an
   * `UnreadableAnswerError`.
   */
  _startCallback(answer: Record<string, unknown>): void {
    const code = answer.code;
    let model: T;
    try {
      model = this.decode(answer);
      if (code === 0) {
        this.checkAnswer(model);
        this.setCacheData(model);
      }
    } catch (error) {
      throw new UnreadableAnswerError(this.getUrl(), error);
    }
    if (code === 0) {
      try {
        this.successCallback?.(model);
      } catch (error) {
        throw new UnreadableAnswerError(this.getUrl(), error);
      }
      return;
    }
    const relogin = code === TOKEN_EXPIRED_CODE ? HttpBase.onTokenExpired() : undefined;
    const readCode = typeof code === "number" ? code : undefined;
    const message = HttpBase._getErrMsg(code);
    this._callErrorCallback(new HttpError(readCode, message, relogin));
    this._toast(message);
  }

  /** An answer that cannot be read is the request's failure: its error callback and a toast, never an uncaught one. */
  _onUnreadable(error: UnreadableAnswerError): void {
    Debug.logError(error.message);
    if (this.unreadableCallback) {
      this._guarded("unreadable callback", () => this.unreadableCallback?.(error));
      return;
    }
    this._callErrorCallback(HttpError.unreadableAnswer());
    this._toast(UNREADABLE_ANSWER_TEXT);
  }

  private _quiet = false;

  private _toast(text: string): void {
    if (!this._quiet) UIUtils.showToast(text);
  }

  private _callErrorCallback(error: HttpError): void {
    this._guarded("error callback", () => this.errorCallback?.(error));
  }

  /** A failing error or failure callback is logged: the send has nothing left to report it to. */
  private _guarded(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      Debug.logError(`${what} of ${this.getUrl()} failed: ${textOf(error)}`);
    }
  }

  static _getErrMsg(code: unknown): string {
    return (typeof code === "number" ? HTTP_ERROR_MESSAGES.get(code) : undefined) ?? `unknown code: ${code ?? "null"}`;
  }

  _startFailCallback(answer: HttpAnswer | undefined): void {
    this._guarded("failure callback", () => this.failCallback?.(answer));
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
