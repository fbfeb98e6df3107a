// Long audio for lessons: several independent players, each playing a local file or a URL, with volume, rate,
// seek, pause and resume, reporting state, position, duration, completion and errors as event streams.
// Every control call acts on the player at once (within the call), so a caller that seeks several players in
// one loop moves them all in the same task; only `play` has to wait for its source.
import { type Clock, clock, type TimerHandle } from "./clock";
import { type FileSystem, fileSystem } from "./fileSystem";

export type AudioPlayerState = "stopped" | "playing" | "paused" | "completed" | "disposed";

export type AudioSource =
  { readonly kind: "file"; readonly path: string } | { readonly kind: "url"; readonly url: string };

export const fileSource = (path: string): AudioSource => ({ kind: "file", path });
export const urlSource = (url: string): AudioSource => ({ kind: "url", url });

export const sourceText = (source: AudioSource): string => (source.kind === "file" ? source.path : source.url);

/** A stream of reports; `listen` returns the removal of the listener. */
export interface AudioStream<T> {
  listen(listener: (value: T) => void): () => void;
}

class Emitter<T> implements AudioStream<T> {
  private listeners: ((value: T) => void)[] = [];

  listen(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(value: T): void {
    for (const listener of this.listeners) listener(value);
  }

  clear(): void {
    this.listeners = [];
  }
}

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Changes of `state`. */
  readonly onStateChanged: AudioStream<AudioPlayerState>;
  /** Playback position in milliseconds, often while playing (about every frame) and at once after a seek. */
  readonly onPositionChanged: AudioStream<number>;
  /** Length of the loaded source in milliseconds, once it is known. */
  readonly onDurationChanged: AudioStream<number>;
  /** The source played to its end. */
  readonly onPlayerComplete: AudioStream<void>;
  /** A failure to load or play; the state then is "stopped". */
  readonly onError: AudioStream<string>;
  /** Loads the source and plays it from the start; resolves once it plays or has failed (failures are reported on `onError`). */
  play(source: AudioSource): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): void;
  /** 1 is normal speed; the pitch is kept at every rate. */
  setPlaybackRate(rate: number): void;
  pause(): void;
  /** Plays on from where it stands; after the end, from the start. */
  resume(): void;
  seek(positionMs: number): void;
  /** Where playback stands now, in ms. */
  readonly position: number;
  /**
   * The first half of a seek of several players together (see `GroupSeek`): holds the player still without
   * reporting a pause, moves it to the position (reported at once) and resolves once it can play from there.
   */
  holdAndSeek(positionMs: number): Promise<void>;
  /** The second half: plays on from the new position, unless `pause` was called meanwhile. */
  release(): void;
  stop(): void;
  /** Stops and frees the player; it reports nothing afterwards. */
  dispose(): void;
}

export interface GroupSeekOptions {
  clock?: Clock;
  /** How long after the release the positions are compared. */
  checkAfterMs?: number;
  /** Seeks of the group in all, the first included, while the players come out apart. */
  maxAttempts?: number;
  /** Told when the players came out `spreadMs` apart after the given attempt and are moved again. */
  onRealign?: (spreadMs: number, attempt: number) => void;
}

export const GROUP_CHECK_AFTER_MS = 150;
export const GROUP_MAX_ATTEMPTS = 3;

/**
 * Moves a group of players to a position and plays them on together. Media elements started or moved one by
 * one may land a decoder block (about 23 ms) apart; held still until all can play, then started in one task,
 * they mostly start together, but now and then one still starts a block late. So, given a tolerance, the
 * positions are compared a moment after the release, and a group that came out further apart is moved again
 * where its first player stands. A newer seek of the group takes over from one still running.
 */
export class GroupSeek {
  private generation = 0;
  private timer: TimerHandle | undefined;
  private readonly clock: () => Clock;

  constructor(private readonly options: GroupSeekOptions = {}) {
    this.clock = options.clock ? () => options.clock! : clock;
  }

  /** Resolves once the players have been released at the position. */
  seek(players: readonly AudioPlayer[], positionMs: number, toleranceMs?: number): Promise<void> {
    return this.run(players, positionMs, toleranceMs, 1);
  }

  /** Stops a seek still running: it releases nothing more and checks nothing. */
  cancel(): void {
    this.generation++;
    this.clock().clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async run(
    players: readonly AudioPlayer[],
    positionMs: number,
    toleranceMs: number | undefined,
    attempt: number,
  ): Promise<void> {
    this.cancel();
    const mine = this.generation;
    await Promise.all(players.map((player) => player.holdAndSeek(positionMs)));
    if (mine !== this.generation) return;
    for (const player of players) player.release();
    if (toleranceMs === undefined || attempt >= (this.options.maxAttempts ?? GROUP_MAX_ATTEMPTS)) return;
    this.timer = this.clock().setTimeout(() => {
      this.timer = undefined;
      if (mine !== this.generation) return;
      const playing = players.filter((player) => player.state === "playing");
      if (playing.length < 2) return;
      const positions = playing.map((player) => player.position);
      const spreadMs = Math.max(...positions) - Math.min(...positions);
      if (spreadMs <= toleranceMs) return;
      this.options.onRealign?.(spreadMs, attempt);
      void this.run(players, Math.floor(positions[0]!), toleranceMs, attempt + 1);
    }, this.options.checkAfterMs ?? GROUP_CHECK_AFTER_MS);
  }
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

const clampVolume = (volume: number) => Math.min(Math.max(Number.isFinite(volume) ? volume : 0, 0), 1);

/** The subset of an audio element the player uses; tests hand in a fake. */
export type MediaElementLike = Pick<
  HTMLAudioElement,
  | "src"
  | "currentTime"
  | "duration"
  | "volume"
  | "playbackRate"
  | "defaultPlaybackRate"
  | "preservesPitch"
  | "paused"
  | "seeking"
  | "ended"
  | "error"
  | "preload"
  | "play"
  | "pause"
  | "load"
  | "removeAttribute"
  | "addEventListener"
  | "removeEventListener"
>;

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserFrames = (): FrameScheduler | undefined =>
  typeof requestAnimationFrame === "function"
    ? { request: (callback) => requestAnimationFrame(callback), cancel: (handle) => cancelAnimationFrame(handle) }
    : undefined;

export interface MediaElementPlayerOptions {
  createElement?: () => MediaElementLike;
  fs?: FileSystem;
  clock?: Clock;
  /** Drives the position poll; absent where frames do not run (then only the interval poll runs). */
  frames?: FrameScheduler | undefined;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

/**
 * What the element gets for volume 0: Chromium moves an element at volume 0 off its audio clock, and its
 * position then jumps by tens of milliseconds against the other tracks; -80 dB is as silent and keeps it in step.
 */
export const SILENT_ELEMENT_VOLUME = 0.0001;

/** A held player that has not finished its seek by then is released all the same. */
export const HOLD_LIMIT_MS = 1000;

/** The interval poll takes over when no frame has run for this long (a hidden page gets no frames). */
export const FALLBACK_POLL_MS = 50;

const MEDIA_ERRORS: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** One audio element per player. Local files are read from the app's file system and played from object URLs. */
export class MediaElementAudioPlayer implements AudioPlayer {
  readonly onStateChanged = new Emitter<AudioPlayerState>();
  readonly onPositionChanged = new Emitter<number>();
  readonly onDurationChanged = new Emitter<number>();
  readonly onPlayerComplete = new Emitter<void>();
  readonly onError = new Emitter<string>();

  readonly element: MediaElementLike;
  private _state: AudioPlayerState = "stopped";
  private readonly fs: () => FileSystem;
  private readonly clock: () => Clock;
  private readonly frames: FrameScheduler | undefined;
  private readonly createObjectUrl: (blob: Blob) => string;
  private readonly revokeObjectUrl: (url: string) => void;
  private objectUrl: string | undefined;
  /** Counts loads, so a load overtaken by a later one or by dispose drops its result. */
  private loadId = 0;
  private loading = false;
  /** What the caller asked for while the source was still loading. */
  private wantPlaying = true;
  private pendingSeekMs: number | undefined;
  /** Held still by `holdAndSeek` until `release`. */
  private holding = false;
  private volume = 1;
  private rate = 1;
  private frameHandle: number | undefined;
  private intervalHandle: TimerHandle | undefined;
  private lastFrameAt = Number.NEGATIVE_INFINITY;
  private lastReportedMs: number | undefined;
  private readonly unlisten: (() => void)[] = [];

  constructor(options: MediaElementPlayerOptions = {}) {
    this.element = options.createElement?.() ?? new Audio();
    this.fs = options.fs ? () => options.fs! : fileSystem;
    this.clock = options.clock ? () => options.clock! : clock;
    this.frames = "frames" in options ? options.frames : browserFrames();
    this.createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
    this.element.preload = "auto";
    this.element.preservesPitch = true;
    this.on("playing", () => {
      this.setState("playing");
      this.startPoll();
    });
    this.on("pause", () => {
      if (!this.element.ended && !this.holding && this._state === "playing") this.setState("paused");
      this.stopPoll();
      this.reportPosition();
    });
    this.on("ended", () => {
      this.stopPoll();
      this.reportPosition();
      this.setState("completed");
      this.onPlayerComplete.emit();
    });
    this.on("durationchange", () => {
      const seconds = this.element.duration;
      if (Number.isFinite(seconds) && seconds > 0) this.onDurationChanged.emit(seconds * 1000);
    });
    this.on("error", () => {
      const error = this.element.error;
      if (!error || this._state === "disposed") return;
      this.fail(
        `${MEDIA_ERRORS[error.code] ?? `media error ${error.code}`}${error.message ? `: ${error.message}` : ""}`,
      );
    });
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  private on(type: string, handler: () => void): void {
    this.element.addEventListener(type, handler);
    this.unlisten.push(() => this.element.removeEventListener(type, handler));
  }

  /** `always` reports the state even when it does not change: an error is always followed by "stopped". */
  private setState(next: AudioPlayerState, always = false): void {
    if ((this._state === next && !always) || this._state === "disposed") return;
    this._state = next;
    this.onStateChanged.emit(next);
  }

  private fail(text: string): void {
    this.stopPoll();
    this.onError.emit(text);
    this.setState("stopped", true);
  }

  async play(source: AudioSource): Promise<void> {
    if (this._state === "disposed") return;
    const id = ++this.loadId;
    this.loading = true;
    this.holding = false;
    this.wantPlaying = true;
    this.pendingSeekMs = undefined;
    this.lastReportedMs = undefined;
    let src: string;
    let objectUrl: string | undefined;
    try {
      if (source.kind === "file") {
        const blob = await this.fs().readBlob(source.path);
        // a later load or dispose moved the id on
        if (id !== this.loadId) return;
        objectUrl = this.createObjectUrl(blob);
        src = objectUrl;
      } else {
        src = source.url;
      }
    } catch (error) {
      if (id !== this.loadId) return;
      this.loading = false;
      this.fail(`cannot read ${sourceText(source)}: ${errorText(error)}`);
      return;
    }
    this.releaseObjectUrl();
    this.objectUrl = objectUrl;
    this.loading = false;
    this.element.src = src;
    // loading a source resets the rate to the default one
    this.element.defaultPlaybackRate = this.rate;
    this.element.playbackRate = this.rate;
    this.element.volume = Math.max(this.volume, SILENT_ELEMENT_VOLUME);
    if (this.pendingSeekMs !== undefined) this.element.currentTime = this.pendingSeekMs / 1000;
    if (!this.wantPlaying) return;
    await this.startElement(id);
  }

  private async startElement(id: number): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // a pause or a new source before playback began aborts the play request; that is no failure, and a
      // broken source has been reported by its error event already
      if (id !== this.loadId || this._state === "disposed" || this.element.error) return;
      if (error instanceof Error && error.name === "AbortError") return;
      this.fail(`cannot play: ${errorText(error)}`);
    }
  }

  setVolume(volume: number): void {
    this.volume = clampVolume(volume);
    if (this._state !== "disposed") this.element.volume = Math.max(this.volume, SILENT_ELEMENT_VOLUME);
  }

  setPlaybackRate(rate: number): void {
    if (!(rate > 0) || this._state === "disposed") return;
    this.rate = rate;
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  pause(): void {
    if (this._state === "disposed") return;
    this.wantPlaying = false;
    if (!this.loading) this.element.pause();
  }

  resume(): void {
    if (this._state === "disposed") return;
    this.wantPlaying = true;
    if (this.loading || this.holding || !this.element.src) return;
    if (this.element.paused || this.element.ended) void this.startElement(this.loadId);
  }

  seek(positionMs: number): void {
    if (this._state === "disposed") return;
    const ms = Math.max(0, positionMs);
    if (this.loading) this.pendingSeekMs = ms;
    else this.element.currentTime = ms / 1000;
    this.lastReportedMs = ms;
    this.onPositionChanged.emit(ms);
  }

  get position(): number {
    if (this.loading) return this.pendingSeekMs ?? 0;
    return this.element.currentTime * 1000;
  }

  holdAndSeek(positionMs: number): Promise<void> {
    if (this._state === "disposed") return Promise.resolve();
    this.wantPlaying = true;
    if (this.loading || !this.element.src || this.element.error) {
      this.seek(positionMs);
      return Promise.resolve();
    }
    this.holding = true;
    this.stopPoll();
    this.element.pause();
    return new Promise((resolve) => {
      let timer: TimerHandle | undefined;
      const done = () => {
        // a "seeked" of an earlier seek may still arrive; only the end of the last one counts
        if (this.element.seeking && timer !== undefined) return;
        this.element.removeEventListener("seeked", done);
        this.clock().clearTimeout(timer);
        resolve();
      };
      this.element.addEventListener("seeked", done);
      timer = this.clock().setTimeout(() => {
        timer = undefined;
        done();
      }, HOLD_LIMIT_MS);
      this.seek(positionMs);
    });
  }

  release(): void {
    if (this._state === "disposed" || !this.holding) return;
    this.holding = false;
    if (this.wantPlaying) void this.startElement(this.loadId);
    else this.setState("paused");
  }

  stop(): void {
    if (this._state === "disposed") return;
    this.wantPlaying = false;
    this.holding = false;
    this.element.pause();
    if (!this.loading && this.element.src) this.element.currentTime = 0;
    this.stopPoll();
    this.setState("stopped");
  }

  dispose(): void {
    if (this._state === "disposed") return;
    this.loadId++;
    this.stopPoll();
    this.element.pause();
    for (const remove of this.unlisten) remove();
    this.unlisten.length = 0;
    this.element.removeAttribute("src");
    this.element.load();
    this.releaseObjectUrl();
    this.setState("disposed");
    for (const stream of [this.onStateChanged, this.onPositionChanged, this.onDurationChanged]) stream.clear();
    this.onPlayerComplete.clear();
    this.onError.clear();
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl === undefined) return;
    this.revokeObjectUrl(this.objectUrl);
    this.objectUrl = undefined;
  }

  private reportPosition(): void {
    const ms = this.element.currentTime * 1000;
    if (!Number.isFinite(ms) || ms === this.lastReportedMs) return;
    this.lastReportedMs = ms;
    this.onPositionChanged.emit(ms);
  }

  private startPoll(): void {
    this.reportPosition();
    if (this.frames && this.frameHandle === undefined) {
      const frame = () => {
        this.frameHandle = undefined;
        if (this._state !== "playing") return;
        this.lastFrameAt = this.clock().now();
        this.reportPosition();
        this.frameHandle = this.frames!.request(frame);
      };
      this.frameHandle = this.frames.request(frame);
    }
    if (this.intervalHandle === undefined) {
      this.intervalHandle = this.clock().setInterval(() => {
        if (this.clock().now() - this.lastFrameAt >= FALLBACK_POLL_MS) this.reportPosition();
      }, FALLBACK_POLL_MS);
    }
  }

  private stopPoll(): void {
    if (this.frameHandle !== undefined) this.frames?.cancel(this.frameHandle);
    this.frameHandle = undefined;
    this.clock().clearInterval(this.intervalHandle);
    this.intervalHandle = undefined;
  }
}

export class MediaElementAudioPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly options: MediaElementPlayerOptions = {}) {}

  create(): AudioPlayer {
    return new MediaElementAudioPlayer(this.options);
  }
}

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
  readonly onStateChanged = new Emitter<AudioPlayerState>();
  readonly onPositionChanged = new Emitter<number>();
  readonly onDurationChanged = new Emitter<number>();
  readonly onPlayerComplete = new Emitter<void>();
  readonly onError = new Emitter<string>();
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

let current: AudioPlayerFactory | undefined;

/** Where the app's audio players come from: media elements, unless a test installed another factory. */
export function audioPlayers(): AudioPlayerFactory {
  current ??= new MediaElementAudioPlayerFactory();
  return current;
}

export function setAudioPlayers(next: AudioPlayerFactory | undefined): void {
  current = next;
}
