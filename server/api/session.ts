import { constants, createPrivateKey, privateDecrypt } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Context } from "hono";
import { fail } from "../envelope.ts";
import type { ServerState, UserRecord } from "../state.ts";

/** Server codes the fixture endpoints answer with, as the client's error table names them. */
export const Code = {
  invalidRequest: 801,
  paramMissing: 802,
  paramError: 803,
  accountEmpty: 811,
  accountFormat: 812,
  passwordEmpty: 813,
  passwordFormat: 814,
  captchaEmpty: 815,
  captchaFormat: 816,
  passwordCipher: 819,
  inviteInvalid: 820,
  inviteRepeated: 821,
  nameInvalid: 822,
  avatarInvalid: 823,
  genderInvalid: 824,
  birthdayInvalid: 825,
  avatarMissing: 827,
  regionTooLong: 828,
  placeTooLong: 829,
  tooManyAddresses: 830,
  defaultAddressInvalid: 831,
  orderNoInvalid: 832,
  amountInvalid: 834,
  amountTooLarge: 835,
  courseIdInvalid: 836,
  couponIdInvalid: 837,
  goodsListInvalid: 838,
  goodsIdInvalid: 839,
  remarksInvalid: 840,
  addressRequired: 841,
  paymentTypeInvalid: 842,
  fromCartInvalid: 844,
  accountMissing: 101,
  accountTaken: 102,
  registerFailed: 106,
  tokenMissing: 110,
  tokenExpired: 111,
  loginFailed: 201,
  noUserInfo: 202,
  idInvalid: 700,
  noNews: 702,
  noCourse: 703,
  noLesson: 704,
  lessonForbidden: 705,
  courseOwned: 707,
  courseExpired: 708,
  noGoods: 709,
  couponWrong: 710,
  noOrder: 711,
  orderStatusWrong: 712,
  expressUnknown: 714,
} as const;

const PHONE = /^1[3-9]\d{9}$/;
const CAPTCHA = /^\d{6}$/;
// The client's own rule: 8 to 16 visible characters with a lower-case letter (or "_"), a digit and a capital.
const PASSWORD = /^(?=.*[a-z_])(?=.*\d)(?=.*[A-Z])\S{8,16}$/;

const privateKey = createPrivateKey(
  readFileSync(join(import.meta.dirname, "..", "fixtures", "rsaPrivateKey.pem"), "utf8"),
);
const MODULUS_BYTES = (privateKey.asymmetricKeyDetails?.modulusLength ?? 0) / 8;
/** PKCS#1 v1.5 encryption padding: 0x00 0x02, at least 8 random non-zero bytes, 0x00, then the message. */
const MIN_PADDING_BYTES = 8;

/**
 * The plain text of a PKCS#1 v1.5 cipher text in base64, or undefined when it is none. Node 20 refuses this
 * padding in `privateDecrypt`, so the raw RSA step runs in native code and the padding is taken off here; a
 * library in JavaScript would take some 50 ms of the server's time per password.
 */
export function decryptPkcs1(cipherBase64: string): string | undefined {
  const cipher = Buffer.from(cipherBase64, "base64");
  // a cipher text whose leading bytes are zero may arrive shorter than the modulus
  if (cipher.length === 0 || cipher.length > MODULUS_BYTES) return undefined;
  const input = Buffer.concat([Buffer.alloc(MODULUS_BYTES - cipher.length), cipher]);
  let block: Buffer;
  try {
    block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, input);
  } catch {
    // a number at or above the modulus: not a cipher text of this key
    return undefined;
  }
  if (block[0] !== 0 || block[1] !== 2) return undefined;
  const end = block.indexOf(0, 2);
  if (end < 2 + MIN_PADDING_BYTES) return undefined;
  const plain = block.subarray(end + 1);
  const text = plain.toString("utf8");
  return Buffer.from(text, "utf8").equals(plain) ? text : undefined;
}

/** A refusal: the envelope with its code, ready to return from a handler. */
export class Refusal {
  constructor(readonly code: number) {}
}

export function refuse(code: number): never {
  throw new Refusal(code);
}

/** Runs a handler whose checks throw refusals; a refusal becomes its envelope. */
export const handle =
  (handler: (c: Context) => Response | Promise<Response>) =>
  async (c: Context): Promise<Response> => {
    try {
      return await handler(c);
    } catch (error) {
      if (error instanceof Refusal) return fail(c, error.code);
      throw error;
    }
  };

/** The logged-in user of a request: no token is 110, a token the server did not issue (or revoked) 111. */
export function requireUser(c: Context, state: ServerState): UserRecord {
  const token = c.req.header("token");
  if (!token) return refuse(Code.tokenMissing);
  const id = state.tokens.get(token);
  const user = id === undefined ? undefined : state.user(id);
  return user ?? refuse(Code.tokenExpired);
}

/** A query parameter (POST requests carry theirs in the query string too); missing or empty is 802. */
export function param(c: Context, key: string): string {
  const value = c.req.query(key);
  return value === undefined || value === "" ? refuse(Code.paramMissing) : value;
}

/** An integer query parameter; anything else is `invalid`. */
export function intParam(c: Context, key: string, invalid: number = Code.paramError): number {
  const text = param(c, key);
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : refuse(invalid);
}

export function phoneParam(c: Context): string {
  const phone = c.req.query("phone");
  if (!phone) return refuse(Code.accountEmpty);
  return PHONE.test(phone) ? phone : refuse(Code.accountFormat);
}

export function captchaParam(c: Context): string {
  const captcha = c.req.query("captcha");
  if (!captcha) return refuse(Code.captchaEmpty);
  return CAPTCHA.test(captcha) ? captcha : refuse(Code.captchaFormat);
}

/** The password of the "password" parameter, which arrives as RSA PKCS#1 v1.5 cipher text in base64. */
export function passwordParam(c: Context): string {
  const cipher = c.req.query("password");
  if (!cipher) return refuse(Code.passwordEmpty);
  const plain = decryptPkcs1(cipher);
  if (plain === undefined) return refuse(Code.passwordCipher);
  return PASSWORD.test(plain) ? plain : refuse(Code.passwordFormat);
}

/** Uses up the SMS code of the request's phone. */
export function checkCaptcha(
  state: ServerState,
  purpose: "login" | "register" | "password",
  phone: string,
  c: Context,
) {
  const outcome = state.takeCaptcha(purpose, phone, captchaParam(c));
  if (outcome !== 0) refuse(outcome);
}
