/** What a log line shows in place of a value it leaves out. */
const HIDDEN = "***";

// A mainland mobile number, with or without the country code and with spaces or dashes between its 3-4-4 groups;
// a digit on either side means it is part of a longer number (a time, an order number), which stays as it is.
const MOBILE_NUMBER = /(?<!\d)((?:\+?86[ -]?)?1[3-9]\d)[ -]?\d{4}[ -]?(\d{4})(?!\d)/g;

/** Every mobile number in a text cut to its first 3 and last 4 digits: 13812345678 becomes 138****5678. */
export const maskPhoneNumbers = (text: string): string => text.replace(MOBILE_NUMBER, "$1****$2");

/** The members of a delivery address that name, reach or locate a person. */
const ADDRESS_PRIVATE_KEYS: ReadonlySet<string> = new Set(["name", "phone", "place"]);
/** Members whose text is a whole delivery address (receiver, phone, region and street in one). */
const ADDRESS_TEXT_KEYS: ReadonlySet<string> = new Set(["deliveredInfo"]);

/** A delivery address, as the address list sends it and the address forms send it back. */
const isAddressRecord = (record: object): boolean => Object.hasOwn(record, "place") || Object.hasOwn(record, "region");

/** Whether a member of a logged record stays out of the line: the receiver, phone and street of an address. */
export function isPrivateMember(record: object, key: string): boolean {
  return ADDRESS_TEXT_KEYS.has(key) || (ADDRESS_PRIVATE_KEYS.has(key) && isAddressRecord(record));
}

/** A copy of a value to be logged with its private members replaced by `HIDDEN`, at any depth. */
export function withoutPrivateMembers(value: unknown, within: Set<object> = new Set()): unknown {
  if (value === null || typeof value !== "object" || value instanceof Error) return value;
  // a value with its own text form (a date) has no members to leave out
  if (typeof (value as { toJSON?: unknown }).toJSON === "function") return value;
  if (within.has(value)) return "[circular]";
  within.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => withoutPrivateMembers(item, within));
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value))
      copy[key] = isPrivateMember(value, key) ? HIDDEN : withoutPrivateMembers(member, within);
    return copy;
  } finally {
    within.delete(value);
  }
}
