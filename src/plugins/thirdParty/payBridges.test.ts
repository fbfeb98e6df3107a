import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { ChannelHost, type ChannelValue, PlatformException, UNAVAILABLE } from "../../platform/channel";
import { ManualClock, setClock, systemClock } from "../../platform/clock";
import { Platform } from "../../platform/platform";
import { PAY_LOADING_MS } from "./payBase";
import { WeChatBridgePlugins } from "./weChatBridgePlugins";
import { ZFBBridgePlugins } from "./zfbBridgePlugins";

let clock: ManualClock;
let calls: [string, ChannelValue][];
let toasts: string[];

/** A native side answering "isWeixinAvilible" with `installed` and every pay call with `payAnswer`. */
function nativeSide(channel: string, installed: boolean, payAnswer: () => ChannelValue) {
  ChannelHost.setMethodHandler(channel, (method, args) => {
    calls.push([method, args]);
    return method === "isWeixinAvilible" ? installed : payAnswer();
  });
}

beforeEach(() => {
  clock = new ManualClock(0);
  setClock(clock);
  ChannelHost.resetForTest();
  Platform.set("android");
  Loading.resetForTest();
  WeChatBridgePlugins.resetForTest();
  ZFBBridgePlugins.resetForTest();
  calls = [];
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  vi.restoreAllMocks();
  ChannelHost.resetForTest();
  setClock(systemClock);
});

const pay = () => WeChatBridgePlugins.instance.weChatPay("TV1", "CURRICULUM", 101, "N", "S", "P", "1716789600");

describe("WeChatBridgePlugins.weChatPay", () => {
  it("remembers the order, shows the pay overlay for at most 2 s and hands the five texts over", async () => {
    nativeSide("wechat_flutter_to_native", true, () => null);
    await pay();
    expect(WeChatBridgePlugins.instance.currentOrderNo).toBe("TV1");
    expect(calls).toEqual([
      ["isWeixinAvilible", [""]],
      ["weChatPay", ["CURRICULUM_101", "N", "S", "P", "1716789600"]],
    ]);
    expect([Loading.isPresent, Loading.text]).toEqual([true, "正在支付"]);
    clock.advance(PAY_LOADING_MS);
    expect(Loading.isPresent).toBe(false);
  });

  it("without WeChat installed tells the user and pays nothing", async () => {
    nativeSide("wechat_flutter_to_native", false, () => null);
    await pay();
    expect([calls.map(([method]) => method), toasts, Loading.isPresent]).toEqual([
      ["isWeixinAvilible"],
      ["请先安装微信客户端"],
      false,
    ]);
  });

  it("a native failure ends the payment with its text and takes the overlay away", async () => {
    nativeSide("wechat_flutter_to_native", true, () => {
      throw new PlatformException("pay_failed", "签名错误");
    });
    await expect(pay()).rejects.toThrow("签名错误");
    expect(Loading.isPresent).toBe(false);
  });
});

describe("ZFBBridgePlugins.zfbPay", () => {
  it("remembers the order and hands the payment event id and the order string over", async () => {
    nativeSide("zfb_flutter_to_native", true, () => null);
    await ZFBBridgePlugins.instance.zfbPay("GOODS", 0, "app_id=1&sign=x", "TV2");
    expect([ZFBBridgePlugins.instance.currentOrderNo, calls]).toEqual([
      "TV2",
      [["zfbPay", ["GOODS_0", "app_id=1&sign=x"]]],
    ]);
    expect(Loading.text).toBe("正在支付");
  });

  it("an unavailable channel ends the payment and takes the overlay away", async () => {
    ChannelHost.setMethodHandler("zfb_flutter_to_native", () => {
      throw new PlatformException(UNAVAILABLE, "not available");
    });
    await expect(ZFBBridgePlugins.instance.zfbPay("ORDER", 0, "s", "TV3")).rejects.toThrow("not available");
    expect(Loading.isPresent).toBe(false);
  });

  it("outside Android it refuses at once", async () => {
    Platform.set("browser");
    await expect(ZFBBridgePlugins.instance.zfbPay("ORDER", 0, "s", "TV3")).rejects.toThrow("not set up");
    expect(Loading.isPresent).toBe(false);
  });
});

describe("WeChatBridgePlugins.weChatShareMedia", () => {
  it.each([
    [
      0,
      true,
      [
        ["isWeixinAvilible", [""]],
        [
          "weChatShareMedia",
          [
            "0",
            "https://site.test/",
            "在家学钢琴，其实很简单。",
            "智能指导，老师就在你身边！岚禾音乐欢迎2~6岁的宝贝一起学钢琴。",
          ],
        ],
      ],
    ],
    [
      1,
      true,
      [
        ["isWeixinAvilible", [""]],
        [
          "weChatShareMedia",
          [
            "1",
            "https://site.test/",
            "在家学钢琴，其实很简单。",
            "智能指导，老师就在你身边！岚禾音乐欢迎2~6岁的宝贝一起学钢琴。",
          ],
        ],
      ],
    ],
    [0, false, [["isWeixinAvilible", [""]]]],
  ])("scene %i with WeChat installed %s", async (scene, installed, expected) => {
    WeChatBridgePlugins.shareWebPageUrl = "https://site.test/";
    nativeSide("wechat_flutter_to_native", installed, () => null);
    await WeChatBridgePlugins.instance.weChatShareMedia(scene);
    expect(calls).toEqual(expected);
  });
});
