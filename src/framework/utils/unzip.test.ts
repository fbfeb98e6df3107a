/*
 * Checks how the files of an archive are shared out among helpers, and what is on disk after
 * unpacking succeeds or fails. The sharing rules are tested as plain functions on small tables.
 * The rest runs unzipInto on archives built in memory, with a file system that counts its writers
 * and helpers that write their shares in the same context. Damaged, understated and duplicate
 * entries are made by patching the bytes of a finished zip.
 */
import { type Zippable, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { type FileWriter, MemoryFileSystem } from "../../platform/fileSystem";
import {
  type EntryShare,
  fflateInflate,
  needsOrder,
  type ShareHelpers,
  shareCount,
  splitShares,
  unzipInto,
  writeShare,
} from "./unzip";

const MiB = 1024 * 1024;
/**
 * Ends in a slash because the tests join paths by plain concatenation.
 */
const PREFIX = "/download/midi_big/";

describe("sharing the files", () => {
  // Columns: bytes of work, files, helpers, expected shares. This context takes a share too, so
  // three helpers make at most four, and even an empty archive makes one.
  it.each([
    ["no helpers", 100 * MiB, 50, 0, 1],
    ["a small archive", 3 * MiB, 50, 3, 1],
    ["enough work for two", 9 * MiB, 50, 3, 2],
    ["as many as there are helpers", 100 * MiB, 50, 3, 4],
    ["no more than there are files", 100 * MiB, 2, 3, 2],
    ["an empty archive", 0, 0, 3, 1],
  ])("%s: %d bytes' work in %d files with %d helpers makes %d shares", (_, work, files, helpers, expected) => {
    expect(shareCount(work, files, helpers)).toBe(expected);
  });

  // Columns: sizes, number of shares, head start in bytes already counted against the first share,
  // expected file indexes per share. In the second row the files weigh 4.25, 1.25, 4.25, 1.25 and
  // 2.25 MiB: files 0 and 2 open the two shares, file 4 brings the first to 6.5, then files 1 and
  // 3 bring the second to 6.75.
  it.each([
    ["one share keeps every file in order", [5, 1, 3], 1, 0, [[0, 1, 2]]],
    // each file also costs a quarter MiB's worth of work
    [
      "the largest first onto the least loaded",
      [4 * MiB, MiB, 4 * MiB, MiB, 2 * MiB],
      2,
      0,
      [
        [0, 4],
        [1, 2, 3],
      ],
    ],
    ["a late first share takes less", [4 * MiB, 4 * MiB, MiB, MiB], 2, 3 * MiB, [[1], [0, 2, 3]]],
    ["more shares than files leaves some empty", [MiB], 3, 0, [[0], [], []]],
  ])("%s", (_, sizes, count, firstLate, expected) => {
    expect(
      splitShares(
        sizes.map((size) => ({ size })),
        count,
        firstLate,
      ),
    ).toEqual(expected);
  });

  // A target that equals another one plus ".partial" counts as a clash, just like two equal
  // targets.
  it.each([
    [["/a/x", "/a/y"], false],
    [["/a/x", "/a/x"], true],
    [["/a/x", "/a/x.partial"], true],
    [[], false],
  ])("targets %j must keep the archive's order: %s", (targets, expected) => {
    expect(needsOrder(targets)).toBe(expected);
  });
});

/** Content that compresses well, different for every file, so that misplaced bytes show. */
function content(seed: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  // Blocks of 1024 bytes alternate: with seed 3 the first steps 0, 3, 6 and so on, wrapping at
  // 256, and the second is all 3.
  for (let i = 0; i < length; i++) out[i] = (i >> 10) % 2 ? seed : (i * seed) & 0xff;
  return out;
}

/** Counts what becomes of every file it opens for writing. */
class WatchedFileSystem extends MemoryFileSystem {
  /**
   * Once an unpacking is over, closed and aborted should add up to opened.
   */
  readonly writers = { opened: 0, closed: 0, aborted: 0 };

  override async createWriter(path: string): Promise<FileWriter> {
    const writer = await super.createWriter(path);
    this.writers.opened++;
    return {
      write: (chunk) => writer.write(chunk),
      // Counted only after the real close has succeeded; a rejected one leaves the number alone.
      close: () => writer.close().then(() => void this.writers.closed++),
      abort: () => writer.abort().then(() => void this.writers.aborted++),
    };
  }
}

/** Writes each share handed to it in this context, as a helper worker would in its own. */
class InProcessHelpers implements ShareHelpers {
  prepared = 0;
  /**
   * Filled when a share starts, while settled is filled when it ends, so equal lengths mean that
   * no share is still running.
   */
  readonly shares: EntryShare[] = [];
  readonly settled: string[] = [];

  constructor(
    readonly capacity: number,
    private readonly fs: MemoryFileSystem,
  ) {}

  prepare(count: number): void {
    this.prepared = count;
  }

  async write(share: EntryShare, signal: AbortSignal): Promise<void> {
    this.shares.push(share);
    try {
      await writeShare(share, { fs: this.fs, inflate: fflateInflate, signal });
      this.settled.push("done");
    } catch (error) {
      this.settled.push(`failed: ${(error as Error).message}`);
      // Thrown on, so that the unpacking hears of the failure as it would from a real helper.
      throw error;
    }
  }
}

// Eight files of 2 MiB: work enough for four shares.
const files = Array.from({ length: 8 }, (_, i) => [`audio/track${i + 1}.mp3`, content(i + 3, 2 * MiB)] as const);
const archive = zipSync(Object.fromEntries(files) as Zippable, { level: 1 });

async function unpackShared(zip: Uint8Array, maxInflatedBytes?: number) {
  const fs = new WatchedFileSystem();
  const helpers = new InProcessHelpers(3, fs);
  // The promise is returned inside an object: returned bare, it would be awaited here, and a test
  // could not inspect the helpers after a rejection.
  const result = unzipInto(zip, PREFIX, { fs, inflate: fflateInflate, helpers, maxInflatedBytes });
  return { fs, helpers, result };
}

/** Each file is either complete or not there at all. */
async function expectNoPartialFiles(fs: MemoryFileSystem) {
  for (const [name, data] of files) {
    const path = PREFIX + name;
    if (await fs.exists(path)) expect((await fs.readFile(path)).findIndex((byte, i) => byte !== data[i])).toBe(-1);
  }
}

describe("unzipInto with helpers", () => {
  it("splits a large archive into one share here and one per helper, and writes every byte", async () => {
    const { fs, helpers, result } = await unpackShared(archive);
    await result;
    expect(helpers.settled).toEqual(["done", "done", "done"]);
    const handedOver = helpers.shares.flatMap((share) => share.jobs.map((job) => job.name));
    expect(new Set(handedOver).size).toBe(handedOver.length);
    // Eight equal files in four shares make two each; the three helpers get six and this context
    // keeps two.
    expect(handedOver.length).toBe(6);
    for (const [name, data] of files) {
      const out = await fs.readFile(PREFIX + name);
      // Compares the position of the first differing byte, -1 for none, instead of two arrays of 2
      // MiB, which keeps a failure readable.
      expect([name, out.length, out.findIndex((byte, i) => byte !== data[i])]).toEqual([name, data.length, -1]);
    }
  });

  it.each([
    ["a helper's first file", "audio/track1.mp3"],
    ["a file of this context's own share", "audio/track8.mp3"],
  ])("fails on damaged data in %s once every share has stopped, leaving no unfinished file", async (_, name) => {
    // A copy, because the other tests use the same archive.
    const damaged = archive.slice();
    const encoded = new TextEncoder().encode(name);
    // Finds the local header: it starts with "PK" and has the name 30 bytes in. The central
    // directory's record of the same file has its name at 46 and does not match.
    const header = damaged.findIndex(
      (_, i) =>
        damaged[i] === 0x50 && damaged[i + 1] === 0x4b && encoded.every((byte, k) => damaged[i + 30 + k] === byte),
    );
    // Spoils 160 bytes, starting 40 bytes into the compressed data, so the headers stay readable
    // and the failure comes while inflating.
    damaged.fill(0xff, header + 30 + encoded.length + 40, header + 30 + encoded.length + 200);
    const { fs, helpers, result } = await unpackShared(damaged);
    await expect(result).rejects.toThrow();
    // every share that was handed over had settled before the failure was raised
    expect(helpers.settled).toHaveLength(helpers.shares.length);
    expect(await fs.exists(PREFIX + name)).toBe(false);
    await expectNoPartialFiles(fs);
    // files opened ahead are removed again, not left open
    const { opened, closed, aborted } = fs.writers;
    expect(aborted).toBeGreaterThan(0);
    // Every writer opened was either finished or aborted, including those opened ahead of their
    // turn.
    expect(closed + aborted).toBe(opened);
  });

  it("stops an entry that inflates far beyond its claim within the bound, in whichever share it is", async () => {
    const bomb = zipSync(
      { ...(Object.fromEntries(files) as Zippable), "bomb.bin": new Uint8Array(16 * MiB) },
      { level: 1 },
    );
    const view = new DataView(bomb.buffer);
    // The last central record belongs to bomb.bin, the last entry added. The search runs from the
    // end, so the length check must come first: getUint32 would throw on the final three
    // positions.
    const central = bomb.findLastIndex((_, i) => i + 4 <= bomb.length && view.getUint32(i, true) === 0x02014b50);
    // Offset 24 holds the uncompressed size. The entry now claims 1024 bytes but inflates to 16
    // MiB.
    view.setUint32(central + 24, 1024, true);
    // The claims add up to 16 MiB and 1 KiB, under the bound of 18 MiB; the real total is 32 MiB,
    // so only counting the inflated bytes can catch it.
    const { fs, helpers, result } = await unpackShared(bomb, 18 * MiB);
    await expect(result).rejects.toThrow(/inflates beyond 18874368 bytes/);
    expect(helpers.shares.length).toBeGreaterThan(0);
    let written = 0;
    for (const name of [...files.map(([file]) => file), "bomb.bin"])
      if (await fs.exists(PREFIX + name)) written += await fs.size(PREFIX + name);
    expect(written).toBeLessThanOrEqual(18 * MiB);
    expect(await fs.exists(`${PREFIX}bomb.bin`)).toBe(false);
  });

  it("writes entries of the same name in the archive's order in this context alone, so that the last one wins", async () => {
    // An object cannot hold one key twice, so the entries get different names here and are made
    // equal afterwards.
    const twice = zipSync({
      ...(Object.fromEntries(files) as Zippable),
      "dup/one.bin": new Uint8Array([1]),
      "dup/two.bin": new Uint8Array([2]),
    });
    // give the second entry the first one's name, in its local and its central header
    const [from, to] = [new TextEncoder().encode("dup/two.bin"), new TextEncoder().encode("dup/one.bin")];
    // Both names have eleven bytes, so overwriting one with the other moves nothing and the
    // offsets stored in the zip stay valid.
    for (let at = 0; at + from.length <= twice.length; at++)
      if (from.every((byte, k) => twice[at + k] === byte)) twice.set(to, at);
    const { fs, helpers, result } = await unpackShared(twice);
    await result;
    // There is work enough for four shares, yet nothing is handed over, since parallel writers
    // could finish the two equal targets in either order.
    expect(helpers.shares).toHaveLength(0);
    expect(await fs.readFile(`${PREFIX}dup/one.bin`)).toEqual(new Uint8Array([2]));
    expect(await fs.exists(`${PREFIX}dup/two.bin`)).toBe(false);
    await expectNoPartialFiles(fs);
    expect(await fs.size(`${PREFIX}audio/track8.mp3`)).toBe(2 * MiB);
  });
});
