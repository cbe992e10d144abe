/*
 * Tests the CHD reader from the header and hunk map up to disc identities and whole images. The
 * setup builds small ISO images, has them turned into CHD files with different codecs and sector
 * layouts, and keeps the paths in `made`, which the tests look up by kind. Results are compared
 * with the source ISO, with the report of chdman, or between the single-hunk reader and the pooled
 * one. Later groups cut files short or craft them by hand to reach damaged maps, reference chains
 * and missing codecs. `made` is filled only when the setup runs, so test tables can hold its keys
 * but not its values.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  chdInfo,
  craftChd,
  createCdChd,
  createDvdChd,
  createLargeHunkChd,
  writeGdi,
  writeRawCue,
} from '../../../../test/support/chd-fixtures';
import { makeIso, paramSfo } from '../../../../test/support/disc-fixtures';
import { WorkerPool } from '../../platform/worker-pool';
import { ChdImageError, chdImageHunks } from './chd-image';
import { lzmaRaw } from './chd-lzma';
import { ChdMap } from './chd-map';
import { ChdSectors, chdHunkBudget, openChdSectors, readChd, readChdHeader } from './chd-sectors';
import { discIdentity } from './disc-identity';
import { readRomIdentity, readRomIdentitySync } from './identity-readers';
import { RomSource } from './rom-source';

let dir: string;
const at = (name: string) => path.join(dir, name);
const write = (name: string, bytes: Uint8Array) => {
  fs.writeFileSync(at(name), bytes);
  return at(name);
};
/**
 * Keeps the three fields compared here; a missing identity stays null, so a test can expect null
 * directly.
 */
const fields = (file: string) => {
  const identity = readRomIdentitySync(file);
  return identity && { serial: identity.serial, title: identity.title, platform: identity.platform };
};

/** Text that compresses well and random bytes that do not, so chdman uses every codec it is given. */
const filler = () => ({
  'TEXT.TXT': 'Tavrine reads the disc inside. '.repeat(40_000),
  'NOISE.BIN': randomBytes(600_000),
});
/**
 * Each call draws new random bytes, so an image has to be built once and its path shared wherever
 * files are compared with it.
 */
const ps2Files = () => ({ 'SYSTEM.CNF': 'BOOT2 = cdrom0:\\SLUS_203.12;1\r\nVER = 1.00\r\n', ...filler() });
const ps1Files = () => ({ 'SYSTEM.CNF': 'BOOT = cdrom:\\SCUS_944.55;1\r\nTCB = 4\r\n', ...filler() });
const pspFiles = () => ({
  'UMD_DATA.BIN': 'ULUS-10041|0001|G',
  'PSP_GAME/PARAM.SFO': paramSfo({ DISC_ID: 'ULUS10041', TITLE: 'Lumines' }),
  ...filler(),
});
/**
 * The serial is the boot file name SLUS_203.12 in normal form: underscore to hyphen, dot removed.
 */
const ps2Identity = { serial: 'SLUS-20312', title: null, platform: 'PS2' };

/**
 * Builds 32,768 bytes of system area, which is 16 sectors of 2048, filled with spaces. The serial
 * sits at offset 64 and the title at 128, both padded with spaces to their field width.
 */
function katanaArea(serial: string, title: string): Buffer {
  const area = Buffer.alloc(32_768, 0x20);
  area.write('SEGA SEGAKATANA ', 0, 'latin1');
  area.write(serial.padEnd(10), 64, 'latin1');
  area.write(title.padEnd(128), 128, 'latin1');
  return area;
}

let ps2Iso: string;
const made: Record<string, { chd: string; iso?: string }> = {};

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-chd-'));
  ps2Iso = makeIso(dir, 'ps2.iso', ps2Files(), { systemId: 'PLAYSTATION' });
  const ps1Iso = makeIso(dir, 'ps1.iso', ps1Files(), { systemId: 'PLAYSTATION' });
  const pspIso = makeIso(dir, 'psp.iso', pspFiles(), { systemId: 'PSP GAME' });
  // All four come from the same ISO, so differences between their results can only stem from the
  // codec.
  for (const codec of ['cdlz', 'cdzl', 'cdfl', 'none']) {
    made[codec] = { chd: createCdChd(ps2Iso, at(`ps2-${codec}.chd`), codec), iso: ps2Iso };
  }
  // Wraps the same PS1 ISO in raw sectors of mode 1 and mode 2, so the reader has to find where
  // the 2048 data bytes start in each.
  made.mode1 = { chd: createCdChd(writeRawCue(ps1Iso, at('ps1-mode1.cue'), 1), at('ps1-mode1.chd')), iso: ps1Iso };
  made.mode2 = { chd: createCdChd(writeRawCue(ps1Iso, at('ps1-mode2.cue'), 2), at('ps1-mode2.chd')), iso: ps1Iso };
  made.dvd = { chd: createDvdChd(pspIso, at('psp-dvd.chd')), iso: pspIso };
  made.ps2dvd = { chd: createDvdChd(ps2Iso, at('ps2-dvd.chd'), 'zlib'), iso: ps2Iso };
  // The low density area carries a serial of its own, T-0000. The identity expected later is that
  // of the high density area, so reading the wrong area makes the test fail.
  const low = makeIso(dir, 'low.iso', { 'README.TXT': 'low density area' }, { systemArea: katanaArea('T-0000', '') });
  const high = makeIso(
    dir,
    'high.iso',
    { '1ST_READ.BIN': randomBytes(40_000) },
    {
      systemArea: katanaArea('MK-51000', 'SONIC ADVENTURE'),
    },
  );
  made.gdrom = { chd: createCdChd(writeGdi(dir, 'sonic', high, low), at('sonic.chd')) };
  // Made from the same ISO as its parent, so no hunk differs and each can be stored as a reference
  // to the parent.
  made.child = { chd: createCdChd(ps2Iso, at('child.chd'), 'cdlz', made.cdlz!.chd) };
}, 120_000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('CHD files made by chdman', () => {
  test.each([
    ['cdlz', ps2Identity],
    ['cdzl', ps2Identity],
    ['none', ps2Identity],
    ['mode1', { serial: 'SCUS-94455', title: null, platform: 'PS1' }],
    ['mode2', { serial: 'SCUS-94455', title: null, platform: 'PS1' }],
    ['dvd', { serial: 'ULUS-10041', title: 'Lumines', platform: null }],
    ['ps2dvd', ps2Identity],
    ['gdrom', { serial: 'MK-51000', title: 'SONIC ADVENTURE', platform: null }],
    // CD hunks compressed with FLAC, and a child whose hunks all come from its parent, hold nothing readable.
    ['cdfl', null],
    ['child', null],
  ])('%s gives the identity put into the disc', (kind, expected) => {
    expect(fields(made[kind]!.chd)).toEqual(expected);
  });

  // Raw CD sectors start with 12 sync and 4 header bytes, which gives 16; mode 2 adds an 8-byte
  // subheader, which gives 24. The other two kinds have their data at the very start.
  test.each([
    ['cdlz', 0],
    ['mode1', 16],
    ['mode2', 24],
    ['dvd', 0],
  ])('%s is read with data offset %i', (kind, offset) => {
    RomSource.with(made[kind]!.chd, (source) => expect(openChdSectors(source)?.dataOffset).toBe(offset));
  });

  test.each(['cdlz', 'cdzl', 'none', 'mode2', 'dvd', 'ps2dvd'])('every sector of %s equals the ISO', (kind) => {
    const iso = fs.readFileSync(made[kind]!.iso!);
    RomSource.with(made[kind]!.chd, (source) => {
      const sectors = openChdSectors(source)!;
      for (let n = 0; n * 2048 < iso.length; n++) {
        const expected = iso.subarray(n * 2048, (n + 1) * 2048);
        // Throws with the sector number, which says more than a dump of two 2048-byte buffers.
        if (!Buffer.from(sectors.sector(n)).equals(expected)) throw new Error(`sector ${n} differs`);
      }
    });
  });

  // Only the keys matter; the zeros are never read. The list is written out because `made` is
  // still empty when the tests are collected.
  test.each(Object.keys({ cdlz: 0, cdzl: 0, cdfl: 0, none: 0, mode2: 0, dvd: 0, gdrom: 0, child: 0 }))(
    'header and map of %s agree with chdman info',
    (kind) => {
      const file = made[kind]!.chd;
      const info = chdInfo(file);
      RomSource.with(file, (source) => {
        const header = readChdHeader(source)!;
        const codecs = header.codecs.filter(Boolean).map((tag) => `${tag} (${codecNames[tag]})`);
        // Builds the object that chdInfo returns from the parsed header. The hunk counts are set
        // to undefined, which toEqual ignores, and are compared on their own below.
        expect({
          version: 5,
          logicalSize: header.logicalSize,
          hunkSize: header.hunkSize,
          totalHunks: Math.ceil(header.logicalSize / header.hunkSize),
          unitSize: header.unitSize,
          compression: codecs.join(', ') || 'none',
        }).toEqual({ ...info, hunks: undefined });
        const map = ChdMap.read(source, header.mapOffset, info.totalHunks, header.hunkSize, header.compressedMap)!;
        const names = header.codecs.map((tag) => codecNames[tag]);
        const counted: Record<string, number> = {};
        // Visits every hunk, so the counts by kind also cover the lookup of each entry, not just
        // the reading of the map.
        for (let hunk = 0; hunk < map.hunkCount; hunk++) {
          const { type, offset } = map.entry(hunk);
          // chdman counts the absent hunks of an uncompressed file (map entry 0) as parent data.
          const absent = !header.compressedMap && offset === 0;
          // Types 0 to 3 are codec slots and take the name of the codec in that slot. The absent
          // case must come before kindNames, since the type of such a hunk is still 4.
          const name = type <= 3 ? names[type]! : absent ? kindNames[6]! : kindNames[type]!;
          counted[name] = (counted[name] ?? 0) + 1;
        }
        expect(counted).toEqual(info.hunks);
      });
    },
  );
});

// One pool serves all tests of this group and is closed after the last of them.
describe('a whole image read on the worker pool', () => {
  const pool = new WorkerPool();
  afterAll(() => pool.close());

  async function wholeImage(file: string): Promise<Buffer> {
    const hunks: Uint8Array[] = [];
    for await (const hunk of chdImageHunks(pool, file)) hunks.push(hunk);
    return Buffer.concat(hunks);
  }

  /** The same bytes from the reader of single hunks. */
  function hunkByHunk(file: string): Buffer {
    return RomSource.with(file, (source) => {
      const header = readChdHeader(source)!;
      const sectors = openChdSectors(source)!;
      const count = Math.ceil(header.logicalSize / header.hunkSize);
      // A hunk that cannot be read is null here and makes the concat below throw, so a gap cannot
      // pass unnoticed.
      const hunks = Array.from({ length: count }, (_, n) => sectors.hunk(n)!);
      // Hunks have their full size even at the end of the image, so the last one can reach past
      // the logical size and is trimmed.
      return Buffer.concat(hunks).subarray(0, header.logicalSize);
    });
  }

  test.each(['cdlz', 'cdzl', 'none', 'mode1', 'mode2'])(
    '%s gives every hunk as the single-hunk reader does',
    async (kind) => {
      const whole = await wholeImage(made[kind]!.chd);
      // The length is checked against chdman because both readers could agree on a wrong one.
      expect(whole.length).toBe(chdInfo(made[kind]!.chd).logicalSize);
      expect(whole.equals(hunkByHunk(made[kind]!.chd))).toBe(true);
    },
  );

  // A DVD image holds plain 2048-byte sectors, so the whole output can be compared with the ISO.
  // The CD kinds above carry additional bytes per sector and are compared with the other reader
  // instead.
  test.each(['dvd', 'ps2dvd'])('%s gives back the ISO it was made of', async (kind) => {
    expect((await wholeImage(made[kind]!.chd)).equals(fs.readFileSync(made[kind]!.iso!))).toBe(true);
  });

  // The identity read answers null for these two kinds; the whole-image read has to reject instead
  // of yielding an incomplete image.
  test.each(['cdfl', 'child'])('%s, with hunks it cannot decode, fails the read', async (kind) => {
    await expect(wholeImage(made[kind]!.chd)).rejects.toBeInstanceOf(ChdImageError);
  });
});

test('an LZMA hunk decodes to its bytes, and cut short it throws', () => {
  RomSource.with(made.dvd!.chd, (source) => {
    const header = readChdHeader(source)!;
    const map = ChdMap.read(source, header.mapOffset, Math.ceil(header.logicalSize / header.hunkSize), 4096, true)!;
    // Takes the first hunk stored with codec slot 0; its number times 4096 is also its place in
    // the ISO.
    const hunk = Array.from({ length: map.hunkCount }, (_, n) => n).find((n) => map.entry(n).type === 0)!;
    const { offset, length } = map.entry(hunk);
    const stored = source.read(offset, length);
    const iso = fs.readFileSync(made.dvd!.iso!);
    expect(Buffer.from(lzmaRaw(stored, 4096))).toEqual(iso.subarray(hunk * 4096, (hunk + 1) * 4096));
    // With half of the input gone, the decoder must throw instead of returning 4096 bytes partly
    // made from padding.
    expect(() => lzmaRaw(stored.subarray(0, length >> 1), 4096)).toThrow();
  });
});

test('an identity read of 1 MiB hunks decodes no more than its budget', () => {
  const file = createLargeHunkChd(at('large-hunks.chd'));
  RomSource.with(file, (source) => {
    const unbounded = openChdSectors(source)!;
    discIdentity(unbounded);
    // Shows that the file really tempts a reader to decode over eight times the budget; without
    // this the limit below would prove little.
    expect(unbounded.loadedBytes).toBeGreaterThan(8 * chdHunkBudget);

    // The spy still calls the real method. It sits on the prototype because readChd creates its
    // own ChdSectors, which the test cannot reach.
    const hunk = vi.spyOn(ChdSectors.prototype, 'hunk');
    try {
      expect(readChd(source)).toBeNull();
      // A set, so a hunk handed out repeatedly as the same array counts once.
      const decoded = new Set(hunk.mock.results.map((result) => result.value as Uint8Array | null));
      let bytes = 0;
      for (const value of decoded) bytes += value?.length ?? 0;
      // Rules out passing merely because nothing was decoded.
      expect(bytes).toBeGreaterThan(0);
      expect(bytes).toBeLessThanOrEqual(chdHunkBudget);
    } finally {
      // Without the restore, the spy would stay on the prototype for the tests that follow.
      hunk.mockRestore();
    }
  });
});

/**
 * These two tables may stand below the tests that use them, since test callbacks run only after
 * the whole module has been evaluated.
 */
const codecNames: Record<string, string> = {
  zlib: 'Deflate',
  lzma: 'LZMA',
  cdzl: 'CD Deflate',
  cdlz: 'CD LZMA',
  cdfl: 'CD FLAC',
};
const kindNames: Record<number, string> = { 4: 'Uncompressed', 5: 'Copy from self', 6: 'Copy from parent' };

describe('cut and hostile CHD files', () => {
  test('a CHD cut anywhere gives no identity', () => {
    const whole = fs.readFileSync(made.cdlz!.chd);
    // The cuts fall inside the header, right after its 124 bytes, early in the file, in the middle
    // and just before the end. Each must give null without throwing.
    for (const cut of [16, 124, 4096, whole.length >> 1, whole.length - 100]) {
      expect(fields(write(`cut-${cut}.chd`, whole.subarray(0, cut))), `${cut}`).toBeNull();
    }
  });

  test('a worker that read a hostile CHD goes on reading', async () => {
    // Claims 2 ** 24 hunks of 1 MiB, exactly the most a map may describe, but supplies only one.
    const hostile = craftChd(at('hostile.chd'), {
      hunkSize: 1_048_576,
      logicalSize: 2 ** 24 * 1_048_576,
      hunks: [{ code: 0, data: new Uint8Array(1_048_576) }],
    });
    const pool = new WorkerPool();
    try {
      expect(await readRomIdentity(hostile, pool)).toBeNull();
      // Uses the same pool again, so damage done by the first read would show here.
      expect((await readRomIdentity(made.cdlz!.chd, pool))?.serial).toBe('SLUS-20312');
    } finally {
      await pool.close();
    }
  });
});

describe('hand-made CHD files', () => {
  const hunkSize = 4096;
  // Since 7 is odd, the bytes run through all 256 values before they repeat, and each seed used
  // here gives different content: pattern(1) starts 1, 8, 15.
  const pattern = (seed: number) => Buffer.from(Uint8Array.from({ length: hunkSize }, (_, i) => (i * 7 + seed) & 0xff));
  const bufferOf = (bytes: Uint8Array | null) => bytes && Buffer.from(bytes);
  const open = <T>(file: string, use: (sectors: NonNullable<ReturnType<typeof openChdSectors>>) => T) =>
    RomSource.with(file, (source) => use(openChdSectors(source)!));

  // Two rows sit on either side of the hunk limit. One byte beyond 2 ** 24 hunks needs another
  // hunk and exceeds it; exactly 2 ** 24 is an allowed count, so that file has to fail on its map
  // running out of bits.
  test.each([
    ['version 4', { version: 4 }],
    ['hunk size of 2 MiB', { hunkSize: 2 * 1_048_576 }],
    ['more than 16,777,216 hunks', { logicalSize: 2 ** 24 * hunkSize + 1 }],
    ['a map claiming far more hunks than its bits hold', { logicalSize: 2 ** 24 * hunkSize }],
    ['a header cut short', { truncate: 100 }],
    ['a map cut short', { truncate: -2 }],
  ])('%s gives no sectors', (_, change) => {
    const file = craftChd(at('bad.chd'), {
      hunkSize,
      hunks: [
        { code: 0, data: pattern(1) },
        { code: 4, data: pattern(2) },
        { code: 5, ref: 0 },
      ],
      ...change,
    });
    const before = process.memoryUsage().arrayBuffers;
    RomSource.with(file, (source) => expect(openChdSectors(source)).toBeNull());
    // One byte for each of the 2 ** 24 claimed hunks would already take 16 MiB, so memory must not
    // grow with the claimed count.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });

  test('a map that starts with a long repeat gives its first hunks codec slot 0', () => {
    // Every hunk has its own seed, so a wrong offset for any of the twenty shows up as wrong
    // content.
    const data = Array.from({ length: 20 }, (_, i) => pattern(i));
    const file = craftChd(at('repeat.chd'), {
      hunkSize,
      // 8 with 0 and 1: 1 + 18 + 16 * 0 + 1 hunks of the last type, which starts as 0.
      symbols: [8, 0, 1],
      hunks: data.map((bytes) => ({ code: 0, data: bytes })),
    });
    open(file, (sectors) => {
      for (const [i, bytes] of data.entries()) expect(bufferOf(sectors.hunk(i))).toEqual(bytes);
    });
  });

  test.each([
    ['four deep is followed', 4, pattern(9)],
    ['five deep is unavailable', 5, null],
  ])('a chain of self references: %s', (_, hunk, expected) => {
    const file = craftChd(at('chain.chd'), {
      hunkSize,
      hunks: [{ code: 0, data: pattern(9) }, ...[0, 1, 2, 3, 4].map((ref) => ({ code: 5, ref }))],
    });
    open(file, (sectors) => expect(bufferOf(sectors.hunk(hunk))).toEqual(expected));
  });

  // Hunk 2 sets the last reference to 0. Code 9 repeats it, so hunk 3 equals hunk 0; code 10 moves
  // it on to 1, so hunk 4 equals hunk 1.
  test('repeat codes refer to the last self reference and the one after it', () => {
    const file = craftChd(at('refs.chd'), {
      hunkSize,
      hunks: [
        { code: 0, data: pattern(1) },
        { code: 0, data: pattern(2) },
        { code: 5, ref: 0 },
        { code: 9 },
        { code: 10 },
      ],
    });
    open(file, (sectors) => {
      expect(bufferOf(sectors.hunk(3))).toEqual(pattern(1));
      expect(bufferOf(sectors.hunk(4))).toEqual(pattern(2));
    });
  });

  // The code of a compressed hunk is its codec slot: code 1 picks zstd from the second list, and
  // code 2 points past the only codec of the third.
  test.each([
    ['a parent hunk', { code: 6 }, ['zlib']],
    ['an unknown codec', { code: 1, data: new Uint8Array(hunkSize) }, ['zlib', 'zstd']],
    ['a codec slot without codec', { code: 2, data: new Uint8Array(hunkSize) }, ['zlib']],
  ])('%s is unavailable and leaves the other hunks readable', (_, hunk, codecs) => {
    const file = craftChd(at('mixed.chd'), { hunkSize, codecs, hunks: [{ code: 0, data: pattern(3) }, hunk] });
    open(file, (sectors) => {
      expect(sectors.hunk(1)).toBeNull();
      // A hunk of 4096 bytes holds two sectors, so sector 2 is the first of hunk 1. An unavailable
      // sector comes back empty, not null.
      expect(sectors.sector(2)).toHaveLength(0);
      expect(bufferOf(sectors.hunk(0))).toEqual(pattern(3));
    });
  });

  test('a damaged stream makes only its hunk unavailable', () => {
    const file = craftChd(at('damaged.chd'), {
      hunkSize,
      hunks: [
        { code: 0, data: pattern(4) },
        { code: 0, data: pattern(5) },
      ],
    });
    const bytes = fs.readFileSync(file);
    // Overwrites ten bytes directly behind the 124-byte header, where the stored data of hunk 0
    // begins. The map and the data of hunk 1 stay intact.
    bytes.fill(0xff, 124, 134);
    fs.writeFileSync(file, bytes);
    open(file, (sectors) => {
      expect(sectors.hunk(0)).toBeNull();
      expect(bufferOf(sectors.hunk(1))).toEqual(pattern(5));
    });
  });
});
