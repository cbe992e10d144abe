/*
 * Runs record edits through a full round trip: an edit is computed from two records, compared with
 * its expected compact form, sent through JSON and applied to the first record to give the second.
 * Other cases cover records that must go whole and keys that must not touch a prototype.
 */
import { expect, test } from 'vitest';
import { applyRecordEdit, recordEdit } from './record-edit';

const tile = { id: 7, title: 'Astro', platform: 'GBA', favorite: false, cover: null as string | null };
const shelf = { key: 'shelf:favorites', row: { id: 'favorites', title: 'Likes', ids: [3, 9, 12, 40] } };

// Taking [3, 9, 12, 40] to [3, 9, 10, 12, 40], two entries match at each end, so the splice is [2,
// 0, [10]]. For [1, 2, 3] no end matches and the whole list is wrapped as one value.
test.each([
  ['a mark', tile, { ...tile, favorite: true }, { favorite: [true] }],
  ['a field set to null', { ...tile, cover: 'a.png' }, tile, { cover: [null] }],
  [
    'a field added and one removed',
    tile,
    (({ cover: _, ...rest }) => ({ ...rest, size: 4 }))(tile),
    { size: [4], cover: [] },
  ],
  [
    'an id entering a list',
    shelf,
    { ...shelf, row: { ...shelf.row, ids: [3, 9, 10, 12, 40] } },
    { row: { ids: [2, 0, [10]] } },
  ],
  ['an id leaving a list', shelf, { ...shelf, row: { ...shelf.row, ids: [3, 12, 40] } }, { row: { ids: [1, 1, []] } }],
  ['a list mostly new', shelf, { ...shelf, row: { ...shelf.row, ids: [1, 2, 3] } }, { row: { ids: [[1, 2, 3]] } }],
  ['the same fields in a new record', tile, { ...tile }, {}],
  [
    'a field set to undefined, which JSON leaves out',
    { ...tile, cover: 'a.png' },
    { ...tile, cover: undefined },
    { cover: [] },
  ],
])('%s: the edit holds the change alone and makes the record again', (_, before, after, expected) => {
  const kept = structuredClone(before);
  const edit = recordEdit(before, after);
  expect(edit).toEqual(expected);
  // Sent as JSON: a field set to undefined or null must survive the crossing.
  expect(applyRecordEdit(before, JSON.parse(JSON.stringify(edit)))).toEqual(after);
  // Holders of the old record still see it unchanged, nested lists included.
  expect(before).toEqual(kept);
});

test('a record with every field changed, or not a plain record, goes whole', () => {
  // Two changes in two fields reach the limit, so null is returned.
  expect(recordEdit({ a: 1, b: 2 }, { a: 2, b: 3 })).toBeNull();
  expect(recordEdit([1, 2], [1, 3])).toBeNull();
  expect(recordEdit(null, { a: 1 })).toBeNull();
});

test('an edit does not reach the prototype', () => {
  const next = applyRecordEdit({ a: 1 }, JSON.parse('{"__proto__":[{"polluted":true}],"a":[2]}'));
  expect(next).toEqual({ a: 2 });
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});
