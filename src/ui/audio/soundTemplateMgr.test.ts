/*
 * Checks how a lesson package is named, read, downloaded, unpacked and opened, on a file system
 * held in memory. The plain functions come first: keys from addresses, names refused as unsafe,
 * and the table that groups events by time. Whole packages are then written into the memory files
 * and read back, once for what is accepted and once for the error text each fault gives. The
 * opening tests catch download jobs and unpacking tasks in arrays and fire their callbacks by
 * hand, so each step runs when the test says so. The last group unzips the real served archives
 * from disk into the same memory files.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesConstant } from "../../common/preferencesConstant";
import type { Downloader } from "../../framework/downloader/downloader";
import { DownloaderMgr } from "../../framework/downloader/downloaderMgr";
import { Debug } from "../../framework/log/debug";
import { IsolateMgr } from "../../framework/thread/isolateMgr";
import { DownloadLoading } from "../../framework/utils/downloadLoading";
import { Loading } from "../../framework/utils/loading";
import { UIUtils } from "../../framework/utils/uiUtils";
import { unzipInto } from "../../framework/utils/unzip";
import { AppController } from "../../init/appController";
import { MemoryFileSystem, setFileSystem } from "../../platform/fileSystem";
import { mountOverlayHost, shownBusyText } from "../../test/busyOverlay";
import { Navigator } from "../../toolkit";
import type { Result } from "./SoundMidBean";
import { buildEventTable, packageKey, readSoundPackage, SoundTemplateMgr, unsafePackageName } from "./soundTemplateMgr";

/**
 * The closing slash matters: file names are appended to the folder by plain joining, so without it
 * config.json would land beside the folder and not in it.
 */
const FOLDER = "/download/midi_lesson/";
/**
 * States passed by hand as the first argument of a job's progressCallback, followed by the
 * percentage, the archive's path and its folder.
 */
const RUNNING = 2;
const COMPLETE = 3;
const FAILED = 4;

/**
 * The smallest package that uses most optional parts. The row has three bar lines and so two gaps
 * but only one bar, and the second page has no rows; both must be accepted by the reader. The
 * layout code skips a gap without its bar.
 */
const goodConfig = {
  mp3: [
    { type: 1, fileName: "left.mp3" },
    { type: 3, fileName: "tracks/click.mp3" },
  ],
  midi: "song.mid",
  midiConfig: "events.json",
  img: [
    {
      fileName: "page1.png",
      row: [{ xpos: [0.1, 0.5, 0.9], ypos: [0.1, 0.2], section: [{ startMs: 0, durationMs: 2000 }] }],
    },
    { fileName: "page2.png" },
  ],
};

/**
 * One entry of the event file. The time is the key under which the event table files it, so two
 * notes with equal times share one list.
 */
const note = (time: number, noteValue: number, type = 9) => ({
  index: 1,
  time,
  data: { channel: 0, delta: 0, noteValue, size: 3, tick: 0, type, velocity: 80 },
});

/**
 * Two distinct times, so every test that reads this file expects the event times 0 and 500.
 */
const goodEvents = { result: [note(0, 60), note(500, 60, 8)] };

let fs: MemoryFileSystem;
let toasts: string[];

/**
 * Text is written as it stands, which lets a test store broken JSON; any other value is turned
 * into JSON first. When events is left out no event file is created, and the missing-file cases
 * rely on that.
 */
async function writePackage(folder: string, config: unknown, events?: unknown): Promise<void> {
  await fs.writeFile(`${folder}config.json`, typeof config === "string" ? config : JSON.stringify(config));
  if (events !== undefined)
    await fs.writeFile(`${folder}events.json`, typeof events === "string" ? events : JSON.stringify(events));
}

// The managers and overlays are shared by all tests, so their state is cleared before each one.
// The toast spy reads the toasts variable when it is called, so it fills the new array set here.
beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  AppController.resetForTest();
  SoundTemplateMgr.resetForTest();
  Navigator.resetForTest();
  Loading.resetForTest();
  DownloadLoading.resetForTest();
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(Debug, "logError").mockImplementation(() => {});
  vi.spyOn(Debug, "log").mockImplementation(() => {});
});

// Also undoes the spies that the nested beforeEach of the opening tests installs.
afterEach(() => {
  vi.restoreAllMocks();
  setFileSystem(undefined);
});

// The key is the last path part up to its first dot, so a.b.zip gives a and not a.b; a name with
// neither slash nor dot is its own key.
describe("package names", () => {
  it.each([
    ["https://res.example/app/course/content/a.b.zip", "a"],
    ["https://res.example/app/course/content/lesson3.zip", "lesson3"],
    ["lesson", "lesson"],
  ])("%s has the key %s and its folder under the download folder", (url, key) => {
    expect(packageKey(url)).toBe(key);
    expect(SoundTemplateMgr.packageFolderOf(key)).toBe(`/download/midi_${key}/`);
  });

  // An undefined problem means the name is accepted, subfolders included. The doubled backslash is
  // one character in the string. A drive letter such as C: counts as a scheme. The title prints
  // the name as JSON so that the empty one stays visible.
  it.each([
    ["page1.png", undefined],
    ["tracks/click.mp3", undefined],
    ["", "is empty"],
    ["../x.png", 'has a ".." step'],
    ["a/../../x.png", 'has a ".." step'],
    ["/etc/x.png", "is absolute"],
    ["a\\b.png", 'holds a "\\"'],
    ["https://evil.example/x.mp3", "has a scheme"],
    ["C:x.png", "has a scheme"],
  ])("%j: %s", (name, problem) => {
    expect(unsafePackageName(name)).toBe(problem);
  });
});

describe("event table", () => {
  // The times are not sorted: 1000 comes first because it is seen first, although 500 is smaller.
  // Indexes 0, 1, 2 and 4 share 1000 even though index 3, at 500, lies between them.
  it("keeps distinct times in first-seen order, each with its events in file order", () => {
    const events = [1000, 1000, 1000, 500, 1000].map((time, i) => ({ index: i, time }) as Result);
    const { times, map } = buildEventTable(events);
    expect(times).toEqual([1000, 500]);
    expect(map.get(1000)!.map((e) => e.index)).toEqual([0, 1, 2, 4]);
    expect(map.get(500)!.map((e) => e.index)).toEqual([3]);
  });
});

describe("reading a package", () => {
  // Copies the good description less one top-level key; the values are shared with the original,
  // so a test must not change them in place.
  const without = (key: string) => Object.fromEntries(Object.entries(goodConfig).filter(([k]) => k !== key));

  it("reads the description and the event table", async () => {
    await writePackage(FOLDER, goodConfig, goodEvents);
    const { bean, eventTimes, eventMap } = await readSoundPackage(FOLDER);
    expect(bean.mp3?.map((t) => t.fileName)).toEqual(["left.mp3", "tracks/click.mp3"]);
    expect(bean.img?.[0]?.row?.[0]?.section).toEqual([{ startMs: 0, durationMs: 2000 }]);
    expect(bean.midi).toBe("song.mid");
    expect(eventTimes).toEqual([0, 500]);
    expect(eventMap?.get(500)?.[0]?.data?.type).toBe(8);
  });

  // No event file is written in these cases, so a successful read also shows that the reader does
  // not look for one.
  it.each([
    ["no event file named", without("midiConfig")],
    ["an empty event file name", { ...goodConfig, midiConfig: "" }],
  ])("has no event table with %s", async (_name, config) => {
    await writePackage(FOLDER, config);
    expect(await readSoundPackage(FOLDER)).toMatchObject({ eventTimes: undefined, eventMap: undefined });
  });

  type Read = Awaited<ReturnType<typeof readSoundPackage>>;
  it.each<[string, object, object | undefined, (read: Read) => void]>([
    [
      "no tracks and no pages",
      {},
      undefined,
      ({ bean, eventTimes }) => {
        expect([bean.mp3 ?? [], bean.img ?? [], eventTimes]).toEqual([[], [], undefined]);
      },
    ],
    [
      "integer bar lines",
      { img: [{ fileName: "p.png", row: [{ xpos: [0, 1], ypos: [0, 1] }] }] },
      undefined,
      ({ bean }) => {
        expect(bean.img?.[0]?.row?.[0]).toMatchObject({ xpos: [0, 1], ypos: [0, 1] });
      },
    ],
    [
      "an event without data, kept in the table at its time",
      { ...goodConfig },
      { result: [{ index: 1, time: 5 }] },
      ({ eventTimes, eventMap }) => {
        // The event stays in the table although it has nothing to send; the sound controller skips
        // events without data when their time comes due.
        expect(eventTimes).toEqual([5]);
        expect(eventMap?.get(5)?.map((event) => [event.index, event.data])).toEqual([[1, undefined]]);
      },
    ],
    [
      "an empty result, an empty table",
      { ...goodConfig },
      { result: [] },
      ({ eventTimes, eventMap }) => {
        // An empty list differs from undefined: the controller tests eventTimes for truth, so an
        // empty table still gets an event trigger, while a missing one gets none.
        expect([eventTimes, eventMap?.size]).toEqual([[], 0]);
      },
    ],
  ])("accepts %s", async (_name, config, events, check) => {
    // Cases without events of their own still get the good event file. It makes no difference to a
    // description that names no event file.
    await writePackage(FOLDER, config, events ?? goodEvents);
    check(await readSoundPackage(FOLDER));
  });

  // Each case gives the description, the events and a piece of the error text. An undefined
  // description leaves the folder empty, and undefined events leave the event file out, which is
  // what makes the case of the missing event file fail.
  it.each([
    ["config.json missing", undefined, undefined, "no such file"],
    ["config.json not JSON", "{mp3:", undefined, "config.json is not JSON"],
    [
      "a track type given as text",
      { mp3: [{ type: "1", fileName: "a.mp3" }] },
      undefined,
      "mp3[0].type: expected integer",
    ],
    ["a track without its file", { mp3: [{ type: 1 }] }, undefined, "mp3[0].fileName: expected text"],
    [
      "a bar start with a fraction",
      {
        img: [{ fileName: "p.png", row: [{ xpos: [0, 1], ypos: [0, 1], section: [{ startMs: 1.5, durationMs: 2 }] }] }],
      },
      undefined,
      "startMs: expected integer",
    ],
    [
      "a row without bar lines",
      { img: [{ fileName: "p.png", row: [{ ypos: [0, 1] }] }] },
      undefined,
      "xpos: expected list",
    ],
    [
      "a row without its bottom",
      { img: [{ fileName: "p.png", row: [{ xpos: [0, 1], ypos: [0] }] }] },
      undefined,
      "ypos lacks top and bottom",
    ],
    [
      "a page name leaving the folder",
      { img: [{ fileName: "../../x.png" }] },
      undefined,
      'img[0].fileName "../../x.png" has a ".." step',
    ],
    ["a track name with a scheme", { mp3: [{ type: 1, fileName: "http://x/a.mp3" }] }, undefined, "has a scheme"],
    ["an event file name that is absolute", { midiConfig: "/download/other/events.json" }, undefined, "is absolute"],
    ["the event file missing", goodConfig, undefined, "no such file"],
    ["an event file without result", goodConfig, {}, "result: expected list"],
    [
      "an event type given as text",
      goodConfig,
      { result: [{ ...note(0, 60), data: { ...note(0, 60).data, type: "9" } }] },
      "data.type: expected integer",
    ],
    ["an event file that is not JSON", goodConfig, "[", "events.json is not JSON"],
  ] as const)("fails on %s", async (_name, config, events, text) => {
    if (config !== undefined) await writePackage(FOLDER, config, events);
    // A text given to toThrow need only be contained in the message, so the cases can name the
    // field at fault and leave out the rest.
    await expect(readSoundPackage(FOLDER)).rejects.toThrow(text);
  });
});

describe("opening a lesson", () => {
  const URL_A = "https://res.example/app/course/content/lessonA.zip";
  const URL_B = "https://res.example/app/course/content/lessonB.zip";
  // Waits one timer turn. Promise callbacks already queued, and those they queue in turn, run
  // before the timer does, so the decoding started by an opening can finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  let jobs: Downloader[];
  // Each unpacking request with its two outcomes; nothing is unpacked until a test calls done or
  // fail, and even then the test must write the files itself.
  let unpackings: { task: readonly unknown[]; done: () => void; fail: (text: string) => void }[];

  beforeEach(() => {
    jobs = [];
    unpackings = [];
    vi.spyOn(DownloaderMgr.instance, "startDownloader").mockImplementation((job) => void jobs.push(job));
    // The promise of this call resolves at once, before any outcome, so the code under test has to
    // go on from the callbacks and not from the returned promise.
    vi.spyOn(IsolateMgr, "isolate_bindBackgroundIsolate").mockImplementation(async (task, callback, onFailure) => {
      unpackings.push({ task, done: () => callback?.(""), fail: (text) => onFailure?.(text) });
    });
  });

  // The mark is set by hand before the opening, and it is what sends the manager to the folder
  // without a download job. The two routes are the base one and the lesson's screen.
  it("decodes a package marked present straight from its folder and opens the screen", async () => {
    PreferencesConstant.setSoundMidiDownloadDone("lessonA");
    await writePackage("/download/midi_lessonA/", goodConfig, goodEvents);
    SoundTemplateMgr.instance.pushSoundView({}, "小鸟飞", URL_A);
    await settle();
    const mgr = SoundTemplateMgr.instance;
    expect(jobs).toHaveLength(0);
    expect([mgr._soundName, mgr.packageFolder, mgr.eventTimes]).toEqual([
      "小鸟飞",
      "/download/midi_lessonA/",
      [0, 500],
    ]);
    expect(Navigator.routes).toHaveLength(2);
    expect(Loading.isPresent).toBe(false);
  });

  it("downloads behind the ring, unpacks in the worker, then decodes, marks and opens", async () => {
    mountOverlayHost();
    SoundTemplateMgr.instance.pushSoundView({}, "小鸟飞", URL_A);
    expect(DownloadLoading.isPresent).toBe(true);
    const job = jobs[0]!;
    // The job takes the folder's bare name, while the callbacks report full paths under the
    // download folder.
    expect([job.url, job.dir, job.fileName]).toEqual([URL_A, "midi_lessonA", "lessonA.zip"]);
    job.progressCallback?.(RUNNING, 40, "/download/midi_lessonA/lessonA.zip", "/download/midi_lessonA/");
    expect(DownloadLoading.progress).toBe(40);
    job.progressCallback?.(COMPLETE, 100, "/download/midi_lessonA/lessonA.zip", "/download/midi_lessonA/");
    expect([DownloadLoading.isPresent, await shownBusyText()]).toEqual([false, "正在解压文件..."]);
    expect(unpackings[0]!.task).toEqual([0, "/download/midi_lessonA/lessonA.zip", "/download/midi_lessonA/"]);
    // The mark must still be unset here: it is given only after decoding succeeds, so a lesson
    // whose unpacking breaks off is downloaded again at the next opening.
    expect(PreferencesConstant.getSoundMidiDownloadDone("lessonA")).toBe(false);
    // The files have to exist before done is called, because that call starts the decoding that
    // reads them.
    await writePackage("/download/midi_lessonA/", goodConfig, goodEvents);
    unpackings[0]!.done();
    await settle();
    expect(PreferencesConstant.getSoundMidiDownloadDone("lessonA")).toBe(true);
    expect([await shownBusyText(), Navigator.routes.length]).toEqual([null, 2]);
  });

  // Both ways of failing must end alike. In the second the worker reports success, but the track
  // type given as text makes the decoding fail.
  it.each([
    ["a failed unpacking", (u: (typeof unpackings)[number]) => u.fail("damaged zip archive")],
    ["an unreadable package", (u: (typeof unpackings)[number]) => u.done()],
  ])("after %s shows 解析异常, takes the overlay down and leaves the mark unset", async (_name, end) => {
    SoundTemplateMgr.instance.pushSoundView({}, "小鸟飞", URL_A);
    jobs[0]!.progressCallback?.(COMPLETE, 100, "/download/midi_lessonA/lessonA.zip", "/download/midi_lessonA/");
    await writePackage("/download/midi_lessonA/", { mp3: [{ type: "1", fileName: "a.mp3" }] });
    end(unpackings[0]!);
    await settle();
    expect(toasts).toEqual(["解析异常"]);
    expect([Loading.isPresent, Navigator.routes.length]).toEqual([false, 1]);
    expect(PreferencesConstant.getSoundMidiDownloadDone("lessonA")).toBe(false);
    // With the mark unset, the same lesson opened again must start a second download; it would add
    // no job if the failure had left the mark behind.
    SoundTemplateMgr.instance.pushSoundView({}, "小鸟飞", URL_A);
    expect(jobs).toHaveLength(2);
  });

  // The second opening gets a job of its own, jobs[1], because the failed download left no mark.
  // Neither ending may reach the unpacking.
  it("hides the ring when the download fails or the storage permission is refused", () => {
    SoundTemplateMgr.instance.pushSoundView({}, "a", URL_A);
    jobs[0]!.progressCallback?.(FAILED, 0, "", "");
    expect(DownloadLoading.isPresent).toBe(false);
    SoundTemplateMgr.instance.pushSoundView({}, "a", URL_A);
    jobs[1]!.deniedCallback?.();
    expect([DownloadLoading.isPresent, unpackings.length]).toEqual([false, 0]);
  });

  // The memory files are empty, so config.json is not found. The mark outlives the failure, which
  // is why the second opening shows the toast again and still adds no job.
  it("a package marked present whose files are gone shows 解析异常 at every opening, without downloading", async () => {
    PreferencesConstant.setSoundMidiDownloadDone("lessonA");
    for (let i = 0; i < 2; i++) {
      SoundTemplateMgr.instance.pushSoundView({}, "a", URL_A);
      await settle();
    }
    expect([toasts, jobs.length]).toEqual([["解析异常", "解析异常"], 0]);
  });

  // Lesson B opens from its folder while A is still downloading, and the manager then holds B.
  // When A completes, its name, folder and events must come from its own job and not from the
  // manager's current values. The three routes are the base, B's screen and A's screen.
  it("a second opening while a download runs does not change what the first job decodes and marks", async () => {
    SoundTemplateMgr.instance.pushSoundView({}, "课A", URL_A);
    PreferencesConstant.setSoundMidiDownloadDone("lessonB");
    await writePackage("/download/midi_lessonB/", { ...goodConfig, midiConfig: "" });
    SoundTemplateMgr.instance.pushSoundView({}, "课B", URL_B);
    await settle();
    expect(SoundTemplateMgr.instance._soundName).toBe("课B");
    await writePackage("/download/midi_lessonA/", goodConfig, goodEvents);
    jobs[0]!.progressCallback?.(COMPLETE, 100, "/download/midi_lessonA/lessonA.zip", "/download/midi_lessonA/");
    unpackings[0]!.done();
    await settle();
    const mgr = SoundTemplateMgr.instance;
    expect([mgr._soundName, mgr.packageFolder, mgr.eventTimes]).toEqual(["课A", "/download/midi_lessonA/", [0, 500]]);
    expect(PreferencesConstant.getSoundMidiDownloadDone("lessonA")).toBe(true);
    expect(Navigator.routes).toHaveLength(3);
  });

  // A closing sound controller calls this dispose, so a screen that may start again needs its own
  // copy of the lesson taken beforehand.
  it("dispose empties the lesson but keeps its name", async () => {
    PreferencesConstant.setSoundMidiDownloadDone("lessonA");
    await writePackage("/download/midi_lessonA/", goodConfig, goodEvents);
    SoundTemplateMgr.instance.pushSoundView({}, "小鸟飞", URL_A);
    await settle();
    const mgr = SoundTemplateMgr.instance;
    mgr.dispose();
    expect([mgr.soundTemplateBean, mgr.packageFolder, mgr.eventTimes, mgr.eventMap, mgr._soundName]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      "小鸟飞",
    ]);
  });
});

describe("the served packages", () => {
  const served = (key: string) =>
    // the test runner works from the project's root
    new Uint8Array(readFileSync(join(process.cwd(), "server/resources/app/course/content", `${key}.zip`)));

  // The second column is either the word opens or a piece of the expected error text; an undefined
  // shape selects the error branch. For events, undefined means no table at all and 0 means an
  // empty one.
  it.each([
    ["lesson_10101_sound", "opens", { tracks: 6, pages: 2, events: 58 }],
    ["sound_no_events", "opens", { tracks: 1, pages: 1, events: undefined }],
    ["sound_empty_result", "opens", { tracks: 1, pages: 1, events: 0 }],
    ["sound_no_tracks", "opens", { tracks: 0, pages: 1, events: 20 }],
    ["sound_no_pages", "opens", { tracks: 1, pages: 0, events: 20 }],
    ["sound_escaping_entries", "opens", { tracks: 1, pages: 1, events: 20 }],
    ["sound_bad_type", "data.type: expected integer", undefined],
    ["sound_no_config", "no such file", undefined],
    ["sound_escaping_path", 'has a ".." step', undefined],
  ] as const)("%s %s", async (key, outcome, shape) => {
    await unzipInto(served(key), FOLDER, { fs, log: () => {} });
    const read = readSoundPackage(FOLDER);
    if (!shape) {
      await expect(read).rejects.toThrow(outcome);
      return;
    }
    const { bean, eventMap } = await read;
    // Counts events, not distinct times: two times holding three and one events give 4. An empty
    // map is still truthy and gives 0, while a missing one stays undefined.
    const eventCount = eventMap && [...eventMap.values()].reduce((sum, list) => sum + list.length, 0);
    expect({ tracks: bean.mp3?.length ?? 0, pages: bean.img?.length ?? 0, events: eventCount }).toEqual(shape);
    // Every track and page picture named by the description must have been unpacked inside the
    // folder; the name is passed as the message so that a failure tells which file is absent.
    for (const name of [...(bean.mp3 ?? []).map((t) => t.fileName), ...(bean.img ?? []).map((p) => p.fileName)])
      expect(await fs.exists(FOLDER + name), name).toBe(true);
  });
});
