/*
 * Checks the permission codes by sending requests through the app's own service to a host
 * installed over a fake navigator. The fake scripts what the permission query says and how opening
 * the camera ends, and the codes come back over the channel. Fixed answers are module state of the
 * host and outrank the navigator, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../platform/channel";
import { ChannelPermissionService, type PermissionName } from "../platform/permissions";
import { installPermissionHost, setPermissionAnswers } from "./permissionHost";

type CameraNavigator = Pick<Navigator, "permissions" | "mediaDevices">;

/**
 * A browser whose camera permission is in `state`, and in `stateAfterRefusal` once opening the camera has failed;
 * opening the camera ends in `open`.
 */
function browser(
  state: PermissionState | "unqueryable",
  open: "stream" | string = "stream",
  stateAfterRefusal: PermissionState | "unqueryable" = state,
) {
  const stop = vi.fn();
  let refused = false;
  const getUserMedia = vi.fn(async () => {
    if (open !== "stream") {
      // Set before the throw, so the host's second query, made after a failed opening, sees the
      // later state.
      refused = true;
      // The second argument becomes the error's name, which is what the host decides by.
      throw new DOMException("refused", open);
    }
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
  const query = vi.fn(async () => {
    const now = refused ? stateAfterRefusal : state;
    // The host takes a failed query as an unknown state and goes on to open the camera.
    if (now === "unqueryable") throw new TypeError("camera is not a permission name here");
    return { state: now } as PermissionStatus;
  });
  const nav = { permissions: { query }, mediaDevices: { getUserMedia } } as unknown as CameraNavigator;
  return { nav, getUserMedia, stop };
}

const ask = (names: PermissionName[]) => new ChannelPermissionService().request(names);

afterEach(() => {
  setPermissionAnswers(undefined);
});

describe("permission host", () => {
  // Columns: state, how opening ends, expected code, whether the camera is opened, and optionally
  // the state afterwards. With "prompt" and NotAllowedError, a second query that says "denied"
  // gives 3; without the last column it still says "prompt" and gives 1.
  it.each([
    ["granted", "stream", 0, false],
    ["denied", "stream", 3, false],
    ["prompt", "stream", 0, true],
    // the prompt dismissed: asked again next time
    ["prompt", "NotAllowedError", 1, true],
    // the prompt answered with a block, which the browser keeps
    ["prompt", "NotAllowedError", 3, true, "denied"],
    ["unqueryable", "NotAllowedError", 1, true],
    // no camera, or one that cannot be opened: left to the scanner, which says why
    ["prompt", "NotFoundError", 0, true],
    ["prompt", "NotReadableError", 0, true],
    ["prompt", "AbortError", 2, true],
    ["unqueryable", "stream", 0, true],
  ] as const)(
    "camera in state %s, opened with %s: code %i (asked the browser: %s)",
    async (state, open, code, asked, after: PermissionState | undefined = undefined) => {
      const { nav, getUserMedia, stop } = browser(state, open, after ?? state);
      installPermissionHost({ navigator: nav });
      expect(await ask(["camera"])).toEqual([code]);
      expect(getUserMedia.mock.calls.length > 0).toBe(asked);
      // a camera opened only to ask is closed again at once
      expect(stop.mock.calls.length).toBe(asked && open === "stream" ? 1 : 0);
    },
  );

  it("grants storage and location without asking the browser anything", async () => {
    // A denied camera would answer 3, so the zeros below cannot come from this browser's state.
    const { nav, getUserMedia } = browser("denied");
    installPermissionHost({ navigator: nav });
    expect(await ask(["storage", "location"])).toEqual([0, 0]);
    expect(nav.permissions.query).not.toHaveBeenCalled();
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it("answers with the codes a test sets, in place of the browser's", async () => {
    const { nav } = browser("granted");
    installPermissionHost({ navigator: nav });
    // Location is left out on purpose of the check: it falls through to its usual 0, while camera
    // answers 3 although the browser says granted.
    setPermissionAnswers({ camera: 3, storage: 1 });
    expect(await ask(["camera", "storage", "location"])).toEqual([3, 1, 0]);
  });

  it("refuses an unknown permission name, and cannot open the browser's settings", async () => {
    const lines: string[] = [];
    installPermissionHost({ navigator: browser("granted").nav, hostLog: (line) => lines.push(line) });
    await expect(ask(["microphone" as PermissionName])).rejects.toBeInstanceOf(PlatformException);
    expect(await new ChannelPermissionService().openAppSettings()).toBe(false);
    // The one line comes from openAppSettings; the unknown name is refused by an exception and
    // logs nothing.
    expect(lines).toHaveLength(1);
  });
});
