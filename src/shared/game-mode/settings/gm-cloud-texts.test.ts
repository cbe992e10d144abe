/*
 * Checks how a save path is shortened and how the detail line on other emulators' saves is put
 * together from labels and counts.
 */
import { expect, test } from 'vitest';
import { gmExternalDetail, gmShortPath } from './gm-cloud-texts';

test.each([
  ['/storage/emulated/0/tavrine/saves', 'tavrine/saves'],
  ['/home/me/saves', '/home/me/saves'],
  ['/x/storage/emulated/0/a', '/x/storage/emulated/0/a'],
])('short path of %s', (path, short) => {
  expect(gmShortPath(path)).toBe(short);
});

const places = (...labels: string[]) => labels.map((label) => [label, `/s/${label}`] as const);
const none = { notFound: [], unreadable: [] };

// Duplicate labels collapse before counting, so A, B, A, C is three names and gets no total; the
// total appears from four names on.
test.each([
  ['four names', places('A', 'B', 'C', 'D'), none, '同步 A、B、C 等 4 个'],
  ['three names', places('A', 'B', 'A', 'C'), none, '同步 A、B、C'],
  ['own folders left out', places('自选文件夹', 'A'), null, '同步 A'],
  ['with counts', places('A'), { notFound: ['X', 'Y'], unreadable: ['Z'] }, '同步 A；2 个没找到文件夹；1 个读不到'],
  [
    'nothing found',
    [],
    null,
    '没找到其他模拟器的存档文件夹；ROM 旁边的存档也同步。存档在别处的模拟器，添加它的存档文件夹',
  ],
])('external detail: %s', (_name, list, finds, detail) => {
  expect(gmExternalDetail(list, finds)).toBe(detail);
});
