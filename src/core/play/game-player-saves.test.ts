/*
 * Runs the built-in player's save moving, copying and importing against real files reached through
 * the service graph. Each test writes small text files at Android-style paths, which toRealPath
 * turns into paths of this machine, calls one player method, then compares the resulting tree,
 * modification times and log text. Whole trees are compared in most places, so a stray or missing
 * file fails a test as surely as wrong content.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { gameEntry } from '../../../test/support/zunt-games';
import type { RomEntry } from '../../shared/library/rom-entry';

const graph = useTestServices();
/**
 * Asked anew on each use: the graph's services are wanted while a test runs, not when this module
 * loads.
 */
const services = () => graph.current().services;
const player = () => services().play.gamePlayer;
const saves = '/storage/emulated/0/tavrine/saves';
const real = (android: string) => services().platform.appPaths.toRealPath(android);

/** Writes files of the save tree (relative path → text), each with the given modification time in seconds. */
function write(files: Record<string, string>, root = saves, seconds = 1_700_000_000): void {
  for (const [name, text] of Object.entries(files)) {
    const file = real(`${root}/${name}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    // utimesSync takes seconds while mtimeMs gives milliseconds, so the default 1_700_000_000 is
    // checked further down as 1_700_000_000_000.
    fs.utimesSync(file, seconds, seconds);
  }
}

/** Every file below a folder of the tree (relative path → text). */
function tree(root = saves): Record<string, string> {
  const base = real(root);
  if (!fs.existsSync(base)) return {};
  // Folders are dropped, so an empty folder left behind does not show in the result.
  const files = fs.readdirSync(base, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  return Object.fromEntries(
    files
      .map((e) => path.relative(base, path.join(e.parentPath, e.name)))
      .sort()
      .map((f) => [f, fs.readFileSync(path.join(base, f), 'utf8')]),
  );
}

/**
 * The title defaults to the file name with its extension; tests that look for a game's title in
 * the log pass one explicitly.
 */
const rom = (file: string, platform: string, title = path.basename(file)): RomEntry =>
  gameEntry(title, { path: `/storage/emulated/0/ROMs/${file}`, platform });

async function logText(): Promise<string> {
  const file = await services().frame.appLogger.currentLogFile();
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

interface MoveCase {
  readonly name: string;
  /**
   * Files before the move; a name may carry a platform folder, as "GBA/Zelda.srm" does.
   */
  readonly flat: Record<string, string>;
  readonly games: readonly RomEntry[];
  /**
   * The complete tree afterwards, including files that must stay.
   */
  readonly after: Record<string, string>;
  /**
   * Texts the log must contain; an empty list means no move may be logged at all. The first case
   * ends its text with a line break, so the keep-a-copy suffix would fail it.
   */
  readonly logged: readonly string[];
}

// With Mario on GBA and SFC, the candidates cover two platforms, so keepCopy is true: both folders
// get the save and the flat file stays. "NOPE" has no core, so its game is skipped before any file
// is touched.
test.each<MoveCase>([
  {
    name: 'flat saves of one game move into its platform folder',
    flat: { 'Mario.srm': 'S', 'Mario.state1': 'T' },
    games: [rom('sfc/Mario.sfc', 'SFC', 'Mario')],
    after: { 'SFC/Mario.srm': 'S', 'SFC/Mario.state1': 'T' },
    logged: ['存档按平台放: Mario → SFC\n'],
  },
  {
    name: 'a name that two platforms share leaves a copy with each and keeps the flat file',
    flat: { 'Mario.srm': 'S' },
    games: [rom('gba/Mario.gba', 'GBA', 'Mario'), rom('sfc/Mario.sfc', 'SFC', 'Mario')],
    after: { 'GBA/Mario.srm': 'S', 'Mario.srm': 'S', 'SFC/Mario.srm': 'S' },
    logged: ['存档按平台放: Mario → GBA（同名游戏也留一份）', '存档按平台放: Mario → SFC（同名游戏也留一份）'],
  },
  {
    name: 'flat files that no library game is named after stay',
    flat: { 'Nobody.srm': 'S', 'notes.txt': 'N' },
    games: [rom('sfc/Mario.sfc', 'SFC')],
    after: { 'Nobody.srm': 'S', 'notes.txt': 'N' },
    logged: [],
  },
  {
    name: 'a file already in the platform folder is not overwritten',
    flat: { 'Zelda.srm': 'OLD', 'GBA/Zelda.srm': 'NEW' },
    games: [rom('gba/Zelda.gba', 'GBA')],
    after: { 'GBA/Zelda.srm': 'NEW', 'Zelda.srm': 'OLD' },
    logged: [],
  },
  {
    name: 'a platform without a built-in core keeps its flat files',
    flat: { 'Odd.srm': 'S' },
    games: [rom('xyz/Odd.xyz', 'NOPE')],
    after: { 'Odd.srm': 'S' },
    logged: [],
  },
])('$name', async ({ flat, games, after, logged }) => {
  write(flat);
  await player().moveAllSaves(async () => games);
  expect(tree()).toEqual(after);
  const text = await logText();
  for (const line of logged) expect(text).toContain(line);
  if (logged.length === 0) expect(text).not.toContain('存档按平台放');
  // The flag is stored even when nothing moved, because it is set after the work whatever its
  // outcome.
  expect(await services().platform.keyValueStore.getBool('saves_by_platform')).toBe(true);
  // The save must keep its old modification time, since carryNdsSave shows that times decide which
  // save is newer. This applies to the two cases that end with an SFC copy.
  if (after['SFC/Mario.srm']) expect(fs.statSync(real(`${saves}/SFC/Mario.srm`)).mtimeMs).toBe(1_700_000_000_000);
});

test('once done, or after a failure, the one-time move is not tried again', async () => {
  write({ 'Mario.srm': 'S' });
  // With the flag already set, the method returns before it lists the save root, so the flat file
  // stays.
  await services().platform.keyValueStore.setBool('saves_by_platform', true);
  await player().moveAllSaves(async () => [rom('sfc/Mario.sfc', 'SFC')]);
  expect(tree()).toEqual({ 'Mario.srm': 'S' });

  // The flat "Mario.srm" still lying there matters: the library is asked for its games only when a
  // flat save was found, so without it the throwing callback would not run.
  await services().platform.keyValueStore.setBool('saves_by_platform', false);
  await player().moveAllSaves(async () => {
    throw new Error('library gone');
  });
  expect(await logText()).toContain('搬存档没完成 — Error: library gone');
  expect(await services().platform.keyValueStore.getBool('saves_by_platform')).toBe(true);
});

test('one game: its own flat files move, with a copy kept when a namesake plays on another platform', () => {
  write({ 'Kirby.srm': 'S', 'Kirby.state2.png': 'P', 'Kirby.srm.1.bak': 'B', 'Other.srm': 'O' });
  const kirby = rom('gba/Kirby.gba', 'GBA');
  // The list includes the game itself, which is ignored by its path. The GB namesake has another
  // path and platform but the same stem "Kirby", so the flat files are kept as copies.
  player().moveSaves(kirby, [kirby, rom('gb/Kirby.gb', 'GB')]);
  expect(tree()).toEqual({
    'GBA/Kirby.srm': 'S',
    'GBA/Kirby.srm.1.bak': 'B',
    'GBA/Kirby.state2.png': 'P',
    'Kirby.srm': 'S',
    'Kirby.srm.1.bak': 'B',
    'Kirby.state2.png': 'P',
    'Other.srm': 'O',
  });
});

test('saves made under a generic file name are copied to the folder name, never over an existing file', async () => {
  const game = rom('psp/Final Fantasy/EBOOT.PBP', 'PSP', 'Final Fantasy');
  // The file's own stem is "EBOOT" and the save stem "Final Fantasy", so "EBOOT.srm" becomes
  // "Final Fantasy.srm". Names ending in ".part" or ".bak" are passed over.
  write({ 'PSP/EBOOT.srm': 'S', 'PSP/EBOOT.state0': 'T', 'PSP/EBOOT.srm.part': 'P', 'PSP/EBOOT.srm.9.bak': 'B' });
  write({ 'PSP/EBOOT.cht': 'C', 'PSP/EBOOT.d/codes.txt': 'D' }, '/storage/emulated/0/tavrine/cheats');
  player().adoptGenericSaves(game);
  expect(tree(`${saves}/PSP`)).toMatchObject({
    'Final Fantasy.srm': 'S',
    'Final Fantasy.state0': 'T',
    'EBOOT.srm': 'S',
  });
  // The array form makes the whole name one key; a plain string would be split at its dots.
  expect(tree(`${saves}/PSP`)).not.toHaveProperty(['Final Fantasy.srm.part']);
  expect(fs.statSync(real(`${saves}/PSP/Final Fantasy.srm`)).mtimeMs).toBe(1_700_000_000_000);
  expect(tree('/storage/emulated/0/tavrine/cheats/PSP')).toEqual({
    'EBOOT.cht': 'C',
    'EBOOT.d/codes.txt': 'D',
    'Final Fantasy.cht': 'C',
    'Final Fantasy.d/codes.txt': 'D',
  });
  // Four are counted: two saves, the ".cht" file and the "EBOOT.d" folder, which counts once
  // however many files it holds.
  expect(await logText()).toContain('存档改按文件夹名: Final Fantasy（EBOOT → Final Fantasy，4 个文件）');

  // A second run finds each target present, so the changed source is not copied, the count stays 0
  // and no log line is added.
  write({ 'PSP/EBOOT.srm': 'CHANGED' });
  const before = (await logText()).length;
  player().adoptGenericSaves(game);
  expect(tree(`${saves}/PSP`)['Final Fantasy.srm']).toBe('S');
  expect((await logText()).length).toBe(before);
});

// Times are in seconds. "melondsgl" reads the tree save and "melonds" the flat one, so the core
// decides the direction; the source must be strictly newer and not empty. The empty flat save is
// newer (300 against 200) and still must not win.
test.each([
  ['melondsgl', 'a newer flat save replaces the tree save after a backup', { flat: 200, tree: 100 }, 'tree', true],
  ['melondsgl', 'an older flat save changes nothing', { flat: 100, tree: 200 }, 'tree', false],
  ['melondsgl', 'an empty flat save changes nothing', { flat: 300, tree: 200, emptyFlat: true }, 'tree', false],
  ['melonds', 'the other way round for the flat core', { flat: 100, tree: 200 }, 'flat', true],
  ['desmume', 'another core: nothing', { flat: 200, tree: 100 }, 'tree', false],
] as const)('NDS with %s: %s', (core, _, times, destination, carried) => {
  const game = rom('nds/Pokemon.nds', 'NDS');
  const flatText = 'emptyFlat' in times ? '' : 'FLAT';
  write({ 'Pokemon.sav': flatText }, saves, times.flat);
  write({ 'NDS/Pokemon.srm': 'TREE' }, saves, times.tree);
  player().carryNdsSave(game, core);
  const files = tree();
  const [source, target] =
    destination === 'tree' ? ['Pokemon.sav', 'NDS/Pokemon.srm'] : ['NDS/Pokemon.srm', 'Pokemon.sav'];
  const targetTime = destination === 'tree' ? times.tree : times.flat;
  if (carried) {
    expect(files[target]).toBe(files[source]);
    // The backup is named after the replaced file's own time in milliseconds: 100 seconds gives
    // "NDS/Pokemon.srm.100000.bak", holding the old text.
    expect(files[`${target}.${targetTime * 1000}.bak`]).toBe(destination === 'tree' ? 'TREE' : 'FLAT');
  } else {
    // Comparing the whole tree also proves that no backup was made.
    expect(files).toEqual({ 'Pokemon.sav': flatText, 'NDS/Pokemon.srm': 'TREE' });
  }
});

// The limit is 32 MiB, so 40 MiB is refused and reported as 40960 KB. For the ".DSV" file, 8314
// bytes less the 122-byte footer leave 8192; the upper-case ending shows that case is ignored.
test.each([
  ['an empty file', 'empty.sav', 0, '这个文件不像存档（大小 0 KB）', null],
  ['a 40 MiB file', 'huge.sav', 40 * 1024 * 1024, '这个文件不像存档（大小 40960 KB）', null],
  ['a .dsv loses its footer', 'game.DSV', 8 * 1024 + 122, null, 8 * 1024],
  ['a .sav is written whole', 'game.sav', 8 * 1024 + 122, null, 8 * 1024 + 122],
])('importing %s', async (_, name, size, message, written) => {
  const picked = path.join(graph.current().home.root, name);
  fs.writeFileSync(picked, '');
  // Stretches the empty file to the wanted size with zero bytes, so no large buffer is needed.
  fs.truncateSync(picked, size);
  const game = rom('nds/Pokemon.nds', 'NDS', 'Pokemon');
  write({ 'NDS/Pokemon.srm': 'OLD' });
  expect(await player().importSave(game, picked)).toBe(message);
  const target = real(`${saves}/NDS/Pokemon.srm`);
  if (written === null) {
    expect(fs.readFileSync(target, 'utf8')).toBe('OLD');
    // The size check comes before any folder or backup is made, so a refused file leaves no trace.
    expect(fs.existsSync(real(`${saves}/_backup`))).toBe(false);
    return;
  }
  expect(fs.statSync(target).size).toBe(written);
  const backups = fs.readdirSync(real(`${saves}/_backup/imported`));
  // The number in the backup's name comes from the clock, so only its form is checked.
  expect(backups).toEqual([expect.stringMatching(/^Pokemon\.\d+\.srm$/)]);
  expect(fs.readFileSync(real(`${saves}/_backup/imported/${backups[0]}`), 'utf8')).toBe('OLD');
  expect(await logText()).toContain(`导入存档: Pokemon ← ${picked}（${written} 字节）`);
});

test('an import that cannot read its file says so', async () => {
  const missing = path.join(graph.current().home.root, 'gone.sav');
  // The failed read is caught inside importSave and comes back as a message, not as a rejection.
  expect(await player().importSave(rom('nds/P.nds', 'NDS'), missing)).toMatch(/^没导入成：/);
});
