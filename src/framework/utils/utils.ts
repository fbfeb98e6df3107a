// Kept free of screen and overlay imports: the unpacking worker loads this module.
import { clock } from "../../platform/clock";
import { type FileSystem, fileSystem } from "../../platform/fileSystem";
import type { HttpVerb } from "../../platform/httpClient";
import {
  type DeviceOrientation,
  LANDSCAPE_ORIENTATIONS,
  orientation,
  PORTRAIT_ORIENTATIONS,
} from "../../platform/orientation";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import {
  bytesSource,
  DEFAULT_MAX_INFLATED_BYTES,
  type EntryInflater,
  type ShareHelpers,
  unzipFrom,
  type ZipFile,
} from "./unzip";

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
  /** Other contexts that write shares of a large archive's files meanwhile. */
  helpers?: ShareHelpers;
  /** Opens the zip for reading in place; by default it is read into memory whole. */
  openArchive?: (path: string) => Promise<ZipFile>;
}

const COMMON_TIMEOUT_MS = 5000;
const PHONE_MOBILE = /^(1[3-9]\d{9})$/;
const VERIFICATION_CODE = /^[0-9]{6}$/;
const PASSWORD = /^(?=.*[a-z_])(?=.*\d)(?=.*[A-Z])[\S]{8,16}$/;

const twoDigits = (value: number) => String(value).padStart(2, "0");

function preferOrientations(orientations: readonly DeviceOrientation[]): void {
  orientation()
    .setPreferredOrientations(orientations)
    .catch((error: unknown) =>
      CommonBridgePlugins.instance.loggerInfo(
        `orientation ${orientations.join(",")} not taken: ${error instanceof Error ? error.message : String(error)}`,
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

  /** Portrait up and down only; asked of the host, not awaited. */
  static setPortrait(): void {
    preferOrientations(PORTRAIT_ORIENTATIONS);
  }

  /** Landscape left and right only; asked of the host, not awaited. */
  static setLandscape(): void {
    preferOrientations(LANDSCAPE_ORIENTATIONS);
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
    const archive = options.openArchive
      ? await options.openArchive(zipPath)
      : { ...bytesSource(await fs.readFile(zipPath)), close: () => {} };
    try {
      await unzipFrom(archive, prefix, {
        fs,
        log,
        maxInflatedBytes: options.maxInflatedBytes ?? DEFAULT_MAX_INFLATED_BYTES,
        inflate: options.inflate,
        helpers: options.helpers,
      });
    } finally {
      // the zip can only be deleted once nothing holds it open
      archive.close();
    }
    await fs.delete(zipPath);
    return "";
  }
}
