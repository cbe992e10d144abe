/*
 * Runs the marquee loop on fake timers and compares a log of resets, runs and stops, each stamped
 * with the milliseconds since the rig was made. The promise of `start` is left unawaited because
 * it settles only once its loop ends. The clock is advanced with the async call so that the loop's
 * awaits can continue between one timer and the next.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { GmMarqueeLoop } from './gm-marquee-loop';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A loop whose controller and waits run on the fake clock, logging what happens when. */
function rig() {
  const log: string[] = [];
  // Holds the resolver and timer of the scroll under way, so `stop` can cut it short. It is null
  // between scrolls, which keeps the loop's routine `stop` before each reset out of the log.
  let running: { done: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
  const at = () => Date.now() - start;
  const start = Date.now();
  const loop = new GmMarqueeLoop({
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
    run: (ms) =>
      new Promise((done) => {
        log.push(`run ${ms} @${at()}`);
        const timer = setTimeout(() => {
          running = null;
          done();
        }, ms);
        running = { done, timer };
      }),
    stop: () => {
      if (!running) return;
      clearTimeout(running.timer);
      log.push(`stop @${at()}`);
      const cut = running.done;
      running = null;
      // The loop awaits `run`, so a cut scroll must still settle; with its timer cleared and no
      // call here, the loop would hang.
      cut();
    },
    reset: () => log.push(`start @${at()}`),
  });
  return { loop, log };
}

test('a text 72 px too wide rests 1.2 s, scrolls 2 s, rests 1.2 s: a cycle of 4.4 s', async () => {
  const { loop, log } = rig();
  void loop.start(72);
  await vi.advanceTimersByTimeAsync(8800);
  expect(GmMarqueeLoop.scrollMs(72)).toBe(2000);
  expect(log).toEqual(['start @0', 'run 2000 @1200', 'start @4400', 'run 2000 @5600', 'start @8800']);
});

test('deactivated in the middle of a scroll it stops at once; the next activation rests at the start first', async () => {
  const { loop, log } = rig();
  void loop.start(72);
  await vi.advanceTimersByTimeAsync(2000);
  loop.deactivate();
  expect(log.slice(-2)).toEqual(['stop @2000', 'start @2000']);
  expect(loop.distance).toBe(0);
  await vi.advanceTimersByTimeAsync(5000);
  // Nothing runs while inactive.
  expect(log.filter((line) => line.startsWith('run'))).toEqual(['run 2000 @1200']);
  log.length = 0;
  void loop.start(72);
  await vi.advanceTimersByTimeAsync(1200);
  expect(log).toEqual(['start @7000', 'run 2000 @8200']);
});

test('the same distance again keeps the one loop, also during a rest; a new distance replaces it', async () => {
  const { loop, log } = rig();
  void loop.start(72);
  await vi.advanceTimersByTimeAsync(600);
  void loop.start(72);
  await vi.advanceTimersByTimeAsync(4400 - 600);
  expect(log).toEqual(['start @0', 'run 2000 @1200', 'start @4400']);
  // The old loop is in the rest it began at 4400. It wakes at 5600, finds its number outdated and
  // leaves without a run, while the new loop scrolls 36 px in 1000 ms.
  void loop.start(36);
  await vi.advanceTimersByTimeAsync(1200);
  expect(log.slice(-1)).toEqual(['run 1000 @5600']);
  await vi.advanceTimersByTimeAsync(5000);
  expect(log.filter((line) => line.startsWith('run 2000'))).toHaveLength(1);
});

test('an unmounted marquee ends its loop at the next check', async () => {
  const { loop, log } = rig();
  void loop.start(72);
  // Set during the first rest, so the check after that wait ends the loop before a scroll; the
  // closing reset is skipped too, as it needs a mounted view.
  loop.mounted = false;
  await vi.advanceTimersByTimeAsync(5000);
  expect(log).toEqual(['start @0']);
});
