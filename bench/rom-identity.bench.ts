/**
 * Identity reads of 5,000 small game files: on the calling thread (reference), on the shared
 * worker pool, and with a fresh worker thread per read. Fresh workers cost a thread start and a
 * module load each, so they run over a sample and their total is scaled to the 5,000 files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { readRomIdentity, readRomIdentitySync } from '../src/core/library/readers/identity-readers';
import { WorkerPool } from '../src/core/platform/worker-pool';
import type { RomIdentityFields } from '../src/shared/library/rom-identity';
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
const freshSample = 200;
const threads = Math.max(2, Math.min(8, os.availableParallelism() - 1));
const entry = fileURLToPath(new URL('../src/core/workers/rom-identity.ts', import.meta.url));
const once = new URL('./worker-once.cjs', import.meta.url);

function makeFiles(dir: string): string[] {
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
  return Array.from({ length: fileCount }, (_, i) => {
    const [ext, bytes] = kinds[i % kinds.length]!;
    const file = path.join(dir, `game-${i}.${ext}`);
    fs.writeFileSync(file, bytes);
    return file;
  });
}

function freshWorkerRead(file: string): Promise<RomIdentityFields | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(once, { workerData: { entry, input: { path: file } }, execArgv: process.execArgv });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export default async function romIdentityBench(): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-bench-identity-'));
  try {
    const files = makeFiles(dir);
    const sync = await timeMs(() => {
      for (const file of files) if (!readRomIdentitySync(file)) throw new Error(`no identity: ${file}`);
    }, 3);
    const pooled = await timeMs(async () => {
      const pool = new WorkerPool();
      await runAll(files, 4 * threads, (file) => readRomIdentity(file, pool));
      await pool.close();
    }, 2);
    const sample = files.slice(0, freshSample);
    const fresh = ((await timeMs(() => runAll(sample, threads, freshWorkerRead), 1)) * fileCount) / freshSample;
    return [
      { name: `${fileCount} reads on the calling thread`, value: sync, unit: 'ms' },
      {
        name: `${fileCount} reads on a worker pool (${threads} threads)`,
        value: pooled,
        unit: 'ms',
        reference: sync,
        note: 'reference: calling thread; includes pool start',
      },
      {
        name: `${fileCount} reads, fresh worker per read`,
        value: fresh,
        unit: 'ms',
        reference: pooled,
        note: `reference: pool; ${threads} at a time, ${freshSample} timed and scaled`,
      },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
