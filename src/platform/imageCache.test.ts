import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "./fileSystem";
import { FileImageCache, type ImageCacheIndex, ImageDownloadError, urlKey } from "./imageCache";
import { openMemorySqliteIndex } from "./sqliteIndex";

const URL_A = "http://127.0.0.1/res/app/course/static/a.png";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

interface Served {
  status: number;
  body?: Uint8Array;
  type?: string;
}

/** A network that answers from a table and counts what was asked; `hold` keeps answers back until released. */
function fakeNetwork(table: Record<string, Served>) {
  const requests: string[] = [];
  let held: Array<() => void> | undefined;
  const fetch = async (url: string) => {
    requests.push(url);
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    const served = table[url];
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
    const again = await cacheOver(network).load(URL_A);

    expect(network.requests).toEqual([URL_A]);
    expect(await bytesOf(again)).toEqual(PNG);
    expect(again.type).toBe("image/png");
  });

  it.each([
    { case: "an HTTP error", served: { status: 404 } as Served, error: ImageDownloadError },
    { case: "no answer", served: undefined, error: TypeError },
  ])("rejects on $case and writes neither row nor file", async ({ served, error }) => {
    const network = fakeNetwork(served ? { [URL_A]: served } : {});
    await expect(cacheOver(network).load(URL_A)).rejects.toBeInstanceOf(error);

    expect(await index.get(await urlKey(URL_A))).toBeUndefined();
    expect(await files.exists("/download/imageCache")).toBe(false);
  });

  it("shares one download between loads of the same URL made while it runs", async () => {
    const network = fakeNetwork({ [URL_A]: { status: 200, body: PNG, type: "image/png" } });
    const cache = cacheOver(network);
    network.hold();
    const loads = [cache.load(URL_A), cache.load(URL_A), cache.load(URL_A)];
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
    await files.delete("/download/imageCache");

    expect(await bytesOf(await cache.load(URL_A))).toEqual(PNG);
    expect(network.requests).toEqual([URL_A, URL_A]);
    expect(await files.exists(`/download/imageCache/${await urlKey(URL_A)}`)).toBe(true);
    expect(problems).toEqual([expect.stringContaining("downloading again")]);
  });

  it("still shows images when the index cannot be opened: served from the network, reported once", async () => {
    const network = fakeNetwork({ [URL_A]: { status: 200, body: PNG, type: "image/png" } });
    const cache = new FileImageCache({
      fileSystem: files,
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
