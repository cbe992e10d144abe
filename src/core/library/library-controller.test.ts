import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { makeLibraryController } from '../../../test/support/library-services';
import { prefsOf, readPrefs, writePrefs } from '../../../test/support/prefs-file';
import { useTestServices } from '../../../test/support/test-services';
import { openToOthers, withPermissionChecks } from '../../../test/support/unreadable';
import { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { longList } from '../../shared/replaced-list';
import type { LifecycleState } from '../frame/app-lifecycle';
import type { LibraryController, LibraryNeighbours } from './library-controller';
import { LibraryViews } from './library-views';
import { openLibraryFile } from './rom-database-schema';

const made = useTestServices();
/**
 * A function, like the one below, so that the current services are asked for when a test uses them
 * and not while the module loads.
 */
const homePrefs = () => prefsOf(made.current().services.platform);
const romDatabase = () => made.current().services.library.romDatabase;
const controllers: LibraryController[] = [];
let roms: string;
/**
 * Tests replace this array to forget the calls so far. The neighbours read the variable when they
 * are called, so later calls land in the new array.
 */
let calls: string[];

const at = (...parts: string[]) => path.join(roms, ...parts);

/**
 * Calls become short strings in the order they happen. For likes a game without a release adds no
 * number, so liking releases 2 and none reads "likes 2 true".
 */
const neighbours: Partial<LibraryNeighbours> = {
  playSound: (sound) => calls.push(`sound ${sound}`),
  usageEvent: (name, data) => calls.push(`event ${name}${data ? ` ${JSON.stringify(data)}` : ''}`),
  isSignedIn: async () => true,
  saveLikes: async (games, liked) => {
    calls.push(`likes ${games.flatMap((g) => g.zuntReleaseId ?? []).join(',')} ${liked}`);
  },
};

/** The views over `library`, with the facts built as the library's services build them. */
function viewsOf(library: LibraryController): LibraryViews {
  return new LibraryViews(library, made.current().services.library.shownGames);
}

async function controller(): Promise<LibraryController> {
  // The first check is put off by an hour (3,600,000 ms), far beyond the longest time limit set
  // here, so it can't disturb a test.
  const library = makeLibraryController(made.current().services, {
    lifecycle: new Observable<LifecycleState>('resumed'),
    firstCheckDelayMs: 3_600_000,
    neighbours,
  });
  // Registered before the start is awaited, so a controller whose start fails is still disposed
  // afterwards.
  controllers.push(library);
  await library.start();
  return library;
}

/**
 * A scanned row as it is before the database stores it: it has no id, and the file itself need not
 * exist. Tests that need an id read the game back from the library.
 */
function entry(file: string): RomEntry {
  return RomEntry.create({
    path: file,
    fileName: path.basename(file),
    title: 't',
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 1,
  });
}

/**
 * Stores the files, gives them releases by position, then starts the controller. An undefined or
 * absent release leaves the game without one: [1, 2] for three files matches the first two. The
 * controller has to come last so that its first load sees the matches.
 */
async function libraryWith(files: readonly string[], releases: readonly (number | undefined)[] = []) {
  await romDatabase().upsertScan(files.map(entry));
  const games = await romDatabase().queryAll();
  for (const [i, release] of releases.entries()) {
    // Found by path, so the pairing doesn't depend on the order in which the database returns its
    // rows.
    const game = games.find((g) => g.path === files[i])!;
    if (release !== undefined) await romDatabase().saveZuntMatch(game.id!, { releaseId: release });
  }
  return controller();
}

const logText = async () => fs.readFileSync(await made.current().services.frame.appLogger.currentLogFile(), 'utf8');
/**
 * Looks in the state of the moment, so after a change it has to be called again to get the present
 * object of a game.
 */
const byName = (library: LibraryController, name: string) =>
  library.state.value.games.find((g) => g.fileName === name)!;

beforeEach(() => {
  calls = [];
  roms = path.join(made.current().home.storage, 'ROMs');
  fs.mkdirSync(roms, { recursive: true });
});
afterEach(async () => {
  // Taking the controllers out with splice empties the list as well, so the next test doesn't
  // dispose them a second time.
  for (const library of controllers.splice(0)) await library.dispose();
});

describe('first load', () => {
  // Of the four saved folders, the second and fourth name the same place as the first and are
  // merged into it, hence the 2 in the log line. The third differs from the second by case alone
  // and stays a folder of its own.
  test('saved folders naming one place merge into the first, logged and saved; case alone keeps two', async () => {
    await writePrefs(homePrefs(), {
      rom_directory_paths: ['/sdcard/ROMs', '/storage/emulated/0/ROMs', '/storage/emulated/0/roms', '/sdcard/ROMs/'],
    });
    const library = await controller();
    expect(library.state.value).toMatchObject({
      sources: ['/sdcard/ROMs', '/storage/emulated/0/roms'],
      loading: false,
      scanning: false,
    });
    expect((await readPrefs(homePrefs())).rom_directory_paths).toEqual(['/sdcard/ROMs', '/storage/emulated/0/roms']);
    expect(await logText()).toContain('合并了 2 个重复的 ROM 文件夹');
  });

  test('a failing first load clears loading, shows an error, and a later refresh loads', async () => {
    // A plain file where the databases folder belongs makes opening the database fail.
    fs.writeFileSync(made.current().services.platform.appPaths.databases, 'not a folder');
    const library = await controller();
    expect(library.state.value.loading).toBe(false);
    expect(library.state.value.error).toMatch(/^读取游戏库失败: /);
    expect(await logText()).toContain('[ERROR] 读取游戏库失败');
    // The file must go before the next write, which needs the folder. That the write and the
    // refresh then succeed shows that the earlier failure isn't held on to.
    fs.rmSync(made.current().services.platform.appPaths.databases);
    await romDatabase().upsertScan([entry(at('a.gba'))]);
    await library.refreshFromDb();
    expect(library.state.value.error).toBeUndefined();
    expect(library.state.value.games.map((g) => g.fileName)).toEqual(['a.gba']);
  });
});

describe('favourites', () => {
  test('a game without an id is ignored', async () => {
    const library = await controller();
    // The entry was never stored, so it has no id; neither a sound nor an event may come of it.
    await library.toggleFavorite(entry(at('a.gba')));
    expect(calls).toEqual([]);
  });

  test('a toggle shows at once, writes, sounds and reports the like; the views send only that game', async () => {
    const library = await libraryWith([at('a.gba'), at('b.gba')], [5]);
    const views = viewsOf(library);
    // The tiles may arrive after the views are built, so the starting list is taken once both are
    // there.
    await expect.poll(() => views.tiles.value.length).toBe(2);
    const before = views.tiles.value;
    const a = byName(library, 'a.gba');
    const tileChanges: unknown[] = [];
    views.tiles.subscribeChanges((change) => tileChanges.push(change));
    await views.toggleFavorite(a.id!);
    const after = views.tiles.value;
    // Compares tiles by identity: the tile of b.gba has to be the very same object as before, or
    // it would count as changed too.
    expect(after.filter((tile, i) => tile !== before[i]).map((tile) => tile.fileName)).toEqual(['a.gba']);
    // Exactly one change is expected, holding the new tile and the one it replaces; a whole list
    // sent again would fail here.
    expect(tileChanges).toEqual([
      {
        whole: false,
        set: [expect.objectContaining({ id: a.id, favorite: true })],
        before: [expect.objectContaining({ id: a.id, favorite: false })],
        removed: [],
        moved: false,
      },
    ]);
    expect(after[0]?.title).toBe('t');
    expect(views.gameRecord(a.id!)).toMatchObject({
      game: { isFavorite: true },
      facts: { displayTitle: 't', copies: 1 },
    });
    views.dispose();
    expect((await romDatabase().queryById(a.id!))?.isFavorite).toBe(true);
    // Polled because the like may be reported after the toggle has resolved. The order is checked
    // as well, and the 5 is the release given to a.gba.
    await expect.poll(() => calls).toEqual(['sound favorite', 'event favorite', 'likes 5 true']);
  });

  test('once the library is read again, a favourite goes on in the log rather than starting it over', async () => {
    const library = await libraryWith([at('a.gba'), at('b.gba')]);
    const file = path.join(made.current().services.platform.appPaths.databases, 'tavrine.db');
    // The first 32 bytes of SQLite's write-ahead log are its header, with salts that change when
    // the log starts over. An unchanged header therefore means that the new frames were appended.
    const header = () => fs.readFileSync(`${file}-wal`).subarray(0, 32);
    // Open throughout: the last connection to close deletes the log.
    const other = openLibraryFile(file);
    onTestFinished(() => {
      other.close();
    });
    // Written past the controller, so c.gba enters its state with the refresh below; the toggle
    // later looks it up there.
    await romDatabase().upsertScan([entry(at('c.gba'))]);
    // As a checkpoint after a large write leaves it: the next commit starts the log over.
    other.pragma('wal_checkpoint(TRUNCATE)');
    await library.refreshFromDb();
    // The checkpoint cut the log to 0 bytes, so a larger size shows that a commit has followed the
    // refresh and the log has been started again. The header is read after that, as the one the
    // favourite must leave alone.
    await expect.poll(() => fs.statSync(`${file}-wal`).size).toBeGreaterThan(0);
    const started = header();
    await library.toggleFavorite(byName(library, 'c.gba'));
    expect(header().equals(started)).toBe(true);
    expect((await romDatabase().queryAll()).map((g) => [g.fileName, g.isFavorite])).toEqual([
      ['a.gba', false],
      ['b.gba', false],
      ['c.gba', true],
    ]);
  });

  // Both games carry release 5. Taking the mark from a.gba reports nothing to the service because
  // b.gba still holds it; the second toggle removes the last marked copy and sends the one "likes
  // 5 false".
  test('a release stays liked while another favourite copy of it remains', async () => {
    const library = await libraryWith([at('a.gba'), at('b.gba')], [5, 5]);
    await library.setFavorites(library.state.value.games, true);
    calls = [];
    await library.toggleFavorite(byName(library, 'a.gba'));
    await library.toggleFavorite(byName(library, 'b.gba'));
    await expect.poll(() => calls).toEqual(['sound unfavorite', 'sound unfavorite', 'likes 5 false']);
  });

  // a.gba is marked beforehand, so two games change and the event says 2. The likes name release 2
  // alone: release 1 was already liked and c.gba has no release.
  test('setFavorites changes only games without the mark, in one write; none to change plays nothing', async () => {
    const library = await libraryWith([at('a.gba'), at('b.gba'), at('c.gba')], [1, 2]);
    await library.toggleFavorite(byName(library, 'a.gba'));
    calls = [];
    await library.setFavorites(library.state.value.games, true);
    await expect.poll(() => calls).toEqual(['sound favorite', 'event favorite {"games":2}', 'likes 2 true']);
    expect((await romDatabase().queryAll()).every((g) => g.isFavorite)).toBe(true);
    calls = [];
    await library.setFavorites(library.state.value.games, true);
    expect(calls).toEqual([]);
  });
});

describe('a long library', () => {
  /** A turn of the event loop passes, and the one after it: what core does after an answer left ran. */
  const turnsPass = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(() => setImmediate(resolve))));

  test.each([
    ['with turns passing between them', true],
    ['one after another in a turn', false],
  ])(
    'favourites, refreshed rows and export marks %s each give a new list; the lists before stay as they were',
    async (_, pause) => {
      // Longer than the longList threshold, and long enough to hold place 16,100, which the steps
      // below use as a game far from the others.
      const files = Array.from({ length: longList + 500 }, (_, i) => at(`g${i}.gba`));
      await romDatabase().upsertScan(files.map(entry));
      const library = await controller();
      const lists: (readonly RomEntry[])[] = [library.state.value.games];
      // Each published list is kept beside a copy made at that moment. If a later change wrote
      // into a list already handed out, the two would no longer match.
      const copies = [[...lists[0]!]];
      library.state.subscribe(({ games }, previous) => {
        if (games === previous.games) return;
        lists.push(games);
        copies.push([...games]);
      });
      // Ids by place in the first list. The places stay valid throughout because no step adds,
      // removes or moves a game.
      const ids = (...at: number[]) => at.map((i) => lists[0]![i]!.id!);
      const steps: (() => Promise<unknown>)[] = [
        () => library.toggleFavorite(library.gameById(ids(3)[0]!)!),
        () => library.toggleFavorite(library.gameById(ids(16_100)[0]!)!),
        () => library.toggleFavorite(library.gameById(ids(3)[0]!)!),
        () =>
          romDatabase()
            .setFavorite(ids(7)[0]!, true)
            .then(() => library.refreshGames(ids(7))),
        () => library.markExported(ids(8, 9), 1234),
        () => library.toggleFavorite(library.gameById(ids(9)[0]!)!),
        // A list made whole, then a toggle in the same turn.
        () =>
          Promise.all([
            library.setFavorites([library.gameById(ids(10)[0]!)!], true),
            library.toggleFavorite(library.gameById(ids(11)[0]!)!),
          ]),
      ];
      for (const step of steps) {
        await step();
        if (pause) await turnsPass();
      }
      // Seven steps give nine lists: the one from the first load, one for each of the first six
      // steps, and two for the last step, which makes two changes.
      expect(lists.length).toBe(steps.length + 2);
      expect(new Set(lists).size).toBe(lists.length);
      expect(lists.every((list, n) => list.every((game, i) => game === copies[n]![i]))).toBe(true);
      const games = library.state.value.games;
      expect(games.map((game) => game.id)).toEqual(lists[0]!.map((game) => game.id));
      // Place 3 is toggled twice and ends unmarked. Place 7 was marked in the database and came in
      // through the refresh.
      expect(games.flatMap((game, i) => (game.isFavorite ? [i] : []))).toEqual([7, 9, 10, 11, 16_100]);
      // Place 9 was made a favourite after its export was marked, so its presence here shows that
      // the toggle kept the export mark.
      expect(games.flatMap((game, i) => (game.exportedAt === 1234 ? [i] : []))).toEqual([8, 9]);
      const stored = await romDatabase().queryAll();
      expect(stored.filter((game) => game.isFavorite).map((game) => game.path)).toEqual(
        [7, 9, 10, 11, 16_100].map((i) => games[i]!.path),
      );
    },
    60_000,
  );
});

test('refreshing some games reads those rows alone and puts them in their places; a game gone leaves', async () => {
  const library = await libraryWith([at('a.gba'), at('b.gba'), at('c.gba')]);
  const [a, b, c] = ['a.gba', 'b.gba', 'c.gba'].map((name) => byName(library, name));
  // Both changes go straight to the database, so the controller's list is out of date until the
  // refresh names these ids.
  await romDatabase().saveZuntMatch(b!.id!, { releaseId: 9, title: 'Voyage' });
  await romDatabase().deleteByPaths([c!.path]);
  await library.refreshGames([b!.id!, c!.id!]);
  const games = library.state.value.games;
  expect(games.map((game) => game.fileName)).toEqual(['a.gba', 'b.gba']);
  // The same object, not an equal one: a game that wasn't asked for keeps its identity.
  expect(games[0]).toBe(a);
  expect(games[1]).toMatchObject({ zuntReleaseId: 9, zuntTitle: 'Voyage' });
});

describe('deleting a game', () => {
  // The sheet names one track in quotes, one without and one through "..", which leads out of
  // PS1/Game. The first two are deleted along with the sheet; the emptied folder itself stays.
  test('a sheet game loses the sheet and the tracks it names inside its folder, never one outside', async () => {
    writeTree(roms, {
      'PS1/Game/Game.cue':
        'FILE "Game (Track 1).bin" BINARY\nFILE Game (Track 2).bin BINARY\nFILE "../outside.bin" BINARY\n',
      'PS1/Game/Game (Track 1).bin': '1',
      'PS1/Game/Game (Track 2).bin': '2',
      'PS1/outside.bin': 'keep me',
    });
    const library = await libraryWith([at('PS1/Game/Game.cue')]);
    const game = byName(library, 'Game.cue');
    expect(library.deletableFiles(game)).toEqual([
      at('PS1/Game/Game.cue'),
      at('PS1/Game/Game (Track 1).bin'),
      at('PS1/Game/Game (Track 2).bin'),
    ]);
    expect(await library.deleteGame(game)).toBeNull();
    expect(fs.readdirSync(at('PS1'))).toEqual(['Game', 'outside.bin']);
    expect(fs.readdirSync(at('PS1/Game'))).toEqual([]);
    expect(library.state.value.games).toEqual([]);
    expect(await romDatabase().queryAll()).toEqual([]);
    expect(await logText()).toContain(`删除游戏（会员确认）: ${at('PS1/Game/Game.cue')}、`);
  });

  // The path GC/linked/track02.bin looks as if it lay inside the sheet's folder, but the link
  // leads to a folder elsewhere, so the real place decides.
  test('a track reached through a linked folder is not deleted', async () => {
    writeTree(roms, {
      'GC/g.gdi': '2\n1 0 4 2352 track01.bin 0\n2 600 0 2352 "linked/track02.bin" 0\n',
      'GC/track01.bin': 'a',
      'elsewhere/track02.bin': 'b',
    });
    fs.symlinkSync(at('elsewhere'), at('GC/linked'));
    const library = await libraryWith([at('GC/g.gdi')]);
    expect(library.deletableFiles(byName(library, 'g.gdi'))).toEqual([at('GC/g.gdi'), at('GC/track01.bin')]);
  });

  test('a file that fails to delete gives the message; the row and the main file stay', async () => {
    writeTree(roms, {
      'PS1/G/game.cue': 'FILE "a.bin" BINARY\nFILE "sub/b.bin" BINARY\n',
      'PS1/G/a.bin': 'a',
      'PS1/G/sub/b.bin': 'b',
    });
    openToOthers(made.current().home.root);
    // Opens PS1/G itself but not its subfolder, so a.bin can be removed while sub/b.bin can't.
    fs.chmodSync(at('PS1/G'), 0o777);
    const library = await libraryWith([at('PS1/G/game.cue')]);
    const message = await withPermissionChecks(() => library.deleteGame(byName(library, 'game.cue')));
    expect(message).toBe('没能删除，可能没有权限改这个文件夹');
    expect(fs.existsSync(at('PS1/G/a.bin'))).toBe(false);
    expect(fs.existsSync(at('PS1/G/sub/b.bin'))).toBe(true);
    // The sheet outlives the failed track although a.bin is already gone. With the sheet and its
    // row in place the game is still listed, and the deletion can be tried again.
    expect(fs.existsSync(at('PS1/G/game.cue'))).toBe(true);
    expect(library.state.value.games).toHaveLength(1);
    expect(await romDatabase().queryAll()).toHaveLength(1);
  });

  test('the library views delete by id only', async () => {
    writeTree(roms, { 'a.gba': 'a' });
    const library = await libraryWith([at('a.gba')]);
    const views = viewsOf(library);
    // An id that no game has gives a message, and NaN below gives an empty list; neither throws.
    expect(await views.deleteGame(12345)).toBe('这个游戏已经不在游戏库里了');
    expect(await views.deletableFiles(Number.NaN)).toEqual([]);
    expect(await views.deleteGame(byName(library, 'a.gba').id!)).toBeNull();
    expect(fs.existsSync(at('a.gba'))).toBe(false);
  });
});

test('resetToEmpty forgets the summary and empties the state', async () => {
  await writePrefs(homePrefs(), {
    rom_directory_paths: [roms],
    last_scan_summary: '{"at":5,"added":1,"removed":0,"sources":{}}',
  });
  await romDatabase().upsertScan([entry(at('a.gba'))]);
  const library = await controller();
  expect(library.state.value.lastScan).toEqual({ at: 5, added: 1, removed: 0, sources: {} });
  await library.resetToEmpty();
  // toEqual passes over keys that are undefined, so lastScan may be absent or undefined here. The
  // saved summary has to be gone too, or the next start would read it back.
  expect(library.state.value).toEqual({ games: [], sources: [], scanning: false, loading: false });
  expect(await readPrefs(homePrefs())).not.toHaveProperty('last_scan_summary');
});
