import { ControllerBase } from "../../framework/base/controllerBase";
import { Debug } from "../../framework/log/debug";
import { Loading } from "../../framework/utils/loading";
import {
  type AudioPlayer,
  type AudioPlayerState,
  audioPlayers,
  fileSource,
  GroupSeek,
} from "../../platform/audioPlayer";
import { clock, type TimerHandle } from "../../platform/clock";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import type { MediaQueryData } from "../../toolkit";
import { BluetoothView } from "../bluetooth/bluetoothView";
import { MidiBluetooth } from "../midi/midiBluetooth";
import { EventTrigger } from "./eventTrigger";
import type { Result } from "./SoundMidBean";
import type { SoundTemplateBean } from "./SoundTemplateBean";
import {
  contentWidth,
  currentBar,
  cursorFor,
  layOutBars,
  type Point,
  pageHeightFor,
  type RectData,
  type Region,
} from "./soundLayout";
import type { SoundTemplateMgr } from "./soundTemplateMgr";

export const TEMPO_LIST: readonly number[] = [30, 40, 50, 60, 70, 80, 90, 100, 110, 120];
export const RATE_LIST: readonly number[] = [0.5, 0.66, 0.83, 1.0, 1.15, 1.32, 1.48, 1.65, 1.82, 2.0];
export const MIN_TEMPO = 30;
export const MAX_TEMPO = 120;
export const DEFAULT_TEMPO = 60;

export const TRACK_NAMES: Readonly<Record<number, string>> = {
  1: "钢琴（左手）",
  2: "钢琴（右手）",
  3: "节拍器",
  4: "伴奏",
  5: "唱谱（左）",
  6: "唱谱（右）",
};

export const LOADING_MUSIC_TEXT = "加载音乐中";
/** The tracks run silently this long before they are brought together and heard. */
export const START_DELAY_MS = 1000;
export const RESTART_LOG = "从头播放";

/** How far apart the tracks may report after a seek before they are moved together again, by playback rate. */
export const ALIGN_TOLERANCE_MS = 4;
/** Above rate 1 the time-stretching of each element reports its position up to about 10 ms off at rate 2. */
const ALIGN_TOLERANCE_PER_RATE_MS = 12;
export const alignToleranceFor = (rate: number): number =>
  ALIGN_TOLERANCE_MS + ALIGN_TOLERANCE_PER_RATE_MS * Math.max(0, rate - 1);

const LEFT_HAND = 0;
const RIGHT_HAND = 1;

/** The name of a track type; a type outside the table reads "音轨" and its number. */
export const trackLabel = (type: number): string => TRACK_NAMES[type] ?? `音轨${type}`;

/** The playback rate of a tempo step, brought into 30 to 120 first; steps between the table's go linearly. */
export function rateForTempo(tempo: number): number {
  const t = Math.min(Math.max(tempo, MIN_TEMPO), MAX_TEMPO);
  const exact = TEMPO_LIST.indexOf(t);
  if (exact >= 0) return RATE_LIST[exact]!;
  const below = TEMPO_LIST.findLastIndex((step) => step < t);
  if (below < 0) return 1.0;
  const a = TEMPO_LIST[below]!;
  const b = TEMPO_LIST[below + 1]!;
  const rateA = RATE_LIST[below]!;
  return rateA + ((RATE_LIST[below + 1]! - rateA) / (b - a)) * (t - a);
}

/** The count-in values at the start: the window during which the number shows, and the time left, in seconds. */
export function countdownAtStart(firstBarMs: number): { window: number; remaining: number } {
  return {
    window: (firstBarMs * (firstBarMs > 3 ? 0.5 : 1.0)) / 1000,
    remaining: (firstBarMs - 1000) / 1000,
  };
}

/** Seconds left until the end of the first bar at a position, never more than the first bar less one second. */
export const countdownRemainingAt = (firstBarMs: number, positionMs: number): number =>
  Math.min(firstBarMs - positionMs, firstBarMs - 1000) / 1000;

/** The count-in number: the whole part of remaining + 1 while 0 < remaining < window, else nothing. */
export const countInText = (remaining: number, window: number): string =>
  remaining > 0 && remaining < window ? String(Math.trunc(remaining + 1)) : "";

/** What the controller calls on its screen. */
export interface SoundScreen {
  readonly mediaQueryData: MediaQueryData;
  onPlayState(state: AudioPlayerState): void;
  onPlayProgress(cursorStart: Point, cursorEnd: Point, page: number, position: number): void;
}

/** The lesson a sound screen plays: what the manager held when the screen was opened. */
export type SoundLesson = Pick<SoundTemplateMgr, "soundTemplateBean" | "packageFolder" | "eventTimes" | "eventMap">;

/** The lesson out of the manager, so that a screen started again after the manager let go still has it. */
export function takeSoundLesson(mgr: SoundTemplateMgr): SoundLesson {
  const { soundTemplateBean, packageFolder, eventTimes, eventMap } = mgr;
  return { soundTemplateBean, packageFolder, eventTimes, eventMap };
}

/** Plays a sound lesson's tracks together over its score and feeds the keyboard's key lights. */
export class SoundController extends ControllerBase<SoundScreen> {
  readonly soundTemplateBean: SoundTemplateBean;
  readonly tempoList = TEMPO_LIST;
  readonly rateList = RATE_LIST;
  readonly trackNames: string[] = [];
  readonly trackFiles: string[] = [];
  readonly trackVolumes: number[] = [];
  readonly trackSwitches: boolean[] = [];
  readonly packageFolder: string;
  pageHeight = Number.NaN;
  /** The screen width of the last build. */
  screenWidth = Number.NaN;
  ended = true;
  started = false;
  tempo = DEFAULT_TEMPO;
  playbackRate = 1.0;
  firstBarLength = -1;
  countdownWindow = -1;
  countdownRemaining = -1;
  players: AudioPlayer[] = [];
  playing = false;
  totalLength = 0;
  pageRects = new Map<number, RectData[]>();
  regions: Region[] = [];
  eventTrigger: EventTrigger | undefined;
  leftHandSwitch = true;
  rightHandSwitch = true;
  /** The events under each time, taken with the lesson so that a later opening cannot change them. */
  private readonly eventMap: ReadonlyMap<number, Result[]> | undefined;
  private readonly groupSeek = new GroupSeek({
    onRealign: (spreadMs, attempt) =>
      Debug.log(`sound tracks ${spreadMs.toFixed(1)} ms apart after seek ${attempt}: moved together again`),
  });
  private disposed = false;
  private startTimer: TimerHandle | undefined;
  private readonly unlisten: (() => void)[] = [];

  constructor(
    private readonly mgr: SoundTemplateMgr,
    lesson: SoundLesson = mgr,
  ) {
    super();
    this.soundTemplateBean = lesson.soundTemplateBean ?? {};
    this.packageFolder = lesson.packageFolder ?? "";
    for (const track of this.soundTemplateBean.mp3 ?? []) {
      this.trackFiles.push(track.fileName);
      this.trackNames.push(trackLabel(track.type));
      this.trackVolumes.push(1.0);
      this.trackSwitches.push(true);
    }
    this.eventMap = lesson.eventMap;
    if (lesson.eventTimes) {
      MidiBluetooth.instance.startLightDataTimer();
      this.eventTrigger = new EventTrigger(lesson.eventTimes, this._sendDataToMidi);
    }
  }

  get hasEventTable(): boolean {
    return this.eventTrigger !== undefined;
  }

  get pageCount(): number {
    return this.soundTemplateBean.img?.length ?? 0;
  }

  /** Run at the start of every build: the shown page height follows the screen width. */
  calPicHeight(mediaQuery: MediaQueryData): void {
    this.screenWidth = mediaQuery.size.width;
    this.pageHeight = pageHeightFor(this.screenWidth);
  }

  /** The start: every track runs silently for a second under the overlay, then all are set to 0 together and heard. */
  play(): void {
    if (this.disposed || this.started || this.startTimer !== undefined || this.trackFiles.length === 0) return;
    void Loading.show(LOADING_MUSIC_TEXT);
    this.trackFiles.forEach((file, i) => {
      this._playLocalSound(file, i);
    });
    this.startTimer = clock().setTimeout(this._finishStart, START_DELAY_MS);
  }

  _playLocalSound(file: string, index: number): void {
    const player = audioPlayers().create();
    void player.play(fileSource(this.packageFolder + file));
    player.setVolume(0);
    player.setPlaybackRate(this.playbackRate);
    this.players.push(player);
    this.unlisten.push(player.onError.listen((text) => Debug.logError(`sound track ${index} (${file}): ${text}`)));
    if (index !== 0) return;
    const firstRow = this.soundTemplateBean.img?.[0]?.row;
    if (firstRow && firstRow.length > 0) {
      this.firstBarLength = firstRow[0]!.section?.[0]?.durationMs ?? this.firstBarLength;
      const { window, remaining } = countdownAtStart(this.firstBarLength);
      this.countdownWindow = window;
      this.countdownRemaining = remaining;
    }
    this._setPlayState("playing");
    this.unlisten.push(
      player.onDurationChanged.listen(this._onDuration),
      player.onPositionChanged.listen(this._onPosition),
      player.onStateChanged.listen(this._setPlayState),
      player.onPlayerComplete.listen(this._onComplete),
    );
  }

  private readonly _finishStart = (): void => {
    this.startTimer = undefined;
    if (this.disposed) return;
    Loading.hide();
    this.seek(0);
    this.players.forEach((player, i) => {
      player.setVolume(this.trackSwitches[i] ? this.trackVolumes[i]! : 0);
      player.setPlaybackRate(this.playbackRate);
    });
    this.started = true;
  };

  private readonly _onDuration = (_durationMs: number): void => {
    if (this.disposed || this.totalLength > 0 || this.regions.length > 0) return;
    const layout = layOutBars(this.soundTemplateBean.img ?? [], contentWidth(this.screenWidth), this.pageHeight);
    this.regions = layout.regions;
    this.pageRects = layout.pageRects;
    this.totalLength = layout.totalLength;
  };

  private readonly _onPosition = (positionMs: number): void => {
    if (this.disposed || !this.started) return;
    const p = Math.trunc(positionMs);
    this.countdownRemaining = countdownRemainingAt(this.firstBarLength, p);
    const progress = Math.min(p, this.totalLength);
    const bar = currentBar(this.regions, progress);
    if (bar) {
      const { start, end } = cursorFor(bar, progress);
      this.view.onPlayProgress(start, end, bar.page, progress);
    }
    this.eventTrigger?.update(p);
  };

  readonly _setPlayState = (state: AudioPlayerState): void => {
    if (this.disposed) return;
    this.playing = state === "playing";
    this.view.onPlayState(state);
  };

  private readonly _onComplete = (): void => {
    if (this.disposed) return;
    this.eventTrigger?.update(this.totalLength);
    this.ended = true;
  };

  /** Pauses or plays on; after the end, every track starts again from 0. */
  pauseOrResume(): void {
    if (this.disposed) return;
    // read once: a player may report its new state while the loop still runs
    const wasPlaying = this.playing;
    if (!wasPlaying && this.ended) {
      for (const _ of this.players) CommonBridgePlugins.instance.loggerInfo(RESTART_LOG);
      void this.groupSeek.seek(this.players, 0, alignToleranceFor(this.playbackRate));
    } else {
      for (const player of this.players) {
        if (wasPlaying) player.pause();
        else player.resume();
      }
    }
    this.ended = false;
  }

  /** Jumps every track to the position together; the lesson plays on from there. */
  seek(positionMs: number): void {
    if (this.disposed) return;
    void this.groupSeek.seek(this.players, positionMs, alignToleranceFor(this.playbackRate));
  }

  /**
   * The tempo step, brought into 30 to 120, and its rate. Once started every track takes the rate and the lesson
   * plays on; as each element takes a new rate at its own next audio block, the tracks are then brought together
   * again where the first one stands.
   */
  setSpeed(tempo: number): void {
    if (this.disposed) return;
    this.tempo = Math.min(Math.max(Math.trunc(tempo), MIN_TEMPO), MAX_TEMPO);
    this.playbackRate = rateForTempo(this.tempo);
    if (!this.started || this.players.length === 0) return;
    for (const player of this.players) player.setPlaybackRate(this.playbackRate);
    // to the whole millisecond: an element asked to seek to exactly where it stands skips the seek and would
    // not start again with the others
    void this.groupSeek.seek(this.players, Math.floor(this.players[0]!.position), alignToleranceFor(this.playbackRate));
  }

  setVolume(index: number, volume: number, on: boolean): void {
    if (this.disposed) return;
    if (this.started && index < this.players.length) this.players[index]!.setVolume(on ? volume : 0);
    this.trackVolumes[index] = volume;
    this.trackSwitches[index] = on;
  }

  /** The due times' events to the keyboard link, while the keyboard is connected; left and right hand by their switches. */
  readonly _sendDataToMidi = (due: number[], _count: number): void => {
    this._foreachSendData(due);
  };

  _foreachSendData(due: readonly number[]): void {
    for (const time of due) {
      if (!BluetoothView.instance.isConnected) return;
      for (const event of this.eventMap?.get(time) ?? []) {
        if (!event.data) continue;
        if (event.data.channel === LEFT_HAND)
          MidiBluetooth.instance.sendData(event, this.playbackRate, this.leftHandSwitch);
        else if (event.data.channel === RIGHT_HAND)
          MidiBluetooth.instance.sendData(event, this.playbackRate, this.rightHandSwitch);
      }
    }
  }

  /** The package path of a page's picture. */
  getSoundTemplateBeanImg(page: number): string {
    return this.packageFolder + (this.soundTemplateBean.img?.[page]?.fileName ?? "");
  }

  getRectDataLength(page: number): number {
    return this.pageRects.get(page)?.length ?? 0;
  }

  getPerRectData(page: number, i: number): RectData {
    return this.pageRects.get(page)![i]!;
  }

  getPerRectDataList(page: number): readonly RectData[] {
    return this.pageRects.get(page) ?? [];
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // a close within the start's second cancels the start and takes its overlay down
    if (this.startTimer !== undefined) {
      clock().clearTimeout(this.startTimer);
      this.startTimer = undefined;
      Loading.hide();
    }
    this.groupSeek.cancel();
    this.mgr.dispose();
    MidiBluetooth.instance.stopLightDataTimer();
    for (const remove of this.unlisten.splice(0)) remove();
    for (const player of this.players) player.dispose();
    this.players = [];
  }
}
