import { beforeEach, describe, expect, it } from "vitest";
import { ChannelHost } from "../../platform/channel";
import { Platform } from "../../platform/platform";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { Debug } from "./debug";

beforeEach(() => {
  ChannelHost.resetForTest();
  CommonBridgePlugins.resetForTest();
  Platform.set("android");
});

describe("Debug.log", () => {
  it("drops lines silently while the common bridge is not set up", () => {
    const calls: string[] = [];
    ChannelHost.setMethodHandler("flutter_to_native", (method) => {
      calls.push(method);
      return null;
    });
    Debug.log("early");
    Debug.logError(new Error("early too"));
    expect(calls).toEqual([]);
  });

  it("sends the text form of a value to the info or error stream", async () => {
    const lines: [string, unknown][] = [];
    ChannelHost.setMethodHandler("flutter_to_native", (method, args) => {
      if (method.startsWith("logger")) lines.push([method, (args as string[])[0]]);
      return method === "getAndroidVer" ? 33 : null;
    });
    await CommonBridgePlugins.instance.init(async () => "PEM");
    lines.length = 0;
    Debug.log({ a: 1 });
    Debug.logError(new TypeError("bad"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual([
      ["loggerInfo", '{"a":1}'],
      ["loggerError", "TypeError: bad"],
    ]);
  });
});
