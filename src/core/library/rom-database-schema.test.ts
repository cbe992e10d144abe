import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  type LibraryFixture,
  libraryHomePerTest,
  makeLibraryFile,
  sqliteExec,
  sqliteRows,
} from '../../../test/support/library-db';
import { gameColumns } from '../../shared/library/game-columns';
import { RomDatabase } from './rom-database';
import { openLibraryFile } from './rom-database-schema';

const lib = libraryHomePerTest();

const allColumns = gameColumns.map((row) => row.column);

const version = (file: string) => sqliteRows(file, 'PRAGMA user_version')[0]?.user_version;
const columns = (file: string) => sqliteRows(file, 'PRAGMA table_info(games)');
/**
 * SQLite makes its own index for the UNIQUE path, which the filter drops. Sorting is needed
 * because a version-1 file gets the match-status index in step 2 and the platform index only after
 * all steps.
 */
const indexes = (file: string) =>
  sqliteRows(file, 'PRAGMA index_list(games)')
    .map((row) => row.name as string)
    .filter((name) => !name.startsWith('sqlite_autoindex'))
    .sort();
/** A digest of the stored schema text, which SQLite keeps exactly as the statements wrote it. */
const schemaDigest = (file: string) =>
  createHash('sha256')
    .update(JSON.stringify(sqliteRows(file, 'SELECT type, name, sql FROM sqlite_master ORDER BY name')))
    .digest('hex');
/** Column definitions without their position, for comparing an upgraded file with a new one. */
const definitions = (file: string) =>
  columns(file)
    .map(({ cid: _, ...definition }) => definition)
    .sort((a, b) => String(a.name).localeCompare(String(b.name)));

/**
 * Builds the reference schema in a separate file beside the one under test. `queryAll` is awaited
 * before the close, so the schema is in place when the path is returned.
 */
async function freshFile(): Promise<string> {
  const file = path.join(lib.home().root, 'fresh.db');
  const db = new RomDatabase({ file });
  await db.queryAll();
  db.close();
  return file;
}

describe('library file', () => {
  test('a fresh install creates the table with 48 columns and both indexes at version 19', async () => {
    expect(await lib.database().queryAll()).toEqual([]);
    const file = lib.dbFile();
    expect(version(file)).toBe(19);
    expect(columns(file).map((c) => c.name)).toEqual(allColumns);
    // Only the first word of each SQL definition is the declared type; constraints and defaults
    // follow it.
    expect(columns(file).map((c) => c.type)).toEqual(gameColumns.map((row) => row.sql.split(' ')[0]));
    expect(indexes(file)).toEqual(['idx_games_match_status', 'idx_games_platform']);
    const status = columns(file).find((c) => c.name === 'match_status');
    // SQLite reports a default as SQL text, so the expected value carries its own quotes.
    expect(status).toMatchObject({ type: 'TEXT', notnull: 1, dflt_value: "'unmatched'" });
  });

  // Definitions are compared without position because ADD COLUMN appends at the end, wherever the
  // column stands in `gameColumns`.
  test.each<LibraryFixture>([1, 13, 18])('a version-%i file upgrades to the schema of a new file', async (from) => {
    const fresh = await freshFile();
    makeLibraryFile(lib.dbFile(), from);
    await lib.database().queryAll();
    expect(version(lib.dbFile())).toBe(19);
    expect(definitions(lib.dbFile())).toEqual(definitions(fresh));
    expect(indexes(lib.dbFile())).toEqual(['idx_games_match_status', 'idx_games_platform']);
  });

  // The digests differ although the columns agree: SQLite keeps the CREATE TABLE text and appends
  // each added column to it. Even a change of whitespace in the create or ALTER statements changes
  // a digest.
  test.each<[string, LibraryFixture | null, string]>([
    ['a new file', null, '2eb8ec62c878b0c8badb4d258bfb365fa7fc98f022622719b24a4f3d60cf1f5b'],
    ['a version-1 file upgraded', 1, 'ff9fbad8b8aca5f46764141de2929cb8ad7605b61c52c8625bd422e587cbdfb6'],
    ['a version-18 file upgraded', 18, '1d0430e120e0dd6e59ff2fff736a5333b502ed4912227ea426c7ad1dcbfc8011'],
  ])('%s stores the schema text of every earlier release', async (_, from, digest) => {
    if (from !== null) makeLibraryFile(lib.dbFile(), from);
    await lib.database().queryAll();
    expect(schemaDigest(lib.dbFile())).toBe(digest);
  });

  test('a version-1 file keeps every row and value, with defaults in the new columns', async () => {
    makeLibraryFile(lib.dbFile(), 1);
    const before = sqliteRows(lib.dbFile(), 'SELECT * FROM games ORDER BY id');
    const games = await lib.database().queryAll();
    const after = sqliteRows(lib.dbFile(), 'SELECT * FROM games ORDER BY id');
    // Upgraded rows have more columns, so each is cut down to the keys of the old rows before
    // comparing.
    expect(after.map((row) => Object.fromEntries(Object.keys(before[0]!).map((k) => [k, row[k]])))).toEqual(before);
    expect(after.every((row) => row.match_status === 'unmatched' && row.is_favorite === 0)).toBe(true);
    expect(after.every((row) => row.zunt_release_id === null && row.exported_at === null)).toBe(true);
    // These come in the order of `queryAll`, not by id. The last size is 2^32, which would not
    // survive a 32-bit integer.
    expect(games.map((g) => [g.id, g.title, g.sizeBytes])).toEqual([
      [7, 'Disc Set', 734003200],
      [1, 'Golden Sun', 16777216],
      [2, '奥布莱恩的冒险', 4294967296],
    ]);
  });

  // Step 14 wraps the slot list in commas and looks for ",screenshot,". Row 2 gives
  // ",boxart,screenshot," and keeps its shots; row 4 gives ",screenshots,", which does not match.
  // Row 3 is NULL and becomes ",,"; without the COALESCE its comparison would be NULL and the row
  // would be skipped.
  test('upgrading past version 14 drops only the screenshots not picked by hand', async () => {
    makeLibraryFile(lib.dbFile(), 13);
    await lib.database().queryAll();
    const rows = sqliteRows(
      lib.dbFile(),
      'SELECT id, zunt_manual_slots, zunt_screenshot_path, zunt_screenshot_paths, zunt_boxart_path, description, is_favorite, zunt_release_id FROM games ORDER BY id',
    );
    expect(rows).toEqual([
      {
        id: 1,
        zunt_manual_slots: 'boxart',
        zunt_screenshot_path: null,
        zunt_screenshot_paths: null,
        zunt_boxart_path: 'file:///cache/GBA/11/A_k1.png',
        description: 'desc a',
        is_favorite: 1,
        zunt_release_id: 11,
      },
      {
        id: 2,
        zunt_manual_slots: 'boxart,screenshot',
        zunt_screenshot_path: 'file:///s3.png',
        zunt_screenshot_paths: 'file:///s3.png,file:///s4.png',
        zunt_boxart_path: null,
        description: null,
        is_favorite: 0,
        zunt_release_id: 12,
      },
      {
        id: 3,
        zunt_manual_slots: null,
        zunt_screenshot_path: null,
        zunt_screenshot_paths: null,
        zunt_boxart_path: null,
        description: null,
        is_favorite: 0,
        zunt_release_id: 13,
      },
      {
        id: 4,
        zunt_manual_slots: 'screenshots',
        zunt_screenshot_path: null,
        zunt_screenshot_paths: null,
        zunt_boxart_path: null,
        description: null,
        is_favorite: 0,
        zunt_release_id: null,
      },
    ]);
  });

  test('a version-18 file gains exactly the five box-piece columns and keeps its values', async () => {
    makeLibraryFile(lib.dbFile(), 18);
    const before = columns(lib.dbFile()).map((c) => c.name);
    const row = sqliteRows(lib.dbFile(), 'SELECT * FROM games');
    await lib.database().queryAll();
    const added = columns(lib.dbFile())
      .map((c) => c.name)
      .filter((name) => !before.includes(name));
    expect(added).toEqual([
      'zunt_box_back_path',
      'zunt_box_spine_path',
      'zunt_box_full_path',
      'zunt_box_3d_path',
      'zunt_media_path',
    ]);
    // Naming the old columns leaves the five new ones out of the comparison.
    expect(sqliteRows(lib.dbFile(), `SELECT ${before.join(', ')} FROM games`)).toEqual(row);
  });

  test('an upgrade that fails part-way leaves the file as it was, and a later open completes it', async () => {
    makeLibraryFile(lib.dbFile(), 1);
    // Steps 2 to 13 add columns; the data rewrite of step 14 then hits this trigger.
    sqliteExec(
      lib.dbFile(),
      "CREATE TRIGGER stop_upgrade BEFORE UPDATE ON games BEGIN SELECT RAISE(ABORT, 'upgrade interrupted'); END;",
    );
    await expect(lib.database().queryAll()).rejects.toThrow('upgrade interrupted');
    // Schema changes are transactional in SQLite, so the columns and the index already added by
    // earlier steps vanish with the rollback.
    expect(version(lib.dbFile())).toBe(1);
    expect(columns(lib.dbFile())).toHaveLength(7);
    expect(indexes(lib.dbFile())).toEqual([]);

    // The retry starts again at step 2; a column left over from the failed run would make its ADD
    // COLUMN fail as a duplicate.
    sqliteExec(lib.dbFile(), 'DROP TRIGGER stop_upgrade;');
    expect(await lib.database().queryAll()).toHaveLength(3);
    expect(version(lib.dbFile())).toBe(19);
    expect(columns(lib.dbFile())).toHaveLength(48);
  });

  // Version 20 is above the current 19, so preparation returns before any statement, and not even
  // the missing indexes are added.
  test('a file of a newer version opens unchanged', async () => {
    sqliteExec(
      lib.dbFile(),
      `CREATE TABLE games (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT UNIQUE NOT NULL, file_name TEXT NOT NULL,
         title TEXT NOT NULL, platform TEXT NOT NULL, size_bytes INTEGER NOT NULL, modified_at INTEGER NOT NULL, future TEXT);
       INSERT INTO games (path, file_name, title, platform, size_bytes, modified_at) VALUES ('/r/a.gba', 'a.gba', 'A', 'GBA', 1, 2);
       PRAGMA user_version = 20;`,
    );
    const schema = sqliteRows(lib.dbFile(), 'SELECT sql FROM sqlite_master');
    const games = await lib.database().queryAll();
    expect(games.map((g) => g.title)).toEqual(['A']);
    expect(version(lib.dbFile())).toBe(20);
    expect(sqliteRows(lib.dbFile(), 'SELECT sql FROM sqlite_master')).toEqual(schema);
  });

  test('an open that fails keeps no handle, and the next operation opens again', async () => {
    // A directory at the file's path makes SQLite's open fail.
    fs.mkdirSync(lib.dbFile(), { recursive: true });
    await expect(lib.database().queryAll()).rejects.toThrow();
    fs.rmSync(lib.dbFile(), { recursive: true });
    expect(await lib.database().queryAll()).toEqual([]);
  });

  test('the library connection is opened with a page cache of 2,000 KiB', async () => {
    makeLibraryFile(lib.dbFile(), 18);
    // The cache size belongs to a connection and is not stored in the file, so it must be read on
    // this very handle.
    const db = openLibraryFile(lib.dbFile());
    try {
      expect(db.pragma('cache_size', { simple: true })).toBe(-2_000);
    } finally {
      db.close();
    }
  });

  test('the first two operations issued together share one connection', async () => {
    const [all, ids] = await Promise.all([lib.database().queryAll(), lib.database().matchedReleaseIds()]);
    expect([all, ids]).toEqual([[], []]);
    // Counts this process's descriptors that link to the library file. The write-ahead log and
    // shared-memory files have other names and do not count.
    const handles = fs.readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`) === lib.dbFile();
      } catch {
        // A descriptor may be closed between the listing and this read, such as the one that
        // listed the folder.
        return false;
      }
    });
    expect(handles).toHaveLength(1);
  });
});
