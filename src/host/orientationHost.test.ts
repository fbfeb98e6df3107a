/*
 * Checks how a set of allowed orientations becomes a browser lock type, and how the host answers
 * orientation requests. Most host tests install the host with a fake screen object and send
 * requests through the app's own service, so both ends of the channel take part. The outcome is
 * read through hostOrientation, which needs no handle from the installation; tests that read it
 * therefore make their own request first.
 */
import { describe, expect, it, vi } from "vitest";
import { MethodChannel } from "../platform/channel";
import { ChannelOrientationService, type DeviceOrientation } from "../platform/orientation";
import { hostOrientation, installOrientationHost, lockTypeFor } from "./orientationHost";

describe("lock types", () => {
  // Neither order nor duplicates in the list matter. A mix of portrait and landscape gives no lock
  // type, just like an empty list or the full set of four.
  it.each([
    [["portraitUp", "portraitDown"], "portrait"],
    [["landscapeRight", "landscapeLeft"], "landscape"],
    [["portraitUp"], "portrait-primary"],
    [["portraitDown"], "portrait-secondary"],
    [["landscapeLeft"], "landscape-primary"],
    [["landscapeRight"], "landscape-secondary"],
    [["landscapeLeft", "landscapeLeft"], "landscape-primary"],
    [[], undefined],
    [["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"], undefined],
    [["portraitUp", "landscapeLeft"], undefined],
  ] as [DeviceOrientation[], string | undefined][])("%j locks as %s", (set, type) => {
    expect(lockTypeFor(set)).toBe(type);
  });
});

describe("orientation host", () => {
  // Leaving out the lock plays a browser that has no such function. The returned lines array keeps
  // filling as the host logs, so it can be read after the request.
  const install = (lock?: (type: string) => Promise<void>) => {
    const lines: string[] = [];
    const unlock = vi.fn();
    installOrientationHost({ screenOrientation: { lock, unlock }, hostLog: (line) => lines.push(line) });
    return { lines, unlock };
  };

  it("locks where the browser allows it", async () => {
    const lock = vi.fn(async () => {});
    install(lock);
    const service = new ChannelOrientationService();
    await expect(service.setPreferredOrientations(["landscapeLeft", "landscapeRight"])).resolves.toBe("applied");
    // Comparing the whole call list proves that the two landscape sides lead to a single lock
    // call, not one for each side.
    expect(lock.mock.calls).toEqual([["landscape"]]);
    expect(hostOrientation()).toEqual({ requested: ["landscapeLeft", "landscapeRight"], outcome: "applied" });
  });

  // Both cases resolve with "recorded" instead of rejecting: a browser that can't lock is not an
  // error for the app.
  it.each([
    ["refuses the lock outside full screen", async () => Promise.reject(new DOMException("no", "NotSupportedError"))],
    ["has no lock at all", undefined],
  ])("records the request when the browser %s", async (_name, lock) => {
    const { lines } = install(lock);
    const service = new ChannelOrientationService();
    await expect(service.setPreferredOrientations(["landscapeLeft", "landscapeRight"])).resolves.toBe("recorded");
    expect(hostOrientation()).toEqual({ requested: ["landscapeLeft", "landscapeRight"], outcome: "recorded" });
    expect(lines[0]).toMatch(/^orientation landscape recorded: /);
    // the app side knew what it asked for before the answer
    expect(service.preferred).toEqual(["landscapeLeft", "landscapeRight"]);
  });

  it("unlocks when every orientation is allowed", async () => {
    const { unlock } = install(async () => {});
    await new ChannelOrientationService().setPreferredOrientations([]);
    expect(unlock).toHaveBeenCalledOnce();
  });

  it("a request answered after a later one does not have the last word", async () => {
    // Replaced by the promise's own resolve once the landscape lock is requested, which lets the
    // test hold that answer back.
    let release = () => {};
    const lock = vi.fn((type: string) =>
      type === "landscape" ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve(),
    );
    install(lock);
    const service = new ChannelOrientationService();
    // Not awaited here, since its lock stays pending until release is called and the test would
    // hang.
    const first = service.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
    await service.setPreferredOrientations(["portraitUp", "portraitDown"]);
    release();
    // The late answer has to arrive before the check; otherwise the check could pass without the
    // overtaken request having finished.
    await first;
    expect(hostOrientation().requested).toEqual(["portraitUp", "portraitDown"]);
  });

  it.each([
    ["setPreferredOrientations", ["sideways"], "bad_args"],
    ["setPreferredOrientations", "portraitUp", "bad_args"],
    ["setEnabledSystemUIMode", [], "not_implemented"],
  ])("refuses %s with %j (%s)", async (method, args, code) => {
    install(async () => {});
    // Calls the channel directly, because the typed service would not accept a bare string or an
    // unknown method name.
    await expect(new MethodChannel("orientation_to_native").invokeMethod(method, args)).rejects.toMatchObject({ code });
  });
});
