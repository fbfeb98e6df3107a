import type { AssetSoundPlayer, ShortSound } from "../../platform/audio";

const PLAYING_VOLUME = 0.25;

/** One interface sound: the first start creates its player, every later start sounds that player again. */
export class AudioItem {
  player: ShortSound | undefined;

  constructor(
    readonly assetPlayer: AssetSoundPlayer,
    readonly assetPath: string,
  ) {}

  async startPlay(): Promise<void> {
    if (!this.player) {
      // Two starts before the first play answers both create a player; the one answering last is kept.
      const player = await this.assetPlayer.play(this.assetPath);
      this.player = player;
      player.setVolume(PLAYING_VOLUME);
      return;
    }
    await this.player.resume();
  }
}
