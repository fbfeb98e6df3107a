// One declaration per answer shape gives its decoder, its encoder and its TypeScript type.
// Reading is strict: no text becomes a number or the reverse; JSON null reads as absent;
// a missing list stays absent (not empty); keys the declaration does not list are ignored.

/** What a text member that carries JSON text holds; the member's consumer parses it. */
export type JsonTextHolds =
  | "contentList"
  | "textLines"
  | "carousel"
  | "videoNames"
  | "versionConfig"
  | "protocolConfig"
  | "vipLevels"
  | "payOrder";

export type Segment = string | number;

const pathText = (segments: readonly Segment[]): string => {
  let text = "";
  for (const segment of segments) {
    if (typeof segment === "number") text += `[${segment}]`;
    else text += text ? `.${segment}` : segment;
  }
  return text || "(root)";
};

/** A value that does not fit its declaration: names the member path, the expected kind and what came. */
export class SchemaError extends TypeError {
  private readonly segments: Segment[];

  constructor(
    readonly expected: string,
    readonly got: string,
    segments: readonly Segment[] = [],
  ) {
    super();
    this.name = "SchemaError";
    this.segments = [...segments];
    this.message = this.describe();
  }

  get path(): string {
    return pathText(this.segments);
  }

  /** Called by each enclosing record or list as the error passes outwards. */
  within(segment: Segment): SchemaError {
    this.segments.unshift(segment);
    this.message = this.describe();
    return this;
  }

  private describe(): string {
    return `${this.path}: expected ${this.expected}, got ${this.got}`;
  }
}

/** A short text naming a JSON value and its kind, for error messages. */
export function describeValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
      return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case "number":
      return `number ${value}`;
    case "boolean":
      return `boolean ${value}`;
    case "object":
      return Array.isArray(value) ? `array of ${value.length}` : "object";
    default:
      return typeof value;
  }
}

export type KindInfo =
  | { readonly tag: "scalar" }
  | { readonly tag: "jsonText"; readonly holds: JsonTextHolds }
  | { readonly tag: "record"; readonly shape: Shape }
  | { readonly tag: "list"; readonly element: Kind<unknown, boolean> };

/**
 * One member kind. `decode` is given a value that is neither null nor missing; `Optional` says whether
 * a missing or null value reads as absent (true) or fails the read (false).
 */
export interface Kind<T, Optional extends boolean = true> {
  readonly expected: string;
  readonly optional: Optional;
  readonly info: KindInfo;
  decode(value: unknown): T;
  encode(value: T): unknown;
}

export type Shape = { readonly [key: string]: Kind<unknown, boolean> };

export type Infer<K> = K extends Kind<infer T, boolean> ? T : never;

type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends Kind<unknown, true> ? K : never }[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type InferShape<S extends Shape> = Simplify<
  { [K in OptionalKeys<S>]?: Infer<S[K]> } & { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> }
>;

const fail = (expected: string, value: unknown): never => {
  throw new SchemaError(expected, describeValue(value));
};

const scalar = <T>(expected: string, accepts: (value: unknown) => value is T): Kind<T> => ({
  expected,
  optional: true,
  info: { tag: "scalar" },
  decode: (value) => (accepts(value) ? value : fail(expected, value)),
  encode: (value) => value,
});

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
const isText = (value: unknown): value is string => typeof value === "string";

/** A JSON number without fraction, within the exactly representable range. */
export const int = scalar("integer", isInteger);
/** Any JSON number; 12 and 12.0 read the same. */
export const dec = scalar("decimal", isNumber);
export const bool = scalar("boolean", isBoolean);
export const str = scalar("text", isText);

/** A text member whose text is itself JSON; it is kept as text and parsed by its consumer. */
export const jsonText = (holds: JsonTextHolds): Kind<string> => ({ ...str, info: { tag: "jsonText", holds } });

/** The text form of any JSON value: a text as it is, anything else as written in JSON. */
export const textForm = (value: unknown): string => (typeof value === "string" ? value : JSON.stringify(value));

/** Any JSON value, kept as its text form. */
export const anyText: Kind<string> = {
  expected: "any value",
  optional: true,
  info: { tag: "scalar" },
  decode: textForm,
  encode: (value) => value,
};

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

const decodeMember = <T>(kind: Kind<T, boolean>, value: unknown): T | undefined => {
  if (isAbsent(value)) return kind.optional ? undefined : fail(kind.expected, value);
  return kind.decode(value);
};

export interface RecordSchema<S extends Shape> extends Kind<InferShape<S>> {
  readonly shape: S;
  /** Reads a decoded JSON value strictly; throws a `SchemaError` naming the member path. */
  fromJson(json: unknown): InferShape<S>;
  /** Members in declaration order; absent scalars as null, absent records and lists left out. */
  toJson(value: InferShape<S>): Record<string, unknown>;
}

const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function obj<S extends Shape>(shape: S): RecordSchema<S> {
  const keys = Object.keys(shape);
  const kinds = keys.map((key) => shape[key]!);
  const decode = (value: unknown): InferShape<S> => {
    if (!isRecordValue(value)) return fail("object", value);
    const out: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      try {
        out[key] = decodeMember(kinds[i]!, Object.hasOwn(value, key) ? value[key] : undefined);
      } catch (error) {
        throw error instanceof SchemaError ? error.within(key) : error;
      }
    }
    return out as InferShape<S>;
  };
  const encode = (value: InferShape<S>): Record<string, unknown> => {
    const source = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const kind = kinds[i]!;
      const member = source[key];
      if (isAbsent(member)) {
        if (kind.info.tag === "scalar" || kind.info.tag === "jsonText") out[key] = null;
      } else {
        out[key] = kind.encode(member);
      }
    }
    return out;
  };
  return {
    expected: "object",
    optional: true,
    info: { tag: "record", shape },
    shape,
    decode,
    encode,
    fromJson: decode,
    toJson: encode,
  };
}

/** A JSON array whose elements all fit `element` (a null element fails). */
export function list<T>(element: Kind<T, boolean>): Kind<T[]> {
  const expected = `list of ${element.expected}`;
  return {
    expected,
    optional: true,
    info: { tag: "list", element },
    decode(value) {
      if (!Array.isArray(value)) return fail(expected, value);
      const out = new Array<T>(value.length);
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        try {
          out[i] = isAbsent(item) ? fail(element.expected, item) : element.decode(item);
        } catch (error) {
          throw error instanceof SchemaError ? error.within(i) : error;
        }
      }
      return out;
    },
    encode: (value) => value.map((item) => element.encode(item)),
  };
}

/** The same kind, but a missing or null value fails the read instead of reading as absent. */
export const required = <T>(kind: Kind<T, boolean>): Kind<T, false> => ({ ...kind, optional: false });

/** A response model: the envelope's integer "code" and its "data" record, with the model's nested records. */
export function responseModel<D extends Shape, R extends Record<string, RecordSchema<Shape>>>(
  data: RecordSchema<D>,
  records: R,
) {
  return Object.assign(obj({ code: int, data }), { Data: data }, records);
}

/** Parses JSON text carried inside a member; an absent text fails like malformed text. */
export function parseJsonText(text: string | undefined): unknown {
  if (text === undefined) return fail("JSON text", text);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new SchemaError("JSON text", `${describeValue(text)} (${error instanceof Error ? error.message : error})`);
  }
}

/** Runs a read below a member path, so that its failure names the whole path. */
export function within<T>(segments: readonly Segment[], read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SchemaError) for (let i = segments.length - 1; i >= 0; i--) error.within(segments[i]!);
    throw error;
  }
}

/** Decodes a value with a kind from the outside of any record, as the JSON-text parsers do. */
export function decodeWith<T>(kind: Kind<T, boolean>, value: unknown): T {
  return isAbsent(value) ? fail(kind.expected, value) : kind.decode(value);
}

/** Parses JSON text carried inside a member and reads it with a kind. */
export const decodeJsonText = <T>(kind: Kind<T, boolean>, text: string | undefined): T =>
  decodeWith(kind, parseJsonText(text));

/** Parses JSON text that must hold an array, whatever its elements are. */
export function parseJsonArray(text: string | undefined): unknown[] {
  const parsed = parseJsonText(text);
  return Array.isArray(parsed) ? parsed : fail("array", parsed);
}

/** A member that a cache update needs: an absent one fails the update. */
export function need<T>(value: T | undefined | null, path: string, expected: string): T {
  if (isAbsent(value)) throw new SchemaError(expected, describeValue(value), [path]);
  return value;
}

/**
 * The record a screen is made of: present, with the members that name it. An answer without it cannot be shown:
 * drawn, it would be a screen of blanks that looks real.
 */
export function needRecord<R extends object>(
  record: R | undefined,
  path: string,
  keys: readonly (keyof R & string)[],
): R {
  const found = need(record, path, "object");
  for (const key of keys) need(found[key], `${path}.${key}`, "a value");
  return found;
}

/** Each record of a list, as `needRecord`; the list itself must be there. */
export function needRecords<R extends object>(
  records: readonly R[] | undefined,
  path: string,
  keys: readonly (keyof R & string)[],
): readonly R[] {
  const found = need(records, path, "list of object");
  found.forEach((record, i) => {
    needRecord(record, `${path}[${i}]`, keys);
  });
  return found;
}

export interface JsonTextMember {
  readonly path: string;
  readonly holds: JsonTextHolds;
  readonly text: string;
}

/** Every present member of a decoded value that carries JSON text, with its path and what it holds. */
export function jsonTextMembers(kind: Kind<unknown, boolean>, value: unknown): JsonTextMember[] {
  const found: JsonTextMember[] = [];
  const walk = (at: Kind<unknown, boolean>, member: unknown, segments: Segment[]): void => {
    if (isAbsent(member)) return;
    const info = at.info;
    if (info.tag === "jsonText") found.push({ path: pathText(segments), holds: info.holds, text: member as string });
    else if (info.tag === "record") {
      for (const key of Object.keys(info.shape)) {
        walk(info.shape[key]!, (member as Record<string, unknown>)[key], [...segments, key]);
      }
    } else if (info.tag === "list") {
      (member as unknown[]).forEach((item, i) => {
        walk(info.element, item, [...segments, i]);
      });
    }
  };
  walk(kind, value, []);
  return found;
}
