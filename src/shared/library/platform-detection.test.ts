/*
 * Pins platform detection through tables of inputs and expected keys: folder names first, then
 * whole paths, archive rules and the order of the known platforms. The path cases build on the
 * folder cases, because an extension that does not settle the platform leaves the choice to the
 * folders above.
 */
import { describe, expect, test } from 'vitest';
import { RomPlatformDetector as detector } from './platform-detection';

describe('platformForFolder', () => {
  // 'gba_cheats' has the leading run 'gba', but its tail '_cheats' matches the words for folders
  // without games, so the answer is null.
  test.each([
    ['gba', 'GBA'],
    ['psx', 'PS1'],
    ['Playstation 1', 'PS1'],
    ['PS 2', 'PS2'],
    ['Sony PSP', 'PSP'],
    ['Sony - PlayStation 2', 'PS2'],
    ['Sony PlayStation 2', 'PS2'],
    ['Sony PlayStation Portable', 'PSP'],
    ['Sony PlayStation Vita', 'PSV'],
    ['Sony PlayStation', 'PS1'],
    ['Sony PlayStation Classics', 'PS1'],
    ['任天堂GBA', 'GBA'],
    ['世嘉 MD', 'MD'],
    ['街机', 'ARCADE'],
    ['MAME 0.78', 'ARCADE'],
    ['Virtual Boy', 'VB'],
    ['Neo Geo Pocket Color', 'NGPC'],
    ['neo-geo pocket', 'NGP'],
    ['NEOGEO CD', 'NEOCD'],
    ['neogeo_mvs', 'NEOGEO'],
    ['Neo Geo MVS', 'NEOGEO'],
    ['GBA游戏', 'GBA'],
    ['  snes  ', 'SFC'],
    ['PSP金手指', null],
    ['gba_cheats', null],
    ['Nintendo 64', null],
    ['Disc Images', null],
    ['', null],
    ['   ', null],
  ])('%j gives %s', (name, platform) => {
    expect(detector.platformForFolder(name)).toBe(platform);
  });
});

describe('platformForPath', () => {
  // Only Other.p8 exists here, so Other.p8.png gives null, while Celeste.p8.png is taken as the
  // game.
  const files = new Set(['/r/pico/Other.p8']);
  const isFile = (path: string) => files.has(path);

  // Folders are tried from the nearest up. For /roms/PSVita/a/b the four nearest are b, a, PSVita
  // and roms, so a .pkg is PSV; under a/b/c/d, PSVita is the fifth and out of reach. A media
  // folder ends the search for a .zip before the gba or psx above it is seen.
  test.each([
    ['/storage/emulated/0/whatever/Game.gba', 'GBA'],
    ['/roms/snes/Game.zip', 'SFC'],
    ['/ROMs/psx/Disc Images/Game.zip', 'PS1'],
    ['/roms/gba/media/Game.zip', null],
    ['/roms/psx/media/x/Game.zip', null],
    ['/roms/unknown/Game.zip', null],
    ['/roms/PS2/Game.cso', 'PS2'],
    ['/roms/misc/Game.cso', 'PSP'],
    ['/roms/misc/Game.zso', null],
    ['/roms/PSVita/a/b/Game.pkg', 'PSV'],
    ['/roms/PSVita/a/b/c/d/Game.pkg', null],
    ['/roms/ps3/Game.pkg', null],
    ['/roms/N-Gage/game.json', 'NGAGE'],
    ['/roms/other/game.json', null],
    ['/r/pico/Celeste.p8.png', 'PICO8'],
    ['/r/pico/Other.p8.png', null],
    ['/roms/PC98/sub/Game.hdm', 'PC98'],
    ['/roms/x/Game.hdm', 'X68K'],
    ['/roms/misc/Game.ngc', 'NGPC'],
    ['/roms/misc/Game.NES', 'FC'],
    ['/roms/misc/README', null],
    ['/roms/misc/notes.txt', null],
    ['Game.zip', null],
    ['psx/Game.zip', 'PS1'],
  ])('%s gives %s', (path, platform) => {
    expect(detector.platformForPath(path, isFile)).toBe(platform);
  });
});

describe('archives, MAME and FBNeo folders', () => {
  // PSV with zip is excepted before the archive tables are asked, and '.3ds' is no archive, so its
  // platform does not matter.
  test.each([
    ['PSV', '.zip', false],
    ['PS2', '.7z', true],
    ['GBA', 'zip', false],
    ['SWITCH', 'RAR', true],
    ['N3DS', '.3ds', false],
  ])('archiveUnplayable(%s, %s) is %s', (platform, extension, unplayable) => {
    expect(detector.archiveUnplayable(platform, extension)).toBe(unplayable);
  });

  test.each([
    ['MAME 2003 Plus', true, false],
    ['mame', true, false],
    ['FBNeo Arcade', false, true],
    ['fba', false, true],
    ['MAMEx', false, false],
    ['', false, false],
  ])('%j: MAME %s, FBNeo %s', (name, mame, fbneo) => {
    expect(detector.isMameFolder(name)).toBe(mame);
    expect(detector.isFbneoFolder(name)).toBe(fbneo);
  });
});

test('knownPlatforms lists the extension platforms, then the alias-only ones', () => {
  const known = [...detector.knownPlatforms];
  expect(known).toHaveLength(55);
  expect(known.slice(0, 5)).toEqual(['FC', 'SFC', 'GB', 'GBC', 'GBA']);
  // Index 40 plus these 15 keys makes 55, so the tail is pinned to its end, while indexes 5 to 39
  // are only counted.
  expect(known.slice(40)).toEqual([
    'DOS',
    'PS1',
    'NGC',
    'ARCADE',
    'PS2',
    'PS3',
    'SATURN',
    'NEOCD',
    'PCECD',
    '3DO',
    'NGAGE',
    'NAOMI',
    'PCFX',
    'MDCD',
    'MD32X',
  ]);
});
