import { type ChannelValue, PlatformException } from "../platform/channel";

export const BAD_ARGS = "bad_args";

type Texts<N extends number, R extends string[] = []> = R["length"] extends N ? R : Texts<N, [...R, string]>;

/**
 * The first `count` elements of a call's argument list, each a text; anything else is refused.
 * The refusal names the method only: arguments may hold secrets.
 */
export function textArgs<N extends number>(method: string, args: ChannelValue, count: N): Texts<N> {
  if (!Array.isArray(args) || args.length < count)
    throw new PlatformException(BAD_ARGS, `${method}: expected ${count} text arguments`);
  const texts = args.slice(0, count);
  if (!texts.every((value) => typeof value === "string"))
    throw new PlatformException(BAD_ARGS, `${method}: expected ${count} text arguments`);
  return texts as Texts<N>;
}

/** The last "/" segment of a path. */
export const baseName = (path: string): string => path.slice(path.lastIndexOf("/") + 1);
