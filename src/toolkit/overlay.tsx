import { type ReactNode, useSyncExternalStore } from "react";
import { ListenerList } from "../platform/listenerList";
import styles from "./overlay.module.css";

export type OverlayContent = ReactNode | (() => ReactNode);

/** One layer of the root overlay. A builder entry is built again on `markNeedsBuild`. */
export class OverlayEntry {
  private version = 0;
  private inserted = true;
  private readonly listeners = new ListenerList();

  constructor(
    readonly id: number,
    readonly content: OverlayContent,
    private readonly onRemove: (entry: OverlayEntry) => void,
  ) {}

  get mounted(): boolean {
    return this.inserted;
  }

  remove(): void {
    if (!this.inserted) return;
    this.inserted = false;
    this.onRemove(this);
  }

  markNeedsBuild(): void {
    if (!this.inserted) return;
    this.version++;
    this.listeners.emit();
  }

  build(): ReactNode {
    return typeof this.content === "function" ? this.content() : this.content;
  }

  /** @internal for the host */
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.listen(listener);

  /** @internal for the host */
  readonly buildVersion = (): number => this.version;
}

class OverlayStore {
  private entries: readonly OverlayEntry[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerList();

  insert(content: OverlayContent): OverlayEntry {
    const entry = new OverlayEntry(this.nextId++, content, (removed) => {
      this.entries = this.entries.filter((e) => e !== removed);
      this.emit();
    });
    this.entries = [...this.entries, entry];
    this.emit();
    return entry;
  }

  reset(): void {
    const entries = this.entries;
    this.entries = [];
    for (const entry of entries) entry.remove();
    this.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.listen(listener);

  readonly snapshot = (): readonly OverlayEntry[] => this.entries;

  private emit(): void {
    this.listeners.emit();
  }
}

const store = new OverlayStore();

/** The root overlay over the navigator: global layers such as the busy overlay, the download ring and toasts. */
export class Overlay {
  /** Adds a layer on top of the existing ones. */
  static insert(content: OverlayContent): OverlayEntry {
    return store.insert(content);
  }

  static get entries(): readonly OverlayEntry[] {
    return store.snapshot();
  }

  static resetForTest(): void {
    store.reset();
  }
}

/**
 * Renders the entries in insertion order, later ones on top. The host lets touches through; each entry's
 * top element takes the touches over its own box.
 */
export function OverlayHost() {
  const entries = useSyncExternalStore(store.subscribe, store.snapshot);
  return (
    <div className={styles.overlay}>
      {entries.map((entry) => (
        <EntryLayer key={entry.id} entry={entry} />
      ))}
    </div>
  );
}

function EntryLayer({ entry }: { entry: OverlayEntry }) {
  useSyncExternalStore(entry.subscribe, entry.buildVersion);
  return (
    <div className={styles.entry} data-overlay-entry="">
      {entry.build()}
    </div>
  );
}
