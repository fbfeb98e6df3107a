// The screen orientations the app allows, asked of the host through the orientation channel.
import { MethodChannel } from "./channel";
import { ListenerList } from "./listenerList";

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export const PORTRAIT_ORIENTATIONS: readonly DeviceOrientation[] = ["portraitUp", "portraitDown"];
export const LANDSCAPE_ORIENTATIONS: readonly DeviceOrientation[] = ["landscapeLeft", "landscapeRight"];
export const DEVICE_ORIENTATIONS: readonly DeviceOrientation[] = [...PORTRAIT_ORIENTATIONS, ...LANDSCAPE_ORIENTATIONS];

export const ORIENTATION_CHANNEL = "orientation_to_native";
export const SET_PREFERRED_ORIENTATIONS = "setPreferredOrientations";

/** How the host met a request: the screen follows it, or the browser refused a lock and it is only recorded. */
export type OrientationOutcome = "applied" | "recorded";

export const isOrientationOutcome = (value: unknown): value is OrientationOutcome =>
  value === "applied" || value === "recorded";

export interface OrientationService {
  /** The orientations last asked for, from the moment they are asked; empty before any request (all allowed). */
  readonly preferred: readonly DeviceOrientation[];
  /** Resolves with the host's outcome; rejects when the host cannot take the request. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<OrientationOutcome>;
  /** Called after every change of `preferred`; returns the removal. */
  subscribe(listener: () => void): () => void;
}

abstract class RecordingOrientationService implements OrientationService {
  private _preferred: readonly DeviceOrientation[] = [];
  private readonly listeners = new ListenerList();

  get preferred(): readonly DeviceOrientation[] {
    return this._preferred;
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<OrientationOutcome> {
    // recorded before the host answers, so a page laid out meanwhile already follows the request
    this._preferred = [...orientations];
    this.listeners.emit();
    return this.ask(this._preferred);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.listen(listener);
  }

  protected abstract ask(orientations: readonly DeviceOrientation[]): Promise<OrientationOutcome>;
}

export class ChannelOrientationService extends RecordingOrientationService {
  private readonly channel = new MethodChannel(ORIENTATION_CHANNEL);

  protected async ask(orientations: readonly DeviceOrientation[]): Promise<OrientationOutcome> {
    const answer = await this.channel.invokeMethod(SET_PREFERRED_ORIENTATIONS, [...orientations]);
    if (!isOrientationOutcome(answer))
      throw new TypeError(`${SET_PREFERRED_ORIENTATIONS}: expected "applied" or "recorded", got ${String(answer)}`);
    return answer;
  }
}

/** Keeps every request; answers with `outcome`. */
export class MemoryOrientationService extends RecordingOrientationService {
  readonly requests: DeviceOrientation[][] = [];
  outcome: OrientationOutcome = "applied";

  protected async ask(orientations: readonly DeviceOrientation[]): Promise<OrientationOutcome> {
    this.requests.push([...orientations]);
    return this.outcome;
  }
}

let current: OrientationService | undefined;

export function orientation(): OrientationService {
  current ??= new ChannelOrientationService();
  return current;
}

export function setOrientation(next: OrientationService | undefined): void {
  current = next;
}
