/*
 * Checks that a scan summary survives the trip to JSON text and back, and how the reader treats
 * absent, malformed and wrongly typed values.
 */
import { describe, expect, test } from 'vitest';
import { ScanSummary, ScanSummaryFormatError } from './scan-summary';

const stats = { games: 3, platforms: 2, pegasus: 1, gamelist: 0, data: 4, missing: false };

describe('ScanSummary', () => {
  test('round-trips through its JSON form with the keys in order', () => {
    const summary = {
      at: 1700000000000,
      added: 2,
      removed: 1,
      sources: { '/roms': stats, '/card': { ...stats, data: 1, missing: true } },
    };
    const text = JSON.stringify(ScanSummary.toJson(summary));
    // Compared as text because toEqual ignores the order of keys.
    expect(text.startsWith('{"at":1700000000000,"added":2,"removed":1,"sources":{"/roms":{"games":3,')).toBe(true);
    // toEqual also ignores prototypes, which matters because fromJson builds `sources` without
    // one.
    expect(ScanSummary.fromJson(JSON.parse(text))).toEqual(summary);
    // The `data` counts of both sources are added, the missing one included: 4 + 1 = 5.
    expect(ScanSummary.withData(summary)).toBe(5);
  });

  test.each([
    ['a list', [], null],
    ['a number', 5, null],
    ['an empty object', {}, { at: 0, added: 0, removed: 0, sources: {} }],
    [
      'a source that is no object, and "missing" that is not the boolean true',
      { at: 1, sources: { '/a': 7, '/b': { games: 2, missing: 'yes' } } },
      {
        at: 1,
        added: 0,
        removed: 0,
        sources: { '/b': { games: 2, platforms: 0, pegasus: 0, gamelist: 0, data: 0, missing: false } },
      },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(ScanSummary.fromJson(json)).toEqual(expected);
  });

  // Absent numbers read as 0, but a present one must be a whole number, so 1.5 throws; a list does
  // not count as an object for "sources".
  test.each([[{ at: 'yesterday' }], [{ sources: [] }], [{ sources: { '/a': { games: 1.5 } } }]])(
    'a value of the wrong type fails the read: %j',
    (json) => {
      expect(() => ScanSummary.fromJson(json)).toThrow(ScanSummaryFormatError);
    },
  );
});
