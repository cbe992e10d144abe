/*
 * Checks the sort keys that let Chinese and Latin titles share one order, and the comparison built
 * on them. The key map and its changed mark are module state shared by the tests, so both are
 * reset before each one. The converter must be ready before the first key is computed.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ChinesePinyin } from './chinese-pinyin';
import { compareNames, NameSortKeys, nameSortKey } from './name-sort';

// Titles here are keyed and searched by pinyin.
beforeAll(() => ChinesePinyin.ready());

beforeEach(() => NameSortKeys.clear());

describe('nameSortKey', () => {
  test.each([
    ['中国象棋', 'zhongguoxiangqi'],
    ['  Mario 3 ', 'mario 3'],
    ['中國象棋', 'zhongguoxiangqi'],
    ['超级马里奥 3', 'chaojimaliao 3'],
    ['口袋妖怪：绿宝石', 'koudaiyaoguai：lvbaoshi'],
    ['  𠀀 Game ', '𠀀 game'],
  ])('%s -> %s', (name, key) => {
    expect(nameSortKey(name)).toBe(key);
  });

  test('plain ASCII names get the key the converter gives them', () => {
    const names = ['Super Mario Bros. 3', '  a  b  ', "Kirby's [!] (USA) {v1.1}", 'x\ty~`^|\\', 'ABC_123-+=?<>'];
    // Each ASCII character sits between two letters, so trimming cannot remove it.
    for (let code = 0; code < 128; code++) names.push(`a${String.fromCharCode(code)}Z`);
    for (const name of names) {
      const text = name.trim().toLowerCase();
      // Asks the converter even where keyOf returns early, so that shortcut must not alter a key.
      expect(nameSortKey(name)).toBe(ChinesePinyin.wholeText(text)?.toLowerCase() ?? text);
    }
  });

  test('a new key marks the map changed; a known one does not', () => {
    nameSortKey('塞尔达');
    expect(NameSortKeys.takeChanged()).toBe(true);
    nameSortKey('塞尔达');
    expect(NameSortKeys.takeChanged()).toBe(false);
  });

  test('stored keys do not replace keys computed before', () => {
    nameSortKey('中国');
    NameSortKeys.adopt([
      ['中国', 'stale'],
      ['Zoo', 'zoo!'],
    ]);
    expect(nameSortKey('中国')).toBe('zhongguo');
    // Computing would give "zoo", so "zoo!" can only be the adopted key.
    expect(nameSortKey('Zoo')).toBe('zoo!');
  });
});

describe('compareNames', () => {
  test('Chinese names sort among Latin ones by pinyin', () => {
    expect(['Zoo Tycoon', '中国象棋', 'Zelda', 'mario'].sort(compareNames)).toEqual([
      'mario',
      'Zelda',
      '中国象棋',
      'Zoo Tycoon',
    ]);
  });

  test('names with the same key are ordered by their own text', () => {
    // Both share the key "zhongguo"; 国 (U+56FD) comes before 國 (U+570B).
    expect(compareNames('中国', '中國')).toBeLessThan(0);
    expect(compareNames('Mario', 'mario')).toBeLessThan(0);
    expect(compareNames('mario', 'mario')).toBe(0);
  });
});
