import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { maskPhoneNumbers, withoutPrivateMembers } from "./logPrivacy";

/** The text form of any value, as one log line gets it. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined || value === null || typeof value !== "object") return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * The line a value becomes in the log files, which the log upload sends away: mobile numbers are cut to their
 * first and last digits and a delivery address keeps no receiver, phone or street, wherever they stand.
 */
export const logLineOf = (value: unknown): string => maskPhoneNumbers(textOf(withoutPrivateMembers(value)));

/**
 * Log lines go to the native logger with no level, time or prefix. Passwords, verification codes,
 * tokens, signed addresses and app secrets never go into a line. The log files' upload is `LogUpload`.
 */
export class Debug {
  static log(value: unknown): void {
    CommonBridgePlugins.instance.loggerInfo(logLineOf(value));
  }

  static logError(value: unknown): void {
    CommonBridgePlugins.instance.loggerError(logLineOf(value));
  }
}
