/*
 * Exercises the comparison of immutable record lists by object identity: which places differ,
 * whether only marks changed, and which older lists stay reachable. Each test copies a shared
 * fixture array and swaps in new records, leaving the fixtures unchanged, so unreplaced places
 * hold the very same object. Notes are kept per list object, so every case makes fresh copies. A
 * note is a shortcut, so results with one are set against results from a plain comparison.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { expect, test } from 'vitest';
import { RomEntry } from '../../shared/library/rom-entry';
import { beforeExportMarks, changedPlaces, marksChanged, noteOnlyExportMarks, noteReplaced } from './changed-places';

const records = Array.from({ length: 6 }, (_, n) => ({ n }));

/** A copy of the list with new records at these places; `same` places get their own record again. */
function replaced(list: readonly object[], places: number[], same: number[] = []) {
  const next = list.slice();
  // The spread makes a new object with equal content: the place counts as changed by identity
  // alone.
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
  // Noted places come back in the order they were named, compared ones ascending: [4, 1, 4] is
  // kept as [4, 1], while the scan finds [1, 4]. A null passes through unsorted.
  const sorted = (found: number[] | null) => found && [...found].sort((a, b) => a - b);
  expect(sorted(changedPlaces(records, compared, max))).toEqual(expected);
  expect(sorted(changedPlaces(records, noted, max))).toEqual(expected);
});

test('a list noted against another list is compared; other lengths and the same list are told at once', () => {
  const other = records.slice();
  const next = replaced(records, [5]);
  // The empty list of places would give [] if this note were used for `records`; [5] shows that
  // the scan ran instead.
  noteReplaced(other, next, []);
  expect(changedPlaces(records, next, 3)).toEqual([5]);
  expect(changedPlaces(records, records.slice(1), 3)).toBeNull();
  expect(changedPlaces(records, records, 0)).toEqual([]);
});

test('a noted list keeps its places without keeping the list it was made from alive', async () => {
  v8.setFlagsFromString('--expose-gc');
  // The flag is set after this context was created, so `gc` is taken from a new one.
  const collect = vm.runInNewContext('gc') as () => void;
  // A chain of lists, each noted against the one before, as a run of favourites makes them.
  let first: object[] | null = records.slice();
  const gone = new WeakRef(first);
  let list: object[] = first;
  for (let n = 0; n < 3; n++) {
    const next = replaced(list, [n]);
    noteReplaced(list, next, [n]);
    list = next;
  }
  // `list` has moved on to the third copy, so this was the last strong reference held here.
  first = null;
  // A weakly held object lives on to the end of the current job.
  await new Promise((turn) => setImmediate(turn));
  collect();
  expect(gone.deref()).toBeUndefined();
  const last = replaced(list, [4]);
  noteReplaced(list, last, [4]);
  expect(changedPlaces(list, last, 3)).toEqual([4]);
});

test('lists made by export marks alone go back to the list they came from, through any number of such steps', () => {
  const marked = replaced(records, [1]);
  const again = replaced(marked, [2]);
  noteOnlyExportMarks(records, marked);
  // Noted after `marked`, whose own origin is looked up at this moment: `again` is therefore tied
  // straight to `records`.
  noteOnlyExportMarks(marked, again);
  expect(beforeExportMarks(marked)).toBe(records);
  expect(beforeExportMarks(again)).toBe(records);
  const other = replaced(records, [3]);
  expect(beforeExportMarks(other)).toBe(other);
  expect(beforeExportMarks(records)).toBe(records);
});

const games: readonly RomEntry[] = Array.from({ length: 4 }, (_, n) => ({
  ...RomEntry.create({
    path: `/roms/${n}.gba`,
    fileName: `${n}.gba`,
    title: `Game ${n}`,
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 1,
  }),
  id: n + 1,
}));

test.each([
  ['a favourite', { isFavorite: true }, true],
  ['an export mark', { exportedAt: 5 }, true],
  ['a title', { title: 'Other' }, false],
  ['a field only the new record holds', { zuntReleaseId: 7 }, false],
])('%s changed: the records are told as marks alone or not', (_, change, marksOnly) => {
  const next = games.slice();
  next[2] = { ...games[2]!, ...change } as RomEntry;
  noteReplaced(games, next, [2]);
  expect(marksChanged(games, next)).toEqual(marksOnly ? [[games[2], next[2]]] : null);
  const dropped = games.slice();
  const { title: _title, ...untitled } = games[1]!;
  // This copy is not noted, so place 1 is found by the scan; the missing title shows up through
  // the old record's fields.
  dropped[1] = untitled as RomEntry;
  expect(marksChanged(games, dropped)).toBeNull();
});

test('the marks asked of again are the same; asked against another list before, that list is compared', () => {
  const next = games.slice();
  next[0] = { ...games[0]!, isFavorite: true };
  noteReplaced(games, next, [0]);
  const first = marksChanged(games, next);
  expect(marksChanged(games, next)).toEqual(first);
  const other = games.slice();
  other[3] = { ...games[3]!, title: 'Other' };
  // Places 0 and 3 differ, and the title at 3 is no mark. This answer replaces the one remembered
  // for `next`, so the following call works its own out again.
  expect(marksChanged(other, next)).toBeNull();
  expect(marksChanged(games, next)).toEqual([[games[0], next[0]]]);
});
