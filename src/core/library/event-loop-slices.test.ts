/*
 * Checks that long work is cut into slices that leave the event loop free in between, and that
 * short work runs through uncut. The tests run on the real clock: some items and steps burn time
 * on purpose to outlast a slice. Immediates queued beside the work serve as probes, recording how
 * far it had come when the loop reached them.
 */
import { expect, test } from 'vitest';
import type { Steps } from '../../shared/steps';
import {
  afterThisTurn,
  inSlices,
  runInSlices,
  SlicedRun,
  sliced,
  slicedFilter,
  slicedMap,
  yieldToLoop,
} from './event-loop-slices';

/** Busy for at least `ms` of the clock, as a slow item is. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {}
}

test('slow items are cut into slices: work queued on the event loop runs between them, order and indexes kept', async () => {
  const seen: number[] = [];
  let servedAt = -1;
  // With 1 ms items and a clock looked at before every 16th item, the first pause comes before
  // item 16, so this normally records 16.
  setImmediate(() => {
    servedAt = seen.length;
  });
  await sliced(
    Array.from({ length: 40 }, (_, i) => i * 10),
    (item, i) => {
      expect(item).toBe(i * 10);
      seen.push(i);
      busy(1);
    },
  );
  expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => i));
  expect(servedAt).toBeGreaterThan(0);
  expect(servedAt).toBeLessThan(40);
});

test('quick items of a short list run in one go', async () => {
  let served = false;
  setImmediate(() => {
    served = true;
  });
  await sliced([1, 2, 3], () => {});
  // Awaiting finished work resumes in a microtask, ahead of any immediate, so the probe is still
  // unserved unless the list paused.
  expect(served).toBe(false);
});

test('filter and map keep the order of the items', async () => {
  const items = Array.from({ length: 5000 }, (_, i) => i);
  expect(await slicedFilter(items, (n) => n % 3 === 0)).toEqual(items.filter((n) => n % 3 === 0));
  expect(await slicedMap(items, (n, i) => n + i)).toEqual(items.map((n) => 2 * n));
});

/** Steps that pause `pauses` times, each step busy for `ms`, and end with their count. */
function* pausing(pauses: number, ms = 0): Steps<number> {
  for (let n = 0; n < pauses; n++) {
    busy(ms);
    yield;
  }
  return pauses;
}

test('steps that never pause end within the call', () => {
  let ended: number | null = null;
  runInSlices(
    pausing(0),
    (value) => (ended = value),
    () => {},
  );
  expect(ended).toBe(0);
});

test('steps that pause end in later turns, with work queued on the event loop served between slices', async () => {
  let servedBefore = false;
  let ended = false;
  setImmediate(() => {
    servedBefore = !ended;
  });
  const value = await new Promise<number>((resolve, reject) => {
    runInSlices(pausing(40, 1), resolve, reject);
    expect(ended).toBe(false);
  });
  ended = true;
  expect(value).toBe(40);
  expect(servedBefore).toBe(true);
  expect(await inSlices(pausing(3))).toBe(3);
});

test('a stopped run never ends; a failing step ends it with the error', async () => {
  const run = new SlicedRun();
  let ended = false;
  run.start(
    pausing(5),
    () => (ended = true),
    () => {},
  );
  expect(run.running).toBe(true);
  run.dispose();
  expect(run.running).toBe(false);
  // Slices go on in the order they paused, so the stopped run's queued slice has had its turn
  // before these steps end.
  await inSlices(pausing(10));
  expect(ended).toBe(false);

  function* failing(): Steps<number> {
    yield;
    throw new Error('broken');
  }
  // The pause puts the throw in a later turn, where it reaches the promise through the `failed`
  // callback.
  await expect(inSlices(failing())).rejects.toThrow('broken');
});

test('a new run stops the one under way', async () => {
  const run = new SlicedRun();
  const ends: number[] = [];
  run.start(
    pausing(5),
    (n) => ends.push(n),
    () => {},
  );
  await new Promise<void>((resolve) =>
    run.start(
      pausing(6),
      (n) => {
        ends.push(n);
        resolve();
      },
      () => {},
    ),
  );
  // Gives a leftover slice of the first run time to add its 5.
  await inSlices(pausing(10));
  expect(ends).toEqual([6]);
});

test('long runs at once take turns: one slice per turn of the event loop, whatever else is queued in between', async () => {
  const log: string[] = [];
  function* logged(name: string): Steps<void> {
    for (let n = 0; n < 6; n++) {
      yield;
      log.push(name);
      // Longer than a slice: each slice is one step.
      busy(5);
    }
  }
  let ticking = true;
  // Queues itself again on each turn, so the log carries a mark between one turn's work and the
  // next.
  const tick = () => {
    log.push('turn');
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  await Promise.all([inSlices(logged('a')), inSlices(logged('b')), yieldToLoop().then(() => log.push('c'))]);
  ticking = false;
  const slices = log.filter((entry) => entry !== 'turn');
  expect(slices.sort()).toEqual([...'aaaaaabbbbbbc'].sort());
  // Two letters side by side would mean that two slices ran in one turn.
  expect(log.join(' ')).not.toMatch(/[abc] [abc]/);
});

test('work after this turn runs once the immediates queued in the turn ran, those queued from its microtasks too', async () => {
  const order: string[] = [];
  await new Promise<void>((resolve) => {
    afterThisTurn(() => {
      order.push('after');
      resolve();
    });
    setImmediate(() => order.push('queued'));
    // Microtasks run before the loop reaches its immediates, so this one joins the same batch as
    // 'queued'; the second of the two nested immediates behind `afterThisTurn` falls in the next.
    queueMicrotask(() => setImmediate(() => order.push('from a microtask')));
  });
  expect(order).toEqual(['queued', 'from a microtask', 'after']);
});
