/*
 * Puts the account routes on the Hono app; they work on the one ServerState passed in. A handler
 * reads its parameters, leaves through refuse at the first broken rule and changes the user only
 * after its checks. Code requests come first: a code is issued for a purpose and a phone, and the
 * later login, registration, reset or binding has to present it for the same purpose. The login
 * paths, registration and renewal end in one shared answer with a token, which the profile,
 * binding and invitation routes then ask for.
 */
import type { Context, Hono } from "hono";
import { ok } from "../envelope.ts";
import type { SmsStandIn } from "../sms.ts";
import { type ServerState, UNBOUND_INVITE_CODE, type UserRecord } from "../state.ts";
import { Code, checkCaptcha, handle, param, passwordParam, phoneParam, refuse, requireUser } from "./session.ts";

/**
 * Seven days, 604,800,000 ms, added to the current time for the expiry that the profile answer
 * reports.
 */
const TOKEN_LIFETIME_MS = 7 * 86_400_000;
/**
 * 32 signs: I, O, 0 and 1 are left out because they are easily mixed up. All letters are capitals,
 * which the invite route relies on when it upper-cases what the user typed.
 */
const INVITE_CODE_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

const loginAnswer = (c: Context, state: ServerState, user: UserRecord) =>
  ok(c, { id: user.id, state: 1, token: state.issueToken(user.id) });

/**
 * Draws again until no user holds the code, so an invitation code leads to one inviter.
 */
function newInviteCode(state: ServerState): string {
  for (;;) {
    let code = "";
    for (let i = 0; i < 6; i++) code += INVITE_CODE_LETTERS[Math.floor(Math.random() * INVITE_CODE_LETTERS.length)];
    if (!state.users.some((u) => u.inviteCode === code)) return code;
  }
}

/**
 * The caller's fields are spread last and win over the defaults, which is how WeChat login sets
 * its own name and placeholder code. The user is in state.users on return, so callers must have
 * finished their checks.
 */
function newUser(state: ServerState, fields: Partial<UserRecord>): UserRecord {
  const user: UserRecord = {
    id: state.newId(),
    name: "新用户",
    avatar: "",
    gender: 0,
    birthday: 0,
    balance: 0,
    vipLevel: 1,
    vipPoint: 0,
    inviteCode: newInviteCode(state),
    ...fields,
  };
  state.users.push(user);
  return user;
}

/** A birthday as yyyymmdd of a real, past date. */
function validBirthday(value: number, now: number): boolean {
  const year = Math.floor(value / 10000);
  const month = Math.floor(value / 100) % 100;
  const day = value % 100;
  // Date.UTC rolls impossible parts over instead of failing, and comparing the parts back finds
  // that out: 20201340 has month 13 and day 40, which becomes 9 February 2021, so the year no
  // longer matches.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getTime() <= now
  );
}

/**
 * The user record holds a path while the client sends a bare file name: "res/app/avatar/a.png"
 * gives "a.png", and an empty avatar gives "".
 */
const avatarName = (avatar: string) => avatar.split("/").at(-1) ?? "";

/** Login, registration, SMS codes, the profile and its changes, invitations. */
export function registerAccountApi(api: Hono, state: ServerState, sms: SmsStandIn): void {
  // Builds the handler for one purpose. The account check comes before the code is issued, so a
  // refused phone gets neither a code nor an SMS.
  const sendCode = (purpose: "login" | "register" | "password", mustExist: boolean) =>
    handle((c) => {
      const phone = phoneParam(c);
      const exists = state.userByPhone(phone) !== undefined;
      if (mustExist && !exists) refuse(Code.accountMissing);
      if (!mustExist && exists) refuse(Code.accountTaken);
      sms.send(phone, state.issueCaptcha(purpose, phone), purpose);
      return ok(c);
    });
  api.get("/tavri/captcha/login", sendCode("login", true));
  api.get("/tavri/captcha/register", sendCode("register", false));
  api.get("/tavri/captcha/password", sendCode("password", true));

  api.post(
    "/tavri/login",
    handle((c) => {
      const phone = phoneParam(c);
      const password = passwordParam(c);
      const user = state.userByPhone(phone);
      // An unknown phone and a wrong password get the same answer, so it does not tell which of
      // the two was wrong.
      if (!user || user.password !== password) refuse(Code.loginFailed);
      return loginAnswer(c, state, user);
    }),
  );

  api.post(
    "/tavri/captcha/login",
    handle((c) => {
      const phone = phoneParam(c);
      const user = state.userByPhone(phone) ?? refuse(Code.accountMissing);
      checkCaptcha(state, "login", phone, c);
      return loginAnswer(c, state, user);
    }),
  );

  api.post(
    "/tavri/register",
    handle((c) => {
      const phone = phoneParam(c);
      if (state.userByPhone(phone)) refuse(Code.accountTaken);
      const password = passwordParam(c);
      // The code is checked last because a matching one is used up: a taken phone or a bad
      // password found afterwards would cost the user a new SMS.
      checkCaptcha(state, "register", phone, c);
      return loginAnswer(c, state, newUser(state, { phone, password }));
    }),
  );

  api.post(
    "/tavri/wechat/login",
    handle((c) => {
      const openId = param(c, "openId");
      const unionId = param(c, "unionId");
      // Only identities that the token exchange handed out log in.
      const identity = state.weChatIdentities.get(unionId);
      if (!identity || identity.openId !== openId) refuse(Code.loginFailed);
      // A new WeChat account has no phone and the placeholder invitation code until a phone is bound.
      const user =
        state.users.find((u) => u.unionId === unionId) ??
        newUser(state, { unionId, name: "微信用户", inviteCode: UNBOUND_INVITE_CODE });
      return loginAnswer(c, state, user);
    }),
  );

  api.get(
    "/tavri/token",
    handle((c) => {
      // Refuses a request without a known token, so the header read below is there.
      const user = requireUser(c, state);
      // The renewed token replaces the old one, which is stale from now on.
      state.tokens.delete(c.req.header("token")!);
      return loginAnswer(c, state, user);
    }),
  );

  api.get(
    "/tavri/userInfo",
    handle((c) => {
      const user = requireUser(c, state);
      // The fields are picked by name, so password, phone and unionId stay out of the answer.
      const { id, name, avatar, gender, birthday, balance, vipLevel, vipPoint } = user;
      return ok(c, {
        userInfo: { id, name, avatar, gender, birthday, balance, vipLevel, vipPoint },
        state: 1,
        tokenExpireTime: state.currentTime() + TOKEN_LIFETIME_MS,
        inviteCode: user.inviteCode,
      });
    }),
  );

  api.post(
    "/tavri/userInfo",
    handle((c) => {
      const user = requireUser(c, state);
      const name = param(c, "name");
      if (name.trim() === "" || name.length > 20) refuse(Code.nameInvalid);
      const avatar = param(c, "avatar");
      if (!/^[\w.-]+$/.test(avatar)) refuse(Code.avatarInvalid);
      // The user's present avatar passes without an upload, so a profile can be saved again with
      // only its name changed.
      if (!state.uploads.has(avatar) && avatar !== avatarName(user.avatar)) refuse(Code.avatarMissing);
      const gender = Number(param(c, "gender"));
      if (gender !== 1 && gender !== 2) refuse(Code.genderInvalid);
      const birthday = Number(param(c, "birthday"));
      // The integer test comes first: text turns into NaN, and neither that nor a fraction may
      // reach the date arithmetic.
      if (!Number.isSafeInteger(birthday) || !validBirthday(birthday, state.currentTime()))
        refuse(Code.birthdayInvalid);
      if (avatar !== avatarName(user.avatar)) user.avatar = `res/app/avatar/${avatar}`;
      Object.assign(user, { name, gender, birthday });
      return ok(c);
    }),
  );

  api.post(
    "/tavri/password",
    handle((c) => {
      const phone = phoneParam(c);
      const user = state.userByPhone(phone) ?? refuse(Code.accountMissing);
      const password = passwordParam(c);
      checkCaptcha(state, "password", phone, c);
      user.password = password;
      return ok(c);
    }),
  );

  api.post(
    "/tavri/bind/phone4wc",
    handle((c) => {
      const user = requireUser(c, state);
      // Only an account that WeChat login made, and whose phone is not bound yet, takes a phone.
      if (user.unionId === undefined || user.phone !== undefined) refuse(Code.invalidRequest);
      const phone = phoneParam(c);
      if (state.userByPhone(phone)) refuse(Code.accountTaken);
      const password = passwordParam(c);
      // Binding shares the registration purpose, whose codes are sent only to phones without an
      // account.
      checkCaptcha(state, "register", phone, c);
      user.phone = phone;
      user.password = password;
      user.inviteCode = newInviteCode(state);
      return ok(c);
    }),
  );

  api.post(
    "/tavri/invite",
    handle((c) => {
      const user = requireUser(c, state);
      const code = param(c, "inviteCode").toUpperCase();
      // the placeholder code of unbound WeChat accounts invites nobody
      const inviter = code === UNBOUND_INVITE_CODE ? undefined : state.users.find((u) => u.inviteCode === code);
      if (!inviter || inviter.id === user.id) refuse(Code.inviteInvalid);
      // invitedBy is set once and not cleared here, so the reward below is given at most once for
      // each invited user.
      if (user.invitedBy !== undefined) refuse(Code.inviteRepeated);
      user.invitedBy = inviter.id;
      state.rewardInvitation(inviter.id, user.id);
      return ok(c);
    }),
  );

  // These four answers go out as they stand in the data, without ok around them, and need no
  // login.
  api.get("/tavri/inviteRules", (c) => c.json(state.data.InvitationResponseModel));
  api.get("/tavri/vipRules", (c) => c.json(state.data.VIPResponseModel));
  api.get("/tavri/vipLevels", (c) => c.json(state.data.VIPLevelResponseModel));
  api.get("/tavri/issues", (c) => c.json(state.data.FAQResponseModel));
}
