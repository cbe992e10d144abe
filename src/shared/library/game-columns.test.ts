/*
 * Checks the `games` column table against the record that `RomEntry.fromMap` builds from a row. A
 * row with one sample value for each record column is read back field by field, a few columns are
 * pinned to literals, and names are checked for duplicates.
 */
import { describe, expect, test } from 'vitest';
import { gameColumns, type RecordKind, recordColumns } from './game-columns';
import { RomEntry } from './rom-entry';

/** A stored value of each record kind and the field value it reads as. */
const samples: Readonly<Record<RecordKind, readonly [stored: unknown, read: unknown]>> = {
  int: [7, 7],
  text: ['v', 'v'],
  requiredInt: [9, 9],
  requiredText: ['w', 'w'],
  flag: [2, true],
  optionalFlag: [0, false],
  status: ['failed', 'failed'],
};

describe('the games column table', () => {
  test('a row of sample values reads every record column into its own field', () => {
    const row = Object.fromEntries(recordColumns.map(({ column, record }) => [column, samples[record][0]]));
    // A flag stored as 2 must read true, and an optional flag stored as 0 must read false rather
    // than absent.
    const game = RomEntry.fromMap(row);
    // The column name is part of the compared pair so that a failure tells which column it was.
    for (const { column, field, record } of recordColumns)
      expect([column, game[field]]).toEqual([column, samples[record][1]]);
    expect(Object.keys(game).sort()).toEqual(recordColumns.map((c) => c.field).sort());
  });

  // `zunt_video_path` is a column without a record field, so the lookup in `recordColumns` finds
  // nothing.
  test.each([
    ['path', 'path', 'TEXT UNIQUE NOT NULL'],
    ['zunt_cover_square', 'zuntCoverSquare', 'INTEGER'],
    ['zunt_video_path', undefined, 'TEXT'],
  ])('%s: field %s, %s', (column, field, sql) => {
    const row = gameColumns.find((c) => c.column === column);
    expect(row?.sql).toBe(sql);
    expect(recordColumns.find((c) => c.column === column)?.field).toBe(field);
  });

  test('columns and fields are each named once, and the seven columns of the first files lead', () => {
    const names = gameColumns.map((c) => c.column);
    const fields = recordColumns.map((c) => c.field);
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(fields).size).toBe(fields.length);
    expect(gameColumns.slice(0, 7).every((c) => c.since === 1)).toBe(true);
  });
});
