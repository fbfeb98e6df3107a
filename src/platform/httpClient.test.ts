import { afterEach, describe, expect, it, vi } from "vitest";
import { FetchHttpClient, HttpFailure } from "./httpClient";

// Restores real time even when the test that fakes it fails half-way.
afterEach(() => vi.useRealTimers());

/**
 * Builds a new Response at each call, because a body can be read only once.
 */
const answering = (status: number, body: string, type = "application/json") =>
  vi.fn(async () => new Response(body, { status, headers: { "content-type": type } }));

describe("FetchHttpClient", () => {
  it("puts the query on the URL for every method and sends the JSON body", async () => {
    const fetcher = answering(200, '{"code":0}');
    const answer = await new FetchHttpClient(fetcher).send({
      method: "POST",
      url: "https://api.test/tavri/x",
      query: { id: 5, name: "钢琴 课" },
      body: { json: '{"a":1}' },
    });
    expect(answer.data).toEqual({ code: 0 });
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    // A space becomes "+", and each Chinese character becomes its three UTF-8 bytes,
    // percent-encoded.
    expect(url).toBe("https://api.test/tavri/x?id=5&name=%E9%92%A2%E7%90%B4+%E8%AF%BE");
    expect([init.method, init.body]).toEqual(["POST", '{"a":1}']);
  });

  it("sends form fields urlencoded", async () => {
    const fetcher = answering(200, "{}");
    await new FetchHttpClient(fetcher).send({
      method: "POST",
      url: "https://q.test/poll/query.do",
      body: { form: { a: "1 2", b: "&" } },
    });
    const init = (fetcher.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.body).toBe("a=1+2&b=%26");
    expect((init.headers as Record<string, string>)["content-type"]).toBe("application/x-www-form-urlencoded");
  });

  it("tells an error status, with its answer, from a failure without one", async () => {
    // The two-handler `then` turns the rejection into a value; a send that wrongly succeeds yields
    // undefined and fails the check below.
    const withAnswer = await new FetchHttpClient(answering(502, "bad gateway", "text/plain"))
      .send({ method: "GET", url: "https://api.test/" })
      .then(
        () => undefined,
        (e: unknown) => e as HttpFailure,
      );
    expect(withAnswer).toBeInstanceOf(HttpFailure);
    expect([withAnswer?.answer?.status, withAnswer?.answer?.data]).toEqual([502, "bad gateway"]);

    const refused = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    const without = await new FetchHttpClient(refused).send({ method: "GET", url: "https://api.test/" }).then(
      () => undefined,
      (e: unknown) => e as HttpFailure,
    );
    expect(without).toBeInstanceOf(HttpFailure);
    expect(without?.answer).toBeUndefined();
  });

  it("gives up without an answer when the headers do not arrive in time", async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so nothing but the client's own timer can end this
    // request.
    const hanging = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        ),
    );
    const pending = new FetchHttpClient(hanging as unknown as typeof fetch)
      .send({ method: "GET", url: "https://api.test/" })
      .then(
        () => undefined,
        (e: unknown) => e as HttpFailure,
      );
    // The request sets no limit, so the default of 5000 ms applies. The rejection handler is
    // attached above, before the clock moves, and the async variant lets promise callbacks run in
    // between.
    await vi.advanceTimersByTimeAsync(5000);
    const failure = await pending;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure?.answer).toBeUndefined();
    expect(failure?.message).toContain("timed out");
  });
});
