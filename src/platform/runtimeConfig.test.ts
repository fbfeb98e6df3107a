/*
 * Checks how a runtime configuration is built field by field over a set of defaults, and where the
 * client looks for it. The parsing cases share one fallback derived from a single local origin, so
 * an expected address on that origin means the default was kept. The loading cases pass in a
 * detached document and a fetch double, which shows whether the page's own element or the fetched
 * file supplied the settings.
 */
import { describe, expect, it, vi } from "vitest";
import { defaultRuntimeConfig, loadRuntimeConfig, parseRuntimeConfig } from "./runtimeConfig";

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
    // The malformed row reaches its defaults by two routes: "not a url" makes the URL constructor
    // throw, while 3 is turned away by the string check.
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
    // "windows" is a string but not a listed platform, so the lookup finds nothing and the
    // fallback's "android" stands.
    expect(parseRuntimeConfig(json, fallback).hostPlatform).toBe(expected);
  });
});

describe("loadRuntimeConfig", () => {
  const BASE = "http://127.0.0.1:8080/";
  const pageWith = (element: string | undefined) => {
    // A document of its own for each call keeps an element set by one case from being found by the
    // next.
    const doc = document.implementation.createHTMLDocument("page");
    if (element !== undefined) doc.head.innerHTML = element;
    return doc;
  };
  const answering = (body: unknown) => {
    const fetcher = vi.fn(async () => Response.json(body));
    return fetcher as unknown as typeof fetch & typeof fetcher;
  };

  it("takes the configuration the page carries, escapes and all, without fetching", async () => {
    const fetcher = answering({});
    const doc = pageWith(
      '<script type="application/json" id="runtime-config">{"apiBaseUrl":"https://a.test/x\\u003c/script\\u003e/","hostPlatform":"ios"}</script>',
    );
    const { config, problem } = await loadRuntimeConfig(BASE, fetcher, doc);
    expect([config.apiBaseUrl, config.hostPlatform, problem]).toEqual([
      "https://a.test/x%3C/script%3E/",
      "ios",
      undefined,
    ]);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it.each([
    ["no element (a development server)", undefined],
    ["an empty element", '<script type="application/json" id="runtime-config"></script>'],
    ["an unreadable one", '<script type="application/json" id="runtime-config">{"apiBaseUrl":</script>'],
  ])("fetches runtimeConfig.json with %s", async (_name, element) => {
    // All three rows make inlineRuntimeConfig return undefined: no element, empty text, or
    // JSON.parse throwing on the cut-off object.
    const fetcher = answering({ resourceBaseUrl: "https://r.test/" });
    const { config } = await loadRuntimeConfig(BASE, fetcher, pageWith(element));
    expect(config.resourceBaseUrl).toBe("https://r.test/");
    expect(fetcher).toHaveBeenCalledWith("http://127.0.0.1:8080/runtimeConfig.json", { cache: "no-store" });
  });
});
