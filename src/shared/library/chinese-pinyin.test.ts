/*
 * Follows the pinyin converter from before its load to after it, in a single test because the
 * loaded engine is module state that nothing here resets: the checks that expect a throw must run
 * before `ready()`.
 */
import { expect, test } from 'vitest';
import { ChinesePinyin } from './chinese-pinyin';
import { shownNeedsPinyin } from './library-pipeline';
import type { LibraryTile } from './library-tile';
import { searchGames } from './name-search';
import { nameSortKey } from './name-sort';

const tile = (id: number, title: string) =>
  ({ id, title, name: title, fileName: `${id}.gba`, folded: false }) as LibraryTile;

test('before the dictionaries load, ASCII names are keyed and searched, others wait for them and keep no stand-in', async () => {
  const games = [
    { title: 'Mario 3', fileName: 'mario.gba' },
    { title: '中国象棋', fileName: 'xq.gba' },
  ];
  expect(ChinesePinyin.loaded).toBe(false);
  expect(shownNeedsPinyin([tile(1, 'Mario 3')], 'name')).toBe(false);
  expect(shownNeedsPinyin([tile(1, 'Mario 3'), tile(2, '中国象棋')], 'name')).toBe(true);
  expect(shownNeedsPinyin([tile(1, 'Mario 3')], 'folder')).toBe(true);
  expect(nameSortKey('Mario 3')).toBe('mario 3');
  expect(searchGames(games.slice(0, 1), 'mar')).toEqual(games.slice(0, 1));
  expect(() => nameSortKey('中国象棋')).toThrow(/not loaded/);
  expect(() => searchGames(games, 'zgxq')).toThrow(/not loaded/);

  await ChinesePinyin.ready();
  // The same title threw above; the real key now shows that the failed attempt left nothing
  // behind.
  expect(nameSortKey('中国象棋')).toBe('zhongguoxiangqi');
  // The query is the first letters of zhong, guo, xiang and qi.
  expect(searchGames(games, 'zgxq')).toEqual(games.slice(1));
});
