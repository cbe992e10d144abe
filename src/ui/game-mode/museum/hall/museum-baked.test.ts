/*
 * Runs the bake's retry loop on a fake clock, with strings as its views and pictures, and checks
 * when tries happen and where pictures end up. `run` starts a bake and returns arrays that keep
 * filling while a test advances the clock, so they are read only afterwards.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { museumBake } from './museum-baked';

afterEach(() => vi.useRealTimers());

/** A bake run on a fake clock whose view is laid out from try `readyAt` (1-based) on; records the tries' times. */
function run(readyAt: number, capture: () => Promise<string | null> = async () => 'picture') {
  vi.useFakeTimers();
  const started = Date.now();
  const tries: number[] = [];
  const kept: string[] = [];
  const released: string[] = [];
  const stop = museumBake<string, string>({
    target: () => {
      tries.push(Date.now() - started);
      return tries.length >= readyAt ? 'view' : null;
    },
    capture,
    keep: (picture) => kept.push(picture),
    release: (picture) => released.push(picture),
    after: (ms, go) => {
      const timer = setTimeout(go, ms);
      return () => clearTimeout(timer);
    },
  });
  return { tries, kept, released, stop };
}

test('a view laid out at its fourth try is pictured 250, 500, 750 and 1000 ms apart, and never again', async () => {
  const r = run(4);
  await vi.advanceTimersByTimeAsync(20_000);
  expect(r.tries).toEqual([250, 750, 1500, 2500]);
  expect(r.kept).toEqual(['picture']);
});

test('a view never laid out is tried 8 times, the last 2000 ms after the one before, and stays live', async () => {
  const r = run(Number.POSITIVE_INFINITY);
  // The eighth try falls at 250 × (1 + … + 8) = 9000 ms, so 60 s leaves ample room for a ninth to
  // show up.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(r.tries).toHaveLength(8);
  expect(r.tries.at(-1)! - r.tries.at(-2)!).toBe(2000);
  expect(r.kept).toEqual([]);
});

test('a picture that arrives after the view went away is released, not kept', async () => {
  let finish: (picture: string) => void = () => {};
  const r = run(1, () => new Promise((done) => (finish = done)));
  // The first try starts the capture, which sets `finish`; stopping before this would leave
  // nothing in flight.
  await vi.advanceTimersByTimeAsync(250);
  r.stop();
  finish('late');
  // Advancing by 0 ms lets the promise callbacks run before the check.
  await vi.advanceTimersByTimeAsync(0);
  expect([r.kept, r.released]).toEqual([[], ['late']]);
});

test('a failed capture counts as a try and the next one follows', async () => {
  const answers = [null, 'second'];
  const r = run(1, async () => answers.shift() ?? null);
  await vi.advanceTimersByTimeAsync(20_000);
  expect(r.tries).toEqual([250, 750]);
  expect(r.kept).toEqual(['second']);
});
