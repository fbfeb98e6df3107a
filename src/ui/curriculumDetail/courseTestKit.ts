import { act } from "@testing-library/react";
import { vi } from "vitest";
import { AppData } from "../../data/appData";
import { AppContext } from "../../framework/base/appContext";
import { EventBus } from "../../framework/event/eventBus";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { AppConfig } from "../../init/appConfig";
import { ManualClock, setClock, systemClock } from "../../platform/clock";
import { setImageCache } from "../../platform/imageCache";
import { ViewBridge } from "../viewBridge";

/**
 * A fresh app for one course screen test: empty cache and bus, resumed, a manual clock, the tap sound silent and
 * no network pictures (every one fails). Returns the clock and the tear-down.
 */
export function setUpCourseTest(): { clock: ManualClock; tearDown: () => void } {
  AppData.resetForTest();
  AppData.instance.init();
  EventBus.resetForTest();
  ViewBridge.resetForTest();
  AppContext.appStatus = "resumed";
  AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
  AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
  const clock = new ManualClock();
  setClock(clock);
  setImageCache({ load: () => Promise.reject(new Error("no network in unit tests")) });
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  return {
    clock,
    tearDown: () => {
      setClock(systemClock);
      setImageCache(undefined);
      AppContext.resetForTest();
      vi.restoreAllMocks();
    },
  };
}

/** Lets pending promise callbacks (request answers, loaded code, redraws) run. */
export const settle = () => act(async () => {});
