/*
 * Exercises the image cache end to end over an in-memory file system and SQLite index, with a
 * scripted network in place of fetch. A load passes through the index, then the file, then the
 * network, and the tests judge which way it went mainly by the list of requested URLs. The first
 * group covers storing, reuse, sharing and recovery from failures. The second covers an index that
 * begins in memory and is handed over to a persistent one while loads may still be running.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "./fileSystem";
import {
  FileImageCache,
  HandoverImageCacheIndex,
  type ImageCacheIndex,
  ImageDownloadError,
  urlKey,
} from "./imageCache";
import { openMemorySqliteIndex } from "./sqliteIndex";

const URL_A = "http://127.0.0.1/res/app/course/static/a.png";
/**
 * Seven bytes suffice, since the cache stores and compares content but does not decode images.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Without `body` the response has none; without `type` it carries no content-type header.
 */
interface Served {
  status: number;
  body?: Uint8Array;
  type?: string;
}

/** A network that answers from a table and counts what was asked; `hold` keeps answers back until released. */
function fakeNetwork(table: Record<string, Served>) {
  const requests: string[] = [];
  // Undefined means answers go out at once; an array collects the resolvers of the requests being
  // kept back.
  let held: Array<() => void> | undefined;
  const fetch = async (url: string) => {
    // Recorded before any waiting, so a held request already counts.
    requests.push(url);
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    const served = table[url];
    // A URL missing from the table behaves like an unreachable server: fetch rejects and there is
    // no status.
    if (!served) throw new TypeError("Failed to fetch");
    return new Response(served.body ? served.body.slice() : null, {
      status: served.status,
      headers: served.type ? { "content-type": served.type } : {},
    });
  };
  return {
    fetch,
    requests,
    hold: () => {
      held = [];
    },
    release: () => {
      for (const resolve of held ?? []) resolve();
      held = undefined;
    },
  };
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe("FileImageCache", () => {
  let index: ImageCacheIndex;
  let files: MemoryFileSystem;
  let problems: string[];

  // Each call makes a new cache over the same files and index, so two calls in one test act like a
  // restart of the app.
  const cacheOver = (network: ReturnType<typeof fakeNetwork>) =>
    new FileImageCache({
      fileSystem: files,
      openIndex: async () => index,
      fetch: network.fetch,
      onProblem: (text) => problems.push(text),
    });

  beforeEach(async () => {
    index = await openMemorySqliteIndex();
    files = new MemoryFileSystem();
    problems = [];
  });

  it("downloads on the first load, writing the file and then its index row", async () => {
    const network = fakeNetwork({ [URL_A]: { status: 200, body: PNG, type: "image/png" } });
    const blob = await cacheOver(network).load(URL_A);

    const key = await urlKey(URL_A);
    // the SHA-256 of the address, in hex
    expect(key).toBe("bdd07124258ebc350334103c544fd854b7d51efd6bd20d85ee3687a96b075165");
    expect(await bytesOf(blob)).toEqual(PNG);
    expect(blob.type).toBe("image/png");
    expect(await index.get(key)).toMatchObject({
      key,
      url: URL_A,
      path: `/download/imageCache/${key}`,
      contentType: "image/png",
      size: PNG.length,
    });
    expect(await files.readFile(`/download/imageCache/${key}`)).toEqual(PNG);
    expect(network.requests).toEqual([URL_A]);
  });

  it("serves a second load from the device without asking the network, also from a new cache over the same storage", async () => {
    const network = fakeNetwork({ [URL_A]: { status: 200, body: PNG, type: "image/png" } });
    await cacheOver(network).load(URL_A);
    // This cache shares no running loads with the first one, so the picture can come only from the
    // stored row and file.
    const again = await cacheOver(network).load(URL_A);

    expect(network.requests).toEqual([URL_A]);
    expect(await bytesOf(again)).toEqual(PNG);
    // The type has to come from the index row, as the file holds bare bytes.
    expect(again.type).toBe("image/png");
  });

  // The 404 is turned into an `ImageDownloadError` by the cache, while the network's own TypeError
  // passes through `load` unchanged.
  it.each([
    { case: "an HTTP error", served: { status: 404 } as Served, error: ImageDownloadError },
    { case: "no answer", served: undefined, error: TypeError },
  ])("rejects on $case and writes neither row nor file", async ({ served, error }) => {
    const network = fakeNetwork(served ? { [URL_A]: served } : {});
    await expect(cacheOver(network).load(URL_A)).rejects.toBeInstanceOf(error);

    expect(await index.get(await urlKey(URL_A))).toBeUndefined();
    // The folder itself is created by the first successful store, so its absence shows that
    // nothing was written.
    expect(await files.exists("/download/imageCache")).toBe(false);
  });

  it("shares one download between loads of the same URL made while it runs", async () => {
    const network = fakeNetwork({ [URL_A]: { status: 200, body: PNG, type: "image/png" } });
    const cache = cacheOver(network);
    network.hold();
    // `load` registers its promise before returning, so the second and third calls find the first
    // one's.
    const loads = [cache.load(URL_A), cache.load(URL_A), cache.load(URL_A)];
    // Gives the first load time to reach the network. The result does not depend on it: a request
    // made after the release is answered directly.
    await new Promise((resolve) => setTimeout(resolve, 0));
    network.release();
    const blobs = await Promise.all(loads);

    expect(network.requests).toEqual([URL_A]);
    for (const blob of blobs) expect(await bytesOf(blob)).toEqual(PNG);
  });

  it("downloads again when the row names a file that is gone, and reports it", async () => {
    const network = fakeNetwork({ [URL_A]: { status: 200, body: PNG, type: "image/png" } });
    const cache = cacheOver(network);
    await cache.load(URL_A);
    // Removes the file but leaves the index row, which now points to nothing.
    await files.delete("/download/imageCache");

    expect(await bytesOf(await cache.load(URL_A))).toEqual(PNG);
    expect(network.requests).toEqual([URL_A, URL_A]);
    expect(await files.exists(`/download/imageCache/${await urlKey(URL_A)}`)).toBe(true);
    // Exactly one report: the unreadable file. Removing the stale row succeeds and adds none.
    expect(problems).toEqual([expect.stringContaining("downloading again")]);
  });

  it("still shows images when the index cannot be opened: served from the network, reported once", async () => {
    const network = fakeNetwork({ [URL_A]: { status: 200, body: PNG, type: "image/png" } });
    const cache = new FileImageCache({
      fileSystem: files,
      // The cache remembers the failed opening as "no index", so two loads make two requests but
      // only one report.
      openIndex: () => Promise.reject(new Error("no sqlite")),
      fetch: network.fetch,
      onProblem: (text) => problems.push(text),
    });

    expect(await bytesOf(await cache.load(URL_A))).toEqual(PNG);
    expect(await bytesOf(await cache.load(URL_A))).toEqual(PNG);
    expect(network.requests).toEqual([URL_A, URL_A]);
    expect(problems).toEqual([expect.stringContaining("no sqlite")]);
  });
});

describe("the index opened only after start-up", () => {
  const URL_B = "http://127.0.0.1/res/app/course/static/b.png";

  /** A cache like the browser's: the index in memory until startIndex, then a SQLite one opened on request. */
  function deferredCache(net: ReturnType<typeof fakeNetwork>, persistent: () => Promise<ImageCacheIndex>) {
    const fileSystem = new MemoryFileSystem();
    // The handover index is usable at once; `persistent` is not called until `open`.
    const index = new HandoverImageCacheIndex(persistent, () => {});
    const cache = new FileImageCache({
      fileSystem,
      openIndex: async () => index,
      startIndex: () => index.open(),
      fetch: net.fetch,
      onProblem: () => {},
    });
    return { cache, index };
  }

  it("keeps a picture loaded before it in memory and finds it, without a download, once it is up", async () => {
    const net = fakeNetwork({
      [URL_A]: { status: 200, body: PNG, type: "image/png" },
      [URL_B]: { status: 200, body: PNG, type: "image/png" },
    });
    const sqlite = await openMemorySqliteIndex();
    // Counts openings, to show that loading alone causes none and that starting causes one.
    let opened = 0;
    const { cache, index } = deferredCache(net, async () => {
      opened++;
      return sqlite;
    });

    await cache.load(URL_A);
    expect([opened, index.handedOver]).toEqual([0, false]);

    // a load that is under way while the index comes up lands in it too
    net.hold();
    // Depending on timing, this row is written to memory and copied across, or goes straight to
    // the persistent index; both have to end in the same place.
    const during = cache.load(URL_B);
    const starting = cache.startIndex();
    net.release();
    await Promise.all([during, starting]);
    await cache.idle();

    expect([opened, index.handedOver]).toEqual([1, true]);
    // Asks the SQLite index directly, because going through the handover index would not show
    // where the row lives.
    expect((await sqlite.get(await urlKey(URL_A)))?.url).toBe(URL_A);
    expect((await sqlite.get(await urlKey(URL_B)))?.url).toBe(URL_B);
    await cache.load(URL_A);
    await cache.load(URL_B);
    // One request for each URL in total: the two loads after the handover were served from the
    // stored files.
    expect(net.requests).toEqual([URL_A, URL_B]);
  });

  it("stays in memory, still caching, when the persistent index cannot be opened", async () => {
    const net = fakeNetwork({ [URL_A]: { status: 200, body: PNG, type: "image/png" } });
    const { cache, index } = deferredCache(net, async () => {
      throw new Error("no OPFS");
    });
    await cache.startIndex();
    // The second start returns the first one's settled promise, so it neither tries again nor
    // rejects.
    await cache.startIndex();
    expect(index.handedOver).toBe(false);
    await cache.load(URL_A);
    await cache.load(URL_A);
    // The second load finds its row in the memory index, which stays in use after the failed
    // opening.
    expect(net.requests).toEqual([URL_A]);
  });
});
