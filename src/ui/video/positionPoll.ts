import { type Clock, clock, type TimerHandle } from "../../platform/clock";
import type { EventTrigger } from "../audio/eventTrigger";

export const POSITION_POLL_MS = 200;

/** What the poll reads of the player. */
export interface PolledPlayer {
  /** Playing, and not held up buffering. */
  isPlaying(): boolean;
  /** The position in whole milliseconds; may arrive later. */
  position(): number | Promise<number>;
}

/** The first time of the list after `position`, when it falls due within `withinMs`; otherwise undefined. */
export function nextDueWithin(times: readonly number[], position: number, withinMs: number): number | undefined {
  let next: number | undefined;
  for (const t of times) if (t > position && (next === undefined || t < next)) next = t;
  return next !== undefined && next - position < withinMs ? next : undefined;
}

/**
 * Every 200 ms while the player plays, hands its position to the trigger. A time that falls due before the next
 * poll gets one extra reading at its moment, so that its lights do not wait up to a whole poll period.
 */
export class PositionPoll {
  private timer: TimerHandle | undefined;
  private extra: TimerHandle | undefined;
  private stopped = false;

  constructor(
    private readonly player: PolledPlayer,
    private readonly trigger: EventTrigger,
    private readonly time: Clock = clock(),
  ) {}

  start(): void {
    if (this.timer !== undefined || this.stopped) return;
    this.timer = this.time.setInterval(this.tick, POSITION_POLL_MS);
  }

  stop(): void {
    this.stopped = true;
    this.time.clearInterval(this.timer);
    this.time.clearTimeout(this.extra);
    this.timer = undefined;
    this.extra = undefined;
  }

  private readonly tick = (): void => {
    this.read();
  };

  private read(): void {
    this.time.clearTimeout(this.extra);
    this.extra = undefined;
    if (this.stopped || !this.player.isPlaying()) return;
    void Promise.resolve(this.player.position()).then((raw) => {
      // a position that arrives after the screen closed fires nothing
      if (this.stopped) return;
      const position = Math.trunc(raw);
      this.trigger.update(position);
      const next = nextDueWithin(this.trigger.times, position, POSITION_POLL_MS);
      if (next === undefined) return;
      this.time.clearTimeout(this.extra);
      this.extra = this.time.setTimeout(() => this.read(), next - position);
    });
  }
}
