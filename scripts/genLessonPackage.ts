// Writes the sound lesson packages the fixture server serves, under server/resources/app/course/content/.
// Everything is drawn and synthesized here and the zips are committed, so building and testing need no tool.
// The audio is MP3 as in real lessons, encoded with Debian's "lame" (apt-get install lame); without lame the
// script stops before writing anything. `--audio wav` writes WAV tracks instead (no tool needed), `--out DIR`
// another folder.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { PACKAGES } from "./lesson/catalogue.ts";
import { zipPackage } from "./lesson/lessonPackage.ts";
import { type AudioCodec, mp3Codec, wavCodec } from "./lesson/tracks.ts";

export const CONTENT_DIR = join(import.meta.dirname, "..", "server", "resources", "app", "course", "content");

export function writePackages(dir: string, codec: AudioCodec): { file: string; bytes: number; outcome: string }[] {
  // every package is built before the first is written, so a failure leaves the folder as it was
  const built = PACKAGES.map((recipe) => ({ recipe, zip: zipPackage(recipe.build(codec)) }));
  mkdirSync(dir, { recursive: true });
  return built.map(({ recipe, zip }) => {
    const file = join(dir, `${recipe.key}.zip`);
    writeFileSync(file, zip);
    return { file, bytes: zip.length, outcome: recipe.outcome };
  });
}

function main(): void {
  const { values } = parseArgs({ options: { audio: { type: "string", default: "mp3" }, out: { type: "string" } } });
  if (values.audio !== "mp3" && values.audio !== "wav")
    throw new Error(`--audio takes mp3 or wav, not ${values.audio}`);
  const codec = values.audio === "mp3" ? mp3Codec() : wavCodec();
  const written = writePackages(values.out ?? CONTENT_DIR, codec);
  let total = 0;
  for (const { file, bytes, outcome } of written) {
    total += bytes;
    console.log(`${String(bytes).padStart(8)}  ${file}  (${outcome})`);
  }
  console.log(`${String(total).padStart(8)}  bytes in all`);
}

if (import.meta.filename === process.argv[1]) main();
