/*
 * Checks that entries fetched in bulk give the same readings as single lookups. The comparison
 * needs two converters, since each keeps its own store of entries read ahead and a shared one
 * would feed both sides.
 */
import { Converter } from 'opencc-js/t2cn';
import { pinyin, polyphonic } from 'pinyin-pro';
import { expect, test } from 'vitest';
import { pinyinConverter } from './pinyin-converter';

const packages = { pinyin, polyphonic, Converter };

test('characters read ahead in one call have the readings each has read alone', () => {
  const ahead = pinyinConverter(packages);
  const alone = pinyinConverter(packages);
  const chars: string[] = [];
  for (let point = 0x4e00; point <= 0x9fa5; point++) chars.push(String.fromCharCode(point));
  chars.push('〇');
  const differing: string[] = [];
  // Runs of several lengths, so that a character's entry read for its neighbour shows.
  for (let at = 0, run = 1; at < chars.length; at += run, run = (run % 97) + 1) {
    // Run lengths go 1, 2 and so on up to 97, then start at 1 again; the last slice may be
    // shorter.
    const part = chars.slice(at, at + run);
    ahead.readAhead(part.join(''));
    for (const char of part) {
      const read = ahead.readings(char);
      const expected = alone.readings(char);
      if (read.length !== expected.length || read.some((r, i) => r !== expected[i])) differing.push(char);
    }
  }
  expect(differing).toEqual([]);
});

test('a character read ahead and asked again reads its entry anew', () => {
  const converter = pinyinConverter(packages);
  converter.readAhead('重行');
  expect(converter.readings('重')).toEqual(['zhong', 'chong']);
  // The first call took the stored entry away, so this one asks the dictionary afresh, while 行 is
  // still stored.
  expect(converter.readings('重')).toEqual(['zhong', 'chong']);
  expect(converter.readings('行')).toEqual(['xing', 'hang', 'heng']);
});
