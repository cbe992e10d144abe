/*
 * Checks when a hint text splits into a button's place and the words after it, and when null
 * leaves it plain, from one table of cases.
 */
import { expect, test } from 'vitest';
import { gmHintParts } from './gm-hint-text';

test.each([
  ['glyphs off: plain text', 'Ⓑ 返回', false, null, null],
  ['glyphs on: the B place and the rest without its blank', 'Ⓑ 返回', true, null, { place: 1, rest: '返回' }],
  ['swapped keys: A takes the right place', 'Ⓐ 确定', true, true, { place: 1, rest: '确定' }],
  ['a glyph alone', 'Ⓨ', true, false, { place: 0, rest: '' }],
  ['no glyph: plain text', '返回', true, null, null],
])('%s', (_name, text, keyGlyph, swapped, parts) => {
  expect(gmHintParts(text, keyGlyph, swapped)).toEqual(parts);
});
