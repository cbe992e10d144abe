/*
 * Pins where a game's saves land, from ROM path and platform to the full file path. The first
 * tables check the pieces, such as platform folder and save stem; the `target` table then runs
 * whole file keys through a layout, with null for a key that has no place in the tree. The
 * expected paths are literal text, so a changed naming rule fails here before it strands existing
 * saves.
 */
import { expect, test } from 'vitest';
import { gameKey } from './game-key';
import { changedPsp, legacySave, type SaveKind, SaveLayout, savePlatformDir, saveStem } from './save-layout';

// Only the last extension goes, so "a.b.c.nes" keeps "a.b.c". A generic name such as "Game" or
// "EBOOT" gives way to its folder, but directly under "/" there is no folder name and the stem
// itself stays.
test.each([
  ['/roms/gba/Zelda (Europe).gba', 'GBA', '/storage/emulated/0/tavrine/saves/GBA/Zelda (Europe)'],
  ['/roms/psp/Patapon/EBOOT.PBP', 'PSP', '/storage/emulated/0/tavrine/saves/PSP/Patapon'],
  ['/roms/ps1/Game/disc.cue', 'PS1', '/storage/emulated/0/tavrine/saves/PS1/Game'],
  ['/Game.iso', 'PS2', '/storage/emulated/0/tavrine/saves/PS2/Game'],
  ['/EBOOT.PBP', 'PSP', '/storage/emulated/0/tavrine/saves/PSP/EBOOT'],
  ['/roms/a.b.c.nes', 'N E/S', '/storage/emulated/0/tavrine/saves/N_E_S/a.b.c'],
  ['/roms/noext', '', '/storage/emulated/0/tavrine/saves/other/noext'],
])('%s on %s', (rom, platform, base) => {
  expect(new SaveLayout().base(rom, platform)).toBe(base);
});

test.each([
  ['PS1 (Asia)', 'PS1__Asia_'],
  ['', 'other'],
  ['n64-jp_X', 'n64-jp_X'],
])('platform folder of %j is %j', (platform, folder) => {
  expect(savePlatformDir(platform)).toBe(folder);
});

// A stem is generic only as a whole and in any letter case: "Main" yields to "Holder", while "Game
// (Disc 1)" stays although it contains "Game".
test.each([
  ['/roms/Some Game/EBOOT.PBP', 'Some Game'],
  ['/roms/Game (Disc 1).cue', 'Game (Disc 1)'],
  ['/roms/ps2/Holder/Main.iso', 'Holder'],
])('save stem of %s is %s', (rom, stem) => {
  expect(saveStem(rom)).toBe(stem);
});

test.each([
  ['Neo Geo Pocket Color', 'ab12', 'pNeoGeoPocketColo-ab12'],
  ['()-!', '00000000', 'px-00000000'],
  ['GBA', 'f', 'pGBA-f'],
])('game key of %j', (platform, fingerprint, key) => {
  expect(gameKey(fingerprint, platform)).toBe(key);
});

const layout = new SaveLayout('/s');
// "sav" and "pure.zip" sit in the root without a platform folder. PSP keys are split at "/" and
// one bad part refuses the whole key: "ULUS10041//DATA.BIN" has an empty part, whereas "a..b.bin"
// passes because only a part that is exactly ".." is refused.
test.each<[SaveKind, string, string | null]>([
  ['save', 'srm', '/s/GBA/Zelda.srm'],
  ['save', 'done', '/s/GBA/Zelda.done'],
  ['save', 'sav', '/s/Zelda.sav'],
  ['save', 'pure.zip', '/s/Zelda.pure.zip'],
  ['save', 'psp/ULUS10041DATA00/PARAM.SFO', '/s/PSP/SAVEDATA/ULUS10041DATA00/PARAM.SFO'],
  ['save', 'psp/ULUS10041/sub/DATA.BIN', '/s/PSP/SAVEDATA/ULUS10041/sub/DATA.BIN'],
  ['save', 'psp/ULUS10041/../../../x', null],
  ['save', 'psp/..', null],
  ['save', 'psp/ULUS 10041/DATA.BIN', '/s/PSP/SAVEDATA/ULUS 10041/DATA.BIN'],
  ['save', 'psp/ULUS10041/存档 1%.bin', '/s/PSP/SAVEDATA/ULUS10041/存档 1%.bin'],
  ['save', 'psp/ULUS10041/a..b.bin', '/s/PSP/SAVEDATA/ULUS10041/a..b.bin'],
  ['save', 'psp/ULUS10041/a\\b.bin', null],
  ['save', 'psp/ULUS10041/a\u0000b.bin', null],
  ['save', 'psp/ULUS10041/a\nb.bin', null],
  ['save', 'psp/ULUS10041/a\u007fb.bin', null],
  ['save', 'psp/ULUS10041/./DATA.BIN', null],
  ['save', 'psp/ULUS10041//DATA.BIN', null],
  ['save', 'ra/srm', null],
  ['save', 'state', null],
  ['state-auto', 'png', '/s/GBA/Zelda.auto.state.png'],
  ['state-auto', 'state', '/s/GBA/Zelda.auto.state'],
  ['state-3', 'state', '/s/GBA/Zelda.state3'],
  ['state-3', 'png', '/s/GBA/Zelda.state3.png'],
  ['state-0', 'srm', null],
])('target of %s %s', (kind, key, target) => {
  expect(layout.target('/roms/gba/Zelda.gba', 'GBA', kind, key)).toBe(target);
});

test('changed PSP folders are the new and the retimed ones', () => {
  const before = new Map([['A', 1]]);
  expect(
    changedPsp(
      before,
      new Map([
        ['A', 1],
        ['B', 5],
      ]),
    ),
  ).toEqual(new Set(['B']));
  expect(changedPsp(before, new Map([['A', 2]]))).toEqual(new Set(['A']));
  // Only the keys of the second map are walked, so the vanished "A" is not reported.
  expect(changedPsp(before, new Map())).toEqual(new Set());
});

test('flat-layout names give the ROM stem', () => {
  // The slot digit stops at 4 and the match is case-sensitive, hence the two null results below.
  expect(legacySave.exec('Zelda (E).srm.1700000000.bak')?.[1]).toBe('Zelda (E)');
  expect(legacySave.exec('Zelda.state4.png')?.[1]).toBe('Zelda');
  expect(legacySave.exec('Zelda.state5')).toBeNull();
  expect(legacySave.exec('Zelda.SRM')).toBeNull();
});
