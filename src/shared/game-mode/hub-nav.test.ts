/*
 * Drives a `HubNav` with keys, taps and selections from the other screen, and checks the selected
 * tile, the open shelf, the sounds and what it reports. `rig` stands in for the screen: it hands
 * over inputs and a tile grid through callbacks and logs what comes back. Work meant for after a
 * frame waits in a queue until `flush`, which `press` runs after each key. A test that changes the
 * inputs assigns a new object first, then calls `update`, then flushes. Home moves answer through
 * a promise, so those tests wait for it before they look at sounds.
 */
import { describe, expect, test } from 'vitest';
import type { Sfx } from '../feedback/sfx';
import { RomEntry } from '../library/rom-entry';
import { gmMovedHome } from './gm-home-rules';
import { type HubInputs, hubGenresOf, hubItemKey } from './gm-hub-items';
import { gmLetterJump } from './gm-letter-jump';
import { type GmSelection, gmReadSelection } from './gm-selection';
import type { GmShelf } from './gm-shelves';
import { hubPlace, hubSpans } from './hub-layout';
import { type HubKey, type HubMePanel, HubNav } from './hub-nav';

/**
 * The path is made from platform and name, so a test can write `/roms/SFC/r01.sfc` by hand to mean
 * the game `r01`. Two calls with the same name and platform give separate entries with an equal
 * path.
 */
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

/**
 * The id doubles as the title, and its prefix decides ownership: `l:mine` is an own collection,
 * `c:7` is not.
 */
const shelf = (id: string, games: readonly RomEntry[], platform: string | null = null): GmShelf => ({
  id,
  title: id,
  games,
  platform,
  mine: id.startsWith('l:'),
});

/**
 * Two digits keep the names in text order up to 99 games. Genres are dealt out in turn: with two
 * genres, games 0, 2, 4 … get the first and 1, 3, 5 … the second.
 */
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
  readonly memory: [string, string | null][];
  /**
   * Assign a new object to change what the nav reads next; it asks for the inputs through a
   * callback, so it needs no new rig.
   */
  inputs: HubInputs;
  flush(): void;
  offset: number | null;
  /**
   * Handles the keys in order and returns the answer to the last one: true when the nav took it,
   * false when it is left to the root.
   */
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
  // `prefs` comes after the spread, so preferences have to be passed in `options.prefs`; any
  // inside `options.inputs` would be overwritten.
  let inputs: HubInputs = {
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
  const memory: [string, string | null][] = [];
  const frames: (() => void)[] = [];
  // The offset sits in an object shared by the grid, `scrollTo` and the accessors below, so a
  // scroll asked for by one key is seen by the next. The cast lets a test set it to null.
  const state = { offset: 0 as number | null };
  // The callbacks refer to `nav` itself. That works because they run after the assignment; one
  // called from within the constructor would throw, since the constant has no value yet.
  const nav: HubNav = new HubNav({
    inputs: () => inputs,
    // Worked out from the current tiles at each call, so placement and count agree with
    // `nav.items` unless a test replaces this callback.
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
      // The jump gets the titles of the shelf's games alone, so the position and the returned
      // index count games and leave out genre cards. With two cards in front, game 2 is tile 4. No
      // jump becomes null.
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
    // Columns are turned into pixels here: with a pitch of 100, an offset of 400 means that column
    // 4 is at the left edge.
    scrollTo: (column) => {
      state.offset = column * pitch;
    },
    afterFrame: (work) => frames.push(work),
    arrive: () => undefined,
    // The panel is offered only while `meTop` holds, so on the other tabs its `handle` can't be
    // reached through this callback.
    me: () => (nav.meTop ? (options.me ?? null) : null),
    refreshApps: () => calls.push('refresh apps'),
    openApp: (pkg) => calls.push(`open ${pkg}`),
    // Plays the part of the store. Nothing is awaited inside, so the new order is in place before
    // the promise is returned, while the caller learns the answer in a later microtask. A null
    // order means the move was refused: the inputs stay as they were and the call is logged with "
    // refused".
    moveHome: async (key, delta, shown) => {
      const next = gmMovedHome(
        inputs.homeItems.map((item) => item.key),
        key,
        delta,
        shown,
      );
      calls.push(`move ${key} ${delta}${next ? '' : ' refused'}`);
      if (next) {
        const byKey = new Map(inputs.homeItems.map((item) => [item.key, item]));
        // A new object replaces the old one instead of being edited, so a test that kept the
        // earlier inputs can still see the order before the move.
        inputs = { ...inputs, homeItems: next.map((k) => byKey.get(k)!) };
      }
      return next !== null;
    },
    memorize: (place, key) => memory.push([place, key]),
  });
  // `splice(0)` empties the queue before the work runs. Work queued by a running callback
  // therefore waits for the next flush, as it would for the next frame, and can't loop here.
  const flush = () => {
    for (const work of frames.splice(0)) work();
  };
  return {
    nav,
    sounds,
    calls,
    selections,
    memory,
    // An accessor, because `moveHome` and the tests replace the object; a plain property would go
    // on showing the first one.
    get inputs() {
      return inputs;
    },
    set inputs(value) {
      inputs = value;
    },
    flush,
    get offset() {
      return state.offset;
    },
    set offset(value) {
      state.offset = value;
    },
    press(...keys) {
      let answer = false;
      // Flushing between keys lets the next key start from the finished state of the one before.
      // Tests that need the state before a frame call the nav directly.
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
  // Tile n sits in column n + 1, so ten tiles end in column 10. The first page goes four columns
  // on, from 0 to 4, which is tile 3 at offset 400. The second ends at tile 6 in column 7, the
  // last column from which four still fit (7 to 10). With nothing left to scroll, the third picks
  // tile 9, and just the fourth sounds edge.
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

  // With three rows the card takes row 0 of columns 0 and 1. Tiles 1 and 2 fill column 0, tiles 3
  // and 4 fill column 1, and tile 5 starts column 2. A page of two columns from column 0 therefore
  // ends on tile 5, while stepping to the next index would give 3.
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

  // Tile 3 is in column 1, below the right half of the card. The card counts as the tile above it
  // although its own first column is 0.
  test('from a tile under the continue card, up selects the card', () => {
    const r = rig({ rows: 3, inputs: recentOf(8) });
    r.nav.select(3);
    expect(r.press('up')).toBe(true);
    expect(r.selected).toBe(0);
    expect(r.sounds.at(-1)).toBe('move');
  });

  // Five tiles in two rows: the card covers the top of columns 0 and 1, tiles 1 and 2 lie below
  // it, and tiles 3 and 4 fill column 2. One step right from the card thus reaches the last
  // column.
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

  // Left from column 2 meets the top cell of column 1, which the card covers, so the selection
  // returns to tile 0.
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
    // Just the count is changed, to 99 against 6 tiles, which is how the nav can tell that the
    // placement belongs to another list. Both keys are still taken, but R2 stays silent, so one
    // edge is heard for two presses.
    grid.grid = () => ({ ...real(), count: 99 });
    expect(stale.press('right')).toBe(true);
    expect(stale.press('r2')).toBe(true);
    expect(stale.sounds).toEqual(['edge']);
    expect(stale.selected).toBe(0);
    expect(r.press('right')).toBe(true);
  });
});

describe('tabs and shelves', () => {
  // `l:mine` is an own collection and `c:7` is not. The machines are listed twice, among the
  // shelves and as machine shelves, because the inputs keep the two lists apart.
  const machines = [shelf('p:SFC', many(3, 's'), 'SFC'), shelf('p:GBA', many(3, 'g'), 'GBA')];
  const collections = [shelf('l:mine', many(2, 'm')), shelf('c:7', many(2, 'o'))];
  const full = { shelves: [...machines, ...collections], machineShelves: machines };

  test('L on the me tab with the current tab hidden counts it as position −1 and wraps to the last shown tab', () => {
    const r = rig({ inputs: full, prefs: { apps: false } });
    // Set directly because the tab is hidden. Counted as −1, one step left is −2, and −2 + 5 shown
    // tabs = 3, which is favorites. From me, at 0, the same step gives −1 + 5 = 4, collections.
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
    // This panel takes L and refuses the rest. The panel is asked before the tabs change, so L
    // stays on me while R, which it refuses, goes on to home.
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
    // Down counts as taken although the panel refused it, while menu and system return false so
    // that the root can act on them. The R that led here is not in `seen`, as it was pressed on
    // the collections tab.
    expect(r.press('down')).toBe(true);
    expect(r.press('menu')).toBe(false);
    expect(r.press('system')).toBe(false);
    expect(seen).toEqual(['down', 'menu', 'system']);
    r.press('b');
    expect(r.nav.tab).toBe('home');
  });

  // Stepping does not wrap inside a shelf: past the last machine R closes it and goes to the tab
  // after games, and before the first one L goes to the tab before it.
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
    // Games alternate between two genres, so genre cards come before the games and the first A
    // lands on one. Going back selects the card that was opened: the genre inside the machine
    // shelf, then the machine in the games tab.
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
    // Counted over the whole run: four presses of B, the last one left to the root, give two back
    // sounds.
    expect(r.sounds.filter((s) => s === 'back')).toHaveLength(2);
  });
});

describe('L2 and R2', () => {
  // 14 games pass the limit of 11 and run A0, A1, B0 and so on. From A0 there is no earlier
  // letter, so L2 sounds edge; R2 skips A1 and stops on B0.
  test('L2 on the first game of a name-sorted shelf of more than 11 games plays edge', () => {
    const sfc = shelf('p:SFC', lettered(14), 'SFC');
    const r = rig({ inputs: { shelves: [sfc], machineShelves: [sfc] } });
    r.nav.tab = 'games';
    r.nav.openShelfNow(sfc);
    // Opening the shelf may have made sounds of its own. The array is emptied in place because the
    // rig goes on pushing to this same one.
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
    // Tiles 0 and 1 are the genre cards, A0 and A1 are 2 and 3, so B0 is tile 4.
    expect(r.selected).toBe(4);
  });

  test.each([
    ['a cell whose first game is selected changes nothing and plays nothing', 0, 0, [], []],
    ['another cell plays the tab sound, shows its letter and selects its first game', 4, 4, ['tab'], ['flash']],
  ] as const)('a tap on the letter strip: %s', (_name, index, selected, sounds, flashes) => {
    const sfc = shelf('p:SFC', lettered(14), 'SFC');
    const r = rig({ inputs: { shelves: [sfc], machineShelves: [sfc] } });
    r.nav.tab = 'games';
    r.nav.openShelfNow(sfc);
    r.sounds.length = 0;
    const shown: string[] = [];
    // The first argument is the index of the cell's first tile. Index 4 is C0, after A0, A1, B0
    // and B1. The callback stands for showing the letter and must not run when that tile is
    // selected already.
    r.nav.pickLetter(index, () => shown.push('flash'));
    expect(r.selected).toBe(selected);
    expect(r.sounds).toEqual(sounds);
    expect(shown).toEqual(flashes);
  });

  test('without a letter jump (11 games or fewer) L2 and R2 page by the list width', () => {
    const sfc = shelf('p:SFC', lettered(11), 'SFC');
    const r = rig({ rows: 1, visibleCols: 3, inputs: { shelves: [sfc], machineShelves: [sfc] } });
    r.nav.tab = 'games';
    r.nav.openShelfNow(sfc);
    // The move sound, rather than the tab sound of a letter jump, shows that this was a page.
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
  // The recent shelf is empty, so no resume tile appears even though `resume` is on by default.
  // The blank slot is then tile 0 and the app tile 1, one press of down away.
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
    // The add card follows the one collection, so down reaches it and A asks for a new collection
    // instead of opening a shelf.
    r.press('down', 'a');
    expect(r.calls.at(-1)).toBe('new collection');
  });

  // Tile 2 is not selected at first, so the first tap just moves there and the second, on the same
  // tile, plays it. With `moving` set, a tap on tile 1 leaves the selection on 2.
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
  // On the recent home `open` is true with `inside` null, because the game is shown without a
  // shelf having been opened. A machine card has `open` false and no game. Once it is entered,
  // `shelf` and `inside` both name it.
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

/** Lets the home moves that are under way finish (they wait on the store's answer). */
const settled = () => new Promise<void>((done) => setImmediate(done));

describe('move mode', () => {
  const played = many(1, 'r');
  const homeGames = many(4, 'h');
  // Two rows hold the four tiles as g:0 and g:1 in column 0, g:2 and g:3 in column 1, when there
  // is no resume tile. The recent game is not among the home items, so a resume tile can be told
  // apart from them.
  const customHome = (resume: boolean) =>
    rig({
      rows: 2,
      prefs: { home: 'custom', resume },
      inputs: {
        shelves: [shelf('recent', played)],
        homeItems: homeGames.map((g, n) => ({ key: `g:${n}`, game: g, shelf: null, app: null })),
      },
    });
  // Reads the inputs afresh, so it shows the order after the latest move the store accepted.
  const order = (r: Rig) => r.inputs.homeItems.map((item) => item.key);

  // Tile 0 comes from the recent shelf and has no entry in `homeItems`, so there is no key to
  // move. One step down is the first real home item.
  test('the resume tile has no home key and cannot start moving', () => {
    const r = customHome(true);
    expect(r.nav.items[0]!.game).toBe(played[0]);
    expect(r.nav.homeItem).toBeNull();
    r.nav.startMove();
    expect(r.nav.moving).toBe(false);
    expect(r.sounds).toEqual([]);
    r.press('down');
    expect(r.nav.homeItem).toBe('g:0');
  });

  // Up and down ask for one place, left and right for two, the number of rows. Each case leads
  // outside 0 to 3, for example 0 − 2 or 3 + 2, so the store refuses and the order stays.
  test.each([
    ['first tile backward', 0, 'up', -1],
    ['last tile forward', 3, 'down', 1],
    ['first column left', 0, 'left', -2],
    ['last column right', 3, 'right', 2],
  ] as const)('the %s plays edge and keeps the order', async (_, at, key, delta) => {
    const r = customHome(false);
    r.nav.select(at);
    r.nav.startMove();
    expect(r.sounds.at(-1)).toBe('open');
    expect(r.selections.at(-1)!.moving).toBe(true);
    r.press(key);
    // The edge sound depends on the store's answer, so it can't be checked until the promise has
    // settled.
    await settled();
    expect(r.calls.at(-1)).toBe(`move g:${at} ${delta} refused`);
    expect(r.sounds.at(-1)).toBe('edge');
    expect(order(r)).toEqual(['g:0', 'g:1', 'g:2', 'g:3']);
  });

  // Right moves g:0 two places, from 0 to 2; up then moves it one back, to 1. After a move,
  // `settled` comes before `flush`, because frame work queued once the answer arrives is missed by
  // the flush inside `press`.
  test('arrows move the tile (a column is `rows` places), the selection stays on it, A puts it down', async () => {
    const r = customHome(false);
    r.nav.startMove();
    r.press('right');
    await settled();
    r.flush();
    expect(order(r)).toEqual(['g:1', 'g:2', 'g:0', 'g:3']);
    expect(r.nav.homeItem).toBe('g:0');
    expect(r.sounds.at(-1)).toBe('move');
    r.press('up');
    await settled();
    r.flush();
    expect(order(r)).toEqual(['g:1', 'g:0', 'g:2', 'g:3']);
    expect(r.selections.at(-1)).toMatchObject({ game: homeGames[0]!.path, moving: true, tab: 'home' });
    // Every key is taken while moving; the menu key ends it.
    expect(r.press('x')).toBe(true);
    expect(r.calls.filter((call) => call.startsWith('details'))).toEqual([]);
    expect(r.press('menu')).toBe(true);
    expect(r.nav.moving).toBe(false);
    expect(r.sounds.at(-1)).toBe('confirm');
    expect(r.selections.at(-1)!.moving).toBe(false);
  });

  test('moves pressed before the new home arrives go on from the order the last one left', async () => {
    const r = customHome(false);
    // Keeps the object from before the moves, to compare with at the end.
    const home = r.inputs;
    r.nav.startMove();
    // The store answers, but the screen has not handed the new home over yet.
    r.press('down', 'down');
    // The first move gives g:1, g:0, g:2, g:3 and the second g:1, g:2, g:0, g:3. Had the second
    // started from the old order, g:0 would have stopped one place earlier.
    await settled();
    expect(r.calls.slice(-2)).toEqual(['move g:0 1', 'move g:0 1']);
    expect(order(r)).toEqual(['g:1', 'g:2', 'g:0', 'g:3']);
    expect(home.homeItems.map((item) => item.key)).toEqual(['g:0', 'g:1', 'g:2', 'g:3']);
  });

  test('taps are ignored and changing tab ends the move mode', () => {
    const r = customHome(false);
    r.nav.startMove();
    r.nav.tap(2);
    expect(r.selected).toBe(0);
    // Leaves the move mode by hand so that `startMove` begins afresh and the tab change is what
    // ends it.
    r.nav.moving = false;
    r.nav.startMove();
    r.nav.goTab('games');
    expect(r.nav.moving).toBe(false);
  });
});

describe('memory and restoring', () => {
  // The genre shelf is made from `pad` and is not in the library's lists, so reopening it by id
  // means working the genres out again from the machine shelf.
  const pad = shelf('p:SFC', lettered(16, ['Action', 'Puzzle']), 'SFC');
  const genre = hubGenresOf(pad)[0]!;
  const own = shelf('l:mine', many(3, 'm'));
  const library = {
    shelves: [shelf('recent', many(3, 'r')), shelf('favorites', many(2, 'f')), own],
    machineShelves: [pad],
  };

  test.each([
    ['a genre shelf reopens in the games tab with its game', genre.id, genre.games[3]!.path, 'games', genre.id],
    ['a collection opens in the collections tab', 'l:mine', own.games[2]!.path, 'collections', 'l:mine'],
    ['the favourites place', 'favorites', null, 'favorites', null],
    ['a tab', 'tab:collections', 'add', 'collections', null],
    ['the me tab starts on the home tab', 'tab:me', null, 'home', null],
    ['an unknown tab starts on the home tab', 'tab:nowhere', null, 'home', null],
    ['a genre id made in another language is ignored', 'genre:p:SFC|動作', null, 'home', null],
    ['a place without ":" is ignored', 'android', null, 'home', null],
  ] as const)('%s', (_, place, key, tab, open) => {
    const r = rig({ inputs: library });
    r.nav.start({ place, key });
    expect([r.nav.tab, r.nav.openId]).toEqual([tab, open]);
    // Rows with a null key leave the selected tile open and check just the tab and the shelf.
    if (key !== null) expect(r.nav.item === null ? null : hubItemKey(r.nav.item)).toBe(key);
    // Starting writes the place actually reached, so a remembered place that was ignored is
    // replaced, for example by the home tab's own place.
    expect(r.memory.at(-1)).toEqual([r.nav.place, r.nav.item ? hubItemKey(r.nav.item) : null]);
  });

  // A custom home without items and without the resume tile has nothing to select, so the start
  // moves on to the games tab and its first card. The key "x" matches no tile and must not stick.
  test('"recent" on a custom home keeps the tab but not the key; an empty home starts on the games tab', () => {
    const r = rig({ inputs: library, prefs: { home: 'custom', resume: false } });
    r.nav.start({ place: 'recent', key: 'x' });
    expect(r.nav.tab).toBe('games');
    expect(r.nav.item && hubItemKey(r.nav.item)).toBe('shelf:p:SFC');
  });

  test.each<[string, (nav: HubNav) => void, string, number]>([
    ['a tab chosen', (nav) => nav.goTab('favorites'), 'favorites', 0],
    ['a move on the home', (nav) => nav.handle('down'), 'home', 1],
  ])('%s before the remembered place arrives is where the theme starts', (_, act, tab, index) => {
    const r = rig({ inputs: library });
    // Acting before `start` is the point here: the remembered collection arrives late and must not
    // pull the user away from where they already went.
    act(r.nav);
    r.nav.start({ place: 'l:mine', key: own.games[1]!.path });
    expect([r.nav.tab, r.nav.openId, r.nav.selected]).toEqual([tab, null, index]);
    expect(r.memory.at(-1)).toEqual([r.nav.place, hubItemKey(r.nav.item!)]);
  });

  test('every report writes the place and key; the me tab remembers no key; no select callback, no writes', () => {
    const r = rig({ inputs: library });
    r.nav.start();
    r.press('down');
    expect(r.memory.at(-1)).toEqual(['tab:home', hubItemKey(r.nav.item!)]);
    r.nav.goTab('me');
    // The selection still names `me:handhelds` as its game, but memory gets null for the key, so
    // the two must not be derived from each other.
    expect(r.memory.at(-1)).toEqual(['tab:me', null]);
    expect(r.selections.at(-1)).toMatchObject({ tab: 'me', game: 'me:handhelds', shelf: null });
  });

  test('an update closes a shelf that vanished and reports the shifted selection once', () => {
    const r = rig({ inputs: library });
    r.nav.start({ place: 'l:mine', key: own.games[1]!.path });
    // Counted after the start, so the later checks see just the reports caused by the updates.
    const reports = r.selections.length;
    r.inputs = { ...r.inputs, shelves: r.inputs.shelves.filter((s) => s.id !== 'l:mine') };
    // True says that the shelves changed. The open collection is gone, so the nav leaves it; the
    // count is read after the flush, so a report queued for the frame is included. The second
    // update changes nothing and must add none.
    r.nav.update(true);
    expect(r.nav.openId).toBeNull();
    r.flush();
    expect(r.selections.length).toBe(reports + 1);
    r.nav.update(false);
    r.flush();
    expect(r.selections.length).toBe(reports + 1);
  });
});

describe('following the other screen', () => {
  // Starts from a selection with nothing set, so a case shows the fields that matter to it. A null
  // `tab` makes the nav find the tab from the shelf.
  const sel = (fields: Partial<GmSelection>): GmSelection => ({
    shelf: null,
    game: null,
    open: false,
    tab: null,
    moving: false,
    inside: null,
    ...fields,
  });
  const own = shelf('l:mine', many(3, 'm'));
  const later = shelf('l:later', many(3, 'n'));
  const pad = shelf('p:SFC', many(5, 's'), 'SFC');
  const base = {
    shelves: [shelf('recent', many(3, 'r')), shelf('favorites', many(2, 'f')), pad, own],
    machineShelves: [pad],
  };

  test.each([
    [
      'a clear theme inside a collection',
      sel({ tab: 'collections', inside: 'l:mine', shelf: 'l:mine', game: own.games[2]!.path, open: true }),
      ['collections', 'l:mine', own.games[2]!.path],
    ],
    [
      'a ripple theme on favourites',
      sel({ shelf: 'favorites', game: '/roms/SFC/f01.sfc', open: true }),
      ['favorites', null, '/roms/SFC/f01.sfc'],
    ],
    ['a ripple theme pointing at a machine', sel({ shelf: 'p:SFC' }), ['games', null, 'shelf:p:SFC']],
    [
      'a ripple theme inside a machine',
      sel({ shelf: 'p:SFC', game: pad.games[3]!.path, open: true }),
      ['games', 'p:SFC', pad.games[3]!.path],
    ],
    ['a clear theme on the add card', sel({ tab: 'collections', shelf: 'add' }), ['collections', null, 'add']],
    ['a ripple theme on a shelf this screen has not loaded waits', sel({ shelf: 'c:gone' }), ['home', null, 'pending']],
  ] as const)('%s', (_, selection, [tab, open, key]) => {
    // The nav starts on the home tab. A selection without a tab is placed by its shelf: `p:SFC`
    // with `open` false is the card in the games tab, and with `open` true and a game it is the
    // inside of that machine.
    const r = rig({ inputs: base });
    r.nav.start();
    r.nav.follow(selection);
    r.flush();
    expect([r.nav.tab, r.nav.openId]).toEqual([tab, open]);
    const item = r.nav.item;
    // "pending" marks a case and is no tile key. The waiting selection has to be the very object
    // that was passed in, and the tab stays as it was.
    if (key === 'pending') expect(r.nav.pending).toBe(selection);
    else expect(item && hubItemKey(item)).toBe(key);
  });

  test('a collection not loaded yet waits and is placed when the shelves arrive; a later one replaces it', () => {
    const r = rig({ inputs: base });
    r.nav.start();
    // `l:later` is not in the base shelves, so this selection can't be placed until a test adds
    // it.
    const wanted = sel({
      tab: 'collections',
      inside: 'l:later',
      shelf: 'l:later',
      game: later.games[1]!.path,
      open: true,
    });
    r.nav.follow(wanted);
    expect(r.nav.pending).toBe(wanted);
    expect(r.nav.tab).toBe('home');
    // Shelves unchanged: nothing retried.
    r.nav.update(false);
    r.flush();
    expect(r.nav.openId).toBeNull();
    // The new shelves have to be in the inputs before `update(true)`, because that call is what
    // tries the waiting selection again.
    r.inputs = { ...r.inputs, shelves: [...r.inputs.shelves, later] };
    r.nav.update(true);
    r.flush();
    expect([r.nav.tab, r.nav.openId, hubItemKey(r.nav.item!)]).toEqual([
      'collections',
      'l:later',
      later.games[1]!.path,
    ]);
    expect(r.nav.pending).toBeNull();

    // A later selection that can be placed drops the waiting one.
    const other = rig({ inputs: base });
    other.nav.start();
    other.nav.follow(wanted);
    other.nav.follow(sel({ tab: 'games', shelf: 'p:SFC' }));
    expect(other.nav.pending).toBeNull();
    // The awaited collection arrives after all, but nothing waits for it now, so the nav stays in
    // the games tab with no shelf open.
    other.inputs = { ...other.inputs, shelves: [...other.inputs.shelves, later] };
    other.nav.update(true);
    other.flush();
    expect([other.nav.tab, other.nav.openId]).toEqual(['games', null]);
  });

  test.each<[string, (r: Rig, own: GmSelection) => GmSelection, boolean]>([
    ['its own report after a press', (_, own) => own, true],
    ['its own report as another copy', (_, own) => ({ ...own }), true],
    ['another tile', (_, own) => ({ ...own, game: '/roms/SFC/s03.sfc' }), false],
    ['its own tile in the move mode', (_, own) => ({ ...own, moving: true }), false],
    [
      'its own report while a selection of the other screen waits',
      (r, own) => {
        r.nav.follow(sel({ shelf: 'c:gone' }));
        return own;
      },
      false,
    ],
  ])('whether the theme stands on a selection: %s', (_, make, stands) => {
    const r = rig({ inputs: base });
    r.nav.start();
    r.nav.follow(sel({ shelf: 'p:SFC', game: pad.games[0]!.path, open: true }));
    r.flush();
    // Follows first and then presses, so that the last report is one made by this nav's own key:
    // s00 was followed, s01 is where down leads.
    r.press('down');
    const own = r.selections.at(-1)!;
    expect(own.game).toBe(pad.games[1]!.path);
    // The comparison is by value, since a copy counts as the same selection. A different game or
    // `moving` flag does not match, and while another selection waits even the nav's own report is
    // refused.
    expect(r.nav.standsOn(make(r, own))).toBe(stands);
  });

  test('a selection with moving set shows the move mode here too', () => {
    const r = rig({ inputs: base });
    // No `start` comes first: the move mode is taken over as soon as the selection is followed.
    r.nav.follow(sel({ tab: 'home', game: '/roms/SFC/r01.sfc', open: true, shelf: 'recent', moving: true }));
    expect(r.nav.moving).toBe(true);
  });
});

describe('selections from the other window', () => {
  test.each([
    [
      'a full selection',
      { shelf: 'p:SFC', game: '/a.sfc', open: true, tab: 'games', moving: false, inside: null },
      true,
    ],
    ['missing fields read as none and false', { shelf: 'favorites' }, true],
    ['a text too long', { shelf: 'x'.repeat(4097) }, false],
    ['a number for a text', { game: 3 }, false],
    ['a text for a flag', { open: 'yes' }, false],
    ['a list', ['p:SFC'], false],
    ['none', null, false],
  ] as const)('%s', (_, value, read) => {
    // The value comes from another window and can have any shape, so a wrong type in one field
    // refuses the selection as a whole instead of dropping that field.
    const selection = gmReadSelection(value);
    expect(selection !== null).toBe(read);
    // An accepted selection has the six fields filled in, even when just `shelf` was sent, so
    // readers need not check for missing ones.
    if (selection) expect(Object.keys(selection).sort()).toEqual(['game', 'inside', 'moving', 'open', 'shelf', 'tab']);
  });
});
