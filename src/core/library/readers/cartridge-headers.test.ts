/*
 * Builds small cartridge images in memory, writes each to a temporary folder and checks the serial
 * and title that `readRomIdentitySync` finds in it. A table covers the formats that need one image
 * per case, while Nintendo 64 has tests of its own because the same header can be stored in three
 * byte orders. The cases also fix what a bad header costs: the whole identity in some formats,
 * only the serial in others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  gameBoyImage,
  gbaImage,
  megaDriveImage,
  n64Image,
  ncsdImage,
  ndsImage,
  writeFixture,
} from '../../../../test/support/cartridge-fixtures';
import { readRomIdentitySync } from './identity-readers';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-carts-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Description, file name with the extension under test, image bytes, and the expected fields. A
 * null in the last place means no identity at all, which differs from an identity whose serial or
 * title is null.
 */
type Case = [string, string, Uint8Array, { serial: string | null; title: string | null } | null];

/**
 * Short images are cut just where a read fails: the Game Boy header is 16 bytes from 0x134, so
 * 0x143 bytes leave 15 of them. The 3DS image cut to 0x200 bytes still holds its 304-byte header,
 * but not the partition it points to.
 */
const cases: Case[] = [
  [
    'colour Game Boy',
    'zelda.gbc',
    gameBoyImage({ title: 'ZELDA', code: 'AXVE', colour: 0x80 }),
    { serial: 'CGB-AXVE', title: 'ZELDA' },
  ],
  [
    'colour-only Game Boy, bad code',
    'x.gbc',
    gameBoyImage({ title: 'POKEMON', code: 'ax\0e', colour: 0xc0 }),
    { serial: null, title: 'POKEMON' },
  ],
  [
    'monochrome Game Boy keeps 16 title characters',
    'mono.gb',
    gameBoyImage({ title: 'ABCDEFGHIJKLMNOP' }),
    { serial: null, title: 'ABCDEFGHIJKLMNOP' },
  ],
  ['Game Boy shorter than 0x144 bytes', 'short.gb', gameBoyImage({ title: 'TETRIS' }).subarray(0, 0x143), null],
  [
    'Mega Drive product type removed',
    'sonic.md',
    megaDriveImage({ serial: 'GM 00001009-00', overseas: 'SONIC THE HEDGEHOG' }),
    { serial: '00001009-00', title: 'SONIC THE HEDGEHOG' },
  ],
  [
    'Mega Drive domestic name when overseas is blank',
    'dom.gen',
    megaDriveImage({ serial: 'GM MK-1079 -00', domestic: 'PUYO PUYO' }),
    { serial: 'MK-1079 -00', title: 'PUYO PUYO' },
  ],
  [
    '32X header',
    'game.32x',
    megaDriveImage({ system: 'SEGA 32X        ', overseas: 'KNUCKLES CHAOTIX', serial: 'GM MK-84505-00' }),
    { serial: 'MK-84505-00', title: 'KNUCKLES CHAOTIX' },
  ],
  ['interleaved .smd without SEGA', 'inter.smd', megaDriveImage({ system: 'S\0E\0G\0A\0' }), null],
  [
    'GBA',
    'emerald.gba',
    gbaImage({ title: 'POKEMON EMER', code: 'BPEE' }),
    { serial: 'AGB-BPEE', title: 'POKEMON EMER' },
  ],
  ['GBA code with a lower-case letter', 'lower.gba', gbaImage({ title: 'POKEMON EMER', code: 'BPeE' }), null],
  ['GBA code with a zero byte', 'zero.gba', gbaImage({ title: 'POKEMON EMER', code: 'BP\0E' }), null],
  [
    'GBA title mostly unprintable keeps its serial',
    'bin.gba',
    gbaImage({ title: new Uint8Array([0x41, 0x42, 0xe9, 0xe9, 0x43]), code: 'AXVE' }),
    { serial: 'AGB-AXVE', title: null },
  ],
  ['NDS', 'mkds.nds', ndsImage({ title: 'MARIO KART', code: 'AMCE' }), { serial: 'NTR-AMCE', title: 'MARIO KART' }],
  ['DSi with an invalid code', 'bad.dsi', ndsImage({ title: 'GAME', code: 'ab' }), null],
  ['3DS product code', 'game.3ds', ncsdImage({ productCode: 'CTR-P-AXXE' }), { serial: 'CTR-P-AXXE', title: null }],
  ['3DS with a blank product code', 'blank.cci', ncsdImage({ productCode: '' }), null],
  ['3DS partition without NCCH', 'nopart.3ds', ncsdImage({ productCode: 'CTR-P-AXXE', partitionMagic: 'XXXX' }), null],
  ['3DS partition offset past the end', 'far.3ds', ncsdImage({ productCode: 'CTR-P-AXXE' }).subarray(0, 0x200), null],
];

const n64 = (order: 'big' | 'byteSwapped' | 'little') => n64Image({ title: 'SUPER MARIO 64', code: 'NSME', order });

describe('cartridge headers', () => {
  test.each(cases)('%s', (_, name, bytes, expected) => {
    const identity = readRomIdentitySync(writeFixture(dir, name, bytes));
    // The `&&` lets a null identity through to be compared with null.
    expect(identity && { serial: identity.serial, title: identity.title }).toEqual(expected);
  });

  // The order is told by the first four bytes, not the extension: 80 37 12 40 is big-endian, 37 80
  // 40 12 has each pair swapped, and 40 12 37 80 has each group of four reversed. All three must
  // give the same identity.
  test.each([
    ['big', 'mario.z64'],
    ['byteSwapped', 'mario.v64'],
    ['little', 'mario.n64'],
  ] as const)('Nintendo 64 in %s order', (order, name) => {
    const identity = readRomIdentitySync(writeFixture(dir, name, n64(order)));
    expect(identity && { serial: identity.serial, title: identity.title }).toEqual({
      serial: 'NUS-NSME',
      title: 'SUPER MARIO 64',
    });
  });

  test('Nintendo 64 image with another start, and with an invalid code', () => {
    // These bytes read as 0x04030201, which matches none of the three orders, so there is no
    // identity.
    expect(
      readRomIdentitySync(writeFixture(dir, 'other.z64', n64Image({ title: 'X', code: 'NSME', start: [1, 2, 3, 4] }))),
    ).toBeNull();
    // Here only the serial is lost. `toBeNull` fails on undefined, so this also proves that an
    // identity was returned.
    expect(
      readRomIdentitySync(writeFixture(dir, 'code.z64', n64Image({ title: 'GAME', code: 'ns' })))?.serial,
    ).toBeNull();
  });

  test('an upper-case extension reads like its lower-case form', () => {
    expect(
      readRomIdentitySync(writeFixture(dir, 'EMERALD.GBA', gbaImage({ title: 'POKEMON', code: 'BPEE' })))?.serial,
    ).toBe('AGB-BPEE');
  });
});
