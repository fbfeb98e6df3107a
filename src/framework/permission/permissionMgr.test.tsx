/*
 * Follows a native permission answer from the platform service to the status the caller hears and,
 * after a refusal for good, on to the settings dialog. An in-memory service supplies the answers,
 * and a rendered `NavigatorHost` gives the dialog a place to appear, so the tests can look at both
 * the screen and `Navigator.routes`. The home page is one route there, an open dialog the second.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPermissionService, PermissionCode, setPermissions } from "../../platform/permissions";
import { type HostPlatform, Platform } from "../../platform/platform";
import { Navigator, NavigatorHost } from "../../toolkit";
import { Debug } from "../log/debug";
import { isPermissionGranted, PermissionMgr, PermissionStatus, permissionStatusOf } from "./permissionMgr";

let service: MemoryPermissionService;

beforeEach(() => {
  Platform.set("android");
  service = new MemoryPermissionService();
  setPermissions(service);
  Navigator.resetForTest();
  vi.spyOn(Debug, "logError").mockImplementation(() => {});
  render(<NavigatorHost home={<p>home</p>} />);
});

afterEach(() => {
  setPermissions(undefined);
  Platform.set("android");
  vi.restoreAllMocks();
});

/**
 * Several promise turns, because the dialog closes only after an awaited settings call; they run
 * inside `act` so that React has applied the route change before the test goes on.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * Returns every status the callback heard, in order, so a repeated call would show up as a second
 * entry. Without a code the service's answers stay untouched, for the test in which the request
 * itself fails.
 */
async function ask(code: number | undefined) {
  if (code !== undefined) service.answers = { camera: code };
  const heard: string[] = [];
  await act(() =>
    PermissionMgr.requestPermission("camera", (status) => {
      // the dialog is not up yet when the caller hears the answer
      heard.push(`${status}${screen.queryByTestId("permission-dialog") ? " with dialog" : ""}`);
    }),
  );
  return heard;
}

describe("PermissionMgr.requestPermission", () => {
  it.each([
    [0, PermissionStatus.allowed],
    [1, PermissionStatus.denied],
    [2, PermissionStatus.notDecided],
    [3, PermissionStatus.deniedForGood],
    [7, PermissionStatus.notDecided],
    [-1, PermissionStatus.notDecided],
  ])("maps the native code %i to %s", (code, status) => {
    // Only 0, 1 and 3 have a case of their own; 2, 7 and -1 all end in the default branch.
    expect(permissionStatusOf(code)).toBe(status);
  });

  it.each([
    [PermissionStatus.allowed, true],
    [PermissionStatus.grantedWhileInUse, true],
    [PermissionStatus.denied, false],
    [PermissionStatus.notDecided, false],
    [PermissionStatus.deniedForGood, false],
  ])("lets callers go on for %s: %s", (status, goOn) => {
    expect(isPermissionGranted(status)).toBe(goOn);
  });

  it.each([
    [PermissionCode.granted, "allowed"],
    [PermissionCode.denied, "denied"],
  ])("on Android asks for the one permission and tells code %i as %s, without a dialog", async (code, status) => {
    expect(await ask(code)).toEqual([status]);
    expect(service.asked).toEqual([["camera"]]);
    expect(screen.queryByTestId("permission-dialog")).toBeNull();
  });

  it.each<HostPlatform>(["ios", "browser"])("on %s answers granted while in use at once, asking nothing", async (p) => {
    Platform.set(p);
    // The denied code is never fetched: off Android the method answers before it reaches the
    // service.
    expect(await ask(PermissionCode.denied)).toEqual(["grantedWhileInUse"]);
    expect(service.asked).toEqual([]);
  });

  it("counts a failing platform call as denied, told once", async () => {
    service.failure = new Error("channel gone");
    expect(await ask(undefined)).toEqual(["denied"]);
  });

  it("after a refusal for good shows the settings dialog; 好 opens the settings, then closes it", async () => {
    let returnFromSettings: (opened: boolean) => void = () => {};
    // Keeps the settings call pending until the test resolves it, so the dialog can be observed in
    // between.
    service.openAppSettings = () => new Promise((resolve) => (returnFromSettings = resolve));
    expect(await ask(PermissionCode.permanentlyDenied)).toEqual(["deniedForGood"]);
    // The text content runs together without separators: the question, then the two button labels.
    expect(screen.getByTestId("permission-dialog").textContent).toBe("是否去设置权限下次再说好");
    fireEvent.click(screen.getByText("好"));
    await settle();
    // Still two routes, since the dialog is removed only after the settings call has answered.
    expect(Navigator.routes).toHaveLength(2);
    returnFromSettings(true);
    await settle();
    expect(Navigator.routes).toHaveLength(1);
  });

  it("closes the settings dialog with 下次再说 without opening the settings", async () => {
    await ask(PermissionCode.permanentlyDenied);
    fireEvent.click(screen.getByText("下次再说"));
    await settle();
    expect([Navigator.routes.length, service.settingsOpened]).toEqual([1, 0]);
  });
});
