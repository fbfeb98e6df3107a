import { AppData } from "../data/appData";
import { AppContext } from "../framework/base/appContext";
import { EventBus } from "../framework/event/eventBus";
import { AppConfig } from "../init/appConfig";
import { Navigator } from "../toolkit";
import { ViewBridge } from "../ui/viewBridge";

/**
 * The app as a screen test starts it: a fresh data cache (signed in with `token` when one is given), no routes,
 * observers or hub stand-ins, resumed, and the test servers' addresses.
 */
export function startTestApp({ token }: { token?: string } = {}): void {
  AppData.resetForTest();
  AppData.instance.init();
  if (token !== undefined) AppData.instance.user.token = token;
  EventBus.resetForTest();
  Navigator.resetForTest();
  ViewBridge.resetForTest();
  AppContext.appStatus = "resumed";
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
}
