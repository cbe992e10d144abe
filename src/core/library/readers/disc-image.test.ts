/*
 * Builds ISO 9660 images, turns some into raw 2352-byte sectors, and checks the identity read from
 * the finished files. Where the file lookup or the sector format is itself at stake, the tests go
 * below the identity reader to ImageSectors, isoFile and dirEntry. The directory limit is checked
 * on sectors held in memory instead. Some cases run external programs such as iso-info, which must
 * be installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeIso, paramSfo, rawCueFromChd, rawSectors } from '../../../../test/support/disc-fixtures';
import { ImageSectors } from './disc-sectors';
import { readRomIdentitySync } from './identity-readers';
import { dirEntry, isoFile, isoRoot } from './iso9660';
import { RomSource } from './rom-source';

let dir: string;
const iso = (name: string, files: Parameters<typeof makeIso>[2], options?: Parameters<typeof makeIso>[3]) =>
  makeIso(dir, name, files, options);
const read = (file: string) => readRomIdentitySync(file);
const fields = (file: string) => {
  const identity = read(file);
  return identity && { serial: identity.serial, title: identity.title, platform: identity.platform };
};

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-disc-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const ps1Cnf = 'BOOT = cdrom:\\SLUS_007.84;1\r\nTCB = 4\r\nEVENT = 10\r\n';
/**
 * Differs from the PS1 line in three ways the boot pattern must allow: BOOT2, cdrom0 and a
 * lower-case code. Its parts slus, 203 and 12 give SLUS-20312, and BOOT2 gives the hint PS2.
 */
const ps2Cnf = 'BOOT2 = cdrom0:\\slus_203.12;1\r\nVER = 1.00\r\nVMODE = NTSC\r\n';

describe('ISO 9660 volumes', () => {
  // The first PSP case stores ULUS99999 in PARAM.SFO so that the code of UMD_DATA.BIN is seen to
  // win, and its title shows a double space and a tab each becoming one space. In the last case
  // bootSerial returns null, so the search goes on to UMD_DATA.BIN, whose first 10 characters are
  // the serial.
  test.each([
    ['PS1 boot line', { 'SYSTEM.CNF': ps1Cnf }, { serial: 'SLUS-00784', title: null, platform: 'PS1' }],
    ['PS2 boot line, lower case', { 'SYSTEM.CNF': ps2Cnf }, { serial: 'SLUS-20312', title: null, platform: 'PS2' }],
    [
      'PSP code from UMD_DATA.BIN, title from PARAM.SFO',
      {
        'UMD_DATA.BIN': 'ULUS-10041|0001|G',
        'PSP_GAME/PARAM.SFO': paramSfo({ DISC_ID: 'ULUS99999', TITLE: '战神 Chains  of\tOlympus' }),
      },
      { serial: 'ULUS-10041', title: '战神 Chains of Olympus', platform: null },
    ],
    [
      'PSP without UMD_DATA.BIN: dashed DISC_ID',
      { 'PSP_GAME/PARAM.SFO': paramSfo({ TITLE: 'Lumines', DISC_ID: 'ULUS10041' }) },
      { serial: 'ULUS-10041', title: 'Lumines', platform: null },
    ],
    [
      'SYSTEM.CNF without a boot line falls through to the PSP files',
      { 'SYSTEM.CNF': 'VMODE = PAL\r\n', 'UMD_DATA.BIN': 'NPJH-50001|' },
      { serial: 'NPJH-50001', title: null, platform: null },
    ],
  ])('%s', (_, files, expected) => {
    expect(fields(iso('game.iso', files))).toEqual(expected);
  });

  test('a volume with none of the boot files has no identity', () => {
    expect(read(iso('plain.iso', { 'README.TXT': 'hello' }))).toBeNull();
  });

  test('files are found at any depth, at the extents iso-info lists', () => {
    const file = iso('deep.iso', { 'A/B/C/D/E/FILE.TXT': 'deep', 'A/B/OTHER.DAT': 'x' });
    const source = RomSource.open(file);
    try {
      const sectors = ImageSectors.detect(source)!;
      expect(Buffer.from(isoFile(sectors, 'FILE.TXT', 'A/B/C/D/E')!).toString()).toBe('deep');
      // The file sits three folders further down, so null shows that the search does not descend
      // below the named folder.
      expect(isoFile(sectors, 'FILE.TXT', 'A/B')).toBeNull();
      const listing = execFileSync('iso-info', ['-i', file, '-l'], { encoding: 'utf8' });
      const lsn = Number(/\[LSN\s+(\d+)\]\s+\d+\s.*\sother\.dat/i.exec(listing)![1]);
      const a = dirEntry(sectors, isoRoot(sectors)!, 'A')!;
      const b = dirEntry(sectors, a, 'b')!;
      expect(dirEntry(sectors, b, 'other.dat')?.extent).toBe(lsn);
      // Stored names lose their version suffix before the comparison, so a name asked for with the
      // suffix matches nothing.
      expect(dirEntry(sectors, b, 'other.dat;1')).toBeNull();
    } finally {
      source.close();
    }
  });

  test('names match with the version suffix cut and with a trailing dot', () => {
    // genisoimage writes the extensionless name "NODOT" as "NODOT.;1".
    const file = iso('names.iso', { NODOT: 'x', 'SYSTEM.CNF': ps1Cnf });
    const source = RomSource.open(file);
    try {
      const sectors = ImageSectors.detect(source)!;
      const root = isoRoot(sectors)!;
      expect(dirEntry(sectors, root, 'NODOT')).not.toBeNull();
      expect(dirEntry(sectors, root, 'system.cnf')).not.toBeNull();
    } finally {
      source.close();
    }
  });
});

describe('raw 2352-byte sector images', () => {
  test.each([1, 2] as const)('mode %i .bin/.cue extracted by chdman', (mode) => {
    const cue = rawCueFromChd(dir, iso(`ps${mode}.iso`, { 'SYSTEM.CNF': mode === 1 ? ps1Cnf : ps2Cnf }), mode);
    const bin = cue.replace(/\.cue$/, '.bin');
    // Makes sure the image really has raw sectors of this mode, or the checks below could pass on
    // a cooked one.
    expect(fs.readFileSync(cue, 'latin1')).toContain(`MODE${mode}/2352`);
    const expected = mode === 1 ? 'SLUS-00784' : 'SLUS-20312';
    expect(read(cue)?.serial).toBe(expected);
    expect(read(bin)?.serial).toBe(expected);
  });

  test('the sector format is found in the order cooked, mode 1, mode 2', () => {
    const cooked = fs.readFileSync(iso('fmt.iso', { 'SYSTEM.CNF': ps1Cnf }));
    // User data of sector 16 start at byte 32,768 when cooked, at 16 * 2,352 + 16 = 37,648 in mode
    // 1 and at 37,656 in mode 2. The volume descriptor is thus in a different place in each
    // format, and dataOffset tells which one matched.
    const formats = [cooked, rawSectors(cooked, 1), rawSectors(cooked, 2)].map((bytes, i) => {
      const file = path.join(dir, `fmt-${i}.img`);
      fs.writeFileSync(file, bytes);
      return RomSource.with(file, (source) => ImageSectors.detect(source)?.format.dataOffset);
    });
    expect(formats).toEqual([0, 16, 24]);
  });
});

describe('Sega system areas', () => {
  const area = (hardware: string, serialAt: number, serial: string, titleAt: number, title: string) => {
    const bytes = Buffer.alloc(32_768, 0x20);
    bytes.write(hardware, 0, 'latin1');
    bytes.write(serial.padEnd(10), serialAt, 'latin1');
    bytes.write(title, titleAt, 'latin1');
    return bytes;
  };

  test.each([
    ['Saturn', area('SEGA SEGASATURN ', 32, 'T-12705H', 96, 'NIGHTS INTO DREAMS'), 'T-12705H', 'NIGHTS INTO DREAMS'],
    ['Dreamcast', area('SEGA SEGAKATANA ', 64, 'MK-51000', 128, 'SONIC ADVENTURE'), 'MK-51000', 'SONIC ADVENTURE'],
  ])('%s system area of a cooked and a raw image', (_, systemArea, serial, title) => {
    const cooked = iso(`sega-${serial}.iso`, { 'README.TXT': 'x' }, { systemArea });
    const raw = path.join(dir, `sega-${serial}.bin`);
    fs.writeFileSync(raw, rawSectors(fs.readFileSync(cooked), 1));
    // The volume holds only README.TXT, so the identity can come only from the system area, which
    // sets no platform hint.
    for (const file of [cooked, raw]) expect(fields(file)).toEqual({ serial, title, platform: null });
  });
});

describe('directory search bounds', () => {
  /** A directory record for `name` pointing at `extent`. */
  const record = (name: string, extent: number) => {
    const bytes = Buffer.alloc(34 + name.length);
    bytes[0] = bytes.length;
    bytes.writeUInt32LE(extent, 2);
    bytes.writeUInt32LE(10, 10);
    bytes[32] = name.length;
    bytes.write(name, 33, 'latin1');
    return bytes;
  };

  test('only the first 64 sectors of a directory are searched', () => {
    const disc = new Map<number, Uint8Array>();
    const pvd = Buffer.alloc(2048);
    pvd[0] = 1;
    pvd.write('CD001', 1, 'latin1');
    // The root directory record starts at byte 156 of the descriptor, so its extent is at 158 and
    // its size at 166. Here that is sector 20 and 70 sectors, six past the limit.
    pvd.writeUInt32LE(20, 158);
    pvd.writeUInt32LE(70 * 2048, 166);
    disc.set(16, pvd);
    for (let i = 0; i < 70; i++) {
      const sector = Buffer.alloc(2048);
      // Index 63 is the 64th and last sector searched, 64 the first one left out. The zeros after
      // each single record end the records of that sector, not of the directory.
      sector.set(record(i === 63 ? 'EARLY.BIN;1' : i === 64 ? 'LATE.BIN;1' : `F${i}.DAT;1`, 200));
      disc.set(20 + i, sector);
    }
    disc.set(200, Buffer.from('0123456789'));
    const sectors = { sector: (n: number) => disc.get(n) ?? new Uint8Array(0) };
    expect(isoFile(sectors, 'EARLY.BIN')).toEqual(new Uint8Array(Buffer.from('0123456789')));
    expect(isoFile(sectors, 'LATE.BIN')).toBeNull();
  });
});
