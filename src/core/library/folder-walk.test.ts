/*
 * Runs the folder walk over real files in temporary folders and compares the games, list files and
 * unreadable folders it reports. One tree under `root` is built before the tests and shared by
 * many of them; the others make trees of their own or put folders beside `lib`, so that scans of
 * `lib` keep finding the same games. The later tests take the result of `scanRoms` as the
 * reference: the walk over the worker pool, the paged walk on one worker and the sub-folder walk
 * must give equal entries and memory. The memory one walk returns is handed to the next to show
 * which files are read again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, onTestFinished, test, vi } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { createDvdChd, createLargeHunkChd } from '../../../test/support/chd-fixtures';
import { makeCso, makeIso, paramSfo } from '../../../test/support/disc-fixtures';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { makeZip } from '../../../test/support/package-fixtures';
import { useTestServices } from '../../../test/support/test-services';
import { makeUnreadable, openToOthers, withPermissionChecks } from '../../../test/support/unreadable';
import type { RomEntry } from '../../shared/library/rom-entry';
import {
  addKnownText,
  addSetFilesText,
  cleanTitle,
  type EntryPage,
  entriesOfPage,
  entryPage,
  type FolderWalkInput,
  type FolderWalkResult,
  type SetFileNames,
  scanRoms,
  scanSubfolder,
  setFilesText,
  type WalkProgress,
} from './folder-walk';
import { walkOnPool } from './folder-walk-tasks';

let root: string;
const gba = gbaImage({ title: 'POKEMON EMER', code: 'BPEE' });
/**
 * Four bytes of iNES magic and 4096 zero bytes, 4100 in all. Written under a `.gba` name, it lets
 * the tests tell a platform read from the contents from one taken from the folder or the
 * extension.
 */
const ines = Buffer.concat([Buffer.from('NES\x1a'), Buffer.alloc(4096)]);
/**
 * The images are kept as bytes because the folder they are made in is removed at the end of
 * `beforeAll`, while later tests still write them into trees of their own.
 */
let pspIso: Buffer;
let ps2Iso: Buffer;
let plainIso: Buffer;

const at = (...parts: string[]) => path.join(root, ...parts);
const rel = (file: string) => path.relative(root, file);
/**
 * Sorted by relative path because the listing order is the file system's. The comparison is by
 * character code, so `lib/SNES` comes before `lib/discs`, and the expected lists must be written
 * in that order.
 */
const games = (result: FolderWalkResult) =>
  result.entries.map((e) => [rel(e.path), e.platform, e.title]).sort((a, b) => (a[0]! < b[0]! ? -1 : 1));

beforeAll(() => {
  root = makeTempDir('tavrine-walk-');
  const discs = makeTempDir('tavrine-walk-discs-');
  pspIso = fs.readFileSync(
    makeIso(
      discs,
      'psp.iso',
      {
        'UMD_DATA.BIN': 'ULUS-10041|0001|G',
        'PSP_GAME/PARAM.SFO': paramSfo({ DISC_ID: 'ULUS10041', TITLE: 'Lumines' }),
      },
      { systemId: 'PSP GAME' },
    ),
  );
  ps2Iso = fs.readFileSync(
    makeIso(discs, 'ps2.iso', { 'SYSTEM.CNF': 'BOOT2 = cdrom0:\\SLUS_203.12;1\r\n' }, { systemId: 'PLAYSTATION' }),
  );
  plainIso = fs.readFileSync(makeIso(discs, 'plain.iso', { 'README.TXT': 'nothing' }));
  // Much of this tree is here to be left out: hidden files and folders, BIOS and save folders, the
  // second disc of a game, track files named by a sheet, and disc images that neither path nor
  // contents place. `GAMELIST.XML` is still found as a game list, whereas `Metadata.Pegasus.txt`
  // is not taken, so the two kinds of list file differ in how they treat case.
  writeTree(root, {
    'lib/GBA/Pokemon_Emerald (USA) [!].gba': gba,
    'lib/GBA/.hidden.gba': gba,
    'lib/GBA/Mislabelled.gba': ines,
    'lib/GBA/gamelist.xml': '<gameList/>',
    'lib/GBA/metadata.pegasus.txt': 'collection: GBA',
    'lib/GBA/Metadata.Pegasus.txt': 'collection: GBA',
    'lib/GBA/BIOS/inside-bios.gba': gba,
    'lib/GBA/Saves/inside-saves.gba': gba,
    'lib/GBA/ux0/inside-ux0.gba': gba,
    'lib/GBA/.cache/inside-cache.gba': gba,
    'lib/SNES/GAMELIST.XML': '<gameList/>',
    'lib/SNES/Mega_Game__2.smc': 'x'.repeat(1024),
    'lib/PS1/Final Quest (Disc 1).cue': 'FILE "Final Quest (Disc 1).bin" BINARY\n  TRACK 01 MODE2/2352\n',
    'lib/PS1/Final Quest (Disc 1).bin': 'disc one',
    'lib/PS1/Final Quest (Disc 2).cue': 'FILE "Final Quest (Disc 2).bin" BINARY\n  TRACK 01 MODE2/2352\n',
    'lib/PS1/Final Quest (Disc 2).bin': 'disc two',
    'lib/ARCADE/neogeo.zip': 'bios set',
    'lib/ARCADE/mslug.zip': 'game set',
    'lib/discs/Twin Racer.iso': ps2Iso,
    'lib/discs/blank.iso': plainIso,
    'lib/discs/notes.txt': 'not a game',
    'lib/discs/game/stray.gba': gba,
    'lib/discs/other/readme.gba': gba,
    'lib/PSV/Vita Game/EBOOT.BIN': 'eboot',
    'lib/PSV/Vita Game/sce_sys/param.sfo': 'x'.repeat(100),
    'lib/PSV/Loose Game.vpk': 'vpk',
    'lib/PSV/Loose.zip': 'vita zip',
    'lib/PSV/stray.iso': plainIso,
    'lib/PSV/Not A Game/readme.txt': 'no eboot',
    'lib/PSP/Lumines.cso': makeCso(pspIso),
  });
  // These steps come after `writeTree`, which makes the folders they write into, and before the
  // removal of `discs`, which holds their sources.
  createDvdChd(path.join(discs, 'psp.iso'), at('lib/discs/Puzzle.chd'));
  // A readable PSP image, yet it must not turn up in the results: `lib/discs/game` gives no
  // entries, while its neighbour `lib/discs/other` is walked as usual.
  fs.copyFileSync(at('lib/discs/Puzzle.chd'), at('lib/discs/game/game.chd'));
  fs.renameSync(makeZip(discs, 'Game.zip', ['game.gba']), at('lib/discs/Game.zip'));
  fs.renameSync(makeZip(discs, 'other.zip', ['other.gba']), at('lib/discs/other.zip'));
  // Neither link may give an entry. If the walk followed them, the games of `lib/GBA` would be
  // listed a second time under `lib/linked-folder`.
  fs.symlinkSync(at('lib/GBA/Pokemon_Emerald (USA) [!].gba'), at('lib/GBA/link.gba'));
  fs.symlinkSync(at('lib/GBA'), at('lib/linked-folder'));
  fs.rmSync(discs, { recursive: true, force: true });
}, 60_000);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('scanRoms', () => {
  test('a generated tree gives one entry per game with its platform and title', () => {
    const result = scanRoms(at('lib'), new Map());
    // The platform comes from the folder where that names one, with exceptions such as
    // `Mislabelled.gba`, whose iNES header makes it FC inside a GBA folder. In `lib/discs`, which
    // names no platform, the contents decide: the serial in the image, or the file inside the zip.
    // `blank.iso` has neither and is missing here.
    expect(games(result)).toEqual([
      ['lib/ARCADE/mslug.zip', 'ARCADE', 'mslug'],
      ['lib/GBA/Mislabelled.gba', 'FC', 'Mislabelled'],
      ['lib/GBA/Pokemon_Emerald (USA) [!].gba', 'GBA', 'Pokemon Emerald'],
      ['lib/PS1/Final Quest (Disc 1).cue', 'PS1', 'Final Quest'],
      ['lib/PSP/Lumines.cso', 'PSP', 'Lumines'],
      ['lib/PSV/Loose Game.vpk', 'PSV', 'Loose Game'],
      ['lib/PSV/Loose.zip', 'PSV', 'Loose'],
      ['lib/PSV/Vita Game', 'PSV', 'Vita Game'],
      ['lib/SNES/Mega_Game__2.smc', 'SFC', 'Mega Game 2'],
      ['lib/discs/Game.zip', 'GBA', 'Game'],
      ['lib/discs/Puzzle.chd', 'PSP', 'Puzzle'],
      ['lib/discs/Twin Racer.iso', 'PS2', 'Twin Racer'],
      ['lib/discs/other.zip', 'GBA', 'other'],
      ['lib/discs/other/readme.gba', 'GBA', 'readme'],
    ]);
    expect(result.gamelists.map(rel)).toEqual(['lib/GBA/gamelist.xml', 'lib/SNES/GAMELIST.XML']);
    expect(result.pegasusFiles.map(rel)).toEqual(['lib/GBA/metadata.pegasus.txt']);
    expect(result.unreadable).toEqual([]);
  });

  test('entries carry the file facts; a Vita folder is sized by all its files and dated by its EBOOT', () => {
    // The odd milliseconds show that the time is kept to the millisecond and not rounded to a
    // second.
    const time = new Date('2021-03-04T05:06:07.891Z');
    fs.utimesSync(at('lib/PSV/Vita Game/EBOOT.BIN'), time, time);
    const byPath = new Map(scanRoms(at('lib'), new Map()).entries.map((e) => [rel(e.path), e]));
    const smc = byPath.get('lib/SNES/Mega_Game__2.smc')!;
    const stats = fs.statSync(at('lib/SNES/Mega_Game__2.smc'));
    // The whole entry is compared, so a field added to it with a defined value fails here. The
    // file system may give a fraction of a millisecond, which the walk cuts off, hence the
    // `Math.floor`.
    expect(smc).toEqual({
      path: at('lib/SNES/Mega_Game__2.smc'),
      fileName: 'Mega_Game__2.smc',
      title: 'Mega Game 2',
      platform: 'SFC',
      sizeBytes: 1024,
      modifiedAt: Math.floor(stats.mtimeMs),
      matchStatus: 'unmatched',
      isFavorite: false,
    });
    const vita = byPath.get('lib/PSV/Vita Game')!;
    // 5 bytes of `eboot` and 100 bytes of `param.sfo`: files in sub-folders count towards the size
    // too.
    expect(vita.sizeBytes).toBe(105);
    expect(vita.modifiedAt).toBe(time.getTime());
  });

  // A known platform is not simply trusted. Where the path names a platform, the path wins over a
  // differing known one, so SFC becomes GBA, but FC stands. Where the path names none, the known
  // platform stands even against the contents: `Game.zip` holds a GBA game and stays MD.
  // `blank.iso` gives no entry at all unless its platform is known.
  test.each([
    ['a known platform equal to the guess', 'lib/GBA/Pokemon_Emerald (USA) [!].gba', 'GBA', 'GBA'],
    ['"FC" stays while the path names any platform', 'lib/GBA/Pokemon_Emerald (USA) [!].gba', 'FC', 'FC'],
    ['another known platform gives way to the path', 'lib/GBA/Pokemon_Emerald (USA) [!].gba', 'SFC', 'GBA'],
    ['a disc image the path says nothing of keeps its known platform unread', 'lib/discs/blank.iso', 'PS1', 'PS1'],
    ['an archive the path says nothing of keeps its known platform', 'lib/discs/Game.zip', 'MD', 'MD'],
  ])('%s', (_, file, known, expected) => {
    const result = scanRoms(at('lib'), new Map([[at(file), known]]));
    expect(result.entries.find((e) => e.path === at(file))?.platform).toBe(expected);
  });

  test('the counts go out every few files looked at and once at the end, games found included', () => {
    const dir = makeTempDir();
    writeTree(dir, { 'GBA/a.gba': gba, 'GBA/b.gba': gba, 'GBA/notes.txt': 'no', 'SNES/c.smc': 'x', 'SNES/d.smc': 'x' });
    const told: { files: number; games: number }[] = [];
    // With five files and a step of 2, the counts come at 2 and 4, then once more at the end with
    // 5. `notes.txt` counts as a file looked at but not as a game, so the last count has 4 games.
    const result = scanRoms(dir, new Map(), undefined, false, { every: 2, tell: (counts) => told.push(counts) });
    expect(result.entries).toHaveLength(4);
    // Listing order is the file system's: which file comes when is not fixed, the steps are.
    expect(told.map((counts) => counts.files)).toEqual([2, 4, 5]);
    expect(told.at(-1)).toEqual({ files: 5, games: 4 });
    // How many games the first two counts hold depends on when `notes.txt` is listed, so just the
    // bounds are checked: no more games than files, and never fewer than in the count before.
    for (const [i, counts] of told.entries()) {
      expect(counts.games).toBeLessThanOrEqual(counts.files);
      if (i > 0) expect(counts.games).toBeGreaterThanOrEqual(told[i - 1]!.games);
    }
    fs.rmSync(dir, { recursive: true });
  });

  // The odd forms are put together as text, since `path.join` would tidy them before the walk saw
  // them. The form matters because known platforms and remembered files are looked up by full
  // path: another spelling of the same source would miss them all.
  test.each([
    ['a trailing slash', (lib: string) => `${lib}/`],
    ['a dot folder and a doubled slash', (lib: string) => `${path.dirname(lib)}/./${path.basename(lib)}//`],
  ])('a source written with %s gives the paths of its plain form', (_, written) => {
    const plain = scanRoms(at('lib'), new Map());
    const other = scanRoms(written(at('lib')), new Map());
    expect(other.entries.map((entry) => entry.path)).toEqual(plain.entries.map((entry) => entry.path));
    expect(other.gamelists).toEqual(plain.gamelists);
  });

  test('of two files with the same extension in one folder, each cartridge picture is judged by its own name', () => {
    const tree = makeTempDir('tavrine-walk-p8-');
    try {
      // `a.p8.png` is dropped because `a.p8` lies beside it, while `b.p8.png` has no such
      // neighbour and is a game itself. A verdict kept per folder and extension would treat the
      // two pictures alike.
      writeTree(tree, {
        'PICO8/a.p8': 'cart',
        'PICO8/a.p8.png': 'picture of a',
        'PICO8/b.p8.png': 'cart as picture',
        'PICO8/c.p8': 'cart',
      });
      const found = scanRoms(tree, new Map()).entries.map((entry) => [entry.fileName, entry.platform]);
      expect(found.sort()).toEqual([
        ['a.p8', 'PICO8'],
        ['b.p8.png', 'PICO8'],
        ['c.p8', 'PICO8'],
      ]);
    } finally {
      fs.rmSync(tree, { recursive: true, force: true });
    }
  });

  test('a source that does not exist gives empty lists', () => {
    // A missing source is not reported as unreadable, unlike the locked source in the next test,
    // which gives the same empty lists but names itself in `unreadable`.
    expect(scanRoms(at('nowhere'), new Map())).toEqual({
      entries: [],
      gamelists: [],
      pegasusFiles: [],
      unreadable: [],
      memory: { unsniffed: [], setFiles: [] },
    });
  });

  test('a folder that fails to list is reported and nothing below it is visited', async () => {
    const tree = makeTempDir('tavrine-walk-locked-');
    try {
      openToOthers(tree);
      writeTree(tree, { 'GBA/a.gba': gba, 'GBA/locked/b.gba': gba });
      makeUnreadable(path.join(tree, 'GBA/locked'));
      const result = await withPermissionChecks(() => scanRoms(tree, new Map()));
      expect(result.entries.map((e) => e.fileName)).toEqual(['a.gba']);
      expect(result.unreadable).toEqual([path.join(tree, 'GBA/locked')]);
      // Second round: now the source itself cannot be listed. It is reported like any locked
      // folder, and `GBA/locked` is no longer mentioned because the walk never gets to it.
      makeUnreadable(tree);
      const locked = await withPermissionChecks(() => scanRoms(tree, new Map()));
      expect(locked).toEqual({
        entries: [],
        gamelists: [],
        pegasusFiles: [],
        unreadable: [tree],
        memory: { unsniffed: [], setFiles: [] },
      });
    } finally {
      // The outer folder is opened first: without access to it, the path to `GBA/locked` cannot be
      // reached to change its mode, and the tree could not be removed.
      fs.chmodSync(tree, 0o755);
      fs.chmodSync(path.join(tree, 'GBA/locked'), 0o755);
      fs.rmSync(tree, { recursive: true, force: true });
    }
  });
});

test('files whose contents name no platform are not opened again while unchanged', () => {
  const folder = at('unsniffed');
  fs.mkdirSync(folder);
  // Three files the walk has to open before it can tell that they name no platform; the path gives
  // no hint, as `unsniffed` is not a platform folder.
  const chd = createLargeHunkChd(path.join(folder, 'Raw One.chd'));
  fs.copyFileSync(chd, path.join(folder, 'Raw Two.chd'));
  fs.writeFileSync(path.join(folder, 'Blank.iso'), plainIso);
  // Runs a walk and lists the files opened through `fs.openSync` meanwhile. The calls are read
  // before `mockRestore`, which clears them, and the spy is taken off even when the walk throws,
  // so that later tests do not inherit it.
  const opened = (run: () => FolderWalkResult) => {
    const open = vi.spyOn(fs, 'openSync');
    try {
      const result = run();
      return { result, files: open.mock.calls.map(([file]) => rel(String(file))).sort() };
    } finally {
      open.mockRestore();
    }
  };

  const first = opened(() => scanRoms(folder, new Map()));
  // Each file is opened exactly once and gives no entry, but is noted in `memory.unsniffed`, which
  // is what spares the next walk from opening it.
  expect(first.result.entries).toEqual([]);
  const all = ['unsniffed/Blank.iso', 'unsniffed/Raw One.chd', 'unsniffed/Raw Two.chd'];
  expect(first.files).toEqual(all);
  expect(first.result.memory.unsniffed.map(([file]) => rel(file)).sort()).toEqual(all);

  // Nothing is opened, yet the memory comes back complete. A walk that returned just what it had
  // read itself would forget these files and open them all again the time after.
  const again = opened(() => scanRoms(folder, new Map(), first.result.memory));
  expect(again.files).toEqual([]);
  expect(again.result.memory).toEqual(first.result.memory);

  // A minute ahead of now, so the new time differs from the remembered one however coarse the file
  // system's clock is. Only this file's record stops counting.
  const later = new Date(Date.now() + 60_000);
  fs.utimesSync(path.join(folder, 'Raw Two.chd'), later, later);
  const changed = opened(() => scanRoms(folder, new Map(), again.result.memory));
  expect(changed.files).toEqual(['unsniffed/Raw Two.chd']);
});

test('the cartridge check opens only files that can be a small iNES image, and an iNES image among them turns FC', () => {
  const folder = at('cartridges', 'GBA');
  fs.mkdirSync(folder, { recursive: true });
  // 4100 + 4,194,304 = 4,198,404 bytes. It begins with a valid iNES header but is too large to be
  // checked, so it keeps the platform of its folder.
  const big = Buffer.concat([ines, Buffer.alloc(4_194_304)]);
  writeTree(folder, { 'Small.gba': ines, 'Big.gba': big, 'Real.gba': gba, 'Packed.zip': ines, 'Tiny.gba': 'NES' });
  const open = vi.spyOn(fs, 'openSync');
  let result: FolderWalkResult;
  let opened: string[];
  try {
    result = scanRoms(folder, new Map());
    opened = open.mock.calls.map(([file]) => path.basename(String(file))).sort();
  } finally {
    open.mockRestore();
  }
  // `Tiny.gba` has 3 bytes, fewer than the 4 of the magic, and `Packed.zip` is an archive by its
  // name, so neither is opened although both begin with `NES`. `Real.gba` is small enough to be
  // opened and turns out to be no iNES image.
  expect(opened).toEqual(['Real.gba', 'Small.gba']);
  const platforms = Object.fromEntries(result.entries.map((entry) => [path.basename(entry.path), entry.platform]));
  expect(platforms).toEqual({
    'Small.gba': 'FC',
    'Big.gba': 'GBA',
    'Real.gba': 'GBA',
    'Packed.zip': 'GBA',
    'Tiny.gba': 'GBA',
  });
  expect(result.entries.find((entry) => entry.path.endsWith('Big.gba'))?.sizeBytes).toBe(big.length);
});

const made = useTestServices();

test('the walk spread over the pool finds what one walk finds, in the same order', async () => {
  const known = new Map([[at('lib/GBA/Pokemon_Emerald (USA) [!].gba'), 'FC']]);
  const pool = made.current().services.platform.workerPool;
  const single = scanRoms(at('lib'), known);
  expect(await walkOnPool(pool, at('lib'), known, single.memory)).toEqual(single);
  // The memory handed over covers all of `lib`, with the sheets of `lib/PS1` among it. The result
  // must equal a walk of `lib/PSV` without memory, so records from outside the source may not leak
  // into what is returned.
  expect(await walkOnPool(pool, at('lib/PSV'), new Map(), single.memory)).toEqual(scanRoms(at('lib/PSV'), new Map()));
  // Every game known, its paths handed over in no particular order of folders.
  const all = new Map(
    single.entries.map((entry, i) => [entry.path, i % 2 === 0 ? entry.platform : 'FC'] as const).reverse(),
  );
  expect(await walkOnPool(pool, at('lib'), all, single.memory)).toEqual(scanRoms(at('lib'), all, single.memory));
});

test("on the pool, the source's own games and its sub-folders' come in the order one walk lists them", async () => {
  const tree = makeTempDir('tavrine-walk-order-');
  onTestFinished(() => fs.rmSync(tree, { recursive: true, force: true }));
  // Files and folders lie mixed at the top, so the pool has to fit the results of the sub-folder
  // walks in between the source's own files. The order of `entries` counts in `toEqual`, and 12 of
  // each make an accidental match unlikely.
  const files: Record<string, Buffer> = {};
  for (let n = 0; n < 12; n++) {
    files[`Top ${n}.gba`] = gba;
    files[`GBA ${n}/Game ${n}.gba`] = gba;
  }
  writeTree(tree, files);
  const single = scanRoms(tree, new Map());
  expect(single.entries).toHaveLength(24);
  expect(await walkOnPool(made.current().services.platform.workerPool, tree, new Map(), single.memory)).toEqual(single);
});

test('on the pool, known paths in folders the walk does not descend give nothing, as one walk finds, nor count', async () => {
  const tree = makeTempDir('tavrine-walk-undescended-');
  onTestFinished(() => fs.rmSync(tree, { recursive: true, force: true }));
  writeTree(tree, { 'GBA/Game.gba': gba, 'saves/Kept.gba': gba, '.hidden/Hidden.gba': gba, 'BIOS/bios.gba': gba });
  // All but the last path exist on disk, so checking that a known file is there would not be
  // enough to leave them out: the walk must also know which folders it does not enter.
  const known = new Map(
    ['GBA/Game.gba', 'saves/Kept.gba', '.hidden/Hidden.gba', 'BIOS/bios.gba', 'gone/Gone.gba'].map(
      (file) => [path.join(tree, file), 'GBA'] as const,
    ),
  );
  const counts: WalkProgress[] = [];
  const pool = made.current().services.platform.workerPool;
  const result = await walkOnPool(pool, tree, known, { unsniffed: [], setFiles: [] }, (latest) => counts.push(latest));
  expect(result).toEqual(scanRoms(tree, known));
  expect(result.entries.map((entry) => entry.path)).toEqual([path.join(tree, 'GBA/Game.gba')]);
  // The four known paths that give no entry must not show in the progress either, or the total
  // would run ahead of what was looked at.
  expect(counts.at(-1)).toEqual({ files: 1, games: 1 });
});

test('a walk again on the pool, every platform known and the first walk remembered, sees a game and a sheet changed in place', async () => {
  const tree = makeTempDir('tavrine-walk-again-');
  onTestFinished(() => fs.rmSync(tree, { recursive: true, force: true }));
  writeTree(tree, {
    'GBA/Game.gba': gba,
    'GBA/More/Other.gba': gba,
    'PS1/Game.cue': 'FILE "Game.bin" BINARY\n  TRACK 01 MODE2/2352\n',
    'PS1/Game.bin': 'disc',
  });
  const pool = made.current().services.platform.workerPool;
  const first = await walkOnPool(pool, tree, new Map(), { unsniffed: [], setFiles: [] });
  const known = new Map(first.entries.map((entry) => [entry.path, entry.platform] as const));
  // Only the file changes: its folder's listing and time stay as they were.
  const game = path.join(tree, 'GBA/Game.gba');
  fs.appendFileSync(game, 'patched');
  const later = new Date('2031-05-06T07:08:09Z');
  fs.utimesSync(game, later, later);
  const sheet = path.join(tree, 'PS1/Game.cue');
  fs.appendFileSync(sheet, 'REM patched\n');
  fs.utimesSync(sheet, later, later);
  const again = await walkOnPool(pool, tree, known, first.memory);
  // The added `REM` line names no track, so the list of tracks is unchanged, but the record has to
  // carry the new size and time. With the old ones the sheet would be read again on every later
  // walk.
  expect(again.memory.setFiles).toEqual([
    [sheet, fs.statSync(sheet).size, later.getTime(), [path.join(tree, 'PS1/Game.bin')]],
  ]);
  expect(again.entries.map((entry) => entry.path)).toEqual(first.entries.map((entry) => entry.path));
  expect(again.entries.find((entry) => entry.path === game)).toMatchObject({
    sizeBytes: gba.length + 'patched'.length,
    modifiedAt: later.getTime(),
  });
  expect(again).toEqual(scanRoms(tree, known, first.memory));
});

test.each([
  ['no more sub-folders than the pool has threads', 0],
  ['more sub-folders than the pool has threads', 2],
])('on the pool, with %s, known platforms and remembered sheets stand as in one walk', async (_, more) => {
  const tree = makeTempDir('tavrine-walk-given-');
  onTestFinished(() => fs.rmSync(tree, { recursive: true, force: true }));
  const pool = made.current().services.platform.workerPool;
  const files: Record<string, Buffer | string> = {
    'PS1/Disc.cue': 'FILE "Disc A.bin" BINARY\n',
    'PS1/Disc A.bin': 'a',
    'PS1/Disc B.bin': 'b',
  };
  // Together with `PS1` this makes as many sub-folders as threads, plus `more`: with 4 threads,
  // three GBA folders in the first case and five in the second. The count starts at 1 and the test
  // relies on `GBA 1`, so the pool needs at least two threads.
  for (let n = 1; n < pool.threadsOf('folder-walk') + more; n++) files[`GBA ${n}/Game ${n}.gba`] = gba;
  writeTree(tree, files);
  const first = scanRoms(tree, new Map());
  // Same size and time: what the first walk read of the sheet stands.
  const cue = path.join(tree, 'PS1/Disc.cue');
  // `utimesSync` takes seconds, while `mtimeMs` is in milliseconds. `Disc A` and `Disc B` are
  // equally long, so after the rewrite neither size nor time gives the change away.
  const seconds = fs.statSync(cue).mtimeMs / 1000;
  fs.writeFileSync(cue, 'FILE "Disc B.bin" BINARY\n');
  fs.utimesSync(cue, seconds, seconds);
  const known = new Map([[path.join(tree, 'GBA 1/Game 1.gba'), 'FC']]);
  // Known paths since gone, enough that the split of the known paths outlasts the listing of the
  // source, so that the walks of no more sub-folders than threads start before it ends.
  for (let n = 0; n < 50_000; n++) known.set(path.join(tree, `PS1/Gone ${n}.cue`), 'PS1');
  const single = scanRoms(tree, known, first.memory);
  expect(single.entries.filter((entry) => entry.platform === 'FC').map((entry) => entry.fileName)).toEqual([
    'Game 1.gba',
  ]);
  // The proof that the sheet was not read again: it now names `Disc B.bin`, which would drop that
  // file, but the remembered record still names `Disc A.bin`.
  expect(single.entries.map((entry) => entry.fileName)).toContain('Disc B.bin');
  expect(await walkOnPool(pool, tree, known, first.memory)).toEqual(single);
});

/** Gives true from its `n`th call on: a start that came after `n` looks at the listing. */
const startAfter = (n: number) => {
  // Counts the calls already answered: `startAfter(4)` gives false four times and true from then
  // on. The count is never reset, so each row needs a function of its own.
  let asked = 0;
  return () => asked++ >= n;
};

test.each([
  ['all of them', () => false],
  // Asked before each of the 10 files of the listing, set files first: ".Hidden.cue", "Disc Main.bin",
  // "Disc Open.bin", "Disc.cue", …; then before each of the others.
  ['until its start came after the set files', startAfter(10)],
  ['until its start came after the first sheet', startAfter(4)],
  ['none', () => true],
])("a sub-folder walk that took its files' facts ahead, %s, finds what it finds taking them when asked", (_, until) => {
  const tree = makeTempDir('tavrine-walk-ahead-');
  onTestFinished(() => fs.rmSync(tree, { recursive: true, force: true }));
  // `.Hidden.cue` names `Disc Main.bin`, which is expected among the entries: a hidden sheet must
  // not drop anything, nor be remembered, even when its facts are taken ahead.
  writeTree(tree, {
    'PS1/Disc.cue': 'FILE "Disc Open.bin" BINARY\n',
    'PS1/Disc Open.bin': 'a',
    'PS1/Disc Main.bin': 'b',
    'PS1/Other.cue': 'FILE "Other Open.bin" BINARY\n',
    'PS1/Other Open.bin': 'a',
    'PS1/Other Main.bin': 'b',
    'PS1/Saga.m3u': 'Saga.cue\n',
    'PS1/Saga.cue': 'FILE "Saga.bin" BINARY\n',
    'PS1/Saga.bin': 's',
    'PS1/.Hidden.cue': 'FILE "Disc Main.bin" BINARY\n',
  });
  const ps1 = path.join(tree, 'PS1');
  const first = scanRoms(ps1, new Map());
  // Same size and time: what the first walk read of the sheet stands. A new time: read again.
  const disc = path.join(ps1, 'Disc.cue');
  const seconds = fs.statSync(disc).mtimeMs / 1000;
  // `Open` and `Main` have the same length, so the size stays as it was. `Disc.cue` goes by its
  // remembered track and drops `Disc Open.bin`; `Other.cue`, given a new time below, is read again
  // and drops `Other Main.bin`.
  fs.writeFileSync(disc, 'FILE "Disc Main.bin" BINARY\n');
  fs.utimesSync(disc, seconds, seconds);
  const other = path.join(ps1, 'Other.cue');
  fs.writeFileSync(other, 'FILE "Other Main.bin" BINARY\n');
  fs.utimesSync(other, seconds + 60, seconds + 60);
  const start = { known: new Map([[path.join(ps1, 'Saga.m3u'), 'PS1']]), memory: first.memory };
  const asked = scanSubfolder(ps1, start);
  expect(asked.entries.map((entry) => entry.fileName).sort()).toEqual([
    'Disc Main.bin',
    'Disc.cue',
    'Other Open.bin',
    'Other.cue',
    'Saga.m3u',
  ]);
  // Playlists come before sheets in the memory. `Saga.cue` is remembered although the playlist
  // drops it as a game, since its own track still has to be dropped.
  expect(asked.memory.setFiles.map(([file, size, modified]) => [file, size, modified])).toEqual(
    [path.join(ps1, 'Saga.m3u'), disc, other, path.join(ps1, 'Saga.cue')].map((file) => {
      const stats = fs.lstatSync(file);
      return [file, stats.size, Math.floor(stats.mtimeMs)];
    }),
  );
  // Here the start is given as a function: it is handed `ahead`, which takes the facts of the
  // files until `until` says the start has come, and then returns the same start as above.
  // Wherever that cuts the work short, the result has to be the same.
  expect(
    scanSubfolder(ps1, (ahead) => {
      ahead(until);
      return start;
    }),
  ).toEqual(asked);
});

test('remembered set files cross to a worker as text with every name as it was, whatever it holds', () => {
  // Names that a text cut at simple separators would lose or mix up: one with a NUL after digits,
  // an empty one, some made of nothing but NULs, and a record with no names at all. The size 2 **
  // 40 does not fit in 32 bits.
  const records: SetFileNames[] = [
    ['/roms/PS1/Game.cue', 120, 1_700_000_000_123, ['/roms/PS1/Game (Track 1).bin', '/roms/PS1/12\0 3.bin', '']],
    ['/roms/PS1/Empty.m3u', 0, 0, []],
    ['/roms/PS1/Two\u00e9.m3u', 2 ** 40, 1.5e12, ['9', '\0\0']],
  ];
  const back: SetFileNames[] = [];
  addSetFilesText(setFilesText(records), back);
  expect(back).toEqual(records);
  // A second text of the same records, made from what the first kept, reads the same.
  const again: SetFileNames[] = [];
  addSetFilesText(setFilesText(records), again);
  expect(again).toEqual(records);
  // Lists that begin with the same record but hold others read as they are.
  const changed: SetFileNames[] = [records[0]!, ['/roms/PS1/New.cue', 1, 2, ['/roms/PS1/New.bin']], records[2]!];
  // The lists differ from one another in the middle, by being shorter and by being longer, and the
  // last is the first text's list again, so text kept from an earlier call must not show through
  // in a later one.
  for (const list of [changed, records.slice(0, 2), [...records, changed[1]!], records]) {
    const read: SetFileNames[] = [];
    addSetFilesText(setFilesText(list), read);
    expect(read).toEqual(list);
  }
});

test('a walk on a worker hands its entries one page per request, known platforms taken from pairs and text', async () => {
  const single = scanRoms(at('lib'), new Map());
  const [first, second] = single.entries;
  const known = new Map([
    [first!.path, 'FC'],
    [second!.path, 'SFC'],
  ]);
  const { port1, port2 } = new MessageChannel();
  const pages: RomEntry[][] = [];
  const received = new Promise<void>((resolve) => {
    // Each `true` sent is a request for one page, and `null` says there are no more. Asking again
    // only after a page was taken keeps at most one page on its way.
    port1.on('message', (page: EntryPage | null) => {
      if (page === null) return resolve();
      pages.push(entriesOfPage(page));
      port1.postMessage(true);
    });
  });
  // Sent before the worker has its end of the channel; a message port holds messages until the
  // other side listens.
  port1.postMessage(true);
  // Known platforms come in two forms that the walk has to merge: pairs, and text where path and
  // platform each end in a NUL.
  const input: FolderWalkInput = {
    source: at('lib'),
    known: [[first!.path, 'FC']],
    knownText: `${second!.path}\0SFC\0`,
    port: port2,
    pageSize: 2,
  };
  const pool = made.current().services.platform.workerPool;
  // The port has to be in the transfer list, as a message port cannot be copied to another thread.
  const rest = await pool.run<FolderWalkInput, FolderWalkResult>('folder-walk', input, undefined, [port2]);
  // The pages and the result of `run` travel on different channels, so the result may be here
  // before the last page is.
  await received;
  // An open port with a listener would keep the process alive.
  port1.close();
  expect(single.entries.length).toBeGreaterThan(4);
  // A page holds at most 2 entries, so the 14 games of `lib` take 7 pages; with an odd number the
  // last page would hold one.
  expect(pages.length).toBe(Math.ceil(single.entries.length / 2));
  expect({ ...rest, entries: pages.flat() }).toEqual(scanRoms(at('lib'), known));
});

test('a walk on a worker hands over a page asked for while it still walks, before its final counts', async () => {
  const { port1, port2 } = new MessageChannel();
  const messages: (EntryPage | WalkProgress)[] = [];
  const isPage = (message: EntryPage | WalkProgress): message is EntryPage => 'text' in message;
  const received = new Promise<void>((resolve) => {
    port1.on('message', (message: EntryPage | WalkProgress | null) => {
      if (message === null) return resolve();
      messages.push(message);
      // Progress counts arrive on the same port but answer no request, so only a page is followed
      // by a new one.
      if (isPage(message)) port1.postMessage(true);
    });
  });
  // Asked before the walk starts: the walk finds the request in its first folder that fills a page.
  port1.postMessage(true);
  // `progressEvery` is far above the number of files in `lib`, so no count is sent along the way
  // and the one at the end marks where the walk finished.
  const input: FolderWalkInput = { source: at('lib'), known: [], port: port2, pageSize: 2, progressEvery: 1000 };
  const pool = made.current().services.platform.workerPool;
  const rest = await pool.run<FolderWalkInput, FolderWalkResult>('folder-walk', input, undefined, [port2]);
  await received;
  port1.close();
  const pages = messages.filter(isPage);
  const single = scanRoms(at('lib'), new Map());
  // One count, at the walk's end (every game counted, those handed over too), and a page already before it.
  expect(messages.length).toBe(pages.length + 1);
  // Had the worker held its pages back until the walk was over, the count would be the first
  // message.
  expect(isPage(messages[0]!)).toBe(true);
  expect(messages.find((message) => !isPage(message))).toMatchObject({ games: single.entries.length });
  expect({ ...rest, entries: pages.flatMap(entriesOfPage) }).toEqual(single);
});

test.each([
  ['a regular file', 'file', ['Game.bin', 'Game.cue']],
  ['a link to a regular file', 'link', ['Game.bin', 'Game.cue']],
  ['gone', 'none', ['Game.cue']],
] as const)(
  'a sheet whose track is %s keeps the image named after it only while the track is there',
  (_, track, kept) => {
    const tree = makeTempDir('tavrine-walk-track-');
    onTestFinished(() => fs.rmSync(tree, { recursive: true, force: true }));
    const sheet = 'FILE "Track.bin" BINARY\n  TRACK 01 MODE2/2352\n';
    // The link's target lies outside `PS1`, so the walk does not list it itself. A link gives no
    // entry of its own, yet it counts as a track that is there, and `Game.bin` is then a separate
    // image; with no track there, `Game.bin` is taken for the sheet's image and dropped.
    writeTree(tree, { 'PS1/Game.cue': sheet, 'PS1/Game.bin': 'image', 'elsewhere/track.dat': 'track' });
    const trackFile = path.join(tree, 'PS1/Track.bin');
    if (track === 'file') fs.writeFileSync(trackFile, 'track');
    if (track === 'link') fs.symlinkSync(path.join(tree, 'elsewhere/track.dat'), trackFile);
    const names = scanRoms(path.join(tree, 'PS1'), new Map()).entries.map((entry) => entry.fileName);
    expect(names.sort()).toEqual(kept);
  },
);

test('in a walked folder, sheets and playlists drop the files they name ignoring case, and a sheet with no track there the image named after it', () => {
  const tree = makeTempDir('tavrine-walk-case-');
  onTestFinished(() => fs.rmSync(tree, { recursive: true, force: true }));
  const track = (name: string) => `FILE "${name}" BINARY\n  TRACK 01 MODE2/2352\n`;
  // `Saga.m3u` drops `Saga One.cue`, and that sheet, though dropped itself, still drops
  // `Saga.bin`. The track of `Lost.cue` is missing, so `LOST.BIN` goes as the image named after
  // the sheet. `Other.bin` is named by nothing and stays.
  writeTree(tree, {
    'PS1/Game.cue': track('track 01.BIN') + track('Track 02.bin'),
    'PS1/Track 01.bin': 'one',
    'PS1/Track 02.bin': 'two',
    'PS1/Other.bin': 'other',
    'PS1/Saga.m3u': 'SAGA ONE.CUE\n',
    'PS1/Saga One.cue': track('saga.bin'),
    'PS1/Saga.bin': 'saga',
    'PS1/Lost.cue': track('Gone.bin'),
    'PS1/LOST.BIN': 'lost',
  });
  const names = scanRoms(tree, new Map()).entries.map((entry) => entry.fileName);
  expect(names.sort()).toEqual(['Game.cue', 'Lost.cue', 'Other.bin', 'Saga.m3u']);
});

test('what sheets and playlists name is read again only when the file changed', () => {
  const tree = makeTempDir('tavrine-walk-sets-');
  try {
    writeTree(tree, {
      'PS1/Game.cue': 'FILE "Game A.bin" BINARY\n',
      'PS1/Game A.bin': 'a',
      'PS1/Game B.bin': 'b',
      'PS1/Game.m3u': 'Game.cue\n',
    });
    const cue = path.join(tree, 'PS1/Game.cue');
    const names = (result: FolderWalkResult) => result.entries.map((e) => e.fileName).sort();
    const first = scanRoms(tree, new Map());
    expect(names(first)).toEqual(['Game B.bin', 'Game.m3u']);
    // A playlist's names are remembered as written in it, a sheet's tracks as full paths.
    expect(first.memory.setFiles.map(([file, , , listed]) => [path.basename(file), listed])).toEqual([
      ['Game.m3u', ['Game.cue']],
      ['Game.cue', [path.join(tree, 'PS1/Game A.bin')]],
    ]);

    // Same size and time: the remembered tracks stand, so the sheet was not read.
    const seconds = fs.statSync(cue).mtimeMs / 1000;
    fs.writeFileSync(cue, 'FILE "Game B.bin" BINARY\n');
    fs.utimesSync(cue, seconds, seconds);
    expect(names(scanRoms(tree, new Map(), first.memory))).toEqual(['Game B.bin', 'Game.m3u']);
    fs.utimesSync(cue, seconds + 60, seconds + 60);
    // Still the first memory, but the time no longer matches, so the sheet is read again: `Game
    // B.bin` is now its track and `Game A.bin` becomes a game.
    expect(names(scanRoms(tree, new Map(), first.memory))).toEqual(['Game A.bin', 'Game.m3u']);
  } finally {
    fs.rmSync(tree, { recursive: true, force: true });
  }
});

describe('compressed PSP images', () => {
  // The rows name the contents by key because they are evaluated before `beforeAll` has filled the
  // image buffers; the bytes are looked up inside the test. The garbage row shows that the
  // folder's name is enough, and the last one that a compressed image without a serial is taken as
  // PSP.
  test.each([
    ['in a PSP folder without reading it', 'PSP', 'garbage', 'PSP'],
    ['with a PSP serial in a neutral folder', 'isos', 'psp', 'PSP'],
    ['with another serial in a neutral folder', 'isos', 'ps2', 'PS2'],
    ['without a serial in a neutral folder', 'isos', 'plain', 'PSP'],
  ])('%s', (_, folder, content, expected) => {
    const tree = makeTempDir('tavrine-walk-cso-');
    try {
      const bytes =
        content === 'garbage'
          ? Buffer.from('not a cso')
          : makeCso({ psp: pspIso, ps2: ps2Iso, plain: plainIso }[content]!);
      writeTree(tree, { [`${folder}/game.cso`]: bytes });
      expect(scanRoms(tree, new Map()).entries.map((e) => e.platform)).toEqual([expected]);
    } finally {
      fs.rmSync(tree, { recursive: true, force: true });
    }
  });
});

test('a folder of discs with no sheet or playlist keeps the first disc of each game alone', () => {
  const tree = makeTempDir('tavrine-walk-discs-');
  onTestFinished(() => fs.rmSync(tree, { recursive: true, force: true }));
  writeTree(tree, {
    'PS1/Quest (Disc 1).chd': 'one',
    'PS1/Quest (Disc 2).chd': 'two',
    'PS1/Other.chd': 'other',
  });
  const names = scanRoms(tree, new Map()).entries.map((entry) => entry.fileName);
  expect(names.sort()).toEqual(['Other.chd', 'Quest (Disc 1).chd']);
});

test('pages and known texts keep each platform key, however the keys of neighbours begin alike', () => {
  // Neighbours are equal, shorter by a letter (`PS2` then `PS`), longer by one (`PS` then `PSP`)
  // or unlike, and keys come back after others in between. A key matched by its beginning, or
  // carried over from the entry before, would come out wrong in one of these places.
  const platforms = ['PS2', 'PS2', 'PS', 'PSP', 'PS', 'PS', 'N64', 'PS2'];
  const entries: RomEntry[] = platforms.map((platform, i) => ({
    matchStatus: 'unmatched',
    isFavorite: false,
    path: `/roms/${platform}/Game ${i}.iso`,
    fileName: `Game ${i}.iso`,
    title: `Game ${i}`,
    platform,
    sizeBytes: 2048 * i,
    modifiedAt: 1_700_000_000_000 + i,
  }));
  expect(entriesOfPage(entryPage(entries))).toEqual(entries);
  const known = new Map<string, string>();
  addKnownText(entries.map((entry) => `${entry.path}\0${entry.platform}\0`).join(''), known);
  expect([...known]).toEqual(entries.map((entry) => [entry.path, entry.platform]));
});

describe('cleanTitle', () => {
  // Dots and underscores become spaces, and runs of them a single one. Bracketed parts go even
  // when the brackets do not pair, but `(Japan).gba` keeps its own, since nothing would be left of
  // the title.
  test.each([
    ['Super_Game.Deluxe (USA) [!].gba', 'Super Game Deluxe'],
    ['(Japan).gba', '(Japan)'],
    ['Mega_Game__2.smc', 'Mega Game 2'],
    ['Vita Game', 'Vita Game'],
    ['Mixed (Rev 1] Name.nes', 'Mixed Name'],
  ])('%s gives %s', (name, title) => {
    expect(cleanTitle(name)).toBe(title);
  });
});
