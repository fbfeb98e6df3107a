import { Debug } from "../framework/log/debug";

/** The newest installer version announced by the server. */
export class VersionData {
  version: string | undefined = undefined;
  message: string | undefined = undefined;

  /**
   * The integer form of a dotted version: every part shorter than two characters gets a leading "0",
   * so "1.2.10" reads 10210. Fails on a text that is not digits and dots.
   */
  static getVerIntValue(version: string): number {
    const digits = version
      .split(".")
      .map((part) => (part.length < 2 ? `0${part}` : part))
      .join("");
    Debug.log(`<<<<<<getVerIntValue: ${digits}`);
    const value = Number(digits);
    if (!/^\d+$/.test(digits) || !Number.isSafeInteger(value)) {
      throw new RangeError(`not a version: ${JSON.stringify(version)}`);
    }
    return value;
  }
}
