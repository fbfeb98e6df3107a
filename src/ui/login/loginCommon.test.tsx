/*
 * Exercises the inputs shared by the login screens: asking for a verification code, the countdown
 * that follows, the remembered number and the limits on typed text. A fake HTTP client records
 * what is sent, toasts are collected in a list and a manual clock drives the countdown, so no test
 * waits for real seconds. The request and countdown tests get their object from withMobile, call
 * its send action in place of a tap, and settle before they check.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { AppData } from "../../data/appData";
import { AppContext } from "../../framework/base/appContext";
import type { ViewBase } from "../../framework/base/viewBase";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { ManualClock, setClock, systemClock } from "../../platform/clock";
import { LoginCommon } from "./loginCommon";
import type { ScreenType } from "./loginRules";
import { admittedText, type LoginFieldSpec } from "./loginTextField";

let clock: ManualClock;
/**
 * Set by withMobile alone, so it stays undefined in tests that make no request.
 */
let fake: ReturnType<typeof installFakeClient> | undefined;
let toasts: string[];

/** The part of a screen state that `LoginCommon` uses. */
const view = () =>
  ({
    mediaQueryData: { size: { width: 390, height: 844 }, padding: { top: 0, bottom: 0 } },
    // No screen is mounted, so there is nothing to redraw; buttonLabel renders the input afresh
    // whenever a test looks at it.
    updateView: () => {},
  }) as unknown as ViewBase;

const settle = () =>
  act(async () => {
    // Each turn lets one more link of the promise chain run. No timer is involved, so the manual
    // clock stays where it is; a reply chain longer than ten turns would need a higher count.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

const sentPaths = () => fake?.sent.map((o) => new URL(o.url).pathname) ?? [];

beforeEach(() => {
  clock = new ManualClock(1_000_000);
  setClock(clock);
  AppContext.resetForTest();
  AppContext.appStatus = "resumed";
  AppData.resetForTest();
  // Follows the reset, so that initialisation works on the new instance and not on one left by an
  // earlier test.
  AppData.instance.init();
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.0.0");
  toasts = [];
  // `void` drops the number that push returns, so the mock returns nothing.
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
});

afterEach(() => {
  fake?.restore();
  fake = undefined;
  vi.restoreAllMocks();
  setClock(systemClock);
});

/**
 * Installs a client with one successful reply unless the test passes its own. Call it once per
 * test, since afterEach restores only the client held last.
 */
function withMobile(type: ScreenType, replies: Reply[] = [{ data: { code: 0 } }]): LoginCommon {
  fake = installFakeClient(replies);
  const common = new LoginCommon(view(), type);
  common.mobile.controller.text = "13812345678";
  return common;
}

/**
 * Unmounts before returning, so repeated calls find a single button and each shows the state of
 * that moment.
 */
const buttonLabel = (common: LoginCommon) => {
  const { unmount } = render(<div>{common.getVerificationCodeInput()}</div>);
  const button = screen.getByTestId("login-send-code") as HTMLButtonElement;
  const shown = `${button.textContent}${button.disabled ? " (disabled)" : ""}`;
  unmount();
  return shown;
};

describe("the send-code button", () => {
  it.each([
    [1, ["/tavri/captcha/login"]],
    [2, ["/tavri/captcha/register"]],
    [3, ["/tavri/captcha/password"]],
    [4, []],
  ] as const)("of screen type %i requests %o with the phone", async (type, paths) => {
    const common = withMobile(type);
    // The optional call lets type 4 pass whether its action is missing or does nothing; either way
    // the list of paths stays empty.
    common.sendCodeAction?.();
    await settle();
    expect(sentPaths()).toEqual(paths);
    if (paths.length) expect(fake!.sent[0]!.query).toEqual({ phone: "13812345678" });
  });

  it("sends nothing for a bad number and says so", async () => {
    const common = withMobile(1);
    // Ten digits, one fewer than the number withMobile fills in.
    common.mobile.controller.text = "1381234567";
    common.sendCodeAction?.();
    await settle();
    expect([sentPaths(), toasts]).toEqual([[], ["手机格式不正确"]]);
  });

  it("ignores taps while its request is under way: one request per intent", async () => {
    const common = withMobile(1);
    common.sendCodeAction?.();
    // Runs before any promise has settled, so the first request is still open.
    common.sendCodeAction?.();
    await settle();
    expect(sentPaths()).toEqual(["/tavri/captcha/login"]);
  });

  it("stays enabled without a countdown when the server refuses", async () => {
    const common = withMobile(1, [{ data: { code: 101 } }]);
    common.sendCodeAction?.();
    await settle();
    // A count of 0 here means that no countdown has begun, unlike the -1 left by one that ran out.
    expect([toasts, common.countdownLeft, buttonLabel(common)]).toEqual([["账号不存在"], 0, "发送验证码"]);
  });
});

describe("the countdown", () => {
  const started = async () => {
    const common = withMobile(1);
    common.sendCodeAction?.();
    await settle();
    return common;
  };

  it("shows 120 at once, 119 a second later, 0 at 120 s and ends at 121 s", async () => {
    const common = await started();
    const seen = [buttonLabel(common)];
    // The steps add up to 1, 119, 120 and 121 s after the start. The count is then 119, 1, 0 and
    // finally over, and the button stays disabled through the whole second at 0.
    for (const step of [1000, 118_000, 1000, 1000]) {
      clock.advance(step);
      seen.push(buttonLabel(common));
    }
    expect(toasts).toEqual(["验证码已发送"]);
    expect(seen).toEqual(["120秒 (disabled)", "119秒 (disabled)", "1秒 (disabled)", "0秒 (disabled)", "发送验证码"]);
    // -1 marks a countdown that ran to its end, and no pending timer shows that it stopped itself.
    expect([common.countdownLeft, clock.pendingCount]).toEqual([-1, 0]);
  });

  it("takes a code from 120 down to 1, and refuses it at 0", async () => {
    const common = await started();
    common.code.controller.text = "123456";
    const accepted: boolean[] = [];
    // After 0, 119 and 120 s the count is 120, 1 and 0, so the last try is refused although the
    // countdown has one more second to run.
    for (const step of [0, 119_000, 1000]) {
      clock.advance(step);
      accepted.push(common.getMvOpData() !== undefined);
    }
    expect([accepted, toasts.at(-1)]).toEqual([[true, true, false], "请先获取验证码"]);
  });

  it("cancel stops it, enables the button and keeps the count left", async () => {
    const common = await started();
    clock.advance(30_000);
    common.cancelCountdown();
    // 120 - 30 = 90 were left at the cancel, and these 5 s must not lower that.
    clock.advance(5000);
    expect([common.countdownLeft, buttonLabel(common), clock.pendingCount]).toEqual([90, "发送验证码", 0]);
  });

  it("a second success restarts it at 120", async () => {
    const common = withMobile(1, [{ data: { code: 0 } }, { data: { code: 0 } }]);
    common.sendCodeAction?.();
    await settle();
    clock.advance(50_000);
    // With 70 s left the button is disabled, so the restart is called directly.
    common._startCountdown();
    await settle();
    // One pending timer means the former countdown was replaced, not left running beside the new
    // one.
    expect([common.countdownLeft, clock.pendingCount]).toEqual([120, 1]);
  });
});

describe("the inputs", () => {
  it("only the login screen starts with the remembered number", () => {
    // Must come before the objects are built, because the number is expected in the field right
    // after construction.
    PreferencesConstant.setLoginMobileNum("13987654321");
    expect([
      new LoginCommon(view(), 1).mobile.controller.text,
      new LoginCommon(view(), 2).mobile.controller.text,
    ]).toEqual(["13987654321", ""]);
  });

  const digits: LoginFieldSpec = { hint: "", max: 6, digitsOnly: true, obscured: false };
  const text: LoginFieldSpec = { hint: "", max: 16, digitsOnly: false, obscured: true };
  // Each row holds a name, the text before, the text typed, the field's limits, whether the
  // selection was collapsed, and the text kept. The first row drops the letter and also the digits
  // that are not ASCII. In the emoji row 15 characters plus one joined family make 16, which just
  // fits. In the last row 17 characters replace a selection and are cut to the first 16.
  it.each<[string, string, string, LoginFieldSpec, boolean, string]>([
    ["digits only", "", "12a3٤４", digits, true, "123"],
    ["a seventh digit typed into a full field", "123456", "1234567", digits, true, "123456"],
    ["a long paste cut to the limit", "", "12345678", digits, true, "123456"],
    ["a seventeenth character typed", "Abcdefgh12345678", "Abcdefgh12345678x", text, true, "Abcdefgh12345678"],
    ["an emoji counted once", "Abcdefgh1234567", "Abcdefgh1234567👨‍👩‍👧", text, true, "Abcdefgh1234567👨‍👩‍👧"],
    ["a selection replaced by too much", "Abcdefgh12345678", "Abcdefgh1234567xy", text, false, "Abcdefgh1234567x"],
  ])("%s", (_name, before, typed, spec, collapsed, kept) => {
    expect(admittedText(before, typed, spec, collapsed)).toBe(kept);
  });
});
