/*
 * Exercises the installed web host from the app's side: tests call its method channels and look at
 * what reaches the fake file system, the fake fetch, the download callback and the two channels
 * that carry messages back. Each test installs a host through one helper and leaves it in a shared
 * variable, so that it is removed even when the test fails. Log writes and uploads go on after a
 * call has been answered, so tests flush the host before they check files, requests or results.
 */
import { JSEncrypt } from "jsencrypt";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BasicMessageChannel,
  ChannelHost,
  type ChannelValue,
  MethodChannel,
  PlatformException,
} from "../platform/channel";
import { ManualClock, setClock, systemClock } from "../platform/clock";
import { MemoryFileSystem } from "../platform/fileSystem";
import { Platform } from "../platform/platform";
import { offerBrowserDownload } from "./commonHost";
import { installWebHost, type WebHost, type WebHostOptions } from "./index";
import { fixtureKeyPair } from "./testKeys";

/**
 * Made once for the whole file. The host is given the public half; the private half stays in the
 * test to decrypt what the host returns.
 */
const { publicKeyPem, privateKeyPem } = await fixtureKeyPair();

const common = new MethodChannel("flutter_to_native");
const obs = new MethodChannel("hwObj_to_native");

interface Put {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: string;
}

/**
 * Installs a host on fakes and returns them for inspection. The given options are spread last, so
 * a test can replace any default, including the fakes passed to the host.
 */
function setUp(options: Partial<WebHostOptions> = {}) {
  const fs = new MemoryFileSystem();
  const puts: Put[] = [];
  const offered: { file: Blob; fileName: string }[] = [];
  const appLogs: ChannelValue[] = [];
  const results: ChannelValue[] = [];
  let status = 200;
  // Records the request before answering. Passing the body through a Response turns whatever kind
  // of body the host sent into text, and the headers are copied so that the record is a plain
  // object of its own.
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    puts.push({
      url: String(url),
      method: init?.method,
      headers: { ...(init?.headers as Record<string, string>) },
      body: await new Response(init?.body).text(),
    });
    return new Response(null, { status });
  });
  // Both listeners are registered before the host is installed, so nothing it sends from the start
  // on is missed.
  new BasicMessageChannel("native_to_flutter").setMessageHandler((message) => {
    appLogs.push(message);
    return undefined;
  });
  new BasicMessageChannel("hwObj_to_flutter").setMessageHandler((message) => {
    results.push(message);
    return undefined;
  });
  const host = installWebHost({
    fileSystem: fs,
    fetch: fetchFn as typeof fetch,
    offerDownload: (file, fileName) => offered.push({ file, fileName }),
    echoToConsole: false,
    ...options,
  });
  return {
    fs,
    host,
    puts,
    offered,
    appLogs,
    results,
    fetchFn,
    // The fake fetch reads the status when it answers, so a change made after installation applies
    // to later uploads.
    answerWith: (next: number) => {
      status = next;
    },
  };
}

/**
 * Turns the expected rejection into a value. A call that succeeds yields undefined and fails the
 * instance check, so a missing refusal cannot pass unnoticed.
 */
async function refusal(call: Promise<unknown>): Promise<PlatformException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

let host: WebHost | undefined;

// Handlers are registered globally by channel name, so leftovers of an earlier test would answer
// this one.
beforeEach(() => {
  ChannelHost.resetForTest();
});

// Clock and platform are global too: some tests set a manual clock, and installing a host sets the
// platform.
afterEach(() => {
  host?.uninstall();
  host = undefined;
  setClock(systemClock);
  Platform.set("android");
});

describe("web host: logger", () => {
  it("writes info and error lines as given to log/appLog.log in the download folder", async () => {
    const env = setUp();
    host = env.host;
    await common.invokeMethod("loggerInfo", ["hello"]);
    await common.invokeMethod("loggerError", ["onError: boom"]);
    // The logger handler does not wait for the write, so the file is complete only after the
    // flush.
    await env.host.flush();
    expect(env.host.logFilePath).toBe("/download/log/appLog.log");
    expect(await env.fs.readText("/download/log/appLog.log")).toBe("hello\nonError: boom\n");
  });

  it("uses the download folder and rotation size of its settings", async () => {
    // With a limit of 6 bytes, "one" and its newline take 4, and the second line would make 8, so
    // the first file moves to .1. The trailing slash of the folder must not show up doubled in the
    // path.
    const env = setUp({ downloadFolder: "/sdcard/app/", logMaxBytes: 6 });
    host = env.host;
    await common.invokeMethod("loggerInfo", ["one"]);
    await common.invokeMethod("loggerInfo", ["two"]);
    await env.host.flush();
    expect(await env.fs.readText("/sdcard/app/log/appLog.log.1")).toBe("one\n");
    expect(await env.fs.readText("/sdcard/app/log/appLog.log")).toBe("two\n");
  });

  it("refuses a logger call without a text", async () => {
    host = setUp().host;
    expect((await refusal(common.invokeMethod("loggerInfo", [42]))).code).toBe("bad_args");
  });
});

describe("web host: encryptedRSA", () => {
  it.each([
    ["an ASCII password", "Abcdef12"],
    ["a text with Chinese characters", "密码Abc_123"],
  ])("encrypts %s so that the private half decrypts it", async (_, plainText) => {
    host = setUp().host;
    const cipherText = await common.invokeMethod<string>("encryptedRSA", [publicKeyPem, plainText]);
    // The cipher text has to be Base64 on a single line; a line break inside it would fail this
    // pattern.
    expect(cipherText).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const rsa = new JSEncrypt();
    rsa.setPrivateKey(privateKeyPem);
    expect(rsa.decrypt(cipherText)).toBe(plainText);
  });

  it("pads at random, so the same text gives a new cipher text each time", async () => {
    host = setUp().host;
    const first = await common.invokeMethod("encryptedRSA", [publicKeyPem, "Abcdef12"]);
    const second = await common.invokeMethod("encryptedRSA", [publicKeyPem, "Abcdef12"]);
    expect(first).not.toBe(second);
  });

  // The last text has 100 characters but takes 300 bytes in UTF-8, and the bytes are what has to
  // fit the key.
  it.each([
    ["an empty key", "", "Abcdef12"],
    ["a key that is not PEM", "not a key", "Abcdef12"],
    ["an unreadable PEM", "-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n", "Abcdef12"],
    ["a text too long for the key", publicKeyPem, "密".repeat(100)],
  ])("fails with %s, naming neither key nor text", async (_, key, plainText) => {
    host = setUp().host;
    const error = await refusal(common.invokeMethod("encryptedRSA", [key, plainText]));
    expect(error.code).toBe("rsa_failed");
    // Looking for the first four characters also catches a message that quotes just the beginning
    // of the text.
    expect(error.message).not.toContain(plainText.slice(0, 4));
  });

  it("refuses an argument list without key and text", async () => {
    host = setUp().host;
    // The lone argument sits where the key belongs but looks like a password: a caller's mistake
    // in the argument list must not carry it into the error message.
    const error = await refusal(common.invokeMethod("encryptedRSA", ["Secret99"]));
    expect(error.code).toBe("bad_args");
    expect(error.message).not.toContain("Secret99");
  });
});

describe("web host: installer and API level", () => {
  it("answers the API level of its setting, 33 by default", async () => {
    host = setUp().host;
    expect(await common.invokeMethod("getAndroidVer", [""])).toBe(33);
    // The first host goes before the second is installed, since both register the same channel
    // names.
    host.uninstall();
    host = setUp({ androidApiLevel: 24 }).host;
    expect(await common.invokeMethod("getAndroidVer", [""])).toBe(24);
  });

  it("offers the installer file as a browser download and answers true", async () => {
    const env = setUp();
    host = env.host;
    await env.fs.writeFile("/download/apk/tavri_dovrik_1.2.11.apk", "APK");
    expect(await common.invokeMethod("openApkInstall", ["/download/apk/tavri_dovrik_1.2.11.apk"])).toBe(true);
    expect(env.offered).toHaveLength(1);
    expect(env.offered[0]!.fileName).toBe("tavri_dovrik_1.2.11.apk");
    expect(env.offered[0]!.file.type).toBe("application/vnd.android.package-archive");
    expect(await env.offered[0]!.file.text()).toBe("APK");
    // The host's log line travels over a channel of its own and may arrive after the call's
    // answer, hence the wait.
    await vi.waitFor(() => expect(env.appLogs).toEqual([["log", expect.stringContaining("tavri_dovrik_1.2.11.apk")]]));
  });

  it("hands the file to the browser through a temporary download link, revoked a minute later", async () => {
    const clock = new ManualClock();
    setClock(clock);
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // A function expression rather than an arrow, so that "this" is the clicked link. Its state is
    // noted at the moment of the click, because the link is taken out of the page right
    // afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    offerBrowserDownload(new Blob(["APK"]), "tavri_dovrik_1.2.11.apk");
    expect(clicks).toEqual([
      { href: expect.stringMatching(/^blob:/), download: "tavri_dovrik_1.2.11.apk", attached: true },
    ]);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
    // The address is kept for 60,000 ms: one millisecond earlier it must still be valid, as the
    // browser may not have finished reading the file.
    clock.advance(59_999);
    expect(revoke).not.toHaveBeenCalled();
    clock.advance(1);
    expect(revoke).toHaveBeenCalledWith(clicks[0]!.href);
    vi.restoreAllMocks();
  });

  it("refuses a missing installer file", async () => {
    const env = setUp();
    host = env.host;
    expect((await refusal(common.invokeMethod("openApkInstall", ["/download/apk/none.apk"]))).code).toBe("not_found");
    expect(env.offered).toEqual([]);
  });
});

/**
 * The query holds the words "Signature" and "AccessKeyId", which later tests search for in logs
 * and errors to show that the address does not leak.
 */
const SIGNED = "https://bucket.obs.example.com/avatar/a1.jpg?AccessKeyId=AK&Signature=s3cr3t&Expires=1";
/**
 * The host reads these by position: event id first, file path second, content type fifth, object
 * name sixth, signed address seventh.
 */
const avatarArgs = (path: string, signed = SIGNED) => [
  "UPLOAD_AVATAR",
  path,
  ".jpg",
  "bucket.obs.example.com",
  "image/jpeg",
  "a1.jpg",
  signed,
];
/**
 * Unlike the avatar list, this one has the path third and an eighth element; with seven the call
 * is refused.
 */
const logArgs = (path: string) => [
  "UPLOAD_LOG",
  "app_android_log_7_1000_0.log",
  path,
  "bucket.obs.example.com",
  "text/plain",
  "logs/app_android_log_7_1000_0.log",
  SIGNED,
  "0",
];

describe("web host: object-storage uploads", () => {
  it("PUTs the file to the signed address with its content type and no Host, then reports the object name", async () => {
    const env = setUp();
    host = env.host;
    await env.fs.writeFile("/pics/a.jpg", "JPEGDATA");
    // True means that the upload was accepted, not that it is done. The outcome comes later as a
    // message of event id, object name and detail.
    expect(await obs.invokeMethod("uploadFile", avatarArgs("/pics/a.jpg"))).toBe(true);
    await env.host.flush();
    expect(env.puts).toEqual([
      { url: SIGNED, method: "PUT", headers: { "Content-Type": "image/jpeg" }, body: "JPEGDATA" },
    ]);
    expect(env.results).toEqual([["UPLOAD_AVATAR", "a1.jpg", "HTTP 200"]]);
  });

  it("reports a log upload under its event id", async () => {
    const env = setUp();
    host = env.host;
    await env.fs.writeFile("/download/log/appLog.log", "some log lines");
    await obs.invokeMethod("uploadLog", logArgs("/download/log/appLog.log"));
    await env.host.flush();
    expect(env.puts[0]!.headers).toEqual({ "Content-Type": "text/plain" });
    expect(env.results).toEqual([["UPLOAD_LOG", "logs/app_android_log_7_1000_0.log", "HTTP 200"]]);
  });

  // A failed upload keeps its event id but has an empty object name, which is how the app tells it
  // from a success; the detail gives the status.
  it.each([
    ["an HTTP error", 403, "HTTP 403"],
    ["a server error", 500, "HTTP 500"],
  ])("reports an empty result for %s", async (_, status, detail) => {
    const env = setUp();
    host = env.host;
    env.answerWith(status);
    await env.fs.writeFile("/pics/a.jpg", "JPEGDATA");
    await obs.invokeMethod("uploadFile", avatarArgs("/pics/a.jpg"));
    await env.host.flush();
    expect(env.results).toEqual([["UPLOAD_AVATAR", "", detail]]);
  });

  it("reports an empty result when the network fails", async () => {
    const env = setUp();
    host = env.host;
    // The error text contains the signed address on purpose: a host that passed the message on
    // would fail the check on the logs below.
    env.fetchFn.mockRejectedValueOnce(new TypeError(`Failed to fetch ${SIGNED}`));
    await env.fs.writeFile("/pics/a.jpg", "JPEGDATA");
    await obs.invokeMethod("uploadFile", avatarArgs("/pics/a.jpg"));
    await env.host.flush();
    expect(env.results).toEqual([["UPLOAD_AVATAR", "", "network error"]]);
    expect(JSON.stringify(env.appLogs)).not.toContain("Signature");
  });

  it("gives up an upload that takes longer than its limit", async () => {
    const clock = new ManualClock();
    setClock(clock);
    const env = setUp({ uploadTimeoutMs: 1000 });
    host = env.host;
    // This request never finishes by itself. It rejects when its signal is aborted, so the test
    // can end only if the host's own time limit aborts it.
    env.fetchFn.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    await env.fs.writeFile("/pics/a.jpg", "JPEGDATA");
    await obs.invokeMethod("uploadFile", avatarArgs("/pics/a.jpg"));
    // The request goes out some time after the call is answered; the clock must not move before
    // then.
    await vi.waitFor(() => expect(env.fetchFn).toHaveBeenCalled());
    clock.advance(999);
    // Gives a result that came too early a chance to show up before the check.
    await Promise.resolve();
    expect(env.results).toEqual([]);
    clock.advance(1);
    await env.host.flush();
    expect(env.results).toEqual([["UPLOAD_AVATAR", "", "timed out"]]);
  });

  it("logs the object name and the host of an upload, never the signed address", async () => {
    const env = setUp();
    host = env.host;
    await env.fs.writeFile("/pics/a.jpg", "JPEGDATA");
    await obs.invokeMethod("uploadFile", avatarArgs("/pics/a.jpg"));
    await env.host.flush();
    // The message is a pair of "log" and the text, so the line itself is the second element.
    await vi.waitFor(() => expect(env.appLogs).toHaveLength(1));
    const line = (env.appLogs[0] as string[])[1]!;
    expect(line).toContain("a1.jpg");
    expect(line).toContain("bucket.obs.example.com");
    expect(line).not.toContain("Signature");
    expect(line).not.toContain("AccessKeyId");
  });

  // The file at /pics/a.jpg exists in every case, so a refusal comes from the one thing the case
  // changes. Array.with returns a changed copy and keeps the other positions as they are.
  it.each([
    ["a short argument list", "uploadFile", ["UPLOAD_AVATAR", "/pics/a.jpg"], "bad_args"],
    ["a number in the list", "uploadFile", avatarArgs("/pics/a.jpg").with(6, 5 as never), "bad_args"],
    ["a missing file", "uploadFile", avatarArgs("/pics/none.jpg"), "not_found"],
    ["a signed address that is no address", "uploadFile", avatarArgs("/pics/a.jpg", "no address"), "bad_args"],
    ["a data: address", "uploadFile", avatarArgs("/pics/a.jpg", "data:text/plain,x"), "bad_args"],
    ["an empty object name", "uploadFile", avatarArgs("/pics/a.jpg").with(5, ""), "bad_args"],
    ["a log list of seven", "uploadLog", logArgs("/pics/a.jpg").slice(0, 7), "bad_args"],
    ["an unknown method", "deleteFile", [], "not_implemented"],
  ])("refuses %s without uploading", async (_, method, args, code) => {
    const env = setUp();
    host = env.host;
    await env.fs.writeFile("/pics/a.jpg", "JPEGDATA");
    const error = await refusal(obs.invokeMethod(method, args as ChannelValue));
    expect(error.code).toBe(code);
    expect(error.message).not.toContain("Signature");
    // Without the flush, an upload started in spite of the refusal could go unnoticed.
    await env.host.flush();
    expect(env.fetchFn).not.toHaveBeenCalled();
    expect(env.results).toEqual([]);
  });
});

describe("web host: platforms and payment channels", () => {
  it("answers the WeChat channel with the app id and an empty secret, and takes Alipay payments", async () => {
    host = setUp({ weChatAppId: "wx0123456789abcdef" }).host;
    // The answer joins app id and secret with a space, so an empty secret leaves the space at the
    // end.
    expect(await new MethodChannel("wechat_flutter_to_native").invokeMethod("getWxConfig", [""])).toBe(
      "wx0123456789abcdef ",
    );
    expect(ChannelHost.hasMethodHandler("zfb_flutter_to_native")).toBe(true);
  });

  // On these platforms the app must find no native side, so the host sets the platform but
  // registers neither channel.
  it.each([
    ["ios", 2],
    ["browser", 0],
  ] as const)("as %s declares the platform and answers no native channel", async (platform, pType) => {
    host = setUp({ platform }).host;
    expect(Platform.pType).toBe(pType);
    expect(ChannelHost.hasMethodHandler("flutter_to_native")).toBe(false);
    expect(ChannelHost.hasMethodHandler("hwObj_to_native")).toBe(false);
  });

  it("plays Android by default and removes its handlers when uninstalled", () => {
    // Starting from another platform shows that the installation itself switches to Android. The
    // host stays in a local variable because the test uninstalls it on its own.
    Platform.set("browser");
    const installed = setUp().host;
    expect(Platform.isAndroid).toBe(true);
    expect(ChannelHost.hasMethodHandler("flutter_to_native")).toBe(true);
    installed.uninstall();
    expect(ChannelHost.hasMethodHandler("flutter_to_native")).toBe(false);
    expect(ChannelHost.hasMethodHandler("zfb_flutter_to_native")).toBe(false);
  });
});
