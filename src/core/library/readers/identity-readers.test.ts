/*
 * Runs the identity readers on files in a temporary folder, first on the calling thread, then
 * through a worker pool. One setup builds the folder, the pool and a valid sample for four
 * formats, which the tests write out whole, shortened or under another extension. Unusable input
 * has to come back as null, not as an exception.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { gbaImage, writeFixture } from '../../../../test/support/cartridge-fixtures';
import { makeCso, makeGcz, makeIso, nintendoDiscHeader, paramSfo } from '../../../../test/support/disc-fixtures';
import { RomIdentity } from '../../../shared/library/rom-identity';
import { WorkerPool } from '../../platform/worker-pool';
import { identityReaders, readRomIdentity, readRomIdentitySync } from './identity-readers';

let dir: string;
let pool: WorkerPool;
let samples: Record<string, Buffer>;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-dispatch-'));
  pool = new WorkerPool();
  // Carries both a PS2 boot file and a PSP parameter file; the worker test expects the PS2 serial
  // to win.
  const iso = fs.readFileSync(
    makeIso(dir, 'psp.iso', {
      'SYSTEM.CNF': 'BOOT2 = cdrom0:\\SLES_523.71;1\r\n',
      'PSP_GAME/PARAM.SFO': paramSfo({ TITLE: 'X', DISC_ID: 'ULUS10041' }),
    }),
  );
  samples = {
    '.iso': iso,
    '.cso': makeCso(iso),
    '.gcz': makeGcz(nintendoDiscHeader('GALE01', 'Melee')),
    '.gba': gbaImage({ title: 'POKEMON', code: 'BPEE' }),
  };
});
afterAll(async () => {
  await pool.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('readRomIdentitySync', () => {
  test('an extension without a reader gives null without opening the file', () => {
    const zso = writeFixture(dir, 'game.zso', samples['.iso']!);
    const open = vi.spyOn(fs, 'openSync');
    try {
      expect(readRomIdentitySync(zso)).toBeNull();
      expect(readRomIdentitySync(path.join(dir, 'noextension'))).toBeNull();
      expect(open).not.toHaveBeenCalled();
      // No game.iso exists, so this read finds nothing either, but its attempt proves that the spy
      // sees opens.
      readRomIdentitySync(zso.replace(/zso$/, 'iso'));
      expect(open).toHaveBeenCalledOnce();
    } finally {
      open.mockRestore();
    }
  });

  test.each([...identityReaders.keys()])('an empty %s file has no identity', (ext) => {
    expect(readRomIdentitySync(writeFixture(dir, `empty${ext}`, new Uint8Array(0)))).toBeNull();
  });

  // The table is evaluated while tests are collected, before beforeAll fills `samples`, so the
  // extensions are spelled out and must match its keys.
  test.each(Object.keys({ '.iso': 0, '.cso': 0, '.gcz': 0, '.gba': 0 }))(
    'a truncated %s file has no identity',
    (ext) => {
      const bytes = samples[ext]!;
      expect(readRomIdentitySync(writeFixture(dir, `whole${ext}`, bytes))).not.toBeNull();
      // The last cut, 32,868 bytes, ends 100 bytes into sector 16 of an image with 2048-byte
      // sectors, where isoRoot needs 190.
      for (const cut of [1, 16, 100, 0x8000 + 100]) {
        if (cut >= bytes.length) continue;
        expect(readRomIdentitySync(writeFixture(dir, `cut${cut}${ext}`, bytes.subarray(0, cut))), `${cut}`).toBeNull();
      }
    },
  );

  test('a missing file, a folder and a FIFO named like games give null at once', () => {
    fs.mkdirSync(path.join(dir, 'folder.iso'));
    // A blocking open of a pipe without a writer would hang here; O_NONBLOCK lets it return, and
    // the file-type check then rejects it.
    execFileSync('mkfifo', [path.join(dir, 'pipe.iso')]);
    for (const name of ['absent.iso', 'folder.iso', 'pipe.iso'])
      expect(readRomIdentitySync(path.join(dir, name))).toBeNull();
  });

  test('random bytes under every extension give null', () => {
    const noise = Buffer.alloc(300_000);
    // Repeatable noise: the top byte of the product's low 32 bits, so 1 gives 158 and 2 gives 60.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2_654_435_761) >>> 24;
    for (const ext of identityReaders.keys())
      expect(readRomIdentitySync(writeFixture(dir, `noise${ext}`, noise)), ext).toBeNull();
  });
});

describe('readRomIdentity', () => {
  test('reads on a worker and copies back a plain record, also after hostile files', async () => {
    const gcz = writeFixture(dir, 'melee.gcz', samples['.gcz']!);
    const iso = writeFixture(dir, 'ps2.iso', samples['.iso']!);
    const hostile = writeFixture(dir, 'hostile.cso', samples['.cso']!.subarray(0, 60));
    expect(await readRomIdentity(hostile, pool)).toBeNull();
    expect(await readRomIdentity(path.join(dir, 'absent.gba'), pool)).toBeNull();
    const [disc, ps2] = await Promise.all([readRomIdentity(gcz, pool), readRomIdentity(iso, pool)]);
    expect(disc).toEqual(new RomIdentity('GALE01', 'Melee'));
    // toEqual ignores the class, so this checks that RomIdentity.of rebuilt the instance from
    // plain fields.
    expect(disc).toBeInstanceOf(RomIdentity);
    expect(ps2).toEqual(new RomIdentity('SLES-52371', null, 'PS2'));
  });
});
