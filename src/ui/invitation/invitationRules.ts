/** The gold band continuing under the header of the menu and the code page. */
export const INVITATION_BAND = 56;

/** How much of the display name the invitation code page shows, in UTF-16 code units. */
export const NAME_CUT = 8;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * The first `max` UTF-16 code units of the name (the whole name when shorter), one fewer when the cut would fall
 * between the two halves of a character outside the basic plane, so no half character is ever shown.
 */
export function cutName(name: string | undefined, max = NAME_CUT): string {
  if (name === undefined) return "";
  if (name.length <= max) return name;
  const end = isHighSurrogate(name.charCodeAt(max - 1)) ? max - 1 : max;
  return name.slice(0, end);
}
