/*
 * Checks the settling logic by running it against a clock that moves only when a test calls
 * `pass`, so every delay is exact and no real time goes by. `writer` wires a `GmSettled` to that
 * clock and collects what it writes, while the last test builds its own with the peek timing. Each
 * test reports values, moves the clock and compares the list written so far.
 */
import { expect, test } from 'vitest';
import { GmSettled, type GmSettledClock, gmPeekTiming, gmPlaceTiming } from './gm-settled';

/** A clock moved by hand: `pass` runs the timers that fall due on the way, in their order. */
function handClock() {
  let now = 0;
  let armed = 0;
  let timers: { at: number; run: () => void }[] = [];
  const clock: GmSettledClock = {
    now: () => now,
    after: (ms, run) => {
      armed += 1;
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
  };
  // The earliest timer is looked up afresh on each turn, because a callback may arm another one
  // that falls due within the same pass.
  const pass = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const next = [...timers].sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > until) break;
      timers = timers.filter((t) => t !== next);
      // Time stands at the timer's own due moment while it runs, so a callback that works out its
      // remaining wait from `now` gets the exact figure.
      now = next.at;
      next.run();
    }
    now = until;
  };
  return { clock, pass, armed: () => armed };
}

const { settleMs: gmPlaceSettleMs, longestMs: gmPlaceLongestMs } = gmPlaceTiming;

/** The place writer as the screen makes it, on a hand clock. */
function writer() {
  const { clock, pass, armed } = handClock();
  const written: [string | null, string | null][] = [];
  const settled = new GmSettled<[string | null, string | null]>((value) => written.push(value), gmPlaceTiming, clock);
  const places = {
    report: (place: string | null, game: string | null) => settled.report([place, game]),
    flush: () => settled.flush(),
  };
  return { places, written, pass, armed };
}

test('moves in quick succession are written once, as the last of them, when they settle', () => {
  const { places, written, pass } = writer();
  for (let n = 0; n < 5; n++) {
    places.report('p:GBA', `/roms/${n}.gba`);
    pass(33);
  }
  // The five reports come at 0, 33, 66, 99 and 132 ms and the clock stands at 165, short of the
  // first timer at 250.
  expect(written).toEqual([]);
  // The clock runs on to 415. The timer at 250 finds the last report at 132, waits 132 ms more and
  // writes at 382.
  pass(gmPlaceSettleMs);
  expect(written).toEqual([['p:GBA', '/roms/4.gba']]);
  // A later single move is written on its own once it settles.
  places.report('home', null);
  pass(gmPlaceSettleMs - 1);
  expect(written).toHaveLength(1);
  pass(1);
  expect(written).toEqual([
    ['p:GBA', '/roms/4.gba'],
    ['home', null],
  ]);
  pass(10 * gmPlaceLongestMs);
  expect(written).toHaveLength(2);
});

test('a key held on and on still has its latest place written at least every longest wait, with a timer per wait, not per move', () => {
  const { places, written, pass, armed } = writer();
  let n = 0;
  const hold = (ms: number) => {
    for (let t = 0; t < ms; t += 33) {
      places.report('p:GBA', `/roms/${n++}.gba`);
      pass(33);
    }
  };
  hold(gmPlaceLongestMs + 33);
  // Written once in the first second, the place reported when that second was up.
  expect(written).toEqual([['p:GBA', '/roms/30.gba']]);
  // The clock goes from 1056 to 3069. The second run began at 1023 and is written at 2023; the
  // third began at 2046 and is written at 3046, which makes three writes.
  hold(2 * gmPlaceLongestMs);
  expect(written.length).toBe(3);
  const last = n - 1;
  pass(gmPlaceSettleMs);
  expect(written.at(-1)).toEqual(['p:GBA', `/roms/${last}.gba`]);
  // Each of the three runs arms five timers (250, 231, 231, 231 and 57 ms), so 15 stand against 93
  // reports.
  expect(armed()).toBeLessThan(n / 3);
});

test.each([
  ['right after a move', 0],
  ['while moves are still coming', gmPlaceSettleMs - 1],
])('a flush %s writes the last place at once, and nothing is written twice', (_, after) => {
  const { places, written, pass } = writer();
  places.report('p:GBA', '/roms/a.gba');
  places.report('p:GBA', '/roms/b.gba');
  pass(after);
  places.flush();
  expect(written).toEqual([['p:GBA', '/roms/b.gba']]);
  pass(10 * gmPlaceLongestMs);
  places.flush();
  expect(written).toEqual([['p:GBA', '/roms/b.gba']]);
});

test('the selected game is handed to the cloud look once the moves settle, sooner than the look itself waits', () => {
  const { clock, pass } = handClock();
  const looked: string[] = [];
  const peeks = new GmSettled<string>((game) => looked.push(game), gmPeekTiming, clock);
  for (const game of ['a', 'b', 'c']) {
    peeks.report(game);
    pass(33);
  }
  // The last report came at 66 ms, so it is due at 166; this pass stops at 165.
  pass(gmPeekTiming.settleMs - 33 - 1);
  expect(looked).toEqual([]);
  pass(1);
  expect(looked).toEqual(['c']);
  expect(gmPeekTiming.longestMs).toBeLessThan(350);
});
