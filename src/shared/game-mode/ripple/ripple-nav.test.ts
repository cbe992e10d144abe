/*
 * Drives the ripple theme's model without a view: a rig feeds it inputs, presses keys or sends
 * touches, and records what the model sends back. A typical case puts the model on a category,
 * acts, then compares the category id and row with the recorded sounds, calls, selections and
 * remembered places. The fixture's shelves and apps decide the category numbers used throughout,
 * so adding or reordering a shelf there shifts many cases. Later groups cover the first place,
 * following another selection and keeping the place when the inputs change.
 */
import { describe, expect, test } from 'vitest';
import type { Sfx } from '../../feedback/sfx';
import { RomEntry } from '../../library/rom-entry';
import type { GmKey } from '../gm-keys';
import { gmLetterJump } from '../gm-letter-jump';
import type { GmSelection } from '../gm-selection';
import type { GmShelf } from '../gm-shelves';
import { type RippleInputs, RippleNav, rippleCats } from './ripple-nav';

/**
 * The path is built from platform and name, and places are remembered and matched by path, so a
 * name used in no shelf stands for a vanished game.
 */
const game = (name: string, platform = 'SFC') =>
  RomEntry.create({
    path: `/roms/${platform}/${name}.sfc`,
    fileName: `${name}.sfc`,
    title: name,
    platform,
    sizeBytes: 1,
    modifiedAt: 0,
  });

const shelf = (id: string, games: readonly RomEntry[], platform: string | null = null): GmShelf => ({
  id,
  title: id,
  games,
  platform,
  mine: id.startsWith('l:'),
});

/** Two games per letter A, B, C, … */
const lettered = (count: number, platform = 'SFC') =>
  Array.from({ length: count }, (_, n) => game(`${String.fromCharCode(65 + Math.floor(n / 2))}${n % 2}`, platform));

const recent = shelf('recent', [game('R0'), game('R1')]);
const favorites = shelf('favorites', [game('F0')]);
const mine = shelf('l:mine', [game('M0'), game('M1'), game('M2')]);
/**
 * Two games per letter put the letter starts on even rows: B on 2, C on 4. With 14 games the shelf
 * is long enough for the letter jump, which the three of l:mine are not.
 */
const sfc = shelf('p:SFC', lettered(14), 'SFC');
const gba = shelf('p:GBA', lettered(3, 'GBA'), 'GBA');
const app = (pkg: string) => ({ package: pkg, label: pkg, icon: null });

/**
 * Gives seven categories, numbered in the tests as 0 recent, 1 favorites, 2 c:42 (empty), 3
 * l:mine, 4 p:SFC, 5 p:GBA and 6 android. The app named mail is not among the packages, so it is
 * not counted.
 */
const inputsOf = (change: Partial<RippleInputs> = {}): RippleInputs => ({
  shelves: [shelf('c:42', []), recent, favorites, mine],
  machineShelves: [sfc, gba],
  prefs: { apps: true },
  apps: [app('b.game'), app('a.game'), app('mail')],
  androidPackages: ['a.game', 'b.game'],
  ...change,
});

function rig(change: Partial<RippleInputs> = {}, byName = true) {
  const sounds: Sfx[] = [];
  const calls: string[] = [];
  const selections: GmSelection[] = [];
  const memory: [string, string | null][] = [];
  const settled: (string | null)[] = [];
  // The model's callbacks read r.inputs at call time, so a test can swap the inputs of a running
  // model. As they need r and r needs the model, nav starts as null and is filled in right after.
  const r = {
    inputs: inputsOf(change),
    sounds,
    calls,
    selections,
    memory,
    settled,
    nav: null as unknown as RippleNav,
    press(...keys: GmKey[]): boolean[] {
      return keys.map((key) => r.nav.handle(key));
    },
    /** The category id and the selected row. */
    get at(): string {
      return `${r.nav.cat.id}:${r.nav.index}`;
    },
  };
  r.nav = new RippleNav({
    inputs: () => r.inputs,
    calls: () => ({
      play: (g) => calls.push(`play ${g.title}`),
      favorite: (g) => calls.push(`favorite ${g.title}`),
      details: (g) => calls.push(`details ${g.title}`),
      openApp: (pkg) => calls.push(`open ${pkg}`),
      select: (selection) => selections.push(selection),
      letterJump: (s, index, direction) =>
        gmLetterJump(
          s.id,
          s.games.map((g) => g.title),
          index,
          direction,
          byName,
        )?.index ?? null,
    }),
    sound: (name) => sounds.push(name),
    changed: () => undefined,
    memorize: (place, path) => memory.push([place, path]),
    settle: (path) => settled.push(path),
    warm: () => undefined,
  });
  return r;
}

describe('the ripple categories', () => {
  test('run recent, favourites, collections, machines, then Android when the apps are on and listed', () => {
    expect(rippleCats(inputsOf()).map((cat) => cat.id)).toEqual([
      'recent',
      'favorites',
      'c:42',
      'l:mine',
      'p:SFC',
      'p:GBA',
      'android',
    ]);
    expect(rippleCats(inputsOf({ prefs: { apps: false } })).at(-1)?.id).toBe('p:GBA');
    // The preference alone is not enough: with no installed app among the packages the category is
    // left out.
    expect(rippleCats(inputsOf({ androidPackages: ['none'] })).at(-1)?.id).toBe('p:GBA');
  });

  test('the Android category lists the counted apps in the packages order', () => {
    const r = rig();
    // Writing the index directly makes no sound or report and does not count as a move by the
    // player.
    r.nav.catIndex = 6;
    expect(r.nav.apps.map((a) => a.package)).toEqual(['a.game', 'b.game']);
    expect(r.nav.count(r.nav.cat)).toBe(2);
  });
});

describe('the ripple keys', () => {
  // Each row gives the starting category, the keys, the place reached and the sounds. Six-row
  // jumps are clamped: from row 1 of l:mine L2 aims at -5 and lands on 0 with the move sound,
  // while from row 0 nothing changes and the edge sound plays.
  test.each<[string, number, GmKey[], string, Sfx[]]>([
    ['down moves a row', 4, ['down', 'down'], 'p:SFC:2', ['move', 'move']],
    ['up at the first row is the edge', 4, ['up'], 'p:SFC:0', ['edge']],
    ['down at the last row is the edge', 1, ['down'], 'favorites:0', ['edge']],
    ['right moves a category', 0, ['right'], 'favorites:0', ['tab']],
    ['R moves a category', 0, ['r'], 'favorites:0', ['tab']],
    ['left at the first category is the edge', 0, ['left', 'l'], 'recent:0', ['edge', 'edge']],
    ['right at the last category is the edge', 6, ['right'], 'android:0', ['edge']],
    ['R2 jumps to the next letter on a long name-sorted shelf', 4, ['r2', 'r2'], 'p:SFC:4', ['move', 'move']],
    [
      'L2 back from a letter start goes to the previous letter',
      4,
      ['r2', 'r2', 'l2'],
      'p:SFC:2',
      ['move', 'move', 'move'],
    ],
    ['L2 on a short shelf moves six rows, stopping at the first', 3, ['down', 'l2'], 'l:mine:0', ['move', 'move']],
    ['L2 at the first row of a short shelf is the edge', 3, ['l2'], 'l:mine:0', ['edge']],
    ['R2 on the Android category moves six rows', 6, ['r2'], 'android:1', ['move']],
  ])('%s', (_name, cat, keys, at, sounds) => {
    const r = rig();
    r.nav.catIndex = cat;
    expect(r.press(...keys)).toEqual(keys.map(() => true));
    expect(r.at).toBe(at);
    expect(r.sounds).toEqual(sounds);
  });

  test('R2 on a recent or unsorted shelf moves six rows', () => {
    const long = shelf('recent', lettered(14));
    const r = rig({ shelves: [long] });
    // With no letter jump on recent, R2 falls back to six rows: 0 + 6.
    r.press('r2');
    expect(r.at).toBe('recent:6');
    const unsorted = rig({}, false);
    unsorted.nav.catIndex = 4;
    unsorted.press('r2');
    expect(unsorted.at).toBe('p:SFC:6');
  });

  test('a blocked move reports nothing; every move reports an open, still selection', () => {
    const r = rig();
    // The first two presses hit the edges of row 0 and category 0, so four keys leave two reports.
    r.press('up', 'left', 'down', 'right');
    expect(r.selections).toEqual([
      { shelf: 'recent', game: recent.games[1]!.path, open: true, tab: null, moving: false, inside: null },
      { shelf: 'favorites', game: favorites.games[0]!.path, open: true, tab: null, moving: false, inside: null },
    ]);
    expect(r.memory).toEqual([
      ['recent', recent.games[1]!.path],
      ['favorites', favorites.games[0]!.path],
    ]);
  });

  test.each<[string, number, GmKey, string[], Sfx[]]>([
    ['A plays the game', 0, 'a', ['play R0'], []],
    ['Y favours the game', 0, 'y', ['favorite R0'], []],
    ['X opens its details', 0, 'x', ['details R0'], []],
    ['A on an app opens it with the confirm sound', 6, 'a', ['open a.game'], ['confirm']],
    ['Y on an app does nothing', 6, 'y', [], []],
    ['X on an app does nothing', 6, 'x', [], []],
    ['A on an empty category does nothing', 2, 'a', [], []],
    ['Y on an empty category does nothing', 2, 'y', [], []],
    ['X on an empty category does nothing', 2, 'x', [], []],
  ])('%s and counts as handled', (_name, cat, key, calls, sounds) => {
    const r = rig();
    r.nav.catIndex = cat;
    // True even where there is no game or app to act on.
    expect(r.nav.handle(key)).toBe(true);
    expect(r.calls).toEqual(calls);
    expect(r.sounds).toEqual(sounds);
  });

  test.each<GmKey>(['b', 'menu', 'system', 'search'])('%s is never handled', (key) => {
    const r = rig();
    expect(r.nav.handle(key)).toBe(false);
    expect([...r.sounds, ...r.calls]).toEqual([]);
  });

  test('each category keeps its own row', () => {
    const r = rig();
    // Rows are stored by category id: recent is left on 1, l:mine on 2, and passing through the
    // others changes neither.
    r.press('down', 'right', 'right', 'right', 'down', 'down', 'left', 'left', 'left');
    expect(r.at).toBe('recent:1');
    r.press('right', 'right', 'right');
    expect(r.at).toBe('l:mine:2');
  });

  test('the Android category reports its app, and its row holds no game', () => {
    const r = rig();
    r.nav.catIndex = 6;
    r.press('down');
    expect(r.selections.at(-1)).toMatchObject({ shelf: 'android', game: 'app:b.game' });
    // Memory and picture take a game path, so an app gives null for both while the selection
    // carries its app: id.
    expect(r.memory.at(-1)).toEqual(['android', null]);
    expect(r.nav.game).toBeNull();
    expect(r.settled.at(-1)).toBeNull();
  });
});

describe('ripple touch', () => {
  test('a drag up of 0.6 row steps moves one row down; a drag down moves back', () => {
    const r = rig();
    r.nav.catIndex = 4;
    r.nav.rowStep = 100;
    r.nav.dragStart();
    // The step is 0.6 * 100 = 60. The first 59 stay pending, and 62 more make 121, which is two
    // moves with 1 left over; dragging 61 back then cancels that 1 and makes exactly one move up.
    r.nav.dragBy(-59);
    expect(r.at).toBe('p:SFC:0');
    r.nav.dragBy(-62);
    expect(r.at).toBe('p:SFC:2');
    r.nav.dragBy(61);
    expect(r.at).toBe('p:SFC:1');
  });

  // The limit itself does not count, and 251 to the right asks for the category before the first,
  // which is the edge.
  test.each([
    [-251, 'favorites:0'],
    [-250, 'recent:0'],
    [251, 'recent:0'],
  ])('a fling at %d px/s', (speed, at) => {
    const r = rig();
    r.nav.fling(speed);
    expect(r.at).toBe(at);
  });

  test('a tap selects a row, a tap on the selected row plays it; a hold selects and opens details', () => {
    const r = rig();
    r.nav.catIndex = 3;
    r.nav.tapRow(2);
    expect(r.at).toBe('l:mine:2');
    r.nav.tapRow(2);
    r.nav.holdRow(0);
    expect(r.calls).toEqual(['play M2', 'details M0']);
    r.nav.tapCat(5);
    expect(r.at).toBe('p:GBA:0');
  });
});

describe('ripple start, follow and update', () => {
  const memoryOf = (place: string | null, g: RomEntry | null) => ({ place, game: g?.path ?? null });

  // The last case remembers row 1 of recent and still opens row 0, since a remembered game is used
  // just for the last start.
  test.each<[string, 'last' | 'machines' | 'recent', ReturnType<typeof memoryOf> | null, string]>([
    ['last: the remembered category and game', 'last', memoryOf('l:mine', mine.games[2]!), 'l:mine:2'],
    ['last: a vanished game opens the first row', 'last', memoryOf('l:mine', game('gone')), 'l:mine:0'],
    ['last: a vanished category opens the first category', 'last', memoryOf('l:gone', mine.games[2]!), 'recent:0'],
    ['machines: the first machine', 'machines', memoryOf('l:mine', mine.games[2]!), 'p:SFC:0'],
    ['recent: the recent category, without the game', 'recent', memoryOf('recent', recent.games[1]!), 'recent:0'],
  ])('%s', (_name, start, memory, at) => {
    const r = rig();
    r.nav.start(start, memory);
    expect(r.at).toBe(at);
    expect(r.selections).toHaveLength(1);
  });

  // A real move or toStart marks the place as taken, and start then keeps it. A press against the
  // edge returns before the mark is set, so the memory still wins.
  test.each<[string, (r: ReturnType<typeof rig>) => void, string]>([
    ['a row move', (r) => r.press('down'), 'recent:1'],
    ['a category move', (r) => r.press('right'), 'favorites:0'],
    ['a tap on a category', (r) => r.nav.tapCat(5), 'p:GBA:0'],
    ['the way back to the start', (r) => r.nav.toStart(), 'recent:0'],
    ['a press against the edge, which moves nothing,', (r) => r.press('up'), 'l:mine:2'],
  ])('%s before the remembered place arrives decides where the theme starts', (_name, act, at) => {
    const r = rig();
    act(r);
    r.nav.start('last', memoryOf('l:mine', mine.games[2]!));
    expect(r.at).toBe(at);
    // start writes the place again even when it ignores the memory, so what is stored matches the
    // place shown.
    expect(r.memory.at(-1)).toEqual([r.nav.cat.id, r.nav.game?.path ?? null]);
  });

  test('follow selects the category and its game; an app keeps the Android row; an unknown shelf does nothing', () => {
    const r = rig();
    r.nav.follow({ shelf: 'p:GBA', game: gba.games[2]!.path, open: false, tab: 'x', moving: true, inside: null });
    expect(r.at).toBe('p:GBA:2');
    expect(r.selections.at(-1)).toMatchObject({ open: true, moving: false, tab: null });
    r.nav.catIndex = 6;
    r.press('down');
    r.nav.follow({ shelf: 'android', game: 'app:a.game', open: true, tab: null, moving: false, inside: null });
    // The Android shelf's apps are not matched by path, so the row stays on b.game though a.game
    // was asked for.
    expect(r.at).toBe('android:1');
    r.nav.follow({ shelf: 'p:N64', game: null, open: true, tab: null, moving: false, inside: null });
    expect(r.at).toBe('android:1');
  });

  test.each<[string, (r: ReturnType<typeof rig>, own: GmSelection) => GmSelection, boolean]>([
    ['its own report after a press', (_, own) => own, true],
    ['its own report as another copy', (_, own) => ({ ...own }), true],
    ['another game of its category', (_, own) => ({ ...own, game: sfc.games[3]!.path }), false],
    ['its game in another category', (_, own) => ({ ...own, shelf: 'recent' }), false],
    ['its game in the move mode', (_, own) => ({ ...own, moving: true }), false],
    ['its game not opened', (_, own) => ({ ...own, open: false }), false],
    [
      'its own app on the Android row',
      (r) => {
        r.nav.catIndex = 6;
        r.press('down');
        expect(r.selections.at(-1)!.game).toMatch(/^app:/);
        return r.selections.at(-1)!;
      },
      true,
    ],
  ])('whether the theme stands on a selection: %s', (_, make, stands) => {
    const r = rig();
    // With nothing remembered, machines starts on p:SFC row 0; two presses down reach row 2, the
    // report the cases are varied from.
    r.nav.start('machines', null);
    r.press('down', 'down');
    const own = r.selections.at(-1)!;
    expect(own.game).toBe(sfc.games[2]!.path);
    expect(r.nav.standsOn(make(r, own))).toBe(stands);
  });

  test('turning the apps off on the Android category makes the last category current', () => {
    const r = rig();
    r.nav.catIndex = 6;
    const before = r.inputs;
    r.inputs = inputsOf({ prefs: { apps: false } });
    // Reading clamps the old index 6 to the last of six categories even before update runs.
    expect(r.nav.cat.id).toBe('p:GBA');
    // True tells the caller that the category is gone and the new place still has to be reported.
    expect(r.nav.update(before)).toBe(true);
    expect(r.at).toBe('p:GBA:0');
  });

  test('the current category follows its id, and stored rows follow their games', () => {
    const r = rig();
    r.nav.catIndex = 3;
    r.press('down');
    const before = r.inputs;
    // A game added in front pushes M1 from row 1 to 2, and the shorter shelf list moves l:mine
    // from category 3 to 1. update needs the old inputs to find which id and games the stored
    // numbers meant.
    const moved = shelf('l:mine', [game('new'), ...mine.games]);
    r.inputs = inputsOf({ shelves: [moved, favorites] });
    expect(r.nav.update(before)).toBe(false);
    expect(r.at).toBe('l:mine:2');
    expect(r.nav.game?.title).toBe('M1');
  });
});

test('back to the start goes to the first category, keeping its row, without a sound', () => {
  const r = rig();
  r.press('down', 'right');
  // Emptied in place, because the sound callback keeps pushing to this same array.
  r.sounds.length = 0;
  r.nav.toStart();
  expect(r.at).toBe('recent:1');
  expect(r.sounds).toEqual([]);
  expect(r.selections.at(-1)).toMatchObject({ shelf: 'recent' });
});
