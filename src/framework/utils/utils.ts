// Kept free of screen and overlay imports: the unpacking worker loads this module.
import { clock } from "../../platform/clock";
import { type FileSystem, fileSystem } from "../../platform/fileSystem";
import type { HttpVerb } from "../../platform/httpClient";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { DEFAULT_MAX_INFLATED_BYTES, type EntryInflater, unzipInto } from "./unzip";

/** The per-request options that the request client merges over its own defaults. */
export interface CommonOptions {
  method?: HttpVerb;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  responseType: "json";
}

export interface UnZipOptions {
  fs?: FileSystem;
  maxInflatedBytes?: number;
  /** Where the lines about skipped entries go; the native log by default (a worker passes its own). */
  log?: (line: string) => void;
  /** The inflater of deflated entries; fflate by default. */
  inflate?: EntryInflater;
}

const COMMON_TIMEOUT_MS = 5000;
const PHONE_MOBILE = /^(1[3-9]\d{9})$/;
const VERIFICATION_CODE = /^[0-9]{6}$/;
const PASSWORD = /^(?=.*[a-z_])(?=.*\d)(?=.*[A-Z])[\S]{8,16}$/;

const twoDigits = (value: number) => String(value).padStart(2, "0");

type OrientationLock = "portrait" | "landscape";

function lockOrientation(lock: OrientationLock): void {
  const orientation = (
    globalThis.screen as (Screen & { orientation?: { lock?: (type: OrientationLock) => Promise<void> } }) | undefined
  )?.orientation;
  if (typeof orientation?.lock !== "function") return;
  // Most browsers refuse a lock outside full screen; the page then simply keeps its orientation.
  orientation
    .lock(lock)
    .catch((error: unknown) =>
      CommonBridgePlugins.instance.loggerInfo(
        `orientation lock ${lock} refused: ${error instanceof Error ? error.name : String(error)}`,
      ),
    );
}

/** Small stateless helpers shared by every part of the client. */
export class Utils {
  static isNullOrEmpty(value: unknown): boolean {
    return value === null || value === undefined || value === "";
  }

  /** Minutes without leading zero, ":" and two-digit seconds: 65,000 gives "1:05". */
  static getMMSS(ms: number): string {
    const minutes = Math.trunc(ms / 1000 / 60);
    const seconds = ((Math.trunc(ms / 1000) % 60) + 60) % 60;
    return `${minutes}:${twoDigits(seconds)}`;
  }

  /** Local date and time as "2021-03-04 05:06:07". */
  static timestampToDate(ms: number): string {
    const date = new Date(ms);
    const day = `${String(date.getFullYear()).padStart(4, "0")}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
    return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  }

  /** Now in epoch milliseconds. */
  static getTimestamp(): number {
    return Math.floor(clock().now());
  }

  static getFileSuffixName(name: string): string {
    return name.split(".").at(-1)!;
  }

  static getFileNameWithoutSuffixName(name: string): string {
    return name.split(".")[0]!;
  }

  static getUrlFileName(url: string): string {
    return url.split("/").at(-1)!;
  }

  static checkPhoneMobile(text: string): boolean {
    return PHONE_MOBILE.test(text);
  }

  static checkVerificationCode(text: string): boolean {
    return VERIFICATION_CODE.test(text);
  }

  static checkPassword(text: string): boolean {
    return PASSWORD.test(text);
  }

  static getCommonOptions(method?: HttpVerb | ""): CommonOptions {
    const options: CommonOptions = {
      sendTimeoutMs: COMMON_TIMEOUT_MS,
      receiveTimeoutMs: COMMON_TIMEOUT_MS,
      responseType: "json",
    };
    if (method) options.method = method;
    return options;
  }

  /** Portrait up and down only, where the browser allows a lock; not awaited. */
  static setPortrait(): void {
    lockOrientation("portrait");
  }

  /** Landscape left and right only, where the browser allows a lock; not awaited. */
  static setLandscape(): void {
    lockOrientation("landscape");
  }

  /**
   * Unpacks the zip of task element 1 into the folder prefix of element 2 (ending with "/"), then deletes the
   * zip and answers the empty text. Element 0, the task type, is the worker's. On failure the zip stays.
   */
  static async doUnZipFile(task: readonly unknown[], options: UnZipOptions = {}): Promise<string> {
    const [, zipPath, prefix] = task;
    if (typeof zipPath !== "string" || typeof prefix !== "string")
      throw new TypeError("doUnZipFile: the task needs the zip path and the target prefix as texts");
    const fs = options.fs ?? fileSystem();
    const log = options.log ?? ((line: string) => CommonBridgePlugins.instance.loggerInfo(line));
    await unzipInto(await fs.readFile(zipPath), prefix, {
      fs,
      log,
      maxInflatedBytes: options.maxInflatedBytes ?? DEFAULT_MAX_INFLATED_BYTES,
      inflate: options.inflate,
    });
    await fs.delete(zipPath);
    return "";
  }
}
