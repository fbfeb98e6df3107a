import { AppContext } from "../framework/base/appContext";
import type { PayKind } from "../plugins/thirdParty/payUtils";
import type { PaymentType } from "./http/httpRequestConstant/CheckOrderRequest";

const AGREE_PROTOCOL = "App_AgreeProtocol";
const LOGIN_MOBILE_NUM = "get_mobile_num";
const LOGIN_TOKEN = "login_token";
const LOGIN_TOKEN_EXPIRE_TIME = "login_token_expireTime";
const APK_FILE_NAME = "apk_file_name";
const VIDEO_MIDI = "videoMidi_";
const SOUND_MIDI = "soundMidi_";
const PAY_PENDING_ORDERS = "pay_pending_orders";

const store = () => AppContext.preferences;

// Writes persist in the background; a failed write only costs persistence, the in-memory view holds.
const background = (write: Promise<void>) => {
  write.catch((error: unknown) => console.warn("preference write failed", error));
};

/** What the payment app said of a payment: nothing yet, paid (or may have), or its own cancel or failure. */
export type PayReport = "awaiting" | "paid" | "failed";

/** A payment handed to a payment app that the server has not settled yet. */
export interface PendingPayment {
  paymentType: PaymentType;
  kind: PayKind;
  /** The course id, or 0 for goods and orders. */
  id: number;
  orderNo: string;
  eventId: string;
  /** Milliseconds on the app's clock. */
  startedAt: number;
  report: PayReport;
}

const PAY_KINDS: readonly string[] = ["CURRICULUM", "GOODS", "ORDER"] satisfies PayKind[];
const PAY_REPORTS: readonly string[] = ["awaiting", "paid", "failed"] satisfies PayReport[];

function pendingPaymentOf(value: unknown): PendingPayment | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const { paymentType, kind, id, orderNo, eventId, startedAt, report } = value as Record<string, unknown>;
  if (paymentType !== 1 && paymentType !== 2) return undefined;
  if (typeof kind !== "string" || !PAY_KINDS.includes(kind)) return undefined;
  if (!Number.isSafeInteger(id) || !Number.isSafeInteger(startedAt)) return undefined;
  if (typeof orderNo !== "string" || orderNo === "" || typeof eventId !== "string" || eventId === "") return undefined;
  if (typeof report !== "string" || !PAY_REPORTS.includes(report)) return undefined;
  return {
    paymentType,
    kind: kind as PayKind,
    id: id as number,
    orderNo,
    eventId,
    startedAt: startedAt as number,
    report: report as PayReport,
  };
}

/** Reads the stored list strictly: an entry that does not decode is left out, and said so. */
function decodePendingPayments(text: string | undefined): PendingPayment[] {
  if (text === undefined) return [];
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    console.warn(`preferences: ignoring unreadable ${PAY_PENDING_ORDERS}`);
    return [];
  }
  if (!Array.isArray(entries)) {
    console.warn(`preferences: ignoring malformed ${PAY_PENDING_ORDERS}`);
    return [];
  }
  const payments = entries.map(pendingPaymentOf).filter((payment) => payment !== undefined);
  if (payments.length < entries.length)
    console.warn(`preferences: ignoring ${entries.length - payments.length} malformed ${PAY_PENDING_ORDERS} entries`);
  return payments;
}

/** Typed accessors of the values kept across restarts. */
export class PreferencesConstant {
  static setAgreeProtocol(value: boolean): void {
    background(store().setBool(AGREE_PROTOCOL, value));
  }
  static getAgreeProtocol(): boolean {
    return store().getBool(AGREE_PROTOCOL) ?? false;
  }

  static setLoginMobileNum(phone: string): void {
    background(store().setString(LOGIN_MOBILE_NUM, phone));
  }
  static getLoginMobileNum(): string {
    return store().getString(LOGIN_MOBILE_NUM) ?? "";
  }

  static setToken(token: string): void {
    background(store().setString(LOGIN_TOKEN, token));
  }
  static getToken(): string {
    return store().getString(LOGIN_TOKEN) ?? "";
  }

  static seTokenExpireTime(epochMs: number): void {
    background(store().setInt(LOGIN_TOKEN_EXPIRE_TIME, epochMs));
  }
  static getTokenExpireTime(): number {
    return store().getInt(LOGIN_TOKEN_EXPIRE_TIME) ?? 0;
  }

  static setApkFilePath(path: string): void {
    background(store().setString(APK_FILE_NAME, path));
  }
  static getApkFilePath(): string {
    return store().getString(APK_FILE_NAME) ?? "";
  }

  static setVideoMidiDownloadDone(name: string): void {
    background(store().setBool(VIDEO_MIDI + name, true));
  }
  static getVideoMidiDownloadDone(name: string): boolean {
    return store().getBool(VIDEO_MIDI + name) ?? false;
  }

  static setSoundMidiDownloadDone(name: string): void {
    background(store().setBool(SOUND_MIDI + name, true));
  }
  static getSoundMidiDownloadDone(name: string): boolean {
    return store().getBool(SOUND_MIDI + name) ?? false;
  }

  /** The payments started and not yet settled by the server, of both payment apps. */
  static setPendingPayments(payments: readonly PendingPayment[]): void {
    background(store().setString(PAY_PENDING_ORDERS, JSON.stringify(payments)));
  }
  static getPendingPayments(): PendingPayment[] {
    return decodePendingPayments(store().getString(PAY_PENDING_ORDERS));
  }
}
