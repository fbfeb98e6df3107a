// Long audio for lessons: several independent players, each playing a local file or a URL, with volume, rate,
// seek, pause and resume, reporting state, position, duration, completion and errors as event streams.
// Every control call acts on the player at once (within the call), so a caller that seeks several players in
// one loop moves them all in the same task; only `play` has to wait for its source.

import type { AudioSource } from "./audioSource";
import { type Clock, clock, type TimerHandle } from "./clock";
import { MediaElementAudioPlayerFactory } from "./mediaElementAudioPlayer";

export { type AudioSource, fileSource, sourceText, urlSource } from "./audioSource";

export type AudioPlayerState = "stopped" | "playing" | "paused" | "completed" | "disposed";

/** A stream of reports; `listen` returns the removal of the listener. */
export interface AudioStream<T> {
  listen(listener: (value: T) => void): () => void;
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

let current: AudioPlayerFactory | undefined;

/** Where the app's audio players come from: media elements, unless a test installed another factory. */
export function audioPlayers(): AudioPlayerFactory {
  current ??= new MediaElementAudioPlayerFactory();
  return current;
}

export function setAudioPlayers(next: AudioPlayerFactory | undefined): void {
  current = next;
}
