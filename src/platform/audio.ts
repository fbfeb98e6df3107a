// Short interface sounds played from the app's assets.

/** One sounding player, kept by its caller to sound again. */
export interface ShortSound {
  setVolume(volume: number): void;
  /** Sounds again from the start; rejects when the browser refuses to play. */
  resume(): Promise<void>;
}

/** Plays asset files found under a fixed prefix; `play` answers the player that sounds the file. */
export interface AssetSoundPlayer {
  readonly prefix: string;
  play(path: string): Promise<ShortSound>;
}

export class AudioElementSound implements ShortSound {
  constructor(readonly element: HTMLAudioElement) {}

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  resume(): Promise<void> {
    this.element.currentTime = 0;
    return this.element.play();
  }
}

/** Asset sounds on audio elements; asset paths resolve against the app's base URL. */
export class AudioElementAssetPlayer implements AssetSoundPlayer {
  constructor(
    readonly prefix: string,
    private readonly baseUrl: string = import.meta.env.BASE_URL,
  ) {}

  async play(path: string): Promise<ShortSound> {
    const element = new Audio(`${this.baseUrl}${this.prefix}${path}`);
    await element.play();
    return new AudioElementSound(element);
  }
}

/** Records what would sound; for tests and hosts without audio. */
export class MemorySound implements ShortSound {
  volume = 1;
  resumeCount = 0;

  constructor(readonly url: string) {}

  setVolume(volume: number): void {
    this.volume = volume;
  }

  async resume(): Promise<void> {
    this.resumeCount++;
  }
}

export class MemoryAssetPlayer implements AssetSoundPlayer {
  readonly created: MemorySound[] = [];
  /** When set, every play is refused with this error, as an autoplay policy would. */
  refuseWith: Error | undefined;

  constructor(readonly prefix: string) {}

  async play(path: string): Promise<ShortSound> {
    if (this.refuseWith) throw this.refuseWith;
    const sound = new MemorySound(this.prefix + path);
    this.created.push(sound);
    return sound;
  }
}
