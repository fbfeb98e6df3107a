import { type PointerEvent, type ReactNode, useEffect, useReducer, useRef } from "react";
import { Debug, textOf } from "../../framework/log/debug";
import { Utils } from "../../framework/utils/utils";
import { ListenerList } from "../../platform/listenerList";
import { ActivityIndicator } from "./activityIndicator";
import { Icon } from "./icons";
import styles from "./videoPlayer.module.css";

/**
 * Network and local videos with our own controls: play and pause, position and length, a progress bar
 * to seek, and full screen. No mute and no speed control, no looping.
 *
 * - `VideoPlayerController` is the playing engine over one <video> element, made at once (so it can load
 *   and keep its state while no view shows it). `subscribe(type, fn)` returns the removal:
 *   "change" (anything in `value`), "started" (playback runs), "paused", "ended", "position", "error".
 *   `position`/`duration` are whole milliseconds; `seekTo(ms)`; `dispose()` releases the element.
 * - `PlayerViewController` holds the on-screen options (aspect ratio, auto-play, loading at creation) and
 *   the full-screen state; after leaving full screen only the portrait orientations are allowed.
 * - `PlayerView` shows a player-view controller: the video and the controls, sized by its parent.
 */

export type VideoEventType = "change" | "started" | "paused" | "ended" | "position" | "error";

export interface VideoValue {
  readonly initialized: boolean;
  /** Playback was asked for and is not paused or ended (also while buffering). */
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly completed: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly error: string | undefined;
}

/** The part of a video element the controller uses; tests hand in a fake. */
export type VideoElementLike = Pick<
  HTMLVideoElement,
  | "src"
  | "currentTime"
  | "duration"
  | "paused"
  | "ended"
  | "error"
  | "preload"
  | "playsInline"
  | "loop"
  | "play"
  | "pause"
  | "load"
  | "removeAttribute"
  | "addEventListener"
  | "removeEventListener"
>;

const ELEMENT_EVENTS = [
  "loadedmetadata",
  "durationchange",
  "play",
  "playing",
  "pause",
  "waiting",
  "ended",
  "timeupdate",
  "seeked",
  "error",
] as const;

const wholeMs = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0);

/** Where a tap or drag at `fraction` of the progress bar seeks to, in whole ms. */
export function seekTargetMs(fraction: number, durationMs: number): number {
  if (!(durationMs > 0) || !Number.isFinite(fraction)) return 0;
  return Math.floor(Math.min(1, Math.max(0, fraction)) * durationMs);
}

/** The played part of the progress bar, 0..1. */
export function playedFraction(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** A length as a screen reader says it: "1小时2分3秒", "2分5秒", "45秒"; whole seconds, rounded down. */
export function spokenDuration(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return `${hours}小时${minutes}分${seconds}秒`;
  if (minutes > 0) return `${minutes}分${seconds}秒`;
  return `${seconds}秒`;
}

/** The progress bar's value for a screen reader: where playback is, of how long. */
export function progressValueText(positionMs: number, durationMs: number): string {
  return `${spokenDuration(positionMs)}，共${spokenDuration(durationMs)}`;
}

export interface VideoPlayerOptions {
  /** Made by the controller when not given. */
  element?: VideoElementLike;
}

export class VideoPlayerController {
  readonly url: string;
  readonly element: VideoElementLike;
  private readonly listeners = new Map<VideoEventType, ListenerList>();
  private initialized = false;
  private buffering = false;
  private error: string | undefined;
  private initializing: Promise<void> | undefined;
  private disposed = false;

  constructor(url: string, options: VideoPlayerOptions = {}) {
    this.url = url;
    this.element = options.element ?? document.createElement("video");
    this.element.loop = false;
    this.element.playsInline = true;
    for (const type of ELEMENT_EVENTS) this.element.addEventListener(type, this.onElementEvent);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get position(): number {
    return wholeMs(this.element.currentTime);
  }

  get duration(): number {
    return wholeMs(this.element.duration);
  }

  get value(): VideoValue {
    return {
      initialized: this.initialized,
      playing: this.isPlaying,
      buffering: this.buffering,
      completed: this.element.ended,
      positionMs: this.position,
      durationMs: this.duration,
      error: this.error,
    };
  }

  /** Starts loading; resolves once the length is known or loading failed (the failure is in `value.error`). */
  initialize(): Promise<void> {
    if (this.initializing) return this.initializing;
    this.initializing = new Promise<void>((resolve) => {
      if (this.disposed) {
        resolve();
        return;
      }
      const done = () => {
        this.element.removeEventListener("loadedmetadata", done);
        this.element.removeEventListener("error", done);
        resolve();
      };
      this.element.addEventListener("loadedmetadata", done);
      this.element.addEventListener("error", done);
      this.element.preload = "auto";
      this.element.src = this.url;
      this.element.load();
    });
    return this.initializing;
  }

  /** Plays from where it stands (from the start after the end). A refused start leaves it paused. */
  async play(): Promise<void> {
    if (this.disposed) return;
    if (!this.initializing) void this.initialize();
    try {
      await this.element.play();
    } catch (error) {
      // A pause or dispose before the start also rejects; only other refusals are worth a line.
      if (!this.disposed && !(error instanceof DOMException && error.name === "AbortError")) {
        Debug.log(`video play refused: ${textOf(error)}`);
      }
      this.notify("change");
    }
  }

  pause(): void {
    if (this.disposed) return;
    this.element.pause();
  }

  seekTo(positionMs: number): void {
    if (this.disposed) return;
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    this.notify("position");
    this.notify("change");
  }

  subscribe(type: VideoEventType, listener: () => void): () => void {
    let list = this.listeners.get(type);
    if (!list) {
      list = new ListenerList();
      this.listeners.set(type, list);
    }
    return list.listen(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const type of ELEMENT_EVENTS) this.element.removeEventListener(type, this.onElementEvent);
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
  }

  private onElementEvent = (event: Event): void => {
    switch (event.type) {
      case "loadedmetadata":
        this.initialized = true;
        break;
      case "waiting":
        this.buffering = true;
        break;
      case "playing":
        this.buffering = false;
        this.notify("started");
        break;
      case "pause":
        this.buffering = false;
        // the element pauses itself at the end; that is reported as "ended" only
        if (!this.element.ended) this.notify("paused");
        break;
      case "ended":
        this.buffering = false;
        this.notify("ended");
        break;
      case "timeupdate":
      case "seeked":
        this.notify("position");
        break;
      case "error":
        this.buffering = false;
        this.error = this.element.error?.message || `media error ${this.element.error?.code ?? ""}`.trim();
        Debug.log(`video error ${this.url}: ${this.error}`);
        this.notify("error");
        break;
    }
    this.notify("change");
  };

  private notify(type: VideoEventType): void {
    this.listeners.get(type)?.emit();
  }
}

export interface PlayerViewOptions {
  aspectRatio: number;
  autoPlay: boolean;
  /** Loading starts when the controller is made, not when it is first shown. */
  autoInitialize: boolean;
}

/** What leaving full screen needs of the page; the browser's own by default. */
export interface FullScreenHost {
  enter(element: HTMLElement): Promise<void>;
  exit(): Promise<void>;
  current(): Element | null;
  subscribe(listener: () => void): () => void;
}

export const documentFullScreen: FullScreenHost = {
  enter: (element) => element.requestFullscreen(),
  exit: () => document.exitFullscreen(),
  current: () => document.fullscreenElement,
  subscribe: (listener) => {
    document.addEventListener("fullscreenchange", listener);
    return () => document.removeEventListener("fullscreenchange", listener);
  },
};

export class PlayerViewController {
  readonly video: VideoPlayerController;
  readonly options: PlayerViewOptions;
  private readonly fullScreen: FullScreenHost;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly viewListeners = new ListenerList();
  private host: HTMLElement | undefined;
  private _isFullScreen = false;
  private disposed = false;

  constructor(
    video: VideoPlayerController,
    options: PlayerViewOptions,
    fullScreen: FullScreenHost = documentFullScreen,
  ) {
    this.video = video;
    this.options = options;
    this.fullScreen = fullScreen;
    this.unsubscribe.push(fullScreen.subscribe(this.onFullScreenChange));
    if (options.autoInitialize || options.autoPlay) {
      const loading = video.initialize();
      if (options.autoPlay) void loading.then(() => video.play());
    }
  }

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  /** The element shown full screen: the view's box, set by `PlayerView`. */
  setHost(element: HTMLElement | undefined): void {
    this.host = element;
  }

  toggleFullScreen(): void {
    if (this.disposed) return;
    if (this._isFullScreen) {
      this.fullScreen.exit().catch((error: unknown) => Debug.log(`full screen exit refused: ${textOf(error)}`));
      return;
    }
    if (!this.host) return;
    this.fullScreen.enter(this.host).catch((error: unknown) => Debug.log(`full screen refused: ${textOf(error)}`));
  }

  /** Redraws of the view on full-screen changes; returns the removal. */
  subscribe(listener: () => void): () => void {
    return this.viewListeners.listen(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    if (this._isFullScreen) this.toggleFullScreen();
    this.disposed = true;
    for (const off of this.unsubscribe.splice(0)) off();
    this.viewListeners.clear();
    this.host = undefined;
  }

  private onFullScreenChange = (): void => {
    const now = this.host !== undefined && this.fullScreen.current() === this.host;
    if (now === this._isFullScreen) return;
    this._isFullScreen = now;
    if (!now) Utils.setPortrait();
    this.viewListeners.emit();
  };
}

/** The on-screen player of a player-view controller, filling its parent. */
export function PlayerView({ controller, testId }: { controller: PlayerViewController; testId?: string }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const video = controller.video;

  useEffect(() => {
    // a test's stand-in element is not a node and is not shown
    const element = video.element instanceof Node ? video.element : undefined;
    if (element) slot.current?.appendChild(element);
    controller.setHost(box.current ?? undefined);
    const offs = [video.subscribe("change", redraw), controller.subscribe(redraw)];
    return () => {
      for (const off of offs) off();
      controller.setHost(undefined);
      element?.parentNode?.removeChild(element);
    };
  }, [controller, video]);

  const value = video.value;
  const fraction = playedFraction(value.positionMs, value.durationMs);
  const seekFromPointer = (event: PointerEvent<HTMLDivElement>) => {
    if (event.type === "pointerdown") event.currentTarget.setPointerCapture?.(event.pointerId);
    else if (!event.currentTarget.hasPointerCapture?.(event.pointerId)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    if (rect.width <= 0) return;
    video.seekTo(seekTargetMs((event.clientX - rect.left) / rect.width, value.durationMs));
  };
  const togglePlay = () => {
    if (value.playing) video.pause();
    else void video.play();
  };

  return (
    <div ref={box} className={styles.player} data-testid={testId} data-playing={value.playing ? "true" : "false"}>
      <div ref={slot} className={styles.videoSlot} />
      {value.error !== undefined ? (
        <div className={styles.center} data-testid={testId ? `${testId}-error` : undefined}>
          <Icon name="error" size={40} />
        </div>
      ) : value.buffering || (!value.initialized && video.element.src !== "") ? (
        <div className={styles.center}>
          <ActivityIndicator size={32} color="#fff" />
        </div>
      ) : !value.playing ? (
        <button type="button" className={styles.bigPlay} onClick={togglePlay} aria-label="播放">
          <Icon name="play" size={36} />
        </button>
      ) : null}
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.barButton}
          onClick={togglePlay}
          aria-label={value.playing ? "暂停" : "播放"}
          data-testid={testId ? `${testId}-toggle` : undefined}
        >
          <Icon name={value.playing ? "pause" : "play"} size={22} />
        </button>
        <span className={styles.time} data-testid={testId ? `${testId}-time` : undefined}>
          {Utils.getMMSS(value.positionMs)}/{Utils.getMMSS(value.durationMs)}
        </span>
        <div
          className={styles.progress}
          onPointerDown={seekFromPointer}
          onPointerMove={seekFromPointer}
          role="slider"
          aria-label="播放进度"
          aria-valuetext={progressValueText(value.positionMs, value.durationMs)}
          aria-valuemin={0}
          aria-valuemax={value.durationMs}
          aria-valuenow={value.positionMs}
          tabIndex={0}
          data-testid={testId ? `${testId}-progress` : undefined}
        >
          <div className={styles.progressPlayed} style={{ width: `${fraction * 100}%` }} />
        </div>
        <button
          type="button"
          className={styles.barButton}
          onClick={() => controller.toggleFullScreen()}
          aria-label="全屏"
          data-testid={testId ? `${testId}-fullscreen` : undefined}
        >
          <Icon name={controller.isFullScreen ? "fullScreenExit" : "fullScreen"} size={22} />
        </button>
      </div>
    </div>
  );
}
