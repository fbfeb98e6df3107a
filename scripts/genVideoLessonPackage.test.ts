/*
 * Compares the committed video lesson files with what the generator's recipes and drawings give
 * now. The recording is made in real time, so it is checked by signature and approximate length,
 * while configs and pictures must match exactly.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { CONTENT_DIR } from "./genLessonPackage.ts";
import { STATIC_DIR } from "./genVideoLessonPackage.ts";
import { COMIC, ICONS, POSTERS } from "./lesson/lessonPictures.ts";
import {
  configBytes,
  PLAIN_VIDEO_FILE,
  VIDEO_FILE,
  VIDEO_MS,
  VIDEO_PACKAGES,
  webmDuration,
} from "./lesson/videoPackage.ts";

/**
 * Gives a plain Uint8Array rather than a Buffer, the type unzipSync returns for its entries.
 */
const committed = (dir: string, name: string) => new Uint8Array(readFileSync(join(dir, name)));

describe("served video lesson fixtures", () => {
  const video = committed(CONTENT_DIR, PLAIN_VIDEO_FILE);

  it("the recording is a WebM of the lesson's length", () => {
    // These four bytes are the ID of the EBML header that opens a WebM file.
    expect([...video.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(webmDuration(video)).toBeGreaterThan(VIDEO_MS - 200);
    expect(webmDuration(video)).toBeLessThan(VIDEO_MS + 200);
  });

  it.each(VIDEO_PACKAGES.map((recipe) => [recipe.key, recipe] as const))(
    "%s.zip holds the generator's config and the recording",
    (key, recipe) => {
      const entries = unzipSync(committed(CONTENT_DIR, `${key}.zip`));
      expect(Object.keys(entries)).toEqual(recipe.withVideo ? ["config.json", VIDEO_FILE] : ["config.json"]);
      expect(entries["config.json"]).toEqual(configBytes(recipe.config));
      // The zips must hold the very bytes of the plain video, so a new recording has to replace
      // all of them together.
      if (recipe.withVideo) expect(entries[VIDEO_FILE]).toEqual(video);
    },
  );

  it.each([
    ...[...POSTERS, ...COMIC].map(([name, png]) => [CONTENT_DIR, name, png] as const),
    ...ICONS.map(([name, png]) => [STATIC_DIR, name, png] as const),
  ])("%s/%s is what the generator draws", (dir, name, png) => {
    expect(committed(dir, name)).toEqual(png);
  });
});
