// The native side of the permission channel in the browser. Camera follows the browser's own camera
// permission; storage is the page's own private storage, always granted; location is granted without asking
// the browser for a position, since the Bluetooth chooser is where the user consents to a scan.
import { ChannelHost, type ChannelValue, PlatformException } from "../platform/channel";
import {
  OPEN_APP_SETTINGS,
  PERMISSION_CHANNEL,
  PermissionCode,
  type PermissionName,
  REQUEST_PERMISSIONS,
} from "../platform/permissions";
import { BAD_ARGS } from "./args";
import { NOT_IMPLEMENTED } from "./commonHost";

type CameraNavigator = Pick<Navigator, "permissions" | "mediaDevices">;

export interface PermissionHostOptions {
  navigator?: CameraNavigator;
  /** Sends one of the host's own lines to the app, which logs it. */
  hostLog?: (line: string) => void;
}

const NAMES: readonly PermissionName[] = ["storage", "camera", "location"];
/** getUserMedia's failures that are about the device, not about the user's decision. */
const CAMERA_DEVICE_FAILURES = new Set(["NotFoundError", "OverconstrainedError", "NotReadableError"]);

let answers: Partial<Record<PermissionName, number>> = {};

/** Fixed answer codes per permission, taking the place of the browser's; undefined restores the browser's. */
export function setPermissionAnswers(next: Partial<Record<PermissionName, number>> | undefined): void {
  answers = { ...(next ?? {}) };
}

async function cameraState(nav: CameraNavigator): Promise<PermissionState | undefined> {
  try {
    return (await nav.permissions.query({ name: "camera" as PermissionDescriptor["name"] })).state;
  } catch {
    // a browser that cannot be queried for the camera still asks when the camera is opened
    return undefined;
  }
}

/** A permission blocked in the browser stays blocked until the user changes the site settings: refused for good. */
async function cameraCode(nav: CameraNavigator, hostLog: (line: string) => void): Promise<number> {
  const state = await cameraState(nav);
  if (state === "granted") return PermissionCode.granted;
  if (state === "denied") return PermissionCode.permanentlyDenied;
  if (typeof nav.mediaDevices?.getUserMedia !== "function") return PermissionCode.notDetermined;
  try {
    const stream = await nav.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return PermissionCode.granted;
  } catch (error) {
    const name = error instanceof Error ? error.name : String(error);
    // a "block" at the browser's prompt is kept for the site: from then on only its settings grant the camera
    if (name === "NotAllowedError" || name === "SecurityError")
      return (await cameraState(nav)) === "denied" ? PermissionCode.permanentlyDenied : PermissionCode.denied;
    if (CAMERA_DEVICE_FAILURES.has(name)) {
      // there is no camera to refuse: the permission does not stop the scan, and the scanner tells why it failed
      hostLog(`camera permission: no usable camera (${name})`);
      return PermissionCode.granted;
    }
    hostLog(`camera permission: no decision (${name})`);
    return PermissionCode.notDetermined;
  }
}

function permissionNames(args: ChannelValue): PermissionName[] {
  if (!Array.isArray(args) || !args.every((name) => NAMES.includes(name as PermissionName)))
    throw new PlatformException(BAD_ARGS, `${REQUEST_PERMISSIONS}: expected a list of ${NAMES.join(", ")}`);
  return args as PermissionName[];
}

/** Installs the handler of the permission channel; returns the channel's name. */
export function installPermissionHost(options: PermissionHostOptions = {}): string {
  const nav = options.navigator ?? navigator;
  const hostLog = options.hostLog ?? (() => {});
  const codeOf = async (name: PermissionName): Promise<number> => {
    const fixed = answers[name];
    if (fixed !== undefined) return fixed;
    return name === "camera" ? cameraCode(nav, hostLog) : PermissionCode.granted;
  };
  ChannelHost.setMethodHandler(PERMISSION_CHANNEL, async (method, args) => {
    switch (method) {
      case REQUEST_PERMISSIONS: {
        const codes: number[] = [];
        // one at a time, as the platform's dialogs come one after the other
        for (const name of permissionNames(args)) codes.push(await codeOf(name));
        return codes;
      }
      case OPEN_APP_SETTINGS:
        hostLog("openAppSettings: the browser keeps site permissions in its own settings, which a page cannot open");
        return false;
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `${method} is not implemented`);
    }
  });
  return PERMISSION_CHANNEL;
}
