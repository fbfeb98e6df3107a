import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../../data/appData";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { AppConfig } from "../../../init/appConfig";
import { Navigator, NavigatorHost } from "../../../toolkit";
import { installFakeClient, ProbeRequest, type Reply } from "./httpTestKit";
import { HttpUtils } from "./httpUtils";

let fake: ReturnType<typeof installFakeClient> | undefined;
const toasts: string[] = [];

beforeEach(() => {
  AppData.resetForTest();
  AppData.instance.init();
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.0.0");
  Navigator.resetForTest();
  toasts.length = 0;
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  render(<NavigatorHost home={<p>home</p>} />);
});

afterEach(() => {
  fake?.restore();
  vi.restoreAllMocks();
});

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
    expect([done.mock.calls.length, own.mock.calls.length, queue.length]).toEqual([1, 0, 0]);
  });

  it("does not stop silently at an answer it cannot read: the retry dialog offers it again", async () => {
    fake = installFakeClient([{ data: "not an envelope" }, { data: { code: 0 } }]);
    const done = vi.fn();
    HttpUtils.startRequestQueue([new ProbeRequest()], done);
    await settle();
    expect(screen.getByTestId("retry-dialog").textContent).toContain("错误：数据异常");
    fireEvent.click(screen.getByText("重试"));
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("tells a failure without an answer in the dialog", async () => {
    fake = installFakeClient([{ noAnswer: true }]);
    HttpUtils.startRequestQueue([new ProbeRequest()]);
    await settle();
    expect(screen.getByTestId("retry-dialog").textContent).toContain("错误：请检查网络是否开启");
  });
});
