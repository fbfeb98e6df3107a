import type { PointerEvent, ReactNode } from "react";
import type { KVPModel } from "../../common/http/httpModel/KVPModel";
import type { ViewBase } from "../../framework/base/viewBase";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Utils } from "../../framework/utils/utils";
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioPlayerState,
  audioPlayers,
  urlSource,
} from "../../platform/audioPlayer";
import type { BuildContext } from "../../toolkit";
import { ActivityIndicator } from "./activityIndicator";
import { Icon } from "./icons";
import styles from "./kvpWidgetGroup.module.css";
import { PlayerViewController, VideoPlayerController } from "./videoPlayer";

/** The audio row's states. */
export const AUDIO_IDLE = 0;
export const AUDIO_PLAYING = 1;
export const AUDIO_WAITING = 2;
export type AudioRowState = typeof AUDIO_IDLE | typeof AUDIO_PLAYING | typeof AUDIO_WAITING;

/** The page whose guarded redraw every change of an audio row goes through. */
export type GroupScreen = Pick<ViewBase, "updateView">;

export interface KvpWidgetGroupOptions {
  /** Makes the video engine of an item; over a new <video> element by default. */
  createVideo?: (url: string) => VideoPlayerController;
  audio?: AudioPlayerFactory;
}

/** The row's state after a player state change. */
export function audioStateFor(state: AudioPlayerState): AudioRowState {
  return state === "playing" ? AUDIO_PLAYING : AUDIO_IDLE;
}

/** The slider position of an audio position; 0 while the length is unknown. */
export function sliderValueFor(positionMs: number, durationMs: number): number {
  return durationMs === 0 ? 0 : positionMs / durationMs;
}

/**
 * The media group of a page with rich content: the video players and audio players of its items, keyed by
 * the item's index, so that a starting video pauses every other video and all audio, and a starting audio
 * pauses the videos. Made with the page state, released by its dispose.
 */
export class KvpWidgetGroup {
  readonly videoControllers = new Map<number, VideoPlayerController>();
  readonly playerViews = new Map<number, PlayerViewController>();
  readonly audioPlayers = new Map<number, AudioPlayer>();
  readonly sliderValues = new Map<number, number>();
  readonly audioStates = new Map<number, AudioRowState>();
  readonly loaded = new Map<number, boolean>();
  readonly muted = new Map<number, boolean>();
  readonly durations = new Map<number, number>();
  readonly positions = new Map<number, number>();
  readonly videoPlaying = new Map<number, boolean>();

  private readonly createVideo: (url: string) => VideoPlayerController;
  private readonly audio: () => AudioPlayerFactory;
  /** Removals of the players' listeners made for the whole life of the group. */
  private readonly unsubscribe: (() => void)[] = [];
  /** Removals of the stream listeners of each audio item's current load. */
  private readonly loadSubscriptions = new Map<number, (() => void)[]>();
  private disposed = false;

  constructor(options: KvpWidgetGroupOptions = {}) {
    this.createVideo = options.createVideo ?? ((url) => new VideoPlayerController(url));
    const factory = options.audio;
    this.audio = factory ? () => factory : audioPlayers;
  }

  applyAudioVideo(index: number, url: string, aspectRatio: number): void {
    if (this.disposed || this.videoControllers.has(index)) return;
    const video = this.createVideo(url);
    const view = new PlayerViewController(video, { aspectRatio, autoPlay: false, autoInitialize: true });
    this.unsubscribe.push(video.subscribe("change", () => this.onVideoChange(index, video)));
    this.videoControllers.set(index, video);
    this.playerViews.set(index, view);
  }

  getPlayerCtrller(index: number): PlayerViewController | undefined {
    return this.playerViews.get(index);
  }

  /** Pauses every video but `except` (all of them without it). */
  pauseVideo(except?: VideoPlayerController): void {
    for (const video of this.videoControllers.values()) {
      if (video !== except) video.pause();
    }
  }

  pauseAudioPlayer(): void {
    for (const player of this.audioPlayers.values()) player.pause();
  }

  applyAudioPlayer(index: number, screen: GroupScreen): void {
    if (this.disposed) return;
    if (!this.audioPlayers.has(index)) {
      const player = this.audio().create();
      this.unsubscribe.push(player.onStateChanged.listen((state) => this.setPlayState(index, screen, state)));
      this.audioPlayers.set(index, player);
    }
    setIfAbsent(this.sliderValues, index, 0);
    setIfAbsent(this.audioStates, index, AUDIO_IDLE);
    setIfAbsent(this.loaded, index, false);
    setIfAbsent(this.muted, index, false);
    setIfAbsent(this.durations, index, 0);
    setIfAbsent(this.positions, index, 0);
  }

  /** The audio row of the item at `index`; the item needs `applyAudioPlayer` first. */
  getAudioPlayerWidget(item: KVPModel, index: number, screen: GroupScreen, _context: BuildContext): ReactNode {
    return <AudioRow group={this} item={item} index={index} screen={screen} />;
  }

  /** The play control's tap. */
  togglePlay(item: KVPModel, index: number, screen: GroupScreen): void {
    const player = this.audioPlayers.get(index);
    if (!player || this.disposed) return;
    const idle = (this.audioStates.get(index) ?? AUDIO_IDLE) === AUDIO_IDLE;
    // waiting is set first: a player that reports its new state within the call must not be overwritten
    screen.updateView(() => this.audioStates.set(index, AUDIO_WAITING));
    if (idle) {
      this.pauseVideo();
      if (this.loaded.get(index)) player.resume();
      else this.load(player, item, index, screen);
    } else {
      player.pause();
    }
  }

  /** Start of a slider drag; acts only once the length is known. */
  slideStart(index: number): void {
    if (!this.canSlide(index)) return;
    this.audioPlayers.get(index)?.pause();
  }

  slideChange(index: number, value: number, screen: GroupScreen): void {
    if (!this.canSlide(index)) return;
    screen.updateView(() => this.sliderValues.set(index, value));
  }

  /** End of a drag: seek to the slider's place and play on, whether or not it played before. */
  slideEnd(index: number, value: number): void {
    if (!this.canSlide(index)) return;
    const player = this.audioPlayers.get(index);
    if (!player) return;
    player.seek(Math.trunc((this.durations.get(index) ?? 0) * value));
    player.resume();
  }

  toggleMute(index: number, screen: GroupScreen): void {
    const player = this.audioPlayers.get(index);
    if (!player || this.disposed) return;
    screen.updateView(() => {
      const muted = !this.muted.get(index);
      this.muted.set(index, muted);
      player.setVolume(muted ? 0 : 1);
    });
  }

  /** Releases every video engine, then every player view, then every audio player, each in storing order. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.unsubscribe.splice(0)) off();
    for (const subscriptions of this.loadSubscriptions.values()) for (const off of subscriptions) off();
    this.loadSubscriptions.clear();
    for (const video of this.videoControllers.values()) video.dispose();
    for (const view of this.playerViews.values()) view.dispose();
    for (const player of this.audioPlayers.values()) player.dispose();
  }

  private canSlide(index: number): boolean {
    return !this.disposed && (this.durations.get(index) ?? 0) > 0;
  }

  private onVideoChange(index: number, video: VideoPlayerController): void {
    const playing = video.isPlaying;
    if (this.videoPlaying.get(index) === playing) return;
    this.videoPlaying.set(index, playing);
    if (!playing) return;
    this.pauseVideo(video);
    this.pauseAudioPlayer();
  }

  private load(player: AudioPlayer, item: KVPModel, index: number, screen: GroupScreen): void {
    this.loaded.set(index, true);
    Debug.log("------------------->加载音频URL");
    // a load after an error listens afresh; the listeners of the failed load go
    for (const off of this.loadSubscriptions.get(index) ?? []) off();
    this.loadSubscriptions.set(index, [
      player.onDurationChanged.listen((ms) => {
        if ((this.durations.get(index) ?? 0) < 1) screen.updateView(() => this.durations.set(index, Math.trunc(ms)));
      }),
      player.onError.listen((error) => {
        this.loaded.set(index, false);
        const line = `播放音频出错: ${error}`;
        Debug.log(line);
        UIUtils.showToast(line);
        // back to idle so that the row can be tapped again
        screen.updateView(() => this.audioStates.set(index, AUDIO_IDLE));
      }),
      player.onPositionChanged.listen((ms) => {
        screen.updateView(() => {
          const position = Math.trunc(ms);
          this.positions.set(index, position);
          this.sliderValues.set(index, sliderValueFor(position, this.durations.get(index) ?? 0));
        });
      }),
    ]);
    void player.play(urlSource(item.content ?? ""));
  }

  private setPlayState(index: number, screen: GroupScreen, state: AudioPlayerState): void {
    Debug.log(`event: ${state}`);
    this.audioStates.set(index, audioStateFor(state));
    if (state === "completed") this.positions.set(index, this.durations.get(index) ?? 0);
    screen.updateView();
  }
}

function setIfAbsent<V>(map: Map<number, V>, key: number, value: V): void {
  if (!map.has(key)) map.set(key, value);
}

interface AudioRowProps {
  group: KvpWidgetGroup;
  item: KVPModel;
  index: number;
  screen: GroupScreen;
}

/** The audio row: play control, time, slider and mute, weighted 1 : 2 : 4 : 1. */
function AudioRow({ group, item, index, screen }: AudioRowProps): ReactNode {
  const state = group.audioStates.get(index) ?? AUDIO_IDLE;
  const muted = group.muted.get(index) ?? false;
  const value = group.sliderValues.get(index) ?? 0;
  const time = `${Utils.getMMSS(group.positions.get(index) ?? 0)}/${Utils.getMMSS(group.durations.get(index) ?? 0)}`;
  const valueAt = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return rect.width > 0 ? Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width)) : 0;
  };
  const dragging = (event: PointerEvent<HTMLDivElement>) =>
    event.currentTarget.hasPointerCapture?.(event.pointerId) ?? false;

  return (
    <div className={styles.audioRow} data-testid={`audio-row-${index}`} data-state={state}>
      <div className={styles.playCell}>
        {state === AUDIO_WAITING ? (
          <ActivityIndicator size={22} color="#202020" />
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            onClick={() => group.togglePlay(item, index, screen)}
            aria-label={state === AUDIO_PLAYING ? "暂停" : "播放"}
            data-testid={`audio-row-${index}-play`}
          >
            <Icon name={state === AUDIO_PLAYING ? "pause" : "play"} />
          </button>
        )}
      </div>
      <div className={styles.timeCell} data-testid={`audio-row-${index}-time`}>
        {time}
      </div>
      <div className={styles.sliderCell}>
        <div
          className={styles.slider}
          role="slider"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={value}
          aria-label="播放进度"
          aria-valuetext={time}
          tabIndex={0}
          data-testid={`audio-row-${index}-slider`}
          onPointerDown={(event) => {
            if ((group.durations.get(index) ?? 0) <= 0) return;
            event.currentTarget.setPointerCapture?.(event.pointerId);
            group.slideStart(index);
            group.slideChange(index, valueAt(event), screen);
          }}
          onPointerMove={(event) => {
            if (dragging(event)) group.slideChange(index, valueAt(event), screen);
          }}
          onPointerUp={(event) => {
            if (!dragging(event)) return;
            event.currentTarget.releasePointerCapture?.(event.pointerId);
            const at = valueAt(event);
            group.slideChange(index, at, screen);
            group.slideEnd(index, at);
          }}
        >
          <div className={styles.track} />
          <div className={styles.trackPlayed} style={{ width: `${value * 100}%` }} />
          <div className={styles.thumb} style={{ left: `${value * 100}%` }} />
        </div>
      </div>
      <div className={styles.muteCell}>
        <button
          type="button"
          className={styles.iconButton}
          onClick={() => group.toggleMute(index, screen)}
          aria-label={muted ? "取消静音" : "静音"}
          data-testid={`audio-row-${index}-mute`}
        >
          <Icon name={muted ? "volumeOff" : "volumeUp"} />
        </button>
      </div>
    </div>
  );
}
