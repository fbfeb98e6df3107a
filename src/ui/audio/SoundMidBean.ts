import { type Infer, int, list, obj, required } from "../../common/http/httpModel/schema";

/** The key event itself: channel 0 left hand, 1 right hand; type 9 note on, 8 note off. */
export const Data = obj({
  channel: required(int),
  delta: int,
  noteValue: required(int),
  size: int,
  tick: int,
  type: required(int),
  velocity: required(int),
});
export type Data = Infer<typeof Data>;

/** One event of the event file: due at `time` ms of the recording; one without data is never sent. */
export const Result = obj({ index: int, time: required(int), data: Data });
export type Result = Infer<typeof Result>;

/** The package's event file. */
export const SoundMidBean = obj({ result: required(list(Result)) });
export type SoundMidBean = Infer<typeof SoundMidBean>;
