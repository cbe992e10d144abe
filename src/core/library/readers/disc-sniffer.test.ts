/*
 * Feeds small disc images, sheets, archives and packages to DiscSniffer and compares the platform
 * key, game id or path that comes back. The files are built in one temporary folder, and the five
 * ISO images made before the first test are the base for most disc rows. Rows that need the folder
 * or those images hold functions, because the tables are evaluated while tests are collected,
 * before beforeAll has run. Some tables write the same file name for each row, so their rows rely
 * on running one after another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createCdChd, createDvdChd, writeGdi, writeRawCue } from '../../../../test/support/chd-fixtures';
import { makeCso, makeIso, nintendoDiscHeader, paramSfo, rawSectors } from '../../../../test/support/disc-fixtures';
import { ebootPbp, makeZip, pkgHeader } from '../../../../test/support/package-fixtures';
import { DiscSniffer } from './disc-sniffer';

/**
 * Set in beforeAll; at and write read it when called, so neither may run while a table is being
 * built.
 */
let dir: string;
const at = (name: string) => path.join(dir, name);
/**
 * Returns the path so that a row can create its file and name it in one expression; a file of the
 * same name is overwritten.
 */
const write = (name: string, bytes: Uint8Array) => {
  fs.writeFileSync(at(name), bytes);
  return at(name);
};

/**
 * The text "BOOT2" contains "BOOT", so isoPlatform must look for the longer word first; this file
 * has the short one and ends as PS1.
 */
const ps1Cnf = { 'SYSTEM.CNF': 'BOOT = cdrom:\\SCUS_944.55;1\r\nTCB = 4\r\n' };
const ps2Cnf = { 'SYSTEM.CNF': 'BOOT2 = cdrom0:\\SLUS_203.12;1\r\n' };
/**
 * The id is hyphenated here and plain in PARAM.SFO. pspGameId joins the two groups it matches, so
 * ULUS-10041 comes back as ULUS10041.
 */
const pspFiles = { 'UMD_DATA.BIN': 'ULUS-10041|0001|G', 'PSP_GAME/PARAM.SFO': paramSfo({ DISC_ID: 'ULUS10041' }) };
const iso: Record<string, string> = {};

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-sniff-'));
  iso.ps1 = makeIso(dir, 'ps1.iso', ps1Cnf, { systemId: 'PLAYSTATION' });
  iso.ps2 = makeIso(dir, 'ps2.iso', ps2Cnf, { systemId: 'PLAYSTATION' });
  // The system identifier and SYSTEM.CNF are both found here, so a null answer can come only from
  // the absent boot line.
  iso.noBoot = makeIso(dir, 'noboot.iso', { 'SYSTEM.CNF': 'VMODE = NTSC\r\n' }, { systemId: 'PLAYSTATION' });
  iso.psp = makeIso(dir, 'psp.iso', pspFiles, { systemId: 'PSP GAME' });
  // Has the same SYSTEM.CNF as the PS2 image, so null from platformOf shows that the system
  // identifier is checked before any file is looked up.
  iso.other = makeIso(dir, 'other.iso', ps2Cnf, { systemId: 'LINUX' });
}, 60_000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// The 31-byte file is one byte short of the 32-byte head that holds both Nintendo marks; the
// missing file gives null because withFile catches the failed open.
describe('platformOf', () => {
  test.each([
    ['a GameCube image', () => write('gc.iso', nintendoDiscHeader('GALE01', 'Melee')), 'NGC'],
    ['a Wii image', () => write('wii.iso', nintendoDiscHeader('RSBE01', 'Brawl', true)), 'WII'],
    ['a PSP volume', () => iso.psp!, 'PSP'],
    ['a PlayStation volume with BOOT', () => iso.ps1!, 'PS1'],
    ['a PlayStation volume with BOOT2', () => iso.ps2!, 'PS2'],
    ['a PlayStation volume without a boot line', () => iso.noBoot!, null],
    ['another system identifier', () => iso.other!, null],
    ['a file of 31 bytes', () => write('short.iso', new Uint8Array(31)), null],
    ['a missing file', () => at('missing.iso'), null],
  ])('%s', (_, file, expected) => {
    expect(DiscSniffer.platformOf(file())).toBe(expected);
  });
});

// For GD-ROM the metadata alone decides, so an image that platformOf rejects still gives DC. A DVD
// without a PSP serial falls back to PS2, while a CD needs its content read: the same PS2 image
// gives PS2 with cdlz and null with cdfl.
describe('chdPlatform', () => {
  test.each([
    ['a GD-ROM', () => createCdChd(writeGdi(dir, 'dc', iso.other!, iso.other!), at('dc.chd')), 'DC'],
    ['a PSP DVD', () => createDvdChd(iso.psp!, at('psp.chd')), 'PSP'],
    ['another DVD', () => createDvdChd(iso.other!, at('dvd.chd'), 'zlib'), 'PS2'],
    ['a PlayStation 2 CD', () => createCdChd(iso.ps2!, at('ps2.chd'), 'cdlz'), 'PS2'],
    ['a PlayStation CD in mode 2', () => createCdChd(writeRawCue(iso.ps1!, at('ps1.cue'), 2), at('ps1.chd')), 'PS1'],
    ['a CD of FLAC hunks', () => createCdChd(iso.ps2!, at('flac.chd'), 'cdfl'), null],
    ['an ISO named .chd', () => iso.ps2!, null],
  ])('%s', (_, file, expected) => {
    expect(DiscSniffer.chdPlatform(file())).toBe(expected);
  });
});

// Only entry names count. The 65 entries would all agree on GBA, so their null comes from the
// limit of 64, and one unknown extension such as dat rejects the whole archive.
describe('zipPlatform', () => {
  test.each([
    ['a gba and a txt', ['game.gba', 'readme.txt'], 'GBA'],
    ['folders and names without a dot are passed over', ['roms/', 'roms/game.SFC', 'LICENSE'], 'SFC'],
    ['a gba and an nds', ['a.gba', 'b.nds'], null],
    ['an extension the table lacks', ['a.gba', 'b.dat'], null],
    ['65 entries', Array.from({ length: 65 }, (_, i) => `game${i}.gba`), null],
  ])('%s', (_, entries, expected) => {
    expect(DiscSniffer.zipPlatform(makeZip(dir, 'set.zip', entries))).toBe(expected);
  });

  test('a file that is no zip gives null', () => {
    // The image is longer than the 22-byte minimum, so the backward search for an end record runs
    // and finds none.
    expect(DiscSniffer.zipPlatform(iso.ps1!)).toBeNull();
  });
});

// A raw sector starts with a 12-byte sync pattern, and its byte 15 picks the data offset: 24 for
// mode 2, otherwise 16. Without the pattern a .bin gives null even when it holds a PS2 volume,
// while an .img goes on to platformOf.
describe('sheetPlatform', () => {
  test.each([
    ['a cue of a raw mode 1 track', () => writeRawCue(iso.ps1!, at('m1.cue'), 1), 'PS1'],
    ['a raw mode 2 .bin', () => write('m2.bin', rawSectors(fs.readFileSync(iso.ps2!), 2)), 'PS2'],
    ['a .bin without the sync pattern', () => write('cooked.bin', fs.readFileSync(iso.ps2!)), null],
    ['an .img without it, tried as a disc', () => write('gc.img', nintendoDiscHeader('GALE01', 'Melee')), 'NGC'],
    [
      'a cue whose track is missing, with a same-named .bin',
      () => {
        // The name must match the sheet's: gone.bin does not exist, so sheetDataFile falls back
        // from lost.cue to lost.bin.
        write('lost.bin', rawSectors(fs.readFileSync(iso.ps1!), 2));
        return write('lost.cue', Buffer.from('FILE "gone.bin" BINARY\n  TRACK 01 MODE2/2352\n'));
      },
      'PS1',
    ],
    ['a cue with nothing beside it', () => write('alone.cue', Buffer.from('FILE "none.bin" BINARY\n')), null],
  ])('%s', (_, file, expected) => {
    expect(DiscSniffer.sheetPlatform(file())).toBe(expected);
  });
});

// The content id fills bytes 48 to 83, so 84 bytes are needed. Cutting to 83 loses only its last
// digit and leaves PCSF00001 intact, which makes the length check the sole cause of null.
describe('pkgPlatform', () => {
  test.each([
    ['a Vita content id', pkgHeader('EP9000-PCSF00001_00-0000000000000001'), 'PSV'],
    ['a PS3 content id', pkgHeader('UP0001-NPUB30001_00-0000000000000001'), null],
    ['another magic', pkgHeader('EP9000-PCSF00001_00-0000000000000001', 'xPKG'), null],
    ['83 bytes', pkgHeader('EP9000-PCSF00001_00-0000000000000001').subarray(0, 83), null],
  ])('%s', (_, bytes, expected) => {
    expect(DiscSniffer.pkgPlatform(write('game.pkg', bytes))).toBe(expected);
  });
});

describe('cartridgePlatform', () => {
  // 4 + 16,380 bytes make 16,384. Adding 4,194,304 gives 4,210,688, over the size limit although
  // the header still matches.
  const ines = Buffer.concat([Buffer.from('NES\x1a', 'latin1'), Buffer.alloc(16_380)]);
  test.each([
    ['an iNES image filed as GBA', ines, 'GBA', 'FC'],
    ['an iNES image filed as PS1', ines, 'PS1', null],
    ['an iNES image above 4 MiB', Buffer.concat([ines, Buffer.alloc(4_194_304)]), 'GBA', null],
    ['a real GBA image', Buffer.alloc(1024), 'GBA', null],
  ])('%s', (_, bytes, platform, expected) => {
    // The path ends in .gba for each row, so the differing answers come from the bytes and the
    // platform argument.
    expect(DiscSniffer.cartridgePlatform(write('cart.gba', bytes), platform)).toBe(expected);
  });
});

// An EBOOT gives the DISC_ID of its parameter file, which must be four letters and five digits, so
// UL-10041 fails. Disc images give the id from UMD_DATA.BIN instead; the CSO's 8192-byte blocks
// each span four sectors.
describe('pspGameId', () => {
  test.each([
    ['an EBOOT', () => write('EBOOT.PBP', ebootPbp(paramSfo({ TITLE: 'Lumines', DISC_ID: 'ULUS10041' }))), 'ULUS10041'],
    ['an EBOOT with another DISC_ID form', () => write('bad.pbp', ebootPbp(paramSfo({ DISC_ID: 'UL-10041' }))), null],
    [
      'a CSO image',
      () => write('psp.cso', makeCso(fs.readFileSync(iso.psp!), { blockSize: 8192, align: 2 })),
      'ULUS10041',
    ],
    ['a plain image', () => iso.psp!, 'ULUS10041'],
    ['an image without UMD_DATA.BIN', () => iso.ps2!, null],
  ])('%s', (_, file, expected) => {
    expect(DiscSniffer.pspGameId(file())).toBe(expected);
  });
});

// Unlike the other operations this one never gives null: a sheet without any data file comes back
// as its own path.
describe('ps2Disc', () => {
  test.each([
    ['a path that is no sheet', () => iso.ps2!, () => iso.ps2!],
    ['a sheet whose track exists', () => writeRawCue(iso.ps2!, at('p2.cue'), 1), () => at('p2.bin')],
    [
      'a sheet with only a same-named .bin',
      () => {
        // Sixteen zero bytes are enough, since ps2Disc checks that the file exists and does not
        // look inside.
        write('only.bin', new Uint8Array(16));
        return write('only.cue', Buffer.from('FILE "elsewhere.bin" BINARY\n'));
      },
      () => at('only.bin'),
    ],
    ['a sheet with nothing', () => write('empty.cue', Buffer.from('FILE "x.bin" BINARY\n')), () => at('empty.cue')],
  ])('%s', (_, sheet, expected) => {
    expect(DiscSniffer.ps2Disc(sheet())).toBe(expected());
  });
});
