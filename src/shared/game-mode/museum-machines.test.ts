/*
 * Checks how shelves are turned into lobby machines: which are kept, what is asked of the model
 * store, and in what order they stand. Shelves and a recording store are built by small helpers,
 * and play history is keyed by the paths of the games those helpers make. The rest covers the
 * machine table with its names in two languages, and lobby stepping, keys and last played game.
 * The published language is shared state, so tests that switch to English depend on the reset
 * after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import english from '../../../assets/l10n/en.json';
import { gameAt } from '../../../test/support/zunt-games';
import { compileTable } from '../l10n/pattern-table';
import { Translation } from '../l10n/tr';
import { platformName } from '../library/platform-names';
import type { PlayRecord } from '../play/play-record';
import type { GmKey } from './gm-keys';
import type { GmPrefs } from './gm-prefs';
import type { GmShelf } from './gm-shelves';
import {
  type MuseumModelWants,
  museumCatalogueOrder,
  museumHandhelds,
  museumLastPlayed,
  museumLobbyKey,
  museumLobbyStep,
  museumMachine,
  museumMachineName,
  museumMachines,
} from './museum-machines';

// Expected makers and names such as 任天堂 are the Chinese ones, so a language left at English would
// break later tests.
afterEach(() => Translation.publish('zh'));

/** A model store stand-in that records the want-lists and is ready for the given codes. */
function store(ready: Iterable<string> | 'all'): MuseumModelWants & { wanted: string[][] } {
  const codes = ready === 'all' ? null : new Set(ready);
  const wanted: string[][] = [];
  // Each want-list is copied when it arrives, so the record keeps both the number of calls and the
  // exact order of codes.
  return { wanted, want: (kinds) => wanted.push([...kinds]), ready: (kind) => codes === null || codes.has(kind) };
}

/**
 * The id prefix "p:" tells a shelf passed in from an empty machine made by the code, whose id
 * starts with "museum:".
 */
const shelf = (platform: string | null, count = 1, id = `p:${platform}`): GmShelf => ({
  id,
  title: platform ?? id,
  games: Array.from({ length: count }, (_, i) => gameAt(`/roms/${platform}/${platform}-${i}.zip`)),
  platform,
  mine: false,
});

const codes = (machines: readonly GmShelf[]) => machines.map((machine) => machine.platform);

describe('which shelves become machines', () => {
  test('shelves without platform, without games or outside the catalogue never do', () => {
    const models = store('all');
    const input = [shelf(null, 3, 'recent'), shelf('GBA', 0), shelf('XYZ', 2), shelf('FBNEO', 2), shelf('GB', 2)];
    const machines = museumMachines(input, false, models);
    expect(codes(machines)).toEqual(['GB']);
    // Dropped shelves must not reach the store either, and the list is sent in a single call.
    expect(models.wanted).toEqual([['GB']]);
    expect(input).toHaveLength(5);
  });

  test('a GB-only library with empty machines off is the GB machine alone', () => {
    const models = store(['GB', 'GBA']);
    expect(museumMachines([shelf('GB', 4)], false, models).map((m) => m.id)).toEqual(['p:GB']);
    expect(models.wanted).toEqual([['GB']]);
  });

  test('empty machines: every other ready catalogue code, after the library platforms on the want-list', () => {
    const models = store(['GB', 'FC', 'NGC', 'ARCADE']);
    const machines = museumMachines([shelf('PS2', 3), shelf('GB', 2)], true, models);
    // The catalogue follows in full, so PS2 and GB are named twice. PS2 is wanted but not ready,
    // which is why it is missing from the machines below.
    expect(models.wanted).toEqual([['PS2', 'GB', ...museumCatalogueOrder]]);
    expect(machines.map((m) => [m.id, m.title, m.games.length, m.platform, m.mine])).toEqual([
      ['museum:FC', 'Family Computer', 0, 'FC', false],
      ['p:GB', 'GB', 2, 'GB', false],
      ['museum:NGC', 'GameCube', 0, 'NGC', false],
      ['museum:ARCADE', 'Arcade', 0, 'ARCADE', false],
    ]);
    expect(museumMachines([], true, store('all'))).toHaveLength(53);
  });
});

describe('machine orders', () => {
  const all = museumCatalogueOrder.map((code) => shelf(code));
  const sorted = (order: GmPrefs['museumOrder'], history = new Map<string, PlayRecord>(), list = all) =>
    codes(museumMachines(list, false, store('all'), { order, history }));

  test('era: ATARI2600 first, ARCADE last, the 2001 machines equal', () => {
    const era = sorted('era');
    expect([era[0], era.at(-1)]).toEqual(['ATARI2600', 'ARCADE']);
    // ARCADE has no year, so 9999 stands in for it here and matches its place at the end.
    const years = era.map((code) => museumMachine(code!).year ?? 9999);
    expect(years).toEqual([...years].sort((a, b) => a - b));
    const from = era.indexOf('GBA');
    // Compared as a set, because the order among machines of the same year is not fixed by this
    // test.
    expect(new Set(era.slice(from, from + 4))).toEqual(new Set(['GBA', 'NGC', 'POKEMINI', 'XBOX']));
    // An order that is undefined at run time falls back to era.
    expect(sorted(undefined as never)).toEqual(era);
  });

  test('maker: earliest maker first, handhelds before consoles, then by year', () => {
    const list = ['PS1', 'FC', 'PSP', 'GB'].map((code) => shelf(code));
    // Grouping by maker outranks the year: GB comes before the older FC because it is a handheld,
    // and PSP before PS1 for the same reason.
    expect(sorted('maker', new Map(), list)).toEqual(['GB', 'FC', 'PSP', 'PS1']);
    const makers = sorted('maker');
    expect(makers.slice(0, 3)).toEqual(['LYNX', 'ATARI2600', 'ATARI5200']);
    expect(makers.indexOf('NAOMI')).toBeGreaterThan(makers.indexOf('SATURN'));
  });

  test('maker: an empty maker goes last; NAOMI stands with Sega in Chinese and alone in English', () => {
    const list = [shelf('DC'), shelf('NAOMI'), shelf('SG1000'), shelf('PCE')];
    // Groups form on equal maker strings. NAOMI carries the same text as DC here, so it stays
    // ahead of PCE.
    expect(sorted('maker', new Map(), list)).toEqual(['SG1000', 'DC', 'NAOMI', 'PCE']);
    expect(museumMachine('NAOMI').maker).toBe('世嘉');
    expect(museumMachine('GB')).toEqual({ light: 0xff7fa04a, maker: '任天堂', year: 1989 });
  });

  test('a table first built in English keeps NAOMI under the translated maker, a group of its own', async () => {
    // The order matters: the registry is cleared, English is published on the new translation
    // module, and only then is the machine module loaded, so that its table is built in English.
    vi.resetModules();
    const l10n = await import('../l10n/tr');
    l10n.Translation.install(compileTable(english).table);
    l10n.Translation.publish('en');
    const fresh = await import('./museum-machines');
    expect(fresh.museumMachine('NAOMI').maker).toBe('Sega');
    expect(fresh.museumMachine('DC').maker).toBe('世嘉');
    const list = [shelf('NAOMI'), shelf('DC'), shelf('SG1000'), shelf('NEOGEO')];
    expect(codes(fresh.museumMachines(list, false, store('all'), { order: 'maker' }))).toEqual([
      'SG1000',
      'DC',
      'NEOGEO',
      'NAOMI',
    ]);
    // The instance imported at the top keeps its own table, where NAOMI still shares DC's maker,
    // so NEOGEO comes last.
    expect(codes(museumMachines(list, false, store('all'), { order: 'maker' })).at(-1)).toBe('NEOGEO');
    // This translation instance is not the one the reset after each test reaches, so it is put
    // back by hand.
    l10n.Translation.publish('zh');
  });

  test('recent: the latest play first, machines never played by year; none played is era', () => {
    expect(sorted('recent')).toEqual(sorted('era'));
    const list = ['FC', 'GB', 'PS2', 'N64'].map((code) => shelf(code, 2));
    const history = new Map<string, PlayRecord>([
      [list[2]!.games[1]!.path, { l: 500, s: 1 }],
      [list[3]!.games[0]!.path, { l: 900, s: 1 }],
      [list[3]!.games[1]!.path, { l: 100, s: 1 }],
    ]);
    // A machine counts by its latest play: N64 has 900 and 100 and goes by 900, ahead of PS2 with
    // 500. FC and GB have no record and follow by year.
    expect(sorted('recent', history, list)).toEqual(['N64', 'PS2', 'FC', 'GB']);
  });

  test('games: the most games first, equal counts by year', () => {
    const list = [shelf('PS2', 2), shelf('GB', 5), shelf('FC', 2), shelf('N64', 7)];
    expect(sorted('games', new Map(), list)).toEqual(['N64', 'GB', 'FC', 'PS2']);
  });
});

describe('machine table', () => {
  test('53 codes with names, the catalogue order and the handheld set', () => {
    expect(new Set(museumCatalogueOrder).size).toBe(53);
    // The unsigned shift is needed: with >> the set top bit would give -1 instead of 0xff.
    for (const code of museumCatalogueOrder) expect(museumMachine(code).light >>> 24).toBe(0xff);
    expect(new Set(museumCatalogueOrder.map(museumMachineName)).size).toBe(53);
    expect([...museumHandhelds].every((code) => museumCatalogueOrder.includes(code))).toBe(true);
    // VB is a handheld in this set although the catalogue scales it as a home console.
    expect(museumHandhelds.has('VB')).toBe(true);
    expect(museumMachine('ARCADE')).toEqual({ light: 0xffd0563a, maker: '街机' });
  });

  test.each([
    ['GBA', 'Game Boy Advance'],
    ['POKEMINI', 'Pokémon mini'],
    ['PCECD', 'CD-ROM²'],
    ['3DO', '3DO'],
  ])('%s is named %s in both languages', (code, name) => {
    expect(museumMachineName(code)).toBe(name);
    Translation.install(compileTable(english).table);
    Translation.publish('en');
    expect(museumMachineName(code)).toBe(name);
  });

  test('a code outside the table gives the default record and the platform name', () => {
    expect(museumMachine('XYZ')).toEqual({ light: 0xff5a4fcf, maker: '' });
    expect(museumMachine('XYZ').year).toBeUndefined();
    expect(museumMachineName('XYZ')).toBe(platformName('XYZ'));
    expect(museumMachineName('FBNEO')).toBe('街机 · FBNeo');
    Translation.install(compileTable(english).table);
    Translation.publish('en');
    expect(museumMachineName('FBNEO')).toBe(platformName('FBNEO'));
    // Proves that the language really changed; otherwise the line above could pass with both names
    // still in Chinese.
    expect(museumMachineName('FBNEO')).not.toBe('街机 · FBNeo');
  });
});

describe('lobby', () => {
  // With one or two machines the step stops at the ends, so 0 by -1 of 2 stays 0. From three on it
  // wraps: 0 by -1 of 3 gives 2, and 2 by 1 gives 0.
  test.each([
    [0, -1, 1, 0],
    [0, -1, 2, 0],
    [1, 1, 2, 1],
    [0, 1, 2, 1],
    [0, -1, 3, 2],
    [2, 1, 3, 0],
    [1, -1, 5, 0],
  ])('step from %i by %i in a ring of %i gives %i', (index, step, count, result) => {
    expect(museumLobbyStep(index, step, count)).toBe(result);
  });

  test.each<[GmKey, number[], number, boolean]>([
    ['left', [3], 0, true],
    ['l', [3], 0, true],
    ['right', [1], 0, true],
    ['r', [1], 0, true],
    ['a', [], 1, true],
    ['b', [], 0, false],
    ['up', [], 0, false],
  ])('key %s picks %j, enters %i times, handled %s', (key, picks, enters, handled) => {
    const picked: number[] = [];
    let entered = 0;
    // Standing at index 0 of 4, left wraps to 3 and right goes to 1. Keys that neither pick nor
    // enter return false.
    const used = museumLobbyKey(
      key,
      4,
      () => entered++,
      0,
      (index) => picked.push(index),
    );
    expect([used, picked, entered]).toEqual([handled, picks, enters]);
  });

  test('the last played game of a shelf; none without records, the earlier game on a tie', () => {
    const games = shelf('GB', 3);
    expect(museumLastPlayed(new Map(), games)).toBeNull();
    const history = new Map<string, PlayRecord>([
      [games.games[1]!.path, { l: 7, s: 1 }],
      [games.games[2]!.path, { l: 7, s: 1 }],
      ['/elsewhere.gb', { l: 99, s: 1 }],
    ]);
    // Both games have 7, so the one earlier on the shelf wins; the record with 99 belongs to no
    // game of this shelf and is ignored.
    expect(museumLastPlayed(history, games)).toBe(games.games[1]);
    // Having a record is what counts: a time of 0 still makes the game the last played, so a
    // truthiness test on it would be wrong.
    expect(museumLastPlayed(new Map([[games.games[0]!.path, { l: 0, s: 0 }]]), games)).toBe(games.games[0]);
  });
});
