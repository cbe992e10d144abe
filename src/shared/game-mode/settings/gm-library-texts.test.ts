/*
 * Checks the texts of the library settings rows for each state of the cheat fill, for freed bytes
 * and for hidden counts.
 */
import { expect, test } from 'vitest';
import { gmCheatNote, gmCleanedText, gmHiddenDetail, gmPlatformsDetail } from './gm-library-texts';

const fill = { running: false, done: 0, total: 0, ended: false, result: null };

// After the end, a null result means the service was not reached, while 0 means it was reached and
// nothing changed.
test.each([
  ['no fill yet', fill, null],
  ['started, nothing counted', { ...fill, running: true }, '正在补齐…'],
  ['a bundle done', { ...fill, running: true, done: 100, total: 250 }, '正在补齐 100 / 250'],
  ['ended unreached', { ...fill, ended: true, result: null }, '没连上岚舟图鉴，稍后再试'],
  ['ended with updates', { ...fill, ended: true, result: 3 }, '更新了 3 个游戏的金手指'],
  ['ended with none', { ...fill, ended: true, result: 0 }, '都是最新的'],
])('the cheat note: %s', (_name, state, note) => {
  expect(gmCheatNote(state)).toBe(note);
});

// A single byte already reads as 1 KB, so only a clean that freed nothing shows 0 KB.
test.each([
  [0, '腾出 0 KB；在用的图留着，要全部删在 我的 › 清理图片缓存'],
  [1, '腾出 1 KB；在用的图留着，要全部删在 我的 › 清理图片缓存'],
  [3 * 1_048_576, '腾出 3.0 MB；在用的图留着，要全部删在 我的 › 清理图片缓存'],
])('the clean of %i bytes says %s', (bytes, text) => {
  expect(gmCleanedText(bytes)).toBe(text);
});

test('the counts of the hidden lists and platforms', () => {
  expect([gmHiddenDetail(0, 'hint'), gmHiddenDetail(2, 'hint')]).toEqual(['hint', '2 个，打开开关显示回来']);
  expect([gmPlatformsDetail(0), gmPlatformsDetail(3)]).toEqual(['所有平台都显示', '不显示 3 个平台']);
});
