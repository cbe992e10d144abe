/*
 * Checks the code and region that `RomRegion.of` reads from small made-up ROM images and zips, and
 * what `readFirstZipEntryStart` gives or throws for the same zips. `beforeAll` writes the fixtures
 * into one temporary folder that the tests share, and `afterAll` removes it. Answers are kept per
 * path for as long as the module is loaded, so each table case needs a file name of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { zipFiles } from '../../../test/support/zip-tool';
import { readFirstZipEntryStart } from './first-zip-entry';
import { RomRegion } from './rom-region';

/**
 * The code goes to 0xac, where the GBA case reads four bytes; the 0x11 filler keeps every other
 * byte the same.
 */
function gba(code: string, size = 1024): Buffer {
  const rom = Buffer.alloc(size, 0x11);
  rom.write(code, 0xac, 'latin1');
  return rom;
}

/**
 * Only byte 0x14a decides: 0 is answered as Japan, 1 as no region, and neither gives a code.
 */
function gb(destination: number): Buffer {
  const rom = Buffer.alloc(0x8000);
  rom[0x14a] = destination;
  return rom;
}

function nds(code: string): Buffer {
  const rom = Buffer.alloc(0x1000);
  rom.write(code, 0x0c, 'latin1');
  return rom;
}

/**
 * Empty until `beforeAll` runs, so `at` may be called only inside hooks and test bodies; the table
 * therefore lists bare names.
 */
let dir = '';
const at = (name: string) => path.join(dir, name);

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-region-'));
  // `usa-as-sfc.gba` repeats the bytes of `usa.gba` because asking again for that path would
  // return the kept GBA answer. `short.gba` contains its code but, at 511 bytes, is one short of
  // what `head` requires.
  const files: Record<string, Buffer> = {
    'usa.gba': gba('AXVE'),
    'japan.gba': gba('BPEJ'),
    'usa-as-sfc.gba': gba('AXVE'),
    'lower.gba': gba('AXVe'),
    'blank.gba': gba('AX E'),
    'short.gba': gba('AXVE').subarray(0, 511),
    'japan.gb': gb(0),
    'other.gbc': gb(1),
    'korea.nds': nds('ABCK'),
    'tiny.txt': Buffer.from('tiny'),
  };
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(at(name), bytes);
  fs.mkdirSync(at('folder'));
  // A zip whose first member is a folder, then a 10 MB ROM, then another ROM.
  fs.mkdirSync(at('src/sub'), { recursive: true });
  fs.writeFileSync(at('src/first.gba'), gba('BPEJ', 10 * 1024 * 1024));
  fs.writeFileSync(at('src/second.gba'), gba('AXVE'));
  // The two ROMs carry different codes, so BPEJ proves that the first file was read and not the
  // second.
  zipFiles(at('src'), at('ten.zip'), ['sub/', 'first.gba', 'second.gba']);
  zipFiles(at('src'), at('tiny.zip'), ['sub/']);
  // 70 MB stored without compression: above the size whose first entry is looked into.
  fs.writeFileSync(at('src/huge.gba'), gba('AXVE', 70 * 1000 * 1000));
  // Without `-0` the repeated filler would compress far below the limit; stored, 70,000,000 bytes
  // exceed 67,108,864.
  zipFiles(at('src'), at('huge.zip'), ['huge.gba'], ['-0']);
  fs.writeFileSync(at('broken.zip'), Buffer.from('PK\x03\x04 not really a zip'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('RomRegion.of', () => {
  test.each([
    ['usa.gba', 'GBA', 'AXVE', 'USA'],
    ['japan.gba', 'GBA', 'BPEJ', 'Japan'],
    ['lower.gba', 'GBA', null, null],
    ['blank.gba', 'GBA', null, null],
    ['short.gba', 'GBA', null, null],
    ['japan.gb', 'GB', null, 'Japan'],
    ['other.gbc', 'GBC', null, null],
    ['korea.nds', 'NDS', 'ABCK', 'Korea'],
    ['usa-as-sfc.gba', 'SFC', null, null],
    ['ten.zip', 'GBA', 'BPEJ', 'Japan'],
    ['huge.zip', 'GBA', null, null],
    ['tiny.zip', 'GBA', null, null],
    ['broken.zip', 'GBA', null, null],
    ['missing.gba', 'GBA', null, null],
    ['folder', 'GBA', null, null],
  ])('%s as %s gives code %s, region %s', async (name, platform, code, region) => {
    expect(await RomRegion.of(at(name), platform)).toEqual({ code, region });
  });

  test('an answer is kept for the path', async () => {
    const file = at('cached.gba');
    fs.writeFileSync(file, gba('AXVE'));
    expect((await RomRegion.of(file, 'GBA')).region).toBe('USA');
    // AXVJ would give Japan if the file were read again.
    fs.writeFileSync(file, gba('AXVJ'));
    expect((await RomRegion.of(file, 'GBA')).region).toBe('USA');
  });
});

describe('readFirstZipEntryStart', () => {
  test('gives the start of the first file entry, or what there is of a short one', async () => {
    expect((await readFirstZipEntryStart(at('ten.zip'), 512))?.toString('latin1', 0xac, 0xb0)).toBe('BPEJ');
    fs.writeFileSync(at('src/short.txt'), 'abc');
    zipFiles(at('src'), at('short.zip'), ['short.txt']);
    expect((await readFirstZipEntryStart(at('short.zip'), 512))?.toString()).toBe('abc');
    expect(await readFirstZipEntryStart(at('tiny.zip'), 512)).toBeNull();
    await expect(readFirstZipEntryStart(at('broken.zip'), 512)).rejects.toThrow('cannot read zip archive');
  });
});
