/*
 * Checks what `MuseumGameFiles` reports for library games over one save tree of real files and
 * links in a temporary folder. `real` maps Android paths into that folder, `put` fills it, and a
 * stub file server notes every handle request in `issued`. The tree is built once and then only
 * read, while the instance and its cached handles are shared by all tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../../shared/library/rom-entry';
import { MuseumGameFiles } from './museum-game-files';

let root: string;
let files: MuseumGameFiles;
const issued: { file: string; roots: readonly string[] }[] = [];
const game = (rom: string, platform: string) =>
  RomEntry.create({ path: rom, fileName: path.basename(rom), title: 'T', platform, sizeBytes: 1, modifiedAt: 1 });
const games = ['Auto', 'Core', 'Bare', 'Away'].map((name) => game(`/roms/gba/${name}.gba`, 'GBA'));
games.push(game('/roms/fc/Loop.nes', 'FC'));
/**
 * "/storage/emulated/0/tavrine/saves" becomes "storage/tavrine/saves" under the temporary root.
 */
const real = (androidPath: string) => path.join(root, androidPath.replace('/storage/emulated/0', 'storage'));
const saves = () => real('/storage/emulated/0/tavrine/saves');
/**
 * `at` is in seconds, as `utimesSync` takes it, while the view reports milliseconds: 1_700_000_100
 * is expected back as 1_700_000_100_000.
 */
const put = (relative: string, at = 1_700_000_000) => {
  const file = path.join(saves(), relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  fs.utimesSync(file, at, at);
};

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'museum-files-'));
  files = new MuseumGameFiles({
    games: () => games,
    toRealPath: real,
    completed: (one) => (one.path.includes('Core') ? new Date(1) : undefined),
  });
  files.serve({
    issueHandle: (file, roots = []) => {
      issued.push({ file, roots });
      return `/files/h/${issued.length}`;
    },
  });
  put('GBA/Auto.auto.state', 1_700_000_100);
  put('GBA/Auto.auto.state.png');
  put('GBA/Auto.srm');
  // Slots 0 and 9 are the ends of the counted range. With slot 4 they make three, and state10
  // below must not add a fourth.
  for (const n of [0, 4, 9]) put(`GBA/Auto.state${n}`);
  put('GBA/Auto.state10');
  // This one lies directly in the saves folder, not under GBA, so it is found only through the
  // layout's core base.
  put('Core.sav');
  // There is no auto state beside this picture, so neither `auto` nor `shot` may be reported.
  put('GBA/Bare.auto.state.png');
  // A state that leads out of the tree counts as absent.
  const outside = path.join(root, 'elsewhere.state1');
  fs.writeFileSync(outside, 'x');
  fs.symlinkSync(outside, path.join(saves(), 'GBA/Away.state1'));
  // A folder that cannot be read: the FC folder names itself.
  fs.symlinkSync(path.join(saves(), 'FC'), path.join(saves(), 'FC'));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

test.each([
  [
    'auto state with picture, battery save, three numbered states',
    'Auto',
    [true, true, 1_700_000_100_000, true, 3, false],
  ],
  ['a completed game with a battery save named after the core', 'Core', [false, false, null, true, 0, true]],
  ['a picture without its auto state', 'Bare', [false, false, null, false, 0, false]],
  ['a state leading out of the tree', 'Away', [false, false, null, false, 0, false]],
] as const)('%s (%s)', async (_case, name, expected) => {
  const view = await files.of(`/roms/gba/${name}.gba`);
  // A null view stays null and fails the comparison, instead of throwing on a property.
  expect(view && [view.auto, view.shot !== null, view.when, view.hasSave, view.states, view.completed]).toEqual(
    expected,
  );
});

test('the picture is served from the save tree only', async () => {
  const view = await files.of('/roms/gba/Auto.gba');
  // The handle number is left open, because an earlier test may already have had the picture's
  // handle issued and cached.
  expect(view?.shot).toMatch(/^\/files\/h\/\d+\?m=\d+$/);
  expect(issued.at(-1)).toEqual({ file: path.join(saves(), 'GBA/Auto.auto.state.png'), roots: [saves()] });
});

// The FC link points to itself, so `stat` fails with an error other than "missing" and the whole
// answer is null. Other.gba is not among the games and is turned away before the disk is touched.
test.each([
  ['an unreadable folder', '/roms/fc/Loop.nes'],
  ['a path outside the library', '/roms/gba/Other.gba'],
])('%s gives no answer', async (_case, rom) => {
  expect(await files.of(rom)).toBeNull();
});
