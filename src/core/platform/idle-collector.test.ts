/*
 * Calls `check` directly over a fake heap, without waiting for the collector's timer. Tests alter
 * the heap between checks, and its count of collections shows which checks went through.
 */
import { expect, test } from 'vitest';
import { IdleCollector } from './idle-collector';

const mb = 1024 * 1024;

/** A collector over a made-up heap of `used` MB (and 80 MB held) that a collection brings down to `afterMb`. */
function collectorOver(busy: number, afterMb: number) {
  const heap = { used: 50 * mb, held: 80 * mb, collections: 0 };
  // The constructor takes its baseline here (50 MB used, 80 held), so only later changes count as
  // growth.
  const collector = new IdleCollector({
    collect: () => {
      heap.collections++;
      heap.used = afterMb * mb;
      heap.held = (afterMb + 10) * mb;
    },
    heapUsed: () => heap.used,
    heapHeld: () => heap.held,
    busyShare: () => busy,
  });
  return { collector, heap };
}

test.each([
  ['grown by 100 MB and idle', 100, 0, 0.01, 1],
  ['grown by 10 MB and idle', 10, 0, 0.01, 0],
  ['grown by 100 MB while working', 100, 0.5, 0.5, 0],
  ['back to what it was in use, 100 MB more held, idle', 0, 100, 0.01, 1],
  ['10 MB more held, idle', 0, 10, 0.01, 0],
])(
  'collects only when the heap grew past the limit and the loop is idle (%s)',
  (_, grownMb, heldMb, busy, collections) => {
    const { collector, heap } = collectorOver(busy, 60);
    heap.used += grownMb * mb;
    heap.held += heldMb * mb;
    collector.check();
    expect(heap.collections).toBe(collections);
    collector.dispose();
  },
);

test('counts growth from what the last collection left', () => {
  const { collector, heap } = collectorOver(0, 120);
  // 150 MB over the baseline of 50: it collects, and the baseline becomes 120. Then 140 is 20
  // over, under the 24 MB limit, and 160 is 40 over.
  heap.used = 200 * mb;
  collector.check();
  heap.used = 140 * mb;
  collector.check();
  expect(heap.collections).toBe(1);
  heap.used = 160 * mb;
  collector.check();
  expect(heap.collections).toBe(2);
  collector.dispose();
});

test('without a collector it checks nothing', () => {
  // The explicit `undefined` keeps the constructor from falling back to `globalThis.gc`, even
  // under `--expose-gc`.
  const collector = new IdleCollector({ collect: undefined, heapUsed: () => 1e12, busyShare: () => 0 });
  expect(() => collector.check()).not.toThrow();
  collector.dispose();
});
