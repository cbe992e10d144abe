/*
 * Checks how a shelf's games are cut into the museum's tabs and groups, from whole tab lists down
 * to the single rules for folders, series keys, genres, makers, years and natural order. Most
 * cases build games from file paths, pass them through a shelf and a set of rules, and compare
 * ids, names and titles in order. The translation language is state shared by the tests, so it is
 * put back after each one. Series groups are also kept between calls, which is why some tests care
 * whether they pass the same game array or a new one.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterEach, describe, expect, test } from 'vitest';
import english from '../../../assets/l10n/en.json';
import { gameAt } from '../../../test/support/zunt-games';
import { compileTable } from '../l10n/pattern-table';
import { Translation } from '../l10n/tr';
import type { RomEntry } from '../library/rom-entry';
import type { PlayRecord } from '../play/play-record';
import { gameGenre, genreGroups } from './gm-genre-groups';
import type { GmShelf } from './gm-shelves';
import type { MuseumFact } from './museum-fact';
import { museumNatural } from './museum-natural';
import {
  folderName,
  type MuseumRules,
  type MuseumTab,
  museumFolders,
  museumGenre,
  museumIsFileName,
  museumMaker,
  museumSeriesKey,
  museumSeriesRoots,
  museumTabs,
  museumYear,
} from './museum-tabs';

// Some tests switch to English. Without this reset the later ones, which expect Chinese names such
// as "角色扮演", would depend on the order the tests run in.
afterEach(() => Translation.publish('zh'));

/**
 * Facts are looked up by game path. A test that changes the facts for a list already grouped must
 * also raise factsVersion, or it may get the kept groups back.
 */
const rulesWith = (facts: ReadonlyMap<string, MuseumFact> = new Map(), factsVersion = 0): MuseumRules => ({
  displayTitle: (game) => game.title,
  fact: (game) => facts.get(game.path) ?? null,
  factsVersion,
});
const rules = rulesWith();

const at = (file: string, extra: Partial<RomEntry> = {}) => gameAt(file, { platform: 'SFC', ...extra });
/**
 * Makes a new shelf on each call but passes the games array through uncopied, so two calls with
 * one array share its kept groups.
 */
const wing = (games: readonly RomEntry[]): GmShelf => ({
  id: 'p:SFC',
  title: 'SFC',
  games,
  platform: 'SFC',
  mine: false,
});

/** A small library as the scans name real files: two folders, two series, one collection. */
const library = [
  at('/roms/snes/Chrono Trigger (USA).sfc', { releaseDate: Date.UTC(1995, 2, 11) }),
  at('/roms/snes/Final Fantasy VI (USA).sfc', { releaseDate: Date.UTC(1994, 3, 2) }),
  at('/roms/snes/Final Fantasy IV (Japan).sfc', { releaseDate: Date.UTC(1991, 6, 19) }),
  at('/roms/snes/Super Mario World (USA).sfc', { isFavorite: true }),
  at('/roms/SNES/Super Mario Kart (USA).sfc'),
  at('/roms/hacks/Super Metroid Redesign.sfc'),
];
/**
 * Lists its games in another order than the library does, so a test can tell that a collection
 * keeps its own order.
 */
const collection: GmShelf = {
  id: 'l:rpg',
  title: 'RPG',
  games: [library[1]!, library[0]!],
  platform: null,
  mine: true,
};

describe('museum tabs', () => {
  test('an unplayed wing without favourites starts with "all"; groups need automatic groups', () => {
    // Super Mario World is the library's one favourite; clearing the flag removes the favourites
    // tab, and the empty history removes the recent one.
    const games = library.map((game) => ({ ...game, isFavorite: false }) as RomEntry);
    expect(museumTabs(wing(games), new Map(), [], rules, true).map((tab) => tab.id)).toEqual([
      'all',
      'series',
      'folders',
    ]);
    expect(museumTabs(wing(games), new Map(), [], rules, false).map((tab) => tab.id)).toEqual(['all']);
    expect(museumTabs(wing([]), new Map(), [], rules, true)).toEqual([]);
  });

  test('every tab in its order, with labels, names and lengths', () => {
    Translation.install(compileTable(english).table);
    Translation.publish('en');
    // The later time belongs to the later game in the library: 20 for Final Fantasy IV against 10
    // for Chrono Trigger. The recent tab must therefore reverse the library's order.
    const history = new Map<string, PlayRecord>([
      [library[0]!.path, { l: 10, s: 5 }],
      [library[2]!.path, { l: 20, s: 5 }],
    ]);
    const tabs = museumTabs(wing(library), history, [collection], rules, true);
    expect(tabs.map((tab) => [tab.id, tab.label, tab.name, tab.length])).toEqual([
      ['recent', '最近', 'Recent', 2],
      ['favorites', '收藏', 'Favourite', 1],
      ['all', '全部', 'All', 6],
      ['series', '系列', 'Series', 2],
      ['folders', '分类', 'Categories', 2],
      ['collection', '合集', 'Collections', 1],
    ]);
    expect(tabs[0]!.games!.map((game) => game.title)).toEqual(['Final Fantasy IV (Japan)', 'Chrono Trigger (USA)']);
    // Super has three games and comes before Final with two. Chrono Trigger is alone under its key
    // and makes no group, which leaves the two series counted above.
    const [mario, finalFantasy] = tabs[3]!.groups!;
    expect([finalFantasy!.name, finalFantasy!.games.map((game) => game.title), finalFantasy!.span]).toEqual([
      'Final',
      ['Final Fantasy IV (Japan)', 'Final Fantasy VI (USA)'],
      '1991–1994',
    ]);
    // None of the three games has a release date or a fact with a year, so the span is null.
    expect([mario!.name, mario!.games.length, mario!.span]).toEqual(['Super', 3, null]);
    // The folders "snes" and "SNES" count as one: four games from the first and one from the
    // second give 5.
    expect(tabs[4]!.groups!.map((group) => [group.id, group.games.length])).toEqual([
      ['folder:hacks', 1],
      ['folder:snes', 5],
    ]);
    expect(tabs[5]!.groups![0]!.games.map((game) => game.title)).toEqual([
      'Final Fantasy VI (USA)',
      'Chrono Trigger (USA)',
    ]);
  });

  test('series groups are kept per list and worked out again for new facts', () => {
    // With no history there is no recent tab, so the series tab is at index 2, after favourites
    // and all.
    const first = museumTabs(wing(library), new Map(), [], rules, true)[2]!;
    const again = museumTabs(wing(library), new Map(), [], rules, true)[2]!;
    expect(again.groups).toBe(first.groups);
    // The array is the same as before; only the new version tells that the groups kept for it are
    // out of date.
    const facts = new Map([[library[0]!.path, { franchise: 'Final Fantasy' }]]);
    const newer = museumTabs(wing(library), new Map(), [], rulesWith(facts, 1), true)[2]!;
    expect(newer.groups).not.toBe(first.groups);
  });

  test('kept series and folder groups keep their years without keeping the rules, or what their caller holds, alive', async () => {
    // The flag is set while the process is already running, so the collector function is taken
    // from a context created afterwards.
    v8.setFlagsFromString('--expose-gc');
    const collect = vm.runInNewContext('gc') as () => void;
    // A copy, because earlier tests may have left groups kept for the shared library array.
    const games = [...library];
    // As a view's rules are made: their closures hold the view's own state.
    const shown = () => {
      // Made inside a function so that no local variable of the test holds the view or its rules
      // once it returns; only weak references and the tabs leave it.
      const view = { facts: new Map([[library[4]!.path, { year: 1992 }]]) };
      const viewRules: MuseumRules = {
        displayTitle: (game) => game.title,
        fact: (game) => view.facts.get(game.path) ?? null,
        factsVersion: 7,
      };
      const tabs = museumTabs(wing(games), new Map(), [], viewRules, true);
      return { view: new WeakRef(view), rules: new WeakRef(viewRules), tabs };
    };
    const { view, rules: madeWith, tabs } = shown();
    const spans = (made: MuseumTab[]) =>
      made.filter((tab) => tab.groups).flatMap((tab) => tab.groups!.map((group) => [group.id, group.span]));
    const before = spans(tabs);
    // Super Mario Kart has no date of its own, so 1992 can only come from the view's fact. It is
    // the one known year in Super, hence a single year and no range; in the snes folder it falls
    // within 1991 to 1995.
    expect(before).toContainEqual(['folder:snes', '1991–1995']);
    expect(before).toContainEqual(['Super', '1992']);
    // A weakly held object lives on to the end of the current job.
    await new Promise((turn) => setImmediate(turn));
    collect();
    expect([view.deref(), madeWith.deref()]).toEqual([undefined, undefined]);
    // These rules know no facts, but the array and version 7 match, so the kept groups come back
    // with 1992 still in their spans. Grouping afresh would leave Super without a year.
    const again = museumTabs(wing(games), new Map(), [], { ...rules, factsVersion: 7 }, true);
    expect(again.find((tab) => tab.id === 'series')!.groups).toBe(tabs.find((tab) => tab.id === 'series')!.groups);
    expect(spans(again)).toEqual(before);
  });
});

describe('folders', () => {
  // Folding case comes before counting: "Hacks" and "hacks" are one folder, and a single folder
  // makes no group. In the last row "DISC 2" joins "Disc 2", whose spelling was met first, and
  // natural order puts it before "Disc 10".
  test.each<[string, string[], string[][]]>([
    ['one folder gives no group', ['/roms/snes/A.sfc', '/roms/snes/B.sfc'], []],
    ['case-folded folders are one, named as first met', ['/r/Hacks/A.sfc', '/r/hacks/B.sfc'], []],
    [
      'natural order, a single game is a group',
      ['/r/Disc 10/A.sfc', '/r/Disc 2/B.sfc', '/r/Disc 10/C.sfc', '/r/DISC 2/D.sfc'],
      [
        ['folder:Disc 2', 'Disc 2', 'B', 'D'],
        ['folder:Disc 10', 'Disc 10', 'A', 'C'],
      ],
    ],
  ])('%s', (_name, files, groups) => {
    const made = museumFolders(
      files.map((file) => at(file)),
      rules,
    );
    expect(made.map((group) => [group.id, group.name, ...group.games.map((game) => game.title)])).toEqual(groups);
  });

  test.each([
    ['fbneo act h', 'FBNeo 动作 · 横版', 'FBNeo Action · Landscape'],
    ['Super Mario World', 'Super Mario · World', 'Super Mario · World'],
    ['mame  hack', 'MAME 改版', 'MAME Hack'],
    [' snes ', ' snes ', ' snes '],
  ])('folder %j is shown as %j', (folder, chinese, inEnglish) => {
    // The Chinese name has to be read before English is published; the reset after each case
    // brings Chinese back for the next row.
    expect(folderName(folder)).toBe(chinese);
    Translation.install(compileTable(english).table);
    Translation.publish('en');
    expect(folderName(folder)).toBe(inEnglish);
  });
});

describe('series', () => {
  // Numerals and bracketed additions at the end don't count towards a key, and a Latin title is
  // reduced to its first word, so "Metal Gear" and "Metal Gear Solid" share "Metal". Null means
  // the title gives no key.
  test.each([
    ['最终幻想Ⅶ', '最终幻想'],
    ['最终幻想X', '最终幻想'],
    ['最终幻想Ⅹ（国际版）', '最终幻想'],
    ['Metal Gear', 'Metal'],
    ['Metal Gear Solid', 'Metal'],
    ['Super Mario Bros. 3', 'Super'],
    ['Street Fighter II (USA) [!]', 'Street'],
    ['Rockman EX', 'Rockman'],
    ['R-Type', null],
    ['F', null],
  ])('the series key of %j is %j', (title, key) => {
    expect(museumSeriesKey(title)).toBe(key);
  });

  // The shortest fitting key is the root: ABCDEF goes to ABCD although ABCDE is also a prefix of
  // it. ABCX stays by itself since ABC has only 3 code points.
  test('a key of 4 code points roots longer keys; 3 are too few', () => {
    expect(Object.fromEntries(museumSeriesRoots(['ABCDE', 'ABCD', 'ABC', 'ABCDEF', 'XYZW', 'XYZ', 'ABCX']))).toEqual({
      ABCDE: 'ABCD',
      ABCD: 'ABCD',
      ABC: 'ABC',
      ABCDEF: 'ABCD',
      XYZW: 'XYZW',
      XYZ: 'XYZ',
      ABCX: 'ABCX',
    });
    expect(museumSeriesRoots(['口袋妖怪', '口袋妖怪金']).get('口袋妖怪金')).toBe('口袋妖怪');
  });

  test('roots found by prefix lookups equal the roots found by comparing every pair of keys', () => {
    const stems = [
      'Final',
      'Fina',
      'FinalFan',
      '最终幻想',
      '最终幻想战略',
      'Meta',
      'Metal',
      'MetalG',
      'Abc',
      '𠀀𠀁𠀂𠀃',
    ];
    // Each stem also appears with up to three letters added and with a "Q", giving keys that nest
    // to several depths. Some stems get no letters, and the set drops those duplicates.
    const keys = [...new Set(stems.flatMap((stem, i) => [stem, `${stem}${'xyz'.slice(0, i % 4)}`, `${stem}Q`]))];
    // The slow but plain rule: among the shorter keys of at least 4 code points that begin this
    // key, take the shortest, else the key itself. "FinalFan" thus goes to "Fina", not "Final".
    // Spreading counts code points, so the four rare characters among the stems count as 4, though
    // their string length is 8.
    const naive = (key: string) =>
      keys
        .filter((other) => [...other].length >= 4 && [...other].length < [...key].length && key.startsWith(other))
        .sort((a, b) => [...a].length - [...b].length)[0] ?? key;
    expect(Object.fromEntries(museumSeriesRoots(keys))).toEqual(
      Object.fromEntries(keys.map((key) => [key, naive(key)])),
    );
  });

  // Each expected group lists its id, its name, then its titles. In the second row the keys are
  // MarioKart twice and Mario once: Mario is the root and gives the id, while the more frequent
  // MarioKart gives the name. In the third, "Pocket Monsters 2" has no fact of its own and joins
  // through the key it shares with the first game.
  test.each<[string, string[], Record<number, string>, string[][]]>([
    [
      'a group needs 2 games',
      ['最终幻想Ⅶ', '最终幻想X', 'Metal Gear', 'Zelda'],
      {},
      [['最终幻想', '最终幻想', '最终幻想X', '最终幻想Ⅶ']],
    ],
    [
      'rooted keys join their root; the name is the most frequent key',
      ['MarioKart 64', 'Mario', 'MarioKart', 'Contra'],
      {},
      [['Mario', 'MarioKart', 'Mario', 'MarioKart', 'MarioKart 64']],
    ],
    [
      'a facts series names the root; a Chinese key names a Latin group',
      ['Pocket Monsters', 'Pocket Monsters 2', '口袋妖怪'],
      { 0: 'Pokemon', 2: 'Pokemon' },
      [['Pokemon', '口袋妖怪', 'Pocket Monsters', 'Pocket Monsters 2', '口袋妖怪']],
    ],
    [
      'one key counted once among several keeps the id',
      ['Alpha', 'Beta Two'],
      { 0: 'Saga', 1: 'Saga' },
      [['Saga', 'Saga', 'Alpha', 'Beta Two']],
    ],
  ])('%s', (_name, titles, franchises, groups) => {
    // Files are numbered so that every game has its own path, the key its fact is found by,
    // whatever its title.
    const games = titles.map((title, i) => at(`/roms/snes/${i}.sfc`, { title }));
    const facts = new Map(Object.entries(franchises).map(([i, franchise]) => [games[Number(i)]!.path, { franchise }]));
    const tab = museumTabs(wing(games), new Map(), [], rulesWith(facts), true).find((t) => t.id === 'series');
    expect(
      (tab?.groups ?? []).map((group) => [group.id, group.name, ...group.games.map((game) => game.title)]),
    ).toEqual(groups);
  });
});

describe('genres, makers and years', () => {
  const genreOf = (genre: string) => gameGenre(at('/roms/snes/a.sfc', { genre }));

  test.each([
    ['RPG/Action', '角色扮演'],
    ['Role-playing (RPG)', '角色扮演'],
    ['跑酷', '跑酷'],
    ['2D shooting', '射击'],
  ])('genre %j is %j', (genre, shown) => {
    expect(genreOf(genre)).toBe(shown);
  });

  // Both limits are tried from just below: 11 games are too few even with two genres, and 12 games
  // are too few with only one.
  test.each([
    [11, 2, 0],
    [12, 2, 2],
    [12, 1, 0],
  ])('%i games in %i genres give %i genre groups', (count, genres, groups) => {
    const names = ['Action', 'Racing'];
    const games = Array.from({ length: count }, (_, i) => at(`/roms/snes/g${i}.sfc`, { genre: names[i % genres]! }));
    expect(genreGroups(games)).toHaveLength(groups);
  });

  // A publisher that repeats the file name or contains the title is taken for no maker at all.
  // Company suffixes are dropped, except where nothing else would be left, as with "Inc.".
  test.each<[string, Partial<RomEntry>, MuseumFact, string | null]>([
    ['Capcom Co., Ltd.', { publisher: 'Capcom Co., Ltd.' }, {}, '卡普空'],
    ['facts first', { publisher: 'Capcom' }, { developer: 'Konami, Inc.' }, '科乐美'],
    ['株式会社', { developer: '株式会社 Marvelous Interactive' }, {}, 'Marvelous'],
    ['unknown maker', { publisher: 'Acme Corp.' }, {}, 'Acme'],
    ['only a suffix', { publisher: 'Inc.' }, {}, 'Inc.'],
    ['the file name', { publisher: 'Chrono Trigger (USA).sfc' }, {}, null],
    ['the file name without extension', { publisher: ' Chrono Trigger (USA) ' }, {}, null],
    ['holds the title', { publisher: 'Chrono Trigger (USA) team' }, {}, null],
    ['none', {}, {}, null],
  ])('maker: %s', (_name, own, fact, shown) => {
    const game = at('/roms/snes/Chrono Trigger (USA).sfc', own);
    expect(museumMaker(game, rulesWith(new Map([[game.path, fact]])))).toBe(shown);
  });

  // The title "X" does occur in "X Corp", but one character is too little to tell a file name by.
  test('a one-character title is not a file name test', () => {
    const game = at('/roms/snes/x.sfc', { title: 'X' });
    expect(museumIsFileName(game, 'X Corp', rules)).toBe(false);
  });

  test('years and genres from the game, else from the facts', () => {
    // An hour before the new year in UTC: read in a time zone further east, the date would already
    // fall in 1991.
    const dated = at('/roms/snes/a.sfc', { releaseDate: Date.UTC(1990, 11, 31, 23), genre: 'Platform' });
    const bare = at('/roms/snes/b.sfc');
    const facts = rulesWith(new Map([[bare.path, { year: 1992, genre: "Beat'em Up" }]]));
    expect([museumYear(dated, facts), museumYear(bare, facts), museumYear(bare, rules)]).toEqual([1990, 1992, null]);
    expect([museumGenre(dated, facts), museumGenre(bare, facts), museumGenre(bare, rules)]).toEqual([
      'Platform',
      '清版动作',
      null,
    ]);
  });
});

test.each([
  ['a2', 'a10', -1],
  ['a', 'a1', -1],
  ['Disc 2', 'Disc 10', -1],
  ['a01', 'a1', 0],
  ['b', 'a9', 1],
  ['1a', 'a', -1],
])('natural order of %j and %j', (a, b, sign) => {
  // Only the sign counts, as the comparison may return a difference of lengths. "a01" equals "a1"
  // because leading zeros are dropped.
  expect(Math.sign(museumNatural(a, b))).toBe(sign);
});
