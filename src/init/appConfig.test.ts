/*
 * Checks how the configuration record is built from an environment number, a channel and a version
 * string, and how its URL builders join paths. Each test starts from fresh settings and example
 * base addresses, then calls initCfg on the shared instance, because the addresses reach the
 * record only through that call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppConfig, AppEnv } from "./appConfig";

describe("AppConfig", () => {
  beforeEach(() => {
    AppConfig.resetForTest();
    AppConfig.setBaseUrls({ apiBaseUrl: "https://api.example.test/", resourceBaseUrl: "https://res.example.test/" });
  });

  // With env 7 neither branch of initCfg runs, so label and address stay empty, while channel and
  // verInt are already set before the branch.
  it.each([
    [AppEnv.release, "1.2.10", "https://api.example.test/"],
    [AppEnv.dev, "1.2.10 dev", "https://api.example.test/"],
    [7, "", ""],
  ])("env %i gives the label %j", (env, label, api) => {
    const config = AppConfig.instance;
    config.initCfg(env, "dovrik", "1.2.10");
    expect([config.appEnv, config.apiBaseUrl, config.channel, config.verInt]).toEqual([label, api, "dovrik", 10210]);
  });

  // The space in "a b/c.png" must come out unchanged: the builders join strings and do not
  // URL-encode.
  it.each([
    ["combAppProtocolUrl", "public/"],
    ["combShoppingGoodUrl", "app/goods/"],
    ["combClassGameUrl", "wca/game/"],
    ["combClassIconUrl", "app/course/content/"],
    ["combCourseIconUrl", "app/course/static/"],
    ["combAvatarUrl", "app/avatar/"],
  ] as const)("%s appends %s and the name as given", (builder, path) => {
    AppConfig.instance.initCfg(AppEnv.release, "dovrik", "1.0.0");
    expect(AppConfig.instance[builder]("a b/c.png")).toBe(`https://res.example.test/${path}a b/c.png`);
  });
});
