import type { ReactNode } from "react";
import { PermissionCode, type PermissionName, permissions } from "../../platform/permissions";
import { Platform } from "../../platform/platform";
import { AlertDialog, dialogRoute, Navigator, type Route } from "../../toolkit";
import { AppContext } from "../base/appContext";
import { Debug, textOf } from "../log/debug";

export const Permission = { storage: "storage", camera: "camera", location: "location" } as const satisfies Record<
  string,
  PermissionName
>;

export const PermissionStatus = {
  allowed: "allowed",
  denied: "denied",
  notDecided: "notDecided",
  deniedForGood: "deniedForGood",
  grantedWhileInUse: "grantedWhileInUse",
} as const;

export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

/** The native answer code as a status: 0 allowed, 1 denied, 3 denied for good, any other code not decided. */
export function permissionStatusOf(code: number): PermissionStatus {
  switch (code) {
    case PermissionCode.granted:
      return PermissionStatus.allowed;
    case PermissionCode.denied:
      return PermissionStatus.denied;
    case PermissionCode.permanentlyDenied:
      return PermissionStatus.deniedForGood;
    default:
      return PermissionStatus.notDecided;
  }
}

/** The two answers on which every caller goes on. */
export const isPermissionGranted = (status: PermissionStatus): boolean =>
  status === PermissionStatus.allowed || status === PermissionStatus.grantedWhileInUse;

export const SETTINGS_DIALOG_TEXT = "是否去设置权限";

/** Asks the platform for one runtime permission at a time; only Android asks. */
export class PermissionMgr {
  /**
   * The callback runs once with the answer. A failing platform call counts as denied, so no caller waits
   * for ever. When the answer is denied for good, the settings dialog follows the callback.
   */
  static async requestPermission(permission: PermissionName, callback: (status: PermissionStatus) => void) {
    if (!Platform.isAndroid) {
      callback(PermissionStatus.grantedWhileInUse);
      return;
    }
    let codes: number[];
    try {
      codes = await permissions().request([permission]);
    } catch (error) {
      Debug.logError(`permission ${permission} request failed: ${textOf(error)}`);
      callback(PermissionStatus.denied);
      return;
    }
    for (const code of codes) {
      const status = permissionStatusOf(code);
      callback(status);
      if (status === PermissionStatus.deniedForGood) PermissionMgr._showSettingsDialog();
    }
  }

  static _showSettingsDialog(): void {
    const route: Route = dialogRoute(() => settingsDialog(() => Navigator.removeRoute(route), openSettings));
    const openSettings = async () => {
      try {
        await permissions().openAppSettings();
      } catch (error) {
        Debug.logError(`openAppSettings failed: ${textOf(error)}`);
      }
      Navigator.removeRoute(route);
    };
    void Navigator.push(AppContext.root, route);
  }
}

function settingsDialog(onLater: () => void, onSettings: () => void): ReactNode {
  return (
    <AlertDialog
      content={SETTINGS_DIALOG_TEXT}
      actions={[
        { label: "下次再说", onPress: onLater },
        { label: "好", onPress: onSettings },
      ]}
      testId="permission-dialog"
    />
  );
}
