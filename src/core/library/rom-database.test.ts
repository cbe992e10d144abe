/*
 * Checks RomDatabase against a real SQLite file by what ends up in the rows, not by mocks. A
 * typical test seeds games through `library`, bends rows with raw SQL, calls one method and
 * compares raw columns through `read`, so NULL and 0/1 show as stored. Tests of chunking first
 * seed the file, then work through `traced` and count the statements it recorded. Tests of
 * all-or-nothing writes plant a trigger that raises ABORT on a late row and expect the earlier
 * rows to be unchanged. Many expectations name ids 1, 2 and 3, so they depend on the order in
 * which the games are seeded.
 */
import fs from 'node:fs';
import { describe, expect, onTestFinished, test } from 'vitest';
import { libraryHomePerTest, sqliteExec, sqliteRows } from '../../../test/support/library-db';
import { RomEntry, type ZuntAssetSlot } from '../../shared/library/rom-entry';
import { RomDatabase } from './rom-database';
import { openLibraryFile } from './rom-database-schema';

/**
 * `lib.database()` and `lib.dbFile()` have to lead to the same library: tests write through the
 * first and check the file behind the second.
 */
const lib = libraryHomePerTest();

/**
 * Builds a scan result from a file name. The title is the name up to its first dot, so "a.gba"
 * gives "a", and `extra` is spread last so that a test can override any field.
 */
const scanned = (name: string, extra: Partial<RomEntry> = {}) =>
  RomEntry.create({
    path: `/roms/${name}`,
    fileName: name,
    title: name.replace(/\..*$/, ''),
    platform: 'GBA',
    sizeBytes: 100,
    modifiedAt: 1000,
    ...extra,
  });

/** A library of three games (ids 1, 2, 3), with extra SQL run on the file afterwards. */
async function library(sql = ''): Promise<RomDatabase> {
  // The order of this list decides the ids: a.gba is 1, b.gba is 2 and c.sfc is 3. Adding a game
  // anywhere but at the end would shift the ids that tests rely on.
  const db = lib.database();
  await db.upsertScan([scanned('a.gba'), scanned('b.gba'), scanned('c.sfc', { platform: 'SNES' })]);
  if (sql) sqliteExec(lib.dbFile(), sql);
  return db;
}

/**
 * Reads the columns past `RomEntry`, with the names and values SQLite holds. `where` defaults to
 * '1', which is true for each row, and the order by id keeps the expected lists stable.
 */
const read = (columns: string, where = '1') =>
  sqliteRows(lib.dbFile(), `SELECT ${columns} FROM games WHERE ${where} ORDER BY id`);

/** A connection of its own that records the SQL it runs (for counting chunked statements). */
function traced(): { db: RomDatabase; sql: string[] } {
  const sql: string[] = [];
  // The library must already be filled when this runs, because the recorder starts with the new
  // connection and the seeding should not be counted.
  lib.database().close();
  return { db: new RomDatabase({ file: lib.dbFile(), trace: (text) => sql.push(text) }), sql };
}

/** Items of the IN list of a traced statement (the trace shows the SQL with its values). */
const inListLength = (sql: string) => /IN \(([^)]*)\)/.exec(sql)?.[1]?.split(',').length;

// Writes of a scan. They share one rule: file facts follow the scan, while what the player or a
// match added to a known path stays.
describe('scan writes', () => {
  test('an upsert keeps id, title, favourite and match of a known path and follows the scan elsewhere', async () => {
    const db = await library(
      "UPDATE games SET is_favorite = 1, match_status = 'matched', zunt_release_id = 5, description = 'd' WHERE id = 1",
    );
    // The known path comes back with each scanned field changed, so the expectation shows which
    // side wins: title "Renamed" loses to the stored "a", while file name, platform, size and time
    // are replaced. The second entry is a new path and shows the defaults of a fresh row.
    await db.upsertScan([
      scanned('a.gba', { title: 'Renamed', fileName: 'A.GBA', platform: 'GBC', sizeBytes: 7, modifiedAt: 9 }),
      scanned('d.gba'),
    ]);
    expect(
      read(
        'id, title, file_name, platform, size_bytes, modified_at, is_favorite, match_status, zunt_release_id, description',
        "path IN ('/roms/a.gba', '/roms/d.gba')",
      ),
    ).toEqual([
      {
        id: 1,
        title: 'a',
        file_name: 'A.GBA',
        platform: 'GBC',
        size_bytes: 7,
        modified_at: 9,
        is_favorite: 1,
        match_status: 'matched',
        zunt_release_id: 5,
        description: 'd',
      },
      {
        id: expect.any(Number),
        title: 'd',
        file_name: 'd.gba',
        platform: 'GBA',
        size_bytes: 100,
        modified_at: 1000,
        is_favorite: 0,
        match_status: 'unmatched',
        zunt_release_id: null,
        description: null,
      },
    ]);
  });

  // Deletes go in chunks of 400 paths: 401 splits into 400 and 1, and 1200 into three full chunks.
  // With no paths the method returns before it queues a write, so no DELETE is traced.
  test.each([
    [0, 0],
    [401, 2],
    [1200, 3],
  ])('deleting %i paths runs %i statements', async (count, statements) => {
    const paths = Array.from({ length: count }, (_, n) => `/roms/${n}.gba`);
    // `slice(6)` cuts the leading "/roms/", since `scanned` puts that prefix back on.
    await lib.database().upsertScan(paths.map((p) => scanned(p.slice(6))));
    const { db, sql } = traced();
    await db.deleteByPaths(new Set(paths));
    expect(sql.filter((s) => s.startsWith('DELETE'))).toHaveLength(statements);
    expect(await db.queryAll()).toEqual([]);
    // `traced` made this connection with `new RomDatabase`, so the test that asked for it closes
    // it.
    db.close();
  });

  // Path 420 lies in the second chunk (400 to 449), so 400 rows are already deleted when the
  // trigger aborts. All 450 being there afterwards proves that the chunks share one transaction.
  test('a delete that fails in a later chunk deletes nothing', async () => {
    const paths = Array.from({ length: 450 }, (_, n) => `/roms/${n}.gba`);
    await lib.database().upsertScan(paths.map((p) => scanned(p.slice(6))));
    sqliteExec(
      lib.dbFile(),
      "CREATE TRIGGER keep BEFORE DELETE ON games WHEN old.path = '/roms/420.gba' BEGIN SELECT RAISE(ABORT, 'kept'); END;",
    );
    await expect(lib.database().deleteByPaths(paths)).rejects.toThrow('kept');
    expect(read('COUNT(*) AS n')).toEqual([{ n: 450 }]);
  });

  test("a rescan's write on a worker stores what was found and drops what is gone; a write meanwhile waits for it", async () => {
    const db = await library();
    const found = Array.from({ length: 4500 }, (_, n) => scanned(`${n}.gba`));
    // Not awaited on purpose: the favourite below has to be asked for while this write is still
    // running. The 4501 rows span five pages of 1000, which leaves turns of the event loop in
    // between.
    const written = db.writeScan([scanned('a.gba', { sizeBytes: 5 }), ...found], ['/roms/b.gba']);
    // `write` chains each write on the end of the one before, so this await ends after the
    // rescan's commit. Without the queue the mark could meet the other connection's write lock.
    await db.setFavorite(1, true);
    await written;
    // Three games, plus 4500 new ones, minus b.gba gives 4502; a.gba was known and adds no row.
    expect(read('COUNT(*) AS n')).toEqual([{ n: 4502 }]);
    // Row 1 carries both the scan's new size and the favourite set meanwhile, so neither write
    // undid the other. Row 2 was b.gba and is gone, and no new game took its id.
    expect(read('path, size_bytes, is_favorite', 'id <= 2')).toEqual([
      { path: '/roms/a.gba', size_bytes: 5, is_favorite: 1 },
    ]);
    expect(sqliteRows(lib.dbFile(), 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  });

  // The trigger sits on the last path of the removal list, so 4500 inserts and the delete of b.gba
  // have run by then. `writeScan` rethrows the failure once the write has ended, and the three
  // first games are all that the file holds.
  test("a rescan's write that fails at its last delete changes nothing", async () => {
    const db = await library(
      "CREATE TRIGGER keep BEFORE DELETE ON games WHEN old.path = '/roms/c.sfc' BEGIN SELECT RAISE(ABORT, 'kept'); END;",
    );
    const found = Array.from({ length: 4500 }, (_, n) => scanned(`${n}.gba`));
    await expect(db.writeScan(found, ['/roms/b.gba', '/roms/c.sfc'])).rejects.toThrow('kept');
    expect(read('path')).toEqual([{ path: '/roms/a.gba' }, { path: '/roms/b.gba' }, { path: '/roms/c.sfc' }]);
  });

  // The rewrite names a grid image but no logo or video. `updatePaths` sets all three media
  // columns each time, so the stored video 'old' becomes NULL instead of travelling with the game.
  test('a path rewrite moves the game and stores its media values, absent as NULL', async () => {
    const db = await library("UPDATE games SET grid_url = 'old', video_path = 'old' WHERE id = 2");
    await db.updatePaths(new Map([['/roms/b.gba', { path: '/moved/b.gba', gridUrl: 'file:///b.png' }]]));
    expect(read('path, grid_url, logo_path, video_path', 'id = 2')).toEqual([
      { path: '/moved/b.gba', grid_url: 'file:///b.png', logo_path: null, video_path: null },
    ]);
  });

  test('clear empties the table and keeps the schema', async () => {
    const db = await library();
    await db.clear();
    expect(await db.queryAll()).toEqual([]);
    // `user_version` is an integer in the database header. Deleting rows leaves it alone, while a
    // file made anew without the schema step would report 0.
    expect(sqliteRows(lib.dbFile(), 'PRAGMA user_version')).toEqual([{ user_version: 19 }]);
  });
});

describe('readying for writes', () => {
  // Needs an open connection, which `library` leaves behind; with a closed one `readyForWrites`
  // returns at once and the log would stay empty.
  test('it starts an emptied log with a write that changes no row and no byte of the file; a favourite then goes on in it', async () => {
    const db = await library();
    const file = lib.dbFile();
    const log = `${file}-wal`;
    // A connection of its own, open throughout: the last one to close deletes the log.
    const other = openLibraryFile(file);
    // Registered right after opening, so the connection is closed even when an assertion below
    // throws.
    onTestFinished(() => {
      other.close();
    });
    // A TRUNCATE checkpoint copies the log's pages into the database file and cuts the log to zero
    // bytes. The next commit then has to start the log over, which is the cost `readyForWrites`
    // takes on early.
    const empty = () => other.pragma('wal_checkpoint(TRUNCATE)');
    // `all()` runs the query to its end, so no read stays open that could keep the next checkpoint
    // from emptying the log.
    const rows = (columns = '*') => other.prepare(`SELECT ${columns} FROM games ORDER BY id`).all();
    // Moves the seeded rows out of the log first; otherwise the bytes taken below would lack them
    // and the later comparison would differ for that reason alone.
    empty();
    const before = rows();
    const bytes = fs.readFileSync(file);
    await db.readyForWrites();
    expect(rows()).toEqual(before);
    // Brings the page written by the double flip into the file, so the byte comparison really
    // covers it.
    empty();
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);

    await db.readyForWrites();
    const started = fs.readFileSync(log);
    // A write-ahead log opens with a header of 32 bytes, so anything longer holds at least one
    // page.
    expect(started.length).toBeGreaterThan(32);
    await db.setFavorite(1, true);
    const after = fs.readFileSync(log);
    // The same header (a log started over gets new salts) and one more page.
    expect(after.subarray(0, 32).equals(started.subarray(0, 32))).toBe(true);
    expect(after.length).toBeGreaterThan(started.length);
    expect(rows('id, is_favorite')).toEqual([
      { id: 1, is_favorite: 1 },
      { id: 2, is_favorite: 0 },
      { id: 3, is_favorite: 0 },
    ]);
  });

  // Closing the last connection removes the log, and `readyForWrites` returns without a handle. A
  // log file here would mean that the call had opened the library again.
  test('a file not open stays closed', async () => {
    const db = await library();
    db.close();
    await db.readyForWrites();
    expect(fs.existsSync(`${lib.dbFile()}-wal`)).toBe(false);
  });
});

describe('reads', () => {
  test('queryAll orders by title without regard to case; the other reads select', async () => {
    const db = lib.database();
    // Ids follow this list: beta 1, Alpha 2, alpha2 3, Zed 4. The mixed case matters: a plain byte
    // order would put Zed before alpha2.
    await db.upsertScan(['beta.gba', 'Alpha.gba', 'alpha2.gba', 'Zed.sfc'].map((n) => scanned(n)));
    sqliteExec(lib.dbFile(), "UPDATE games SET platform = 'SNES', zunt_release_id = 8 WHERE id IN (1, 4)");
    sqliteExec(lib.dbFile(), 'UPDATE games SET zunt_release_id = 3 WHERE id = 2');
    expect((await db.queryAll()).map((g) => g.title)).toEqual(['Alpha', 'alpha2', 'beta', 'Zed']);
    // Sorted here because `queryByPlatform` promises no order. The default sort compares as text,
    // which is fine for single digits.
    expect((await db.queryByPlatform('SNES')).map((g) => g.id).sort()).toEqual([1, 4]);
    expect((await db.queryById(3))?.title).toBe('alpha2');
    expect(await db.queryById(99)).toBeUndefined();
    // Release 8 is linked to two games and comes back once, and the ids are ascending whatever the
    // row order.
    expect(await db.matchedReleaseIds()).toEqual([3, 8]);
  });

  test('matchedReleaseIds of a library without linked games is empty', async () => {
    expect(await (await library()).matchedReleaseIds()).toEqual([]);
  });
});

describe('metadata writes', () => {
  // The import rule of each column decides: an empty title is skipped and the stored "a" stays,
  // whereas description and logo are written on each import and become NULL when absent. The match
  // columns are set regardless of what the update holds.
  test('an import without title or cover keeps them and clears the other fields it lacks', async () => {
    const db = await library(
      "UPDATE games SET grid_url = 'g', description = 'd', logo_path = 'l', emulator_label = 'e' WHERE id = 1",
    );
    // Lower bound for `matched_at`, which `saveMetadataMany` takes from the clock while it writes.
    const before = Date.now();
    await db.saveMetadataMany([{ id: 1, title: '', developer: 'Dev', releaseDate: 2001, metadataSource: 'gamelist' }]);
    const [row] = read(
      'title, grid_url, description, logo_path, developer, release_date, emulator_label, metadata_source, match_status, match_confidence, matched_at',
      'id = 1',
    );
    expect(row).toMatchObject({
      title: 'a',
      grid_url: 'g',
      description: null,
      logo_path: null,
      developer: 'Dev',
      release_date: 2001,
      emulator_label: 'e',
      metadata_source: 'gamelist',
      match_status: 'matched',
      match_confidence: 'high',
    });
    expect(row?.matched_at).toBeGreaterThanOrEqual(before);
  });

  // Values are bound, but `updateWhere` joins the column names into the SQL text, so a key that is
  // not an allowed column has to be dropped before it gets there. That is why a whole statement
  // appears among the keys of a.gba.
  test('carried metadata writes only allowed columns of unlinked games, with values of the right type', async () => {
    const db = await library(
      "UPDATE games SET description = 'local', zunt_title = 'old' WHERE id IN (1, 2); UPDATE games SET zunt_release_id = 4 WHERE id = 3",
    );
    const changed = await db.applyCarried(
      new Map<string, Record<string, unknown>>([
        [
          '/roms/a.gba',
          {
            description: null,
            zunt_title: null,
            zunt_release_id: 11,
            genre: 'RPG',
            release_date: '2001',
            zunt_synced_at: 1.5,
            path: '/evil',
            id: 3,
            launch_command: 'rm -rf /',
            'title = 1; DROP TABLE games; --': 'x',
          },
        ],
        ['/roms/b.gba', { path: '/evil', launch_command: 'x' }],
        ['/roms/c.sfc', { zunt_release_id: 12, genre: 'Action' }],
        ['/roms/missing.gba', { genre: 'x' }],
      ]),
    );
    // One row counts: a.gba. For b.gba no allowed column is left, so no UPDATE runs; c.sfc already
    // has release 4 and fails the WHERE clause; the missing path matches no row.
    expect(changed).toBe(1);
    // A null differs by column: it leaves the local description in place but clears `zunt_title`.
    // The text '2001' and the fraction 1.5 have the wrong type for their columns and are not
    // stored.
    expect(
      read('id, path, description, zunt_title, zunt_release_id, genre, release_date, zunt_synced_at, launch_command'),
    ).toEqual([
      {
        id: 1,
        path: '/roms/a.gba',
        description: 'local',
        zunt_title: null,
        zunt_release_id: 11,
        genre: 'RPG',
        release_date: null,
        zunt_synced_at: null,
        launch_command: null,
      },
      {
        id: 2,
        path: '/roms/b.gba',
        description: 'local',
        zunt_title: 'old',
        zunt_release_id: null,
        genre: null,
        release_date: null,
        zunt_synced_at: null,
        launch_command: null,
      },
      {
        id: 3,
        path: '/roms/c.sfc',
        description: null,
        zunt_title: null,
        zunt_release_id: 4,
        genre: null,
        release_date: null,
        zunt_synced_at: null,
        launch_command: null,
      },
    ]);
  });

  test('single and bulk writes by id', async () => {
    const db = await library();
    await db.setFavorite(1, true);
    // Game 1 was just marked and is unmarked here, so its final 0 shows that the map's false is
    // written and not skipped.
    await db.setFavorites(
      new Map([
        [2, true],
        [1, false],
      ]),
    );
    await db.setVideoPath(3, '/v.mp4');
    await db.setZuntCoverThumb(3, 'thumb');
    await db.setZuntCoverSquare(3, true);
    await db.setZuntTitles(
      new Map([
        [1, 'T'],
        [2, undefined],
      ]),
    );
    await db.markExported([1, 3], 1234);
    // An id without a row changes nothing and does not reject.
    await db.setFavorite(99, true);
    expect(read('id, is_favorite, video_path, zunt_cover_thumb, zunt_cover_square, zunt_title, exported_at')).toEqual([
      {
        id: 1,
        is_favorite: 0,
        video_path: null,
        zunt_cover_thumb: null,
        zunt_cover_square: null,
        zunt_title: 'T',
        exported_at: 1234,
      },
      {
        id: 2,
        is_favorite: 1,
        video_path: null,
        zunt_cover_thumb: null,
        zunt_cover_square: null,
        zunt_title: null,
        exported_at: null,
      },
      {
        id: 3,
        is_favorite: 0,
        video_path: '/v.mp4',
        zunt_cover_thumb: 'thumb',
        zunt_cover_square: 1,
        zunt_title: null,
        exported_at: 1234,
      },
    ]);
  });

  test('match methods of 1 200 ids of one method run three statements', async () => {
    await library();
    const { db, sql } = traced();
    const methods = new Map<number, string>(Array.from({ length: 1200 }, (_, n) => [n + 1, 'serial']));
    // Moves id 2 out of the large group, leaving 1199 ids for 'serial'. That group is met first,
    // through id 1, so its chunks of 500, 500 and 199 precede the single 'title' id.
    methods.set(2, 'title');
    await db.setMatchMethods(methods);
    expect(sql.filter((s) => s.startsWith('UPDATE games SET zunt_match_method')).map(inListLength)).toEqual([
      500, 500, 199, 1,
    ]);
    // The library holds three games; the other 1197 ids match no row and are passed over without
    // an error.
    expect(read('id, zunt_match_method')).toEqual([
      { id: 1, zunt_match_method: 'serial' },
      { id: 2, zunt_match_method: 'title' },
      { id: 3, zunt_match_method: 'serial' },
    ]);
    db.close();
  });
});

describe('matches with the online service', () => {
  // A game linked to release 7, with logo and screenshot picked by hand. The box art is a
  // downloaded file whose name contains "ab12cd", the key that the incoming reference in `match`
  // also ends with.
  const stored = `UPDATE games SET zunt_release_id = 7, zunt_manual_slots = 'logo,screenshot', zunt_cover_thumb = 'old-thumb',
    zunt_boxart_path = 'file:///c/Mario_ab12cd-800.png', zunt_logo_path = 'file:///c/my-logo.png', zunt_hero_path = 'old-hero',
    zunt_screenshot_path = 'file:///c/s_k1.png', zunt_screenshot_paths = 'file:///c/s_k1.png,file:///c/s_k2.png', zunt_rejected = '3'
    WHERE id = 1`;
  const match = {
    releaseId: 7,
    title: 'Mario',
    boxart: 'zunt-asset:1:ab12cd',
    logo: 'zunt-asset:2:lg',
    hero: 'zunt-asset:3:hr',
    screenshot: 'zunt-asset:4:k9',
    screenshots: ['zunt-asset:4:k9'],
    pieces: new Map([['media', 'zunt-asset:5:md']] as const),
  };
  const columns =
    'zunt_release_id, zunt_title, zunt_boxart_path, zunt_logo_path, zunt_hero_path, zunt_screenshot_path, zunt_screenshot_paths, zunt_media_path, zunt_manual_slots, zunt_cover_thumb, zunt_rejected';

  // Two separate reasons keep a value: logo and screenshot are hand picks, while the box art stays
  // because `sameZuntFile` recognises the file. The hero is neither, so the new reference replaces
  // 'old-hero'.
  test('matching the same release again keeps the hand picks and downloaded files', async () => {
    const db = await library(stored);
    await db.saveZuntMatch(1, match);
    expect(read(columns, 'id = 1')).toEqual([
      {
        zunt_release_id: 7,
        zunt_title: 'Mario',
        zunt_boxart_path: 'file:///c/Mario_ab12cd-800.png',
        zunt_logo_path: 'file:///c/my-logo.png',
        zunt_hero_path: 'zunt-asset:3:hr',
        zunt_screenshot_path: 'file:///c/s_k1.png',
        zunt_screenshot_paths: 'file:///c/s_k1.png,file:///c/s_k2.png',
        zunt_media_path: 'zunt-asset:5:md',
        zunt_manual_slots: 'logo,screenshot',
        zunt_cover_thumb: 'old-thumb',
        zunt_rejected: '3',
      },
    ]);
  });

  // With release 8 the hand picks no longer protect anything, so the logo takes the new reference.
  // Files are still recognised: the box art stays, and "k2" in the new list resolves to the stored
  // s_k2.png. No stored file fits "k9", so that reference is written as it came.
  test('matching another release replaces every slot, forgets hand picks and sets the thumb', async () => {
    const db = await library(stored);
    await db.saveZuntMatch(1, { ...match, releaseId: 8, screenshots: ['file:///x', 'zunt-asset:4:k2'] });
    expect(read(columns, 'id = 1')).toEqual([
      {
        zunt_release_id: 8,
        zunt_title: 'Mario',
        zunt_boxart_path: 'file:///c/Mario_ab12cd-800.png',
        zunt_logo_path: 'zunt-asset:2:lg',
        zunt_hero_path: 'zunt-asset:3:hr',
        zunt_screenshot_path: 'zunt-asset:4:k9',
        zunt_screenshot_paths: 'file:///x,file:///c/s_k2.png',
        zunt_media_path: 'zunt-asset:5:md',
        zunt_manual_slots: null,
        zunt_cover_thumb: null,
        zunt_rejected: '3',
      },
    ]);
  });

  // The key must follow an underscore in the last part of a file URL, with nothing or a size
  // suffix such as -800, -p1280 or -w720 before the extension. "-1080x" and "ab12cdx" fail on the
  // extra letter, and a key in the folder name does not count.
  test.each([
    ['file:///c/Mario_ab12cd-800.png', 'zunt-asset:9:ab12cd', true],
    ['file:///c/Mario_ab12cd.jpg', 'zunt-asset:9:ab12cd', true],
    ['file:///c/Mario_ab12cd-400.webp', 'zunt-asset:9:ab12cd', true],
    ['file:///c/Mario_ab12cd-1080.png', 'zunt-asset:9:ab12cd', true],
    ['file:///c/Mario_ab12cd-720.png', 'zunt-asset:9:ab12cd', true],
    ['file:///c/Mario_ab12cd-p1280.png', 'zunt-asset:9:ab12cd', true],
    ['file:///c/Mario_ab12cd-w720.png', 'zunt-asset:9:ab12cd', true],
    ['file:///c/Mario_ab12cd-1080x.png', 'zunt-asset:9:ab12cd', false],
    ['file:///c/Mario_ab12cdx.png', 'zunt-asset:9:ab12cd', false],
    ['http://img/Mario_ab12cd.png', 'zunt-asset:9:ab12cd', false],
    ['file:///c/Mario_ab12cd.png', 'http://img/ab12cd', false],
    ['file:///c/Mario_.png', 'zunt-asset:9:', false],
    ['file:///c_ab12cd./Mario.png', 'zunt-asset:9:ab12cd', false],
  ])('stored %s is the file of %s: %o', (stored, incoming, same) => {
    expect(RomDatabase.sameZuntFile(stored, incoming)).toBe(same);
  });

  // Games 1 and 2 are updated before the trigger refuses game 3, and their release ids are NULL
  // again afterwards.
  test('a bundle of matches is written whole or not at all', async () => {
    const db = await library(
      "CREATE TRIGGER refuse BEFORE UPDATE OF zunt_release_id ON games WHEN old.id = 3 BEGIN SELECT RAISE(ABORT, 'refused'); END;",
    );
    const bundle = [1, 2, 3].map((id) => ({ id, match: { releaseId: 40 + id } }));
    await expect(db.saveZuntMatches(bundle)).rejects.toThrow('refused');
    expect(read('zunt_release_id')).toEqual([
      { zunt_release_id: null },
      { zunt_release_id: null },
      { zunt_release_id: null },
    ]);
    // The trigger is still there, but this bundle leaves out game 3. It also shows that a rejected
    // write does not block the queue: `write` swallows the error for the chain while the caller
    // still gets it.
    await db.saveZuntMatches(bundle.slice(0, 2));
    expect(read('zunt_release_id')).toEqual([
      { zunt_release_id: 41 },
      { zunt_release_id: 42 },
      { zunt_release_id: null },
    ]);
  });

  test('clearing a match marks it cleared by hand and keeps rejected ids and other columns', async () => {
    const db = await library(`${stored}; UPDATE games SET zunt_video_path = 'v', description = 'd' WHERE id = 1`);
    await db.clearZuntMatch(1);
    const game = await db.queryById(1);
    expect(game && RomEntry.zuntClearedByHand(game)).toBe(true);
    expect(game).toMatchObject({
      zuntRejected: '3',
      description: 'd',
      zuntBoxartPath: undefined,
      zuntManualSlots: undefined,
    });
    // Read as a raw column to see that the value is NULL in the file itself.
    expect(read('zunt_video_path', 'id = 1')).toEqual([{ zunt_video_path: null }]);
  });

  // The list is read as a set, so 42 is not added twice, and '5,,,5' loses its empty items and its
  // repeat before 42 is appended.
  test.each<[string | null, string | null]>([
    ['42', '42'],
    [null, '42'],
    ['5,,,5', '5,42'],
  ])('rejecting 42 on %o stores %o', async (before, after) => {
    const db = await library(
      `UPDATE games SET zunt_rejected = ${before === null ? 'NULL' : `'${before}'`} WHERE id = 1`,
    );
    await db.addRejected(1, 42);
    // There is no row 99; the method returns before its UPDATE and must not reject.
    await db.addRejected(99, 42);
    expect(read('zunt_rejected', 'id = 1')).toEqual([{ zunt_rejected: after }]);
  });

  test('hand picks mark their slots; restoring defaults unmarks them', async () => {
    const db = await library();
    await db.setZuntAssetPath(1, 'boxart', 'file:///pick.png');
    // Choosing no logo is a pick too: the column becomes NULL, yet the slot is marked by hand.
    await db.setZuntAssetPath(1, 'logo', undefined);
    await db.setZuntScreenshots(1, ['s1', 's2']);
    expect(
      read(
        'zunt_boxart_path, zunt_logo_path, zunt_screenshot_path, zunt_screenshot_paths, zunt_manual_slots',
        'id = 1',
      ),
    ).toEqual([
      {
        zunt_boxart_path: 'file:///pick.png',
        zunt_logo_path: null,
        zunt_screenshot_path: 's1',
        zunt_screenshot_paths: 's1,s2',
        zunt_manual_slots: 'boxart,logo,screenshot',
      },
    ]);
    // Box art and screenshot are given and lose their marks. The logo is not in the map, so its
    // mark and its empty value stay.
    await db.restoreZuntDefaults(1, new Map<ZuntAssetSlot, string>([['boxart', 'zunt-asset:1:d']]), ['d1']);
    expect(read('zunt_boxart_path, zunt_screenshot_path, zunt_screenshot_paths, zunt_manual_slots', 'id = 1')).toEqual([
      {
        zunt_boxart_path: 'zunt-asset:1:d',
        zunt_screenshot_path: 'd1',
        zunt_screenshot_paths: 'd1',
        zunt_manual_slots: 'logo',
      },
    ]);
    // An empty list still counts as given and sets both screenshot columns to NULL. The next call
    // gives no list and no slots, so it has no columns to write and runs no UPDATE. Neither call
    // touches the marks.
    await db.updateZuntPickValues(1, new Map([['hero', 'h']]), []);
    await db.updateZuntPickValues(1, new Map());
    expect(read('zunt_hero_path, zunt_screenshot_path, zunt_screenshot_paths, zunt_manual_slots', 'id = 1')).toEqual([
      { zunt_hero_path: 'h', zunt_screenshot_path: null, zunt_screenshot_paths: null, zunt_manual_slots: 'logo' },
    ]);
  });

  // 1200 ids split into 500, 500 and 200. Games 2 and 3 had no match and are marked 'cleared' all
  // the same, since the update goes by id alone.
  test('clearing 1 200 matches runs three statements in one transaction', async () => {
    await library(stored);
    const { db, sql } = traced();
    await db.clearZuntMatches(Array.from({ length: 1200 }, (_, n) => n + 1));
    expect(sql.filter((s) => s.startsWith('UPDATE'))).toHaveLength(3);
    expect(read('zunt_match_method')).toEqual(Array(3).fill({ zunt_match_method: 'cleared' }));
    db.close();
  });
});
