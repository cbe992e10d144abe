/*
 * Compares the engine's readings with a reference built from `pinyin` and the
 * traditional-to-simplified converter, which repeats the same fallback to the simplified form. A
 * sweep from U+4E00 to U+9FA5 collects the mismatches, and a small table then pins exact readings.
 */
import { Converter } from 'opencc-js/t2cn';
import { pinyin } from 'pinyin-pro';
import { expect, test } from 'vitest';
import { PinyinEngine } from './pinyin-engine';

const every = { toneType: 'none', type: 'array', multiple: true, v: true } as const;
const simplify = Converter({ from: 'tw', to: 'cn' });

/** A character's readings by `pinyin`'s every-reading form, its simplified form's when it has none. */
function readingsByPinyin(char: string): string[] {
  let found = pinyin(char, every).filter((r) => r !== '' && r !== char);
  if (found.length === 0) {
    const plain = simplify(char);
    if (plain !== char) found = pinyin(plain, every).filter((r) => r !== '' && r !== plain);
  }
  return found;
}

test('every character the converter reads has the readings of the every-reading form, in its order', () => {
  // '𠀀' is two code units and '中国' two characters, so both miss the engine's path for a single
  // code unit.
  const chars = ['〇', 'a', 'É', '。', '𠀀', '國', '中国'];
  for (let point = 0x4e00; point <= 0x9fa5; point++) chars.push(String.fromCharCode(point));
  const differing = chars.filter((char) => {
    const read = PinyinEngine.readings(char);
    const expected = readingsByPinyin(char);
    // The length test catches readings that `some` cannot reach, as when `read` is empty.
    return read.length !== expected.length || read.some((r, i) => r !== expected[i]);
  });
  expect(differing).toEqual([]);
});

// 俞 keeps its second yu because a repeat is dropped only directly after its equal.
test.each([
  ['重', ['zhong', 'chong']],
  ['行', ['xing', 'hang', 'heng']],
  ['女', ['nv', 'ru']],
  ['略', ['lve']],
  ['嗯', ['ng']],
  ['呣', ['m', 'mou']],
  ['欸', ['ai', 'ei', 'ê']],
  ['俞', ['yu', 'shu', 'yu']],
  ['〇', ['ling']],
  ['乥', []],
])('%s reads %j', (char, readings) => {
  expect(PinyinEngine.readings(char)).toEqual(readings);
});
