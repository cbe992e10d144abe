/*
 * Checks how the search views split a title for its highlight, join a game's facts and read a
 * shared state whose values may be missing or of the wrong type.
 */
import { expect, test } from 'vitest';
import { RomEntry } from '../../library/rom-entry';
import { gmSearchKeysRead, gmSplitFacts, gmTitleParts } from './gm-search-view-rules';

test.each([
  ['Super Mario', 'mar', ['Super ', 'Mar', 'io']],
  ['Super Mario', '', null],
  ['Super Mario', 'zz', null],
  // "İ" lower-cases to two code units: no highlight rather than a shifted one.
  ['İstanbul Run', 'run', null],
])('the highlight of %j for %j', (title, query, parts) => {
  expect(gmTitleParts(title, query)).toEqual(parts);
});

const base = { path: '/r/a.gba', fileName: 'a.gba', title: 'A', platform: 'GBA', sizeBytes: 1, modifiedAt: 0 };
const game = (fields: Partial<RomEntry>) => RomEntry.create({ ...base, ...fields });

// An empty publisher still hides the developer, because `??` falls back only on null or undefined;
// the empty text is then filtered out.
test.each([
  [{ publisher: 'Nin', developer: 'Dev', genre: 'RPG' }, 'Nin · RPG'],
  [{ publisher: '', developer: 'Dev' }, ''],
  [{ developer: 'Dev' }, 'Dev'],
  [{}, ''],
])('facts of %j', (fields, facts) => {
  expect(gmSplitFacts(game(fields))).toBe(facts);
});

// Bad values fall back one by one and do not reject the whole state. A count of 3.7 is cut to 3,
// while the text "2" is not converted and reads 0.
test.each([
  ['a state without "row" or "key" lights Q', {}, { row: 1, at: 0, lit: 1, q: '' }],
  ['typing lights nothing', { row: 2, key: 3, typing: true }, { lit: -9, typing: true }],
  ['"typing" other than true is false', { typing: 'yes', cands: 1 }, { typing: false, cands: false }],
  [
    'chips that are not pairs are left out, a count that is no number reads 0',
    { chips: [['全部', 3.7], ['GBA'], 'x', [7, '2']] },
    {
      chips: [
        { label: '全部', count: 3 },
        { label: '7', count: 0 },
      ],
    },
  ],
  ['recent items turn into text', { recent: ['a', 2] }, { recent: ['a', '2'] }],
])('%s', (_, state, read) => {
  expect(gmSearchKeysRead(state)).toMatchObject(read);
});
