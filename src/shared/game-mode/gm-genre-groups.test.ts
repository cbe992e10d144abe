/*
 * Checks how a game gets its genre label and how a shelf's games are grouped by that label. The
 * genre text and the folder name decide the label here, and many() deals a short genre list
 * round-robin, which sets the size of each group.
 */
import { expect, test } from 'vitest';
import { RomEntry } from '../library/rom-entry';
import { gameGenre, genreGroups } from './gm-genre-groups';

const game = (name: string, genre?: string, folder = 'snes') =>
  RomEntry.create({
    path: `/roms/${folder}/${name}.sfc`,
    fileName: `${name}.sfc`,
    title: name,
    platform: 'snes',
    sizeBytes: 1,
    modifiedAt: 0,
    ...(genre === undefined ? {} : { genre }),
  });

test.each<[string | undefined, string, string | null]>([
  ['Platform', 'snes', '平台动作'],
  ["Beat'em Up", 'snes', '清版动作'],
  ['Shoot / Action', 'snes', '射击'],
  ['2D Fighting, Versus', 'snes', '格斗'],
  ['横版过关', 'snes', '横版过关'],
  ['1990 something long', 'snes', null],
  [undefined, 'fbneo act h', '动作'],
  [undefined, 'mame_STG', '射击'],
  [undefined, 'snes', null],
])('genre %s in folder %s is %s', (genre, folder, expected) => {
  expect(gameGenre(game('a', genre, folder))).toBe(expected);
});

const many = (count: number, genres: readonly string[]) =>
  Array.from({ length: count }, (_, i) => game(`g${i}`, genres[i % genres.length]));

// The 12-game row that lists Action twice deals 8 Action and 4 Racing. The last row deals 7, 3 and
// 3; the sort is stable, so the tied Racing stays ahead of Puzzle, having been met first.
test.each<[string, number, readonly string[], string[]]>([
  ['11 games give no groups', 11, ['Action', 'Racing'], []],
  ['12 games in one genre give no groups', 12, ['Action'], []],
  ['12 games in two genres give both, largest first', 12, ['Action', 'Racing', 'Action'], ['动作', '赛车']],
  ['genres of a single game are left out', 13, ['Action', 'Racing', 'Action', 'Puzzle'], ['动作', '赛车', '益智']],
])('%s', (_name, count, genres, names) => {
  expect(genreGroups(many(count, genres)).map((group) => group.name)).toEqual(names);
});

test('one game alone in its genre is no group; the result is kept per list', () => {
  const games = [...many(12, ['Action', 'Racing']), game('lone', 'Puzzle')];
  const groups = genreGroups(games);
  expect(groups.map((group) => [group.id, group.games.length])).toEqual([
    ['动作', 6],
    ['赛车', 6],
  ]);
  // The result is cached under the list object itself, so the same array has to be passed again.
  expect(genreGroups(games)).toBe(groups);
  expect(groups[0]?.games[0]?.title).toBe('g0');
});
