/*
 * Lets request tests run without a network by replacing the factory that the request base calls on
 * each send with one scripted client. Each send is recorded and then answered with data, an HTTP
 * error status or a lost connection, so the base's own decoding and error handling run on the
 * result. The caller must call `restore`, or later tests keep the fake.
 */
import { vi } from "vitest";
import type { HttpAnswer, HttpClient, HttpRequestOptions } from "../../../platform/httpClient";
import { HttpFailure } from "../../../platform/httpClient";
import { HttpBase, HttpMethod } from "./httpBase";

export type Reply = { data: unknown } | { status: number; data?: unknown } | { noAnswer: true };

/** A fake HTTP client answering each send from a script, recording what was sent. */
export function installFakeClient(replies: Reply[] | ((options: HttpRequestOptions) => Reply)) {
  const sent: HttpRequestOptions[] = [];
  const client: HttpClient = {
    async send(options) {
      sent.push(options);
      const reply = typeof replies === "function" ? replies(options) : replies.shift();
      // A script that runs out looks like a lost connection to the request: the base wraps this
      // plain error into a failure without an answer.
      if (!reply) throw new Error("no scripted reply left");
      if ("noAnswer" in reply) throw new HttpFailure("connect/send timed out after 5000 ms");
      const answer: HttpAnswer = {
        status: "status" in reply ? reply.status : 200,
        headers: new Headers(),
        data: reply.data,
      };
      // A scripted 500 is thrown with its answer attached, so the base can still report the
      // status.
      if (answer.status < 200 || answer.status > 299) throw new HttpFailure(`HTTP status ${answer.status}`, answer);
      return answer;
    },
  };
  const spy = vi.spyOn(HttpBase, "createClient").mockReturnValue(client);
  return { sent, restore: () => spy.mockRestore() };
}

/** A request with a plain envelope model, for exercising the base. */
export class ProbeRequest extends HttpBase<{ code: unknown; data: unknown }> {
  hooked: unknown[] = [];
  constructor(
    private readonly path = "tavri/probe",
    private readonly method = HttpMethod.GET,
  ) {
    super();
  }
  getUrl(): string {
    return this.path;
  }
  getMethod(): HttpMethod {
    return this.method;
  }
  decode(answer: Record<string, unknown>) {
    if (answer.data === "bad") throw new TypeError("data: expected object, got text");
    return { code: answer.code, data: answer.data };
  }
  override setCacheData(model: { code: unknown; data: unknown }): void {
    this.hooked.push(model.data);
  }
}
