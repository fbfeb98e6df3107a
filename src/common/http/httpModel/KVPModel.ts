import { obj, str } from "./schema";

/** The shape of one item inside a content list's JSON text. */
export const KVPItem = obj({ type: str, content: str });

/** One item of a content list: its kind ("text", "image", "video", "audio") and its text or medium. */
export class KVPModel {
  type: string | undefined = "";
  content: string | undefined = "";
}
