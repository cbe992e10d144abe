/*
 * Checks the progress bar's text for filling in details and for swapping images, and the count of
 * finds it is given.
 */
import { expect, test } from 'vitest';
import { batchFound, scrapeBarText } from './scrape-bar-text';
import type { ZuntBatchResult } from './zunt-batch-state';

// A changed value of null selects the filling-in wording and a number the swapping one, so 0 must
// not be treated like null.
test.each([
  [{ running: true, changed: null, games: 0, completed: 0 }, 0, '准备补全资料…'],
  [{ running: true, changed: null, games: 30, completed: 3 }, 1, '正在补全资料 · 3 / 30'],
  [{ running: false, changed: null, games: 30, completed: 30 }, 12, '补全完成 · 30 个游戏里找到 12 个'],
  [{ running: true, changed: 0, games: 8, completed: 2 }, 0, '正在换图 · 2 / 8'],
  [{ running: false, changed: 3, games: 8, completed: 8 }, 0, '换图完成 · 3 个游戏换了图'],
  [{ running: false, changed: 0, games: 8, completed: 8 }, 0, '换图完成 · 没有更合偏好的图'],
])('%j with %d found', (progress, found, text) => {
  expect(scrapeBarText(progress, found)).toBe(text);
});

// With 3 games only keys 5, 4 and 3 belong to the batch, which gives 2 matches; key 2 is an older
// result.
test('found counts matched results of this batch only (results are newest first)', () => {
  const result = (key: number, status: ZuntBatchResult['status']): ZuntBatchResult => ({
    key,
    fileName: `${key}.gba`,
    platform: 'GBA',
    status,
  });
  const results = [result(5, 'matched'), result(4, 'notFound'), result(3, 'matched'), result(2, 'matched')];
  expect(batchFound({ games: 3 }, results)).toBe(2);
  expect(batchFound({ games: 0 }, results)).toBe(0);
});
