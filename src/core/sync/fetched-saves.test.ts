/*
 * Runs writeFetched against real files in a temporary folder and checks what is left on disk: the
 * new content, the backups and their times. A new folder is made before each test and removed
 * after it. The save tree is a subfolder of it, so a test can also place files outside the tree,
 * whose backups go elsewhere.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { backupOf, writeFetched } from './fetched-saves';

let dir: string;
let root: string;
beforeEach(() => {
  dir = makeTempDir('tavrine-fetched-');
  root = path.join(dir, 'saves');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Writes `versions` one after another, the file's time moving on a second each time. */
async function writeVersions(file: string, versions: number): Promise<void> {
  for (let v = 1; v <= versions; v++) {
    await writeFetched(new Map([[file, Buffer.from(`v${v}`)]]), root);
    // utimesSync takes seconds while backup names carry milliseconds, so version 2 is later backed
    // up as 1002000. Fixed times also keep two quick writes from sharing one backup name.
    fs.utimesSync(file, 1_000 + v, 1_000 + v);
  }
}

test('a replaced save is kept beside it, the newest five for a battery save and one for a state', async () => {
  const srm = path.join(root, 'GBA/Zelda.srm');
  const state = path.join(root, 'GBA/Zelda.state1');
  await writeVersions(srm, 7);
  await writeVersions(state, 3);
  expect(fs.readFileSync(srm, 'utf8')).toBe('v7');
  // Seven writes make six backups, of v1 to v6, and the sixth pushes out 1001000. Three state
  // writes make two, of which the newer, 1002000, stays.
  expect(fs.readdirSync(path.join(root, 'GBA')).sort()).toEqual([
    'Zelda.srm',
    'Zelda.srm.1002000.bak',
    'Zelda.srm.1003000.bak',
    'Zelda.srm.1004000.bak',
    'Zelda.srm.1005000.bak',
    'Zelda.srm.1006000.bak',
    'Zelda.state1',
    'Zelda.state1.1002000.bak',
  ]);
  expect(fs.readFileSync(path.join(root, 'GBA/Zelda.srm.1006000.bak'), 'utf8')).toBe('v6');
  expect(fs.statSync(path.join(root, 'GBA/Zelda.srm.1006000.bak')).mtimeMs).toBe(1_006_000);
});

test("a file in another emulator's place is backed up in the tree's _backup folder", async () => {
  const outside = path.join(dir, 'RetroArch/saves/Zelda.srm');
  writeTree(dir, { 'RetroArch/saves/Zelda.srm': 'theirs' });
  fs.utimesSync(outside, 50, 50);
  await writeFetched(new Map([[outside, Buffer.from('synced')]]), root);
  const backup = backupOf(outside, root, 50_000);
  expect(path.dirname(backup)).toBe(path.join(root, '_backup'));
  expect(path.basename(backup)).toBe(`${outside.slice(1).replaceAll('/', '__')}.50000.bak`);
  expect(fs.readFileSync(backup, 'utf8')).toBe('theirs');
  expect(fs.readFileSync(outside, 'utf8')).toBe('synced');
});

test('a save whose backup cannot be made is left as it was', async () => {
  const srm = path.join(root, 'GBA/Zelda.srm');
  // A plain file named _backup makes the mkdir for the outside file's backup fail. The Map is
  // walked in insertion order, so that error ends the call before the save in the tree is reached.
  writeTree(root, { 'GBA/Zelda.srm': 'mine', _backup: 'a file where the folder should be' });
  const outside = path.join(dir, 'other/Zelda.sav');
  writeTree(dir, { 'other/Zelda.sav': 'theirs' });
  await expect(
    writeFetched(
      new Map([
        [outside, Buffer.from('new')],
        [srm, Buffer.from('new')],
      ]),
      root,
    ),
  ).rejects.toThrow();
  expect(fs.readFileSync(outside, 'utf8')).toBe('theirs');
  expect(fs.readFileSync(srm, 'utf8')).toBe('mine');
});
