/*
 * Checks IdPositions against a plain Map given the same writes, so the Map defines the right
 * answer for repeated, sparse, negative, fractional and text ids.
 */
import { describe, expect, test } from 'vitest';
import { IdPositions } from './id-positions';

describe('IdPositions', () => {
  test.each([
    ['row ids from 1', Array.from({ length: 3000 }, (_, i) => i + 1)],
    ['ids far past the count', [5, 1_000_000, 7, 2 ** 40, 3]],
    ['text ids, fractions and negatives', ['a', 2.5, -1, 'b', 0, 'a', 4]],
    ['an id placed again', [9, 9, 2_000_000, 2_000_000, 9]],
    ['a large id that the array later covers', [1_500, ...Array.from({ length: 600 }, (_, i) => i)]],
  ])('answers as a map of the same places (%s)', (_, ids) => {
    const positions = new IdPositions<string | number>();
    const map = new Map<string | number, number>();
    ids.forEach((id, at) => {
      positions.set(id, at);
      map.set(id, at);
    });
    // The extra ids probe for false hits: in most rows they were not placed, and both must then
    // report undefined and false.
    for (const id of [...ids, 0, 1, 6, 1_499, 'c', 2 ** 41]) {
      expect(positions.get(id)).toBe(map.get(id));
      expect(positions.has(id)).toBe(map.has(id));
    }
  });
});
