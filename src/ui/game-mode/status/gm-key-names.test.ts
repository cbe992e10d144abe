/*
 * Checks how pad button names turn into keyboard keys, in bare key labels and inside whole hint
 * sentences, and that the store of finished sentences never changes a result.
 */
import { expect, test } from 'vitest';
import type { InputKind } from '../../input/input-mode';
import { gmHintTextFor, gmKeyLabelFor } from './gm-key-names';

// The double space in "L2  R2" must survive, and names without a keyboard entry, such as L and R,
// stay as they are.
test.each<[string, InputKind, string]>([
  ['A', 'keyboard', 'Enter'],
  ['B', 'keyboard', 'Esc'],
  ['X', 'keyboard', 'X'],
  ['L R', 'keyboard', 'L R'],
  ['L2  R2', 'keyboard', 'PgUp  PgDn'],
  ['☰', 'keyboard', 'Menu'],
  ['A', 'gamepad', 'A'],
  ['L2', 'touch', 'L2'],
])('the key label %s after %s input reads %s', (label, kind, shown) => {
  expect(gmKeyLabelFor(label, kind)).toBe(shown);
});

// Select and Start are ordinary English words too, so they change only before "›", or before a
// Chinese word or "Menu".
test.each<[string, InputKind, string]>([
  ['Ⓧ 详情', 'keyboard', 'X 详情'],
  ['Ⓐ 下一页', 'keyboard', 'Enter 下一页'],
  ['之后在 Select › 按键说明 重看', 'keyboard', '之后在 Tab › 按键说明 重看'],
  ['方向键选 · Ⓑ 删除 · L R 翻页 · Start 完成', 'keyboard', '方向键选 · Esc 删除 · L R 翻页 · Menu 完成'],
  ['Select a game to start', 'keyboard', 'Select a game to start'],
  ['Start Menu', 'keyboard', 'Menu Menu'],
  ['Start from scratch', 'keyboard', 'Start from scratch'],
  ['Ⓧ 详情', 'gamepad', 'Ⓧ 详情'],
])('the hint %s after %s input reads %s', (text, kind, shown) => {
  expect(gmHintTextFor(text, kind)).toBe(shown);
});

test('a hint named before reads the same again, after pad input between and after many other texts', () => {
  expect(gmHintTextFor('Ⓑ 返回', 'keyboard')).toBe('Esc 返回');
  expect(gmHintTextFor('Ⓑ 返回', 'gamepad')).toBe('Ⓑ 返回');
  // These 1200 distinct texts overrun the store's 500 entries and empty it twice, so the two
  // checks below name their texts afresh.
  for (let n = 0; n < 1200; n++) expect(gmHintTextFor(`Ⓐ 第 ${n} 个`, 'keyboard')).toBe(`Enter 第 ${n} 个`);
  expect(gmHintTextFor('Ⓑ 返回', 'keyboard')).toBe('Esc 返回');
  expect(gmHintTextFor('Ⓐ 第 7 个', 'keyboard')).toBe('Enter 第 7 个');
});
