import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { changedPsp } from '../../shared/sync/save-layout';
import { ExternalSaves } from './external-saves';
import { SaveFiles } from './save-files';
import { SaveListings } from './save-listings';

let dir: string;
let root: string;
let listings: SaveListings;
beforeEach(() => {
  dir = makeTempDir('tavrine-save-files-');
  root = path.join(dir, 'saves');
  listings = new SaveListings(new FakeClock());
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * No test creates this ROM; the save names in the tree come from its stem, `Patapon`.
 */
const rom = '/storage/emulated/0/roms/psp/Patapon.iso';

/**
 * Takes seconds, while snapshots and `mtimeMs` are in milliseconds, so 100 here reads back as
 * 100_000.
 */
function touch(file: string, seconds: number): void {
  fs.utimesSync(file, seconds, seconds);
}

function keysOf(files: Map<string, string>): Record<string, string> {
  return Object.fromEntries([...files].map(([key, file]) => [key, path.relative(dir, file)]));
}

test('the save kind lists the tree and the PSP folders, other emulators only when strictly newer', () => {
  writeTree(root, {
    'PSP/Patapon.srm': 's',
    'PSP/Patapon.done': '1700000000000',
    'Patapon.sav': 'core',
    'PSP/SAVEDATA/UCUS98711/DATA.BIN': 'own',
    'PSP/SAVEDATA/UCUS98711/PARAM.SFO': 'own',
    'PSP/SAVEDATA/UCUS98711/PARAM.SFO.bak': 'old',
  });
  writeTree(dir, { 'ppsspp/UCUS98711/DATA.BIN': 'theirs', 'ppsspp/UCUS98711/PARAM.SFO': 'theirs' });
  // `DATA.BIN` ties at 1_000 s on both sides, so the tree's own file stays; `PARAM.SFO` is one
  // second newer outside, so that one replaces it.
  touch(path.join(root, 'PSP/SAVEDATA/UCUS98711/DATA.BIN'), 1_000);
  touch(path.join(dir, 'ppsspp/UCUS98711/DATA.BIN'), 1_000);
  touch(path.join(root, 'PSP/SAVEDATA/UCUS98711/PARAM.SFO'), 1_000);
  touch(path.join(dir, 'ppsspp/UCUS98711/PARAM.SFO'), 1_001);
  const external = new ExternalSaves(
    { ...ExternalSaves.none(listings).fields, ppsspp: [path.join(dir, 'ppsspp')] },
    listings,
  );
  // The `..` id must be skipped: joined to the PSP save data folder, it would list the folder
  // above.
  const ids = { pspIds: ['UCUS98711', '..'] };
  expect(keysOf(new SaveFiles(root, null).files(rom, 'PSP', 'save', ids))).toEqual({
    srm: 'saves/PSP/Patapon.srm',
    done: 'saves/PSP/Patapon.done',
    sav: 'saves/Patapon.sav',
    'psp/UCUS98711/DATA.BIN': 'saves/PSP/SAVEDATA/UCUS98711/DATA.BIN',
    'psp/UCUS98711/PARAM.SFO': 'saves/PSP/SAVEDATA/UCUS98711/PARAM.SFO',
  });
  const merged = keysOf(new SaveFiles(root, external).files(rom, 'PSP', 'save', ids));
  expect(merged['psp/UCUS98711/DATA.BIN']).toBe('saves/PSP/SAVEDATA/UCUS98711/DATA.BIN');
  expect(merged['psp/UCUS98711/PARAM.SFO']).toBe('ppsspp/UCUS98711/PARAM.SFO');
});

test('a state lists its screenshot only with the state itself', () => {
  const files = new SaveFiles(root, null);
  // The screenshot alone yields nothing, because `files` looks for the png only after finding the
  // state.
  writeTree(root, { 'PSP/Patapon.state2.png': 'png' });
  expect(files.files(rom, 'PSP', 'state-2').size).toBe(0);
  writeTree(root, { 'PSP/Patapon.state2': 'state', 'PSP/Patapon.auto.state': 'auto' });
  expect(keysOf(files.files(rom, 'PSP', 'state-2'))).toEqual({
    state: 'saves/PSP/Patapon.state2',
    png: 'saves/PSP/Patapon.state2.png',
  });
  expect(keysOf(files.files(rom, 'PSP', 'state-auto'))).toEqual({ state: 'saves/PSP/Patapon.auto.state' });
});

test('targets are the own file, then the other emulators places', () => {
  const external = new ExternalSaves(
    { ...ExternalSaves.none(listings).fields, ppsspp: [path.join(dir, 'ppsspp')] },
    listings,
  );
  const files = new SaveFiles(root, external);
  expect(files.targets(rom, 'PSP', 'save', 'psp/UCUS98711/DATA.BIN')).toEqual([
    `${root}/PSP/SAVEDATA/UCUS98711/DATA.BIN`,
    path.join(dir, 'ppsspp/UCUS98711/DATA.BIN'),
  ]);
  // States get no outside place even with `external` set, since `targets` asks it only for the
  // "save" kind.
  expect(files.targets(rom, 'PSP', 'state-1', 'png')).toEqual([`${root}/PSP/Patapon.state1.png`]);
  expect(files.targets(rom, 'PSP', 'save', '3ds/0004000000055d00/main')).toEqual([]);
  // A key that climbs out of its folder gets no target at all, so nothing can be written outside
  // the save places.
  expect(files.targets(rom, 'PSP', 'save', 'psp/UCUS98711/../../../../etc/passwd')).toEqual([]);
});

test('the PSP snapshot takes the newest time below each folder', () => {
  const files = new SaveFiles(root, null);
  expect(files.pspSnapshot().size).toBe(0);
  writeTree(root, { 'PSP/SAVEDATA/A/DATA.BIN': 'a', 'PSP/SAVEDATA/B/deep/er/DATA.BIN': 'b' });
  // Folder times count towards the snapshot too, and creating the files has just set them to the
  // present, so they are pinned as well.
  for (const folder of ['A', 'B', 'B/deep', 'B/deep/er']) touch(path.join(root, 'PSP/SAVEDATA', folder), 100);
  touch(path.join(root, 'PSP/SAVEDATA/A/DATA.BIN'), 100);
  touch(path.join(root, 'PSP/SAVEDATA/B/deep/er/DATA.BIN'), 100);
  const before = files.pspSnapshot();
  expect(before).toEqual(
    new Map([
      ['A', 100_000],
      ['B', 100_000],
    ]),
  );
  // Touching a file leaves its parent folders' times alone, so B is reported only because the
  // search goes all the way down.
  touch(path.join(root, 'PSP/SAVEDATA/B/deep/er/DATA.BIN'), 200);
  expect(changedPsp(before, files.pspSnapshot())).toEqual(new Set(['B']));
});

test('flat-layout saves move into the platform folder, keeping their times and never replacing a file', () => {
  const gba = '/storage/emulated/0/roms/gba/Zelda.gba';
  writeTree(root, {
    'Zelda.srm': 'flat',
    'Zelda.state0': 'slot',
    'Zelda.srm.1700000000.bak': 'backup',
    'Zelda2.srm': 'another game',
    'GBA/Zelda.state0': 'already here',
  });
  touch(path.join(root, 'Zelda.srm'), 1_234);
  const files = new SaveFiles(root, null);
  const flat = files.legacySaveFiles(gba).map((file) => path.basename(file));
  // The order matters: fixed suffixes come first, then backups from the directory scan.
  // `Zelda2.srm` stays out because the name must continue with a dot after the stem.
  expect(flat).toEqual(['Zelda.srm', 'Zelda.state0', 'Zelda.srm.1700000000.bak']);
  expect(files.moveLegacySaves(gba, 'GBA', false)).toBe(true);
  expect(fs.readdirSync(path.join(root, 'GBA')).sort()).toEqual([
    'Zelda.srm',
    'Zelda.srm.1700000000.bak',
    'Zelda.state0',
  ]);
  expect(fs.statSync(path.join(root, 'GBA/Zelda.srm')).mtimeMs).toBe(1_234_000);
  expect(fs.readFileSync(path.join(root, 'GBA/Zelda.state0'), 'utf8')).toBe('already here');
  expect(fs.readFileSync(path.join(root, 'Zelda.state0'), 'utf8')).toBe('slot');
  // `Zelda.state0` is still in the flat layout, but its target exists, so nothing is placed and
  // the answer is false.
  expect(files.moveLegacySaves(gba, 'GBA', false)).toBe(false);
  expect(files.moveLegacySaves('/roms/Zelda2.gba', 'GBA', true)).toBe(true);
  expect(fs.existsSync(path.join(root, 'Zelda2.srm'))).toBe(true);
  expect(new SaveFiles(path.join(dir, 'none'), null).legacySaveFiles(gba)).toEqual([]);
});
