/*
 * Pins the rules behind the library grid with worked cases: sort orders, folder and letter labels,
 * runs of games, tile measures, list swaps and the choice of games for the automatic scrape. Many
 * cases are table rows that end in the expected result, so another edge case is one more row.
 * `beforeAll` has to finish first, because Chinese titles are ordered and indexed by their pinyin.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { LibrarySort } from '../settings/setting-enums';
import { ChinesePinyin } from './chinese-pinyin';
import {
  folderGroups,
  type GridGame,
  gridLayout,
  initialOf,
  letterMap,
  libraryFolderOf,
  listEnds,
  newGamesToScrape,
  sortGames,
  swapKind,
} from './library-grid-rules';

// Titles here are keyed and searched by pinyin.
beforeAll(() => ChinesePinyin.ready());

/**
 * `more` is spread last, so a case can replace any default, including the path built from the
 * title.
 */
const game = (id: number, title: string, more: Partial<GridGame> = {}): GridGame => ({
  id,
  title,
  path: `/storage/emulated/0/Roms/${title}.gba`,
  platform: 'GBA',
  ...more,
});

describe('sortGames', () => {
  // Two games share `syncedAt` 50 and two folders hold two games each, so these orders have ties
  // to break by name. The game without an id counts as 0 under "added".
  const games = [
    game(3, '塞尔达', { syncedAt: 50, exportedAt: 10, path: '/storage/emulated/0/b/z.gba' }),
    game(1, 'Advance Wars', { path: '/storage/emulated/0/b/a.gba' }),
    game(2, '宝可梦', { syncedAt: 50, path: '/storage/emulated/0/a/p.gba' }),
    game(5, 'Mario', { syncedAt: 90, exportedAt: 5, path: '/storage/emulated/0/a/m.gba' }),
    { title: 'No id', path: '/storage/emulated/0/c/n.gba', platform: 'GBA' },
  ];
  test.each<[LibrarySort, string[]]>([
    ['name', ['Advance Wars', '宝可梦', 'Mario', 'No id', '塞尔达']],
    ['added', ['Mario', '塞尔达', '宝可梦', 'Advance Wars', 'No id']],
    // equal times go by name; never filled (−1) last, by name
    ['scraped', ['Mario', '宝可梦', '塞尔达', 'Advance Wars', 'No id']],
    ['exported', ['塞尔达', 'Mario', 'Advance Wars', '宝可梦', 'No id']],
    ['folder', ['宝可梦', 'Mario', 'Advance Wars', '塞尔达', 'No id']],
  ])('%s', (sort, titles) => {
    // The copy reveals any reordering of the caller's array; `sortGames` has to sort rows of its
    // own.
    const before = [...games];
    expect(sortGames(games, sort).map((g) => g.title)).toEqual(titles);
    expect(games).toEqual(before);
  });
});

// Both storage patterns need a slash or the end right after the volume, so "ABCD-12345" stays a
// plain folder path.
test.each([
  ['/storage/emulated/0/game.iso', '内部存储'],
  ['/storage/emulated/0/Roms/GBA/a.gba', 'Roms/GBA'],
  ['/storage/emulated/10/x/a.gba', 'x'],
  ['/storage/ABCD-1234/roms/snes/a.sfc', '存储卡/roms/snes'],
  ['/storage/abcd-12ef/a.sfc', '存储卡'],
  ['/storage/ABCD-12345/a.sfc', '/storage/ABCD-12345'],
  ['/mnt/usb/a.sfc', '/mnt/usb'],
  ['/a.sfc', ''],
  ['a.sfc', ''],
])('libraryFolderOf %s is %s', (path, label) => {
  expect(libraryFolderOf({ path })).toBe(label);
});

test.each([
  ['Zelda', 'Z'],
  ['塞尔达', 'S'],
  ['3D Tetris', '#'],
  ['・Dot', '#'],
  ['', '#'],
])('initialOf %s is %s', (title, letter) => {
  expect(initialOf(title)).toBe(letter);
});

test('the letter map keeps the first index of each initial, in order of appearance; signs and digits share "#"', () => {
  const titles = ['Alpha', 'Arc', '宝可梦', 'Bomber', '1942', '+Plus'].map((title) => ({ title }));
  // Spreading the map into pairs makes the order of its entries part of the check.
  expect([...letterMap(titles)]).toEqual([
    ['A', 0],
    ['B', 2],
    ['#', 4],
  ]);
  expect([...letterMap(['1', '2', '-x'].map((title) => ({ title })))]).toEqual([['#', 0]]);
});

test('folder groups are runs of one label', () => {
  const paths = ['/storage/emulated/0/a/1', '/storage/emulated/0/a/2', '/storage/0000-1111/b/3', '/mnt/u/4'];
  expect(folderGroups(paths.map((path) => ({ path })))).toEqual([
    { label: 'a', start: 0, end: 2 },
    { label: '存储卡/b', start: 2, end: 3 },
    { label: '/mnt/u', start: 3, end: 4 },
  ]);
  expect(folderGroups([])).toEqual([]);
});

// First row: 1280 − 28 leaves 1252, ceil(1264 / 177) gives 8 columns, the tile is (1252 − 84) / 8
// = 146 and the stride 146 + 28 + 12 = 186. The last row would need 47 columns but is held at 12,
// so its tile grows to 407.
test.each([
  // width, size, names, letters → columns, tile, stride
  [1280, 0, true, false, 8, 146, 186],
  [1280, 2, true, true, 12, 95.17, 127.17],
  [599, 1, false, false, 5, 104.6, 116.6],
  [599, 0, true, true, 4, 128.25, 168.25],
  [100, 0, true, false, 1, 72, 112],
  [5000, 2, false, false, 12, 407, 415],
])(
  'gridLayout(%d, size %d, names %s, letters %s) has %d columns',
  (width, size, names, letters, columns, tile, stride) => {
    const layout = gridLayout(width, size, names, letters);
    expect(layout.columns).toBe(columns);
    expect(layout.tile).toBeCloseTo(tile, 1);
    expect(layout.stride).toBeCloseTo(stride, 1);
  },
);

describe('swapKind', () => {
  const list = (...ids: number[]) => listEnds(ids.map((id) => ({ id })));
  // "both empty" gives "same" despite a changed search and zero width, because equality is tested
  // first. A change in the middle of a list, 2 to 9, goes unnoticed.
  test.each<[string, ReturnType<typeof list>, ReturnType<typeof list>, boolean, number, string]>([
    ['same ends and length', list(1, 2, 3), list(1, 9, 3), false, 100, 'same'],
    ['both empty', list(), list(), true, 0, 'same'],
    ['search changed', list(1, 2), list(2), true, 100, 'now'],
    ['no layout yet', list(1, 2), list(2), false, 0, 'now'],
    ['empty new list', list(1, 2), list(), false, 100, 'now'],
    ['other ends', list(1, 2, 3), list(3, 2, 1), false, 100, 'decode'],
    ['other length', list(1, 3), list(1, 2, 3), false, 100, 'decode'],
  ])('%s', (_, old, next, searchChanged, width, kind) => {
    expect(swapKind(old, next, searchChanged, width)).toBe(kind);
  });
});

test('a finished scan scrapes only new, unmatched, not cleared games of supported platforms with an id', () => {
  const supported = new Set(['GBA', 'SNES']);
  const before = new Set([1, 2]);
  // Game 8 has a match method but no release id, and only "cleared" keeps such a game out.
  const after: GridGame[] = [
    game(1, 'old'),
    game(2, 'old matched', { releaseId: 7 }),
    game(3, 'new'),
    game(4, 'new snes', { platform: 'SNES' }),
    game(5, 'cleared', { matchMethod: 'cleared' }),
    game(6, 'unsupported', { platform: 'PICO8' }),
    game(7, 'matched', { releaseId: 9 }),
    game(8, 'failed before', { matchMethod: 'name' }),
    { title: 'no id', path: '/x', platform: 'GBA' },
  ];
  expect(newGamesToScrape(before, after, supported)).toEqual([3, 4, 8]);
  // `?? []` lets `flatMap` drop the game without an id.
  expect(newGamesToScrape(new Set(after.flatMap((g) => g.id ?? [])), after, supported)).toEqual([]);
});
