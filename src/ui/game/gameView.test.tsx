/*
 * Mounts the game and comic pages in a navigator host and checks what they show and ask for.
 * Before each test an in-memory orientation service takes over, the resource address is fixed,
 * sound and logging are stubbed and the navigator is reset. open then pushes the tested page over
 * a home page, so two routes mean that the page is still open.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debug } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { AppConfig } from "../../init/appConfig";
import { AppController } from "../../init/appController";
import { MemoryOrientationService, setOrientation } from "../../platform/orientation";
import { Navigator, NavigatorHost, pageRoute } from "../../toolkit";
import { PicView } from "../pic/picView";
import { GameView } from "./gameView";

let orientation: MemoryOrientationService;

beforeEach(() => {
  orientation = new MemoryOrientationService();
  setOrientation(orientation);
  AppController.appStatus = "resumed";
  // The games' folder is expected under this address; the frame checks and the expected error text
  // depend on it.
  AppConfig.instance.resourceBaseUrl = "https://res.example/";
  vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  vi.spyOn(Debug, "log").mockImplementation(() => {});
  vi.spyOn(Debug, "logError").mockImplementation(() => {});
  Navigator.resetForTest();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the mocks does not reach the orientation service, so it is cleared separately.
  setOrientation(undefined);
});

/**
 * The push is not awaited, while act lets the renders it causes finish before a test reads the
 * screen.
 */
async function open(screenNode: () => ReactNode) {
  render(<NavigatorHost home={<p>课程</p>} />);
  await act(async () => {
    void Navigator.push({}, pageRoute(screenNode));
  });
}

describe("the game page", () => {
  it("asks for landscape, refuses the system back, and its back button asks for portrait with the tap sound", async () => {
    await open(() => <GameView gameUrl="https://res.example/wca/game/catch/index.html" />);
    expect(Debug.log).toHaveBeenCalledWith("widget.gameUrl: https://res.example/wca/game/catch/index.html");
    // once per mount (StrictMode mounts twice), never anything else
    expect(new Set(orientation.requests.map(String))).toEqual(new Set(["landscapeLeft,landscapeRight"]));
    const frame = screen.getByTestId("game-frame");
    // The game's origin differs from the app's here, the case in which gameFrameFor adds
    // allow-same-origin.
    expect([frame.getAttribute("src"), frame.getAttribute("sandbox")]).toEqual([
      "https://res.example/wca/game/catch/index.html",
      "allow-scripts allow-same-origin",
    ]);
    await act(async () => {
      // maybePop plays the system back: it must answer false and leave both routes in place.
      expect(await Navigator.maybePop({})).toBe(false);
    });
    expect(Navigator.routes).toHaveLength(2);
    await act(async () => {
      fireEvent.click(screen.getByTestId("game-bar-back"));
    });
    expect(AudioMgr.instance.playBtnTap).toHaveBeenCalledOnce();
    // Landscape requests came earlier, so only the last request tells what the back button asked
    // for.
    expect(orientation.requests.at(-1)).toEqual(["portraitUp", "portraitDown"]);
    expect(Navigator.routes).toHaveLength(1);
  });

  it("shows no frame for an address outside the games' folder", async () => {
    // The two steps up resolve to /app/avatar/x.html, which is no longer in the games' folder.
    await open(() => <GameView gameUrl="https://res.example/wca/game/../../app/avatar/x.html" />);
    expect(screen.queryByTestId("game-frame")).toBeNull();
    expect(Debug.logError).toHaveBeenCalledWith(expect.stringContaining("is not under https://res.example/wca/game/"));
    // Even with no game shown, the user needs a way to leave the page.
    expect(screen.getByTestId("game-bar-back")).toBeTruthy();
  });
});

describe("the comic page", () => {
  it("with no pictures shows the 漫画 band over an empty list", async () => {
    await open(() => <PicView imageUrls={[]} />);
    expect(screen.getByTestId("pic-bar-title").textContent).toBe("漫画");
    expect(screen.getByTestId("pic-list").childElementCount).toBe(0);
    expect(Debug.log).toHaveBeenCalledWith("漫画地址: []");
  });
});
