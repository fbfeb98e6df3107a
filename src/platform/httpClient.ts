// HTTP for the request layer and the few direct calls. A failure without an answer (no network, time-out)
// is told apart from an answer with an error status.

export type HttpVerb = "GET" | "POST";

export interface HttpRequestOptions {
  method: HttpVerb;
  url: string;
  query?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  /** JSON text, or form fields sent urlencoded. */
  body?: { json: string } | { form: Record<string, string> };
  /** Limit until the answer's headers arrive, which also bounds connecting. */
  sendTimeoutMs?: number;
  /** Limit for the body once the headers are in. */
  receiveTimeoutMs?: number;
}

export interface HttpAnswer {
  status: number;
  headers: Headers;
  /** The body read as JSON when it is JSON, else as text. */
  data: unknown;
}

export class HttpFailure extends Error {
  constructor(
    message: string,
    /** Present when the server answered with a status outside 200-299. */
    readonly answer?: HttpAnswer,
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}

export interface HttpClient {
  send(options: HttpRequestOptions): Promise<HttpAnswer>;
}

export const DEFAULT_TIMEOUT_MS = 5000;

export function urlWithQuery(url: string, query: HttpRequestOptions["query"]): string {
  const target = new URL(url);
  for (const [key, value] of Object.entries(query ?? {})) target.searchParams.append(key, String(value));
  return target.href;
}

// A body that does not parse stays text: the decoder then refuses it as not being an envelope.
async function readBody(answer: Response): Promise<unknown> {
  const text = await answer.text();
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A fresh fetch-based client; each request gets its own abort controller and limits. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  async send(options: HttpRequestOptions): Promise<HttpAnswer> {
    const controller = new AbortController();
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.body && "json" in options.body) {
      body = options.body.json;
      headers["content-type"] ??= "application/json; charset=utf-8";
    } else if (options.body) {
      body = new URLSearchParams(options.body.form).toString();
      headers["content-type"] ??= "application/x-www-form-urlencoded";
    }
    const limit = (ms: number, what: string) =>
      setTimeout(() => controller.abort(new HttpFailure(`${what} timed out after ${ms} ms`)), ms);

    let timer = limit(options.sendTimeoutMs ?? DEFAULT_TIMEOUT_MS, "connect/send");
    try {
      const response = await this.fetcher(urlWithQuery(options.url, options.query), {
        method: options.method,
        headers,
        body: options.method === "GET" ? undefined : (body ?? ""),
        signal: controller.signal,
        cache: "no-store",
      });
      clearTimeout(timer);
      timer = limit(options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS, "receive");
      const answer: HttpAnswer = { status: response.status, headers: response.headers, data: await readBody(response) };
      if (response.status < 200 || response.status > 299)
        throw new HttpFailure(`HTTP status ${response.status}`, answer);
      return answer;
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      const reason = controller.signal.aborted ? controller.signal.reason : error;
      if (reason instanceof HttpFailure) throw reason;
      throw new HttpFailure(reason instanceof Error ? reason.message : String(reason));
    } finally {
      clearTimeout(timer);
    }
  }
}
