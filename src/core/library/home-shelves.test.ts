/*
 * Checks the figures behind the home screen: the games played last, the games added last, the row
 * that mixes both, and counts of new, coverless and distinct games. Everything is built in memory
 * from ids. A play record finds its game by path, so `game` and `history` must form the same path
 * from an id. `inputs` fills in the remaining fields, so a test names only the ones it is about.
 */
import { describe, expect, test } from 'vitest';
import type { LastExport } from '../../shared/export/export-history';
import { RomEntry, type RomEntryInit } from '../../shared/library/rom-entry';
import type { PlayRecord } from '../../shared/play/play-record';
import { addedGames, type HomeInputs, homeFigures, recentGames } from './home-shelves';

/**
 * An undefined `id` is left out of the init altogether. The size follows the id, so game 12 has
 * 112 bytes, which the test of copies below relies on.
 */
const game = (id: number | undefined, more: Partial<RomEntryInit> = {}) =>
  RomEntry.create({
    ...(id !== undefined ? { id } : {}),
    path: `/roms/GBA/game ${id ?? 'x'}.gba`,
    fileName: `game ${id ?? 'x'}.gba`,
    title: `game ${id ?? 'x'}`,
    platform: 'GBA',
    sizeBytes: 100 + (id ?? 0),
    modifiedAt: 0,
    ...more,
  });

/**
 * The pair [3, 10] becomes the key `/roms/GBA/game 3.gba` with `l` 10 and `s` 30. The map keeps
 * the order of the entries, which decides between equal times.
 */
const history = (entries: [number, number][]) =>
  new Map<string, PlayRecord>(entries.map(([id, l]) => [`/roms/GBA/game ${id}.gba`, { l, s: id * 10 }]));

const ids = (entries: { game: RomEntry }[]) => entries.map((entry) => entry.game.id);

describe('recentGames', () => {
  test('keeps the 8 most recently played games of the library, newest first; games gone from the library never show', () => {
    const games = Array.from({ length: 10 }, (_, n) => game(n + 1));
    // 12 entries: games 1..10 at times 10..100, and two games no longer in the library, played last.
    const played = history([...games.map((_, n): [number, number] => [n + 1, (n + 1) * 10]), [11, 500], [12, 600]]);
    const recent = recentGames(games, played);
    // The two missing games have the latest times, so they must go before the limit is applied;
    // cutting to eight first would leave only six.
    expect(ids(recent)).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
    expect(recent[0]!.record).toEqual({ l: 100, s: 100 });
  });

  test('equal times keep the order of the history', () => {
    // The history names game 2 before game 1 at the same time 5, while the library lists them the
    // other way round; the history's order wins.
    const games = [game(1), game(2), game(3)];
    expect(
      ids(
        recentGames(
          games,
          history([
            [2, 5],
            [1, 5],
            [3, 9],
          ]),
        ),
      ),
    ).toEqual([3, 2, 1]);
  });
});

describe('addedGames', () => {
  test.each([
    ['the 8 highest ids', 12, undefined, [12, 11, 10, 9, 8, 7, 6, 5]],
    ['up to the named limit', 12, 10, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3]],
    ['fewer games than the limit', 3, undefined, [3, 2, 1]],
  ])('%s', (_, count, max, expected) => {
    const games = Array.from({ length: count }, (_, n) => game(count - n));
    // Empty options leave the default limit of 8 in force.
    const added = addedGames(games, max === undefined ? {} : { max });
    expect(ids(added)).toEqual(expected);
    // An added game need not have been played, so its record holds zeros.
    expect(added.every((entry) => entry.record.l === 0 && entry.record.s === 0)).toBe(true);
  });

  test('games without an id are left out', () => {
    // The order goes by id, so a game without one has no place in it.
    expect(ids(addedGames([game(undefined), game(4), game(2)]))).toEqual([4, 2]);
  });
});

/**
 * `shown` is the same list as `games` unless a test gives its own, which it needs when the library
 * holds copies.
 */
function inputs(games: RomEntry[], more: Partial<HomeInputs> = {}): HomeInputs {
  return { games, shown: games, history: new Map(), supported: new Set(['GBA']), lastExport: null, ...more };
}

describe('homeFigures', () => {
  const library = Array.from({ length: 12 }, (_, n) => game(n + 1));

  test('with two played games the row starts with the second, then added games not among the played, 10 at most', () => {
    const figures = homeFigures(
      inputs(library, {
        history: history([
          [3, 10],
          [5, 20],
        ]),
      }),
    );
    expect(figures.recent.map((item) => item.id)).toEqual([5, 3]);
    // The added shelf stays empty as soon as there is a played game to show.
    expect(figures.added).toEqual([]);
    // The row leaves out 5, the first played game. The ten highest ids are 12 to 3; without the
    // played 5 and 3 eight remain, and with 3 in front the row has nine.
    expect(figures.row).toEqual([3, 12, 11, 10, 9, 8, 7, 6, 4]);
  });

  test('with nothing played the shelf holds the added games and the row those as well', () => {
    const figures = homeFigures(inputs(library));
    expect(figures.recent).toEqual([]);
    expect(figures.added.map((item) => item.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5]);
    // The row goes up to ten games where the shelf stops at eight.
    expect(figures.row).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
  });

  test('with four played games the row holds only the played ones after the first', () => {
    const figures = homeFigures(
      inputs(library, {
        history: history([
          [1, 1],
          [2, 2],
          [3, 3],
          [4, 4],
        ]),
      }),
    );
    // Three played games remain after the first, and no added games follow them.
    expect(figures.row).toEqual([3, 2, 1]);
  });

  // Ids above `maxId` are new: with 9 these are 10, 11 and 12. Ids in `pendingIds` count as well
  // although they lie below `maxId`, so 2 and 5 give two.
  test.each<[string, LastExport | null, number]>([
    ['no export yet', null, 0],
    ['an export before the last three games', { target: 'esde', at: 1, games: 9, maxId: 9 }, 3],
    ['an export after every game', { target: 'esde', at: 1, games: 12, maxId: 12 }, 0],
    [
      'an export after every game that left two out',
      { target: 'esde', at: 1, games: 10, maxId: 12, pendingIds: [2, 5] },
      2,
    ],
  ])('new games: %s', (_, lastExport, expected) => {
    expect(homeFigures(inputs(library, { lastExport })).newGames).toBe(expected);
  });

  test('new games: two copies of one game added since the export count once', () => {
    // It has the file name and size of game 12 in another folder. Ids 12 and 13 both lie above
    // `maxId` 11, yet they are one game.
    const copy = game(13, { path: '/roms/GBA/copies/game 12.gba', fileName: 'game 12.gba', sizeBytes: 112 });
    const lastExport: LastExport = { target: 'esde', at: 1, games: 11, maxId: 11 };
    expect(homeFigures(inputs([...library, copy], { lastExport })).newGames).toBe(1);
  });

  test('games without cover: no release, not cleared by hand and of a supported platform', () => {
    const games = [
      game(1),
      game(2, { zuntReleaseId: 7 }),
      game(3, { zuntMatchMethod: 'cleared' }),
      game(4, { platform: 'PC98' }),
      game(5, { zuntMatchMethod: 'name' }),
    ];
    // Games 1 and 5 count. Game 5 has a match method but no release, so it still lacks a cover.
    expect(homeFigures(inputs(games)).withoutCover).toBe(2);
  });

  test('platform counts count each distinct game once, most first, ties in order of appearance', () => {
    const nes = game(1, { platform: 'NES' });
    const shown = [nes, game(2, { platform: 'GBA' }), game(3, { platform: 'SNES' })];
    shown.push(game(4, { platform: 'GBA' }), game(6, { platform: 'SNES' }));
    // Game 5 is a copy of game 1: the library lists it, the shown games do not.
    const games = [...shown, game(5, { platform: 'NES' })];
    const figures = homeFigures(inputs(games, { shown }));
    // GBA and SNES tie at two, and GBA appears first among the shown games. NES opens the list but
    // has only one, as its copy is not counted.
    expect(figures.platforms).toEqual([
      ['GBA', 2],
      ['SNES', 2],
      ['NES', 1],
    ]);
    // `distinct` follows the five shown games, `games` the whole list of six with the copy.
    expect(figures.distinct).toBe(5);
    expect(figures.games).toBe(6);
  });
});
