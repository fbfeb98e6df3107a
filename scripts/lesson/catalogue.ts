// The sound lesson packages the fixture server serves under "app/course/content/": the lesson of the demo
// course, and small packages that are broken (or odd) in one way each.
import { lessonFiles, type PackageFiles, type SoundConfig, type SoundLessonSpec } from "./lessonPackage.ts";
import { ALL_TRACK_TYPES, DEMO_MUSIC, type LessonEvent, SHORT_MUSIC } from "./music.ts";
import type { AudioCodec } from "./tracks.ts";

export interface PackageRecipe {
  /** The zip is named after it; the lesson data points at "<key>.zip". */
  readonly key: string;
  /** What opening it shows. */
  readonly outcome: string;
  /**
   * Each call runs lessonFiles again, so a recipe gets a fresh map it can change without touching
   * another package. The codec sets the suffix, sample rate and encoding of the tracks.
   */
  build(codec: AudioCodec): PackageFiles;
}

/** The lesson of the demo course's first lesson (module content "lesson_10101_sound.zip"). */
export const DEMO_KEY = "lesson_10101_sound";

const demo: SoundLessonSpec = {
  key: DEMO_KEY,
  music: DEMO_MUSIC,
  tracks: ALL_TRACK_TYPES,
  events: true,
  audioFolder: "audio/",
  pageFolder: "img/",
};

/**
 * Two bars with the metronome as the only track: 2 x 4 beats of 500 ms, so 4 s of sound. With
 * `events` false, both the event file and the config's "midiConfig" entry are left out.
 */
const short = (key: string, events = true): SoundLessonSpec => ({ key, music: SHORT_MUSIC, tracks: [3], events });

const recipe = (key: string, outcome: string, build: (codec: AudioCodec) => PackageFiles): PackageRecipe => ({
  key,
  outcome,
  build,
});

/**
 * The key is written twice per recipe and must agree: the first one names the zip, the one in the
 * spec names the event file ("<key>_midi.json").
 */
export const PACKAGES: readonly PackageRecipe[] = [
  recipe(DEMO_KEY, "six tracks over two pages with key events", (codec) => lessonFiles(demo, codec)),
  recipe("sound_no_events", "opens without key lights or MIDI switches", (codec) =>
    lessonFiles(short("sound_no_events", false), codec),
  ),
  recipe("sound_empty_result", "opens; no key ever lights", (codec) =>
    lessonFiles(short("sound_empty_result"), codec, { events: () => ({ result: [] }) }),
  ),
  recipe("sound_bad_type", "解析异常: an event type given as text", (codec) =>
    lessonFiles(short("sound_bad_type"), codec, {
      // Only the first event changes, here the left hand's note-on at 0 ms, whose type 9 becomes
      // "9"; the others stay valid. The hook returns unknown, so the wrong type compiles.
      events: ({ result }) => ({
        result: result.map((event: LessonEvent, i) =>
          i === 0 ? { ...event, data: { ...event.data, type: "9" } } : event,
        ),
      }),
    }),
  ),
  recipe("sound_no_config", "解析异常: no config.json", (codec) => {
    const files = lessonFiles(short("sound_no_config"), codec);
    files.delete("config.json");
    return files;
  }),
  recipe("sound_no_tracks", "opens; the play button does nothing", (codec) =>
    lessonFiles({ ...short("sound_no_tracks"), tracks: [] }, codec),
  ),
  recipe("sound_no_pages", "opens with an empty body", (codec) => {
    // The pages have to go from both places: lessonFiles draws the PNGs from the music whatever
    // the `config` hook returns, so emptying "img" alone would leave them in the package.
    const files = lessonFiles(short("sound_no_pages"), codec, {
      config: (config: SoundConfig) => ({ ...config, img: [] }),
    });
    for (const name of [...files.keys()]) if (name.endsWith(".png")) files.delete(name);
    return files;
  }),
  recipe("sound_escaping_entries", "opens; the entries that would leave the folder are not written", (codec) => {
    const files = lessonFiles(short("sound_escaping_entries"), codec);
    const note = new TextEncoder().encode("must not be written\n");
    // Three ways out of the folder: a leading "..", an absolute path, and a name that starts
    // inside "img/" but climbs two levels, ending one above the package.
    files.set("../escaped.txt", note);
    files.set("/absolute.txt", note);
    files.set("img/../../escaped_too.txt", note);
    return files;
  }),
  recipe("sound_escaping_path", "解析异常: a page named outside the package folder", (codec) =>
    lessonFiles(short("sound_escaping_path"), codec, {
      // Only the config entry of the first page points outside; the picture itself is still packed
      // as "page_1.png".
      config: (config: SoundConfig) => ({
        ...config,
        img: config.img.map((page, i) =>
          i === 0 ? { ...page, fileName: "../midi_lesson_10101_sound/img/page_1.png" } : page,
        ),
      }),
    }),
  ),
];
