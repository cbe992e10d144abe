import { expect, test } from 'vitest';
import { sliced, slicedFilter, slicedMap } from './event-loop-slices';

/** Busy for at least `ms` of the clock, as a slow item is. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {}
}

test('slow items are cut into slices: work queued on the event loop runs between them, order and indexes kept', async () => {
  const seen: number[] = [];
  let servedAt = -1;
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
  expect(served).toBe(false);
});

test('filter and map keep the order of the items', async () => {
  const items = Array.from({ length: 5000 }, (_, i) => i);
  expect(await slicedFilter(items, (n) => n % 3 === 0)).toEqual(items.filter((n) => n % 3 === 0));
  expect(await slicedMap(items, (n, i) => n + i)).toEqual(items.map((n) => 2 * n));
});
