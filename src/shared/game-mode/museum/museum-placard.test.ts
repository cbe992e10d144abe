/*
 * Tests what the placard on the other screen shows while the museum is browsed. museumPlacardCard
 * turns the selection, game, shelf and hall message into one card and a key, and the remaining
 * helpers supply the card's counters, facts, hints and layout. Nearly everything runs on one GBA
 * shelf of three games, from which the Moon group is taken through the real museumTabs. The detail
 * message is treated as untyped data and has its own cases for malformed input.
 */
import { describe, expect, test } from 'vitest';
import { gameAt } from '../../../../test/support/zunt-games';
import type { RomEntry } from '../../library/rom-entry';
import { MuseumGroup } from '../gm-genre-groups';
import type { GmSelection } from '../gm-selection';
import type { GmShelf } from '../gm-shelves';
import { type MuseumRules, MuseumTab, museumTabs } from '../museum-tabs';
import {
  type MuseumPlacardInput,
  MuseumPlacardTabs,
  museumActionHints,
  museumLabelHints,
  museumMachineFacts,
  museumMachineHints,
  museumPlacardCard,
  museumPlacardCounter,
  museumPlacardDetail,
  museumPlacardLines,
  museumStandCounter,
  museumStandHints,
  museumStandList,
  museumStripCell,
  museumStripReveal,
} from './museum-placard';

/**
 * No game has a fact and each shows its own title, so the grouping below rests on the fixture's
 * titles and platform.
 */
const rules: MuseumRules = { displayTitle: (game) => game.title, fact: () => null, factsVersion: 0 };
/**
 * Two titles share the word "Moon", which puts both games into one series group. The case of a
 * game inside a stand counts on that group holding two.
 */
const games = ['Moon Ride', 'Moon Song', 'Star Quest'].map((title) =>
  gameAt(`/roms/gba/${title}.gba`, { title, platform: 'GBA' }),
);
const [ride, song, quest] = games as [RomEntry, RomEntry, RomEntry];
const gba: GmShelf = { id: 'p:GBA', title: 'GBA', games, platform: 'GBA', mine: false };
/**
 * Built with no plays and no other shelves. The card cases pass this function on, so the card and
 * the Moon group come from tabs made the same way.
 */
const tabsOf = (shelf: GmShelf) => museumTabs(shelf, new Map(), [], rules, true);
/**
 * The assertions hold only while this shelf yields a series tab with groups. Fixture games that
 * break this make the file fail while loading, before a single test runs.
 */
const series = tabsOf(gba).find((tab) => tab.id === 'series')!.groups!;
const moon = series.find((group) => group.games.includes(ride))!;

/**
 * An empty selection, so that each case names just the fields that decide its card.
 */
const selection = (fields: Partial<GmSelection>): GmSelection => ({
  shelf: null,
  game: null,
  open: false,
  tab: null,
  moving: false,
  inside: null,
  ...fields,
});
/**
 * Actions in the raw form of the message: key, name, note.
 */
const acts = [
  ['play', '开始游戏', ''],
  ['favorite', '收藏', ''],
];
/**
 * A well-formed detail message with the focus on "favorite". `extra` is spread last and can
 * therefore override any field.
 */
const detailOf = (path: string, extra: Record<string, unknown> = {}) => ({
  path,
  focus: 'favorite',
  acts,
  favorite: false,
  more: false,
  at: 3,
  of: 12,
  ...extra,
});

describe('the card', () => {
  // The columns are the input, the card in brief and the card's key. Without a game the key is
  // tab, inside and shelf joined by "/", with "null" for a missing part. A game gives its path,
  // and its open detail page gives "page " and the path. In the profile hall the place is left out
  // of the key: the lobby and the badges share "museum:me/null/null".
  test.each<[string, MuseumPlacardInput, string, string]>([
    [
      'another theme and no game',
      { game: null, shelf: null, selection: selection({ tab: 'hub' }), hall: null },
      'none',
      'hub/null/null',
    ],
    [
      'the profile hall, no game',
      { game: null, shelf: null, selection: selection({ tab: 'museum:me' }), hall: null },
      'me:me:lobby',
      'museum:me/null/null',
    ],
    [
      'the profile hall on its badges',
      { game: null, shelf: null, selection: selection({ tab: 'museum:me', game: 'me:badges@a' }), hall: null },
      'me:me:badges@a',
      'museum:me/null/null',
    ],
    [
      'a lobby machine',
      { game: null, shelf: gba, selection: selection({ tab: 'museum:lobby', shelf: 'p:GBA' }), hall: null },
      'machine:p:GBA',
      'museum:lobby/null/p:GBA',
    ],
    [
      'a lobby machine without games, whose shelf only the main screen makes',
      { game: null, shelf: null, selection: selection({ tab: 'museum:lobby', shelf: 'museum:PSV' }), hall: null },
      'machine:museum:PSV',
      'museum:lobby/null/museum:PSV',
    ],
    [
      'a stand under the cursor in a grouped tab',
      {
        game: null,
        shelf: gba,
        selection: selection({ tab: 'museum:series', shelf: 'p:GBA', inside: moon.id }),
        hall: null,
      },
      'stand:series',
      `museum:series/${moon.id}/p:GBA`,
    ],
    [
      'a stand id no tab holds',
      {
        game: null,
        shelf: gba,
        selection: selection({ tab: 'museum:series', shelf: 'p:GBA', inside: 'gone' }),
        hall: null,
      },
      'none',
      'museum:series/gone/p:GBA',
    ],
    [
      'a game in a flat tab',
      {
        game: song,
        shelf: gba,
        selection: selection({ tab: 'museum:all', shelf: 'p:GBA', game: song.path }),
        hall: null,
      },
      'label:3',
      song.path,
    ],
    [
      'a game inside a stand',
      {
        game: ride,
        shelf: gba,
        selection: selection({ tab: 'museum:series', shelf: 'p:GBA', game: ride.path, inside: moon.id }),
        hall: null,
      },
      'label:in:2',
      ride.path,
    ],
    [
      'a game whose detail page is open',
      {
        game: song,
        shelf: gba,
        selection: selection({ tab: 'museum:all', shelf: 'p:GBA', game: song.path }),
        hall: { machines: ['GBA'], detail: detailOf(song.path) },
      },
      'actions:favorite',
      `page ${song.path}`,
    ],
    [
      'a detail page of another game',
      {
        game: song,
        shelf: gba,
        selection: selection({ tab: 'museum:all', shelf: 'p:GBA', game: song.path }),
        hall: { detail: detailOf(quest.path) },
      },
      'label:3',
      song.path,
    ],
    [
      'a detail page while the main screen has its menu open',
      {
        game: song,
        shelf: gba,
        selection: selection({ tab: 'museum:all', shelf: 'p:GBA', game: song.path }),
        hall: { detail: detailOf(song.path), menu: true },
      },
      'actions:',
      `page ${song.path}`,
    ],
  ])('%s', (_name, input, shown, key) => {
    // Both results are needed: two inputs can give the same key and different cards, as the two
    // profile hall rows do.
    const { card, key: made } = museumPlacardCard(input, tabsOf);
    // The entries are functions, so only the one for the actual kind runs. The test of `kind`
    // inside each one narrows the union so that the card's own fields can be read.
    const brief = {
      me: () => card.kind === 'me' && `me:${card.meKey}`,
      machine: () => card.kind === 'machine' && `machine:${card.shelf.id}`,
      none: () => 'none',
      stand: () => card.kind === 'stand' && `stand:${card.place}`,
      label: () => card.kind === 'label' && `label:${card.inGroup ? 'in:' : ''}${card.page.length}`,
      // An open menu empties the focus, which leaves "actions:" with nothing after the colon.
      actions: () => card.kind === 'actions' && `actions:${card.detail.focus}`,
    }[card.kind]();
    expect([brief, made]).toEqual([shown, key]);
  });

  test('the placeholder machine is named by the machine and holds no games', () => {
    // The shelf is null, so the platform and the title "PS Vita" have to come from the id
    // "museum:PSV" alone.
    const { card } = museumPlacardCard(
      { game: null, shelf: null, selection: selection({ tab: 'museum:lobby', shelf: 'museum:PSV' }), hall: null },
      tabsOf,
    );
    expect(card).toEqual({
      kind: 'machine',
      shelf: { id: 'museum:PSV', title: 'PS Vita', games: [], platform: 'PSV', mine: false },
    });
  });

  test('the tabs are worked out again only when their inputs change', () => {
    const kept = new MuseumPlacardTabs();
    // Plays and shelves are held in constants so that the calls meant to repeat pass the very same
    // objects; a new literal in each call would be a different reference.
    const plays = new Map();
    const shelves: GmShelf[] = [];
    const first = kept.of(gba, plays, shelves, rules, true);
    // toBe compares identity: equal arguments must give back the same array, not an equal copy.
    expect(kept.of(gba, plays, shelves, rules, true)).toBe(first);
    // Raising factsVersion must produce a new array even though the shelf, plays and shelves are
    // the same objects.
    expect(kept.of(gba, plays, shelves, { ...rules, factsVersion: 1 }, true)).not.toBe(first);
    // A new play map may lead to new tabs, but with no plays in it they must carry the same ids in
    // the same order.
    expect(kept.of(gba, new Map(), shelves, { ...rules, factsVersion: 1 }, true).map((tab) => tab.id)).toEqual(
      first.map((tab) => tab.id),
    );
  });
});

describe('the detail message', () => {
  // Null means the whole message is refused, which happens without a map or a path. Smaller faults
  // are repaired instead: actions that are no list become [], a missing focus becomes "", and a
  // counter that is 1.5 or the text "12" becomes 0.
  test.each<[string, unknown, object | null]>([
    ['not a map', ['play'], null],
    ['no path', { acts }, null],
    ['no list of actions', { path: '/a', acts: 'play' }, { acts: [], focus: '', at: 0, of: 0 }],
    [
      'an item of two skipped, one of four cut to three, values taken as text',
      {
        path: '/a',
        focus: 'play',
        acts: [
          ['x', 'y'],
          ['play', '开始游戏', '继续', 'extra'],
          [7, true, ''],
        ],
      },
      {
        acts: [
          { key: 'play', name: '开始游戏', note: '继续' },
          { key: '7', name: 'true', note: '' },
        ],
        focus: 'play',
        at: 0,
        of: 0,
      },
    ],
    ['a counter that is not whole', { path: '/a', acts, at: 1.5, of: '12' }, { at: 0, of: 0 }],
  ])('%s', (_name, value, expected) => {
    const read = museumPlacardDetail(value, false);
    // toMatchObject checks just the fields a row names, so the rows can leave out the rest. Arrays
    // must still agree in length, so an action that should have been skipped would fail the case.
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  test('the hints name the focused action, and none while the menu is open', () => {
    // The focus is on "favorite", so A takes its label from that action's name, while Y follows
    // the favourite flag and offers to undo it.
    expect(museumActionHints(museumPlacardDetail(detailOf('/a', { favorite: true }), false)!)).toEqual([
      ['A', '收藏'],
      ['Y', '取消收藏'],
      ['B', '返回'],
    ]);
    // With the menu open no action has the focus, so the A hint goes while Y and B stay.
    expect(museumActionHints(museumPlacardDetail(detailOf('/a'), true)!).map(([key]) => key)).toEqual(['Y', 'B']);
  });
});

describe('the label card', () => {
  // The position counts from 1 and is padded to two digits: the second of three games reads "02 /
  // 03". A game that is not on the page has no position and gets null.
  test.each([
    [song, games, '02 / 03'],
    [song, [ride], null],
    [song, [song], '01 / 01'],
  ])('the counter of %s among the page games', (game, page, counter) => {
    expect(museumPlacardCounter(game, page)).toBe(counter);
  });

  // The second row flips all four inputs. A played, favourite game changes the A and Y labels, and
  // a stand with a single game offers B to go back in place of the section and page keys.
  test.each([
    [false, false, false, 3, ['A 开始游戏', 'Y 收藏', 'X 资料', 'LR 换展区', 'LT RT 翻页']],
    [true, true, true, 1, ['A 继续游戏', 'Y 取消收藏', 'X 资料', 'B 返回']],
  ])('hints: played %s, favourite %s, in a stand %s, %i games on the page', (played, favorite, inGroup, n, hints) => {
    expect(museumLabelHints(played, favorite, inGroup, n).map((pair) => pair.join(' '))).toEqual(hints);
  });

  // The result is rounded down to whole lines: 20 px at size 13 fit none, and 40 px at 13 × 1.15 =
  // 14.95 fit one. With media the same 200 px hold 3 lines instead of 6.
  test.each([
    [200, 13, 1, false, 6],
    [200, 13, 1, true, 3],
    [40, 13, 1.15, false, 1],
    [20, 13, 1, false, 0],
  ])('%i px of room at size %i × %f (media %s) fit %i description lines', (room, size, factor, media, lines) => {
    expect(museumPlacardLines(room, size, factor, media)).toBe(lines);
  });
});

describe('the machine card', () => {
  // Parts without a value are left out together with their separator. Platform "ZZZ" has no year
  // or maker, so its line is just the count, and a machine without games says so in place of a
  // number.
  test.each([
    [gba, '2001 · 任天堂 · 3 款卡带 · 1 个系列'],
    [{ id: 'museum:PSV', title: 'PS Vita', games: [], platform: 'PSV', mine: false }, '2011 · 索尼 · 还没有游戏'],
    [{ id: 'x', title: 'X', games: [ride], platform: 'ZZZ', mine: false }, '1 款游戏'],
  ])('the facts line of %o', (shelf, line) => {
    expect(museumMachineFacts(shelf, tabsOf(shelf))).toBe(line);
  });

  // Ten machines and eleven lie on either side of the limit for the LT RT hint; X depends on the
  // apps flag.
  test.each([
    [10, false, ['←→', 'A']],
    [11, false, ['←→', 'A', 'LT RT']],
    [1, true, ['←→', 'A', 'X']],
  ])('%i machines, apps %s: hints %j', (count, apps, keys) => {
    expect(museumMachineHints(count, apps).map(([key]) => key)).toEqual(keys);
  });

  // Columns are half the count rounded up, 7 / 2 giving 4, and the top row is filled first, so an
  // odd count leaves the gap at the lower right.
  test('seven machines stand in four columns: 0 to 3 on top, 4 to 6 below', () => {
    expect(Array.from({ length: 7 }, (_, i) => museumStripCell(i, 7)).map(({ col, row }) => `${row}${col}`)).toEqual([
      '00',
      '01',
      '02',
      '03',
      '10',
      '11',
      '12',
    ]);
    // A lone machine gets one column, so the count never falls to 0.
    expect(museumStripCell(0, 1).cols).toBe(1);
  });

  // The offset grows with the scale, 470 × 1.5 = 705, and stops at the largest offset, here 300.
  // Column 3 needs no scrolling and gives 0. Null is different from 0: it marks an index outside 0
  // to 22, for which there is nothing to reveal.
  test.each([
    // 23 machines make 12 columns; machine 7 stands in column 7, machine 19 in column 7 below.
    [7, 23, 1, 10_000, 470],
    [19, 23, 1.5, 10_000, 705],
    [7, 23, 1, 300, 300],
    [3, 23, 1, 10_000, 0],
    [23, 23, 1, 10_000, null],
    [-1, 23, 1, 10_000, null],
  ])('machine %i of %i at scale %f (largest offset %i) is revealed at %s', (current, count, u, max, offset) => {
    expect(museumStripReveal(current, count, u, max)).toBe(offset);
  });
});

describe('the stand card', () => {
  // When the games do not fit, the last row is given up for the "more" count: 10 games in 6 rows
  // list 5 and leave 5. Exactly 6 need no such row. A single game is listed even with 0 rows.
  test.each([
    [10, 6, { listed: 5, more: 5 }],
    [6, 6, { listed: 6, more: 0 }],
    [3, 0, { listed: 0, more: 3 }],
    [1, 0, { listed: 1, more: 0 }],
  ])('%i games in %i rows', (count, rows, list) => {
    expect(museumStandList(count, rows)).toEqual(list);
  });

  test('the counter is the stand’s place in its tab, none for a tab the shelf lacks', () => {
    const tabs = tabsOf(gba);
    // The expected text is worked out from the group's index, so the test does not rely on where
    // Moon is sorted. The literal "0" is enough padding while there are fewer than ten groups.
    expect(museumStandCounter(tabs, 'series', moon)).toBe(`0${series.indexOf(moon) + 1} / 0${series.length}`);
    expect(museumStandCounter(tabs, 'collection', moon)).toBeNull();
    // A tab that exists but holds no groups gives null too, just like a missing tab.
    expect(museumStandCounter([MuseumTab.grouped('series', [])], 'series', moon)).toBeNull();
  });

  // Deleting needs both conditions: the place is "collection" and the shelf is marked as the
  // player's own. Each of the other rows breaks one of them.
  test.each([
    ['collection', true, true],
    ['collection', false, false],
    ['series', true, false],
  ])('in %s with an own shelf %s, "删除合集" shows: %s', (place, mine, shown) => {
    // The group's id equals the shelf's id below, which ties the stand to the shelf whose `mine`
    // flag is varied.
    const group = new MuseumGroup('l:rpg', 'RPG', [ride]);
    const shelves = [{ id: 'l:rpg', title: 'RPG', games: [ride], platform: null, mine }];
    expect(museumStandHints(place, group, shelves).some(([key]) => key === 'X')).toBe(shown);
  });
});
