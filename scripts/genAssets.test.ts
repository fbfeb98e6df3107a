import { constants, createPrivateKey, createPublicKey, privateDecrypt, publicEncrypt } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { synthTap, TAP_SAMPLE_RATE } from "./assets/sound.ts";
import {
  ASSET_IMAGES,
  PRIVATE_KEY_FILE,
  PUBLIC_DIR,
  PUBLIC_KEY_PATH,
  renderImage,
  TAP_SOUND_PATH,
} from "./genAssets.ts";

interface DecodedPng {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** A strict reader for 8-bit RGBA PNGs, written apart from the encoder: checks every CRC and every filter. */
function decodePng(file: Buffer): DecodedPng {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString("latin1", at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc32(file.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  expect(chunks[0]?.type).toBe("IHDR");
  expect(chunks.at(-1)?.type).toBe("IEND");
  const ihdr = chunks[0]!.data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  expect([...ihdr.subarray(8, 13)], "8-bit RGBA, no interlace").toEqual([8, 6, 0, 0, 0]);
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.data)));
  const stride = width * 4;
  expect(raw.length).toBe(height * (stride + 1));
  const rgba = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= 4 ? rgba[y * stride + i - 4]! : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= 4 ? rgba[(y - 1) * stride + i - 4]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`row ${y} has unknown filter ${filter}`);
      rgba[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

describe("pictures", () => {
  it("has one entry per path", () => {
    const paths = ASSET_IMAGES.map((img) => img.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(ASSET_IMAGES)("$path is the committed rendering at the table's size", (img) => {
    const png = decodePng(readFileSync(join(PUBLIC_DIR, img.path)));
    expect([png.width, png.height]).toEqual([img.width, img.height]);
    // Pixels, not bytes, so another zlib build cannot fail this; a stale file after an art change does.
    const fresh = renderImage(img).toRgba();
    expect(Buffer.from(png.rgba).equals(Buffer.from(fresh)), "run npm run assets").toBe(true);
    const opaque = png.rgba.filter((_, i) => i % 4 === 3 && png.rgba[i]! > 0).length;
    expect(opaque, "something is drawn").toBeGreaterThan((png.width * png.height) / 20);
  });

  it("covers every asset path the app's source names", () => {
    const known = new Set([...ASSET_IMAGES.map((img) => img.path), TAP_SOUND_PATH, PUBLIC_KEY_PATH]);
    const missing: string[] = [];
    const walk = (dir: string): void => {
      for (const name of readdirSync(dir)) {
        const file = join(dir, name);
        if (statSync(file).isDirectory()) walk(file);
        else if (/\.tsx?$/.test(name) && !name.includes(".test.")) {
          for (const [path] of readFileSync(file, "utf8").matchAll(/assets\/[\w/.-]+\.(?:png|mp3|pem)/g)) {
            if (!known.has(path)) missing.push(`${path} (${file})`);
          }
        }
      }
    };
    walk(join(PUBLIC_DIR, "..", "src"));
    expect(missing).toEqual([]);
  });
});

describe("password key pair", () => {
  it("is a 2048-bit RSA pair whose halves match", () => {
    const publicPem = readFileSync(join(PUBLIC_DIR, PUBLIC_KEY_PATH), "utf8");
    const privatePem = readFileSync(PRIVATE_KEY_FILE, "utf8");
    expect(publicPem.startsWith("-----BEGIN PUBLIC KEY-----\n")).toBe(true);
    expect(privatePem.startsWith("-----BEGIN PRIVATE KEY-----\n")).toBe(true);
    const publicKey = createPublicKey(publicPem);
    expect(publicKey.asymmetricKeyType).toBe("rsa");
    expect(publicKey.asymmetricKeyDetails?.modulusLength).toBe(2048);
    // OAEP here because Node 20 refuses PKCS#1 v1.5 private decryption; the pairing is what is checked.
    const cipher = publicEncrypt(
      { key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING },
      Buffer.from("pw123456"),
    );
    const plain = privateDecrypt(
      { key: createPrivateKey(privatePem), padding: constants.RSA_PKCS1_OAEP_PADDING },
      cipher,
    );
    expect(plain.toString()).toBe("pw123456");
  });
});

// MPEG-1 Layer III bit rates (kbit/s) by header index.
const LAYER3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

describe("tap sound", () => {
  it("is an MPEG-1 Layer III mono 44.1 kHz stream of whole frames, about 80 ms long", () => {
    let mp3 = readFileSync(join(PUBLIC_DIR, TAP_SOUND_PATH));
    if (mp3.toString("latin1", 0, 3) === "ID3") {
      const size = ((mp3[6]! & 0x7f) << 21) | ((mp3[7]! & 0x7f) << 14) | ((mp3[8]! & 0x7f) << 7) | (mp3[9]! & 0x7f);
      mp3 = mp3.subarray(10 + size);
    }
    if (mp3.toString("latin1", mp3.length - 128, mp3.length - 125) === "TAG") mp3 = mp3.subarray(0, -128);
    let frames = 0;
    let at = 0;
    while (at < mp3.length) {
      const header = mp3.readUInt32BE(at);
      expect(header >>> 21, `frame sync at byte ${at}`).toBe(0x7ff);
      expect((header >>> 19) & 3, "MPEG-1").toBe(3);
      expect((header >>> 17) & 3, "Layer III").toBe(1);
      expect((header >>> 10) & 3, "44.1 kHz").toBe(0);
      expect((header >>> 6) & 3, "mono").toBe(3);
      const kbps = LAYER3_KBPS[(header >>> 12) & 0xf];
      expect(kbps).toBeGreaterThan(0);
      at += Math.floor((144 * kbps! * 1000) / 44_100) + ((header >>> 9) & 1);
      frames++;
    }
    expect(at).toBe(mp3.length);
    // One frame may be the encoder's info frame and the encoder pads about a frame at each end.
    const seconds = (frames * 1152) / 44_100;
    expect(seconds).toBeGreaterThanOrEqual(0.08);
    expect(seconds).toBeLessThan(0.2);
  });

  it("starts and ends in silence and stays clear of clipping", () => {
    const samples = synthTap();
    expect(samples.length).toBe(Math.round(TAP_SAMPLE_RATE * 0.08));
    expect(samples[0]).toBe(0);
    expect(samples.at(-1)).toBe(0);
    const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0) / 32768;
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThan(0.95);
    // Decays fast: the last quarter is far quieter than the first.
    const rms = (from: number, to: number) =>
      Math.sqrt(samples.subarray(from, to).reduce((sum, s) => sum + s * s, 0) / (to - from));
    const quarter = samples.length / 4;
    expect(rms(3 * quarter, samples.length)).toBeLessThan(rms(0, quarter) / 20);
  });
});
