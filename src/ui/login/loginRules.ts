import { Utils } from "../../framework/utils/utils";

/** Which screen of the login family a `LoginCommon` serves. */
export const ScreenType = {
  login: 1,
  /** Registration, or phone binding when the screen's binding flag is set. */
  register: 2,
  resetPassword: 3,
  /** The second step of registration, binding and reset. */
  setPassword: 4,
} as const;
export type ScreenType = (typeof ScreenType)[keyof typeof ScreenType];

/** Seconds from a sent SMS code until another may be requested. */
export const COUNTDOWN_S = 120;
/** The count once the countdown has run out. */
export const COUNTDOWN_ENDED = -1;

/** Mobile number and SMS code, with the type of the screen that took them. */
export class MVOpData {
  constructor(
    readonly mobile: string,
    readonly code: string,
    readonly screenType: ScreenType,
  ) {}
}

/** Mobile number and password (plain text: it leaves the device only as cipher text). */
export class MPOpData {
  constructor(
    readonly mobile: string,
    readonly password: string,
  ) {}
}

/** A chosen password (plain text), confirmed. */
export class PPOpData {
  constructor(readonly password: string) {}
}

/** What the inputs hold when a screen submits. */
export interface LoginInputs {
  mobile: string;
  code: string;
  password: string;
  confirmation: string;
  countdownLeft: number;
}

/** A record built from the inputs, or the toast of the first test that failed. */
export type Checked<T> = { data: T } | { toast: string };

export const MOBILE_TOAST = "手机格式不正确";
export const CODE_TOAST = "验证码格式不对";
export const PASSWORD_TOAST = "密码必须包含大写字母、小写字母和数字，8-16位";
export const NO_CODE_TOAST = "请先获取验证码";
export const MISMATCH_TOAST = "两次密码输入不一致";

const checkMobile = (inputs: LoginInputs) => (Utils.checkPhoneMobile(inputs.mobile) ? undefined : MOBILE_TOAST);
const checkCode = (inputs: LoginInputs) => (Utils.checkVerificationCode(inputs.code) ? undefined : CODE_TOAST);
const checkPassword = (inputs: LoginInputs) => (Utils.checkPassword(inputs.password) ? undefined : PASSWORD_TOAST);

type Test = (inputs: LoginInputs) => string | undefined;

/** Runs the tests in order; the first that fails speaks, and nothing is built. */
function built<T>(inputs: LoginInputs, tests: readonly Test[], make: () => T): Checked<T> {
  for (const test of tests) {
    const toast = test(inputs);
    if (toast !== undefined) return { toast };
  }
  return { data: make() };
}

/** The mobile test alone, as the send-code button runs it. */
export const mobileToast = (inputs: LoginInputs): string | undefined => checkMobile(inputs);

/** A code is accepted only while the countdown of a sent code shows 1 or more. */
export function checkMvInputs(inputs: LoginInputs, screenType: ScreenType): Checked<MVOpData> {
  const codeRequested: Test = (i) => (i.countdownLeft >= 1 ? undefined : NO_CODE_TOAST);
  return built(
    inputs,
    [checkMobile, codeRequested, checkCode],
    () => new MVOpData(inputs.mobile, inputs.code, screenType),
  );
}

export function checkMpInputs(inputs: LoginInputs): Checked<MPOpData> {
  return built(inputs, [checkMobile, checkPassword], () => new MPOpData(inputs.mobile, inputs.password));
}

/** The confirmation is compared only once the password itself passes. */
export function checkPpInputs(inputs: LoginInputs): Checked<PPOpData> {
  const same: Test = (i) => (i.password === i.confirmation ? undefined : MISMATCH_TOAST);
  return built(inputs, [checkPassword, same], () => new PPOpData(inputs.password));
}

/**
 * The count shown `now` for a countdown started at `startedAt`: 120 at once, one less each second, and ended
 * (-1) from 121 s on. Read from the clock, so ticks dropped or delayed while the app is hidden cost nothing.
 */
export function countdownLeftAt(startedAt: number, now: number): number {
  return Math.max(COUNTDOWN_ENDED, COUNTDOWN_S - Math.round((now - startedAt) / 1000));
}

/** The server's SMS code kind of a screen's send-code button; the set-password screen has none. */
export type CodeKind = "login" | "register" | "password";

export function codeKindOf(screenType: ScreenType): CodeKind | undefined {
  switch (screenType) {
    case ScreenType.login:
      return "login";
    case ScreenType.register:
      return "register";
    case ScreenType.resetPassword:
      return "password";
    default:
      return undefined;
  }
}

/** Where the second step of a flow ends: the request it sends, whether the agreement gates it, its toast and where it pops to. */
export interface PasswordRoad {
  request: "register" | "bindPhone" | "changePassword";
  agreementGate: boolean;
  toast: string;
  popTo: "/" | "/loginView";
}

export function passwordRoad(screenType: ScreenType, isBindPhone: boolean): PasswordRoad {
  if (screenType !== ScreenType.register)
    return { request: "changePassword", agreementGate: false, toast: "密码修改成功，请重新登录", popTo: "/loginView" };
  if (isBindPhone) return { request: "bindPhone", agreementGate: true, toast: "绑定手机号成功", popTo: "/" };
  return { request: "register", agreementGate: true, toast: "注册成功", popTo: "/" };
}

/** The title of the phone-and-code screen and its size. */
export function registerTitle(screenType: ScreenType, isBindPhone: boolean): { text: string; size: number } {
  if (screenType !== ScreenType.register) return { text: "重置密码", size: 30 };
  return isBindPhone ? { text: "绑定手机号", size: 38 } : { text: "注册", size: 38 };
}
