/*
 * Runs the step generators both ways, straight through with `finishSteps` and pause by pause with
 * `pausesOf`, and holds their results against plain array methods. Inputs are computed, not
 * random, so pause counts can be exact.
 */
import { expect, test } from 'vitest';
import { eachSteps, filterSteps, finishSteps, itemsPerStep, mapSteps, type Steps, sortSteps } from './steps';

/** The number of pauses the steps make on their way to the end, and their value. */
function pausesOf<T>(steps: Steps<T>): { pauses: number; value: T } {
  let pauses = 0;
  for (;;) {
    const next = steps.next();
    if (next.done) return { pauses, value: next.value };
    pauses++;
  }
}

/** A seeded list of [key, place] pairs with many equal keys. */
function pairs(count: number, keys: number): [number, number][] {
  // Each product stays under about 1.04e14, which a double holds exactly, so every call repeats
  // the same sequence.
  let seed = 7;
  return Array.from({ length: count }, (_, place) => {
    seed = (seed * 48_271) % 2_147_483_647;
    return [seed % keys, place];
  });
}

// The 1025 items make five runs, the last of one item: it has no partner at widths 256 and 512 and
// is merged at width 1024.
test.each([
  ['empty', pairs(0, 1)],
  ['one', pairs(1, 1)],
  ['all equal', pairs(300, 1)],
  ['few keys, many ties', pairs(1_000, 7)],
  ['odd length, mostly distinct', pairs(2_049, 100_000)],
  ['one past a power of two of runs', pairs(4 * 256 + 1, 50)],
])('sortSteps gives the order of a stable sort: %s', (_name, items) => {
  // Only keys are compared; the place in each pair reveals equal items that were swapped.
  const byKey = (a: [number, number], b: [number, number]) => a[0] - b[0];
  expect(finishSteps(sortSteps(items, byKey))).toEqual([...items].sort(byKey));
});

test('steps pause every so many items and end with what the plain loops give', () => {
  const items = Array.from({ length: 10 * itemsPerStep }, (_, n) => n);
  // 640 items pause after indexes 63, 127 and on to 639, so the tenth pause follows the last item.
  expect(pausesOf(filterSteps(items, (n) => n % 3 === 0))).toEqual({
    pauses: 10,
    value: items.filter((n) => n % 3 === 0),
  });
  expect(pausesOf(mapSteps(items, (n) => 2 * n))).toEqual({ pauses: 10, value: items.map((n) => 2 * n) });
  const seen: number[] = [];
  expect(pausesOf(eachSteps(new Set(items), (n) => seen.push(n))).pauses).toBe(10);
  expect(seen).toEqual(items);
});

test('a list shorter than one step (than one run, for the sort) never pauses', () => {
  const short = Array.from({ length: itemsPerStep - 1 }, (_, n) => n);
  expect(
    pausesOf(
      sortSteps(
        Array.from({ length: 256 }, (_, n) => -n),
        (a, b) => a - b,
      ),
    ).pauses,
  ).toBe(0);
  expect(pausesOf(filterSteps(short, () => true)).pauses).toBe(0);
});
