import { dec, type Infer, int, list, obj, required, str } from "../../common/http/httpModel/schema";

/** One bar of a row: where it begins in the recording and how long it lasts, in ms. */
export const Section = obj({ startMs: required(int), durationMs: required(int) });
export type Section = Infer<typeof Section>;

/**
 * One row of staves: the bar lines as fractions of the page width (one more than the bars), the top and the
 * bottom as fractions of the page height, and the bars left to right.
 */
export const Row = obj({ xpos: required(list(dec)), ypos: required(list(dec)), section: list(Section) });
export type Row = Infer<typeof Row>;

/** One score page: its picture inside the package folder and its rows in playing order. */
export const Img = obj({ fileName: required(str), row: list(Row) });
export type Img = Infer<typeof Img>;

/** One audio track: its type (1 to 6) and its file inside the package folder. */
export const Mp3 = obj({ type: required(int), fileName: required(str) });
export type Mp3 = Infer<typeof Mp3>;

/** The package's "config.json". */
export const SoundTemplateBean = obj({ mp3: list(Mp3), midi: str, midiConfig: str, img: list(Img) });
export type SoundTemplateBean = Infer<typeof SoundTemplateBean>;
