// The native side of the orientation channel in the browser. A page may lock the screen's orientation only
// where the browser allows it (mostly in full screen); elsewhere the request is recorded, and the page that asked
// lays itself out turned.
import { ChannelHost, type ChannelValue, PlatformException } from "../platform/channel";
import {
  DEVICE_ORIENTATIONS,
  type DeviceOrientation,
  ORIENTATION_CHANNEL,
  type OrientationOutcome,
  SET_PREFERRED_ORIENTATIONS,
} from "../platform/orientation";
import { BAD_ARGS } from "./args";
import { NOT_IMPLEMENTED } from "./commonHost";

/** The part of the browser's Screen Orientation API the host uses. */
export interface ScreenOrientationLike {
  lock?: (type: string) => Promise<void>;
  unlock?: () => void;
}

export interface OrientationHostOptions {
  /** Default: `screen.orientation` of the page. */
  screenOrientation?: ScreenOrientationLike;
  /** Sends one of the host's own lines to the app, which logs it. */
  hostLog?: (line: string) => void;
}

export interface HostOrientation {
  /** The orientations last asked for; empty before any request. */
  requested: DeviceOrientation[];
  /** What the host did with the last request; undefined before any. */
  outcome: OrientationOutcome | undefined;
}

let last: HostOrientation = { requested: [], outcome: undefined };

/** What the app asked for last and what came of it (a host setting that tests read). */
export function hostOrientation(): HostOrientation {
  return { requested: [...last.requested], outcome: last.outcome };
}

const has = (set: readonly DeviceOrientation[], ...wanted: DeviceOrientation[]) =>
  set.length === wanted.length && wanted.every((o) => set.includes(o));

/** The browser's lock type for a set of orientations; undefined when the set allows every orientation. */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): string | undefined {
  const set = [...new Set(orientations)];
  if (set.length === 0 || set.length === DEVICE_ORIENTATIONS.length) return undefined;
  if (has(set, "portraitUp", "portraitDown")) return "portrait";
  if (has(set, "landscapeLeft", "landscapeRight")) return "landscape";
  if (has(set, "portraitUp")) return "portrait-primary";
  if (has(set, "portraitDown")) return "portrait-secondary";
  if (has(set, "landscapeLeft")) return "landscape-primary";
  if (has(set, "landscapeRight")) return "landscape-secondary";
  // portrait and landscape mixed: no lock type says that, so nothing is locked
  return undefined;
}

function orientationArgs(args: ChannelValue): DeviceOrientation[] {
  if (!Array.isArray(args) || !args.every((name) => DEVICE_ORIENTATIONS.includes(name as DeviceOrientation)))
    throw new PlatformException(BAD_ARGS, `${SET_PREFERRED_ORIENTATIONS}: expected a list of device orientations`);
  return args as DeviceOrientation[];
}

const browserOrientation = (): ScreenOrientationLike | undefined =>
  (globalThis.screen as (Screen & { orientation?: ScreenOrientationLike }) | undefined)?.orientation;

async function apply(
  orientation: ScreenOrientationLike | undefined,
  requested: readonly DeviceOrientation[],
  hostLog: (line: string) => void,
): Promise<OrientationOutcome> {
  const type = lockTypeFor(requested);
  if (type === undefined) {
    orientation?.unlock?.();
    return "applied";
  }
  if (typeof orientation?.lock !== "function") {
    hostLog(`orientation ${type} recorded: the browser cannot lock the screen`);
    return "recorded";
  }
  try {
    await orientation.lock(type);
    return "applied";
  } catch (error) {
    hostLog(`orientation ${type} recorded: lock refused (${error instanceof Error ? error.name : String(error)})`);
    return "recorded";
  }
}

/** Installs the handler of the orientation channel; returns the channel's name. */
export function installOrientationHost(options: OrientationHostOptions = {}): string {
  const hostLog = options.hostLog ?? (() => {});
  last = { requested: [], outcome: undefined };
  let serial = 0;
  ChannelHost.setMethodHandler(ORIENTATION_CHANNEL, async (method, args) => {
    if (method !== SET_PREFERRED_ORIENTATIONS)
      throw new PlatformException(NOT_IMPLEMENTED, `${method} is not implemented`);
    const requested = orientationArgs(args);
    const mine = ++serial;
    last = { requested: [...requested], outcome: undefined };
    const outcome = await apply(options.screenOrientation ?? browserOrientation(), requested, hostLog);
    // a later request answered first has the last word
    if (mine === serial) last = { requested: [...requested], outcome };
    return outcome;
  });
  return ORIENTATION_CHANNEL;
}
