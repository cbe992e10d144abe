/*
 * Exercises the lookup of other emulators' saves against real folder trees in a temporary
 * directory, with a fake clock for the listing cache. Each test starts with an empty root and a
 * new listings object, writes the tree it needs, then builds the places either through discovery
 * or from explicit lists. From there the same places are read in both directions: from a game to
 * its existing files by key, and from a key to the path it should be written to. The last tests
 * cover how long listings are reused, the labels, and the sorting of installed emulator apps.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { installedEmulators, notSyncedText } from './external-emulators';
import { ExternalSaves } from './external-saves';
import { SaveListings } from './save-listings';

let root: string;
let storage: string;
let listings: SaveListings;
let clock: FakeClock;
beforeEach(() => {
  root = makeTempDir('tavrine-external-');
  // Only the path is made here; the folder appears once a test writes a tree, so a test that
  // writes none runs discovery on a missing volume.
  storage = path.join(root, 'storage');
  clock = new FakeClock();
  listings = new SaveListings(clock);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Console id folders must be exactly 32 lower-case hex digits to be recognised, which repeated "a"
 * and "b" satisfy. Two different ids show that the two nested levels are each resolved.
 */
const id0 = 'a'.repeat(32);
const id1 = 'b'.repeat(32);
const console3ds = `sdmc/Nintendo 3DS/${id0}/${id1}`;

/** Sets a file's modification time to `seconds` after the epoch. */
function touch(file: string, seconds: number): void {
  // The times are given in seconds here but compared in milliseconds by the code; only their order
  // matters.
  fs.utimesSync(file, seconds, seconds);
}

test('discovery finds the emulators where they keep their saves', () => {
  const volumes = path.join(root, 'volumes');
  // Discovery looks at top-level folders and their direct subfolders, so "deep/a/b/PSP" is one
  // level too far down. "other.app" matches no layout and was not added by the player, so it gives
  // no place. The save tree's own PSP folder is found by the scan and then removed again.
  writeTree(storage, {
    'PSP/SAVEDATA/ULUS10041DATA00/DATA.BIN': 'psp',
    'RetroArch/saves/mGBA/': '',
    'DraStic/backup/': '',
    'deep/a/b/PSP/SAVEDATA/': '',
    'Android/data/org.citra.emu/files/sdmc/Nintendo 3DS/': '',
    'Android/data/org.ppsspp.ppsspp/files/PSP/SAVEDATA/': '',
    'Android/data/other.app/files/cfg/': '',
    'tavrine/saves/PSP/SAVEDATA/': '',
    'MySaves/': '',
    'Other/RetroArch/saves/': '',
  });
  // Only "9C33-6BBD" has the four-hex, hyphen, four-hex form of a memory card, so "sdcard1" is
  // passed over.
  writeTree(volumes, { '9C33-6BBD/PSP/SAVEDATA/': '', 'sdcard1/PSP/SAVEDATA/': '' });
  const saveRoot = path.join(storage, 'tavrine/saves');
  // One extra folder matches no layout, one does not exist, and one is a RetroArch folder that the
  // scan also reaches. The last must be listed once, and under RetroArch, because the layout rules
  // come before the rule for the player's own folders.
  const extra = ['MySaves', 'gone', 'Other/RetroArch/saves'].map((name) => path.join(storage, name));
  const found = ExternalSaves.discover(ExternalSaves.storageVolumes(storage, volumes), extra, saveRoot, listings);
  const rel = (list: readonly string[]) => list.map((p) => path.relative(root, p)).sort();
  expect(rel(found.ppsspp)).toEqual([
    'storage/Android/data/org.ppsspp.ppsspp/files/PSP/SAVEDATA',
    'storage/PSP/SAVEDATA',
    'volumes/9C33-6BBD/PSP/SAVEDATA',
  ]);
  // Left unsorted on purpose of order: the save tree's own "Azahar" is added after the scan and so
  // comes last. It is listed although the folder was never created.
  expect(found.n3ds.map((p) => path.relative(root, p))).toEqual([
    'storage/Android/data/org.citra.emu/files',
    'storage/tavrine/saves/Azahar',
  ]);
  expect(rel(found.retroarch)).toEqual(['storage/Other/RetroArch/saves', 'storage/RetroArch/saves']);
  expect(rel(found.drastic)).toEqual(['storage/DraStic/backup']);
  expect(rel(found.userFolders)).toEqual(['storage/MySaves']);
  expect(found.besideRom).toBe(true);
  expect(found.any).toBe(true);
  expect(ExternalSaves.none(listings).any).toBe(false);
});

/** A game's saves spread over every kind of place. */
function placesWithSaves(): ExternalSaves {
  // Several files are there to be rejected: an empty .srm, a .txt, a RetroArch save two folders
  // down, and the .bak and .part files. The upper-case "zelda.SAV" must still match the ROM
  // "Zelda.gba".
  writeTree(storage, {
    'roms/gba/Zelda.gba': 'rom',
    'roms/gba/zelda.SAV': 'beside',
    'roms/gba/Zelda.srm': '',
    'roms/gba/Zelda.txt': 'notes',
    'roms/gba/Zelda.dsv': '',
    'RetroArch/saves/mGBA/Zelda.srm': 'ra',
    'RetroArch/saves/a/b/Zelda.eep': 'too deep',
    'DraStic/backup/Zelda.dsv': 'first',
    'card/DraStic/backup/Zelda.dsv': 'second',
    'mine/Zelda.fla': 'mine',
    'PSP/SAVEDATA/ULUS10041DATA00/DATA.BIN': 'psp',
    'PSP/SAVEDATA/ULUS10041DATA00/sub/ICON0.PNG': 'icon',
    'PSP/SAVEDATA/ULUS10041DATA00/my file.bin': 'space',
    'PSP/SAVEDATA/ULUS10041DATA00/DATA.BIN.bak': 'old',
    'PSP/SAVEDATA/ULUS10041DATA00/DATA.BIN.part': 'half',
    'PSP/SAVEDATA/NPJH50000/DATA.BIN': 'other game',
    [`citra/${console3ds}/title/00040000/00055d00/data/00000001/main`]: '3ds',
    [`citra/${console3ds}/extdata/00000000/0000055d/user/slot`]: 'ext',
  });
  // Grows the empty file to 16,777,217 bytes, one more than the largest size accepted as a battery
  // save.
  fs.truncateSync(path.join(storage, 'roms/gba/Zelda.dsv'), 16 * 1024 * 1024 + 1);
  // The two DraStic copies are equally new, whatever time passed between writing them.
  for (const copy of ['DraStic/backup/Zelda.dsv', 'card/DraStic/backup/Zelda.dsv'])
    touch(path.join(storage, copy), 1_000);
  // The link points back to the save folder that contains it, so a walk that followed it would go
  // round in circles or yield extra keys.
  fs.symlinkSync('..', path.join(storage, 'PSP/SAVEDATA/ULUS10041DATA00/sub/loop'));
  return new ExternalSaves(
    {
      ppsspp: [path.join(storage, 'PSP/SAVEDATA')],
      n3ds: [path.join(storage, 'citra')],
      retroarch: [path.join(storage, 'RetroArch/saves')],
      drastic: [path.join(storage, 'DraStic/backup'), path.join(storage, 'card/DraStic/backup')],
      userFolders: [path.join(storage, 'mine')],
      besideRom: true,
    },
    listings,
  );
}

test("a game's saves are found in every place under their file keys", () => {
  const places = placesWithSaves();
  // The title id alone already leads to ext data id "0000055d". Naming it as "x0000055d" as well
  // makes the title's own pass skip it, and the explicit entry supplies those files.
  const files = places.files(
    path.join(storage, 'roms/gba/Zelda.gba'),
    ['ULUS10041DATA00'],
    ['0004000000055D00', 'x0000055d'],
  );
  const rel = Object.fromEntries([...files].map(([key, file]) => [key, path.relative(storage, file)]));
  expect(rel).toEqual({
    'rom/sav': 'roms/gba/zelda.SAV',
    'ra/srm': 'RetroArch/saves/mGBA/Zelda.srm',
    'drastic/dsv': 'DraStic/backup/Zelda.dsv',
    'dir/fla': 'mine/Zelda.fla',
    'psp/ULUS10041DATA00/DATA.BIN': 'PSP/SAVEDATA/ULUS10041DATA00/DATA.BIN',
    'psp/ULUS10041DATA00/my file.bin': 'PSP/SAVEDATA/ULUS10041DATA00/my file.bin',
    'psp/ULUS10041DATA00/sub/ICON0.PNG': 'PSP/SAVEDATA/ULUS10041DATA00/sub/ICON0.PNG',
    '3ds/0004000000055d00/00000001/main': `citra/${console3ds}/title/00040000/00055d00/data/00000001/main`,
    '3dsx/0000055d/user/slot': `citra/${console3ds}/extdata/00000000/0000055d/user/slot`,
  });
});

test('of two copies of a save the newer wins, on equal times the first found', () => {
  const places = placesWithSaves();
  const rom = path.join(storage, 'roms/gba/Zelda.gba');
  const second = path.join(storage, 'card/DraStic/backup/Zelda.dsv');
  touch(path.join(storage, 'DraStic/backup/Zelda.dsv'), 1_000);
  touch(second, 2_000);
  expect(places.files(rom).get('drastic/dsv')).toBe(second);
  listings.refresh();
  // With both copies at 1,000 seconds the held file is not older than the new one, so it stays,
  // and the order of the DraStic folders decides.
  touch(second, 1_000);
  expect(places.files(rom).get('drastic/dsv')).toBe(path.join(storage, 'DraStic/backup/Zelda.dsv'));
});

test('3DS ids name their folders', () => {
  const places = placesWithSaves();
  const citra = path.join(storage, 'citra');
  // The lower half is 00055d00; shifting it right by 8 bits gives 55d, which is padded to eight
  // digits.
  expect(ExternalSaves.extDataIdOf('0004000000055D00')).toBe('0000055d');
  expect(ExternalSaves.extDataIdOf('55d00')).toBeNull();
  expect(places.titleData(citra, '0004000000055D00')).toBe(
    path.join(citra, console3ds, 'title/00040000/00055d00/data'),
  );
  // The console folders exist but this title's does not, and without the create flag a missing
  // folder gives null.
  expect(places.titleData(citra, '0004000000099900')).toBeNull();
  const empty = path.join(storage, 'azahar');
  expect(places.titleData(empty, '0004000000055d00')).toBeNull();
  const zeros = '0'.repeat(32);
  // With the create flag the path is only computed, with zero ids standing in for the absent
  // console folders; nothing is made on disk.
  expect(places.titleData(empty, '0004000000055d00', true)).toBe(
    path.join(empty, `sdmc/Nintendo 3DS/${zeros}/${zeros}/title/00040000/00055d00/data`),
  );
  expect(places.pspFoldersOf('ulus10041')).toEqual(['ULUS10041DATA00']);
});

// Columns are the key, the expected path below the storage folder or null for no place, and the
// reason for a refusal, which the test body ignores. "ra/srm" goes to the existing file in a
// subfolder, while "ra/sav" has none and becomes a new file directly in the RetroArch folder.
// "rom/sav" keeps the spelling of the file already there.
test.each<[string, string | null, string | null]>([
  ['rom/srm', 'roms/gba/Zelda.srm', null],
  ['rom/sav', 'roms/gba/zelda.SAV', null],
  ['ra/srm', 'RetroArch/saves/mGBA/Zelda.srm', null],
  ['ra/sav', 'RetroArch/saves/Zelda.sav', null],
  ['drastic/dsv', 'DraStic/backup/Zelda.dsv', null],
  ['dir/fla', 'mine/Zelda.fla', null],
  ['psp/ULUS10041DATA00/sub/DATA.BIN', 'PSP/SAVEDATA/ULUS10041DATA00/sub/DATA.BIN', null],
  ['3ds/0004000000055d00/00000001/main', `citra/${console3ds}/title/00040000/00055d00/data/00000001/main`, null],
  ['3dsx/0000055d/user/slot', `citra/${console3ds}/extdata/00000000/0000055d/user/slot`, null],
  ['ra/state', null, 'not a battery save'],
  ['ra/../../x', null, 'leaves its folder'],
  ['psp/../x', null, 'leaves its folder'],
  ['psp/./DATA.BIN', null, 'a "." folder'],
  ['psp/ULUS10041DATA00/sub//DATA.BIN', null, 'an empty part'],
  ['psp/ULUS10041DATA00/..\\..\\x', null, 'a backslash'],
  ['psp/ULUS 1/DATA.BIN', 'PSP/SAVEDATA/ULUS 1/DATA.BIN', null],
  ['psp/ULUS10041DATA00/存档 1%.bin', 'PSP/SAVEDATA/ULUS10041DATA00/存档 1%.bin', null],
  ['psp/ULUS10041DATA00/a\u0001b', null, 'a control character'],
  ['3ds/0004000000055D00/main', null, 'an upper-case title id'],
  ['3dsx/0000055d/.', null, 'a "." file'],
  ['ras', null, 'no group'],
  ['bios/srm', null, 'an unknown group'],
])('the file key %s is written to %s', (key, target, _why) => {
  const places = placesWithSaves();
  const got = places.targets(path.join(storage, 'roms/gba/Zelda.gba'), key);
  // The whole list is compared, so "drastic/dsv" must give just the first copy even though both
  // DraStic folders hold one.
  expect(got).toEqual(target === null ? [] : [path.join(storage, target)]);
});

test('3DS keys have no place without a 3DS emulator', () => {
  expect(ExternalSaves.none(listings).targets('/roms/Zelda.3ds', '3ds/0004000000055d00/main')).toEqual([]);
  expect(ExternalSaves.none(listings).targets('/roms/Zelda.gba', 'rom/sav')).toEqual([]);
});

test('listings are reused for 5 seconds, and while held until released', () => {
  writeTree(storage, { 'a.srm': 'x' });
  const stems = () => [...listings.byStem(storage).keys()].sort();
  expect(stems()).toEqual(['a']);
  fs.writeFileSync(path.join(storage, 'b.srm'), 'y');
  clock.advance(4_999);
  expect(stems()).toEqual(['a']);
  // This brings the age to exactly 5,000 ms, at which the listing is read again; at 4,999 ms it
  // was still reused.
  clock.advance(1);
  expect(stems()).toEqual(['a', 'b']);
  listings.hold();
  fs.writeFileSync(path.join(storage, 'c.srm'), 'z');
  clock.advance(60_000);
  expect(stems()).toEqual(['a', 'b']);
  listings.release();
  expect(listings.holds).toBe(0);
  expect(stems()).toEqual(['a', 'b', 'c']);
  fs.writeFileSync(path.join(storage, 'd.srm'), 'z');
  // No hold is open and the clock has not moved, so "d" can show up only because a release drops
  // the listings even then.
  listings.release();
  expect(stems()).toEqual(['a', 'b', 'c', 'd']);
});

test('the places are labelled by emulator, the built-in player own 3DS folder by name', () => {
  const saves = path.join(storage, 'tavrine/saves');
  const places = new ExternalSaves(
    {
      ppsspp: ['/s/PSP/SAVEDATA'],
      n3ds: ['/s/Android/data/org.citra.emu/files', ExternalSaves.ownAzahar(saves), '/s/other/Azahar'],
      retroarch: ['/s/RetroArch/saves'],
      drastic: ['/s/DraStic/backup'],
      userFolders: ['/s/mine'],
      besideRom: true,
    },
    listings,
  );
  expect(places.places).toEqual([
    ['PPSSPP', '/s/PSP/SAVEDATA'],
    ['Azahar / Citra', '/s/Android/data/org.citra.emu/files'],
    ['岚舟 · Azahar', path.join(saves, 'Azahar')],
    ['Azahar / Citra', '/s/other/Azahar'],
    ['RetroArch', '/s/RetroArch/saves'],
    ['DraStic', '/s/DraStic/backup'],
    ['自选文件夹', '/s/mine'],
  ]);
});

test('installed emulators are sorted by whether their saves were found, each name once', () => {
  writeTree(storage, { 'PSP/SAVEDATA/': '' });
  // Citra counts as found although no Citra folder was written: discovery adds the save tree's own
  // 3DS folder in every case, and the 3DS emulators share one list.
  const found = ExternalSaves.discover([storage], [], path.join(storage, 'tavrine/saves'), listings);
  const installed = [
    'com.retroarch',
    'org.ppsspp.ppssppgold',
    'org.ppsspp.ppsspp',
    'org.citra.emu',
    'org.vita3k.emulator',
    'com.swordfish.lemuroid',
    'some.other.app',
  ];
  expect(installedEmulators(found, installed)).toEqual({
    found: ['PPSSPP', 'Citra'],
    notFound: ['RetroArch'],
    unreadable: ['Vita3K', 'Lemuroid'],
  });
});

// Storage is empty here, so DraStic has no place, while Azahar gives null thanks to the 3DS folder
// that discovery adds. The label differs from the display names to show that the text uses the
// label passed in.
test.each<[string | null, string | null]>([
  [null, null],
  ['org.dolphinemu.dolphinemu', '海豚 的存档在 Android/data 里，岚舟读不到，这个游戏的存档不会同步'],
  [
    'com.dsemu.drastic',
    '没找到 海豚 的存档文件夹，这个游戏的存档先不同步（设置 › 云同步 › 其他模拟器的存档 › 添加文件夹）',
  ],
  ['org.azahar_emu.azahar', null],
  ['some.other.app', null],
])('opening a game in %s tells %j', (packageId, text) => {
  const found = ExternalSaves.discover([storage], [], path.join(storage, 'tavrine/saves'), listings);
  expect(notSyncedText(found, packageId, '海豚')).toBe(text);
});
