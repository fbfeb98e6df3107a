import { PreferencesConstant } from "../../common/preferencesConstant";
import { AppData } from "../../data/appData";
import { Debug } from "../../framework/log/debug";
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from "../../toolkit/lifecycle";
import { WeChatBridgePlugins } from "./weChatBridgePlugins";
import { ZFBBridgePlugins } from "./zfbBridgePlugins";

/**
 * Settles the payments that the last check left open, or that an earlier run of the app left behind: once the
 * start-up queue is through, and again every time the app comes back to the front.
 */
export class PayRecovery {
  private static observing = false;

  private static readonly observer: AppLifecycleObserver = {
    didChangeAppLifecycleState(state: AppLifecycleState): void {
      if (state === "resumed") PayRecovery.recheck();
    },
  };

  /** Start-up's queue is through and the stored login, if any, is in place. */
  static afterStartup(): void {
    if (!PayRecovery.observing) {
      AppLifecycle.addObserver(PayRecovery.observer);
      PayRecovery.observing = true;
    }
    PayRecovery.recheck();
  }

  static recheck(): void {
    if (PreferencesConstant.getPendingPayments().length === 0) return;
    // the server answers a check only for the user who paid; without a login it waits for the next chance
    if (!AppData.instance.isLogin()) {
      Debug.log("PayRecovery: open payments wait for a login");
      return;
    }
    WeChatBridgePlugins.instance.recheckPending();
    ZFBBridgePlugins.instance.recheckPending();
  }

  static resetForTest(): void {
    AppLifecycle.removeObserver(PayRecovery.observer);
    PayRecovery.observing = false;
  }
}
