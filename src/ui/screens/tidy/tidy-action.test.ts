/*
 * Checks the scan row's title for idle and running tidies, including a running one that has no
 * progress text.
 */
import { expect, test } from 'vitest';
import { scanRowTitle } from './tidy-action';

test.each([
  [{ running: false, progress: null }, '扫描新游戏'],
  [{ running: true, progress: '扫描新游戏…' }, '扫描新游戏…'],
  [{ running: true, progress: '补全 3 个新游戏的资料…' }, '补全 3 个新游戏的资料…'],
  [{ running: true, progress: null }, '扫描中…'],
])('the scan row of %j reads %s', (tidy, title) => {
  expect(scanRowTitle(tidy)).toBe(title);
});
