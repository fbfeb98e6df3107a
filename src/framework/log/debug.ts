import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";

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
 * Log lines go to the native logger as they are: no level, time or prefix. Passwords, verification codes,
 * tokens, signed addresses and app secrets never go into a line. The log files' upload is `LogUpload`.
 */
export class Debug {
  static log(value: unknown): void {
    CommonBridgePlugins.instance.loggerInfo(textOf(value));
  }

  static logError(value: unknown): void {
    CommonBridgePlugins.instance.loggerError(textOf(value));
  }
}
