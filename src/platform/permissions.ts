// Runtime permissions of the host platform, asked through the native side of the permission channel.
import { MethodChannel } from "./channel";

export type PermissionName = "storage" | "camera" | "location";

/** Native answer codes: 0 granted, 1 refused this time, 3 refused for good; anything else is no decision. */
export const PermissionCode = { granted: 0, denied: 1, notDetermined: 2, permanentlyDenied: 3 } as const;

export const PERMISSION_CHANNEL = "permission_to_native";
export const REQUEST_PERMISSIONS = "requestPermissions";
export const OPEN_APP_SETTINGS = "openAppSettings";

export interface PermissionService {
  /** One answer code per name, in the same order. */
  request(names: readonly PermissionName[]): Promise<number[]>;
  /** Opens the app's page of the system settings; resolves when that call returns. */
  openAppSettings(): Promise<boolean>;
}

export class ChannelPermissionService implements PermissionService {
  private readonly channel = new MethodChannel(PERMISSION_CHANNEL);

  async request(names: readonly PermissionName[]): Promise<number[]> {
    const answer = await this.channel.invokeMethod(REQUEST_PERMISSIONS, [...names]);
    if (!Array.isArray(answer) || answer.length !== names.length || !answer.every((code) => Number.isInteger(code)))
      throw new TypeError(`${REQUEST_PERMISSIONS}: expected ${names.length} integer codes`);
    return answer as number[];
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.channel.invokeMethod(OPEN_APP_SETTINGS)) === true;
  }
}

/** Answers set by a test; a name without an answer is refused this time. */
export class MemoryPermissionService implements PermissionService {
  readonly asked: PermissionName[][] = [];
  settingsOpened = 0;
  answers: Partial<Record<PermissionName, number>> = {};
  /** Makes every request fail, as a broken platform call would. */
  failure: Error | undefined;

  async request(names: readonly PermissionName[]): Promise<number[]> {
    this.asked.push([...names]);
    if (this.failure) throw this.failure;
    return names.map((name) => this.answers[name] ?? PermissionCode.denied);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

let current: PermissionService | undefined;

export function permissions(): PermissionService {
  current ??= new ChannelPermissionService();
  return current;
}

export function setPermissions(next: PermissionService | undefined): void {
  current = next;
}
