/*
 * Checks the home screen's text functions at the values where their result changes: the hours
 * around each greeting, the kinds of folder path, a null game count and the rounding of progress.
 * Expected texts are Chinese because the tests run with `Translation.en` off, except in the one
 * table that goes through `inEnglish`.
 */
import { expect, test } from 'vitest';
import { inEnglish } from '../../../../test/support/english-table';
import { dateLine, folderLabel, folderName, greeting, openingLabel } from './home-texts';

test.each([
  [0, '夜深了'],
  [4, '夜深了'],
  [5, '早上好'],
  [10, '早上好'],
  [11, '中午好'],
  [12, '中午好'],
  [13, '下午好'],
  [17, '下午好'],
  [18, '晚上好'],
  [23, '晚上好'],
])('at %i o’clock the greeting is %s', (hour, text) => {
  expect(greeting(hour)).toBe(text);
});

// At 11 the noon branch is skipped in English, so `hour < 12` still gives the morning text; 12
// falls through to the afternoon.
test.each([
  [4, 'Late night'],
  [5, 'Good morning'],
  [11, 'Good morning'],
  [12, 'Good afternoon'],
  [17, 'Good afternoon'],
  [18, 'Good evening'],
])('in English at %i o’clock the greeting is %s', (hour, text) => {
  expect(inEnglish(() => greeting(hour))).toBe(text);
});

test.each([
  ['/storage/emulated/0/ROMs', '内部存储/ROMs', 'ROMs'],
  ['/storage/1A2B-3C4D/Games', '存储卡/Games', 'Games'],
  ['/storage/1A2B-3C4D/Games/GBA/', '存储卡/Games/GBA/', 'GBA'],
  ['/home/player/roms', '/home/player/roms', 'roms'],
])('%s is named %s, its button says %s', (path, label, name) => {
  expect(folderLabel(path)).toBe(label);
  expect(folderName(path)).toBe(name);
});

test('the date line has the month and day without leading zeros, the weekday and the grouped count', () => {
  expect(dateLine(new Date(2026, 0, 4, 9), 12345)).toBe('1月4日 · 周日 · 12,345 个游戏');
  expect(dateLine(new Date(2026, 11, 28, 9), 1)).toBe('12月28日 · 周一 · 1 个游戏');
  expect(dateLine(new Date(2026, 11, 28, 9), null)).toBe('还没有游戏');
});

test.each([
  [null, '正在打开…'],
  [0, '下载内核 0%'],
  [0.42, '下载内核 42%'],
  [0.425, '下载内核 43%'],
  [1, '下载内核 100%'],
])('a game opening with progress %s reads %s', (progress, text) => {
  expect(openingLabel(progress)).toBe(text);
});
