/*
 * Checks the key guide's page titles for each theme and input kind, the entries of the ripple
 * page, and the clamping of a page index.
 */
import { expect, test } from 'vitest';
import { gmGuidePageAt, gmGuidePages } from './gm-guide-pages';

test.each([
  ['xmb', false, ['在涟漪里走', '选中一个游戏', '玩游戏的时候']],
  ['clear', false, ['在晴窗里走', '选中一个游戏', '玩游戏的时候']],
  ['museum', false, ['逛典藏馆', '选中一个游戏', '玩游戏的时候']],
  ['xmb', true, ['用手指操作', '玩游戏的时候']],
] as const)('the %s theme with touch %s has the pages %j', (theme, touch, titles) => {
  expect(gmGuidePages(theme, touch).map((page) => page.title)).toEqual(titles);
});

test('the ripple page names its three moves', () => {
  expect(gmGuidePages('xmb', false)[0]!.entries).toEqual([
    ['←  →', '换一台主机'],
    ['↑  ↓', '上下选游戏'],
    ['L2  R2', '按首字母跳着找'],
  ]);
});

// Indexes count from 0, so page 2 of 2 falls back to 1; with no pages the index is 0, not -1.
test.each([
  [2, 3, 2],
  [2, 2, 1],
  [-1, 2, 0],
  [0, 0, 0],
])('page %d of %d pages shows as %d', (page, count, shown) => {
  expect(gmGuidePageAt(page, count)).toBe(shown);
});
