import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../../data/appData";
import { Debug } from "../../../framework/log/debug";
import { Loading } from "../../../framework/utils/loading";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { AppConfig } from "../../../init/appConfig";
import { AppInitView } from "../../../init/appInitView";
import { Platform } from "../../../platform/platform";
import { mountOverlayHost, shownBusyText } from "../../../test/busyOverlay";
import { bodyLogText, HttpBase, type HttpError, HttpMethod, logText } from "./httpBase";
import { installFakeClient, ProbeRequest, type Reply } from "./httpTestKit";

let effects: string[];
let fake: ReturnType<typeof installFakeClient> | undefined;

beforeEach(() => {
  AppData.resetForTest();
  AppData.instance.init();
  AppConfig.resetForTest();
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  Platform.set("android");
  Loading.resetForTest();
  effects = [];
  const showLoading = Loading.show.bind(Loading);
  const hideLoading = Loading.hide.bind(Loading);
  vi.spyOn(Loading, "show").mockImplementation((text) => {
    effects.push(`show:${text}`);
    return showLoading(text);
  });
  vi.spyOn(Loading, "hide").mockImplementation(() => {
    effects.push("hide");
    hideLoading();
  });
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void effects.push(`toast:${text}`));
  vi.spyOn(Debug, "log").mockImplementation((line) => void effects.push(`log:${String(line).split(" ")[0]}`));
  vi.spyOn(Debug, "logError").mockImplementation(() => void effects.push("logError"));
  vi.spyOn(AppInitView, "quitLogin").mockImplementation((push) => void effects.push(`quit:${push}`));
});

afterEach(() => {
  fake?.restore();
  vi.restoreAllMocks();
});

class HookedProbe extends ProbeRequest {
  override setCacheData(model: { code: unknown; data: unknown }): void {
    effects.push("hook");
    super.setCacheData(model);
  }
}

function watched(request: ProbeRequest): ProbeRequest {
  request.successCallback = (model) => effects.push(`success:${JSON.stringify(model.data)}`);
  request.errorCallback = (error: HttpError) => effects.push(`error:${error.code}:${error.message}`);
  request.failCallback = (answer) => effects.push(`fail:${answer?.status ?? "none"}`);
  return request;
}

const BEGIN = "log:===================>begin";
const END = "log:===================>response:";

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

describe("HttpBase outcomes, in the order of their effects", () => {
  it.each<{ name: string; reply: Reply; effects: string[] }>([
    {
      name: "code 0: overlay gone before the hook, then the success callback",
      reply: { data: { code: 0, data: { a: 1 } } },
      effects: ["show:正在加载", BEGIN, "hide", END, "hook", 'success:{"a":1}'],
    },
    {
      name: "a listed code: error callback with the table text, then its toast",
      reply: { data: { code: 835 } },
      effects: ["show:正在加载", BEGIN, "hide", END, "error:835:商品数量最大为100", "toast:商品数量最大为100"],
    },
    {
      name: "code 111: logout before the error callback",
      reply: { data: { code: 111 } },
      effects: ["show:正在加载", BEGIN, "hide", END, "quit:true", "error:111:token验证失败", "toast:token验证失败"],
    },
    {
      name: "an unknown code",
      reply: { data: { code: 999 } },
      effects: ["show:正在加载", BEGIN, "hide", END, "error:999:unknown code: 999", "toast:unknown code: 999"],
    },
    {
      name: "no code",
      reply: { data: { data: 1 } },
      effects: ["show:正在加载", BEGIN, "hide", END, "error:undefined:unknown code: null", "toast:unknown code: null"],
    },
    {
      name: "HTTP 502: the failure callback runs while the overlay is still up",
      reply: { status: 502, data: "bad gateway" },
      effects: ["show:正在加载", BEGIN, "toast:>>>>服务器内部错误:502<<<<", END, "fail:502", "logError", "hide"],
    },
    {
      name: "no answer",
      reply: { noAnswer: true },
      effects: ["show:正在加载", BEGIN, "toast:请检查网络是否开启", END, "fail:none", "logError", "hide"],
    },
  ])("$name", async ({ reply, effects: expected }) => {
    fake = installFakeClient([reply]);
    await watched(new HookedProbe()).sendWebRequest();
    expect(effects).toEqual(expected);
    expect(Loading.isPresent).toBe(false);
  });

  it("an answer that cannot be decoded runs no hook and no callback, and fails the send", async () => {
    fake = installFakeClient([{ data: { code: 0, data: "bad" } }]);
    const request = watched(new HookedProbe());
    await expect(request.sendWebRequest()).rejects.toThrow("unreadable answer of tavri/probe");
    expect(effects).toEqual(["show:正在加载", BEGIN, "hide", END]);
  });

  it("a failure before sending still hides the overlay", async () => {
    fake = installFakeClient([]);
    const request = new (class extends ProbeRequest {
      override getUrl(): string {
        throw new Error("no path");
      }
    })();
    await expect(request.sendWebRequest()).rejects.toThrow("no path");
    expect(effects).toEqual(["show:正在加载", "hide"]);
    expect(fake.sent).toEqual([]);
  });

  it("hides its own overlay once, not one that its success callback showed", async () => {
    fake = installFakeClient([{ data: { code: 0 } }]);
    const request = new ProbeRequest();
    request.successCallback = () => void Loading.show("下一个");
    await request.sendWebRequest();
    expect([Loading.isPresent, effects.filter((e) => e === "hide").length]).toEqual([true, 1]);
  });

  it("without the overlay option shows none and hides none", async () => {
    mountOverlayHost();
    await Loading.show("其他");
    fake = installFakeClient([{ data: { code: 0 } }, { noAnswer: true }]);
    await new ProbeRequest().sendWebRequest({ showLoading: false });
    await new ProbeRequest().sendWebRequest({ showLoading: false });
    expect(effects.filter((e) => e.startsWith("show:") || e === "hide")).toEqual(["show:其他"]);
    expect(await shownBusyText()).toBe("其他...");
  });

  it("a code-111 answer logs out once and hands the login's outcome to the error callback", async () => {
    const installed = HttpBase.onTokenExpired;
    HttpBase.onTokenExpired = async () => {
      effects.push("logged out");
      return true;
    };
    try {
      fake = installFakeClient([{ data: { code: 111 } }, { data: { code: 835 } }]);
      const refused = new ProbeRequest();
      let relogin: Promise<boolean> | undefined;
      refused.errorCallback = (error) => {
        relogin = error.relogin;
      };
      await refused.sendWebRequest();
      expect([effects.filter((e) => e === "logged out").length, await relogin]).toEqual([1, true]);
      const other = new ProbeRequest();
      other.errorCallback = (error) => {
        relogin = error.relogin;
      };
      await other.sendWebRequest();
      expect([effects.filter((e) => e === "logged out").length, relogin]).toEqual([1, undefined]);
    } finally {
      HttpBase.onTokenExpired = installed;
    }
  });
});

describe("request log lines", () => {
  it.each([
    ["the token header", { token: "secret", pType: "1" }, "{token: ***, pType: 1}"],
    [
      "secret parameters",
      { phone: "138", password: "c1ph3r", captcha: "1234" },
      "{phone: 138, password: ***, captcha: ***}",
    ],
    [
      "a token deep inside an answer",
      { code: 0, data: { list: [{ token: "t", id: 1 }], user: { password: "p" } } },
      "{code: 0, data: {list: [{token: ***, id: 1}], user: {password: ***}}}",
    ],
    [
      "a signed upload address",
      { data: { signedUrl: "https://obs.test/a/b.jpg?Expires=1&Signature=s3cr3t", avatar: "b.jpg" } },
      "{data: {signedUrl: https://obs.test/a/b.jpg?***, avatar: b.jpg}}",
    ],
  ])("leave out %s", (_name, value, text) => {
    expect(logText(value)).toBe(text);
  });

  it("write a JSON body in log form and never a body that is not JSON", () => {
    expect(bodyLogText('{"idList":[1,2],"password":"x"}')).toBe("{idList: [1, 2], password: ***}");
    expect(bodyLogText("password=x")).toBe("(a body of 10 characters that is not JSON)");
    expect(bodyLogText(undefined)).toBe("null");
  });

  it("never carry the token, a password or a code, and no query string", async () => {
    const lines: string[] = [];
    vi.mocked(Debug.log).mockImplementation((line) => void lines.push(String(line)));
    AppData.instance.user.token = "tok-secret";
    fake = installFakeClient([{ data: { code: 0, data: { token: "new-secret" } } }]);
    const request = new ProbeRequest();
    request.addQueryParameters("password", "cipher-secret");
    request.addQueryParameters("captcha", "123456");
    await request.sendWebRequest();
    expect(lines).toHaveLength(2);
    for (const secret of ["tok-secret", "new-secret", "cipher-secret", "123456", "?"])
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
