// The browser's audio player: one audio element per player, local files played from object URLs.
import type { AudioPlayer, AudioPlayerFactory, AudioPlayerState } from "./audioPlayer";
import { type AudioSource, clampVolume, sourceText } from "./audioSource";
import { type Clock, clock, type TimerHandle } from "./clock";
import { type FileSystem, fileSystem } from "./fileSystem";
import { ListenerList } from "./listenerList";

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
  readonly onStateChanged = new ListenerList<AudioPlayerState>();
  readonly onPositionChanged = new ListenerList<number>();
  readonly onDurationChanged = new ListenerList<number>();
  readonly onPlayerComplete = new ListenerList<void>();
  readonly onError = new ListenerList<string>();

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
