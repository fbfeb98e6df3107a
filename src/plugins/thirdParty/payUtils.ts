/** What a payment is for: a course (with its id), a new goods order or an existing order (both with 0). */
export type PayKind = "CURRICULUM" | "GOODS" | "ORDER";

export const PayKind = {
  curriculum: "CURRICULUM",
  goods: "GOODS",
  order: "ORDER",
} as const satisfies Record<string, PayKind>;

/** A payment event id read back: its kind text (any text, as the native side returned it) and its number. */
export class PayEventId {
  constructor(
    readonly type: string,
    readonly id: number,
  ) {}
}

const DIGITS = /^\d+$/;

export class PayUtils {
  /**
   * Reads "KIND_NUMBER" (further "_" pieces are ignored). The number must be plain decimal digits within the
   * safe integer range; anything else is unreadable and gives undefined.
   */
  static parseEventId(eventId: string): PayEventId | undefined {
    const [type, number] = eventId.split("_");
    if (type === undefined || number === undefined || !DIGITS.test(number)) return undefined;
    const id = Number(number);
    return Number.isSafeInteger(id) ? new PayEventId(type, id) : undefined;
  }

  /** The serial of an event id made by `makeEventId`; 0 for any other text. */
  static serialOf(eventId: string): number {
    const serial = eventId.split("_")[2];
    return serial !== undefined && DIGITS.test(serial) && Number.isSafeInteger(Number(serial)) ? Number(serial) : 0;
  }

  /** The event id a bridge hands to the native side; the serial tells two payments of the same kind and number apart. */
  static makeEventId(kind: PayKind, id: number, serial: number): string {
    return `${kind}_${id}_${serial}`;
  }
}
