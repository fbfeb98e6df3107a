import { describe, expect, it } from "vitest";
import { defaultRuntimeConfig, parseRuntimeConfig } from "./runtimeConfig";

const fallback = defaultRuntimeConfig("http://127.0.0.1:8080");

describe("parseRuntimeConfig", () => {
  it.each([
    [
      "a complete config",
      { apiBaseUrl: "https://a.test/x/", resourceBaseUrl: "https://r.test/" },
      ["https://a.test/x/", "https://r.test/"],
    ],
    [
      "a missing slash is added",
      { apiBaseUrl: "https://a.test/x", resourceBaseUrl: "https://r.test" },
      ["https://a.test/x/", "https://r.test/"],
    ],
    ["nothing keeps the defaults", null, ["http://127.0.0.1:8080/api/", "http://127.0.0.1:8080/res/"]],
    [
      "a malformed value keeps its default",
      { apiBaseUrl: "not a url", resourceBaseUrl: 3 },
      ["http://127.0.0.1:8080/api/", "http://127.0.0.1:8080/res/"],
    ],
  ])("%s", (_name, json, expected) => {
    const config = parseRuntimeConfig(json, fallback);
    expect([config.apiBaseUrl, config.resourceBaseUrl]).toEqual(expected);
  });
});

describe("outside services", () => {
  it("default to stand-ins on the page's origin, and take the host's addresses when given", () => {
    expect([fallback.expressBaseUrl, fallback.weChatApiBaseUrl]).toEqual([
      "http://127.0.0.1:8080/express100/",
      "http://127.0.0.1:8080/wechat/",
    ]);
    const config = parseRuntimeConfig({ expressBaseUrl: "https://poll.test", weChatApiBaseUrl: 7 }, fallback);
    expect([config.expressBaseUrl, config.weChatApiBaseUrl]).toEqual([
      "https://poll.test/",
      "http://127.0.0.1:8080/wechat/",
    ]);
  });
});

describe("the host platform setting", () => {
  it.each([
    [{ hostPlatform: "ios" }, "ios"],
    [{ hostPlatform: "browser" }, "browser"],
    [{ hostPlatform: "windows" }, "android"],
    [{}, "android"],
  ])("%j plays %s", (json, expected) => {
    expect(parseRuntimeConfig(json, fallback).hostPlatform).toBe(expected);
  });
});
