/*
 * Runs the one-time start-up initialisation as on a browser without a native host and checks its
 * result, its order and its tolerance of failing steps. Each test begins with the controller, the
 * configuration and the data cache reset, since all three are shared state that an earlier init
 * would leave filled. Bridges are replaced by spies only where a test needs a failure or a record
 * of the call order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../data/appData";
import { LogUpload } from "../framework/log/logUpload";
import { Platform } from "../platform/platform";
import { CommonBridgePlugins } from "../plugins/commonBridgePlugins";
import { HwObsBridgePlugins } from "../plugins/hwObsBridgePlugins";
import { WeChatBridgePlugins } from "../plugins/thirdParty/weChatBridgePlugins";
import { ZFBBridgePlugins } from "../plugins/thirdParty/zfbBridgePlugins";
import { AppConfig } from "./appConfig";
import { AppController } from "./appController";

beforeEach(() => {
  // no native host in these tests: the bridges stay unset, as on a bare browser
  Platform.set("browser");
  // Clears _isInit among others; without it init would return at once in each test after the
  // first.
  AppController.resetForTest();
  AppConfig.resetForTest();
  AppData.resetForTest();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  Platform.set("android");
  vi.useRealTimers();
  // The spies sit on shared plugin instances that the resets do not replace, so a faked init would
  // otherwise carry over into the next test.
  vi.restoreAllMocks();
});

describe("AppController.init", () => {
  it("runs once and ends resumed, with the configuration built from the installed version", async () => {
    await AppController.init();
    // The second call returns at the _isInit check.
    await AppController.init();
    expect([AppController.appStatus, AppController._isInit]).toEqual(["resumed", true]);
    expect(AppConfig.instance.version).not.toBe("");
    expect(AppConfig.instance.verInt).toBeGreaterThan(0);
  });

  it("goes on with safe defaults when a step fails or never ends", async () => {
    vi.useFakeTimers();
    vi.spyOn(LogUpload, "init").mockRejectedValue(new Error("observer refused"));
    // A promise that never settles: only the 5000 ms limit of the guarded step lets start-up go
    // on.
    vi.spyOn(CommonBridgePlugins.instance, "init").mockReturnValue(new Promise(() => {}));
    const done = AppController.init();
    // Steps run one after another and the rejected one costs no waiting, so the single hanging
    // step ends at 5000 ms, well inside the 10 000 advanced here.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(AppController.appStatus).toBe("resumed");
    const problems = vi.mocked(console.error).mock.calls.map((c) => String(c[0]));
    expect(problems).toEqual([
      "init step debug failed: Error: observer refused",
      "init step commonBridge did not finish in 5000 ms",
    ]);
  });

  it("sets up the WeChat and then the Alipay bridge right after the object-storage bridge", async () => {
    const order: string[] = [];
    vi.spyOn(HwObsBridgePlugins.instance, "init").mockImplementation(() => void order.push("hwObs"));
    vi.spyOn(WeChatBridgePlugins.instance, "init").mockImplementation(() => void order.push("weChat"));
    vi.spyOn(ZFBBridgePlugins.instance, "init").mockImplementation(() => void order.push("zfb"));
    vi.spyOn(AppData.instance, "init").mockImplementation(() => void order.push("eventInit"));
    await AppController.init();
    expect(order).toEqual(["hwObs", "weChat", "zfb", "eventInit"]);
  });

  it("resets the data cache without notification as its event step", async () => {
    // Planted in the same cache that the eventInit step resets, so a false isLogin() afterwards
    // shows that the step ran.
    AppData.instance.user.token = "stale";
    await AppController.init();
    expect(AppData.instance.isLogin()).toBe(false);
  });
});
