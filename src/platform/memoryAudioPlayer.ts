// The audio player of tests: plays nothing, follows a clock and records every call.
import type { AudioPlayer, AudioPlayerFactory, AudioPlayerState } from "./audioPlayer";
import { type AudioSource, clampVolume, sourceText } from "./audioSource";
import { type Clock, clock, type TimerHandle } from "./clock";
import { ListenerList } from "./listenerList";

/** One call on an in-memory player, at the time of its clock. */
export interface MemoryAudioCall {
  readonly at: number;
  readonly call: string;
  readonly arg?: number | string;
}

export interface MemoryAudioOptions {
  clock?: Clock;
  /** Length in ms of every playable source, by path or URL; others fail to load. */
  durations: ReadonlyMap<string, number> | Record<string, number>;
  /** Time between `play` and the start of playback. */
  startDelayMs?: number;
  /** Time between position reports while playing. */
  frameMs?: number;
}

/**
 * A player that plays nothing: its position follows a clock (a `ManualClock` in tests) at its rate, it reports
 * like the media-element player and records every call.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly onStateChanged = new ListenerList<AudioPlayerState>();
  readonly onPositionChanged = new ListenerList<number>();
  readonly onDurationChanged = new ListenerList<number>();
  readonly onPlayerComplete = new ListenerList<void>();
  readonly onError = new ListenerList<string>();
  readonly calls: MemoryAudioCall[] = [];

  source: AudioSource | undefined;
  volume = 1;
  rate = 1;
  private _state: AudioPlayerState = "stopped";
  private readonly clock: () => Clock;
  private readonly durations: ReadonlyMap<string, number>;
  private readonly startDelayMs: number;
  private readonly frameMs: number;
  private durationMs: number | undefined;
  /** Position at `anchorAt` while playing, the position itself otherwise. */
  private anchorMs = 0;
  private anchorAt = 0;
  private running = false;
  private held = false;
  private wantPlaying = true;
  private startTimer: TimerHandle | undefined;
  private frameTimer: TimerHandle | undefined;
  private endTimer: TimerHandle | undefined;

  constructor(options: MemoryAudioOptions) {
    this.clock = options.clock ? () => options.clock! : clock;
    this.durations =
      options.durations instanceof Map
        ? options.durations
        : new Map(Object.entries(options.durations as Record<string, number>));
    this.startDelayMs = options.startDelayMs ?? 0;
    this.frameMs = options.frameMs ?? 16;
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  get positionMs(): number {
    if (!this.running) return this.anchorMs;
    return Math.min(this.anchorMs + (this.clock().now() - this.anchorAt) * this.rate, this.durationMs ?? 0);
  }

  private record(call: string, arg?: number | string): void {
    this.calls.push(arg === undefined ? { at: this.clock().now(), call } : { at: this.clock().now(), call, arg });
  }

  /** `always` reports the state even when it does not change: an error is always followed by "stopped". */
  private setState(next: AudioPlayerState, always = false): void {
    if ((this._state === next && !always) || this._state === "disposed") return;
    this._state = next;
    this.onStateChanged.emit(next);
  }

  play(source: AudioSource): Promise<void> {
    this.record("play", sourceText(source));
    if (this._state === "disposed") return Promise.resolve();
    this.halt();
    this.clock().clearTimeout(this.startTimer);
    this.source = source;
    this.anchorMs = 0;
    this.wantPlaying = true;
    return new Promise((resolve) => {
      this.startTimer = this.clock().setTimeout(() => {
        this.startTimer = undefined;
        const duration = this.durations.get(sourceText(source));
        if (duration === undefined) {
          this.onError.emit(`cannot read ${sourceText(source)}: no such file`);
          this.setState("stopped", true);
        } else {
          this.durationMs = duration;
          this.onDurationChanged.emit(duration);
          if (this.wantPlaying) this.run();
        }
        resolve();
      }, this.startDelayMs);
    });
  }

  setVolume(volume: number): void {
    this.record("setVolume", volume);
    this.volume = clampVolume(volume);
  }

  setPlaybackRate(rate: number): void {
    this.record("setPlaybackRate", rate);
    if (!(rate > 0)) return;
    const running = this.running;
    if (running) this.halt();
    this.rate = rate;
    if (running) this.run();
  }

  pause(): void {
    this.record("pause");
    this.wantPlaying = false;
    if (!this.running) return;
    this.halt();
    this.onPositionChanged.emit(this.anchorMs);
    this.setState("paused");
  }

  resume(): void {
    this.record("resume");
    if (this._state === "disposed") return;
    this.wantPlaying = true;
    if (this.running || this.held || this.durationMs === undefined) return;
    // as a media element does: playing on from the end starts again
    if (this.anchorMs >= this.durationMs) this.anchorMs = 0;
    this.run();
  }

  seek(positionMs: number): void {
    this.record("seek", positionMs);
    if (this._state === "disposed") return;
    const running = this.running;
    if (running) this.halt();
    this.anchorMs = Math.max(0, Math.min(positionMs, this.durationMs ?? positionMs));
    this.onPositionChanged.emit(this.anchorMs);
    if (running) this.run();
  }

  get position(): number {
    return this.positionMs;
  }

  holdAndSeek(positionMs: number): Promise<void> {
    this.record("holdAndSeek", positionMs);
    if (this._state === "disposed") return Promise.resolve();
    this.halt();
    this.held = true;
    this.wantPlaying = true;
    this.anchorMs = Math.max(0, Math.min(positionMs, this.durationMs ?? positionMs));
    this.onPositionChanged.emit(this.anchorMs);
    return Promise.resolve();
  }

  release(): void {
    this.record("release");
    if (this._state === "disposed" || !this.held) return;
    this.held = false;
    if (!this.wantPlaying) this.setState("paused");
    else if (this.durationMs !== undefined) this.run();
  }

  stop(): void {
    this.record("stop");
    this.wantPlaying = false;
    this.halt();
    this.anchorMs = 0;
    this.setState("stopped");
  }

  dispose(): void {
    this.record("dispose");
    this.clock().clearTimeout(this.startTimer);
    this.halt();
    this.setState("disposed");
    for (const stream of [this.onStateChanged, this.onPositionChanged, this.onDurationChanged]) stream.clear();
    this.onPlayerComplete.clear();
    this.onError.clear();
  }

  private run(): void {
    const duration = this.durationMs ?? 0;
    this.anchorAt = this.clock().now();
    this.running = true;
    this.setState("playing");
    this.onPositionChanged.emit(this.anchorMs);
    this.frameTimer = this.clock().setInterval(() => this.onPositionChanged.emit(this.positionMs), this.frameMs);
    this.endTimer = this.clock().setTimeout(() => this.complete(), Math.max(0, duration - this.anchorMs) / this.rate);
  }

  /** Freezes the position where it stands. */
  private halt(): void {
    if (this.running) this.anchorMs = this.positionMs;
    this.running = false;
    this.clock().clearInterval(this.frameTimer);
    this.clock().clearTimeout(this.endTimer);
    this.frameTimer = undefined;
    this.endTimer = undefined;
  }

  private complete(): void {
    this.halt();
    this.anchorMs = this.durationMs ?? 0;
    this.onPositionChanged.emit(this.anchorMs);
    this.setState("completed");
    this.onPlayerComplete.emit();
  }
}

/** Makes in-memory players over one table of sources and keeps them, in creation order, for the test to inspect. */
export class MemoryAudioPlayerFactory implements AudioPlayerFactory {
  readonly created: MemoryAudioPlayer[] = [];

  /** `startDelaysMs[i]` delays the start of the i-th player made; later ones start after `options.startDelayMs`. */
  constructor(
    private readonly options: MemoryAudioOptions,
    private readonly startDelaysMs: readonly number[] = [],
  ) {}

  create(): AudioPlayer {
    const delay = this.startDelaysMs[this.created.length];
    const player = new MemoryAudioPlayer(delay === undefined ? this.options : { ...this.options, startDelayMs: delay });
    this.created.push(player);
    return player;
  }
}
