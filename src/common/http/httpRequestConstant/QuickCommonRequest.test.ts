/*
 * Checks the courier query at two levels: the mapping from an answer to a timeline or a toast, and
 * the whole run against a fake HTTP client. The fake gives the courier host the reply under test
 * and any other address the signed fields. Spies on the toast and the overlay, together with a
 * test presenter, write into one `effects` list, so the run tests can compare the order of what
 * the user would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../../data/appData";
import { Loading } from "../../../framework/utils/loading";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { AppConfig } from "../../../init/appConfig";
import type { HttpRequestOptions } from "../../../platform/httpClient";
import { installFakeClient, type Reply } from "../httpMgr/httpTestKit";
import { courierOutcome, QuickCommonRequest } from "./QuickCommonRequest";

const express = {
  code: 0,
  data: { param: { com: "shunfeng", num: "SF1" }, sign: "SIGN", customer: "CUST" },
};
const timeline = {
  message: "ok",
  state: "0",
  status: "200",
  com: "shunfeng",
  nu: "SF1",
  data: [{ context: "已签收", time: "2024-05-20 08:12:45", ftime: "2024-05-20 08:12:45" }],
};

let fake: ReturnType<typeof installFakeClient> | undefined;
let effects: string[];

function serve(courier: Reply) {
  fake = installFakeClient((options: HttpRequestOptions) =>
    options.url.startsWith("https://express.test/") ? courier : { data: express },
  );
}

/**
 * Lets 20 rounds of microtasks pass, enough for the chain of already answered requests; work
 * behind a real timer would not finish here.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  AppData.resetForTest();
  AppData.instance.init();
  AppData.instance.user.token = "tok";
  Loading.resetForTest();
  AppConfig.setBaseUrls({
    apiBaseUrl: "https://api.test/",
    resourceBaseUrl: "https://res.test/",
    expressBaseUrl: "https://express.test/",
  });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  effects = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void effects.push(`toast:${text}`));
  vi.spyOn(Loading, "show").mockImplementation(async (text) => void effects.push(`show:${text}`));
  vi.spyOn(Loading, "hide").mockImplementation(() => void effects.push("hide"));
  QuickCommonRequest.expressInfoPresenter = (_context, data) => effects.push(`timeline:${data.data?.length}`);
});

afterEach(() => {
  // The `courierOutcome` cases never call `serve`, so when they run first there is no client to
  // restore.
  fake?.restore();
  vi.restoreAllMocks();
  // A static field is not a mock, so `restoreAllMocks` leaves it alone and it is cleared by hand.
  QuickCommonRequest.expressInfoPresenter = undefined;
});

describe("courier answer", () => {
  it.each([
    ["message ok", timeline, { kind: "timeline" }],
    ["another message", { message: "查询无结果" }, { kind: "toast", text: "查询无结果" }],
    ["no message", { data: [] }, { kind: "toast", text: "请求异常" }],
    ["text that is not JSON", "<html>busy</html>", { kind: "toast", text: "请求异常" }],
    ["ok with a number where a text belongs", { ...timeline, status: 200 }, { kind: "toast", text: "请求异常" }],
  ])("%s", (_name, answer, outcome) => {
    // Compares only the fields listed in the row: for a timeline just the `kind`, not the parsed
    // data.
    expect(courierOutcome(answer)).toMatchObject(outcome);
  });
});

describe("QuickCommonRequest.requestExpressRequest", () => {
  it("posts the signed fields form-encoded to the courier service, without the API headers, and shows the timeline", async () => {
    serve({ data: timeline });
    QuickCommonRequest.requestExpressRequest({}, "TV1");
    await settle();
    const [signed, query] = fake!.sent;
    expect([signed!.url, signed!.query]).toEqual(["https://api.test/tavri/goods/order/express", { orderNo: "TV1" }]);
    expect(query).toMatchObject({
      method: "POST",
      url: "https://express.test/poll/query.do",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: { form: { customer: "CUST", sign: "SIGN", param: '{"com":"shunfeng","num":"SF1"}' } },
    });
    expect(query!.query).toBeUndefined();
    // The first show and hide belong to the signed request, the second pair to the courier query.
    // The timeline comes before the last hide because the overlay is closed in a `finally`.
    expect(effects).toEqual(["show:正在加载", "hide", "show:获取物流信息", "timeline:1", "hide"]);
  });

  it.each<[string, Reply, string]>([
    [
      "a transport failure",
      { noAnswer: true },
      "toast:物流：>>>>>>获取物流信息：connect/send timed out after 5000 ms<<<<<",
    ],
    ["an answer that is not JSON", { data: "<html>busy</html>" }, "toast:请求异常"],
    ["a refusal of the service", { data: { message: "签名校验失败" } }, "toast:签名校验失败"],
  ])("ends %s with its toast and the overlay hidden", async (_name, courier, toast) => {
    serve(courier);
    QuickCommonRequest.requestExpressRequest({}, "TV1");
    await settle();
    // Skips the signed request's own show and hide, which are the same in each case.
    expect(effects.slice(2)).toEqual(["show:获取物流信息", toast, "hide"]);
  });
});
