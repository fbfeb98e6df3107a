/** Turns successive playback positions (ms) into batches of the event times that fell due in between. */
export class EventTrigger {
  readonly count: number;
  /** -1 until the first batch. */
  lastPosition = -1;

  constructor(
    readonly times: readonly number[],
    readonly callback: (due: number[], count: number) => void,
  ) {
    this.count = times.length;
  }

  /**
   * Every time t with last position < t ≤ p fires once, in list order; a jump forward fires everything in
   * between in one batch, a jump back re-arms the times after the new position.
   */
  update(position: number): void {
    if (position < this.lastPosition) this.lastPosition = position;
    const due: number[] = [];
    for (let i = 0; i < this.count; i++) {
      const t = this.times[i]!;
      if (this.lastPosition < t && t <= position) due.push(t);
    }
    if (due.length === 0) return;
    this.callback(due, due.length);
    this.lastPosition = position;
  }
}
