/*
 * Drives LocalSaves through the test services on a real file tree: what it lists and sums up for a
 * game, and what copying, moving and deleting leave behind. The first two games differ in file
 * name and so in save base, while the third shares the first one's base from another folder. The
 * copy and delete tests start from the same three seeded files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { useTestServices } from '../../../test/support/test-services';

const made = useTestServices();

const zelda = { path: '/storage/emulated/0/roms/gba/Zelda.gba', platform: 'GBA' };
const zeldaFixed = { path: '/storage/emulated/0/roms/gba/Zelda (fixed).gba', platform: 'GBA' };
/** A second copy of Zelda.gba in another folder: the same save base. */
const zeldaCopy = { path: '/storage/emulated/0/other/Zelda.gba', platform: 'GBA' };

// Each row gives the files present, the suffixes listed and the summary. A picture is listed only
// beside its state, so a lone .state2.png drops out. A .core file is listed but is no state: on
// its own it gives an empty summary, not null, and in the last row .auto.state and .state0 make
// two.
test.each<[string[], string[], string | null]>([
  [[], [], null],
  [['.state2', '.state2.png'], ['.state2', '.state2.png'], '1 个即时存档'],
  [['.srm', '.auto.state', '.state2.png'], ['.srm', '.auto.state'], '存档 · 1 个即时存档'],
  [['.auto.state.png', '.auto.state.core'], ['.auto.state.core'], ''],
  [
    ['.state0', '.ps2', '.auto.state.core', '.auto.state'],
    ['.ps2', '.auto.state', '.auto.state.core', '.state0'],
    '存档 · 2 个即时存档',
  ],
])('the files %j list as %j and sum up as %j', (present, listed, summary) => {
  const { home, services } = made.current();
  writeTree(home.storage, Object.fromEntries(present.map((suffix) => [`tavrine/saves/GBA/Zelda${suffix}`, suffix])));
  const files = services.sync.localSaves.filesOf(zelda);
  expect([...files.keys()]).toEqual(listed);
  expect(services.sync.localSaves.summary(files)).toBe(summary);
});

function seed(home: { storage: string }): string {
  const saves = path.join(home.storage, 'tavrine/saves/GBA');
  writeTree(saves, { 'Zelda.srm': 'from', 'Zelda.auto.state': 'state', 'Zelda (fixed).srm': 'to' });
  // Times far in the past show whether a copy carries over the source's time, as a freshly written
  // file would have the present one.
  for (const name of ['Zelda.srm', 'Zelda.auto.state']) fs.utimesSync(path.join(saves, name), 1_000, 1_000);
  return saves;
}

test.each([false, true])('copying (move %s) onto a game keeps its old save and the source times', (move) => {
  const { home, services } = made.current();
  const saves = seed(home);
  expect(services.sync.localSaves.copy(zelda, zeldaFixed, move)).toBe(2);
  expect(fs.readFileSync(path.join(saves, 'Zelda (fixed).srm'), 'utf8')).toBe('from');
  for (const name of ['Zelda (fixed).srm', 'Zelda (fixed).auto.state'])
    expect(Math.floor(fs.statSync(path.join(saves, name)).mtimeMs)).toBe(1_000_000);
  expect(fs.existsSync(path.join(saves, 'Zelda.srm'))).toBe(!move);
  expect(fs.existsSync(path.join(saves, 'Zelda.auto.state'))).toBe(!move);
  const replaced = path.join(home.storage, 'tavrine/saves/_backup/replaced');
  const [stamp] = fs.readdirSync(replaced);
  // The folder is named by the clock in milliseconds, which has 13 digits for present-day times.
  expect(stamp).toMatch(/^\d{13}$/);
  expect(fs.readFileSync(path.join(replaced, stamp!, 'Zelda (fixed).srm'), 'utf8')).toBe('to');
  expect(fs.readdirSync(saves).filter((name) => name.endsWith('.part'))).toEqual([]);
});

test('copying from a game without saves, or onto one with the same save base, changes nothing', () => {
  const { home, services } = made.current();
  const saves = seed(home);
  const before = fs.readdirSync(saves).sort();
  const { localSaves } = services.sync;
  expect(localSaves.copy({ path: '/storage/emulated/0/roms/gba/None.gba', platform: 'GBA' }, zeldaFixed, true)).toBe(0);
  // Both paths resolve to one base. Without the early return, copy would move these files to the
  // backup as the target's own and then find no source left to copy.
  expect(localSaves.copy(zelda, zeldaCopy, true)).toBe(0);
  expect(localSaves.copy(zelda, zelda, false)).toBe(0);
  expect(fs.readdirSync(saves).sort()).toEqual(before);
  expect(fs.readFileSync(path.join(saves, 'Zelda.srm'), 'utf8')).toBe('from');
  expect(fs.existsSync(path.join(home.storage, 'tavrine/saves/_backup'))).toBe(false);
});

test("deleting a game's saves moves all of them into one dated folder", () => {
  const { home, services } = made.current();
  const saves = seed(home);
  expect(services.sync.localSaves.delete(zelda)).toBe(2);
  // The remaining file's name also starts with "Zelda", but it belongs to another save base.
  expect(fs.readdirSync(saves)).toEqual(['Zelda (fixed).srm']);
  const deleted = path.join(home.storage, 'tavrine/saves/_backup/deleted');
  // The time is read once before the loop, so both files land in the same folder.
  const [stamp] = fs.readdirSync(deleted);
  expect(fs.readdirSync(path.join(deleted, stamp!)).sort()).toEqual(['Zelda.auto.state', 'Zelda.srm']);
});
