/*
 * Tests the game mode's shelf building, sheet stepping, kept places and path index against a
 * library that is really scanned from disk. Before each test a tree of made-up game files is
 * written into the test home and added as a source path, and the entries the library controller
 * then holds become the shared `games`. `inputs` wraps those entries in neutral defaults and
 * `builder` wires a shelf builder to the running services, so that a test names only the input it
 * is about. Most expectations are shelf ids or paths relative to `root`, because the absolute
 * paths depend on the test home.
 */
import path from 'node:path';
import { beforeEach, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { makeZip } from '../../../test/support/package-fixtures';
import { useTestServices } from '../../../test/support/test-services';
import type { GmCollection, GmLocalCollection } from '../../shared/game-mode/gm-collection';
import { GmPathIndex, GmSelectionKeeper, gmKeepPlaces } from '../../shared/game-mode/gm-places';
import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import type { GmSelection } from '../../shared/game-mode/gm-selection';
import { type GmApp, type GmShelf, GmShelfBuilder, type GmShelfInputs } from '../../shared/game-mode/gm-shelves';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { PlayRecord } from '../../shared/play/play-record';
import { scanRoms } from '../library/folder-walk';

const made = useTestServices();
const bytes = (n: number, fill = 'x') => fill.repeat(n);

/** About thirty games over three platforms, with copies, versions, generic stems and romsets. */
function romTree(root: string): void {
  // Apart from the two Beta.gba, all sizes set in this map and the loops below differ. Those two
  // share both name and size, which makes them copies of one file; a new entry needs a size of its
  // own or it may pass for a copy as well.
  const tree: Record<string, string> = {
    'GBA/Alpha (Japan) [b].7z': bytes(5),
    'GBA/Beta.gba': bytes(300),
    'GBA/more/Beta.gba': bytes(300),
    'GBA/Solo.gba': bytes(301),
    'PSP/One/disc.iso': bytes(2048),
    'PSP/Two/disc.iso': bytes(4096),
    'PSP/Three/EBOOT.PBP': bytes(100),
    'PSP/Four/EBOOT.PBP': bytes(200),
    'ARCADE/sf2.zip': bytes(2),
    'ARCADE/sf2ce.zip': bytes(3),
  };
  for (let n = 1; n <= 8; n++) tree[`GBA/Filler ${n}.gba`] = bytes(400 + n);
  for (let n = 1; n <= 6; n++) tree[`PSP/Disc Game ${n}.iso`] = bytes(5000 + n);
  for (let n = 1; n <= 6; n++) tree[`ARCADE/set${n}.zip`] = bytes(10 + n);
  writeTree(root, tree);
  // The ARCADE zips are a few letters of filler, but this is a real archive with a .gba inside.
  // Its name differs from the Japanese Alpha only in the bracketed tags, so the two become
  // versions of one game.
  makeZip(path.join(root, 'GBA'), 'Alpha (USA).zip', ['Alpha (USA).gba']);
}

/**
 * Both are set anew before each test, so they may be read only inside tests and helpers; while the
 * test file itself loads they are still undefined.
 */
let games: readonly RomEntry[];
let root: string;

beforeEach(async () => {
  const { services, home } = made.current();
  root = path.join(home.storage, 'roms');
  romTree(root);
  // The games are read only after this has resolved, when the scan has given the entries their
  // database rows; the sorting test relies on the row ids.
  await services.library.libraryController.addSourcePath(root);
  games = services.library.libraryController.state.value.games;
});

/**
 * Scanned entries carry absolute paths, so play records, hidden games, home keys and collection
 * paths must all be given through this to match them.
 */
const at = (relative: string) => path.join(root, relative);
const gameAt = (relative: string, list = games) => list.find((g) => g.path === at(relative)) as RomEntry;
const paths = (list: readonly RomEntry[]) => list.map((g) => path.relative(root, g.path));

/**
 * Each call gives a builder that has no earlier build to reuse. A test of the memo, or of
 * something asked only once, must therefore keep one builder and build with it repeatedly.
 */
function builder(refreshApps: () => void = () => {}): GmShelfBuilder {
  const { library } = made.current().services;
  return new GmShelfBuilder({
    copies: (list, keep, lastPlayed) => library.gameCopies.amongSteps(list, keep, lastPlayed),
    displayTitle: (game) => library.gameMetadata.displayTitle(game),
    refreshApps,
  });
}

/**
 * `change` is spread last and so wins over the defaults. The maps, sets and empty lists are new on
 * each call, so two calls do not count as the same inputs; a memo hit needs the fields of one
 * earlier object.
 */
function inputs(change: Partial<GmShelfInputs> = {}): GmShelfInputs {
  return {
    games,
    plays: new Map(),
    hiddenPlatforms: new Set(),
    online: [],
    local: [],
    homeKeys: [],
    prefs: GmPrefs.defaults,
    hiddenGames: new Set(),
    names: null,
    apps: null,
    ...change,
  };
}

/**
 * Turns relative paths into the absolute ones that records are keyed by. The numbers matter only
 * against each other: the larger is the later play.
 */
const played = (entries: Record<string, number>): ReadonlyMap<string, PlayRecord> =>
  new Map(Object.entries(entries).map(([relative, l]) => [at(relative), { l, s: 60 }]));

// Guards the other tests against passing on a library that was read short. The tree holds 31
// files, 13 under GBA, 10 under PSP and 8 under ARCADE, and the top folder gives the platform.
test('the fixture library is the scanner’s', () => {
  expect(games.length).toBeGreaterThanOrEqual(30);
  expect(new Set(games.map((g) => g.platform))).toEqual(new Set(['GBA', 'PSP', 'ARCADE']));
});

test.each<[string, Record<string, number>, string]>([
  ['neither played: the first in library order', {}, ''],
  ['the one played last', { 'GBA/Alpha (USA).zip': 10, 'GBA/Alpha (Japan) [b].7z': 20 }, 'GBA/Alpha (Japan) [b].7z'],
  [
    'the one played last, other way',
    { 'GBA/Alpha (USA).zip': 30, 'GBA/Alpha (Japan) [b].7z': 20 },
    'GBA/Alpha (USA).zip',
  ],
])('two versions of one game show once: %s', (_name, plays, expected) => {
  const result = builder().build(inputs({ plays: played(plays) }));
  const alphas = paths(result.games).filter((p) => p.startsWith('GBA/Alpha'));
  // Without plays the scan order decides which Alpha shows, so the first case looks its winner up
  // here instead of naming it.
  const firstInLibrary = paths(games).find((p) => p.startsWith('GBA/Alpha'));
  expect(alphas).toEqual([expected || firstInLibrary]);
  // The group is found under the path of the USA version even in the case where the Japanese one
  // is shown, so versions can be looked up from a game that is on no shelf. Sorting leaves the
  // order within the group open.
  expect(paths(result.versions.get(at('GBA/Alpha (USA).zip')) ?? []).sort()).toEqual([
    'GBA/Alpha (Japan) [b].7z',
    'GBA/Alpha (USA).zip',
  ]);
});

test('generic stems never group; copies of one file show once', () => {
  const shown = paths(builder().build(inputs()).games);
  // These names are shared by unrelated games, so an equal stem must not group them; their sizes
  // differ too, so they are not copies either.
  for (const generic of ['PSP/One/disc.iso', 'PSP/Two/disc.iso', 'PSP/Three/EBOOT.PBP', 'PSP/Four/EBOOT.PBP'])
    expect(shown).toContain(generic);
  expect(shown.filter((p) => p.endsWith('Beta.gba'))).toHaveLength(1);
});

test.each<[string, string, string, number]>([
  ['different stored titles stay apart', 'sf2', 'sf2ce', 2],
  ['equal titles without tags group', 'Street Fighter II (World)', 'Street Fighter II [h]', 1],
])('arcade romsets: %s', (_name, first, second, count) => {
  // The file names stay different, so only the stored titles can bring the two together: without
  // their tags, "Street Fighter II (World)" and "Street Fighter II [h]" are equal.
  const titled = games.map((g) =>
    g.fileName === 'sf2.zip' ? { ...g, title: first } : g.fileName === 'sf2ce.zip' ? { ...g, title: second } : g,
  );
  const shown = builder().build(inputs({ games: titled })).games;
  expect(shown.filter((g) => g.fileName.startsWith('sf2'))).toHaveLength(count);
});

test('sorting by added puts the newest rows first and games without a row id last', () => {
  // These two are scanned directly and never stored, which is why they have no row id.
  const extra = path.join(made.current().home.storage, 'loose');
  writeTree(extra, { 'GBA/Zeta.gba': bytes(900), 'GBA/Aardvark.gba': bytes(901) });
  const loose = scanRoms(extra, new Map()).entries;
  expect(loose.every((g) => g.id === undefined)).toBe(true);
  const prefs = GmPrefs.copyWith(GmPrefs.defaults, { sort: 'added' });
  // The loose games go in first, so finding them last in the result is the work of the sort and
  // not of the input order.
  const shown = builder().build(inputs({ games: [...loose, ...games], prefs })).games;
  expect(shown.slice(-2).map((g) => g.fileName)).toEqual(['Aardvark.gba', 'Zeta.gba']);
  const ids = shown.slice(0, -2).map((g) => g.id as number);
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
});

test('home keys: copies are followed, versions and hidden or missing games are not', () => {
  // Which of the two copies shows is up to the builder, so the test asks it first and derives the
  // other one from the answer.
  const shownBeta = paths(builder().build(inputs()).games).find((p) => p.endsWith('Beta.gba')) as string;
  const otherBeta = shownBeta === 'GBA/Beta.gba' ? 'GBA/more/Beta.gba' : 'GBA/Beta.gba';
  const shownAlpha = paths(games).find((p) => p.startsWith('GBA/Alpha')) as string;
  const otherAlpha = shownAlpha.includes('USA') ? 'GBA/Alpha (Japan) [b].7z' : 'GBA/Alpha (USA).zip';
  // Eight keys go in and three come out. The first is followed to the shown copy, and the second
  // then names a game already there and drops out. The other Alpha is a version and not a copy,
  // Solo is hidden, gone.gba does not exist and no NES shelf is built.
  const homeKeys = [
    `g:${at(otherBeta)}`,
    `g:${at(shownBeta)}`,
    `g:${at(otherAlpha)}`,
    `g:${at('GBA/Solo.gba')}`,
    `g:${at('GBA/gone.gba')}`,
    'b:1',
    'p:PSP',
    'p:NES',
  ];
  const result = builder().build(inputs({ homeKeys, hiddenGames: new Set([at('GBA/Solo.gba')]) }));
  // A followed entry keeps the key it was stored under, here that of the copy not shown, while its
  // game is the shown one.
  expect(
    result.home.map((item) => [item.key, item.game ? path.relative(root, item.game.path) : (item.shelf?.id ?? null)]),
  ).toEqual([
    [`g:${at(otherBeta)}`, shownBeta],
    ['b:1', null],
    ['p:PSP', 'p:PSP'],
  ]);
});

test('app keys ask for the first listing once and follow the apps preference', () => {
  let asked = 0;
  const build = builder(() => asked++);
  const homeKeys = ['a:org.example.app', 'android', 'a:org.example.none'];
  // With `apps` null no listing has arrived, so app keys resolve to nothing yet, while the
  // `android` entry is there already.
  expect(build.build(inputs({ homeKeys })).home.map((i) => i.key)).toEqual(['android']);
  expect(build.build(inputs({ homeKeys })).home).toHaveLength(1);
  expect(asked).toBe(1);
  const apps: GmApp[] = [{ package: 'org.example.app', label: 'App', icon: null }];
  const listed = build.build(inputs({ homeKeys, apps }));
  // Once a listing is given, the installed app appears in its stored place before `android`; the
  // package that is not in the listing stays out.
  expect(listed.home.map((i) => i.app?.label ?? i.shelf?.id)).toEqual(['App', 'android']);
  const off = GmPrefs.copyWith(GmPrefs.defaults, { apps: false });
  expect(build.build(inputs({ homeKeys, apps, prefs: off })).home).toEqual([]);
});

test('collections: an uploaded local one shows once, foreign empty ones go, own empty ones stay', () => {
  const alpha = games.find((g) => g.fileName === 'Solo.gba') as RomEntry;
  // Despite its name, `alpha` is the Solo.gba entry, which has no copy or other version. Release
  // 501 ties it to the online collections below.
  const released = games.map((g) => (g === alpha ? { ...g, zuntReleaseId: 501 } : g));
  const local: GmLocalCollection[] = [
    { id: 'l:1', name: 'Mine', paths: [alpha.path, alpha.path, at('nowhere')], remoteId: 7, public: false },
    { id: 'l:2', name: 'Empty', paths: [], remoteId: null, public: false },
  ];
  const online: GmCollection[] = [
    { id: 7, name: 'Mine online', ids: [501], mine: true, public: false },
    { id: 8, name: 'Foreign', ids: [999], mine: false, public: true },
    { id: 9, name: 'Own empty', ids: [], mine: true, public: false },
    { id: 10, name: 'Liked', ids: [501, 501], mine: false, public: true },
  ];
  const ids = (change: Partial<GmShelfInputs>) =>
    builder()
      .build(inputs({ games: released, local, online, ...change }))
      .shelves.filter((s) => s.id.startsWith('l:') || s.id.startsWith('c:'))
      .map((s) => [s.id, s.games.length]);
  // l:1 names Solo twice and a missing path once, which leaves one game. c:7 is the uploaded form
  // of l:1 and is left out, c:8 matches no game and belongs to someone else, and c:10 counts its
  // repeated id once.
  expect(ids({})).toEqual([
    ['l:1', 1],
    ['l:2', 0],
    ['c:9', 0],
    ['c:10', 1],
  ]);
  const off = GmPrefs.copyWith(GmPrefs.defaults, { collections: false });
  expect(ids({ prefs: off })).toEqual([
    ['l:1', 1],
    ['l:2', 0],
  ]);
});

test('shelf order: recent, favourites, then platforms by last play and size', () => {
  const favourite = games.map((g) => (g.fileName === 'sf2.zip' ? { ...g, isFavorite: true } : g));
  // By file count alone GBA with 13 would come before PSP with 10, so PSP leading shows that the
  // single play outranks size. GBA and ARCADE, both unplayed, then follow by size.
  const result = builder().build(inputs({ games: favourite, plays: played({ 'PSP/One/disc.iso': 5 }) }));
  expect(result.shelves.map((s) => s.id)).toEqual(['recent', 'favorites', 'p:PSP', 'p:GBA', 'p:ARCADE']);
  expect(result.machines.map((s) => s.platform)).toEqual(['PSP', 'GBA', 'ARCADE']);
  const hidden = builder().build(inputs({ hiddenPlatforms: new Set(['PSP']) }));
  expect(hidden.games.some((g) => g.platform === 'PSP')).toBe(false);
});

test('a memo hit returns the very same result; one changed input builds anew', () => {
  const build = builder();
  const first = inputs();
  const result = build.build(first);
  // The object is new but its fields are the same, so the memo must compare the inputs field by
  // field.
  expect(build.build({ ...first })).toBe(result);
  const again = build.build({ ...first, homeKeys: ['p:GBA'] });
  expect(again).not.toBe(result);
  expect(again.home.map((i) => i.key)).toEqual(['p:GBA']);
  // The list holds an equal key but is another array, and that alone causes a new build: inputs
  // are compared by identity, not by content.
  expect(build.build({ ...first, homeKeys: ['p:GBA'] })).not.toBe(again);
});

test('the sheet steps along its shelf, not past the ends, and prefetches on selection', () => {
  const result = builder().build(inputs());
  const shelf = result.shelves.find((s) => s.id === 'p:GBA') as GmShelf;
  const followed: GmSelection[] = [];
  const peeked: string[] = [];
  const keeper = new GmSelectionKeeper({
    main: true,
    gameAt: (p) => games.find((g) => g.path === p),
    peekSoon: (game) => peeked.push(game.path),
    shelves: () => result.shelves,
    follow: (selection) => followed.push(selection),
  });
  const first = shelf.games[0] as RomEntry;
  const last = shelf.games.at(-1) as RomEntry;
  const selection = { shelf: 'p:GBA', game: first.path, open: true, tab: null, moving: false, inside: null };
  expect(keeper.onSelect(selection)).toBe(true);
  expect(keeper.onSelect({ ...selection })).toBe(false);
  // The repeated selection above was refused, so the game was prefetched once and not twice.
  expect(peeked).toEqual([first.path]);
  // Places count from 1, as they are shown to the player, not from 0.
  expect(keeper.placeOf(first)).toEqual([1, shelf.games.length]);
  expect(keeper.step(first, -1)).toBe(false);
  expect(keeper.step(last, 1)).toBe(false);
  // Refused steps at both ends leave no trace: no sheet game is set and no selection is sent on.
  expect([keeper.sheetGame, followed]).toEqual([null, []]);
  expect(keeper.step(first, 1)).toBe(true);
  expect(keeper.sheetGame).toBe(shelf.games[1]?.path);
  expect(followed).toEqual([
    { shelf: 'p:GBA', game: shelf.games[1]?.path, open: true, moving: false, tab: null, inside: null },
  ]);
});

// Position 5 is taken out and put back after old positions 6 and 7, which move down to 5 and 6, so
// it lands on 7. In the second case it is gone, and 5 now holds its former neighbour.
test.each<[string, (list: RomEntry[]) => RomEntry[], number]>([
  [
    'a game that moved from 5 to 7 is followed',
    (list) => [...list.slice(0, 5), ...list.slice(6, 8), list[5] as RomEntry, ...list.slice(8)],
    7,
  ],
  ['a game that left the shelf keeps 5', (list) => [...list.slice(0, 5), ...list.slice(6)], 5],
])('kept places: %s', (_name, change, index) => {
  const gba = games.filter((g) => g.platform === 'GBA');
  const shelf = (list: readonly RomEntry[]): GmShelf => ({
    id: 'p:GBA',
    title: 'GBA',
    games: list,
    platform: 'GBA',
    mine: false,
  });
  const places = new Map([
    ['p:GBA', 5],
    ['p:NES', 2],
  ]);
  // The map is changed in place. The NES entry has no shelf in either list and must survive
  // untouched.
  gmKeepPlaces(places, [shelf(gba)], [shelf(change(gba))]);
  expect(Object.fromEntries(places)).toEqual({ 'p:GBA': index, 'p:NES': 2 });
});

test('the path index is built again only for another games list', () => {
  const index = new GmPathIndex();
  const first = index.of(games);
  expect(first.get(games[0]?.path as string)).toBe(games[0]);
  expect(index.of(games)).toBe(first);
  // The copied array holds the very same entries, so the index goes by the identity of the list
  // and not by what is in it.
  expect(index.of([...games])).not.toBe(first);
});
