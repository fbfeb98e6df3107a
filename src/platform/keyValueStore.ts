// Persistent store of texts, integers and booleans. Reads come from an in-memory view;
// writes update the view at once and persist in the background.

export type StoredValue = string | number | boolean;

export interface KeyValueStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  keys(): string[];
}

type Kind = "s" | "i" | "b";
interface Entry {
  k: Kind;
  v: StoredValue;
}

/**
 * An entry is accepted only when its tag and the type of its value agree: { k: "i", v: 5 } gives
 * "i", while { k: "i", v: 1.5 } and { k: "b", v: 1 } give undefined.
 */
const kindOf = (entry: Entry): Kind | undefined => {
  if (entry.k === "s" && typeof entry.v === "string") return "s";
  if (entry.k === "i" && Number.isSafeInteger(entry.v)) return "i";
  if (entry.k === "b" && typeof entry.v === "boolean") return "b";
  return undefined;
};

/** The typed view shared by every backing; a backing only persists entries. */
abstract class TypedStore implements KeyValueStore {
  protected readonly view = new Map<string, Entry>();

  protected abstract persist(key: string, entry: Entry): Promise<void>;

  /**
   * The kind must match the last write: after setInt("x", 1), getString("x") is undefined, just as
   * for a missing key.
   */
  private read(key: string, kind: Kind): StoredValue | undefined {
    const entry = this.view.get(key);
    return entry && entry.k === kind ? entry.v : undefined;
  }

  /**
   * The view changes before persisting starts, so a getter called right after a setter sees the
   * new value without awaiting the promise.
   */
  private write(key: string, entry: Entry): Promise<void> {
    this.view.set(key, entry);
    return this.persist(key, entry);
  }

  getString(key: string): string | undefined {
    return this.read(key, "s") as string | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, "i") as number | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, "b") as boolean | undefined;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { k: "s", v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Refused before the view is touched, so the previous value stays. NaN, 1.5 and 2 ** 53 all
    // end here; stored anyway, they would fail kindOf at the next load.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.write(key, { k: "i", v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { k: "b", v: value });
  }
  keys(): string[] {
    return [...this.view.keys()];
  }
}

export class MemoryKeyValueStore extends TypedStore {
  protected persist(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Marks this store's entries within the shared localStorage; the view and the problem reports use
 * keys without it.
 */
const PREFIX = "tavri.";

/**
 * localStorage backing. Entries that do not decode are ignored (read as missing) and reported;
 * a storage that refuses writes leaves the store working in memory.
 */
export class LocalKeyValueStore extends TypedStore {
  constructor(
    private readonly storage: Storage,
    private readonly onProblem: (text: string) => void = () => {},
  ) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      const key = name.slice(PREFIX.length);
      try {
        // A stored "null" parses, but reading its k in kindOf then throws, so it is reported as
        // unreadable, not malformed.
        const entry = JSON.parse(storage.getItem(name) ?? "") as Entry;
        // Only k and v are copied, so extra fields in the stored JSON don't enter the view.
        if (kindOf(entry)) this.view.set(key, { k: entry.k, v: entry.v });
        else onProblem(`preferences: ignoring malformed value of ${key}`);
      } catch {
        onProblem(`preferences: ignoring unreadable value of ${key}`);
      }
    }
  }

  /**
   * The promise resolves even when setItem throws, for instance on a full quota; callers learn of
   * the failure only through onProblem, and the value lasts as long as this instance.
   */
  protected persist(key: string, entry: Entry): Promise<void> {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(entry));
    } catch (error) {
      this.onProblem(`preferences: write of ${key} kept in memory only: ${String(error)}`);
    }
    return Promise.resolve();
  }
}

/**
 * Reading globalThis.localStorage can itself throw when the browser denies storage, so the access
 * sits inside the try together with the constructor's scan.
 */
export async function openKeyValueStore(onProblem?: (text: string) => void): Promise<KeyValueStore> {
  try {
    return new LocalKeyValueStore(globalThis.localStorage, onProblem);
  } catch (error) {
    onProblem?.(`preferences: storage unavailable, using memory: ${String(error)}`);
    return new MemoryKeyValueStore();
  }
}
