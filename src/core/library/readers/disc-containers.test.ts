/*
 * Wraps known disc data in several container formats inside a temporary folder, then checks the
 * serial and title read back, or null where a file must be refused. One PSP image, made before the
 * tests run, feeds the compressed cases; the GameCube and Wii cases wrap a bare disc header, and
 * the sheets point at images written beside them. The damage cases also call a sector class or
 * reader directly, which tells a blank block apart from a missing identity.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { writeFixture } from '../../../../test/support/cartridge-fixtures';
import {
  makeCso,
  makeGcz,
  makeIso,
  nintendoDiscHeader,
  paramSfo,
  rawSectors,
} from '../../../../test/support/disc-fixtures';
import { CsoSectors } from './cso-sectors';
import { readRomIdentitySync } from './identity-readers';
import { readGcz } from './nintendo-disc';
import { RomSource } from './rom-source';

let dir: string;
let pspIso: Buffer;
/**
 * The && passes a null identity through, so the same helper serves the cases that expect null.
 */
const fieldsOf = (file: string) => {
  const identity = readRomIdentitySync(file);
  return identity && { serial: identity.serial, title: identity.title };
};
const write = (name: string, bytes: Uint8Array) => writeFixture(dir, name, bytes);
const psp = { serial: 'ULUS-10041', title: 'Lumines' };

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-containers-'));
  const iso = makeIso(dir, 'psp.iso', {
    'UMD_DATA.BIN': 'ULUS-10041|0000000000000001|0001|G',
    'PSP_GAME/PARAM.SFO': paramSfo({ DISC_ID: 'ULUS10041', TITLE: 'Lumines' }),
    'PSP_GAME/SYSDIR/EBOOT.BIN': Buffer.alloc(40_000, 7),
  });
  pspIso = fs.readFileSync(iso);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('compressed PSP images', () => {
  // With 16 KiB blocks, sector 17 starts at byte 34,816, which is block 2 at offset 2,048, so
  // sectors are cut out of a larger block. Alignment 2 multiplies index values by 4. A header-size
  // field of 23 or less puts the index at 24.
  test.each([
    ['2 KiB blocks', {}],
    ['16 KiB blocks aligned to 4 bytes', { blockSize: 16_384, align: 2 }],
    ['header-size field 0 puts the index at 24', { headerSize: 0 }],
  ])('%s', (_, options) => {
    expect(fieldsOf(write('game.cso', makeCso(pspIso, options)))).toEqual(psp);
  });

  test('a block size of 1,024 gives no identity', () => {
    expect(readRomIdentitySync(write('small.cso', makeCso(pspIso, { blockSize: 1024 })))).toBeNull();
  });

  test('an index that points backwards or past the end gives no identity', () => {
    const cso = makeCso(pspIso);
    const blocks = Math.ceil(pspIso.length / 2048);
    // Block 0 starts at 0x7fffffff and ends at 24, a negative length clamped to 0. Block 1 starts
    // at 24 and ends at 0x7ffffffd, clamped to 4,096 bytes. Bit 31 stays clear, so both go to
    // inflate, fail there and read as blank.
    for (let b = 0; b <= blocks; b++) cso.writeUInt32LE(b % 2 ? 24 : 0x7fffffff - b, 24 + 4 * b);
    expect(readRomIdentitySync(write('backwards.cso', cso))).toBeNull();
  });

  test('a block that inflates beyond the block size is refused', () => {
    // One mebibyte of zeros deflates to about a kilobyte, so the stored bytes fit under the read
    // limit of 4,096 and it is the output limit of 2,048 that stops the block.
    const bomb = zlib.deflateRawSync(Buffer.alloc(1 << 20));
    const head = makeCso(pspIso).subarray(0, 24);
    const index = Buffer.alloc(8);
    index.writeUInt32LE(32, 0);
    index.writeUInt32LE(32 + bomb.length, 4);
    const file = write('bomb.cso', Buffer.concat([head, index, bomb]));
    expect(RomSource.with(file, (source) => new CsoSectors(source, 2048, 0, 24).sector(0))).toHaveLength(0);
    expect(readRomIdentitySync(file)).toBeNull();
  });

  test('a damaged block reads as blank and the identity comes from the other blocks', () => {
    const cso = makeCso(pspIso);
    const start = cso.readUInt32LE(24);
    // Bit 31 of this entry belongs to block 1, so it is masked off. Block 0's own flag must be
    // clear, since a plainly stored block would be returned as it is.
    const end = cso.readUInt32LE(28) & 0x7fffffff;
    expect(cso.readUInt32LE(24) & 0x80000000).toBe(0);
    // Block 0 (sector 0, the first one read) no longer inflates: block type 3 is invalid.
    cso.fill(0xff, start, end);
    const file = write('damaged.cso', cso);
    expect(() => RomSource.with(file, (source) => zlib.inflateRawSync(source.read(start, end - start)))).toThrow();
    expect(RomSource.with(file, (source) => new CsoSectors(source, 2048, 0, 24).sector(0))).toHaveLength(0);
    // Sector 0 only serves the Sega check, where fewer than 256 bytes count as no match, so the
    // volume is still found from sector 16 on.
    expect(fieldsOf(file)).toEqual(psp);
  });
});

describe('PSP EBOOT packages', () => {
  const pbp = (sfo: Buffer, end?: number) => {
    const head = Buffer.alloc(40);
    head.write('\0PBP', 0, 'latin1');
    head.writeUInt32LE(40, 8);
    // The ?? keeps an explicit end of 0, which || would replace by the default; the case of an end
    // before the start needs it to get 0 - 40.
    head.writeUInt32LE(end ?? 40 + sfo.length, 12);
    return Buffer.concat([head, sfo, Buffer.alloc(64)]);
  };
  test('serial and title from the parameter file', () => {
    expect(fieldsOf(write('EBOOT.PBP', pbp(paramSfo({ TITLE: 'Final Fantasy VII', DISC_ID: 'SCUS94163' }))))).toEqual({
      serial: 'SCUS-94163',
      title: 'Final Fantasy VII',
    });
  });
  test('an end offset before the start gives no identity', () => {
    expect(readRomIdentitySync(write('neg.pbp', pbp(paramSfo({ TITLE: 'X' }), 0)))).toBeNull();
  });
});

describe('GameCube and Wii containers', () => {
  const gc = nintendoDiscHeader('GALE01', 'Super Smash Bros. Melee');
  const wii = nintendoDiscHeader('RSPE01', 'Wii Sports', true);
  const melee = { serial: 'GALE01', title: 'Super Smash Bros. Melee' };

  // Byte 8 holds the sector size as a power of two, so 9 gives a header of 512 bytes with the disc
  // right after it.
  const wbfs = (disc: Buffer, shift: number) => {
    const head = Buffer.alloc(2 ** shift);
    head.write('WBFS', 0, 'latin1');
    head[8] = shift;
    return Buffer.concat([head, disc]);
  };
  // The magic equals that of a compressed PSP image, but the field at byte 16 is zero here, below
  // the smallest block size readCso takes.
  const gcCiso = (disc: Buffer) => {
    const head = Buffer.alloc(0x8000);
    head.write('CISO', 0, 'latin1');
    return Buffer.concat([head, disc]);
  };
  const wia = (magic: string, disc: Buffer) => {
    const head = Buffer.alloc(0x48 + 0x100);
    head.write(magic, 0, 'latin1');
    head.set(disc.subarray(0, 128), 88);
    return head;
  };

  test.each([
    ['plain .gcm', 'melee.gcm', gc, melee],
    ['Wii image named .iso, before any CD test', 'sports.iso', wii, { serial: 'RSPE01', title: 'Wii Sports' }],
    ['WBFS with sector-size byte 9', 'melee.wbfs', wbfs(gc, 9), melee],
    ['CISO', 'melee.ciso', gcCiso(gc), melee],
    ['WIA', 'melee.wia', wia('WIA\x01', gc), melee],
    ['RVZ', 'melee.rvz', wia('RVZ\x01', gc), melee],
    ['GCZ, compressed block', 'melee.gcz', makeGcz(gc), melee],
    ['GCZ, stored block', 'plain.gcz', makeGcz(gc, 0x4000, true), melee],
    [
      'code that is not six letters or digits',
      'code.gcm',
      nintendoDiscHeader('ga-e01', 'Game'),
      { serial: null, title: 'Game' },
    ],
    [
      'title that is not valid UTF-8 is kept with replacements',
      'bad.gcm',
      nintendoDiscHeader('GALE01', new Uint8Array([0x4d, 0xff, 0x4e])),
      { serial: 'GALE01', title: 'M\ufffdN' },
    ],
    ['no disc magic', 'none.gcm', Buffer.alloc(0x440), null],
  ])('%s', (_, name, bytes, expected) => {
    expect(fieldsOf(write(name, bytes))).toEqual(expected);
  });

  test('a damaged GCZ block reads as blank, and the reader gives no identity instead of failing', () => {
    const gcz = makeGcz(gc);
    // One block's layout is a 32-byte header, an 8-byte block pointer and a 4-byte checksum, so
    // the data start at 44. The fill skips two more bytes to keep the zlib header whole, which
    // puts the failure in the deflate data.
    const data = 32 + 8 + 4;
    gcz.fill(0xff, data + 2, gcz.length);
    const file = write('damaged.gcz', gcz);
    expect(() => RomSource.with(file, (source) => zlib.inflateSync(source.read(data, gcz.length - data)))).toThrow();
    expect(RomSource.with(file, readGcz)).toBeNull();
  });

  test('a GCZ block size above 1 MiB gives no identity', () => {
    const gcz = makeGcz(gc);
    gcz.writeUInt32LE(2 * 1_048_576, 24);
    expect(readRomIdentitySync(write('huge.gcz', gcz))).toBeNull();
  });
});

describe('sheets', () => {
  const ps1 = () => makeIso(dir, 'ps1.iso', { 'SYSTEM.CNF': 'BOOT = cdrom:\\SCUS_941.63;1\r\n' });

  test('a cue sheet reads the image of its first FILE line, quoted or not', () => {
    const sheetDir = fs.mkdtempSync(path.join(dir, 'cue-'));
    fs.copyFileSync(ps1(), path.join(sheetDir, 'My Game.bin'));
    fs.copyFileSync(ps1(), path.join(sheetDir, 'bare.bin'));
    fs.writeFileSync(path.join(sheetDir, 'quoted.cue'), 'file "My Game.bin" BINARY\n  TRACK 01 MODE1/2048\n');
    fs.writeFileSync(path.join(sheetDir, 'bare.cue'), 'FILE bare.bin BINARY\n  TRACK 01 MODE1/2048\n');
    // The first FILE line names an absent image and the second a good one; null shows that later
    // lines are not tried.
    fs.writeFileSync(path.join(sheetDir, 'missing.cue'), 'FILE "gone.bin" BINARY\nFILE "bare.bin" BINARY\n');
    expect(readRomIdentitySync(path.join(sheetDir, 'quoted.cue'))?.serial).toBe('SCUS-94163');
    expect(readRomIdentitySync(path.join(sheetDir, 'bare.cue'))?.serial).toBe('SCUS-94163');
    expect(readRomIdentitySync(path.join(sheetDir, 'missing.cue'))).toBeNull();
  });

  test('a sheet cannot open files outside its folder', () => {
    const outside = ps1();
    const sheetDir = fs.mkdtempSync(path.join(dir, 'escape-'));
    fs.symlinkSync(outside, path.join(sheetDir, 'link.bin'));
    fs.mkdirSync(path.join(sheetDir, 'disc.bin'));
    // The up, abs and link cue sheets lead to an image that does have an identity, so null means
    // that the path was refused and not that the data were unreadable. The folder sheet names a
    // directory.
    const sheets = {
      'up.cue': `FILE "../${path.basename(outside)}" BINARY\n`,
      'abs.cue': `FILE "${outside}" BINARY\n`,
      'link.cue': 'FILE "link.bin" BINARY\n',
      'folder.cue': 'FILE "disc.bin" BINARY\n',
      'up.gdi': `1\n3 45000 4 2352 "../${path.basename(outside)}" 0\n`,
    };
    for (const [name, text] of Object.entries(sheets)) {
      fs.writeFileSync(path.join(sheetDir, name), text);
      expect(readRomIdentitySync(path.join(sheetDir, name)), name).toBeNull();
    }
  });

  test('a GD-ROM sheet reads the system area of track 3, raw or cooked; a missing track 3 gives null', () => {
    const area = Buffer.alloc(2048, 0x20);
    area.write('SEGA SEGAKATANA ', 0, 'latin1');
    area.write('HDR-0001  ', 64, 'latin1');
    area.write('CRAZY TAXI', 128, 'latin1');
    const sheetDir = fs.mkdtempSync(path.join(dir, 'gdi-'));
    fs.writeFileSync(path.join(sheetDir, 'track03.bin'), rawSectors(area, 1));
    fs.writeFileSync(path.join(sheetDir, 'track03.iso'), area);
    // Tracks 1 and 2 are named but never written, so a pass shows that only track 3 is needed. The
    // sheet says 2352 even for the cooked track, so that column cannot decide the layout.
    const gdi = (name: string, track3: string) => {
      fs.writeFileSync(
        path.join(sheetDir, name),
        `3\r\n1 0 4 2352 track01.bin 0\r\n2 756 0 2352 "track 02.raw" 0\r\n3 45000 4 2352 ${track3} 0\r\n`,
      );
      return fieldsOf(path.join(sheetDir, name));
    };
    const taxi = { serial: 'HDR-0001', title: 'CRAZY TAXI' };
    expect(gdi('raw.gdi', 'track03.bin')).toEqual(taxi);
    expect(gdi('cooked.gdi', '"track03.iso"')).toEqual(taxi);
    expect(gdi('missing.gdi', 'track03.raw')).toBeNull();
  });
});
