import { describe, expect, test } from 'vitest';
import type { Sfx } from '../feedback/sfx';
import { RomEntry } from '../library/rom-entry';
import type { HubInputs } from './gm-hub-items';
import { gmLetterJump } from './gm-letter-jump';
import type { GmSelection } from './gm-selection';
import type { GmShelf } from './gm-shelves';
import { hubPlace, hubSpans } from './hub-layout';
import { type HubKey, type HubMePanel, HubNav } from './hub-nav';

const game = (name: string, genre = 'Action', platform = 'SFC') =>
  RomEntry.create({
    path: `/roms/${platform}/${name}.sfc`,
    fileName: `${name}.sfc`,
    title: name,
    platform,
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

const many = (count: number, prefix: string, genres = ['Action']) =>
  Array.from({ length: count }, (_, n) => game(`${prefix}${String(n).padStart(2, '0')}`, genres[n % genres.length]));

/** Two games per letter A, B, C, … */
const lettered = (count: number, genres = ['Action']) =>
  Array.from({ length: count }, (_, n) =>
    game(`${String.fromCharCode(65 + Math.floor(n / 2))}${n % 2} Game`, genres[n % genres.length]),
  );

interface Rig {
  readonly nav: HubNav;
  readonly sounds: Sfx[];
  readonly calls: string[];
  readonly selections: GmSelection[];
  offset: number | null;
  press(...keys: HubKey[]): boolean;
  readonly selected: number;
}

function rig(
  options: {
    rows?: number;
    visibleCols?: number;
    inputs?: Partial<HubInputs>;
    prefs?: Partial<HubInputs['prefs']>;
    me?: HubMePanel;
    byName?: boolean;
  } = {},
): Rig {
  const rows = options.rows ?? 3;
  const visibleCols = options.visibleCols ?? 4;
  const pitch = 100;
  const inputs: HubInputs = {
    shelves: [],
    machineShelves: [],
    homeItems: [],
    apps: [],
    androidPackages: [],
    ...options.inputs,
    prefs: { apps: true, resume: true, home: 'recent', ...options.prefs },
  };
  const sounds: Sfx[] = [];
  const calls: string[] = [];
  const selections: GmSelection[] = [];
  const frames: (() => void)[] = [];
  const state = { offset: 0 as number | null };
  const nav: HubNav = new HubNav({
    inputs: () => inputs,
    grid: () => {
      const items = nav.items;
      return {
        placement: hubPlace(rows, hubSpans(items.length, nav.wideFirst)),
        count: items.length,
        pitch,
        visibleCols,
        listWidth: visibleCols * pitch + 20,
        offset: state.offset,
      };
    },
    calls: () => ({
      play: (g) => calls.push(`play ${g.title}`),
      favorite: (g) => calls.push(`favorite ${g.title}`),
      details: (g) => calls.push(`details ${g.title}`),
      openMenu: () => calls.push('menu'),
      newCollection: () => calls.push('new collection'),
      pickApps: () => calls.push('pick apps'),
      deleteCollection: (s) => calls.push(`delete ${s.id}`),
      select: (s) => selections.push(s),
      letterJump: (s, position, direction) =>
        gmLetterJump(
          s.id,
          s.games.map((g) => g.title),
          position,
          direction,
          options.byName ?? true,
        )?.index ?? null,
    }),
    sound: (name) => sounds.push(name),
    changed: () => undefined,
    scrollTo: (column) => {
      state.offset = column * pitch;
    },
    afterFrame: (work) => frames.push(work),
    arrive: () => undefined,
    me: () => (nav.meTop ? (options.me ?? null) : null),
    refreshApps: () => calls.push('refresh apps'),
    openApp: (pkg) => calls.push(`open ${pkg}`),
  });
  const flush = () => {
    for (const work of frames.splice(0)) work();
  };
  return {
    nav,
    sounds,
    calls,
    selections,
    get offset() {
      return state.offset;
    },
    set offset(value) {
      state.offset = value;
    },
    press(...keys) {
      let answer = false;
      for (const key of keys) {
        answer = nav.handle(key);
        flush();
      }
      return answer;
    },
    get selected() {
      return nav.selected;
    },
  };
}

const recentOf = (count: number) => ({ shelves: [shelf('recent', many(count, 'r'))] });

describe('arrows', () => {
  test('one row: up and down page by a screenful; at the ends they pick the last or first tile, then sound edge', () => {
    const r = rig({ rows: 1, visibleCols: 4, inputs: recentOf(10), prefs: { home: 'recent' } });
    // The wide card covers columns 0–1; tiles 1… sit in columns 2….
    r.press('down');
    expect(r.selected).toBe(3);
    expect(r.offset).toBe(400);
    r.press('down');
    expect(r.selected).toBe(6);
    r.press('down');
    expect(r.selected).toBe(9);
    expect(r.sounds).toEqual(['move', 'move', 'move']);
    r.press('down');
    expect(r.sounds.at(-1)).toBe('edge');
    expect(r.selected).toBe(9);
    r.press('up', 'up', 'up');
    expect(r.selected).toBe(0);
    r.press('up');
    expect(r.sounds.at(-1)).toBe('edge');
  });

  test('several rows: up and down move within a column and page at its bottom instead of wrapping', () => {
    const r = rig({ rows: 3, visibleCols: 2, inputs: recentOf(20), prefs: { resume: false } });
    r.nav.select(1);
    // 1 and 2 sit under the wide card in column 0 (rows 1 and 2).
    r.press('down');
    expect(r.selected).toBe(2);
    r.press('down');
    // Bottom of column 0: a page forward to the top of column 2, not to column 1's next tile.
    expect(r.selected).toBe(5);
    expect(r.offset).toBe(200);
  });

  test('from a tile under the continue card, up selects the card', () => {
    const r = rig({ rows: 3, inputs: recentOf(8) });
    r.nav.select(3);
    expect(r.press('up')).toBe(true);
    expect(r.selected).toBe(0);
    expect(r.sounds.at(-1)).toBe('move');
  });

  test('left on column 0 and right on the last column sound edge without wrapping', () => {
    const r = rig({ rows: 2, inputs: recentOf(5) });
    r.press('left');
    expect(r.sounds).toEqual(['edge']);
    r.press('right');
    expect(r.selected).toBe(3);
    r.press('right');
    expect(r.sounds.at(-1)).toBe('edge');
    expect(r.selected).toBe(3);
  });

  test('right from the wide card goes to the column after it; left comes back onto it', () => {
    const r = rig({ rows: 2, inputs: recentOf(6) });
    r.press('right');
    expect(r.selected).toBe(3);
    r.press('left');
    expect(r.selected).toBe(0);
  });

  test('keys while the placements are out of date do nothing; arrows sound edge', () => {
    const inputs = recentOf(6);
    const r = rig({ inputs });
    const stale = rig({ inputs });
    // A placement for another tile count than now.
    const grid = (stale.nav as unknown as { deps: { grid: () => object } }).deps;
    const real = grid.grid;
    grid.grid = () => ({ ...real(), count: 99 });
    expect(stale.press('right')).toBe(true);
    expect(stale.press('r2')).toBe(true);
    expect(stale.sounds).toEqual(['edge']);
    expect(stale.selected).toBe(0);
    expect(r.press('right')).toBe(true);
  });
});

describe('tabs and shelves', () => {
  const machines = [shelf('p:SFC', many(3, 's'), 'SFC'), shelf('p:GBA', many(3, 'g'), 'GBA')];
  const collections = [shelf('l:mine', many(2, 'm')), shelf('c:7', many(2, 'o'))];
  const full = { shelves: [...machines, ...collections], machineShelves: machines };

  test('L on the me tab with the current tab hidden counts it as position −1 and wraps to the last shown tab', () => {
    const r = rig({ inputs: full, prefs: { apps: false } });
    r.nav.tab = 'apps';
    r.press('l');
    // Shown: me, home, games, favorites, collections; −1 − 1 wraps to favorites (not to −2).
    expect(r.nav.tab).toBe('favorites');
    r.nav.tab = 'me';
    r.press('l');
    expect(r.nav.tab).toBe('collections');
  });

  test('L on me goes to the apps tab while apps are on, unless the me panel takes L', () => {
    const r = rig({ inputs: full });
    r.press('l', 'l');
    expect(r.nav.tab).toBe('apps');
    expect(r.calls).toContain('refresh apps');
    const taken = rig({ inputs: full, me: { handle: (key) => key === 'l', selectionKey: null } });
    taken.nav.tab = 'me';
    taken.press('l');
    expect(taken.nav.tab).toBe('me');
    taken.press('r');
    expect(taken.nav.tab).toBe('home');
  });

  test('R on the last tab wraps to me; the me tab passes other keys to its panel and leaves menu to the root', () => {
    const seen: HubKey[] = [];
    const r = rig({
      inputs: full,
      prefs: { apps: false },
      me: { handle: (key) => !!seen.push(key) && false, selectionKey: null },
    });
    r.nav.tab = 'collections';
    r.press('r');
    expect(r.nav.tab).toBe('me');
    expect(r.selections.at(-1)).toMatchObject({ tab: 'me', game: 'me:handhelds', shelf: null });
    expect(r.press('down')).toBe(true);
    expect(r.press('menu')).toBe(false);
    expect(r.press('system')).toBe(false);
    expect(seen).toEqual(['down', 'menu', 'system']);
    r.press('b');
    expect(r.nav.tab).toBe('home');
  });

  test('L and R inside a machine shelf step through the machines, then out to the next tab', () => {
    const r = rig({ inputs: full, prefs: { apps: false } });
    r.nav.goTab('games');
    r.press('a');
    expect(r.nav.openId).toBe('p:SFC');
    r.press('r');
    expect(r.nav.openId).toBe('p:GBA');
    r.press('r');
    expect(r.nav.openId).toBeNull();
    expect(r.nav.tab).toBe('favorites');
    r.nav.goTab('games');
    r.nav.openShelfNow(machines[0]!);
    r.press('l');
    expect(r.nav.openId).toBeNull();
    expect(r.nav.tab).toBe('home');
  });

  test('B runs genre shelf → machine shelf → games tab → home → the root', () => {
    const big = shelf('p:SFC', lettered(14, ['Action', 'Racing']), 'SFC');
    const r = rig({ inputs: { shelves: [big], machineShelves: [big] } });
    r.nav.goTab('games');
    r.press('a');
    expect(r.nav.openId).toBe('p:SFC');
    expect(r.nav.item?.shelf?.id).toMatch(/^genre:p:SFC\|/);
    const genre = r.nav.item!.shelf!.id;
    r.press('a');
    expect(r.nav.openId).toBe(genre);
    expect(r.press('b')).toBe(true);
    expect(r.nav.openId).toBe('p:SFC');
    expect(r.nav.item?.shelf?.id).toBe(genre);
    expect(r.press('b')).toBe(true);
    expect(r.nav.openId).toBeNull();
    expect(r.nav.tab).toBe('games');
    expect(r.nav.item?.shelf?.id).toBe('p:SFC');
    expect(r.press('b')).toBe(true);
    expect(r.nav.tab).toBe('home');
    expect(r.press('b')).toBe(false);
    expect(r.sounds.filter((s) => s === 'back')).toHaveLength(2);
  });
});

describe('L2 and R2', () => {
  test('L2 on the first game of a name-sorted shelf of more than 11 games plays edge', () => {
    const sfc = shelf('p:SFC', lettered(14), 'SFC');
    const r = rig({ inputs: { shelves: [sfc], machineShelves: [sfc] } });
    r.nav.tab = 'games';
    r.nav.openShelfNow(sfc);
    r.sounds.length = 0;
    r.press('l2');
    expect(r.sounds).toEqual(['edge']);
    r.press('r2');
    expect(r.sounds.at(-1)).toBe('tab');
    expect(r.nav.item?.game?.title).toBe('B0 Game');
  });

  test('R2 past genre cards lands on the first game of the next letter', () => {
    const sfc = shelf('p:SFC', lettered(14, ['Action', 'Racing']), 'SFC');
    const r = rig({ inputs: { shelves: [sfc], machineShelves: [sfc] } });
    r.nav.tab = 'games';
    r.nav.openShelfNow(sfc);
    // Two genre cards, then the games.
    r.nav.select(2);
    expect(r.nav.item?.game?.title).toBe('A0 Game');
    r.press('r2');
    expect(r.nav.item?.game?.title).toBe('B0 Game');
    expect(r.selected).toBe(4);
  });

  test('without a letter jump (11 games or fewer) L2 and R2 page by the list width', () => {
    const sfc = shelf('p:SFC', lettered(11), 'SFC');
    const r = rig({ rows: 1, visibleCols: 3, inputs: { shelves: [sfc], machineShelves: [sfc] } });
    r.nav.tab = 'games';
    r.nav.openShelfNow(sfc);
    r.press('r2');
    // 320 px of list over a 100 px pitch: 3 columns.
    expect(r.selected).toBe(3);
    expect(r.sounds.at(-1)).toBe('move');
    r.press('l2');
    expect(r.selected).toBe(0);
    r.press('l2');
    expect(r.sounds.at(-1)).toBe('edge');
  });
});

describe('A, X, Y and touch', () => {
  const blankHome = {
    shelves: [shelf('recent', [])],
    homeItems: [
      { key: 'b:1', game: null, shelf: null, app: null },
      { key: 'a:com.tv', game: null, shelf: null, app: { package: 'com.tv', label: 'TV', icon: null } },
    ],
  };

  test('A on a blank slot plays edge; A on an app opens it', () => {
    const r = rig({ inputs: blankHome, prefs: { home: 'custom' } });
    r.press('a');
    expect(r.sounds).toEqual(['edge']);
    r.press('down', 'a');
    expect(r.calls).toEqual(['open com.tv']);
    expect(r.sounds.at(-1)).toBe('confirm');
  });

  test('A plays a game, Y favours it, X opens its details; X on an own collection offers to delete it', () => {
    const own = shelf('l:mine', many(1, 'm'));
    const r = rig({ inputs: { shelves: [shelf('recent', many(2, 'r')), own] } });
    r.press('a', 'y', 'x');
    expect(r.calls).toEqual(['play r00', 'favorite r00', 'details r00']);
    r.nav.goTab('collections');
    r.press('x');
    expect(r.calls.at(-1)).toBe('delete l:mine');
    r.press('down', 'a');
    expect(r.calls.at(-1)).toBe('new collection');
  });

  test('a tap selects, a second tap acts; in move mode a tap does nothing', () => {
    const r = rig({ inputs: recentOf(4) });
    r.nav.tap(2);
    expect(r.selected).toBe(2);
    r.nav.tap(2);
    expect(r.calls).toEqual(['play r02']);
    r.nav.moving = true;
    r.nav.tap(1);
    expect(r.selected).toBe(2);
  });

  test('a long press on a game selects it and opens the menu', () => {
    const r = rig({ inputs: recentOf(4) });
    r.nav.hold(1);
    expect(r.selected).toBe(1);
    expect(r.calls).toEqual(['menu']);
  });
});

describe('reports', () => {
  test('a game on the recent home is reported in "recent", a card with its shelf id', () => {
    const sfc = shelf('p:SFC', many(2, 's'), 'SFC');
    const r = rig({ inputs: { ...recentOf(2), machineShelves: [sfc], shelves: [...recentOf(2).shelves, sfc] } });
    r.nav.select(1);
    expect(r.selections.at(-1)).toEqual({
      shelf: 'recent',
      game: '/roms/SFC/r01.sfc',
      open: true,
      tab: 'home',
      moving: false,
      inside: null,
    });
    r.nav.goTab('games');
    expect(r.selections.at(-1)).toMatchObject({ shelf: 'p:SFC', game: null, open: false, tab: 'games' });
    r.press('a');
    expect(r.selections.at(-1)).toMatchObject({ shelf: 'p:SFC', inside: 'p:SFC', open: true });
  });
});
