/*
 * Drives the idle preloading and the signal that starts it by hand, without a real browser idle
 * period or timing. The first tests queue idle work in an array and release it step by step,
 * recording which loads start; the others feed two observables to `homeFiguresRead` and watch when
 * its result stops loading.
 */
import { expect, test } from 'vitest';
import { Observable } from '../shared/observable';
import { homeFiguresRead, preloadWhenIdle } from './preload-when-idle';

/** Idle periods the test hands out one at a time, and the loads as they start. */
function setup(loading: boolean, fails: ReadonlySet<number> = new Set()) {
  const status = new Observable({ loading });
  // Stands in for the browser's idle queue: work handed over waits here until `idle` releases it.
  const periods: (() => void)[] = [];
  const started: number[] = [];
  const loads = [0, 1, 2].map((n) => () => {
    started.push(n);
    return fails.has(n) ? Promise.reject(new Error('offline')) : Promise.resolve();
  });
  preloadWhenIdle(status, loads, (work) => periods.push(work));
  /** Runs the idle period waiting, if any, and lets its load settle. */
  const idle = async () => {
    periods.shift()?.();
    // `setImmediate` fires after the pending promise callbacks, so by then the settled load has
    // already queued the next period.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { status, periods, started, idle };
}

test('nothing loads while the library loads; after, one load per idle period, in order', async () => {
  const { status, periods, started, idle } = setup(true);
  expect(periods).toHaveLength(0);
  status.set({ loading: false });
  // The end of loading only queues a period; no load starts before that period runs.
  expect(started).toEqual([]);
  await idle();
  expect(started).toEqual([0]);
  await idle();
  await idle();
  expect(started).toEqual([0, 1, 2]);
  // A later load of the library starts nothing again.
  status.set({ loading: true });
  // The subscription was disposed when the first load of the library ended, so this second end
  // must queue nothing.
  status.set({ loading: false });
  await idle();
  expect(started).toEqual([0, 1, 2]);
  expect(periods).toHaveLength(0);
});

test('a library already loaded starts at once, and a failed load does not stop the next', async () => {
  // Load 0 rejects, yet 1 and 2 must still follow, as the chain goes on after either outcome.
  const { started, idle } = setup(false, new Set([0]));
  await idle();
  await idle();
  await idle();
  expect(started).toEqual([0, 1, 2]);
});

// Two separate ways to count as read: 50,000 early games while the library still loads, or a
// loaded library with figures no longer marked early.
test.each([
  {
    what: 'the games read ahead of a loading library are counted',
    shown: { early: true as const, games: 50_000 },
    loaded: false,
  },
  { what: 'the library loaded', shown: { games: 3 }, loaded: true },
])('the home figures are read, and the scripts may load, once $what', ({ shown, loaded }) => {
  const library = new Observable({ loading: true });
  // Early with a count of 0 means nothing has been read yet, so the status starts as loading.
  const figures = new Observable<{ early?: true; games: number }>({ early: true, games: 0 });
  const read = homeFiguresRead(library, figures);
  expect(read.value.loading).toBe(true);
  figures.set(shown);
  library.set({ loading: !loaded });
  expect(read.value.loading).toBe(false);
  // Read once: a later load of the library does not take it back.
  library.set({ loading: true });
  // Both inputs are back in their unread state here; the result holds because its watches were
  // disposed at the first read.
  figures.set({ early: true, games: 0 });
  expect(read.value.loading).toBe(false);
});

test('figures known before the window looked are read at once', () => {
  // Without the `early` mark even a count of 0 is a finished reading, so the status never starts
  // as loading.
  const read = homeFiguresRead(new Observable({ loading: true }), new Observable({ games: 0 }));
  expect(read.value.loading).toBe(false);
});
