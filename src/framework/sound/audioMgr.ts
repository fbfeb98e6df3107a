import { type AssetSoundPlayer, AudioElementAssetPlayer } from "../../platform/audio";
import { Debug, textOf } from "../log/debug";
import { AudioItem } from "./audioItem";

const ASSET_PREFIX = "assets/";
const BUTTON_TAP = "sounds/effect/buttonTap.mp3";

export type AssetPlayerFactory = (prefix: string) => AssetSoundPlayer;

/** The client's interface sounds, by asset path; there is one, the tap sound. */
export class AudioMgr {
  private static _instance: AudioMgr | undefined;
  private readonly _items = new Map<string, AudioItem>();

  constructor(private readonly newAssetPlayer: AssetPlayerFactory = (prefix) => new AudioElementAssetPlayer(prefix)) {}

  static get instance(): AudioMgr {
    AudioMgr._instance ??= new AudioMgr();
    return AudioMgr._instance;
  }

  /** Installs the given manager (for example one over in-memory players), or a fresh default one. */
  static resetForTest(next?: AudioMgr): void {
    AudioMgr._instance = next;
  }

  get items(): ReadonlyMap<string, AudioItem> {
    return this._items;
  }

  init(): void {
    if (!this._items.has(BUTTON_TAP)) {
      this._items.set(BUTTON_TAP, new AudioItem(this.newAssetPlayer(ASSET_PREFIX), BUTTON_TAP));
    }
  }

  /** Starts the tap sound and returns at once; a refused play is logged, taps go on working. */
  playBtnTap(): void {
    this._items
      .get(BUTTON_TAP)
      ?.startPlay()
      .catch((error: unknown) => Debug.logError(`tap sound failed: ${textOf(error)}`));
  }
}
