/*
 * Drives the position poll with a simulated player and a manual clock, and checks at which clock
 * time each group of due times is fired. The player derives its position from the same clock, so a
 * seek or pause shifts video time against clock time and the expected pairs have to be read with
 * that offset. Promises are flushed between clock steps because the poll handles a position only
 * after it resolves.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/clock";
import { EventTrigger } from "../audio/eventTrigger";
import { nextDueWithin, PositionPoll } from "./positionPoll";

/** A player whose position follows the clock while it plays; `seek` moves it. */
function fakePlayer(clock: ManualClock) {
  let playing = false;
  let base = 0;
  let since = 0;
  return {
    isPlaying: () => playing,
    position: () => (playing ? base + clock.now() - since : base),
    play() {
      since = clock.now();
      playing = true;
    },
    pause() {
      // Folds the stretch just played into `base`, so the position stands still until the next
      // play.
      base += clock.now() - since;
      playing = false;
    },
    seek(ms: number) {
      base = ms;
      since = clock.now();
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the 200 ms position poll", () => {
  it("fires each time at its moment while the video plays, a jump's times in one batch, nothing while paused", async () => {
    const clock = new ManualClock();
    const player = fakePlayer(clock);
    const fired: [clockMs: number, due: number[]][] = [];
    const trigger = new EventTrigger([3000, 1050, 0, 1100, 2500], (due) => fired.push([clock.now(), due]));
    const poll = new PositionPoll(player, trigger, clock);
    const run = async (ms: number) => {
      // Small steps with a flush after each: the extra reading is scheduled only once a position
      // has resolved, so one large advance would run past its moment. The times under test are
      // multiples of 50 to match.
      for (let t = 0; t < ms; t += 50) {
        clock.advance(50);
        await flush();
      }
    };
    poll.start();
    await run(1000);
    player.play();
    // playing from clock 1000: a group at 0 fires at the first poll; 1050 and 1100 at their moments, between polls
    await run(1200);
    player.pause();
    await run(5000);
    player.play();
    // a jump over 2500 and 3000 fires both at the next poll, in list order
    player.seek(3100);
    await run(200);
    // back from 3300 to 500: the times after 500 fire again
    player.seek(500);
    await run(800);
    // Video time is clock minus 1000 at first, so 1050 falls at 2050. After the seek at 7400 to
    // 500 the offset is 6900, and the same 1050 falls at 7950.
    expect(fired).toEqual([
      [1200, [0]],
      [2050, [1050]],
      [2100, [1100]],
      [7400, [3000, 2500]],
      [7950, [1050]],
      [8000, [1100]],
    ]);
    poll.stop();
    // Both the interval and a scheduled extra reading must be gone.
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    [[3000, 1050, 1100], 900, 200, 1050],
    [[3000, 1050, 1100], 1050, 200, 1100],
    [[3000, 1050, 1100], 800, 200, undefined],
    [[3000], 3000, 200, undefined],
    [[], 0, 200, undefined],
  ])("among %j after %i, the time due within %i ms is %s", (times, position, within, next) => {
    // The position itself is excluded, so 1050 gives 1100. From 900, 1050 is 150 ms away and
    // counts; from 800 it is 250 ms away and does not.
    expect(nextDueWithin(times, position, within)).toBe(next);
  });

  it("a position that arrives after the stop fires nothing", async () => {
    const clock = new ManualClock();
    let answer: (ms: number) => void = () => {};
    const fired: number[][] = [];
    const poll = new PositionPoll(
      { isPlaying: () => true, position: () => new Promise<number>((resolve) => (answer = resolve)) },
      new EventTrigger([0], (due) => fired.push(due)),
      clock,
    );
    poll.start();
    // The poll asks for the position here, and the answer is held back until after the stop.
    clock.advance(200);
    poll.stop();
    answer(100);
    await flush();
    expect(fired).toEqual([]);
  });
});
