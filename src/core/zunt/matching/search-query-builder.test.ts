/*
 * Pins which search queries come out of a title and file name, and in what order.
 */
import { expect, test } from 'vitest';
import { SearchQueryBuilder } from './search-query-builder';

// Cutting 美版 out of "月亮 美版 (Rev 1)" leaves the spaces on both sides of it, hence the double space
// in the second query.
test.each([
  ['星之旅 (Star Voyage).gba', '星之旅 汉化版', ['星之旅 汉化版', '星之旅', 'Star Voyage']],
  ['Voyage.nds', 'Voyage', ['Voyage']],
  ['星之旅.gba', '星之旅', ['星之旅']],
  ['Star Voyage 2 (USA) [!].gba', 'Star Voyage 2 (USA)', ['Star Voyage 2 (USA)', 'Star Voyage 2', 'Star Voyage 2']],
  ['Moon - Sun (Rev 1).sfc', '月亮 美版 (Rev 1)', ['月亮 美版 (Rev 1)', '月亮  (Rev 1)', '月亮', 'Moon - Sun']],
  ['ab.gba', '', []],
])('candidatesFor(%j, %j) is %j', (fileName, title, expected) => {
  expect(SearchQueryBuilder.candidatesFor(fileName, title)).toEqual([...new Set(expected)]);
});

// The underscore splits "Abc_Xyz" into two runs of three letters, and the first of equals wins.
test.each([
  ['Dr. Mario 64 (USA).z64', 'Dr. Mario 64'],
  ['Abc Def - Ghi Jkl.gba', 'Abc Def - Ghi Jkl'],
  ['Abc_Xyz.gba', 'Abc'],
  ['中文.iso', null],
])('the longest Latin run of %j leaves the extension out: %j', (fileName, run) => {
  expect(SearchQueryBuilder.longestLatinRun(fileName)).toBe(run);
});
