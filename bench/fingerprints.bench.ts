/**
 * Fingerprints and the facts cache: the CRC-32 of a 1 GiB file (calling thread and worker pool,
 * and with zlib's CRC-32 for comparison) against `cat` of the same file to /dev/null; 500
 * small-file hashes on the worker pool against `cat` of the same files; opening and saving a facts cache of 50,000 entries against
 * parsing and writing the same JSON plainly.
 * The file is read warm from the page cache, so the hash is compared with the fastest read there
 * is; the runs take turns and the best of each counts.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { FactsCache } from '../src/core/library/facts-cache';
import { poolCrc32 } from '../src/core/library/pool-crc32';
import { crc32File, hashBlockBytes, type RomFingerprintTask } from '../src/core/library/rom-fingerprints';
import { WorkerPool } from '../src/core/platform/worker-pool';
import type { BenchRow } from './run';
import { runAll, timeMs } from './time-ms';

const bigBytes = 2 ** 30;
const smallCount = 500;
const smallBytes = 256 * 1024;
const cacheEntries = 50_000;
const threads = Math.max(2, Math.min(8, os.availableParallelism() - 1));

function writeBigFile(file: string): void {
  const block = randomBytes(hashBlockBytes);
  const fd = fs.openSync(file, 'w');
  try {
    for (let done = 0; done < bigBytes; done += block.length) {
      block.writeUInt32LE(done / block.length, 0);
      fs.writeSync(fd, block);
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** The same reads as the hash makes, blocks of `hashBlockBytes` into one buffer, without hashing. */
function readOnly(file: string): void {
  const block = Buffer.allocUnsafe(hashBlockBytes);
  const fd = fs.openSync(file, 'r');
  try {
    for (let done = 0, n = -1; n !== 0; done += n) n = fs.readSync(fd, block, 0, block.length, done);
  } finally {
    fs.closeSync(fd);
  }
}

/** What a user would run to read the file through: `cat` into /dev/null. */
function catToNull(...files: string[]): void {
  const sink = fs.openSync('/dev/null', 'w');
  try {
    if (spawnSync('cat', files, { stdio: ['ignore', sink, 'inherit'] }).status !== 0) throw new Error('cat failed');
  } finally {
    fs.closeSync(sink);
  }
}

/** The hash loop with zlib's CRC-32, for comparison with the one the library uses. */
function zlibHash(file: string): number {
  const block = Buffer.allocUnsafe(hashBlockBytes);
  const fd = fs.openSync(file, 'r');
  let crc = 0;
  try {
    for (let done = 0, n = -1; n !== 0; done += n) {
      n = fs.readSync(fd, block, 0, block.length, done);
      crc = zlib.crc32(block.subarray(0, n), crc);
    }
  } finally {
    fs.closeSync(fd);
  }
  return crc;
}

/** Best times of each run, the runs taking turns so that load on the machine falls on all alike. */
async function bestInTurns(runs: readonly (() => unknown)[], rounds: number): Promise<number[]> {
  const best = runs.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < rounds; round++) {
    for (const [n, run] of runs.entries()) best[n] = Math.min(best[n]!, await timeMs(run, 1));
  }
  return best;
}

function cacheJson(): string {
  const files: Record<string, unknown> = {};
  for (let n = 0; n < cacheEntries; n++) {
    files[`/storage/emulated/0/ROMs/gba/Game ${n} (Europe) (En,Fr,De).gba`] = {
      s: 8_388_608 + n,
      m: 1_700_000_000_000 + n,
      h: 1,
      ...(n % 2 === 0 ? { id: { serial: `AGB-B${n % 1000}E`, title: `GAME ${n}` } } : {}),
      ...(n % 3 === 0 ? { w: `${(n * 2654435761).toString(16).slice(-8).padStart(8, '0')}:${8_388_608 + n}` } : {}),
    };
  }
  return JSON.stringify({ format: 1, files });
}

export default async function fingerprintsBench(): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-bench-fingerprints-'));
  const pool = new WorkerPool();
  try {
    const big = path.join(dir, 'big.bin');
    writeBigFile(big);
    const task = (file: string, size: number): RomFingerprintTask => ({ kind: 'file', path: file, size });
    readOnly(big);
    await poolCrc32(pool, big, bigBytes);
    const [read, cat, hashed, pooled, zlibbed] = (await bestInTurns(
      [
        () => readOnly(big),
        () => catToNull(big),
        () => crc32File(big),
        () => poolCrc32(pool, big, bigBytes),
        () => zlibHash(big),
      ],
      5,
    )) as [number, number, number, number, number];
    fs.rmSync(big);

    const small = Array.from({ length: smallCount }, (_, n) => {
      const file = path.join(dir, `small-${n}.bin`);
      fs.writeFileSync(file, Buffer.alloc(smallBytes, n));
      return file;
    });
    const smallPooled = await timeMs(() =>
      runAll(small, threads, (file) => pool.run('rom-fingerprint', task(file, smallBytes))),
    );
    const smallCat = await timeMs(() => catToNull(...small));

    const cacheFile = path.join(dir, 'rom_facts.json');
    const text = cacheJson();
    await fsp.writeFile(cacheFile, text);
    const plainLoad = await timeMs(async () => JSON.parse(await fsp.readFile(cacheFile, 'utf8')), 3);
    const load = await timeMs(() => new FactsCache(cacheFile, pool).open(), 3);
    const parsed: unknown = JSON.parse(text);
    const plainSave = await timeMs(() => fsp.writeFile(path.join(dir, 'plain.json'), JSON.stringify(parsed)), 3);
    const probe = path.join(dir, 'probe.bin');
    // Each save follows one new entry, so the cache has a change to write.
    const save = await (async () => {
      let bestMs = Number.POSITIVE_INFINITY;
      for (let n = 0; n < 3; n++) {
        const cache = new FactsCache(cacheFile, pool);
        await cache.open();
        fs.writeFileSync(probe, String(n));
        await cache.of(probe);
        const start = performance.now();
        await cache.flush();
        bestMs = Math.min(bestMs, performance.now() - start);
      }
      return bestMs;
    })();
    return [
      {
        name: `1 GiB read, ${hashBlockBytes / 1024} KiB blocks, no hash`,
        value: read,
        unit: 'ms',
        reference: cat,
        peer: 'cat > /dev/null',
        goal: 'none set: the read under the hash rows',
      },
      {
        name: '1 GiB CRC-32 on the calling thread',
        value: hashed,
        unit: 'ms',
        reference: cat,
        peer: 'cat > /dev/null',
        goal: "none set: one thread's speed, for comparison (whole files are hashed on the pool, the row below)",
      },
      {
        name: '1 GiB CRC-32 on the worker pool',
        value: pooled,
        unit: 'ms',
        reference: cat,
        peer: 'cat > /dev/null',
        goal: '≤ 1.1×',
      },
      {
        name: '1 GiB CRC-32 with zlib.crc32, one block after another',
        value: zlibbed,
        unit: 'ms',
        reference: cat,
        peer: 'cat > /dev/null',
        goal: 'none set: the CRC-32 of node:zlib, for comparison',
      },
      {
        name: `${smallCount} hashes of 256 KiB on the worker pool (${threads})`,
        value: smallPooled,
        unit: 'ms',
        reference: smallCat,
        peer: 'cat of the same files > /dev/null',
        goal: 'none set',
      },
      {
        name: `facts cache of ${cacheEntries} entries: open`,
        value: load,
        unit: 'ms',
        reference: plainLoad,
        peer: 'readFile + JSON.parse',
        goal: 'none set',
      },
      {
        name: `facts cache of ${cacheEntries} entries: save`,
        value: save,
        unit: 'ms',
        reference: plainSave,
        peer: 'JSON.stringify + writeFile',
        goal: 'none set',
        note: 'the save also syncs the file to disk',
      },
    ];
  } finally {
    await pool.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
