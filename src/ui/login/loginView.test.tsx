/*
 * Drives the login, phone-and-code and set-password screens through the app's navigator, with the
 * HTTP client, the clock, the encryption call and the toasts replaced. Setup resets the shared app
 * state before each test and renders a home page; a test then opens screens on top of it, types
 * and taps by test id, and calls settle to let pending promises finish. Results are read from the
 * recorded requests, the collected toasts, the names on the route stack and the stored
 * preferences. App time passes only when a test advances the manual clock, so a countdown stands
 * still during settle.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { AppData } from "../../data/appData";
import { ApkUpdate } from "../../framework/apk/apkUpdate";
import { AppContext } from "../../framework/base/appContext";
import { Debug } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { ManualClock, setClock, systemClock } from "../../platform/clock";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { Navigator, NavigatorHost, pageRoute } from "../../toolkit";
import { ViewBridge } from "../viewBridge";
import { MVOpData } from "./loginRules";
import { LoginView } from "./loginView";
import { RegisterView } from "./registerView";
import { SetPasswordView } from "./setPasswordView";

const PHONE = "13812345678";
const ok = (data: unknown = null): Reply => ({ data: { code: 0, data } });
/**
 * Keyed by the path that pathOf returns. A path missing here is answered with code 999, so a test
 * that reaches a new endpoint needs an entry.
 */
const answers: Record<string, Reply> = {
  login: ok({ id: 10001, state: 1, token: "tok-1" }),
  "captcha/login": ok({ id: 10001, state: 1, token: "tok-1" }),
  "captcha/register": ok(),
  register: ok({ id: 20000, state: 1, token: "tok-2" }),
  "bind/phone4wc": ok(),
  password: ok(),
  userInfo: ok({ userInfo: { id: 10001, name: "豆豆妈妈" }, inviteCode: "TV8K2Q" }),
  addressList: ok({ defaultAddressId: 0, addressList: [] }),
  "course/available": ok({ courseId: [] }),
};

let clock: ManualClock;
let fake: ReturnType<typeof installFakeClient>;
let toasts: string[];
let encrypt: ReturnType<typeof vi.spyOn>;
/**
 * Drops the host and the leading /tavri/, so a request for /tavri/captcha/login is looked up as
 * captcha/login.
 */
const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace("/tavri/", "");
const sent = () => fake.sent.map((o) => ({ path: pathOf(o), method: o.method, query: o.query }));
const sentPaths = () => fake.sent.map(pathOf);

const settle = () =>
  act(async () => {
    // Gives promise chains forty microtask turns; a chain that needs more would still be pending
    // when the test goes on. Timers do not fire here.
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });

beforeEach(() => {
  clock = new ManualClock(1_000_000);
  setClock(clock);
  AppContext._preferences = undefined;
  AppContext.appStatus = "resumed";
  AppData.resetForTest();
  AppData.instance.init();
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.0.0");
  Loading.resetForTest();
  Navigator.resetForTest();
  ViewBridge.resetForTest();
  ViewBridge.loginViewBuilder = () => <LoginView />;
  toasts = [];
  // Toasts are collected in order instead of shown; tests that compare the whole list therefore
  // fail on an extra toast too.
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  vi.spyOn(ApkUpdate.instance, "checkUpdate").mockResolvedValue(undefined);
  // The result keeps the input visible, so an expected rsa(Abc12345) proves both that encryption
  // ran and what it was given.
  encrypt = vi.spyOn(CommonBridgePlugins.instance, "encryptedRSA").mockImplementation(async (text) => `rsa(${text})`);
  fake = installFakeClient((options) => answers[pathOf(options)] ?? { data: { code: 999 } });
  render(<NavigatorHost home={<p>home</p>} />);
});

afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
  // The clock is a shared setting that restoreAllMocks does not touch, so it is put back by hand.
  setClock(systemClock);
});

const openLogin = () => act(() => ViewBridge.pushLoginView({}));
/**
 * Fires one change event carrying the whole text, which reaches the field's onChange as an edit
 * outside any composition, so the digit filter and length limit apply.
 */
const type = (root: HTMLElement, testId: string, text: string) =>
  fireEvent.change(within(root).getByTestId(testId), { target: { value: text } });
const tap = (root: HTMLElement, testId: string) => fireEvent.click(within(root).getByTestId(testId));
const loginScreen = () => screen.getByTestId("login-view");
const routeNames = () => Navigator.routes.map((route) => route.name ?? "page");

/** Opens the login screen and taps 登录 with a good number and password. */
function submitPasswordLogin(): HTMLElement {
  openLogin();
  const root = loginScreen();
  type(root, "login-mobile", PHONE);
  type(root, "login-password", "Abc12345");
  // No settle follows, so the login is still under way when the caller gets control and can act in
  // the middle of it.
  tap(root, "login-submit");
  return root;
}

describe("the login screen", () => {
  it("opens in password mode with the remembered number; the mode switch keeps what was typed", () => {
    // Has to precede openLogin: the remembered number is read once, when LoginCommon is
    // constructed.
    PreferencesConstant.setLoginMobileNum(PHONE);
    openLogin();
    const root = loginScreen();
    expect((within(root).getByTestId("login-mobile") as HTMLInputElement).value).toBe(PHONE);
    type(root, "login-password", "Abc12345");
    tap(root, "login-mode");
    // The password field has left the page here, yet its text comes back below because the
    // controller in LoginCommon holds it, not the field.
    expect([within(root).queryByTestId("login-password"), within(root).getByTestId("login-mode").textContent]).toEqual([
      null,
      "使用账号密码登录",
    ]);
    type(root, "login-code", "123456");
    tap(root, "login-mode");
    expect((within(root).getByTestId("login-password") as HTMLInputElement).value).toBe("Abc12345");
    tap(root, "login-mode");
    expect((within(root).getByTestId("login-code") as HTMLInputElement).value).toBe("123456");
  });

  it("without the agreement ticked, 登录 shows only the gate's toast and sends nothing", async () => {
    openLogin();
    tap(loginScreen(), "login-submit");
    await settle();
    // The empty password would fail its own check as well; seeing only the gate's toast shows that
    // the agreement is tested before the inputs.
    expect([toasts, sentPaths(), encrypt.mock.calls.length]).toEqual([["请先勾选相关服务选项"], [], 0]);
  });

  it("the agreement tick is one flag: ticked on the login screen, it shows ticked on registration", () => {
    openLogin();
    tap(loginScreen(), "login-agree");
    tap(loginScreen(), "login-register");
    const register = screen.getByTestId("register-view");
    expect([
      PreferencesConstant.getAgreeProtocol(),
      within(register).getByTestId("login-agree").getAttribute("data-agreed"),
    ]).toEqual([true, "true"]);
  });

  it("a password login sends only the cipher text, stores the login, toasts 登录成功 and closes", async () => {
    PreferencesConstant.setAgreeProtocol(true);
    submitPasswordLogin();
    await settle();
    // Only the first request is compared, because others may follow once the login is stored.
    expect(sent()[0]).toEqual({ path: "login", method: "POST", query: { phone: PHONE, password: "rsa(Abc12345)" } });
    expect([toasts, routeNames(), AppData.instance.user.token, PreferencesConstant.getLoginMobileNum()]).toEqual([
      ["登录成功"],
      ["/"],
      "tok-1",
      PHONE,
    ]);
  });

  it("ignores 登录 while its login is under way", async () => {
    PreferencesConstant.setAgreeProtocol(true);
    let release: (cipher: string) => void = () => {};
    // Holds the encryption open so that the second tap falls inside the running login; a second
    // admitted login would show as two encryption calls. The first tap must reach this call
    // synchronously, or release would still be the empty function.
    encrypt.mockImplementation(() => new Promise<string>((resolve) => (release = resolve)));
    const root = submitPasswordLogin();
    tap(root, "login-submit");
    release("cipher");
    await settle();
    expect([encrypt.mock.calls.length, sentPaths().filter((p) => p === "login").length]).toEqual([1, 1]);
  });

  it("without the host's encryption (a bare browser) sends nothing and shows nothing; the log has no password", async () => {
    PreferencesConstant.setAgreeProtocol(true);
    const errors = vi.spyOn(Debug, "logError").mockImplementation(() => {});
    // Brings the actual method back, which fails here for want of a native side; that failure ends
    // the login before a request is built.
    encrypt.mockRestore();
    submitPasswordLogin();
    await settle();
    expect([sentPaths(), toasts, routeNames()]).toEqual([[], [], ["/", "/loginView"]]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]![0])).not.toContain("Abc12345");
  });

  it("an SMS login logs the number but never the code", async () => {
    PreferencesConstant.setAgreeProtocol(true);
    const lines: string[] = [];
    vi.spyOn(Debug, "log").mockImplementation((line) => void lines.push(String(line)));
    openLogin();
    const root = loginScreen();
    type(root, "login-mobile", PHONE);
    tap(root, "login-mode");
    // The button sits inside the code field, so the mode switch comes first. The code must be sent
    // and settled before the submit, or the count is still 0 and the login is refused.
    tap(root, "login-send-code");
    await settle();
    type(root, "login-code", "482913");
    tap(root, "login-submit");
    await settle();
    // Index 0 is the request that had the code sent.
    expect(sent()[1]).toEqual({ path: "captcha/login", method: "POST", query: { phone: PHONE, captcha: "482913" } });
    expect(lines).toContain(`#手机验证码登录 ${PHONE}`);
    expect(lines.join("\n")).not.toContain("482913");
    expect(toasts).toEqual(["验证码已发送", "登录成功"]);
  });

  it("keeps counting while the app is hidden, drops the redraws, and shows the right count on return", async () => {
    openLogin();
    const root = loginScreen();
    type(root, "login-mobile", PHONE);
    tap(root, "login-mode");
    tap(root, "login-send-code");
    await settle();
    AppContext.appStatus = "paused";
    // Ten ticks run and update the count, but with the app paused the text stays at 120秒. The next
    // tick, 11 s after the send, shows 120 - 11 = 109; had the hidden ticks not counted, it would
    // be 119.
    act(() => clock.advance(10_000));
    expect(within(root).getByTestId("login-send-code").textContent).toBe("120秒");
    AppContext.appStatus = "resumed";
    act(() => clock.advance(1000));
    expect(within(root).getByTestId("login-send-code").textContent).toBe("109秒");
  });
});

describe("headings", () => {
  // queryAllByRole gives an empty list where getAllByRole would throw, which the login screen's
  // expected [] needs. An empty heading would appear as "" and fail the comparison.
  const headings = (testId: string) =>
    within(screen.getByTestId(testId))
      .queryAllByRole("heading")
      .map((heading) => heading.textContent);

  it.each([
    ["the login screen", "login-view", () => <LoginView />, []],
    ["registration", "register-view", () => <RegisterView screenType={2} isBindPhone={false} />, ["注册"]],
    ["phone binding", "register-view", () => <RegisterView screenType={2} isBindPhone={true} />, ["绑定手机号"]],
    [
      "a new password",
      "set-password-view",
      () => <SetPasswordView mvOpData={new MVOpData(PHONE, "482913", 2)} isBindPhone={false} />,
      ["设置密码"],
    ],
  ])("%s has only its shown title as a heading, none empty", (_, testId, screenOf, expected) => {
    act(() => void Navigator.push({}, pageRoute(screenOf)));
    expect(headings(testId)).toEqual(expected);
  });
});

describe("the phone-and-code step", () => {
  const openRegister = (isBindPhone: boolean) =>
    act(
      () =>
        void Navigator.push(
          {},
          pageRoute(() => <RegisterView screenType={2} isBindPhone={isBindPhone} />),
        ),
    );

  it("refuses 设置密码 before a code was requested, then goes on with the number and code, logging no code", async () => {
    const lines: string[] = [];
    vi.spyOn(Debug, "log").mockImplementation((line) => void lines.push(String(line)));
    openRegister(false);
    const root = screen.getByTestId("register-view");
    expect(within(root).getByTestId("register-title").textContent).toBe("注册");
    type(root, "login-mobile", PHONE);
    type(root, "login-code", "482913");
    // Number and code are both well formed, so the refusal can come only from the count, which is
    // 0 until a code has been sent.
    tap(root, "register-next");
    await settle();
    expect([toasts, screen.queryByTestId("set-password-view")]).toEqual([["请先获取验证码"], null]);
    tap(root, "login-send-code");
    await settle();
    // Tapped twice with no settle between, and still only one set-password screen may result.
    // Going on sends nothing, so the code request stays the only one.
    tap(root, "register-next");
    tap(root, "register-next");
    await settle();
    expect([sentPaths(), screen.getAllByTestId("set-password-view").length]).toEqual([["captcha/register"], 1]);
    expect(lines).toContain(`#开始设置密码 2 ${PHONE}`);
    expect(lines.join("\n")).not.toContain("482913");
  });

  it("binding has the agreement row but no WeChat button; registration has both", () => {
    openRegister(true);
    const bind = screen.getByTestId("register-view");
    expect([
      within(bind).getByTestId("register-title").textContent,
      within(bind).queryByTestId("login-agreement") !== null,
      within(bind).queryByTestId("login-wechat"),
    ]).toEqual(["绑定手机号", true, null]);
  });
});

describe("the set-password step", () => {
  /** The stack of a flow: the login screen, the first step, and the set-password screen on top. */
  const openFlow = (screenType: 2 | 3, isBindPhone: boolean) => {
    // The login screen is opened first because a reset returns to /loginView. Number and code are
    // handed over in MVOpData directly, so no code request shows up among those sent.
    openLogin();
    act(() => {
      void Navigator.push(
        {},
        pageRoute(() => <RegisterView screenType={screenType} isBindPhone={isBindPhone} />),
      );
      void Navigator.push(
        {},
        pageRoute(() => (
          <SetPasswordView mvOpData={new MVOpData(PHONE, "482913", screenType)} isBindPhone={isBindPhone} />
        )),
      );
    });
    const root = screen.getByTestId("set-password-view");
    type(root, "login-password", "New12345");
    type(root, "login-confirmation", "New12345");
    return root;
  };

  // The columns after the name are screen type, binding, agreement ticked, paths sent, toasts and
  // final stack. Unticked, type 2 keeps all four routes and sends nothing; a reset ends the same
  // either way, as it has no agreement gate.
  it.each<[string, 2 | 3, boolean, boolean, string[], string[], string[]]>([
    ["registration", 2, false, true, ["register"], ["注册成功"], ["/"]],
    ["registration unticked", 2, false, false, [], ["请先勾选相关服务选项"], ["/", "/loginView", "page", "page"]],
    ["binding", 2, true, true, ["bind/phone4wc"], ["绑定手机号成功"], ["/"]],
    ["binding unticked", 2, true, false, [], ["请先勾选相关服务选项"], ["/", "/loginView", "page", "page"]],
    ["reset", 3, false, false, ["password"], ["密码修改成功，请重新登录"], ["/", "/loginView"]],
    ["reset ticked", 3, false, true, ["password"], ["密码修改成功，请重新登录"], ["/", "/loginView"]],
  ])("%s sends %o, toasts %o and ends on %o", async (_name, screenType, bind, agreed, paths, shown, stack) => {
    PreferencesConstant.setAgreeProtocol(agreed);
    tap(openFlow(screenType, bind), "set-password-done");
    await settle();
    // Leaves out the data loads that can follow a stored login, so that just the request of the
    // step itself is compared.
    const requests = sent().filter((r) => !["userInfo", "addressList", "course/available"].includes(r.path));
    expect(requests.map((r) => r.path)).toEqual(paths);
    for (const request of requests)
      expect(request.query).toEqual({ phone: PHONE, captcha: "482913", password: "rsa(New12345)" });
    expect([toasts, routeNames()]).toEqual([shown, stack]);
  });

  it.each([
    ["registration", false],
    ["binding", true],
  ])("%s unticked: the cipher text is made first, then the gate speaks, and nothing is sent", async (_name, bind) => {
    PreferencesConstant.setAgreeProtocol(false);
    // One list for both calls records their order, which separate lists could not show.
    const events: string[] = [];
    encrypt.mockImplementation(async (text: string) => {
      events.push(`cipher ${text}`);
      return `rsa(${text})`;
    });
    vi.mocked(UIUtils.showToast).mockImplementation((text) => void events.push(`toast ${text}`));
    tap(openFlow(2, bind), "set-password-done");
    await settle();
    expect([events, sentPaths()]).toEqual([["cipher New12345", "toast 请先勾选相关服务选项"], []]);
  });

  it("unticked without the host's encryption: no gate toast either, nothing sent, the failure logged", async () => {
    PreferencesConstant.setAgreeProtocol(false);
    const errors = vi.spyOn(Debug, "logError").mockImplementation(() => {});
    // Encryption runs before the gate, so its failure stops the step before the agreement is
    // looked at.
    encrypt.mockRestore();
    tap(openFlow(2, false), "set-password-done");
    await settle();
    expect([toasts, sentPaths(), errors.mock.calls.length]).toEqual([[], [], 1]);
  });

  it("refuses a differing confirmation before anything is encrypted or sent", async () => {
    PreferencesConstant.setAgreeProtocol(true);
    const root = openFlow(2, false);
    // Overwrites the matching confirmation typed by openFlow; New12345 passes the password rule,
    // so the comparison is what refuses.
    type(root, "login-confirmation", "New12346");
    tap(root, "set-password-done");
    await settle();
    expect([toasts, encrypt.mock.calls.length, sentPaths()]).toEqual([["两次密码输入不一致"], 0, []]);
  });

  it("ignores 完成 while its request is under way", async () => {
    PreferencesConstant.setAgreeProtocol(true);
    // A reset has no agreement gate, so one accepted tap produces a single "password" request; the
    // second tap lands before the first one's promises have settled.
    const root = openFlow(3, false);
    tap(root, "set-password-done");
    tap(root, "set-password-done");
    await settle();
    expect(sentPaths()).toEqual(["password"]);
  });
});
