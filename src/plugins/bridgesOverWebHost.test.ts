// The bridges against the real web host, as start-up wires them: host first, then the bridges.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppEvent, EventBus } from "../framework/event/eventBus";
import { Debug } from "../framework/log/debug";
import { LogUpload } from "../framework/log/logUpload";
import { Loading } from "../framework/utils/loading";
import { UIUtils } from "../framework/utils/uiUtils";
import { installWebHost, type WebHost } from "../host";
import { fixtureKeyPair } from "../host/testKeys";
import { ChannelHost } from "../platform/channel";
import { MemoryFileSystem, setFileSystem } from "../platform/fileSystem";
import { Platform } from "../platform/platform";
import { CommonBridgePlugins } from "./commonBridgePlugins";
import { HwObsBridgePlugins } from "./hwObsBridgePlugins";

/**
 * Awaited at module level, so the pair exists before the first beforeEach and all tests share it;
 * the PEM text later takes the place of the key asset.
 */
const { publicKeyPem } = await fixtureKeyPair();

/**
 * Put into the signed address that the slot requester hands out, so the avatar test can search the
 * log file for this exact text.
 */
const SIGNATURE = "Signature=a9Zk3sEcReT";
const LOG_PATH = "/download/log/appLog.log";

let host: WebHost;
let fs: MemoryFileSystem;
let puts: string[];

beforeEach(async () => {
  ChannelHost.resetForTest();
  CommonBridgePlugins.resetForTest();
  HwObsBridgePlugins.resetForTest();
  EventBus.resetForTest();
  LogUpload.resetForTest();
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  puts = [];
  // The host has to be there before the bridge is set up: init asks for the API level once, and a
  // host installed later would come too late for that question.
  host = installWebHost({
    fileSystem: fs,
    echoToConsole: false,
    fetch: (async (url: string | URL | Request) => {
      // Records the address and answers 200 with an empty body, which is the source of the "HTTP
      // 200" in the avatar event and in its log line.
      puts.push(String(url));
      return new Response(null, { status: 200 });
    }) as typeof fetch,
  });
  await LogUpload.init();
  await CommonBridgePlugins.instance.init(async () => publicKeyPem);
  HwObsBridgePlugins.instance.init();
  HwObsBridgePlugins.instance.setSlotRequester(async (request) => ({
    headers: { Host: "obs.example.com", "Content-Type": request.kind === "avatar" ? "image/jpeg" : "text/plain" },
    avatar: request.kind === "avatar" ? "avatar/u7.jpg" : `logs/${request.filename}`,
    signedUrl: `https://obs.example.com/x?AccessKeyId=AK&${SIGNATURE}`,
  }));
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  vi.spyOn(Loading, "show").mockResolvedValue();
  vi.spyOn(Loading, "hide").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
  setFileSystem(undefined);
  Platform.set("android");
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Log lines are sent without being awaited, so a turn of the event loop must pass before a flush
 * can include them. The second round picks up lines that were still on their way during the first.
 */
async function logText(): Promise<string> {
  await settle();
  await host.flush();
  await settle();
  await host.flush();
  return fs.readText(LOG_PATH);
}

describe("bridges over the web host", () => {
  it("sets up with the API level of the host and logs into the log file", async () => {
    expect(CommonBridgePlugins.instance.androidVer).toBe(33);
    const text = await logText();
    expect(text).toContain("#######################getAndroidVer: 33\n");
    expect(text).toContain("HwObsBridgePlugins: set up\n");
  });

  it("keeps the password and its cipher text out of the log file after a login-like flow", async () => {
    const password = "Tr0ub4dor_x";
    const cipherText = await CommonBridgePlugins.instance.encryptedRSA(password);
    Debug.log("login: password sent");
    const text = await logText();
    expect(text).toContain("login: password sent\n");
    expect(text).not.toContain(password);
    expect(text).not.toContain(cipherText);
    // Looks for the first 16 characters as well, since a shortened cipher text in the log would
    // slip past the check for the whole one.
    expect(text).not.toContain(cipherText.slice(0, 16));
  });

  it("uploads an avatar end to end, posts UPLOAD_AVATAR and logs no signed address", async () => {
    await fs.writeFile("/pics/crop.jpg", "JPEG");
    const events: unknown[] = [];
    EventBus.instance.addObserver(AppEvent.UPLOAD_AVATAR, (data) => events.push(data));
    await HwObsBridgePlugins.instance.uploadPic("/pics/crop.jpg");
    const text = await logText();
    expect(puts).toHaveLength(1);
    expect(events).toEqual([["UPLOAD_AVATAR", "avatar/u7.jpg", "HTTP 200"]]);
    expect(UIUtils.showToast).toHaveBeenCalledWith("上传成功");
    expect(text).toContain("androidLog: uploadFile: avatar/u7.jpg to obs.example.com: HTTP 200\n");
    expect(text).not.toContain(SIGNATURE);
    expect(text).not.toContain("AccessKeyId");
  });

  it("uploads the log files and tells 上传日志成功 once all have arrived", async () => {
    // Adds a second log file beside appLog.log, so the upload has two files to send and two PUTs
    // are expected.
    await fs.writeFile(`${LOG_PATH}.1`, "older lines of the log\n");
    Debug.log("a line long enough to upload");
    await logText();
    await LogUpload.uploadLog();
    await settle();
    await host.flush();
    await settle();
    expect(puts).toHaveLength(2);
    // Checks the last toast because each log file that arrives brings its own 上传成功 first; the
    // closing message must be the one left on screen.
    expect(UIUtils.showToast).toHaveBeenLastCalledWith("上传日志成功");
  });
});
