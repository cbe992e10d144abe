/*
 * Checks which tiles the clear theme lists for a tab or an open shelf, and the lookups that turn a
 * shelf id back into a shelf. Shared fixtures feed inputs(), which a test adjusts where it needs
 * to, and keys() reduces the resulting tiles to their identity strings, so an expected list shows
 * content and order at once. The fixture shelves are module constants, and the identity checks
 * rely on that: genre shelves are cached per shelf object, and HubItems compares lists by
 * reference.
 */
import { describe, expect, test } from 'vitest';
import { RomEntry } from '../library/rom-entry';
import {
  type HubInputs,
  HubItems,
  type HubTab,
  hubAndroidApps,
  hubContainer,
  hubContinueCard,
  hubItemKey,
  hubItemsOf,
  hubMachineOf,
  hubMachines,
  hubShelf,
  hubTabs,
} from './gm-hub-items';
import type { GmApp, GmHomeItem, GmShelf } from './gm-shelves';

const game = (name: string, genre = 'Action') =>
  RomEntry.create({
    path: `/roms/snes/${name}.sfc`,
    fileName: `${name}.sfc`,
    title: name,
    platform: 'snes',
    sizeBytes: 1,
    modifiedAt: 0,
    genre,
  });

const shelf = (id: string, games: readonly RomEntry[], platform: string | null = null): GmShelf => ({
  id,
  title: id,
  games,
  platform,
  mine: id.startsWith('l:'),
});

const games = (count: number, genres: readonly string[]) =>
  Array.from({ length: count }, (_, i) => game(`g${i}`, genres[i % genres.length]));

const app = (name: string): GmApp => ({ package: `com.${name}`, label: name, icon: null });

const [a, b, c] = [game('a'), game('b'), game('c')];
/**
 * With b first, b is the game the home offers to resume, so the custom home drops b's own item
 * further down.
 */
const recent = shelf('recent', [b, a]);
const favorites = shelf('favorites', [c]);
/**
 * 12 games alternating between two genres give two groups of 6, while the 11 games of the next
 * shelf fall one short of the minimum for grouping.
 */
const snes = shelf('p:snes', games(12, ['Action', 'Racing']), 'snes');
const gba = shelf('p:gba', games(11, ['Action', 'Racing']), 'gba');
const mine = shelf('l:mine', [a]);
const online = shelf('c:7', [c]);

const home: GmHomeItem[] = [
  { key: `g:${a.path}`, game: a, shelf: null, app: null },
  { key: 'b:1', game: null, shelf: null, app: null },
  { key: `g:${b.path}`, game: b, shelf: null, app: null },
  { key: 's:p:gba', game: null, shelf: gba, app: null },
  { key: 'a:com.tv', game: null, shelf: null, app: app('tv') },
  { key: 'b:2', game: null, shelf: null, app: null },
];

/**
 * The prefs are written after the spread of `change`, so preferences go in the second argument; a
 * `prefs` inside `change` would be overwritten. com.gone matches no entry in `apps`, which
 * exercises the skipping of packages without an app. Each call makes new default arrays, so the
 * results of two calls do not count as equal inputs for HubItems.
 */
const inputs = (change: Partial<HubInputs> = {}, prefs: Partial<HubInputs['prefs']> = {}): HubInputs => ({
  shelves: [recent, favorites, mine, online, snes, gba],
  machineShelves: [snes, gba],
  homeItems: home,
  apps: [app('tv'), app('game1'), app('game2')],
  androidPackages: ['com.game2', 'com.gone', 'com.game1'],
  ...change,
  prefs: { apps: true, resume: true, home: 'custom', ...prefs },
});

const keys = (from: HubInputs, tab: HubTab, open: GmShelf | null = null) => hubItemsOf(from, tab, open).map(hubItemKey);

describe('tabs', () => {
  test.each([
    [true, ['me', 'home', 'games', 'favorites', 'collections', 'apps']],
    [false, ['me', 'home', 'games', 'favorites', 'collections']],
  ])('with apps %s the tabs are %j', (apps, tabs) => {
    expect(hubTabs({ apps })).toEqual(tabs);
  });
});

describe('tiles with no shelf open', () => {
  test.each<[string, HubInputs, HubTab, string[]]>([
    ['me shows a panel, no tiles', inputs(), 'me', []],
    [
      'the custom home starts with the resume game and leaves out its home item',
      inputs(),
      'home',
      [b.path, a.path, 'blank:b:1', 'shelf:p:gba', 'app:com.tv', 'blank:b:2'],
    ],
    [
      'the custom home without resuming lists every item',
      inputs({}, { resume: false }),
      'home',
      [a.path, 'blank:b:1', b.path, 'shelf:p:gba', 'app:com.tv', 'blank:b:2'],
    ],
    ['the recent home lists the recent shelf', inputs({}, { home: 'recent' }), 'home', [b.path, a.path]],
    [
      'the recent home without a recent shelf is empty',
      inputs({ shelves: [favorites] }, { home: 'recent' }),
      'home',
      [],
    ],
    [
      'games lists the machines, then the Android shelf',
      inputs(),
      'games',
      ['shelf:p:snes', 'shelf:p:gba', 'shelf:android'],
    ],
    ['games with apps off has no Android shelf', inputs({}, { apps: false }), 'games', ['shelf:p:snes', 'shelf:p:gba']],
    ['favorites lists its shelf', inputs(), 'favorites', [c.path]],
    ['favorites without its shelf is empty', inputs({ shelves: [] }), 'favorites', []],
    ['collections end with the add tile', inputs(), 'collections', ['shelf:l:mine', 'shelf:c:7', 'add']],
    ['collections with none still hold the add tile', inputs({ shelves: [recent] }), 'collections', ['add']],
    ['apps lists the launcher apps in order', inputs(), 'apps', ['app:com.tv', 'app:com.game1', 'app:com.game2']],
  ])('%s', (_name, from, tab, expected) => {
    expect(keys(from, tab)).toEqual(expected);
  });

  // The resume tile comes from the recent shelf rather than from a home item, so it has no home
  // key; b's item, which had one, is skipped.
  test('the home tiles carry their home keys; the resume tile carries none', () => {
    const items = hubItemsOf(inputs(), 'home', null);
    expect(items.map((item) => item.homeKey ?? null)).toEqual([
      null,
      `g:${a.path}`,
      'b:1',
      's:p:gba',
      'a:com.tv',
      'b:2',
    ]);
  });

  // The recent home needs only a game on the recent shelf, while the custom home needs a game to
  // resume, so switching resuming off matters there.
  test.each<[string, HubInputs, HubTab, boolean]>([
    ['custom home with a resume game', inputs(), 'home', true],
    ['custom home without resuming', inputs({}, { resume: false }), 'home', false],
    ['recent home with games', inputs({}, { home: 'recent' }), 'home', true],
    ['recent home with no recent shelf', inputs({ shelves: [] }, { home: 'recent' }), 'home', false],
    ['another tab', inputs(), 'favorites', false],
  ])('the wide continue card: %s gives %s', (_name, from, tab, wide) => {
    expect(hubContinueCard(from, tab, null)).toBe(wide);
  });
});

describe('tiles of an open shelf', () => {
  // An open shelf takes precedence over the tab. The collection has no platform, so its genres are
  // not even looked up, whereas the 11-game machine is looked up and yields no groups.
  test.each<[string, GmShelf, string[]]>([
    ['11 games open without genre cards', gba, gba.games.map((g) => g.path)],
    [
      '12 games in two genres open with two genre cards first',
      snes,
      ['shelf:genre:p:snes|动作', 'shelf:genre:p:snes|赛车', ...snes.games.map((g) => g.path)],
    ],
    ['a collection lists its games only', mine, [a.path]],
  ])('%s', (_name, open, expected) => {
    expect(keys(inputs(), 'games', open)).toEqual(expected);
  });

  // The total of 12 passes the size check, but Racing has a single game and is dropped; the one
  // group left, 11 Action games, is below the minimum of two groups.
  test('12 games whose genres form one group of two or more open without genre cards', () => {
    const oneGroup = shelf('p:one', [...games(11, ['Action']), game('lone', 'Racing')], 'one');
    expect(keys(inputs(), 'games', oneGroup)).toEqual(oneGroup.games.map((g) => g.path));
  });

  test('a genre shelf holds its group, has no platform, and resolves from its id', () => {
    const [action] = hubItemsOf(inputs(), 'games', snes);
    expect(action?.shelf).toMatchObject({ title: '动作', platform: null, mine: false });
    expect(action?.shelf?.games).toHaveLength(6);
    // This calls inputs() again and still gets the same object, because the genre shelves are kept
    // per machine shelf and both calls hold the same `snes`.
    expect(hubShelf(inputs(), 'genre:p:snes|动作')).toBe(action?.shelf);
    // Its platform is null, so opening a genre shelf lists the games without a further row of
    // genre cards.
    expect(keys(inputs(), 'home', action?.shelf ?? null)).toEqual(action?.shelf?.games.map((g) => g.path));
  });

  // The order comes from `androidPackages`, not from `apps`: game2 precedes game1, and com.gone
  // between them leaves no gap.
  test('the Android shelf lists its installed games in its order, then the pick tile', () => {
    const android = hubShelf(inputs(), 'android');
    expect(keys(inputs(), 'games', android)).toEqual(['app:com.game2', 'app:com.game1', 'pick']);
    expect(keys(inputs({ androidPackages: [] }), 'games', android)).toEqual(['pick']);
  });
});

describe('shelves by id', () => {
  // In the row for a machine that is gone, `snes` is still among `shelves`; a genre id is resolved
  // through `machineShelves` alone, so the result is null.
  test.each<[string, HubInputs, string, string | null]>([
    ['the Android shelf while apps are on', inputs(), 'android', 'android'],
    ['no Android shelf while apps are off', inputs({}, { apps: false }), 'android', null],
    ['a shelf of the build', inputs(), 'l:mine', 'l:mine'],
    ['a shelf that is gone', inputs(), 'l:gone', null],
    ['a genre of a machine that is gone', inputs({ machineShelves: [gba] }), 'genre:p:snes|动作', null],
    ['a genre the machine lacks', inputs(), 'genre:p:snes|益智', null],
    ['a genre of a machine without genres', inputs(), 'genre:p:gba|动作', null],
  ])('%s', (_name, from, id, expected) => {
    expect(hubShelf(from, id)?.id ?? null).toBe(expected);
  });

  // The machine id ends at the first bar, so `genre:p:a|b|c` gives `p:a` and a bar in the genre
  // name does no harm. Without a bar, or without the prefix, the id is not a genre id.
  test.each([
    ['genre:p:snes|动作', 'p:snes'],
    ['genre:p:a|b|c', 'p:a'],
    ['genre:p:snes', null],
    ['p:snes', null],
  ])('the machine of %s is %s', (id, machine) => {
    expect(hubMachineOf(id)).toBe(machine);
  });

  test('the machines are a copy with the Android shelf added', () => {
    const from = inputs();
    const machines = hubMachines(from);
    expect(machines).not.toBe(from.machineShelves);
    expect(machines.map((m) => m.id)).toEqual(['p:snes', 'p:gba', 'android']);
    expect(hubAndroidApps(from).map((x) => x.package)).toEqual(['com.game2', 'com.game1']);
  });

  // The open shelf wins over the tab. The custom flag changes the answer on the home tab only,
  // where the container is `home` or `recent`.
  test.each<[HubTab, string | null, boolean, string]>([
    ['home', null, true, 'home'],
    ['home', null, false, 'recent'],
    ['favorites', null, true, 'favorites'],
    ['collections', null, true, 'collections'],
    ['games', 'p:snes', true, 'p:snes'],
  ])('a game on tab %s with %s open (custom %s) belongs to %s', (tab, open, custom, container) => {
    expect(hubContainer(tab, open, custom)).toBe(container);
  });
});

describe('item keys', () => {
  // Blank tiles hold no game, shelf or app to tell them apart, so the key takes in the home key;
  // without it both would be `blank:` and a selection could not tell which one it means.
  test('two blanks never share a key', () => {
    const blanks = hubItemsOf(inputs(), 'home', null).filter((item) => item.blank);
    expect(blanks.map(hubItemKey)).toEqual(['blank:b:1', 'blank:b:2']);
  });
});

describe('the kept list', () => {
  // HubItems keeps a single result, so the order of the calls matters: the two reuse checks have
  // to run before the first call that replaces the kept list.
  test('equal inputs return the kept list; a changed input or open shelf builds anew', () => {
    const kept = new HubItems();
    const from = inputs();
    const first = kept.items(from, 'games', snes);
    // The inputs and prefs objects are new here, yet the list is reused, since their fields are
    // compared one by one.
    expect(kept.items({ ...from, prefs: { ...from.prefs } }, 'games', snes)).toBe(first);
    // An open shelf counts as the same when its id and its `games` array match, so a copied shelf
    // object is no change.
    expect(kept.items(from, 'games', { ...snes })).toBe(first);
    // The slice makes a new array, and a different `games` reference is enough to rebuild the
    // tiles under the same shelf id.
    const other = kept.items(from, 'games', { ...snes, games: snes.games.slice(1) });
    expect(other).not.toBe(first);
    expect(kept.items({ ...from, apps: [] }, 'games', { ...snes, games: snes.games.slice(1) })).not.toBe(other);
    // After a change of tab, the kept list must equal one built directly, with nothing left over
    // from the open shelf.
    expect(kept.items(from, 'home', null)).toEqual(hubItemsOf(from, 'home', null));
  });
});
