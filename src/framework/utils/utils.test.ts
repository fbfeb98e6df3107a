/*
 * Checks the small text, input and orientation helpers against tables of inputs and results, then
 * runs zip unpacking end to end on an in-memory file system. Archives are zipped on the spot or
 * read from committed samples, placed beside the target folder and unpacked; the tests then
 * inspect the resulting files, the log lines and whether the zip is still there. The clock and the
 * orientation service are global to the process, so a test that swaps one depends on it being put
 * back before the next runs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, type Zippable, zipSync } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualClock, setClock, systemClock } from "../../platform/clock";
import { MemoryFileSystem } from "../../platform/fileSystem";
import { MemoryOrientationService, setOrientation } from "../../platform/orientation";
import { entryTarget, unsafeEntryName } from "./unzip";
import { Utils } from "./utils";

// Puts back the clock and stubbed globals only; the orientation test has to take out its own
// service.
afterEach(() => {
  setClock(systemClock);
  vi.unstubAllGlobals();
});

describe("Utils texts", () => {
  // Only null, undefined and the empty text count, by strict comparison, so the falsy 0 and the
  // empty array do not.
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    [" ", false],
    [0, false],
    [[], false],
    ["a", false],
  ])("isNullOrEmpty(%j) is %s", (value, expected) => {
    expect(Utils.isNullOrEmpty(value)).toBe(expected);
  });

  // Minutes are not folded into hours and part seconds are cut, not rounded: 3,725,000 ms is 3,725
  // s, which gives 62 minutes and a remainder of 5, hence "62:05".
  it.each([
    [65_000, "1:05"],
    [3_725_000, "62:05"],
    [999, "0:00"],
    [600_000, "10:00"],
    [59_999, "0:59"],
    [0, "0:00"],
  ])("getMMSS(%i) is %s", (ms, expected) => {
    expect(Utils.getMMSS(ms)).toBe(expected);
  });

  // The inputs are built from local date parts, so the expected texts hold in whatever time zone
  // the tests run. Month indexes start at 0, so 2 is March.
  it.each([
    [new Date(2021, 2, 4, 5, 6, 7).getTime(), "2021-03-04 05:06:07"],
    [new Date(1999, 11, 31, 23, 59, 59, 999).getTime(), "1999-12-31 23:59:59"],
  ])("timestampToDate(%i) is %s in local time", (ms, expected) => {
    expect(Utils.timestampToDate(ms)).toBe(expected);
  });

  it("takes now from the clock, in whole milliseconds", () => {
    setClock(new ManualClock(1_700_000_000_123.7));
    expect(Utils.getTimestamp()).toBe(1_700_000_000_123);
  });

  // The suffix is the piece after the last dot but the stem ends at the first one, so "a.b.zip"
  // loses its "b". Without a dot both are the whole name.
  it.each([
    ["a.b.zip", "zip", "a"],
    ["abc.zip", "zip", "abc"],
    ["noDot", "noDot", "noDot"],
    [".hidden", "hidden", ""],
  ])("splits the file name %s into suffix %s and stem %s", (name, suffix, stem) => {
    expect(Utils.getFileSuffixName(name)).toBe(suffix);
    expect(Utils.getFileNameWithoutSuffixName(name)).toBe(stem);
  });

  it.each([
    ["https://res.example.com/app/apk/tavri_x_1.2.3.apk", "tavri_x_1.2.3.apk"],
    ["https://res.example.com/dir/", ""],
    ["plain", "plain"],
  ])("getUrlFileName(%s) is %s", (url, expected) => {
    expect(Utils.getUrlFileName(url)).toBe(expected);
  });
});

describe("Utils input checks", () => {
  // The pattern is anchored at both ends without the multiline flag, so a trailing line break
  // fails as surely as a twelfth digit.
  it.each([
    ["13812345678", true],
    ["19912345678", true],
    ["12812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["13812345678\n", false],
    ["1381234567a", false],
  ])("checkPhoneMobile(%j) is %s", (text, expected) => {
    expect(Utils.checkPhoneMobile(text)).toBe(expected);
  });

  it.each([
    ["123456", true],
    ["12345", false],
    ["1234567", false],
    ["12345a", false],
    ["123456\n", false],
  ])("checkVerificationCode(%j) is %s", (text, expected) => {
    expect(Utils.checkVerificationCode(text)).toBe(expected);
  });

  // An underscore passes as a lowercase letter, which is why "______A1" is accepted. The rows also
  // sit on the length bounds: 8 and 16 characters pass, 7 and 17 fail.
  it.each([
    ["abcdefA1", true],
    ["______A1", true],
    ["Abcdef1!xyzXYZ12", true],
    ["abcdefg1", false],
    ["ABCDEFA1", false],
    ["abcdefgA", false],
    ["abc defA1", false],
    ["abcdeA1", false],
    ["abcdefghijklmnA12", false],
    ["abcdefA1\n", false],
  ])("checkPassword(%j) is %s", (text, expected) => {
    expect(Utils.checkPassword(text)).toBe(expected);
  });
});

describe("Utils request options and orientation", () => {
  // The empty text is falsy, so it leaves the method out just as undefined does, and the client's
  // own default can survive the merge.
  it.each([
    [undefined, undefined],
    ["" as const, undefined],
    ["POST" as const, "POST"],
  ])("getCommonOptions(%j) sets the method %j and the 5 s limits only", (method, expected) => {
    expect(Utils.getCommonOptions(method)).toEqual({
      ...(expected ? { method: expected } : {}),
      sendTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
      responseType: "json",
    });
  });

  it("asks the host for portrait or landscape only, and survives a host that cannot take it", async () => {
    const service = new MemoryOrientationService();
    setOrientation(service);
    Utils.setLandscape();
    expect(service.preferred).toEqual(["landscapeLeft", "landscapeRight"]);
    Utils.setPortrait();
    expect(service.requests).toEqual([
      ["landscapeLeft", "landscapeRight"],
      ["portraitUp", "portraitDown"],
    ]);
    // Also keeps the memory service from reaching later tests, since the shared cleanup does not
    // reset it.
    setOrientation(undefined);
    // no host answers the channel here
    expect(() => Utils.setPortrait()).not.toThrow();
    // Gives promise callbacks that are already queued a turn before the test ends, as the
    // orientation call itself is not awaited.
    await Promise.resolve();
  });
});

const zip = (entries: Zippable) => zipSync(entries);

/**
 * Hands back the unpacking as a promise inside an object, so awaiting this helper does not wait
 * for the unpacking. Callers can thus expect a rejection, and must await `result` before they look
 * at the files or at `lines`.
 */
async function unzipped(archive: Uint8Array, options: { maxInflatedBytes?: number } = {}) {
  const fs = new MemoryFileSystem();
  await fs.writeFile("/download/midi_pkg.zip", archive);
  const lines: string[] = [];
  // Element 0 is ignored by the unpacking. The prefix needs its closing "/", because entry names
  // are appended to it as plain text.
  const result = Utils.doUnZipFile([0, "/download/midi_pkg.zip", "/download/midi_pkg/"], {
    fs,
    log: (line) => lines.push(line),
    ...options,
  });
  return { fs, lines, result };
}

describe("Utils.doUnZipFile", () => {
  it("writes the file entries under the prefix, makes their folders and deletes the zip", async () => {
    // The folder entry is dropped because its name ends with "/", so "dir" comes into being
    // through the file inside it. Level 0 stores config.json uncompressed, which takes the path
    // that bypasses the inflater.
    const archive = zip({
      "dir/": {},
      "dir/a.txt": strToU8("alpha"),
      "config.json": [strToU8('{"v":1}'), { level: 0 }],
      "音频/track 1.mp3": strToU8("x".repeat(100_000)),
    });
    const { fs, result } = await unzipped(archive);
    expect(await result).toBe("");
    expect(await fs.readText("/download/midi_pkg/dir/a.txt")).toBe("alpha");
    expect(await fs.readText("/download/midi_pkg/config.json")).toBe('{"v":1}');
    expect(await fs.size("/download/midi_pkg/音频/track 1.mp3")).toBe(100_000);
    expect(await fs.exists("/download/midi_pkg.zip")).toBe(false);
  });

  it("streams a large entry in slices and keeps its bytes", async () => {
    // Half noise, half runs: many compressed slices, each expanding differently.
    let seed = 1;
    // At 3 MiB the content exceeds the 1 MiB gathered per write, so the file is put together from
    // several writes. The fixed seed yields the same bytes on each run.
    const data = new Uint8Array(3 * 1024 * 1024);
    for (let i = 0; i < data.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      data[i] = i % 2048 < 1024 ? seed >>> 24 : 7;
    }
    const { fs, result } = await unzipped(zip({ "big.bin": data }));
    await result;
    const out = await fs.readFile("/download/midi_pkg/big.bin");
    expect(out.length).toBe(data.length);
    // Finds the first differing byte, so a failure reports a position instead of dumping the
    // arrays. The length check before it is needed, as a cut file with a matching start would also
    // give -1.
    expect(out.findIndex((byte, i) => byte !== data[i])).toBe(-1);
  });

  it("replaces the files of an earlier unpacking of the same archive", async () => {
    const { fs, result } = await unzipped(zip({ "a.txt": strToU8("new") }));
    // Longer than the new text, so a leftover tail of the old content would show in the
    // comparison.
    await fs.writeFile("/download/midi_pkg/a.txt", "old and longer");
    await result;
    expect(await fs.readText("/download/midi_pkg/a.txt")).toBe("new");
  });

  it("writes only the safe entry of an evil archive and logs every skipped one", async () => {
    const evil = [
      "../evil.txt",
      "dir/../../evil2.txt",
      "/etc/passwd",
      "C:/windows/evil.txt",
      "c:evil.txt",
      "dir\\..\\evil3.txt",
      "nul\0.txt",
    ];
    const entries: Zippable = { "safe.txt": strToU8("ok") };
    for (const name of evil) entries[name] = strToU8("bad");
    const { fs, lines, result } = await unzipped(zip(entries));
    await result;
    const written: string[] = [];
    const walk = async (folder: string) => {
      for (const name of await fs.list(folder)) {
        const path = folder === "/" ? `/${name}` : `${folder}/${name}`;
        if (await fs.isDirectory(path)) await walk(path);
        else written.push(path);
      }
    };
    // Walks from the root rather than the target folder, so that a file written anywhere else
    // would show up. The zip is missing from the list because a successful run deletes it.
    await walk("/");
    expect(written).toEqual(["/download/midi_pkg/safe.txt"]);
    expect(lines).toHaveLength(evil.length);
  });

  // A step must be exactly ".." to be refused: "..name" passes, while "a/../b" is refused although
  // it would resolve inside the folder.
  it.each([
    ["../evil.txt", 'has a ".." step'],
    ["a/../b", 'has a ".." step'],
    ["/abs", "is absolute"],
    ["D:/x", "has a drive letter"],
    ["a\\b", 'uses "\\" as separator'],
    ["a\0b", "holds a NUL"],
    ["ok/..name/file", undefined],
    ["./a.txt", undefined],
  ])("judges the entry name %j: %s", (name, reason) => {
    expect(unsafeEntryName(name)).toBe(reason);
  });

  // The result must lie strictly below the folder, so an empty name, which resolves to the folder
  // itself, has no target. "/x/pkg" with "../y" joins to "/x/pkg../y", which does not start with
  // "/x/pkg/".
  it.each([
    ["/x/pkg/", "dir/a.txt", "/x/pkg/dir/a.txt"],
    ["/x/pkg/", "./a.txt", "/x/pkg/a.txt"],
    ["/x/pkg/", "", undefined],
    ["/x/pkg", "../y", undefined],
    // A prefix without its separator joins as plain text, which may name a sibling folder.
    ["/x/pkg", "2/a.txt", undefined],
  ])("places prefix %j + entry %j at %j", (prefix, name, expected) => {
    expect(entryTarget(prefix, name)).toBe(expected);
  });

  // The declared 2 MiB already exceed the 1 MiB bound, so planning fails before a file is opened.
  // Deleting the zip comes after a successful unpacking, hence it stays.
  it("refuses an archive that would inflate beyond the bound and keeps the zip", async () => {
    const { fs, result } = await unzipped(zip({ "bomb.bin": new Uint8Array(2 * 1024 * 1024) }), {
      maxInflatedBytes: 1024 * 1024,
    });
    await expect(result).rejects.toThrow(/beyond/);
    expect(await fs.exists("/download/midi_pkg/bomb.bin")).toBe(false);
    expect(await fs.exists("/download/midi_pkg.zip")).toBe(true);
  });

  // The claimed 1,024 bytes pass the planning check. The single share may then inflate to 1,024
  // plus the headroom of 1,047,552, exactly the 1 MiB bound, and the running count fails once the
  // real data passes it.
  it("counts the inflated bytes, not the sizes the archive claims", async () => {
    const archive = zip({ "liar.bin": new Uint8Array(2 * 1024 * 1024) });
    // Shrink the declared size in the central directory to 1 KiB.
    const view = new DataView(archive.buffer);
    // The search runs from the end, so the bound check must come first: reading four bytes at the
    // last index would throw. Indexes of the archive serve as offsets into its buffer, which
    // requires that it starts at the buffer's first byte.
    const central = archive.findLastIndex((_, i) => i + 4 <= archive.length && view.getUint32(i, true) === 0x02014b50);
    view.setUint32(central + 24, 1024, true);
    const { fs, result } = await unzipped(archive, { maxInflatedBytes: 1024 * 1024 });
    await expect(result).rejects.toThrow(/beyond/);
    expect(await fs.exists("/download/midi_pkg/liar.bin")).toBe(false);
  });

  it.each([
    ["no zip at all", strToU8("this is not a zip archive, just text")],
    ["a cut archive", zip({ "a.txt": strToU8("alpha".repeat(100)) }).slice(0, 40)],
  ])("raises on %s and keeps the zip", async (_, archive) => {
    const { fs, result } = await unzipped(archive);
    await expect(result).rejects.toThrow();
    expect(await fs.exists("/download/midi_pkg.zip")).toBe(true);
  });

  it("raises on damaged compressed data and leaves no partial file", async () => {
    const archive = zip({ "a.txt": strToU8("alpha beta gamma ".repeat(200)) });
    // The local header is 30 bytes plus the name; break the deflate stream right after it.
    archive.fill(0xff, 30 + 5, 30 + 5 + 16);
    const { fs, result } = await unzipped(archive);
    await expect(result).rejects.toThrow();
    expect(await fs.exists("/download/midi_pkg/a.txt")).toBe(false);
  });

  it("refuses a task without its texts", async () => {
    // The path 5 is no text, so the call rejects before it touches the file system.
    await expect(Utils.doUnZipFile([0, 5, "/x/"], { fs: new MemoryFileSystem() })).rejects.toBeInstanceOf(TypeError);
  });
});

describe("Utils.doUnZipFile on archives of the tools that make lesson packages", () => {
  const CONFIG = '{"mp3":[{"type":1,"fileName":"sub/夜曲.txt"}]}\n';
  const SONG = "夜曲 第一小节\n".repeat(24);

  /** The files under the folder with their texts, after unpacking the committed archive. */
  async function unpackCommitted(archive: string) {
    // The path starts at the working directory, so the tests must run from the project root. The
    // copy gives the archive a buffer of its own, starting at offset 0.
    const { fs, lines, result } = await unzipped(
      new Uint8Array(readFileSync(join(process.cwd(), "src/framework/utils/testZips", archive))),
    );
    expect(await result).toBe("");
    const texts: Record<string, string> = {};
    const walk = async (folder: string) => {
      for (const name of await fs.list(folder)) {
        const path = `${folder}/${name}`;
        if (await fs.isDirectory(path)) await walk(path);
        else texts[path.slice("/download/midi_pkg/".length)] = await fs.readText(path);
      }
    };
    await walk("/download/midi_pkg");
    return { fs, lines, texts };
  }

  it.each([
    ["Debian's zip, deflated", "infozip-deflated.zip"],
    ["Debian's zip, stored", "infozip-stored.zip"],
    ["Debian's zip with zip64 records", "infozip-zip64.zip"],
    ["Python's zipfile", "python.zip"],
    ["Python's zipfile on an unseekable stream, with data descriptors", "python-stream.zip"],
    ["Info-ZIP on a Chinese Windows (GBK name, Unicode Path field)", "gbk-unicode-path.zip"],
  ])("%s: the lesson finds its file under its Chinese name", async (_, archive) => {
    const { fs, lines, texts } = await unpackCommitted(archive);
    expect(texts).toEqual({ "config.json": CONFIG, "sub/夜曲.txt": SONG });
    const { mp3 } = JSON.parse(texts["config.json"]!) as { mp3: { fileName: string }[] };
    // Opens the song by the name in the config, as JavaScript compares names without normalizing
    // them: the name decoded from the zip must match it code unit for code unit.
    expect(await fs.readText(`/download/midi_pkg/${mp3[0]!.fileName}`)).toBe(SONG);
    expect(await fs.exists("/download/midi_pkg.zip")).toBe(false);
    expect(lines).toEqual([]);
  });

  it("reads a name without the UTF-8 flag that is not UTF-8 in code page 437", async () => {
    const { texts } = await unpackCommitted("dos-cp437.zip");
    // Sorted, so the check does not depend on the order in which folders are listed.
    expect(Object.keys(texts).sort()).toEqual(["config.json", "sub/café.txt"]);
  });
});
