/*
 * Runs the common bridge against a fake native side that is plugged into the channel layer and
 * journals the calls it receives. Each test installs the fake, awaits init with a stub in place of
 * the asset loader, then compares the journal or the bridge's fields with what is expected. Log
 * lines are sent without waiting, so a test lets the event loop turn once before it reads them.
 * The bridge, the channel handlers, the platform and the clock are shared by the whole process,
 * and the hooks reset them so that no test sees the state of another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelHost, type ChannelValue, PlatformException } from "../platform/channel";
import { ManualClock, setClock, systemClock } from "../platform/clock";
import { Platform } from "../platform/platform";
import { CommonBridgePlugins } from "./commonBridgePlugins";

/**
 * The fake takes the key as plain text and nothing here parses it, so the body need not be a real
 * key.
 */
const PEM = "-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----\n";

type Answer = (method: string, args: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** A native side that records every call and answers "getAndroidVer" with 30 unless told otherwise. */
function fakeHost(answer: Answer = () => null) {
  const calls: [string, ChannelValue][] = [];
  ChannelHost.setMethodHandler("flutter_to_native", (method, args) => {
    calls.push([method, args]);
    // The default 30 replaces a direct null only. A promise is not null, so a refusal or a pending
    // answer passes through unchanged, as do wrong types such as "33".
    if (method === "getAndroidVer") return answer(method, args) ?? 30;
    return answer(method, args);
  });
  // Filters the journal at the time of the call, so lines that arrive after fakeHost has returned
  // are included.
  const lines = (method: "loggerInfo" | "loggerError") =>
    calls.filter(([m]) => m === method).map(([, args]) => (args as string[])[0]);
  return { calls, infoLines: () => lines("loggerInfo"), errorLines: () => lines("loggerError") };
}

const bridge = () => CommonBridgePlugins.instance;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  ChannelHost.resetForTest();
  CommonBridgePlugins.resetForTest();
  Platform.set("android");
});

afterEach(() => {
  // The timeout test installs a manual clock; left in place, it would keep the timeouts of later
  // tests from ever running out.
  setClock(systemClock);
  Platform.set("android");
});

describe("CommonBridgePlugins set-up", () => {
  it("reads the key asset, asks the API level with one empty text and logs both", async () => {
    const host = fakeHost();
    const loadAsset = vi.fn(async () => PEM);
    await bridge().init(loadAsset);
    expect(loadAsset).toHaveBeenCalledWith("assets/tavri_pub_key.pem");
    expect(bridge().publicKeyPem).toBe(PEM);
    expect(bridge().androidVer).toBe(30);
    await settle();
    // The API level question comes first in the journal because reading the key sends nothing to
    // the native side and the first log line waits for the level.
    expect(host.calls[0]).toEqual(["getAndroidVer", [""]]);
    expect(host.infoLines()).toEqual(["#######################getAndroidVer: 30", "CommonBridgePlugins: set up"]);
  });

  it("does nothing off Android: lines are dropped and every call fails at once", async () => {
    Platform.set("ios");
    const host = fakeHost();
    await bridge().init(async () => PEM);
    bridge().loggerInfo("dropped");
    bridge().loggerError("dropped too");
    // The missing channel is noticed inside an async method, so the caller sees a rejected promise
    // and not a synchronous throw.
    await expect(bridge().encryptedRSA("Abcdef12")).rejects.toBeInstanceOf(PlatformException);
    await expect(bridge().openApkInstall("/download/apk/a.apk")).rejects.toBeInstanceOf(PlatformException);
    expect(bridge().isSetUp).toBe(false);
    expect(host.calls).toEqual([]);
  });

  it("drops lines logged before set-up without error", async () => {
    const host = fakeHost();
    bridge().loggerInfo("too early");
    await bridge().init(async () => PEM);
    await settle();
    expect(host.infoLines()).not.toContain("too early");
  });

  it("finishes when the key asset cannot be read, and reads it again at the first encryption", async () => {
    const host = fakeHost((method) => (method === "encryptedRSA" ? "CIPHER" : null));
    // The first read fails and later ones succeed. Init leaves the key empty, and the empty key
    // makes encryptedRSA read again, which gives the two loader calls counted below.
    const loadAsset = vi.fn<(path: string) => Promise<string>>().mockRejectedValueOnce(new Error("HTTP 404"));
    loadAsset.mockResolvedValue(PEM);
    await bridge().init(loadAsset);
    expect(bridge().androidVer).toBe(30);
    expect(await bridge().encryptedRSA("Abcdef12")).toBe("CIPHER");
    expect(loadAsset).toHaveBeenCalledTimes(2);
    await settle();
    expect(host.errorLines()).toEqual([expect.stringContaining("public key unreadable")]);
  });

  // Each answer is a function, so the rejected promise is created when the bridge asks and not
  // while the table is built, where nobody would handle it. "33" fails the type check and 30.5 the
  // integer check.
  it.each([
    ["a refusal", () => Promise.reject(new PlatformException("error", "no such method"))],
    ["a text in place of the integer", () => "33"],
    ["a fraction", () => 30.5],
  ])("keeps API level 0 and finishes after %s", async (_, answer) => {
    const host = fakeHost((method) => (method === "getAndroidVer" ? answer() : null) as ChannelValue);
    await bridge().init(async () => PEM);
    expect(bridge().androidVer).toBe(0);
    await settle();
    expect(host.errorLines()).toEqual([expect.stringContaining("getAndroidVer failed")]);
    expect(host.infoLines()).toContain("CommonBridgePlugins: set up");
  });

  it("does not wait for ever on a native side that never answers", async () => {
    const clock = new ManualClock();
    setClock(clock);
    // This promise never settles, for log calls either; init can still end because it does not
    // await its log lines.
    fakeHost(() => new Promise<ChannelValue>(() => {}));
    let done = false;
    const init = bridge()
      .init(async () => PEM)
      .then(() => {
        done = true;
      });
    // Lets the key read finish first, so that the timer for the API level starts at the manual
    // clock's present time. It then runs out after 4999 + 1 = 5000 ms, and one millisecond earlier
    // init must still be waiting.
    await settle();
    clock.advance(4999);
    await settle();
    expect(done).toBe(false);
    clock.advance(1);
    await init;
    expect(bridge().androidVer).toBe(0);
  });
});

describe("CommonBridgePlugins calls", () => {
  it("sends [public key, text] for encryptedRSA and returns the cipher text", async () => {
    const host = fakeHost((method) => (method === "encryptedRSA" ? "Q0lQSEVS" : null));
    await bridge().init(async () => PEM);
    expect(await bridge().encryptedRSA("Abcdef12")).toBe("Q0lQSEVS");
    expect(host.calls).toContainEqual(["encryptedRSA", [PEM, "Abcdef12"]]);
  });

  // The first row passes the native message through to the caller; the other two resolve normally
  // and are turned into errors by the bridge, so a caller can't take 42 or "" for cipher text.
  it.each([
    ["a native error, with its text", () => Promise.reject(new PlatformException("rsa_failed", "bad key")), "bad key"],
    ["an answer that is no text", () => 42, "no cipher text"],
    ["an empty answer", () => "", "no cipher text"],
  ])("fails encryptedRSA on %s", async (_, answer, text) => {
    fakeHost((method) => (method === "encryptedRSA" ? answer() : null) as ChannelValue);
    await bridge().init(async () => PEM);
    await expect(bridge().encryptedRSA("Abcdef12")).rejects.toThrow(text);
  });

  it("sends [path] for openApkInstall and returns the native bool", async () => {
    const host = fakeHost((method) => (method === "openApkInstall" ? true : null));
    await bridge().init(async () => PEM);
    expect(await bridge().openApkInstall("/download/apk/tavri_x_1.2.3.apk")).toBe(true);
    expect(host.calls).toContainEqual(["openApkInstall", ["/download/apk/tavri_x_1.2.3.apk"]]);
  });

  it("sends each log line as a one-text list without waiting", async () => {
    const host = fakeHost();
    await bridge().init(async () => PEM);
    bridge().loggerInfo("info line");
    bridge().loggerError("error line");
    await settle();
    expect(host.calls).toContainEqual(["loggerInfo", ["info line"]]);
    expect(host.calls).toContainEqual(["loggerError", ["error line"]]);
  });
});

describe("CommonBridgePlugins native messages", () => {
  // The columns are the message, the info lines expected and the error lines expected. A message
  // of another kind or shape is ignored silently, while one marked "log" without a usable line
  // leaves an error line.
  it.each([
    ["a log message", ["log", "native says hi"], ["androidLog: native says hi"], []],
    ["another kind", ["share", "x"], [], []],
    ["a message that is no list", "log", [], []],
    ["a log message without its line", ["log"], [], ["dropped"]],
    ["a log message whose line is no text", ["log", 7], [], ["dropped"]],
  ] as [string, ChannelValue, string[], string[]][])("handles %s", async (_, message, info, errors) => {
    const host = fakeHost();
    await bridge().init(async () => PEM);
    await settle();
    // Taken after the set-up lines have arrived, so the slice below holds only what the message
    // caused.
    const before = host.calls.length;
    expect(await ChannelHost.sendMessage("native_to_flutter", message)).toBeUndefined();
    await settle();
    const after = host.calls.slice(before);
    expect(after.filter(([m]) => m === "loggerInfo").map(([, a]) => (a as string[])[0])).toEqual(info);
    // Compares the number of error lines, not their wording; "dropped" in the table stands for one
    // line.
    expect(after.filter(([m]) => m === "loggerError")).toHaveLength(errors.length);
  });
});
