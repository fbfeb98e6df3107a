/*
 * Checks static file serving at three levels: header parsing by direct calls, whole answers
 * through requests to an app, and the compressed-file cache by itself. The fixture folder is
 * written once while the module loads, and the HTTP tests that use it only read it. Tests that
 * need to change files, or to control the cache budget, make their own temporary folder. Fixture
 * sizes and types are picked around the 1024-byte limit and the list of compressible types, so
 * that each case meets one deciding rule.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { byteRange, CompressedFiles, chooseEncoding, findFile } from "./staticFiles.ts";

describe("choosing the coding from Accept-Encoding", () => {
  // An entry of its own beats the star even at weight 0: in "br;q=0, *" brotli stays at 0 while
  // gzip takes 1 from the star. With "*" alone both weigh 1, and brotli wins because a later
  // coding must be strictly heavier. "q=nonsense" counts as 0, so brotli at 0.1 is enough.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["BR;Q=0.9, GZIP", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["*", "br"],
    ["br;q=0, *", "gzip"],
    ["*;q=0", undefined],
    ["gzip;q=nonsense, br;q=0.1", "br"],
    [" br ; q=1.0 ,gzip", "br"],
  ])("%j gives %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("reading a Range header", () => {
  // Undefined means the header is ignored and the whole file goes out, while "unsatisfiable"
  // becomes a 416. For 100 bytes, "90-500" has its end cut to 99 and "-500" its start raised to 0.
  // "0-" of an empty file fails because start 0 is already not below size 0.
  it.each([
    [undefined, 100, undefined],
    ["bytes=0-9", 100, { start: 0, end: 9 }],
    ["bytes=90-", 100, { start: 90, end: 99 }],
    ["bytes=90-500", 100, { start: 90, end: 99 }],
    ["bytes=-10", 100, { start: 90, end: 99 }],
    ["bytes=-500", 100, { start: 0, end: 99 }],
    ["bytes=100-", 100, "unsatisfiable"],
    ["bytes=-0", 100, "unsatisfiable"],
    ["bytes=0-", 0, "unsatisfiable"],
    ["bytes=9-0", 100, undefined],
    ["bytes=0-1,5-6", 100, undefined],
    ["items=0-9", 100, undefined],
    ["bytes=-", 100, undefined],
  ])("%j of %d bytes gives %j", (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

const dist = mkdtempSync(join(tmpdir(), "dist-"));
mkdirSync(join(dist, "static"));
/**
 * The phrase has 21 characters, so 400 repeats give 8400 bytes: well over the 1024-byte minimum,
 * and repetitive enough to shrink below a tenth.
 */
const script = `export const tune = ${JSON.stringify("do re mi fa so la ti ".repeat(400))};\n`;
writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
writeFileSync(join(dist, "static", "index-abc.js"), script);
writeFileSync(join(dist, "static", "tiny.css"), "p{margin:0}");
/**
 * At 4096 bytes the picture is large enough to compress, so only its type can keep it as it is.
 */
const picture = Buffer.alloc(4096, 7);
writeFileSync(join(dist, "static", "picture.png"), picture);
const lesson = readFileSync(new URL("resources/app/course/content/lesson_10101_sound.zip", import.meta.url));

const make = () => createApp({ distDir: dist }).app;
const get = (app: ReturnType<typeof make>, path: string, headers: Record<string, string> = {}) =>
  app.request(path, { headers });
const bytes = async (answer: Response) => Buffer.from(await answer.arrayBuffer());

describe("serving static files", () => {
  it.each([
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
  ])("compresses the script for %j with %s", async (accept, encoding, unpack) => {
    const answer = await get(make(), "/static/index-abc.js", { "accept-encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-encoding")).toBe(encoding);
    expect(answer.headers.get("vary")).toBe("Accept-Encoding");
    expect(answer.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    // serveFile sets no cache-control of its own, so this value has to come from the app around
    // it.
    expect(answer.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const body = await bytes(answer);
    expect(Number(answer.headers.get("content-length"))).toBe(body.length);
    expect(body.length).toBeLessThan(script.length / 10);
    expect(unpack(body).toString()).toBe(script);
  });

  it("sends the script as it is, still marked as varying, to a client that takes no coding we make", async () => {
    const variants: Record<string, string>[] = [
      {},
      { "accept-encoding": "identity" },
      { "accept-encoding": "deflate" },
    ];
    for (const headers of variants) {
      const answer = await get(make(), "/static/index-abc.js", headers);
      expect(answer.headers.get("content-encoding")).toBeNull();
      // Without Vary on the plain answer too, a shared cache could hand one client's variant to a
      // client with other codings.
      expect(answer.headers.get("vary")).toBe("Accept-Encoding");
      expect((await bytes(answer)).toString()).toBe(script);
    }
  });

  it.each([
    ["a picture", "/static/picture.png", picture],
    ["a lesson package", "/res/app/course/content/lesson_10101_sound.zip", lesson],
    ["a file too small to gain", "/static/tiny.css", Buffer.from("p{margin:0}")],
  ])("leaves %s uncompressed", async (_what, path, content) => {
    const answer = await get(make(), path, { "accept-encoding": "gzip, br" });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-encoding")).toBeNull();
    expect(answer.headers.get("vary")).toBeNull();
    expect(Number(answer.headers.get("content-length"))).toBe(content.length);
    expect((await bytes(answer)).equals(content)).toBe(true);
  });

  it("answers byte ranges of a resource, as media elements ask when they seek", async () => {
    const app = make();
    const path = "/res/app/course/content/lesson_10101_sound.zip";
    const part = await get(app, path, { range: "bytes=100-199" });
    expect(part.status).toBe(206);
    // The end of a range is inclusive, so 100-199 is 100 bytes, while the end of subarray is
    // exclusive and must be 200.
    expect(part.headers.get("content-range")).toBe(`bytes 100-199/${lesson.length}`);
    expect(part.headers.get("content-length")).toBe("100");
    expect((await bytes(part)).equals(lesson.subarray(100, 200))).toBe(true);

    const tail = await get(app, path, { range: "bytes=-16" });
    expect((await bytes(tail)).equals(lesson.subarray(lesson.length - 16))).toBe(true);

    // The first offset past the end: start equals the size, the smallest start that is refused.
    const beyond = await get(app, path, { range: `bytes=${lesson.length}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${lesson.length}`);

    expect((await get(app, path)).headers.get("accept-ranges")).toBe("bytes");
  });

  it("serves a range of a compressible file from the file as it is", async () => {
    // The range is settled before a coding is chosen, so offsets count bytes of the file on disk
    // and the br offer has no effect. Bytes 0 to 5 are the six letters of "export".
    const answer = await get(make(), "/static/index-abc.js", { range: "bytes=0-5", "accept-encoding": "br" });
    expect(answer.status).toBe(206);
    expect(answer.headers.get("content-encoding")).toBeNull();
    expect((await bytes(answer)).toString()).toBe("export");
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const app = make();
    // The length of a compressed answer is known only after compressing, so HEAD has to go through
    // the cache just as GET does.
    const answer = await app.request("/static/index-abc.js", { method: "HEAD", headers: { "accept-encoding": "br" } });
    const full = await get(app, "/static/index-abc.js", { "accept-encoding": "br" });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-encoding")).toBe("br");
    expect(answer.headers.get("content-length")).toBe(full.headers.get("content-length"));
    expect((await bytes(answer)).length).toBe(0);
  });

  it("compresses a file again once it has changed on disk", async () => {
    const own = mkdtempSync(join(tmpdir(), "dist-"));
    const file = join(own, "app.js");
    writeFileSync(file, "a".repeat(5000));
    const app = createApp({ distDir: own }).app;
    const read = async () =>
      gunzipSync(await bytes(await get(app, "/app.js", { "accept-encoding": "gzip" }))).toString();
    expect(await read()).toBe("a".repeat(5000));
    // The new length matters: a cached entry is reused only if both mtime and size match, so 6000
    // against 5000 bytes is noticed even if the two writes get the same timestamp.
    writeFileSync(file, "b".repeat(6000));
    expect(await read()).toBe("b".repeat(6000));
  });

  it("answers 404 for a missing bundle file, never the page, which an import would take for its script", async () => {
    const answer = await get(make(), "/static/gone-123.js");
    expect(answer.status).toBe(404);
    expect(answer.headers.get("content-type")).not.toContain("text/html");
    expect(answer.headers.get("cache-control")).toBeNull();
  });

  it("answers 404 for paths that cannot be decoded or lead out of the folder", async () => {
    const app = make();
    // A cut-off escape sequence makes decodeURIComponent throw a URIError, which findFile turns
    // into undefined.
    expect((await get(app, "/res/%E0%A4%A")).status).toBe(404);
    // The slashes are encoded because URL parsing would resolve a plain "../" before the app saw
    // it. Once decoded, the path normalizes to a place outside the base folder.
    expect((await get(app, "/res/..%2f..%2fpackage.json")).status).toBe(404);
    // A NUL makes stat fail with ERR_INVALID_ARG_VALUE, one of the codes treated as no file.
    expect((await get(app, "/res/app%00.zip")).status).toBe(404);
  });
});

describe("the cache of compressed files", () => {
  it("drops the least recently used file once over its budget, and counts only what it holds", async () => {
    const own = mkdtempSync(join(tmpdir(), "cache-"));
    // random bytes do not shrink, so each file costs about its own size
    for (const name of ["a.js", "b.js", "c.js"]) writeFileSync(join(own, name), randomBytes(4000));
    const cache = new CompressedFiles(9000);
    const file = async (name: string) => (await findFile(own, name))!;
    const sizeOf = async (name: string) => (await cache.get(await file(name), "gzip")).byteLength;
    const a = await sizeOf("a.js");
    await sizeOf("b.js");
    // Reading a.js again moves it to the young end of the map. When c.js brings the total to about
    // 12000 against a budget of 9000, b.js is the oldest and goes, leaving about 8000.
    await sizeOf("a.js");
    const c = await sizeOf("c.js");
    expect(cache.cachedBytes).toBe(a + c);
    expect(statSync(join(own, "a.js")).size).toBe(4000);
  });

  it("shares one compression between requests that come while it runs, and retries after a failed read", async () => {
    const own = mkdtempSync(join(tmpdir(), "cache-"));
    writeFileSync(join(own, "a.js"), "x".repeat(3000));
    const cache = new CompressedFiles();
    const a = (await findFile(own, "a.js"))!;
    // There is no await between the calls, so the second finds the entry of the first still
    // running. The same promise object comes back because get is not an async function, which
    // would wrap it in a new one.
    const [first, second] = [cache.get(a, "br"), cache.get(a, "br")];
    expect(first).toBe(second);
    await first;
    // Keeps the size and mtime of a.js, so the later retry matches on key, size and mtime; a
    // failed entry left in the map would return its old rejection.
    const gone = { ...a, path: join(own, "gone.js") };
    await expect(cache.get(gone, "br")).rejects.toThrow();
    writeFileSync(gone.path, "y".repeat(3000));
    expect(brotliDecompressSync(await cache.get(gone, "br")).toString()).toBe("y".repeat(3000));
  });
});
