/**
 * The listeners of one kind of report. A notification goes through a copy of the list, so a listener may add or
 * remove itself or another while it runs: those registered when the notification started are called, in order.
 */
export class ListenerList<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds the listener; returns its removal. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Removes the listener; false when it was not there. */
  delete(listener: (value: T) => void): boolean {
    return this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}
