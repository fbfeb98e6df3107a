import type { ReactNode } from "react";
import { Debug } from "../framework/log/debug";
import { type BuildContext, fullScreenDialogRoute, Navigator } from "../toolkit";

export const LOGIN_ROUTE_NAME = "/loginView";

/** Pushes the screens that several places open, after the login check and the data they need. */
export class ViewBridge {
  /** The login screen's builder, registered by the account screens when they load. */
  static loginViewBuilder: (() => ReactNode) | undefined;

  static pushLoginView(context: BuildContext): void {
    const builder = ViewBridge.loginViewBuilder;
    if (!builder) {
      Debug.logError("pushLoginView: no login screen registered");
      return;
    }
    void Navigator.push(context, fullScreenDialogRoute(builder, { name: LOGIN_ROUTE_NAME }));
  }
}
