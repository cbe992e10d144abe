/*
 * Checks pinyinLines twice: on a small dictionary written out here, and on the installed Debian
 * one, whose lines must equal the committed table exactly. The second test throws when that
 * dictionary is absent.
 */
import fs from 'node:fs';
import { expect, test } from 'vitest';
import { debianDictionary, pinyinLines, tableFile } from './generate-pinyin-table';

test('dictionary entries become one line per spelling, heaviest word first, each word once', () => {
  const dictionary = [
    '# Rime dictionary',
    '---',
    'name: pinyin_simp',
    'sort: by_weight',
    '...',
    '',
    '泥\tni\t50',
    '你\tni\t900',
    '尼\tni\t50',
    '你好\tni hao\t20',
    '西安\txi an\t30',
    '先\txian\t80',
    '你\tni\t10',
    'x\tni2\t1',
    '坏行\tNI\t1',
    '\tni\t1',
  ].join('\n');
  // 泥 stays before 尼 because both weigh 50; 你 keeps its 900 place.
  expect(pinyinLines(dictionary)).toEqual(['ni\t你 泥 尼', 'nihao\t你好', 'xian\t先 西安']);
});

test('the shipped table is what the script makes of Debian’s dictionary', () => {
  const shipped = fs.readFileSync(tableFile, 'utf8');
  expect(shipped).toBe(`${pinyinLines(fs.readFileSync(debianDictionary, 'utf8')).join('\n')}\n`);
});
