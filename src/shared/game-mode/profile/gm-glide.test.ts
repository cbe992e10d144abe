/*
 * Checks which items the carousel builds and that the nearest one comes last.
 */
import { expect, test } from 'vitest';
import { gmGlideItems } from './gm-glide';

test.each([
  [5, 10, [3, 7], 5],
  [0, 10, [0, 2], 0],
  [4.5, 10, [2, 7], null],
  [9, 10, [7, 9], 9],
])('resting at %f of %i the carousel builds items %o, the nearest last', (p, count, [from, to], last) => {
  const items = gmGlideItems(p, count);
  expect([...items].sort((a, b) => a - b)).toEqual(
    Array.from({ length: (to ?? 0) - (from ?? 0) + 1 }, (_, n) => (from ?? 0) + n),
  );
  // At 4.5 items 4 and 5 are equally near, so their mutual order is left open.
  if (last !== null) expect(items.at(-1)).toBe(last);
  else expect(items.slice(-2).sort()).toEqual([4, 5]);
});
