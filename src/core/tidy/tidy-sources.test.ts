/*
 * Checks TidySources against real files and the real copy grouping of the test services, over a
 * library state that the tests replace by hand. Creating an instance already starts a rebuild, so
 * a test either awaits its own `rebuild()` or waits until the overview holds the expected value.
 * The duplicates list needs neither, as it is worked out from the library state on each call.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { valueWhere } from '../../../test/support/observable-wait';
import { useTestServices } from '../../../test/support/test-services';
import { LibraryState } from '../../shared/library/library-state';
import { RomEntry } from '../../shared/library/rom-entry';
import type { ScanSummary, SourceStats } from '../../shared/library/scan-summary';
import { Observable } from '../../shared/observable';
import { TidySources } from './tidy-sources';

const made = useTestServices();
const owned: TidySources[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no instance is disposed again
  // after the next test.
  for (const sources of owned.splice(0)) sources.dispose();
});

let nextId = 1;
/**
 * The size is fixed at 4 to agree with the four-byte contents, such as 'aaaa', that the tests
 * write for the games.
 */
function game(file: string, platform: string, fields: Partial<RomEntry> = {}): RomEntry {
  return RomEntry.create({
    id: nextId++,
    path: file,
    fileName: path.posix.basename(file),
    title: path.posix.basename(file, path.posix.extname(file)),
    platform,
    sizeBytes: 4,
    modifiedAt: 1,
    ...fields,
  });
}

const stats = (fields: Partial<SourceStats>): SourceStats => ({
  games: 0,
  platforms: 0,
  pegasus: 0,
  gamelist: 0,
  data: 0,
  missing: false,
  ...fields,
});

/** The screens' views over a library of these games and folders, with real copies and files. */
function sourcesOf(games: RomEntry[], sources: string[], lastScan?: ScanSummary) {
  const { services } = made.current();
  const state = new Observable<LibraryState>({
    ...LibraryState.empty,
    games,
    sources,
    ...(lastScan ? { lastScan } : {}),
  });
  let reloads = 0;
  const tidy = new TidySources({
    library: {
      state,
      refreshFromDb: async () => {
        reloads++;
        // The games are the same but the array is new, so subscribers that compare by identity see
        // a change, as after a real reload.
        state.set({ ...state.value, games: [...state.value.games] });
      },
      gameById: (id) => state.value.games.find((g) => g.id === id),
    },
    copies: services.library.gameCopies,
    metadata: services.library.gameMetadata,
    toRealPath: (storage) => services.platform.appPaths.toRealPath(storage),
    roots: services.platform.appPaths,
  });
  owned.push(tidy);
  return { tidy, state, reloads: () => reloads };
}

const internal = '/storage/emulated/0';

test('each folder card counts its games, platforms, own data and duplicates; gone folders are missing', async () => {
  const { home } = made.current();
  writeTree(home.storage, { 'ROMs/GBA/a.gba': 'aaaa', 'ROMs/GBA/b.gba': 'bbbb', 'Backup/a.gba': 'aaaa' });
  const games = [
    game(`${internal}/ROMs/GBA/a.gba`, 'GBA', { matchStatus: 'matched' }),
    game(`${internal}/ROMs/GBA/b.gba`, 'GBA'),
    game(`${internal}/ROMs/SNES/c.sfc`, 'SNES'),
    game(`${internal}/Backup/a.gba`, 'GBA'),
    game('/storage/1A2B-3C4D/Games/d.nes', 'NES'),
  ];
  const roms = `${internal}/ROMs`;
  // The scan reports 2 games with data while only one game here is matched, so the card's `data:
  // 2` shows that the scan's count wins.
  const lastScan: ScanSummary = {
    at: 1,
    added: 0,
    removed: 0,
    sources: { [roms]: stats({ data: 2, pegasus: 1, gamelist: 3 }), [`${internal}/Gone`]: stats({ missing: true }) },
  };
  const folders = [roms, `${internal}/Backup`, '/storage/1A2B-3C4D/Games', `${internal}/Gone`];
  const { tidy } = sourcesOf(games, folders, lastScan);
  const { overview } = tidy;
  await tidy.rebuild();
  // Five records, two of them copies of `a.gba`, give 4 games; the platforms are GBA, SNES and
  // NES.
  expect(overview.value).toMatchObject({ games: 4, platforms: 3 });
  // Cards follow the order of `folders`. Backup has no scan entry, so its data counts matched
  // games, here 0. The SD folder was not written to disk, so it is missing, yet its game counts,
  // since counting goes by path.
  expect(overview.value.cards).toEqual([
    {
      path: roms,
      location: { kind: 'internal', below: ['ROMs'] },
      missing: false,
      games: 3,
      platforms: [
        ['GBA', 2],
        ['SNES', 1],
      ],
      data: 2,
      pegasus: 1,
      gamelist: 3,
      duplicates: 1,
    },
    expect.objectContaining({ games: 1, data: 0, missing: false, duplicates: 1 }),
    expect.objectContaining({ location: { kind: 'sd', below: ['Games'] }, missing: true, games: 1 }),
    expect.objectContaining({ missing: true, games: 0 }),
  ]);
});

test('a folder holding two copies of one game counts the game once, and one duplicated game, as its duplicates list has one group', async () => {
  const { home } = made.current();
  writeTree(home.storage, { 'ROMs/GBA/a.gba': 'aaaa', 'ROMs/GBA/old/a.gba': 'aaaa', 'ROMs/GBA/b.gba': 'bbbb' });
  const roms = `${internal}/ROMs`;
  const games = [
    game(`${roms}/GBA/a.gba`, 'GBA'),
    game(`${roms}/GBA/old/a.gba`, 'GBA'),
    game(`${roms}/GBA/b.gba`, 'GBA'),
  ];
  const { tidy } = sourcesOf(games, [roms]);
  await tidy.rebuild();
  expect(tidy.overview.value).toMatchObject({ games: 2 });
  // Both copies of `a.gba` belong to one group, which adds one game and one duplicate; `b.gba`
  // adds the second game.
  expect(tidy.overview.value.cards[0]).toMatchObject({ games: 2, platforms: [['GBA', 2]], duplicates: 1 });
  expect(tidy.duplicates({ folder: roms })).toHaveLength(1);
});

test("duplicates list the groups within their limit by title with the shown copy, their files' facts come apart, and use moves the shown copy", async () => {
  const { home } = made.current();
  writeTree(home.storage, {
    'ROMs/Zelda.gba': 'zzzz',
    'ROMs/Zelda.srm': 'save',
    'Backup/Zelda.gba': 'zzzz',
    'ROMs/Aria.gba': 'aaaa',
    'Old/Aria.gba': 'aaaa',
  });
  const zelda = game(`${internal}/ROMs/Zelda.gba`, 'GBA');
  const zeldaBackup = game(`${internal}/Backup/Zelda.gba`, 'GBA');
  const aria = game(`${internal}/ROMs/Aria.gba`, 'GBA');
  const ariaOld = game(`${internal}/Old/Aria.gba`, 'GBA');
  const lone = game(`${internal}/ROMs/Lone.gba`, 'GBA');
  const { tidy, reloads } = sourcesOf([zelda, zeldaBackup, aria, ariaOld, lone], [`${internal}/ROMs`]);

  const all = tidy.duplicates();
  // The Zelda records come first in the library, so this order can only come from sorting by
  // title.
  expect(all.map((group) => group.title)).toEqual(['Aria', 'Zelda']);
  const [first, second] = all[1]!.copies;
  const mtime = Math.round(fs.statSync(path.join(home.storage, 'ROMs/Zelda.gba')).mtimeMs);
  expect(first).toEqual({
    id: zelda.id,
    folder: { kind: 'internal', below: ['ROMs'] },
    folderPath: `${internal}/ROMs`,
    sizeBytes: 4,
    shown: true,
  });
  expect(second).toMatchObject({ id: zeldaBackup.id, folder: { below: ['Backup'] }, shown: false });
  fs.rmSync(path.join(home.storage, 'Old/Aria.gba'));
  // One id per case: a file with `Zelda.srm` beside it, one without a save, a known game whose
  // file was just deleted (no time, but not null), and an id the library does not hold.
  expect(await tidy.copyFiles([zelda.id!, zeldaBackup.id!, ariaOld.id!, 99_999])).toEqual([
    { modifiedAt: mtime, saveBeside: true },
    { modifiedAt: expect.any(Number), saveBeside: false },
    { saveBeside: false },
    null,
  ]);

  expect(tidy.duplicates({ folder: `${internal}/Backup` }).map((group) => group.title)).toEqual(['Zelda']);
  expect(tidy.duplicates({ folder: `${internal}/Elsewhere` })).toEqual([]);
  expect(tidy.duplicates({ gameId: ariaOld.id! }).map((group) => group.title)).toEqual(['Aria']);
  expect(tidy.duplicates({ gameId: lone.id! })).toEqual([]);
  // An unknown id gives an empty list, not all groups as a missing limit would.
  expect(tidy.duplicates({ gameId: 99_999 })).toEqual([]);

  expect(await tidy.use(zeldaBackup.id!)).toBe(true);
  expect(reloads()).toBe(1);
  const shown = tidy.duplicates({ gameId: zelda.id! })[0]!.copies.map((copy) => copy.shown);
  expect(shown).toEqual([false, true]);
});

test('a favourite leaves the counts; a folder gone since shows missing; a match counts again', async () => {
  const { home } = made.current();
  writeTree(home.storage, { 'ROMs/a.gba': 'aaaa', 'ROMs/b.gba': 'bbbb', 'Backup/c.gba': 'cccc' });
  const roms = `${internal}/ROMs`;
  const { tidy, state } = sourcesOf(
    [game(`${roms}/a.gba`, 'GBA'), game(`${roms}/b.gba`, 'GBA'), game(`${internal}/Backup/c.gba`, 'GBA')],
    [roms, `${internal}/Backup`],
  );
  // Replaces one record and the array but keeps the other records, so a comparison of old and new
  // games finds just the one at `at`.
  const change = (at: number, fields: Partial<RomEntry>) =>
    state.set({ ...state.value, games: state.value.games.map((g, i) => (i === at ? { ...g, ...fields } : g)) });
  const first = await valueWhere(tidy.overview, (overview) => overview.games === 3);
  change(1, { isFavorite: true });
  expect(tidy.overview.value).toBe(first);
  // Done in the same turn as both favourite changes, which are then looked at together. Between
  // the games before the first change and after the second no count differs, so only the folders
  // are tested again, and Backup turns up missing.
  fs.rmSync(path.join(home.storage, 'Backup'), { recursive: true });
  change(1, { isFavorite: false });
  const gone = await valueWhere(tidy.overview, (overview) => overview.cards[1]!.missing);
  expect(gone.cards.map((card) => card.missing)).toEqual([false, true]);
  // Identity shows that the card was kept: a full rebuild makes new card objects even when the
  // figures are equal.
  expect(gone.cards[0]).toBe(first.cards[0]);
  // The match status is one of the fields the counts depend on, so this change leads to a full
  // rebuild. Without a last scan, `data` is the number of matched games: 1 for ROMs and 0 for
  // Backup.
  change(0, { matchStatus: 'matched' });
  const matched = await valueWhere(tidy.overview, (overview) => overview.cards[0]!.data === 1);
  expect(matched.cards.map((card) => card.data)).toEqual([1, 0]);
});

test('a large library is counted in slices: the event loop runs before the new cards show', async () => {
  const roms = `${internal}/ROMs`;
  const { tidy, state } = sourcesOf([], [roms]);
  // Lets the rebuild over the empty library finish first, so the turns counted below belong to the
  // large one.
  await tidy.rebuild();
  const games = Array.from({ length: 20_000 }, (_, n) => game(`${roms}/GBA/${n}.gba`, 'GBA'));
  let turns = 0;
  const count = () => {
    turns++;
    if (tidy.overview.value.games === 0) setImmediate(count);
  };
  setImmediate(count);
  state.set({ ...state.value, games });
  const counted = await valueWhere(tidy.overview, (overview) => overview.games === games.length);
  expect(counted.cards[0]!.games).toBe(games.length);
  // The callback queues itself again only while the overview still shows 0 games, so a second turn
  // proves that the event loop ran before the new count was shown.
  expect(turns).toBeGreaterThan(1);
});
