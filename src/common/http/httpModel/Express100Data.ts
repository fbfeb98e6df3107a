import { type Infer, list, obj, str } from "./schema";

/** One tracking event. */
const Data = obj({ context: str, time: str, ftime: str });

const Shape = obj({
  message: str,
  state: str,
  status: str,
  condition: str,
  ischeck: str,
  com: str,
  nu: str,
  data: list(Data),
});

/** The courier-tracking service's answer (no envelope); every scalar member is text. */
export const Express100Data = Object.assign(Shape, { Data });
export type Express100Data = Infer<typeof Express100Data>;
export declare namespace Express100Data {
  type Data = Infer<typeof Data>;
}
