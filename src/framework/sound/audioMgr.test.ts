/*
 * Taps the button sound through a manager whose asset players live in memory, then inspects which
 * sounds were created, resumed or refused. A tap returns before its sound has started, so the
 * tests let the pending promises run before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAssetPlayer, type MemorySound } from "../../platform/audio";
import { Debug } from "../log/debug";
import { AudioMgr } from "./audioMgr";

const TAP = "sounds/effect/buttonTap.mp3";

let players: MemoryAssetPlayer[];

/**
 * Gives each test an empty `players` list and a manager without items. The factory runs once per
 * registered item, not once per sound, so `players` stays empty until `init`.
 */
function installManager(): AudioMgr {
  players = [];
  const manager = new AudioMgr((prefix) => {
    const player = new MemoryAssetPlayer(prefix);
    players.push(player);
    return player;
  });
  AudioMgr.resetForTest(manager);
  return manager;
}

// the start is not awaited by the tap; let its promise chain run
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AudioMgr", () => {
  beforeEach(() => {
    installManager();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("registers the tap sound once under the asset prefix, however often init runs", () => {
    AudioMgr.instance.init();
    AudioMgr.instance.init();
    expect([...AudioMgr.instance.items.keys()]).toEqual([TAP]);
    expect(players.map((p) => p.prefix)).toEqual(["assets/"]);
  });

  it("plays nothing before init", async () => {
    // The item map is still empty, so the optional chain ends before `startPlay` and no asset
    // player is built.
    AudioMgr.instance.playBtnTap();
    await settle();
    expect(players).toEqual([]);
  });

  it("creates the player at the first tap and sets it to 0.25; later taps resume that same player", async () => {
    AudioMgr.instance.init();
    AudioMgr.instance.playBtnTap();
    await settle();
    const [assets] = players;
    expect(assets!.created.map((s) => [s.url, s.volume])).toEqual([["assets/sounds/effect/buttonTap.mp3", 0.25]]);

    AudioMgr.instance.playBtnTap();
    AudioMgr.instance.playBtnTap();
    await settle();
    expect(assets!.created).toHaveLength(1);
    // The first tap set the volume and created the sound; only the two later ones resume it, hence
    // 2.
    expect((assets!.created[0] as MemorySound).resumeCount).toBe(2);
  });

  it("keeps the player answered last when a second tap comes before the first play has answered", async () => {
    AudioMgr.instance.init();
    AudioMgr.instance.playBtnTap();
    // The item has no player yet at this point, so this tap also takes the creating path instead
    // of resuming.
    AudioMgr.instance.playBtnTap();
    await settle();
    const [assets] = players;
    expect(assets!.created).toHaveLength(2);
    expect(AudioMgr.instance.items.get(TAP)!.player).toBe(assets!.created[1]);
  });

  it("logs a refused play without throwing, and the next tap tries again", async () => {
    const logged = vi.spyOn(Debug, "logError").mockImplementation(() => {});
    AudioMgr.instance.init();
    const [assets] = players;
    assets!.refuseWith = new DOMException("play() failed because the user didn't interact", "NotAllowedError");

    // `startPlay` is async, so the refusal arrives as a rejected promise, which `playBtnTap`
    // catches and logs.
    expect(() => AudioMgr.instance.playBtnTap()).not.toThrow();
    await settle();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("NotAllowedError"));
    // The rejection leaves `startPlay` before it stores a player, which is why the next tap
    // creates one instead of resuming.
    expect(AudioMgr.instance.items.get(TAP)!.player).toBeUndefined();

    assets!.refuseWith = undefined;
    AudioMgr.instance.playBtnTap();
    await settle();
    expect(assets!.created).toHaveLength(1);
  });
});
