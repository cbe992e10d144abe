import { expect, test } from 'vitest';
import { beforeExportMarks, changedPlaces, noteOnlyExportMarks, noteReplaced } from './changed-places';

const records = Array.from({ length: 6 }, (_, n) => ({ n }));

/** A copy of the list with new records at these places; `same` places get their own record again. */
function replaced(list: readonly object[], places: number[], same: number[] = []) {
  const next = list.slice();
  for (const at of places) next[at] = { ...list[at]! };
  for (const at of same) next[at] = list[at]!;
  return next;
}

test.each([
  ['one record', [2], [], 3, [2]],
  ['two records, a place named twice', [4, 1, 4], [], 3, [1, 4]],
  ['a named place that kept its record', [1], [3], 3, [1]],
  ['more records than the limit', [0, 1, 2, 3], [], 3, null],
])('%s: a noted copy and a compared one give the same places', (_, places, same, max, expected) => {
  const compared = replaced(records, places, same);
  const noted = replaced(records, places, same);
  noteReplaced(records, noted, [...places, ...same]);
  const sorted = (found: number[] | null) => found && [...found].sort((a, b) => a - b);
  expect(sorted(changedPlaces(records, compared, max))).toEqual(expected);
  expect(sorted(changedPlaces(records, noted, max))).toEqual(expected);
});

test('a list noted against another list is compared; other lengths and the same list are told at once', () => {
  const other = records.slice();
  const next = replaced(records, [5]);
  noteReplaced(other, next, []);
  expect(changedPlaces(records, next, 3)).toEqual([5]);
  expect(changedPlaces(records, records.slice(1), 3)).toBeNull();
  expect(changedPlaces(records, records, 0)).toEqual([]);
});

test('lists made by export marks alone go back to the list they came from, through any number of such steps', () => {
  const marked = replaced(records, [1]);
  const again = replaced(marked, [2]);
  noteOnlyExportMarks(records, marked);
  noteOnlyExportMarks(marked, again);
  expect(beforeExportMarks(marked)).toBe(records);
  expect(beforeExportMarks(again)).toBe(records);
  const other = replaced(records, [3]);
  expect(beforeExportMarks(other)).toBe(other);
  expect(beforeExportMarks(records)).toBe(records);
});
