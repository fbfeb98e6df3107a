/*
 * Drives HttpBase requests against a fake client with scripted replies and checks what the rest of
 * the app gets to notice, and in which order. Before each test the shared app state is reset and
 * the overlay, toast, log and logout functions are spied on, so that each of them adds a short
 * label to the common effects list. Probe requests and their callbacks write to the same list,
 * which lets a single comparison prove the whole sequence. Further tests cover answers that cannot
 * be read, the masking of secrets in log lines, and the error texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../../data/appData";
import { Debug } from "../../../framework/log/debug";
import { Loading } from "../../../framework/utils/loading";
import { UIUtils } from "../../../framework/utils/uiUtils";
import { AppConfig } from "../../../init/appConfig";
import { AppController } from "../../../init/appController";
import { AppInitView } from "../../../init/appInitView";
import { Platform } from "../../../platform/platform";
import { mountOverlayHost, shownBusyText } from "../../../test/busyOverlay";
import { CurriculumDetailRequest } from "../httpRequestConstant/CurriculumRequest";
import {
  bodyLogText,
  HttpBase,
  type HttpError,
  HttpMethod,
  logText,
  UNREADABLE_ANSWER_TEXT,
  type UnreadableAnswerError,
} from "./httpBase";
import { installFakeClient, ProbeRequest, type Reply } from "./httpTestKit";

/**
 * Replaced by a new array before each test. The spies and probe classes read the variable when
 * they run, so they write to the list of the current test.
 */
let effects: string[];
/**
 * Undefined until a test installs a client; some tests never send anything, hence the optional
 * call in afterEach.
 */
let fake: ReturnType<typeof installFakeClient> | undefined;

beforeEach(() => {
  // a refused login signs out through start-up's own callback
  AppController.installCallbacks();
  AppData.resetForTest();
  AppData.instance.init();
  AppConfig.resetForTest();
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  Platform.set("android");
  Loading.resetForTest();
  effects = [];
  // Bound before spying, because afterwards Loading.show is the mock itself and calling it from
  // there would recurse without end. The real functions still have to run so that
  // Loading.isPresent stays meaningful.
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
  // Only the first word of a log line is kept, so the expected lists need not repeat the changing
  // rest of the line.
  vi.spyOn(Debug, "log").mockImplementation((line) => void effects.push(`log:${String(line).split(" ")[0]}`));
  vi.spyOn(Debug, "logError").mockImplementation(() => void effects.push("logError"));
  // Replaced, not wrapped: a refused token leaves its label here without a real logout in the
  // middle of a test.
  vi.spyOn(AppInitView, "quitLogin").mockImplementation((push) => void effects.push(`quit:${push}`));
});

afterEach(() => {
  fake?.restore();
  vi.restoreAllMocks();
});

/**
 * Marks the moment the cache hook runs, so a test can tell whether it came before the success
 * callback or not at all.
 */
class HookedProbe extends ProbeRequest {
  override setCacheData(model: { code: unknown; data: unknown }): void {
    effects.push("hook");
    super.setCacheData(model);
  }
}

/**
 * Makes the three outcomes of a request visible in the effects list and returns the same request,
 * so it can wrap a constructor call. An error without a code shows as "error:undefined:..." and a
 * failure without an answer as "fail:none".
 */
function watched(request: ProbeRequest): ProbeRequest {
  request.successCallback = (model) => effects.push(`success:${JSON.stringify(model.data)}`);
  request.errorCallback = (error: HttpError) => effects.push(`error:${error.code}:${error.message}`);
  request.failCallback = (answer) => effects.push(`fail:${answer?.status ?? "none"}`);
  return request;
}

/**
 * The first words of the two log lines of a send, as the log spy cuts them.
 */
const BEGIN = "log:===================>begin";
const END = "log:===================>response:";

describe("HttpBase sending", () => {
  it("keeps the first value of a parameter and sends POST parameters in the query string", async () => {
    fake = installFakeClient([{ data: { code: 0, data: null } }]);
    const request = new ProbeRequest("tavri/x", HttpMethod.POST);
    request.addQueryParameters("id", 1);
    // The second value for the same name must be dropped, not overwrite the first: both the sent
    // query and the getter still give 1.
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
  // Two orders are fixed here. When an answer with a code arrives, the overlay is hidden before
  // the response is logged and before hook or callbacks run, and an error callback comes before
  // its toast. When the HTTP status is an error or no answer comes, the toast is first and the
  // overlay goes last, after the failure callback and the error log.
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
    // The send is awaited without a catch, so these outcomes must reach the caller through
    // callbacks and not as a rejection.
    await watched(new HookedProbe()).sendWebRequest();
    expect(effects).toEqual(expected);
    expect(Loading.isPresent).toBe(false);
  });

  it("a failing error or failure callback is logged and the send still ends", async () => {
    fake = installFakeClient([{ data: { code: 835 } }, { status: 500 }]);
    for (let i = 0; i < 2; i++) {
      const request = new ProbeRequest();
      request.errorCallback = () => {
        throw new TypeError("error callback broke");
      };
      request.failCallback = () => {
        throw new TypeError("failure callback broke");
      };
      await expect(request.sendWebRequest()).resolves.toBeUndefined();
    }
    // The 835 answer logs once, for its broken error callback. The 500 answer logs twice: once for
    // the failure itself, as in the 502 case above, and once for the broken failure callback. That
    // makes 3.
    expect(effects.filter((e) => e === "logError").length).toBe(3);
    expect(Loading.isPresent).toBe(false);
  });

  it("a failure before sending still hides the overlay", async () => {
    fake = installFakeClient([]);
    // Throws while the address is being built, after the overlay is up but before anything is
    // logged or sent. Unlike a failed answer, this rejects to the caller, yet the overlay must
    // still go.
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
    // Stands for a callback that starts the next step at once. A second hide at the end of the
    // send would take away this new overlay, so exactly one hide is allowed and the overlay must
    // still be present.
    request.successCallback = () => void Loading.show("下一个");
    await request.sendWebRequest();
    expect([Loading.isPresent, effects.filter((e) => e === "hide").length]).toEqual([true, 1]);
  });

  it("without the overlay option shows none and hides none", async () => {
    mountOverlayHost();
    // Someone else's overlay, shown before the sends. It has to survive both an answered and an
    // unanswered request, so the only effect left by the filter is this show.
    await Loading.show("其他");
    fake = installFakeClient([{ data: { code: 0 } }, { noAnswer: true }]);
    await new ProbeRequest().sendWebRequest({ showLoading: false });
    await new ProbeRequest().sendWebRequest({ showLoading: false });
    expect(effects.filter((e) => e.startsWith("show:") || e === "hide")).toEqual(["show:其他"]);
    expect(await shownBusyText()).toBe("其他...");
  });

  it.each<[string, Reply]>([
    ["no answer", { noAnswer: true }],
    ["an error status", { status: 500 }],
    ["a server error code", { data: { code: 835 } }],
    ["an answer that is not JSON", { data: "<html>" }],
  ])("a quiet send of %s tells its callbacks and shows no toast", async (_name, reply) => {
    fake = installFakeClient([reply]);
    const request = new ProbeRequest();
    const told: string[] = [];
    request.errorCallback = () => void told.push("error");
    request.failCallback = () => void told.push("fail");
    await request.sendWebRequest({ showLoading: false, quiet: true });
    // Exactly one callback per reply, whichever of the two fits it: quiet silences the toast but
    // must not swallow the outcome.
    expect(told).toHaveLength(1);
    expect(effects.filter((e) => e.startsWith("toast:"))).toEqual([]);
  });

  it("a code-111 answer logs out once and hands the login's outcome to the error callback", async () => {
    // A plain assignment to a static member is not undone by vi.restoreAllMocks, so the installed
    // callback is kept here and put back in the finally block, even when an expectation fails.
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
      // The promise on the error carries what the token callback returned, so a caller can wait
      // for the new login and learn whether it worked.
      expect([effects.filter((e) => e === "logged out").length, await relogin]).toEqual([1, true]);
      const other = new ProbeRequest();
      other.errorCallback = (error) => {
        relogin = error.relogin;
      };
      await other.sendWebRequest();
      // The 835 answer must neither log out again nor carry a login. The variable still held the
      // first promise, so undefined also proves that the second error callback ran.
      expect([effects.filter((e) => e === "logged out").length, relogin]).toEqual([1, undefined]);
    } finally {
      HttpBase.onTokenExpired = installed;
    }
  });
});

/** Requests whose answers cannot be read, each in its own way. */
class FailingCheckProbe extends HookedProbe {
  /**
   * Fails before the cache hook: the expected effects hold no "hook" entry, although the class
   * inherits the recording one.
   */
  override checkAnswer(model: { code: unknown; data: unknown }): void {
    if (model.data === "no record") throw new TypeError("data: the record the screen needs is missing");
  }
}
/**
 * Records the hook through the parent and then throws, so "hook" appears in the effects before the
 * error log.
 */
class FailingHookProbe extends HookedProbe {
  override setCacheData(model: { code: unknown; data: unknown }): void {
    super.setCacheData(model);
    throw new TypeError("data: cannot store it");
  }
}

describe("an answer that cannot be read", () => {
  // The overlay is hidden and the response logged before the answer is judged, so the first four
  // entries equal those of a good answer. Then come one error log, the error callback without a
  // code, and the toast; no success entry may appear.
  const UNREADABLE = [
    "show:正在加载",
    BEGIN,
    "hide",
    END,
    "logError",
    `error:undefined:${UNREADABLE_ANSWER_TEXT}`,
    `toast:${UNREADABLE_ANSWER_TEXT}`,
  ];
  it.each<{ name: string; make: () => ProbeRequest; reply: Reply; effects: string[] }>([
    {
      name: "a body that is not JSON",
      // A factory, because the table is built while tests are collected, before beforeEach has set
      // up the configuration; the request itself is made inside the test.
      make: () => new HookedProbe(),
      reply: { data: "<html><body>502 Bad Gateway</body></html>" },
      effects: UNREADABLE,
    },
    { name: "an empty body", make: () => new HookedProbe(), reply: { data: null }, effects: UNREADABLE },
    { name: "a JSON array", make: () => new HookedProbe(), reply: { data: [{ code: 0 }] }, effects: UNREADABLE },
    {
      name: "a member of the wrong kind",
      make: () => new HookedProbe(),
      reply: { data: { code: 0, data: "bad" } },
      effects: UNREADABLE,
    },
    {
      name: "a success without the record its screen needs",
      make: () => new FailingCheckProbe(),
      reply: { data: { code: 0, data: "no record" } },
      effects: UNREADABLE,
    },
    {
      name: "a cache hook that cannot store it",
      // The hook entry is put in after the first four, between the response log and the error log.
      make: () => new FailingHookProbe(),
      reply: { data: { code: 0, data: 1 } },
      effects: [...UNREADABLE.slice(0, 4), "hook", ...UNREADABLE.slice(4)],
    },
  ])("$name: the error callback once, the toast, and the send ends", async ({ make, reply, effects: expected }) => {
    fake = installFakeClient([reply]);
    const request = watched(make());
    let errors = 0;
    const report = request.errorCallback!;
    // Wraps the recording callback to count calls and check the flag. A failed expectation in here
    // would be caught and logged by the send, but the report below it would then be skipped, so
    // the comparison of effects still fails.
    request.errorCallback = (error) => {
      errors++;
      expect(error.unreadable).toBe(true);
      report(error);
    };
    await expect(request.sendWebRequest()).resolves.toBeUndefined();
    expect([effects, errors]).toEqual([expected, 1]);
    expect(Loading.isPresent).toBe(false);
  });

  it("a success callback that fails on the model reports the answer as unreadable", async () => {
    fake = installFakeClient([{ data: { code: 0, data: null } }]);
    const request = watched(new ProbeRequest());
    request.successCallback = (model) => {
      effects.push("success");
      // Reading a member of null throws the TypeError this test needs; the value itself is not
      // used.
      (model.data as { course: unknown }).course;
    };
    await expect(request.sendWebRequest()).resolves.toBeUndefined();
    // Skips the show, begin, hide and response entries. The success entry stays in the list
    // because the callback had started before it broke.
    expect(effects.slice(4)).toEqual([
      "success",
      "logError",
      `error:undefined:${UNREADABLE_ANSWER_TEXT}`,
      `toast:${UNREADABLE_ANSWER_TEXT}`,
    ]);
  });

  it("a real model with a member of the wrong kind runs no hook and no success", async () => {
    // The price comes as a string. One wrong member must keep the whole record out of detailMap,
    // which would otherwise hold it under id 101.
    fake = installFakeClient([{ data: { code: 0, data: { course: { id: 101, price: "12.00" } } } }]);
    const request = new CurriculumDetailRequest({ id: 101 });
    const seen: string[] = [];
    request.successCallback = () => seen.push("success");
    request.errorCallback = (error) => seen.push(error.message);
    await request.sendWebRequest();
    expect([seen, AppData.instance.curriculumDetail.detailMap.has(101)]).toEqual([[UNREADABLE_ANSWER_TEXT], false]);
  });

  it("a queue's own report replaces the error callback and the toast", async () => {
    fake = installFakeClient([{ data: "not JSON" }]);
    const request = watched(new HookedProbe());
    const reported: UnreadableAnswerError[] = [];
    // With this callback set, the effects end at the error log: neither the error callback from
    // watched nor a toast follows, and the error is handed over here once.
    request.unreadableCallback = (error) => reported.push(error);
    await expect(request.sendWebRequest()).resolves.toBeUndefined();
    expect(effects).toEqual(["show:正在加载", BEGIN, "hide", END, "logError"]);
    expect(reported.map((error) => error.name)).toEqual(["UnreadableAnswerError"]);
  });

  it("a server error code is no unreadable answer", async () => {
    fake = installFakeClient([{ data: { code: 711, data: null } }]);
    const request = new ProbeRequest();
    let error: HttpError | undefined;
    request.errorCallback = (e) => {
      error = e;
    };
    await request.sendWebRequest();
    // The answer was read properly and merely reports a failure, so its code is kept and the
    // unreadable flag stays false, even though data is null.
    expect([error?.code, error?.unreadable]).toEqual([711, false]);
  });
});

describe("request log lines", () => {
  // Masking goes by member name at any depth, through lists and nested objects, and leaves the
  // neighbours readable. In an address with a signature the part after the question mark is
  // replaced, so host and path can still be logged.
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

  it("describe an answer body that is not JSON instead of writing it out", async () => {
    const lines: string[] = [];
    // Overrides the shortening spy from beforeEach, since this test needs the full lines.
    vi.mocked(Debug.log).mockImplementation((line) => void lines.push(String(line)));
    fake = installFakeClient([{ data: `<html>${"x".repeat(1_000_000)}</html>` }]);
    await new ProbeRequest().sendWebRequest();
    // The second line is the response line. The count is 1000000 characters plus 6 for the opening
    // and 7 for the closing tag.
    expect(lines[1]).toContain(">>>>>>result: (a text of 1000013 characters)<<<<<<");
  });

  it("write a JSON body in log form and never a body that is not JSON", () => {
    expect(bodyLogText('{"idList":[1,2],"password":"x"}')).toBe("{idList: [1, 2], password: ***}");
    // Text that does not parse cannot be masked by member name, so only its length, here 10, is
    // written.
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
    // Checked first, because the search below would also pass if nothing had been logged.
    expect(lines).toHaveLength(2);
    // Each secret enters by its own way: the header, the answer and two query parameters. The
    // question mark stands for any query string in the logged address.
    for (const secret of ["tok-secret", "new-secret", "cipher-secret", "123456", "?"])
      expect(lines.join("\n")).not.toContain(secret);
  });
});

describe("HttpBase error table", () => {
  it("has the exact texts, including the trailing space of 830", () => {
    // Compared exactly, so trimming or rewording a text in the table fails here.
    expect([HttpBase._getErrMsg(830), HttpBase._getErrMsg(201), HttpBase._getErrMsg(601)]).toEqual([
      "最多只能存在10个地址 ",
      "登录失败：账号密码不匹配或账号不存在",
      "没有指定的配置",
    ]);
  });
});
