/*
 * Drives request queues through a scripted HTTP client and checks what is sent, which dialog
 * appears and whether the completion runs. Before each test the app state, navigator and toast
 * list are reset and a navigator host is rendered to show the dialogs. A test then installs its
 * script in `fake`, starts a queue, awaits `settle` so that pending promises run, and clicks 重试 or
 * closes the login to let the queue go on.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../../data/appData";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { AppConfig } from "../../../init/appConfig";
import { Navigator, NavigatorHost, pageRoute } from "../../../toolkit";
import { HttpBase, HttpError } from "./httpBase";
import { installFakeClient, ProbeRequest, type Reply } from "./httpTestKit";
import { HttpUtils, queueStepAfterError } from "./httpUtils";

let fake: ReturnType<typeof installFakeClient> | undefined;
const toasts: string[] = [];

beforeEach(() => {
  AppData.resetForTest();
  AppData.instance.init();
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.0.0");
  Navigator.resetForTest();
  // Emptied in place, because the toast spy and the assertions share this one array.
  toasts.length = 0;
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  render(<NavigatorHost home={<p>home</p>} />);
});

afterEach(() => {
  fake?.restore();
  vi.restoreAllMocks();
});

/** A hook that cannot store the answer's first delivery. */
class FailingHookProbe extends ProbeRequest {
  override setCacheData(model: { code: unknown; data: unknown }): void {
    // Only data 1 fails, so the second scripted answer, which has no data, passes the hook and
    // lets the queue finish.
    if (model.data === 1) throw new TypeError("data: cannot store 1");
  }
}

/**
 * Flushes five rounds of promise callbacks inside `act`, so the send, its callbacks and the React
 * updates they cause are done before the assertions. No timer is advanced.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe("HttpUtils.startRequestQueue", () => {
  it("runs onDone at once for an empty list and sends nothing", () => {
    fake = installFakeClient([]);
    const done = vi.fn();
    HttpUtils.startRequestQueue([], done);
    HttpUtils.startRequestQueue([]);
    expect([done.mock.calls.length, fake.sent.length]).toEqual([1, 0]);
  });

  it("sends 1, 2, 2, 2, 3 when the second fails twice, with a dialog each time, and onDone once", async () => {
    // Replies are kept per path, so a resend takes the next one of its own list: tavri/2 meets a
    // transport failure (500), then an error code (835), then success.
    const replies: Record<string, Reply[]> = {
      "tavri/1": [{ data: { code: 0 } }],
      "tavri/2": [{ status: 500 }, { data: { code: 835 } }, { data: { code: 0 } }],
      "tavri/3": [{ data: { code: 0 } }],
    };
    fake = installFakeClient((options) => replies[new URL(options.url).pathname.slice(1)]!.shift()!);
    const own = vi.fn();
    const queue = ["tavri/1", "tavri/2", "tavri/3"].map((path) => new ProbeRequest(path));
    queue[0]!.successCallback = own;
    const done = vi.fn();
    HttpUtils.startRequestQueue(queue, done);
    await settle();

    const dialogTexts: string[] = [];
    for (let round = 0; round < 2; round++) {
      // the dialog closed before keeps animating out for a moment: the newest is the last
      dialogTexts.push(screen.getAllByTestId("retry-dialog").at(-1)?.textContent ?? "");
      fireEvent.click(screen.getAllByText("重试").at(-1)!);
      await settle();
    }
    expect(fake.sent.map((o) => new URL(o.url).pathname)).toEqual([
      "/tavri/1",
      "/tavri/2",
      "/tavri/2",
      "/tavri/2",
      "/tavri/3",
    ]);
    expect(dialogTexts).toEqual(["网络错误错误：500重试", "网络错误商品数量最大为100重试"]);
    expect(toasts).toEqual([">>>>服务器内部错误:500<<<<", "商品数量最大为100"]);
    // The queue does not run a success callback set beforehand on a request (0 calls), and it
    // empties the caller's array as it goes.
    expect([done.mock.calls.length, own.mock.calls.length, queue.length]).toEqual([1, 0, 0]);
  });

  // The cases fail at different points: both text bodies are rejected before decoding, "bad"
  // throws in `decode`, and data 1 throws in the cache hook. All must reach the queue through the
  // same unreadable-answer report.
  it.each([
    ["an answer that is not an envelope", () => new ProbeRequest(), { data: "not an envelope" }],
    ["an answer it cannot decode", () => new ProbeRequest(), { data: { code: 0, data: "bad" } }],
    ["a cache hook that fails on the answer", () => new FailingHookProbe(), { data: { code: 0, data: 1 } }],
    ["a body that is not JSON", () => new ProbeRequest(), { data: "<html></html>" }],
  ])("does not stop silently at %s: the retry dialog offers it again", async (_name, make, unreadable) => {
    fake = installFakeClient([unreadable, { data: { code: 0 } }]);
    const done = vi.fn();
    HttpUtils.startRequestQueue([make()], done);
    await settle();
    // the dialog tells it, without a toast of its own
    expect([screen.getByTestId("retry-dialog").textContent, toasts]).toEqual(["网络错误错误：数据解析失败重试", []]);
    fireEvent.click(screen.getByText("重试"));
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("treats code 110 as any server error: the retry dialog, and the queue goes on after 重试", async () => {
    fake = installFakeClient([{ data: { code: 110 } }, { data: { code: 0 } }, { data: { code: 0 } }]);
    const done = vi.fn();
    HttpUtils.startRequestQueue([new ProbeRequest("tavri/1"), new ProbeRequest("tavri/2")], done);
    await settle();
    expect(screen.getByTestId("retry-dialog").textContent).toBe("网络错误token缺失重试");
    fireEvent.click(screen.getByText("重试"));
    await settle();
    expect([fake.sent.map((o) => new URL(o.url).pathname), done.mock.calls.length]).toEqual([
      ["/tavri/1", "/tavri/1", "/tavri/2"],
      1,
    ]);
  });

  describe("a refused token (code 111)", () => {
    // The handler is a plain static property that the tests assign directly, so restoring mocks
    // would not bring it back; it is saved here and put back after each test.
    let installed: typeof HttpBase.onTokenExpired;
    let closeLogin: (loggedIn: boolean) => void;
    let logins: number;

    beforeEach(() => {
      installed = HttpBase.onTokenExpired;
      logins = 0;
      HttpBase.onTokenExpired = () => {
        logins++;
        // The promise stays pending until a test calls `closeLogin`, which stands for the login
        // screen closing with or without a login.
        return new Promise<boolean>((resolve) => {
          closeLogin = resolve;
        });
      };
    });
    afterEach(() => {
      HttpBase.onTokenExpired = installed;
    });

    const start = async (done: () => void) => {
      fake = installFakeClient([{ data: { code: 111 } }, { data: { code: 0 } }, { data: { code: 0 } }]);
      HttpUtils.startRequestQueue([new ProbeRequest("tavri/1"), new ProbeRequest("tavri/2")], done);
      await settle();
    };
    const sentPaths = () => fake!.sent.map((o) => new URL(o.url).pathname);

    it("waits for the login screen without a dialog, then goes on from the refused request to its completion", async () => {
      const done = vi.fn();
      await start(done);
      // While the login is open the queue must hold still: one login, one send, no dialog.
      expect([screen.queryByTestId("retry-dialog"), logins, sentPaths()]).toEqual([null, 1, ["/tavri/1"]]);
      closeLogin(true);
      await settle();
      expect([sentPaths(), done.mock.calls.length]).toEqual([["/tavri/1", "/tavri/1", "/tavri/2"], 1]);
    });

    it("ends when the login screen closes without a login: nothing more is sent and no completion runs", async () => {
      const done = vi.fn();
      await start(done);
      closeLogin(false);
      await settle();
      expect([screen.queryByTestId("retry-dialog"), sentPaths(), done.mock.calls.length]).toEqual([
        null,
        ["/tavri/1"],
        0,
      ]);
    });
  });

  // The step depends on the login promise and not on the code alone: 111 with a promise waits for
  // it, while 111 without one falls back to the retry dialog.
  it.each<[string, HttpError, string]>([
    ["a refused token with its login", new HttpError(111, "token验证失败", Promise.resolve(true)), "afterLogin"],
    ["a missing token", new HttpError(110, "token缺失"), "retry"],
    ["a refused token without a login to wait for", new HttpError(111, "token验证失败"), "retry"],
    ["any other code", new HttpError(835, "商品数量最大为100"), "retry"],
  ])("after %s the queue's next step is %s", (_name, error, step) => {
    expect(queueStepAfterError(error)).toBe(step);
  });

  it("closes its own dialog on retry, not a route opened above it", async () => {
    fake = installFakeClient([{ noAnswer: true }, { data: { code: 0 } }]);
    HttpUtils.startRequestQueue([new ProbeRequest()]);
    await settle();
    // The button is looked up before the page is pushed, so the click comes from a dialog that is
    // no longer the top route.
    const retry = screen.getByText("重试");
    act(
      () =>
        void Navigator.push(
          {},
          pageRoute(() => <p>above</p>, { name: "above" }),
        ),
    );
    fireEvent.click(retry);
    await settle();
    expect(Navigator.topRoute.name).toBe("above");
    // Both checks are needed: closing whatever is on top would remove "above" and leave the
    // dialog's route behind.
    expect(Navigator.routes.some((route) => route.kind === "dialog")).toBe(false);
  });

  it("tells a failure without an answer in the dialog", async () => {
    // Without an answer there is no status to show, so the dialog carries the network text instead
    // of a number such as 500.
    fake = installFakeClient([{ noAnswer: true }]);
    HttpUtils.startRequestQueue([new ProbeRequest()]);
    await settle();
    expect(screen.getByTestId("retry-dialog").textContent).toContain("错误：请检查网络是否开启");
  });
});
