/*
 * Checks the title lookup and the user folder search on small made-up folder trees and TMD files.
 * tmdContent0 is tested on its own first, since n3dsInstalledApp relies on it and falls back to
 * the largest app when it gives null. The search tests pin down the order of results, the depth
 * limit, the skipped folders and the limit on listings.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { tmd } from '../../../test/support/n3ds-fixtures';
import { findN3dsUsers, n3dsInstalledApp, tmdContent0 } from './n3ds-titles';

let dir: string;
beforeEach(() => {
  dir = makeTempDir('tavrine-n3ds-');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const titleId = '0004000000055d00';
const content = (root: string, id0 = 'a'.repeat(32)) =>
  `${root}/sdmc/Nintendo 3DS/${id0}/${'b'.repeat(32)}/title/00040000/00055d00/content`;

test.each([
  [0x10000, 'RSA-4096'],
  [0x10004, 'RSA-2048'],
  [0x10002, 'ECDSA'],
])('the TMD of signature type %s (%s) names content 0 after index 1', (type) => {
  // Each pair is a content id and its index. Index 1 stands first, so simply taking the first
  // record would give the wrong id.
  writeTree(dir, {
    'title.tmd': tmd(type, [
      [0x00000001, 1],
      [0x0000000a, 0],
    ]),
  });
  expect(tmdContent0(path.join(dir, 'title.tmd'))).toBe('0000000a');
});

// The cut file ends 0x40 bytes into the records: the first, 0x30 bytes long and of index 1, is
// whole, but the second has only 0x10 bytes left, so the bounds check gives null before its index
// is read. In the two-byte file, reading the four-byte signature type throws, and the catch turns
// that into null.
test.each<[string, Buffer]>([
  ['an unknown signature type', tmd(0x10006, [[0, 0]])],
  ['no content of index 0', tmd(0x10004, [[1, 1]])],
  [
    'a file cut inside the records',
    tmd(0x10004, [
      [1, 1],
      [0, 0],
    ]).subarray(0, 0x140 + 0xc4 + 0x900 + 0x40),
  ],
  ['a file shorter than its header', tmd(0x10004, []).subarray(0, 0x150)],
  ['a file of two bytes', Buffer.from([0, 1])],
])('a TMD with %s names no content', (_why, bytes) => {
  writeTree(dir, { 'title.tmd': bytes });
  expect(tmdContent0(path.join(dir, 'title.tmd'))).toBeNull();
});

test('the installed title is the app its TMD names, else the largest app', () => {
  writeTree(dir, {
    [`${content('citra')}/title.tmd`]: tmd(0x10004, [
      [1, 1],
      [0, 0],
    ]),
    [`${content('citra')}/00000000.app`]: 'main',
    [`${content('citra')}/00000001.app`]: 'the larger manual',
  });
  const roots = [path.join(dir, 'citra')];
  expect(n3dsInstalledApp(roots, titleId.toUpperCase())).toBe(path.join(dir, content('citra'), '00000000.app'));
  // With an unknown signature type the TMD names nothing, so the longer 00000001.app is taken.
  fs.writeFileSync(path.join(dir, content('citra'), 'title.tmd'), tmd(0x10007, [[0, 0]]));
  expect(n3dsInstalledApp(roots, titleId)).toBe(path.join(dir, content('citra'), '00000001.app'));
  // This TMD is readable but names 00000009, for which there is no app, so the size decides again.
  fs.writeFileSync(path.join(dir, content('citra'), 'title.tmd'), tmd(0x10004, [[9, 0]]));
  expect(n3dsInstalledApp(roots, titleId)).toBe(path.join(dir, content('citra'), '00000001.app'));
  // The first three ids fail the pattern, with 15 digits, 17 digits and a letter that is not hex.
  // The last is well formed but not installed.
  for (const id of ['0004000000055d0', '0004000000055d000', '000400000005xd00', '0004000000099900'])
    expect(n3dsInstalledApp(roots, id)).toBeNull();
});

test('a content folder without apps is passed over for the next user folder', () => {
  writeTree(dir, {
    [`${content('first')}/title.tmd`]: tmd(0x10004, [[0, 0]]),
    [`${content('second')}/00000000.app`]: 'main',
  });
  const roots = ['missing', 'first', 'second'].map((root) => path.join(dir, root));
  expect(n3dsInstalledApp(roots, titleId)).toBe(path.join(dir, content('second'), '00000000.app'));
});

test('the user search skips media and hidden folders at the top, stops inside a user and four levels down', () => {
  const user = 'sdmc/Nintendo 3DS/';
  writeTree(dir, {
    [`storage/DCIM/emu/${user}`]: '',
    [`storage/.hidden/${user}`]: '',
    [`storage/a/DCIM/${user}`]: '',
    [`storage/azahar/${user}`]: '',
    [`storage/azahar/nested/${user}`]: '',
    [`storage/1/2/3/4/${user}`]: '',
    [`storage/1/2/3/4/5/${user}`]: '',
    [`card/Citra/${user}`]: '',
  });
  const found = findN3dsUsers([path.join(dir, 'storage'), path.join(dir, 'card')]);
  // Results come level by level: the two folders at depth 1, then a/DCIM at depth 2, then 1/2/3/4
  // at depth 4. DCIM is skipped only directly below a start folder, which is why a/DCIM is found.
  expect(found.map((folder) => path.relative(dir, folder))).toEqual([
    'storage/azahar',
    'card/Citra',
    'storage/a/DCIM',
    'storage/1/2/3/4',
  ]);
});

test('the user search lists at most 6000 folders', () => {
  const wide = path.join(dir, 'wide');
  writeTree(wide, { 'r/u/sdmc/Nintendo 3DS/': '' });
  for (let i = 0; i < 5997; i++) fs.mkdirSync(path.join(wide, String(i)));
  // The start folder and its 5998 subfolders make 5999 listings: the next level is still searched.
  expect(findN3dsUsers([wide])).toEqual([path.join(wide, 'r/u')]);
  // One more folder brings the count to 6000 at the end of the first level, so the loop stops
  // before r/u is looked at.
  fs.mkdirSync(path.join(wide, 'one more'));
  expect(findN3dsUsers([wide])).toEqual([]);
});
