/*
 * Runs the folder renamer on real files and a real library database, then undoes the run and
 * compares the two states. A typical test writes a tree, stores a row for each game, renames, and
 * checks the stored paths, the journal lines and a snapshot of the tree before and after
 * `revertLast`. The renamer from the services and the ones built with a special file system share
 * one database and one journal folder, so a run made by one can be undone by the other. The last
 * two tests touch no files and check what the renamer would propose for given paths.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { useTestServices } from '../../../test/support/test-services';
import { esDeSystemId } from '../../shared/export/esde-system-ids';
import { RomEntry } from '../../shared/library/rom-entry';
import type { LibraryServices } from '../library/library-services';
import { RomFolderRenamer, type RomFolderRenamerDeps } from './rom-folder-renamer';
import { type MoveFileSystem, nodeMoveFileSystem } from './safe-folder-moves';

const made = useTestServices();
const noProgress = () => {};
let library: LibraryServices;
let storage: string;
let roms: string;

// Each test starts with `ROMs` as its source folder; a test that needs other sources calls
// `saveDirectories` again, which replaces this list.
beforeEach(async () => {
  library = made.current().services.library;
  storage = made.current().home.storage;
  roms = path.join(storage, 'ROMs');
  fs.mkdirSync(roms, { recursive: true });
  await library.romScanner.saveDirectories([roms]);
});

/**
 * Looked up at each call, because the current services are not there yet when the file loads.
 */
const renamer = () => made.current().services.tidy.romFolderRenamer;
const historyFolder = () => path.join(made.current().home.paths.support, 'rom_folder_rename_history');

/** The same renamer over the test's home, with its own file system (and clock). */
function renamerWith(fsys: MoveFileSystem, extra: Partial<RomFolderRenamerDeps> = {}): RomFolderRenamer {
  const { platform, frame } = made.current().services;
  return new RomFolderRenamer({
    database: library.romDatabase,
    logger: frame.appLogger,
    support: platform.appPaths.support,
    // Asks the scanner at each call, so sources a test saves after building the renamer count as
    // well.
    sourceRoots: async () => library.romScanner.savedDirectories(),
    volumeRoots: () => [storage],
    fs: fsys,
    ...extra,
  });
}

/** Every file and folder under the root, files with their SHA-256. */
function snapshot(root: string): Record<string, string> {
  const seen: Record<string, string> = {};
  for (const name of fs.readdirSync(root, { recursive: true }) as string[]) {
    const full = path.join(root, name);
    // Folders are entries of their own, so an empty folder left behind, or one that failed to come
    // back, breaks a comparison even when no file differs.
    seen[name] = fs.lstatSync(full).isDirectory()
      ? 'folder'
      : createHash('sha256').update(fs.readFileSync(full)).digest('hex');
  }
  return seen;
}

/** Stores one game per relative path under ROMs (platform by the given code) and answers them. */
async function store(games: Record<string, string>, media: Record<string, string> = {}): Promise<RomEntry[]> {
  const entries = Object.entries(games).map(([relative, platform]) =>
    RomEntry.create({
      path: path.join(roms, relative),
      fileName: path.basename(relative),
      title: path.basename(relative),
      platform,
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  );
  await library.romDatabase.upsertScan(entries);
  // Covers go in by row id, and the ids are known only once the rows are stored, hence the second
  // read before the metadata is saved.
  const all = await library.romDatabase.queryAll();
  const updates = Object.entries(media).map(([relative, cover]) => ({
    id: all.find((game) => game.path === path.join(roms, relative))!.id!,
    gridUrl: pathToFileURL(path.join(roms, cover)).href,
  }));
  await library.romDatabase.saveMetadataMany(updates);
  // Answers the whole library, including rows from earlier calls, so a test that stores more than
  // once has to filter the result.
  return library.romDatabase.queryAll();
}

async function storedPaths(): Promise<string[]> {
  return (await library.romDatabase.queryAll()).map((game) => path.relative(roms, game.path)).sort();
}

function journalLines(): string[] {
  // Sorted names put the journals in the order of their runs, because the number in a journal's
  // name has a fixed width.
  const names = fs.existsSync(historyFolder()) ? fs.readdirSync(historyFolder()).sort() : [];
  return names.flatMap((name) => fs.readFileSync(path.join(historyFolder(), name), 'utf8').split('\n').filter(Boolean));
}

describe('renaming system folders and undoing the run', () => {
  test('a run and its undo leave the tree as it was; paths and file URIs follow both ways', async () => {
    writeTree(roms, {
      'SFC/a.sfc': 'a',
      'SFC/media/a.png': 'png',
      'SFC/.DS_Store': '',
      'nes/b.nes': 'b',
      'gba/c.gba': gbaImage({ title: 'C', code: 'CCCC' }),
    });
    const games = await store(
      { 'SFC/a.sfc': 'SFC', 'nes/b.nes': 'FC', 'gba/c.gba': 'GBA' },
      { 'SFC/a.sfc': 'SFC/media/a.png' },
    );
    const before = snapshot(roms);
    const progress: number[] = [];

    const result = await renamer().renameInPlace(games, (done) => progress.push(done), esDeSystemId);

    // `SFC` becomes `snes` and `nes` becomes `famicom`; `gba` already has its right name and does
    // not count.
    expect(result).toMatchObject({ renames: 2, merges: 0, failed: 0 });
    // Progress reaches 3 with only two folders renamed, so it does not count renames.
    expect(progress).toEqual([1, 2, 3]);
    expect(await storedPaths()).toEqual(['famicom/b.nes', 'gba/c.gba', 'snes/a.sfc']);
    const sfc = (await library.romDatabase.queryAll()).find((game) => game.platform === 'SFC')!;
    expect(sfc.gridUrl).toBe(pathToFileURL(path.join(roms, 'snes/media/a.png')).href);
    // The media changes are keyed by the path the game had before the run, not by its new one.
    expect(result.mediaChanges.get(path.join(roms, 'SFC/a.sfc'))?.gridUrl).toBe(sfc.gridUrl);
    expect(renamer().historyChanged.value).toBe(1);
    expect((await renamer().history()).runs).toBe(1);

    const undone = await renamer().revertLast();

    // Two rows, not three: the `gba` game never moved, so the undo has nothing to write for it.
    expect(undone).toEqual({ revertedMoves: 2, updatedRows: 2, keptMoves: 0, notBack: [] });
    // The `.DS_Store` is the one entry not expected back. Since folders are compared too, a
    // leftover `snes` or `famicom` would fail here.
    expect(snapshot(roms)).toEqual(
      Object.fromEntries(Object.entries(before).filter(([name]) => name !== 'SFC/.DS_Store')),
    );
    expect(await storedPaths()).toEqual(['SFC/a.sfc', 'gba/c.gba', 'nes/b.nes']);
    expect((await library.romDatabase.queryAll()).find((game) => game.platform === 'SFC')!.gridUrl).toBe(
      pathToFileURL(path.join(roms, 'SFC/media/a.png')).href,
    );
    expect(await renamer().history()).toEqual({ runs: 0, hasLeftover: false });
  });

  test('each journal line is on the storage before the move it describes starts', async () => {
    writeTree(roms, { 'SFC/a.sfc': 'a', 'SFC/sub/b.sfc': 'b', 'My Games/c.gba': 'c', 'gba/': '' });
    const games = await store({ 'SFC/a.sfc': 'SFC', 'SFC/sub/b.sfc': 'SFC', 'My Games/c.gba': 'GBA' });
    const checked: string[] = [];
    const watching: MoveFileSystem = {
      async rename(from, to) {
        // A rename that starts at a temporary sibling is the second half of a move already
        // journaled under its real source, so no line names it.
        if (!path.basename(from).includes('tavrine-rename-tmp')) {
          // Parsing the lines also proves that they are complete at this moment, not cut off in a
          // buffer.
          const moves = journalLines().map((line) => JSON.parse(line) as { t: string; from?: string });
          expect(moves.some((move) => move.t === 'move' && move.from === from)).toBe(true);
          checked.push(path.relative(roms, from));
        }
        await nodeMoveFileSystem.rename(from, to);
      },
      copyFile: nodeMoveFileSystem.copyFile,
    };
    const result = await renamerWith(watching).renameInPlace(games, noProgress, esDeSystemId);
    // An expectation that throws inside `rename` looks to the renamer like a failed move, so
    // `failed: 0` and the list of checked folders are what bring it to light.
    expect(result).toMatchObject({ renames: 1, merges: 1, failed: 0 });
    expect(checked).toEqual(['SFC', 'My Games']);
    expect(await storedPaths()).toEqual(['gba/My Games/c.gba', 'snes/a.sfc', 'snes/sub/b.sfc']);
    // Each move line is followed by one path line per game it carried: two for `SFC`, one for `My
    // Games`.
    expect(journalLines().map((line) => JSON.parse(line).t)).toEqual(['move', 'path', 'path', 'move', 'path']);
  });

  test('a folder moved into the platform folder takes its own media along; media elsewhere stay', async () => {
    writeTree(roms, {
      'My Games/a.sfc': 'a',
      'My Games/covers/a.png': 'a',
      'covers/b.png': 'b',
      'My Games/b.sfc': 'b',
      'snes/': '',
    });
    const games = await store(
      { 'My Games/a.sfc': 'SFC', 'My Games/b.sfc': 'SFC' },
      { 'My Games/a.sfc': 'My Games/covers/a.png', 'My Games/b.sfc': 'covers/b.png' },
    );
    // `My Games` is no system folder and `snes` exists, so it moves inside as a whole. The cover
    // of `a` lies below it and its URI follows; the cover of `b` lies in `ROMs/covers`, outside
    // the moved folder, and its URI must stay the same.
    const result = await renamer().renameInPlace(games, noProgress, esDeSystemId);
    expect(result).toMatchObject({ renames: 0, merges: 1 });
    const covers = Object.fromEntries(
      (await library.romDatabase.queryAll()).map((game) => [path.relative(roms, game.path), game.gridUrl]),
    );
    expect(covers).toEqual({
      'snes/My Games/a.sfc': pathToFileURL(path.join(roms, 'snes/My Games/covers/a.png')).href,
      'snes/My Games/b.sfc': pathToFileURL(path.join(roms, 'covers/b.png')).href,
    });
  });

  test.each([
    [
      'a recognised folder whose new name is taken is left alone',
      { 'nes/a.nes': 'FC', 'famicom/': '' },
      { failed: 1 },
      ['nes/a.nes'],
    ],
    [
      'a folder already held by the platform folder stays',
      { 'My/a.sfc': 'SFC', 'snes/My/': '' },
      { merges: 0 },
      ['My/a.sfc'],
    ],
    [
      'several folders move into one platform folder',
      { 'a/x/a.gba': 'GBA', 'b/b.gba': 'GBA' },
      { merges: 2 },
      ['gba/b/b.gba', 'gba/x/a.gba'],
    ],
  ])('%s', async (_, tree, counts, after) => {
    const files = Object.entries(tree);
    // A name ending in a slash stands for an empty folder; a file gets its own name as content.
    // Only the files become games in the next step.
    writeTree(roms, Object.fromEntries(files.map(([name]) => [name, name.endsWith('/') ? '' : name])));
    const games = await store(Object.fromEntries(files.filter(([name]) => !name.endsWith('/'))));
    const result = await renamer().renameInPlace(games, noProgress, esDeSystemId);
    expect(result).toMatchObject(counts);
    // In the last case the folder that directly holds the game is what moves: `a/x/a.gba` ends as
    // `gba/x/a.gba`, without the `a` level.
    expect(await storedPaths()).toEqual(after);
    if (result.failed > 0) expect(result.failures[0]).toMatch(/^FC \(famicom\): 目标文件夹 .*famicom 已存在/);
  });

  test('a case-only rename is one journaled move and undoes to the old letter case', async () => {
    writeTree(roms, { 'SNES/a.sfc': 'a' });
    const games = await store({ 'SNES/a.sfc': 'SFC' });
    const result = await renamer().renameInPlace(games, noProgress, esDeSystemId);
    expect(result.renames).toBe(1);
    // Reads the directory instead of testing for existence, because on a file system that ignores
    // case both spellings would exist.
    expect(fs.readdirSync(roms)).toEqual(['snes']);
    // The journal names the final target and never the temporary sibling. Clean-up after a crash
    // therefore has to find the sibling from the target's name.
    expect(journalLines()[0]).toBe(
      JSON.stringify({ t: 'move', from: path.join(roms, 'SNES'), to: path.join(roms, 'snes') }),
    );
    await renamer().revertLast();
    expect(fs.readdirSync(roms)).toEqual(['SNES']);
    expect(await storedPaths()).toEqual(['SNES/a.sfc']);
  });

  test('a move that fails halfway is counted, stays journaled, and its undo merges the entries back', async () => {
    writeTree(roms, { 'SFC/a.sfc': 'a', 'SFC/b.sfc': 'b', 'SFC/c.sfc': 'c' });
    const games = await store({ 'SFC/a.sfc': 'SFC', 'SFC/b.sfc': 'SFC', 'SFC/c.sfc': 'SFC' });
    const before = snapshot(roms);
    const faulty: MoveFileSystem = {
      async rename(from, to) {
        // Refusing `SFC` itself rules out renaming the folder in one go and forces the move entry
        // by entry; refusing `b.sfc` then stops that halfway, with `a.sfc` already in `snes`.
        if (path.basename(from) === 'SFC' || path.basename(from) === 'b.sfc') {
          throw Object.assign(new Error('EIO: device refused'), { code: 'EIO' });
        }
        await nodeMoveFileSystem.rename(from, to);
      },
      copyFile: nodeMoveFileSystem.copyFile,
    };
    const result = await renamerWith(faulty).renameInPlace(games, noProgress, esDeSystemId);
    expect(result.failed).toBe(1);
    expect(result.failures[0]).toMatch(/^SFC \(snes\): EIO/);
    // The rows keep their old paths although `a.sfc` already lies in `snes`: a failed move changes
    // no row, and its journal holds the move line without any path line.
    expect(await storedPaths()).toEqual(['SFC/a.sfc', 'SFC/b.sfc', 'SFC/c.sfc']);
    expect(fs.existsSync(path.join(roms, 'snes/a.sfc'))).toBe(true);
    expect(journalLines()).toHaveLength(1);

    // Both folders exist now, so the undo merges `snes` back into `SFC` and removes it once it is
    // empty. That counts as one reverted move, with no rows to update since none had changed.
    expect(await renamer().revertLast()).toEqual({ revertedMoves: 1, updatedRows: 0, keptMoves: 0, notBack: [] });
    expect(snapshot(roms)).toEqual(before);
  });

  test('a move that cannot be undone stays as a leftover and the undo reports it', async () => {
    writeTree(roms, { 'SFC/a.sfc': 'a', 'SFC/b.sfc': 'b' });
    const games = await store({ 'SFC/a.sfc': 'SFC', 'SFC/b.sfc': 'SFC' });
    await renamer().renameInPlace(games, noProgress, esDeSystemId);
    // The new file takes the old name of `a.sfc`, so the undo can bring back `b.sfc` but not
    // `a.sfc`. `snes` is then not empty, and the whole move counts as kept.
    writeTree(roms, { 'SFC/a.sfc': 'a new file with the old name' });

    const undone = await renamer().revertLast();

    // The one updated row is `b.sfc`, found gone from `snes` and present in `SFC`. `notBack` names
    // the move's old folder, not the single file that stayed.
    expect(undone).toEqual({ revertedMoves: 0, updatedRows: 1, keptMoves: 1, notBack: [path.join(roms, 'SFC')] });
    expect(fs.readFileSync(path.join(roms, 'SFC/a.sfc'), 'utf8')).toBe('a new file with the old name');
    expect(fs.readFileSync(path.join(roms, 'snes/a.sfc'), 'utf8')).toBe('a');
    expect(await storedPaths()).toEqual(['SFC/b.sfc', 'snes/a.sfc']);
    expect(await renamer().history()).toMatchObject({ runs: 1, hasLeftover: true });
  });
});

/**
 * A rename between two devices fails with EXDEV, so the mover has to copy. The test needs a second
 * file system and is skipped where `/dev/shm` is missing or on the same device as the temporary
 * folder.
 */
const otherDevice = fs.existsSync('/dev/shm') && fs.statSync('/dev/shm').dev !== fs.statSync(os.tmpdir()).dev;
test.skipIf(!otherDevice)('a run across two file systems and its undo lose nothing', async () => {
  const far = fs.mkdtempSync('/dev/shm/tavrine-far-');
  try {
    await library.romScanner.saveDirectories([roms, far]);
    writeTree(roms, { 'a/x.gba': Buffer.alloc(2 * 1024 * 1024, 3), 'a/sub/y.gba': 'y' });
    writeTree(far, { 'b/z.gba': 'z' });
    const near = await store({ 'a/x.gba': 'GBA', 'a/sub/y.gba': 'GBA' });
    // Stored by hand, because `store` places its games under `ROMs`.
    await library.romDatabase.upsertScan([
      RomEntry.create({
        path: path.join(far, 'b/z.gba'),
        fileName: 'z.gba',
        title: 'z',
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ]);
    // `near` was read before the far row was added, so joining the two lists names no game twice.
    const games = [...near, ...(await library.romDatabase.queryAll()).filter((game) => game.path.startsWith(far))];
    const before = [snapshot(roms), snapshot(far)];

    const result = await renamer().renameInPlace(games, noProgress, esDeSystemId);

    expect(result.merges).toBe(2);
    expect(fs.existsSync(path.join(roms, 'a'))).toBe(false);
    // Both folders end in the `gba` of the far file system, so `a` had to cross over with its
    // subfolder while `b` stayed on its device.
    expect(Object.keys(snapshot(far)).sort()).toEqual([
      'gba',
      'gba/a',
      'gba/a/sub',
      'gba/a/sub/y.gba',
      'gba/a/x.gba',
      'gba/b',
      'gba/b/z.gba',
    ]);
    await renamer().revertLast();
    expect([snapshot(roms), snapshot(far)]).toEqual(before);
  } finally {
    // This folder lies outside the test's home and has to be deleted here, also when an
    // expectation fails.
    fs.rmSync(far, { recursive: true, force: true });
  }
});

describe('the source-root guard', () => {
  test('games lying in a source root get the system folder inside it; the root never moves', async () => {
    writeTree(roms, { 'a.gba': 'a', 'a.sav': 'save', 'sub/b.gba': 'b' });
    const games = await store({ 'a.gba': 'GBA', 'sub/b.gba': 'GBA' });
    const before = snapshot(roms);
    const result = await renamer().renameInPlace(games, noProgress, esDeSystemId);
    expect(result.failed).toBe(0);
    // The game from `sub` lands directly in `gba`, not in `gba/sub`.
    expect(await storedPaths()).toEqual(['gba/a.gba', 'gba/b.gba']);
    // The save beside `a.gba` is not taken along and stays in the root.
    expect(fs.readFileSync(path.join(roms, 'a.sav'), 'utf8')).toBe('save');
    await renamer().revertLast();
    // The snapshot also checks that the `gba` folder made by the run is gone and that `sub` is
    // back.
    expect(snapshot(roms)).toEqual(before);
  });

  test('a system folder above a source root is not moved', async () => {
    // The source is `nes/games`, so renaming `nes` would carry the source itself away. The system
    // folder is made inside the source instead.
    const source = path.join(roms, 'nes/games');
    await library.romScanner.saveDirectories([source]);
    writeTree(source, { 'a.nes': 'a' });
    const games = await store({ 'nes/games/a.nes': 'FC' });
    await renamer().renameInPlace(games, noProgress, esDeSystemId);
    expect(await storedPaths()).toEqual(['nes/games/famicom/a.nes']);
  });

  test('the undo leaves a moved folder in place once it became a library source itself', async () => {
    writeTree(roms, { 'SFC/a.sfc': 'a' });
    const games = await store({ 'SFC/a.sfc': 'SFC' });
    await renamer().renameInPlace(games, noProgress, esDeSystemId);
    expect(await storedPaths()).toEqual(['snes/a.sfc']);
    // Makes the renamed folder a source after the run. The undo checks the guard as it stands now,
    // not as it was when the move was journaled.
    await library.romScanner.saveDirectories([roms, path.join(roms, 'snes')]);
    const undone = await renamer().revertLast();
    expect(undone).toMatchObject({ revertedMoves: 0, keptMoves: 1 });
    expect(fs.readFileSync(path.join(roms, 'snes/a.sfc'), 'utf8')).toBe('a');
    // The guard is asked before the old parent folder is made or anything is renamed, so a refused
    // undo leaves no trace on disk.
    expect(fs.existsSync(path.join(roms, 'SFC'))).toBe(false);
    expect(await storedPaths()).toEqual(['snes/a.sfc']);
  });

  test('nothing moves to a place outside every source root', async () => {
    // `ROMs` is no longer a source after this, so neither game has a permitted target.
    await library.romScanner.saveDirectories([path.join(storage, 'elsewhere')]);
    writeTree(roms, { 'SFC/a.sfc': 'a', 'x/b.gba': 'b' });
    const games = await store({ 'SFC/a.sfc': 'SFC', 'x/b.gba': 'GBA' });
    const before = snapshot(roms);
    const result = await renamer().renameInPlace(games, noProgress, esDeSystemId);
    expect(result.failed).toBe(2);
    expect(result.failures.join('\n')).toContain('不在任何游戏库来源文件夹里');
    // Refused moves must not leave a freshly made, empty target folder either.
    expect(snapshot(roms)).toEqual(before);
  });
});

describe('shared folders', () => {
  test('disc games leave a shared folder with their tracks and same-named files, and come back', async () => {
    writeTree(roms, {
      'snes/Disc.sfc': 'another game of the same name',
      'snes/Disc.cue': 'FILE "Disc (Track 1).bin" BINARY\nFILE "Disc (Track 2).bin" BINARY\n',
      'snes/Disc (Track 1).bin': '1',
      'snes/Disc (Track 2).bin': '2',
      'snes/Disc.sbi': 'sbi',
      'snes/Clone.ccd': 'ccd',
      'snes/Clone.img': 'img',
      'snes/Clone.sub': 'sub',
      'snes/media/Disc/cover.png': 'png',
      'snes/other.bin': 'not part of any game',
    });
    const games = await store(
      { 'snes/Disc.sfc': 'SFC', 'snes/Disc.cue': 'PS1', 'snes/Clone.ccd': 'PS1' },
      { 'snes/Disc.cue': 'snes/media/Disc/cover.png' },
    );
    const before = snapshot(roms);
    await renamer().renameInPlace(games, noProgress, esDeSystemId);
    // The cue sheet brings the tracks it names and `Disc.sbi`, and the `.ccd` brings its `.img`
    // and `.sub`. `Disc.sfc` shares the stem but is a game with its own row, so it stays in
    // `snes`, as does `other.bin`, which belongs to no game.
    expect(Object.keys(snapshot(path.join(roms, 'psx'))).sort()).toEqual([
      'Clone.ccd',
      'Clone.img',
      'Clone.sub',
      'Disc (Track 1).bin',
      'Disc (Track 2).bin',
      'Disc.cue',
      'Disc.sbi',
      'media',
      'media/Disc',
      'media/Disc/cover.png',
    ]);
    expect(await storedPaths()).toEqual(['psx/Clone.ccd', 'psx/Disc.cue', 'snes/Disc.sfc']);
    const disc = (await library.romDatabase.queryAll()).find((game) => game.fileName === 'Disc.cue')!;
    // The cover moved together with its `media/Disc` folder, so the URI has to point below `psx`.
    expect(disc.gridUrl).toBe(pathToFileURL(path.join(roms, 'psx/media/Disc/cover.png')).href);

    await renamer().revertLast();
    expect(snapshot(roms)).toEqual(before);
    expect(await storedPaths()).toEqual(['snes/Clone.ccd', 'snes/Disc.cue', 'snes/Disc.sfc']);
  });

  test('a game whose name the platform folder already holds stays out of the run', async () => {
    writeTree(roms, { 'snes/a.sfc': 'a', 'snes/b.gba': 'mine', 'gba/b.gba': 'theirs' });
    const games = await store({ 'snes/a.sfc': 'SFC', 'snes/b.gba': 'GBA' });
    const result = await renamer().renameInPlace(games, noProgress, esDeSystemId);
    // The name clash takes the game out before any move is tried, so it does not count as a
    // failure.
    expect(result).toMatchObject({ renames: 0, merges: 0, failed: 0 });
    expect(fs.readFileSync(path.join(roms, 'snes/b.gba'), 'utf8')).toBe('mine');
    expect(fs.readFileSync(path.join(roms, 'gba/b.gba'), 'utf8')).toBe('theirs');
    // With no move there is no journal, not even its folder, and listeners to the history hear
    // nothing.
    expect(fs.existsSync(historyFolder())).toBe(false);
    expect(renamer().historyChanged.value).toBe(0);
  });
});

describe('the history of runs', () => {
  async function run(folder: string, platform: string): Promise<string> {
    writeTree(roms, { [`${folder}/x.rom`]: folder });
    const games = await store({ [`${folder}/x.rom`]: platform });
    // `store` answers the games of earlier runs too; the filter keeps this run to its own folder,
    // so each call yields one journal of its own.
    const result = await renamer().renameInPlace(
      games.filter((game) => game.path.startsWith(path.join(roms, folder))),
      noProgress,
      esDeSystemId,
    );
    return result.run!;
  }

  test('undoing all runs stops at the first that keeps a move; progress counts across journals', async () => {
    await run('one', 'GBA');
    await run('two', 'SFC');
    await run('three', 'MD');
    // Blocks the middle run: its old folder exists again and holds a file of the same name.
    writeTree(roms, { 'two/x.rom': 'in the way' });
    const progress: [number, number][] = [];

    const result = await renamer().revertAll((done, total) => progress.push([done, total]));

    // Undo goes newest first: `three` comes back, `two` is kept, and `one` is not tried, so its
    // game is still in `gba`.
    expect(result).toEqual({ revertedMoves: 1, updatedRows: 1, keptMoves: 1, notBack: [path.join(roms, 'two')] });
    // The total of 3 covers the moves of the three journals. It stops at 2 because the blocked
    // move counts as handled and the last journal is never opened for undoing.
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
    ]);
    expect(fs.existsSync(path.join(roms, 'three/x.rom'))).toBe(true);
    expect(fs.existsSync(path.join(roms, 'gba/x.rom'))).toBe(true);
    expect(await renamer().history()).toMatchObject({ runs: 2, hasLeftover: true });
  });

  test('an undo asked for one run refuses once a later run was journaled, even with the clock set back, and once the run was undone', async () => {
    let now = 2_000_000_000_000_000;
    const fixed = renamerWith(nodeMoveFileSystem, { micros: () => now });
    writeTree(roms, { 'a/x.gba': 'a', 'b/y.sfc': 'b' });
    const games = await store({ 'a/x.gba': 'GBA', 'b/y.sfc': 'SFC' });
    const first = await fixed.renameInPlace([games.find((g) => g.platform === 'GBA')!], noProgress, esDeSystemId);
    // Sets the clock back by five seconds, since it counts in microseconds. A name taken from the
    // clock alone would sort the second run before the first.
    now -= 5_000_000;
    const second = await fixed.renameInPlace([games.find((g) => g.platform === 'SFC')!], noProgress, esDeSystemId);
    // Runs are ordered by comparing names as text, so a new run must get a name above the newest
    // one whatever the clock says.
    expect(second.run! > first.run!).toBe(true);
    // Naming the run guards against a stale request: the first run is no longer the newest, so the
    // undo refuses instead of taking back the second.
    await expect(fixed.revertLast({ run: first.run })).rejects.toThrow('之后又有新的重命名');
    expect((await fixed.revertLast({ run: second.run })).revertedMoves).toBe(1);
    expect(fs.existsSync(path.join(roms, 'b/y.sfc'))).toBe(true);
    expect(fs.existsSync(path.join(roms, 'gba/x.gba'))).toBe(true);
    // Asked again for the run already undone: the older run that is newest now stays as it is.
    await expect(fixed.revertLast({ run: second.run })).rejects.toThrow('这次的文件夹改名已经撤销过了');
    expect(fs.existsSync(path.join(roms, 'gba/x.gba'))).toBe(true);
  });

  test('the old single-file record becomes the oldest journal; a line cut off by a crash is skipped', async () => {
    writeTree(roms, { 'snes/a.sfc': 'a' });
    await store({ 'snes/a.sfc': 'SFC' });
    const support = made.current().home.paths.support;
    fs.mkdirSync(support, { recursive: true });
    fs.writeFileSync(
      path.join(support, 'rom_folder_rename_manifest.json'),
      JSON.stringify({
        folderMoves: [{ from: path.join(roms, 'SFC'), to: path.join(roms, 'snes') }],
        pathsByOldPath: { [path.join(roms, 'SFC/a.sfc')]: path.join(roms, 'snes/a.sfc') },
      }),
    );
    // Asking for the history is enough to convert the old record. Its name of twenty zeros sorts
    // before a journal numbered by the clock.
    expect(await renamer().history()).toMatchObject({ runs: 1, newest: `run_${'0'.repeat(20)}.jsonl` });
    // The old record must be gone, or it would be taken over again after its journal was undone.
    expect(fs.existsSync(path.join(support, 'rom_folder_rename_manifest.json'))).toBe(false);
    // Imitates a crash in the middle of writing a line: the JSON breaks off and has no newline.
    fs.appendFileSync(path.join(historyFolder(), `run_${'0'.repeat(20)}.jsonl`), '{"t":"move","from":"/x","to');

    // One reverted move and none kept: the broken line counts neither as a move nor as a leftover.
    expect(await renamer().revertLast()).toEqual({ revertedMoves: 1, updatedRows: 1, keptMoves: 0, notBack: [] });
    expect(await storedPaths()).toEqual(['SFC/a.sfc']);
    await expect(renamer().revertLast()).rejects.toThrow('没有可撤销的重命名记录');
  });
});

test.each([
  [
    'unrecognised folders inside each other list only the outer one',
    { 'a/x.gba': 'GBA', 'a/b/y.gba': 'GBA' },
    { a: 'gba' },
  ],
  ['an already right folder is left out', { 'gba/x.gba': 'GBA', 'nes/y.nes': 'FC' }, { nes: 'famicom' }],
  ['a game four levels below its system folder is unrecognised', { 'snes/1/2/3/x.sfc': 'SFC' }, { '3': 'snes' }],
])('the preview: %s', (_, games, expected) => {
  // The preview works from the paths of the entries alone, so nothing under `/roms` has to exist.
  const entries = Object.entries(games).map(([relative, platform]) =>
    RomEntry.create({
      path: `/roms/${relative}`,
      fileName: path.basename(relative),
      title: '',
      platform,
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  );
  // The result maps a folder's present name to its new one. In the first case `b` lies inside `a`
  // and goes along with it, so only `a` is listed. In the last one `snes` is too far up to be
  // recognised, and the game's own folder `3` is offered the name instead.
  expect(Object.fromEntries(renamer().previewRenames(entries, esDeSystemId))).toEqual(expected);
});

test('the pending switches name only recognised system folders that would take another name', () => {
  const entries = ['/roms/nes/a.nes', '/roms/famicom/b.nes', '/roms/stuff/c.nes'].map((file) =>
    RomEntry.create({
      path: file,
      fileName: path.basename(file),
      title: '',
      platform: 'FC',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  );
  // `famicom` already has the wanted name and `stuff` is not a recognised system folder, which
  // leaves `nes`.
  expect(Object.fromEntries(renamer().pendingSystemFolderSwitches(entries, esDeSystemId))).toEqual({ nes: 'famicom' });
});
