import type { PickedDate } from "../../framework/utils/pickerTool";

export const Gender = { male: 1, female: 2 } as const;

/** A yyyymmdd birthday split by integer division; 0 reads as year, month and day 0. */
export function birthdayParts(value: number): PickedDate {
  return { year: Math.trunc(value / 10000), month: Math.trunc((value % 10000) / 100), day: value % 100 };
}

export const birthdayText = (value: number): string => {
  const { year, month, day } = birthdayParts(value);
  return `${year}年${month}月${day}日`;
};

export const birthdayValue = ({ year, month, day }: PickedDate): number => year * 10000 + month * 100 + day;

/** What the editor compares with the cached user. */
export interface ProfileFields {
  name: string | undefined;
  gender: number | undefined;
  birthday: number | undefined;
}

/**
 * A picked picture always counts as a change; otherwise only a differing name, birthday or gender. A missing
 * cached name or birthday reads as the editor's starting "" or 0, so an untouched editor is never "changed".
 */
export function isProfileChanged(cached: ProfileFields, edited: ProfileFields, picturePicked: boolean): boolean {
  if (picturePicked) return true;
  return (
    (cached.name ?? "") !== (edited.name ?? "") ||
    (cached.birthday ?? 0) !== (edited.birthday ?? 0) ||
    cached.gender !== edited.gender
  );
}

/** The text URL-decoded; a text that does not decode (a stray "%") is kept as it is. */
function decodedOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    if (error instanceof URIError) return text;
    throw error;
  }
}

/** The object name in a cached avatar address: its last "/" part, URL-decoded when it decodes. */
export function avatarNameOf(avatar: string | undefined): string {
  if (avatar === undefined || avatar === "") return "";
  return decodedOrRaw(avatar).split("/").at(-1) ?? "";
}

/** The avatar a save sends: a newly uploaded file's name, else the cached avatar's own name. */
export const avatarToSend = (uploadedName: string | undefined, cachedAvatar: string | undefined): string =>
  uploadedName !== undefined && uploadedName !== "" ? uploadedName : avatarNameOf(cachedAvatar);
