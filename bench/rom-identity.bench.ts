/**
 * Identity reads of 5,000 small game files on the shared worker pool, against a plain loop of
 * the same reads on the calling thread.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readRomIdentity, readRomIdentitySync } from '../src/core/library/readers/identity-readers';
import { WorkerPool } from '../src/core/platform/worker-pool';
import {
  gameBoyImage,
  gbaImage,
  megaDriveImage,
  n64Image,
  ncsdImage,
  ndsImage,
} from '../test/support/cartridge-fixtures';
import { makeIso, paramSfo } from '../test/support/disc-fixtures';
import type { BenchRow } from './run';
import { runAll, timeMs } from './time-ms';

const fileCount = 5000;
/**
 * One less than the available cores, held between 2 and 8: 1 core gives 2, 4 cores give 3 and 16
 * give 8.
 */
const threads = Math.max(2, Math.min(8, os.availableParallelism() - 1));

function makeFiles(dir: string): string[] {
  // The disc image is built once and kept as bytes, so each `.iso` file below is a plain write of
  // the same content.
  const iso = fs.readFileSync(
    makeIso(dir, 'seed.iso', {
      'UMD_DATA.BIN': 'ULUS-10041|',
      'PSP_GAME/PARAM.SFO': paramSfo({ DISC_ID: 'ULUS10041', TITLE: 'Lumines' }),
    }),
  );
  const kinds: [string, Uint8Array][] = [
    ['gba', gbaImage({ title: 'POKEMON EMER', code: 'BPEE' })],
    ['nds', ndsImage({ title: 'MARIO KART', code: 'AMCE' })],
    ['gbc', gameBoyImage({ title: 'ZELDA', code: 'AZLE', colour: 0x80 })],
    ['md', megaDriveImage({ serial: 'GM 00001009-00', overseas: 'SONIC' })],
    ['z64', n64Image({ title: 'SUPER MARIO 64', code: 'NSME' })],
    ['3ds', ncsdImage({ productCode: 'CTR-P-AXXE' })],
    ['iso', iso],
  ];
  // The seven kinds take turns by index. 5 000 is 714 × 7 + 2, so there are 715 `gba` and 715
  // `nds` files and 714 of each other kind.
  return Array.from({ length: fileCount }, (_, i) => {
    const [ext, bytes] = kinds[i % kinds.length]!;
    const file = path.join(dir, `game-${i}.${ext}`);
    fs.writeFileSync(file, bytes);
    return file;
  });
}

export default async function romIdentityBench(): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-bench-identity-'));
  try {
    const files = makeFiles(dir);
    const sync = await timeMs(() => {
      // A file without an identity stops the benchmark, so a fixture the readers don't recognise
      // can't count as a quick read.
      for (const file of files) if (!readRomIdentitySync(file)) throw new Error(`no identity: ${file}`);
    }, 3);
    // The pool is created and closed inside the timed function, so every round pays for starting
    // its workers.
    const pooled = await timeMs(async () => {
      const pool = new WorkerPool();
      // Keeps up to four reads per counted thread in flight, 12 for 3 threads, so a worker that
      // finishes has another read waiting.
      await runAll(files, 4 * threads, (file) => readRomIdentity(file, pool));
      await pool.close();
    }, 2);
    return [
      {
        name: `${fileCount} reads on a worker pool (${threads} threads)`,
        value: pooled,
        unit: 'ms',
        reference: sync,
        peer: 'plain loop of the same reads on the calling thread',
        goal: '< 1×',
        note: 'includes pool start',
      },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
