/*
 * Checks which catalogue request a tab switch sends, against a fake HTTP client and freshly reset
 * singletons. The cases cover a catalogue that loads once and is then served from the cache, tabs
 * that send nothing, and a request without an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { AppData } from "../../data/appData";
import { EventBus } from "../../framework/event/eventBus";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { Navigator } from "../../toolkit";
import { RootController } from "./rootController";

const ok = (data: unknown): Reply => ({ data: { code: 0, data } });
/**
 * Course and category are both filled, so the cache is no longer empty after the answer and a
 * second switch has nothing to load.
 */
const catalogue = ok({ course: [{ id: 1, category: 1, name: "c", desc: "" }], category: [{ id: 1, name: "启蒙" }] });
const shop = ok({ goodsList: [], category: [{ id: 1, name: "乐器" }] });

let fake: ReturnType<typeof installFakeClient>;
const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace("/tavri/", "");
/**
 * Lets pending promise chains run by yielding twenty microtask turns; no timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  // The catalogue cache lives in a singleton, so data left by an earlier case would suppress the
  // request under test.
  AppData.resetForTest();
  AppData.instance.init();
  EventBus.resetForTest();
  Loading.resetForTest();
  Navigator.resetForTest();
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  fake?.restore();
  vi.restoreAllMocks();
});

describe("RootController.switchRequest", () => {
  it.each<[number, Reply, string, string]>([
    [1, catalogue, "course/index", "CURRICULUM_HOME_LIST"],
    [2, shop, "goods/index", "SHOPPING_HOME_REFRESH"],
  ])("tab %i loads its catalogue once and posts %s", async (index, answer, path, event) => {
    fake = installFakeClient(() => answer);
    const heard = vi.fn();
    EventBus.instance.addObserver(event, heard);
    const controller = new RootController();
    controller.switchRequest(index);
    await settle();
    controller.switchRequest(index);
    await settle();
    // Two switches to the same tab must leave one request and one event in total.
    expect([fake.sent.map(pathOf), heard.mock.calls.length]).toEqual([[path], 1]);
  });

  it.each([0, 3])("tab %i loads nothing", (index) => {
    fake = installFakeClient([]);
    new RootController().switchRequest(index);
    expect(fake.sent).toEqual([]);
  });

  it("a failing catalogue waits behind the retry dialog", async () => {
    fake = installFakeClient([{ noAnswer: true }]);
    new RootController().switchRequest(1);
    await settle();
    // The Navigator was reset before the test, so a dialog on top comes from the failed request.
    expect(Navigator.topRoute.kind).toBe("dialog");
  });
});
