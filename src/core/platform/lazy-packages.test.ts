/*
 * Checks that the converter from loadPinyinConverter() and PinyinEngine give equal results for a
 * whole text and for each of its characters.
 */
import { expect, test } from 'vitest';
import { PinyinEngine } from '../../shared/library/pinyin-engine';
import { loadPinyinConverter } from './lazy-packages';

test.each(['中国象棋', '超級瑪利歐', 'Mario 3 马里奥', '〇'])(
  'the converter over the packages core requires reads %s as the one over their modules does',
  async (text) => {
    const required = await loadPinyinConverter();
    expect(required.wholeText(text)).toBe(PinyinEngine.wholeText(text));
    for (const char of text) expect(required.readings(char)).toEqual(PinyinEngine.readings(char));
  },
);
