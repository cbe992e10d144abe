/*
 * Checks that name sort keys go to a JSON file and come back from it, in a temporary home. The
 * keys live in NameSortKeys, which the whole module shares, so each test has to leave it empty and
 * stop the cache's write timer.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { NameSortKeys, nameSortKey } from '../../shared/library/name-sort';
import { NameSortCache, nameSortCacheLimit } from './name-sort-cache';

const home = useTempHome();
let cache: NameSortCache;
beforeEach(() => {
  cache = new NameSortCache(() => home.current().paths);
});
afterEach(() => {
  cache.dispose();
  NameSortKeys.clear();
});

const cacheFile = () => path.join(home.current().paths.support, 'name_sort_keys.json');
const readFile = async () => JSON.parse(await fs.readFile(cacheFile(), 'utf8')) as Record<string, string>;

test('keys survive a restart, and a write needs a new key', async () => {
  await cache.load();
  nameSortKey('中国象棋');
  nameSortKey('Zelda');
  await cache.write();
  expect(await readFile()).toEqual({ 中国象棋: 'zhongguoxiangqi', Zelda: 'zelda' });
  expect((await fs.readdir(home.current().paths.support)).filter((n) => n.endsWith('.part'))).toEqual([]);

  // Marks the file by hand: no key was added since the last write, so another write must leave
  // this text alone.
  await fs.writeFile(cacheFile(), '{"untouched": "x"}');
  await cache.write();
  expect(await readFile()).toEqual({ untouched: 'x' });

  // Emptying the shared keys stands for a restart. Of the three entries written next, "bad" is
  // dropped because its value is not a string.
  NameSortKeys.clear();
  await fs.writeFile(cacheFile(), JSON.stringify({ 中国象棋: 'zhongguoxiangqi', 塞尔达: 'saierda', bad: 3 }));
  await cache.load();
  expect(NameSortKeys.size).toBe(2);
  // Keys taken from the file do not count as new, or each start would cause a needless write.
  expect(NameSortKeys.takeChanged()).toBe(false);
  expect(nameSortKey('塞尔达')).toBe('saierda');
});

test.each([
  ['not JSON', '{"a": '],
  ['an array', '["a", "b"]'],
  ['a folder', null],
])('a cache file that is %s loads nothing and fails nothing', async (_, text) => {
  // A folder in the file's place makes both the read and the later write fail.
  if (text === null) await fs.mkdir(cacheFile(), { recursive: true });
  else {
    await fs.mkdir(home.current().paths.support, { recursive: true });
    await fs.writeFile(cacheFile(), text);
  }
  await expect(cache.load()).resolves.toBeUndefined();
  expect(NameSortKeys.size).toBe(0);
  // Without a new key the write would return early and never try the file.
  nameSortKey('x');
  await expect(cache.write()).resolves.toBeUndefined();
});

// With 25 names over the limit, Game 0 to Game 24 are left out, so the file runs from Game 25 to
// Game 40024.
test('the file keeps the 40,000 names added last; memory keeps them all', async () => {
  const extra = 25;
  for (let n = 0; n < nameSortCacheLimit + extra; n++) nameSortKey(`Game ${n}`);
  await cache.write();
  const stored = Object.keys(await readFile());
  expect(stored).toHaveLength(nameSortCacheLimit);
  expect(stored[0]).toBe(`Game ${extra}`);
  expect(stored.at(-1)).toBe(`Game ${nameSortCacheLimit + extra - 1}`);
  expect(NameSortKeys.size).toBe(nameSortCacheLimit + extra);
});
