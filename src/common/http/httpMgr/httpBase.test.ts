import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../../data/appData";
import { Loading } from "../../../framework/utils/loading";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { AppConfig } from "../../../init/appConfig";
import { AppInitView } from "../../../init/appInitView";
import { Platform } from "../../../platform/platform";
import { HttpBase, type HttpError, HttpMethod, logText } from "./httpBase";
import { installFakeClient, ProbeRequest } from "./httpTestKit";

let toasts: string[];
let fake: ReturnType<typeof installFakeClient> | undefined;

beforeEach(() => {
  AppData.resetForTest();
  AppData.instance.init();
  AppConfig.resetForTest();
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  Platform.set("android");
  Loading.resetForTest();
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  fake?.restore();
  vi.restoreAllMocks();
});

function watch(request: ProbeRequest) {
  const calls: string[] = [];
  request.successCallback = (model) =>
    calls.push(`success:${JSON.stringify(model.data)}:hooked=${request.hooked.length}:loading=${Loading.isPresent}`);
  request.errorCallback = (error: HttpError) => calls.push(`error:${error.code}:${error.message}`);
  request.failCallback = (answer) => calls.push(`fail:${answer?.status ?? "none"}`);
  return calls;
}

describe("HttpBase sending", () => {
  it("keeps the first value of a parameter and sends POST parameters in the query string", async () => {
    fake = installFakeClient([{ data: { code: 0, data: null } }]);
    const request = new ProbeRequest("tavri/x", HttpMethod.POST);
    request.addQueryParameters("id", 1);
    request.addQueryParameters("id", 2);
    await request.sendWebRequest();
    expect(fake.sent[0]).toMatchObject({ method: "POST", url: "https://api.test/tavri/x", query: { id: 1 } });
    expect(fake.sent[0]!.body).toBeUndefined();
    expect(request.getQueryParamByName("id")).toBe(1);
  });

  it.each([
    ["logged out", "", { pType: "1", ver: "10210" }],
    ["logged in", "tok-1", { token: "tok-1", pType: "1", ver: "10210" }],
  ])("sends the headers %s", async (_name, token, headers) => {
    AppData.instance.user.token = token;
    fake = installFakeClient([{ data: { code: 0 } }]);
    await new ProbeRequest().sendWebRequest();
    expect(fake.sent[0]!.headers).toEqual(headers);
  });
});

describe("HttpBase judging", () => {
  it.each([
    {
      name: "success",
      reply: { data: { code: 0, data: { a: 1 } } },
      calls: ['success:{"a":1}:hooked=1:loading=false'],
      toast: [],
    },
    {
      name: "a table code",
      reply: { data: { code: 835 } },
      calls: ["error:835:商品数量最大为100"],
      toast: ["商品数量最大为100"],
    },
    {
      name: "an unknown code",
      reply: { data: { code: 999 } },
      calls: ["error:999:unknown code: 999"],
      toast: ["unknown code: 999"],
    },
    {
      name: "no code",
      reply: { data: { data: 1 } },
      calls: ["error:undefined:unknown code: null"],
      toast: ["unknown code: null"],
    },
    {
      name: "HTTP 502",
      reply: { status: 502, data: "bad" },
      calls: ["fail:502"],
      toast: [">>>>服务器内部错误:502<<<<"],
    },
    { name: "no answer", reply: { noAnswer: true as const }, calls: ["fail:none"], toast: ["请检查网络是否开启"] },
  ])("$name", async ({ reply, calls, toast }) => {
    fake = installFakeClient([reply]);
    const request = new ProbeRequest();
    const seen = watch(request);
    await request.sendWebRequest();
    expect(seen).toEqual(calls);
    expect(toasts).toEqual(toast);
    expect(Loading.isPresent).toBe(false);
  });

  it("code 111 logs out before the error callback, which gets the table text", async () => {
    AppData.instance.user.token = "tok";
    const order: string[] = [];
    vi.spyOn(AppInitView, "quitLogin").mockImplementation((push) => void order.push(`quit:${push}`));
    fake = installFakeClient([{ data: { code: 111 } }]);
    const request = new ProbeRequest();
    request.errorCallback = (error) => order.push(`error:${error.message}`);
    await request.sendWebRequest();
    expect(order).toEqual(["quit:true", "error:token验证失败"]);
    expect(toasts).toEqual(["token验证失败"]);
  });

  it("without the overlay option shows none and hides none", async () => {
    await Loading.show("其他");
    fake = installFakeClient([{ data: { code: 0 } }]);
    await new ProbeRequest().sendWebRequest({ showLoading: false });
    expect([Loading.isPresent, Loading.text]).toEqual([true, "其他"]);
  });

  it("an answer that cannot be decoded runs no callback and fails the send", async () => {
    fake = installFakeClient([{ data: { code: 0, data: "bad" } }]);
    const request = new ProbeRequest();
    const seen = watch(request);
    await expect(request.sendWebRequest()).rejects.toThrow("unreadable answer of tavri/probe");
    expect([seen, toasts, request.hooked]).toEqual([[], [], []]);
  });
});

describe("request log lines", () => {
  it("leave out the token header and the password and captcha parameters", () => {
    expect(logText({ token: "secret", pType: "1" }, new Set(["token"]))).toBe("{token: ***, pType: 1}");
    expect(logText({ phone: "138", password: "c1ph3r", captcha: "1234" }, new Set(["password", "captcha"]))).toBe(
      "{phone: 138, password: ***, captcha: ***}",
    );
    expect(logText({ code: 0, data: { token: "t", list: [1, "a"] } }, new Set(["token"]))).toBe(
      "{code: 0, data: {token: ***, list: [1, a]}}",
    );
  });

  it("never carry the token, a password or a code", async () => {
    const lines: string[] = [];
    const { Debug } = await import("../../../framework/log/debug");
    vi.spyOn(Debug, "log").mockImplementation((line) => void lines.push(String(line)));
    AppData.instance.user.token = "tok-secret";
    fake = installFakeClient([{ data: { code: 0, data: { token: "new-secret" } } }]);
    const request = new ProbeRequest();
    request.addQueryParameters("password", "cipher-secret");
    request.addQueryParameters("captcha", "123456");
    await request.sendWebRequest();
    expect(lines).toHaveLength(2);
    for (const secret of ["tok-secret", "new-secret", "cipher-secret", "123456"])
      expect(lines.join("\n")).not.toContain(secret);
  });
});

describe("HttpBase error table", () => {
  it("has the exact texts, including the trailing space of 830", () => {
    expect([HttpBase._getErrMsg(830), HttpBase._getErrMsg(201), HttpBase._getErrMsg(601)]).toEqual([
      "最多只能存在10个地址 ",
      "登录失败：账号密码不匹配或账号不存在",
      "没有指定的配置",
    ]);
  });
});
