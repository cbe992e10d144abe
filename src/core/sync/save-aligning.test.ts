/*
 * Runs `SaveAligning` on real files in a temporary folder, with a fake clock standing at 10:30 UTC
 * so that "too far in the future" is a fixed limit. Every save gets a fill byte and an explicit
 * modification time: the fill shows whose content ended up where, the time decides which copy
 * wins. The cases go from battery saves over spreading PSP files and keeping backups to the
 * snapshot of save folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { SaveAligning } from './save-aligning';
import { SaveListings } from './save-listings';

let dir: string;
let root: string;
let clock: FakeClock;
let aligning: SaveAligning;
// With the clock at 10:30 and 300 s of tolerance, copies dated up to 10:35 can be the source.
beforeEach(() => {
  dir = makeTempDir('tavrine-align-');
  root = path.join(dir, 'saves');
  clock = new FakeClock(Date.UTC(2024, 0, 15, 10, 30));
  aligning = new SaveAligning({ root, listings: new SaveListings(clock), clock });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const at = (hh: number, mm: number) => Date.UTC(2024, 0, 15, hh, mm);
const day = 86_400_000;

/** Writes `bytes` filled with `fill` at `file` below the test folder, modified at `time` ms. */
function save(file: string, bytes: number, fill: number, time: number): string {
  const full = path.join(dir, file);
  writeTree(dir, { [file]: Buffer.alloc(bytes, fill) });
  // `utimesSync` takes seconds, hence the division. It has to follow the write, which would set
  // the time to the real present.
  fs.utimesSync(full, time / 1000, time / 1000);
  return full;
}

function mtime(file: string): number {
  return Math.floor(fs.statSync(file).mtimeMs);
}

// Each pair is size and time. In the day-ahead case the RetroArch copy is dropped as a source
// because it lies past 10:35, which leaves the own copy as source; the other one is newer than
// that, so it is not overwritten either.
test.each([
  { name: 'the newer RetroArch copy replaces the own one', own: [8192, at(10, 0)], ra: [8192, at(10, 5)], count: 1 },
  { name: 'copies of other sizes are left alone', own: [8192, at(10, 0)], ra: [32768, at(10, 5)], count: 0 },
  { name: 'sizes differ the other way', own: [32768, at(10, 5)], ra: [8192, at(10, 0)], count: 0 },
  {
    name: 'a copy dated a day ahead neither wins nor is replaced',
    own: [8192, at(10, 0)],
    ra: [8192, at(10, 0) + day],
    count: 0,
  },
  { name: 'the own copy wins a tie', own: [8192, at(10, 0)], ra: [8192, at(10, 0)], count: 0 },
])('battery saves: $name', ({ own, ra, count }) => {
  const ownFile = save('saves/GBA/Zelda.srm', own[0]!, 1, own[1]!);
  const raFile = save('RetroArch/saves/Zelda.srm', ra[0]!, 2, ra[1]!);
  const before = { own: fs.readFileSync(ownFile), ra: fs.readFileSync(raFile) };
  const files = new Map([
    ['srm', ownFile],
    ['ra/srm', raFile],
  ]);
  expect(aligning.alignSaves(files)).toBe(count);
  if (count === 0) {
    expect(fs.readFileSync(ownFile)).toEqual(before.own);
    expect(fs.readFileSync(raFile)).toEqual(before.ra);
    expect(fs.existsSync(aligning.replacedFolder)).toBe(false);
    return;
  }
  expect(fs.readFileSync(ownFile)).toEqual(before.ra);
  expect(mtime(ownFile)).toBe(at(10, 5));
  // The backup's folder is the item name up to its first slash, and its suffix is the replaced
  // copy's own time in ms, not the time of the replacement.
  const backup = path.join(aligning.replacedFolder, 'srm', `Zelda.srm.${at(10, 0)}`);
  expect(fs.readFileSync(backup)).toEqual(before.own);
  expect(mtime(backup)).toBe(at(10, 0));
  // The overwrite leaves no temporary file or backup beside the save.
  expect(fs.readdirSync(path.dirname(ownFile))).toEqual(['Zelda.srm']);
});

test('a single battery-save copy writes nothing', () => {
  const ownFile = save('saves/GBA/Zelda.srm', 8192, 1, at(10, 0));
  expect(aligning.alignSaves(new Map([['srm', ownFile]]))).toBe(0);
  expect(fs.existsSync(aligning.replacedFolder)).toBe(false);
});

test('a PSP file of the own tree reaches both other PSP folders with its time', () => {
  const own = save('saves/PSP/SAVEDATA/ULUS10041/DATA.BIN', 100, 7, at(10, 0));
  const targets = ['ppsspp/SAVEDATA/ULUS10041/DATA.BIN', 'card/PSP/SAVEDATA/ULUS10041/DATA.BIN'].map((file) =>
    path.join(dir, file),
  );
  const files = new Map([
    ['psp/ULUS10041/DATA.BIN', own],
    ['srm', save('saves/PSP/X.srm', 10, 1, at(10, 0))],
  ]);
  // Records which names are asked for: "srm" is no PSP or 3DS name and must be passed over before
  // its targets are looked up.
  const named: string[] = [];
  const targetsOf = (name: string) => {
    named.push(name);
    // The source is among its own targets, as a caller may list every place; it is skipped by
    // path, so the count is 2 and not 3.
    return [own, ...targets];
  };
  expect(aligning.align(files, targetsOf)).toBe(2);
  expect(named).toEqual(['psp/ULUS10041/DATA.BIN']);
  for (const target of targets) {
    expect(fs.readFileSync(target)).toEqual(fs.readFileSync(own));
    expect(mtime(target)).toBe(at(10, 0));
  }
  // The copies took over the source's time and length, so a second run finds nothing older or
  // different.
  expect(aligning.align(files, targetsOf)).toBe(0);
});

test('a future-dated PSP file is no source', () => {
  // 301 s ahead is one second past the tolerance of 300 s.
  const own = save('saves/PSP/SAVEDATA/ULUS10041/DATA.BIN', 100, 7, clock.now() + 301_000);
  const target = path.join(dir, 'ppsspp/ULUS10041/DATA.BIN');
  expect(aligning.align(new Map([['psp/ULUS10041/DATA.BIN', own]]), () => [target])).toBe(0);
  expect(fs.existsSync(target)).toBe(false);
});

test('six overwrites of one file leave its five newest backups', () => {
  const name = 'psp/ULUS10041/DATA.BIN';
  const target = path.join(dir, 'ppsspp/ULUS10041/DATA.BIN');
  const source = path.join(dir, 'saves/PSP/SAVEDATA/ULUS10041/DATA.BIN');
  const times: number[] = [];
  // Each round puts an older target back (9:00 to 9:05) under a newer source (10:00 to 10:05), so
  // every call overwrites once and makes one backup with a different suffix.
  for (let round = 0; round < 6; round++) {
    const old = at(9, round);
    save('ppsspp/ULUS10041/DATA.BIN', 10, round, old);
    save('saves/PSP/SAVEDATA/ULUS10041/DATA.BIN', 10, 100 + round, at(10, round));
    times.push(old);
    expect(aligning.align(new Map([[name, source]]), () => [target])).toBe(1);
  }
  const folder = path.join(aligning.replacedFolder, 'psp/ULUS10041');
  // Only the backup of 9:00 is pruned. The suffixes all have the same number of digits, so sorting
  // them as text is sorting by time.
  expect(fs.readdirSync(folder).sort()).toEqual(times.slice(1).map((time) => `DATA.BIN.${time}`));
  expect(fs.readFileSync(path.join(folder, `DATA.BIN.${times[5]}`))).toEqual(Buffer.alloc(10, 5));
});

test('a target whose backup cannot be made keeps its bytes, the others are written', () => {
  const own = save('saves/PSP/SAVEDATA/ULUS10041/DATA.BIN', 100, 7, at(10, 0));
  const kept = save('ppsspp/ULUS10041/DATA.BIN', 50, 1, at(9, 0));
  const fresh = path.join(dir, 'card/ULUS10041/DATA.BIN');
  // A file where the backup folder belongs makes every backup fail.
  writeTree(root, { '_backup/replaced': 'in the way' });
  // `kept` is older and shorter, so it would be overwritten if its backup succeeded; `fresh` does
  // not exist yet and needs no backup.
  expect(aligning.align(new Map([['psp/ULUS10041/DATA.BIN', own]]), () => [kept, fresh])).toBe(1);
  expect(fs.readFileSync(kept)).toEqual(Buffer.alloc(50, 1));
  expect(fs.readFileSync(fresh)).toEqual(Buffer.alloc(100, 7));
});

test('the folder snapshot takes the newest time of each save folder over every place', () => {
  const id0 = 'a'.repeat(32);
  const title = `sdmc/Nintendo 3DS/${id0}/${id0}/title/00040000/00055D00/data`;
  const ext = `sdmc/Nintendo 3DS/${id0}/${id0}/extdata/00000000/0000055D`;
  save('one/ULUS10041/DATA.BIN', 1, 0, 1000);
  save('two/ULUS10041/sub/DATA.BIN', 1, 0, 2000);
  save(`citra/${title}/00000001/main`, 1, 0, 3000);
  save(`citra/${ext}/user/slot`, 1, 0, 4000);
  // Creating the files stamped these folders with the real present; 500 ms puts them below every
  // file time, so the expected values can only come from the files.
  for (const folder of [
    'one/ULUS10041',
    'two/ULUS10041',
    'two/ULUS10041/sub',
    `citra/${title}`,
    `citra/${title}/00000001`,
  ])
    fs.utimesSync(path.join(dir, folder), 0.5, 0.5);
  for (const folder of [`citra/${ext}`, `citra/${ext}/user`]) fs.utimesSync(path.join(dir, folder), 0.5, 0.5);
  const snapshot = aligning.snapshot({
    ppsspp: [path.join(dir, 'one'), path.join(dir, 'two')],
    n3ds: [path.join(dir, 'citra'), path.join(dir, 'missing')],
  });
  // The PSP folder exists in both places with 1000 and 2000, and the larger one is reported,
  // although its file lies a level deeper. The 3DS key joins the two title folder names in lower
  // case, and the missing root adds nothing.
  expect(snapshot).toEqual(
    new Map([
      ['psp:ULUS10041', 2000],
      ['3ds:0004000000055d00', 3000],
      ['3dsx:0000055d', 4000],
    ]),
  );
});
