import { type Infer, int, list, obj, required, str } from "../../common/http/httpModel/schema";

/** One key light of a group: the key's MIDI note and how long it stays lit, in ms. */
export const Signal = obj({ note: required(int), duration: required(int) });
export type Signal = Infer<typeof Signal>;

/** One timed group of lights: due at `timestamp` ms of the video. */
export const MidiConfig = obj({ timestamp: required(int), signal: required(list(Signal)) });
export type MidiConfig = Infer<typeof MidiConfig>;

/** The video lesson package's "config.json": the video file and its light groups. */
export const VideoTemplateBean = obj({ filename: required(str), midiConfig: required(list(MidiConfig)) });
export type VideoTemplateBean = Infer<typeof VideoTemplateBean>;

/** The light groups as the video screen plays them: distinct times in first-seen order, the signals under each. */
export interface LightTable {
  readonly timestamps: readonly number[];
  readonly signalsByTime: ReadonlyMap<number, readonly Signal[]>;
}
