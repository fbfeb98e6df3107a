/*
 * Tests the object-storage bridge with fakes on both native channels, a slot requester under the
 * test's control, and spies for toasts and the busy overlay. An upload goes from the slot request
 * to a native call that carries the slot's values as a flat list of texts. The result comes back
 * separately, as a message on hwObj_to_flutter, which the tests send themselves. That message
 * leads to a toast and then to an event for the observers, or to a call of the failure listener.
 * setUp wires all this and returns the records that the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppEvent, EventBus } from "../framework/event/eventBus";
import { Loading } from "../framework/utils/loading";
import { UIUtils } from "../framework/utils/uiUtils";
import { ChannelHost, type ChannelValue, PlatformException } from "../platform/channel";
import { Platform } from "../platform/platform";
import { CommonBridgePlugins } from "./commonBridgePlugins";
import { HwObsBridgePlugins, type HwObsSlot, type HwObsSlotRequest } from "./hwObsBridgePlugins";

/**
 * The signed address carries a signature, so the log test can prove that this part of a slot stays
 * out of the log lines.
 */
const SLOT: HwObsSlot = {
  headers: { Host: "bucket.obs.example.com", "Content-Type": "image/jpeg" },
  avatar: "avatar/u7_1.jpg",
  signedUrl: "https://bucket.obs.example.com/avatar/u7_1.jpg?Signature=s3cr3t",
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The native sides of both bridges; the object-storage one answers with `answer`. */
async function setUp(answer: (method: string) => ChannelValue | Promise<ChannelValue> = () => true) {
  // Slot requests and native calls go into one list, as two separate lists could not show which
  // came first.
  const journal: string[] = [];
  const obsCalls: [string, ChannelValue][] = [];
  const logLines: string[] = [];
  ChannelHost.setMethodHandler("flutter_to_native", (method, args) => {
    // Info and error lines share one list, so the tests find a line whichever logger method
    // carried it.
    if (method === "loggerInfo" || method === "loggerError") logLines.push((args as string[])[0]!);
    return method === "getAndroidVer" ? 33 : null;
  });
  ChannelHost.setMethodHandler("hwObj_to_native", (method, args) => {
    journal.push(`native ${method}`);
    obsCalls.push([method, args]);
    return answer(method);
  });
  // The common bridge comes first because the log lines of the object-storage bridge travel over
  // its channel, and lines sent before that channel exists are dropped.
  await CommonBridgePlugins.instance.init(async () => "PEM");
  HwObsBridgePlugins.instance.init();
  const requests: HwObsSlotRequest[] = [];
  // Read again at each request, so failSlot can take the slot away after the requester has been
  // installed.
  let slot: HwObsSlot | undefined = SLOT;
  HwObsBridgePlugins.instance.setSlotRequester(async (request) => {
    journal.push(`slot ${request.kind}`);
    requests.push(request);
    return slot;
  });
  const toasts = vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  const shown = vi.spyOn(Loading, "show").mockResolvedValue();
  const hidden = vi.spyOn(Loading, "hide").mockImplementation(() => {});
  const events: unknown[] = [];
  // Observes both upload events and keeps the id next to the data, so a test sees under which id a
  // result was posted.
  for (const id of [AppEvent.UPLOAD_AVATAR, AppEvent.UPLOAD_LOG])
    EventBus.instance.addObserver(id, (data) => events.push([id, data]));
  return {
    journal,
    obsCalls,
    logLines,
    requests,
    toasts,
    shown,
    hidden,
    events,
    failSlot: () => {
      slot = undefined;
    },
  };
}

const obs = () => HwObsBridgePlugins.instance;

beforeEach(() => {
  ChannelHost.resetForTest();
  CommonBridgePlugins.resetForTest();
  HwObsBridgePlugins.resetForTest();
  EventBus.resetForTest();
  Platform.set("android");
});

afterEach(() => {
  vi.restoreAllMocks();
  Platform.set("android");
});

describe("HwObsBridgePlugins uploads", () => {
  // The third text is the extension taken from the path, ".jpg" for /pics/crop.jpg; the host and
  // the content type come from the slot's headers.
  it("uploads an avatar: the slot first, then uploadFile with its seven texts behind the busy overlay", async () => {
    const env = await setUp();
    await obs().uploadPic("/pics/crop.jpg");
    await settle();
    expect(env.journal).toEqual(["slot avatar", "native uploadFile"]);
    expect(env.obsCalls).toEqual([
      [
        "uploadFile",
        [
          "UPLOAD_AVATAR",
          "/pics/crop.jpg",
          ".jpg",
          "bucket.obs.example.com",
          "image/jpeg",
          "avatar/u7_1.jpg",
          "https://bucket.obs.example.com/avatar/u7_1.jpg?Signature=s3cr3t",
        ],
      ],
    ]);
    expect(env.shown).toHaveBeenCalledWith("正在上传");
  });

  it("logs the avatar slot by object name and host only", async () => {
    const env = await setUp();
    await obs().uploadPic("/pics/crop.jpg");
    await settle();
    const slotLine = env.logLines.find((line) => line.startsWith("uploadPic slot"));
    expect(slotLine).toBe("uploadPic slot: object: avatar/u7_1.jpg host: bucket.obs.example.com");
    expect(env.logLines.join("\n")).not.toContain("Signature");
  });

  it("never calls the native side when the slot request fails", async () => {
    const env = await setUp();
    // A failed request here means a requester that resolves to undefined, not one that rejects.
    env.failSlot();
    await obs().uploadPic("/pics/crop.jpg");
    await obs().uploadLog("app_android_log_7_1_0.log", "/download/log/appLog.log", "0");
    await settle();
    expect(env.obsCalls).toEqual([]);
    // The overlay must wait for the slot: shown earlier, it would stay up, as no native result
    // would follow to hide it.
    expect(env.shown).not.toHaveBeenCalled();
  });

  // The file index travels as the text "2" in the last place. The object name comes from the slot,
  // so the shared SLOT puts its avatar path even into a log upload.
  it("uploads a log file: the slot under its key, then uploadLog with eight texts and no overlay of its own", async () => {
    const env = await setUp();
    await obs().uploadLog("app_android_log_7_1000_2.log", "/download/log/appLog.log.2", "2");
    expect(env.requests).toEqual([{ kind: "log", filename: "app_android_log_7_1000_2.log" }]);
    expect(env.obsCalls).toEqual([
      [
        "uploadLog",
        [
          "UPLOAD_LOG",
          "app_android_log_7_1000_2.log",
          "/download/log/appLog.log.2",
          "bucket.obs.example.com",
          "image/jpeg",
          "avatar/u7_1.jpg",
          "https://bucket.obs.example.com/avatar/u7_1.jpg?Signature=s3cr3t",
          "2",
        ],
      ],
    ]);
    expect(env.shown).not.toHaveBeenCalled();
  });

  // The list is read by position, so a missing Host or object name must leave an empty text in its
  // place; leaving it out would shift all later values.
  it("passes empty texts for what the slot lacks", async () => {
    const env = await setUp();
    obs().setSlotRequester(async () => ({ headers: { "Content-Type": "text/plain" }, signedUrl: "https://h/x" }));
    await obs().uploadLog("k.log", "/download/log/appLog.log", "0");
    expect(env.obsCalls[0]![1]).toEqual([
      "UPLOAD_LOG",
      "k.log",
      "/download/log/appLog.log",
      "",
      "text/plain",
      "",
      "https://h/x",
      "0",
    ]);
  });

  // Functions again, so obs() is looked up while the test runs and finds the instance made after
  // the reset.
  it.each([
    ["uploadFile", () => obs().uploadFile("/pics/a.jpg", "h", "image/jpeg", "a.jpg", "https://h/a")],
    ["uploadLog", () => obs().uploadLog("k.log", "/download/log/appLog.log", "0")],
  ])("hides the busy overlay and shows 上传失败 when the native side refuses %s", async (_, upload) => {
    const env = await setUp(() => Promise.reject(new PlatformException("not_found", "no such file: a.jpg")));
    await upload();
    expect(env.hidden).toHaveBeenCalled();
    expect(env.toasts).toHaveBeenCalledWith("上传失败");
    expect(env.logLines).toContainEqual(expect.stringContaining("refused"));
  });

  it("answers false from uploadFile when refused, the native bool otherwise", async () => {
    await setUp();
    expect(await obs().uploadFile("/pics/a.jpg", "h", "image/jpeg", "a.jpg", "https://h/a")).toBe(true);
    // Replaces the handler from setUp for the second call. It throws directly where the test above
    // rejects a promise, so both ways of refusing are covered.
    ChannelHost.setMethodHandler("hwObj_to_native", () => {
      throw new PlatformException("bad_args", "refused");
    });
    // A refusal becomes false and not a rejection, so callers need no catch of their own.
    expect(await obs().uploadFile("/pics/a.jpg", "h", "image/jpeg", "a.jpg", "https://h/a")).toBe(false);
  });

  it("shows 上传失败 when no slot requester is installed", async () => {
    const env = await setUp();
    // Without a requester there is no slot to ask for, so the upload ends before the native call
    // but still tells the user.
    obs().setSlotRequester(undefined);
    await obs().uploadPic("/pics/crop.jpg");
    expect(env.obsCalls).toEqual([]);
    expect(env.toasts).toHaveBeenCalledWith("上传失败");
  });

  it("fails an upload at once off Android", async () => {
    Platform.set("browser");
    const env = await setUp();
    // Starts from a fresh instance whose init runs with the platform already set to "browser". The
    // fake handler stays registered, so the empty call list shows that the bridge itself stopped
    // the upload.
    HwObsBridgePlugins.resetForTest();
    obs().init();
    expect(await obs().uploadFile("/pics/a.jpg", "h", "image/jpeg", "a.jpg", "https://h/a")).toBe(false);
    expect(env.obsCalls).toEqual([]);
    expect(env.toasts).toHaveBeenCalledWith("上传失败");
  });
});

describe("HwObsBridgePlugins results", () => {
  // The second text decides: an object name means success, an empty text means failure. The third
  // is informative and may be missing.
  it.each([
    ["an avatar success", ["UPLOAD_AVATAR", "avatar/u7_1.jpg", "HTTP 200"], "上传成功"],
    ["a log success", ["UPLOAD_LOG", "logs/k.log", "HTTP 200"], "上传成功"],
    ["a success without the third text", ["UPLOAD_LOG", "logs/k.log"], "上传成功"],
    ["a failure", ["UPLOAD_AVATAR", "", "HTTP 403"], "上传失败"],
  ] as [string, string[], string][])("handles %s", async (_, message, toast) => {
    const env = await setUp();
    expect(await ChannelHost.sendMessage("hwObj_to_flutter", message)).toBeUndefined();
    // Exactly one hide for each result, on success and on failure alike.
    expect(env.hidden).toHaveBeenCalledTimes(1);
    expect(env.toasts).toHaveBeenCalledWith(toast);
    // Observers receive the whole message list, not just the object name; a failure posts no
    // event.
    expect(env.events).toEqual(message[1] === "" ? [] : [[message[0], message]]);
    await settle();
    expect(env.logLines).toContain(`message: ${JSON.stringify(message)}`);
  });

  // Three different points of failure, before, during and after the native call, must all reach
  // the same listener. Each row holds the steps that cause one of them.
  it.each([
    ["an empty native result", async () => ChannelHost.sendMessage("hwObj_to_flutter", ["UPLOAD_LOG", "", "HTTP 403"])],
    [
      "a missing log slot",
      async (env: Awaited<ReturnType<typeof setUp>>) => {
        env.failSlot();
        await obs().uploadLog("k.log", "/download/log/appLog.log", "0");
      },
    ],
    [
      "a refused native log upload",
      async () => {
        ChannelHost.setMethodHandler("hwObj_to_native", () => {
          throw new PlatformException("not_found", "no such file");
        });
        await obs().uploadLog("k.log", "/download/log/appLog.log", "0");
      },
    ],
  ] as const)("tells the failure listener of %s with its event id; a success tells it nothing", async (_, fail) => {
    const env = await setUp();
    const failed: string[] = [];
    obs().setFailureListener((eventId) => failed.push(eventId));
    // The success goes first: had it reached the listener, the list would no longer be empty here,
    // and the final check for a single id would fail too.
    await ChannelHost.sendMessage("hwObj_to_flutter", ["UPLOAD_LOG", "logs/k.log", "HTTP 200"]);
    expect(failed).toEqual([]);
    await fail(env);
    expect(failed).toEqual(["UPLOAD_LOG"]);
  });

  it("toasts 上传成功 before posting, so an observer's own toast stays on screen", async () => {
    const env = await setUp();
    const order: string[] = [];
    // Toast and event write into one list, which makes their order comparable.
    env.toasts.mockImplementation((text) => order.push(`toast ${text}`));
    EventBus.instance.addObserver(AppEvent.UPLOAD_LOG, () => order.push("event"));
    await ChannelHost.sendMessage("hwObj_to_flutter", ["UPLOAD_LOG", "logs/k.log", "HTTP 200"]);
    // In the opposite order the bridge's 上传成功 would cover a toast that an observer shows, such as
    // the closing message after a log upload.
    expect(order).toEqual(["toast 上传成功", "event"]);
  });

  // The first five rows break the required shape of two leading texts. The last has the right
  // shape but an id outside the bridge's own, so it must not reach the event bus.
  it.each([
    ["an empty list", []],
    ["a list of one", ["UPLOAD_LOG"]],
    ["a number as event id", [1, "x"]],
    ["a number as result", ["UPLOAD_LOG", 5]],
    ["a text in place of the list", "UPLOAD_LOG"],
    ["an event id the bridge does not post", ["PAY_ORDER_STATUS", "x"]],
  ] as [string, ChannelValue][])("drops %s with a log line", async (_, message) => {
    const env = await setUp();
    await settle();
    // Counts the lines after set-up has logged its own, so the slice below must hold exactly one
    // line, the one about the drop.
    const before = env.logLines.length;
    await ChannelHost.sendMessage("hwObj_to_flutter", message);
    await settle();
    expect(env.events).toEqual([]);
    expect(env.toasts).not.toHaveBeenCalled();
    // A dropped message belongs to no known upload, so an overlay that may be up for a running one
    // is left alone.
    expect(env.hidden).not.toHaveBeenCalled();
    expect(env.logLines.slice(before)).toEqual([expect.stringContaining("dropped")]);
  });
});
