/*
 * Checks the login rules as plain functions, without rendering: the order and wording of the input
 * tests, the countdown arithmetic, and the mappings from a screen type to its code kind, title and
 * final step. Each input case starts from one valid set of inputs and overrides only what it is
 * about. Screen types are passed as raw numbers, 2 for registration or binding and 3 for a reset.
 */
import { describe, expect, it } from "vitest";
import {
  checkMpInputs,
  checkMvInputs,
  checkPpInputs,
  codeKindOf,
  countdownLeftAt,
  type LoginInputs,
  passwordRoad,
  registerTitle,
} from "./loginRules";

/**
 * Valid for all three checks, so a refusal can come only from the overridden fields.
 */
const inputs = (change: Partial<LoginInputs>): LoginInputs => ({
  mobile: "13812345678",
  code: "123456",
  password: "Abc12345",
  confirmation: "Abc12345",
  countdownLeft: 60,
  ...change,
});

const outcome = (checked: { data: unknown } | { toast: string }) =>
  "toast" in checked ? checked.toast : { ...(checked.data as object) };

describe("the input tests", () => {
  // The rows at 1, 0 and -1 mark the edge of the countdown test: 1 still admits the code, the
  // others do not. The last row fails several tests at once to pin that the mobile number is
  // tested first.
  it.each<[string, Partial<LoginInputs>, unknown]>([
    ["a good number and a code within the countdown", {}, { mobile: "13812345678", code: "123456", screenType: 2 }],
    ["ten digits", { mobile: "1381234567" }, "手机格式不正确"],
    ["a number starting 12", { mobile: "12812345678" }, "手机格式不正确"],
    ["no code requested yet", { countdownLeft: 0 }, "请先获取验证码"],
    ["the countdown run out", { countdownLeft: -1 }, "请先获取验证码"],
    [
      "the last second of the countdown",
      { countdownLeft: 1 },
      { mobile: "13812345678", code: "123456", screenType: 2 },
    ],
    ["a five-digit code", { code: "12345" }, "验证码格式不对"],
    ["a bad number and no code: the number speaks first", { mobile: "", countdownLeft: 0 }, "手机格式不正确"],
  ])("number and code: %s", (_name, change, expected) => {
    expect(outcome(checkMvInputs(inputs(change), 2))).toEqual(expected);
  });

  const RULE = "密码必须包含大写字母、小写字母和数字，8-16位";
  // Abc12345 is exactly eight characters, so the first row also pins the lower bound; sixteen
  // passes and seventeen does not.
  it.each<[string, Partial<LoginInputs>, unknown]>([
    ["a good password", {}, { mobile: "13812345678", password: "Abc12345" }],
    ["no capital letter", { password: "abc12345" }, RULE],
    [
      "an underscore for the lower-case letter",
      { password: "ABC_12345" },
      { mobile: "13812345678", password: "ABC_12345" },
    ],
    ["a space inside", { password: "Abc 12345" }, RULE],
    ["seven characters", { password: "Abc1234" }, RULE],
    ["sixteen characters", { password: "Abcdefgh12345678" }, { mobile: "13812345678", password: "Abcdefgh12345678" }],
    ["seventeen characters", { password: "Abcdefgh123456789" }, RULE],
    ["a bad number before a bad password", { mobile: "1", password: "" }, "手机格式不正确"],
  ])("number and password: %s", (_name, change, expected) => {
    expect(outcome(checkMpInputs(inputs(change)))).toEqual(expected);
  });

  // In the last row the two texts differ as well, yet only the rule's toast may come out, since
  // the tests stop at the first failure.
  it.each<[string, Partial<LoginInputs>, unknown]>([
    ["two equal good passwords", {}, { password: "Abc12345" }],
    ["a different confirmation", { confirmation: "Abc12346" }, "两次密码输入不一致"],
    [
      "a bad password: the rule speaks and the confirmation is not compared",
      { password: "abc", confirmation: "x" },
      RULE,
    ],
  ])("the two passwords: %s", (_name, change, expected) => {
    expect(outcome(checkPpInputs(inputs(change)))).toEqual(expected);
  });
});

describe("the countdown", () => {
  it.each([
    [0, 120],
    [1000, 119],
    [119_000, 1],
    [120_000, 0],
    [121_000, -1],
    // a tick delayed while the app was hidden still reads the clock
    [61_300, 59],
    [300_000, -1],
  ])("%i ms after the code was sent shows %i", (elapsed, left) => {
    // A start other than zero shows that the elapsed time counts, not the clock reading itself.
    // 61,300 ms rounds to 61 s and gives 59; 300,000 ms would give -180 and is held at -1.
    expect(countdownLeftAt(5000, 5000 + elapsed)).toBe(left);
  });
});

describe("the screen types", () => {
  it.each([
    [1, "login"],
    [2, "register"],
    [3, "password"],
    [4, undefined],
  ] as const)("type %i requests its code as %s", (type, kind) => {
    expect(codeKindOf(type)).toBe(kind);
  });

  it.each([
    [2, false, { text: "注册", size: 38 }],
    [2, true, { text: "绑定手机号", size: 38 }],
    [3, false, { text: "重置密码", size: 30 }],
  ] as const)("type %i, binding %s is titled %o", (type, bind, title) => {
    expect(registerTitle(type, bind)).toEqual(title);
  });

  // For type 3 both values of the binding flag give the same result, as the flag is read only for
  // type 2.
  it.each([
    [2, false, { request: "register", agreementGate: true, toast: "注册成功", popTo: "/" }],
    [2, true, { request: "bindPhone", agreementGate: true, toast: "绑定手机号成功", popTo: "/" }],
    [
      3,
      false,
      { request: "changePassword", agreementGate: false, toast: "密码修改成功，请重新登录", popTo: "/loginView" },
    ],
    [
      3,
      true,
      { request: "changePassword", agreementGate: false, toast: "密码修改成功，请重新登录", popTo: "/loginView" },
    ],
  ] as const)("type %i, binding %s ends as %o", (type, bind, road) => {
    expect(passwordRoad(type, bind)).toEqual(road);
  });
});
