/**
 * CHD reading on a generated 700 MB PlayStation 2 CD image compressed by chdman with CD LZMA: the identity
 * read against the same read of the plain ISO; the map decode against reading the map's bytes; every LZMA
 * hunk decoded one after another, and the whole image read with its hunks decoded on the worker pool, against
 * `chdman extractcd` of the same file;
 * the memory and time of one identity read of a raw CHD of 1 MiB hunks, within its hunk budget.
 * The image is made once and kept in bench/out/chd. For exact memory figures run
 * `node --expose-gc --import tsx bench/run.ts chd`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { cdUnitSize, decompressHunk } from '../src/core/library/readers/chd-codecs';
import { chdImageHunks } from '../src/core/library/readers/chd-image';
import { ChdMap } from '../src/core/library/readers/chd-map';
import { chdHunkBudget, openChdSectors, readChdHeader } from '../src/core/library/readers/chd-sectors';
import { discIdentity } from '../src/core/library/readers/disc-identity';
import { readRomIdentitySync } from '../src/core/library/readers/identity-readers';
import { be32 } from '../src/core/library/readers/rom-bytes';
import { RomSource } from '../src/core/library/readers/rom-source';
import { WorkerPool } from '../src/core/platform/worker-pool';
import { createLargeHunkChd } from '../test/support/chd-fixtures';
import { makeIso } from '../test/support/disc-fixtures';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const outDir = path.join(import.meta.dirname, 'out', 'chd');
const imageBytes = 700 * 1024 * 1024;
const mib = 1024 * 1024;

/** Data that compresses the way game discs do: runs of text-like tokens between incompressible blocks. */
function writeData(file: string): void {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed;
  };
  const words = ['model', 'texture', 'stage', 'sound', 'event', 'script', 'camera', 'light', 'enemy', 'menu'];
  const fd = fs.openSync(file, 'w');
  const block = Buffer.alloc(mib);
  for (let written = 0; written < imageBytes - 4 * mib; written += mib) {
    if ((written / mib) % 2 === 0) for (let i = 0; i < mib; i += 4) block.writeUInt32LE(random(), i);
    else {
      let at = 0;
      while (at < mib) at += block.write(`${words[random() % 10]}_${random() % 1000} `, at, 'latin1');
    }
    fs.writeSync(fd, block);
  }
  fs.closeSync(fd);
}

function prepare(): { iso: string; chd: string } {
  const iso = path.join(outDir, 'disc.iso');
  const chd = path.join(outDir, 'disc.chd');
  if (fs.existsSync(chd)) return { iso, chd };
  fs.mkdirSync(outDir, { recursive: true });
  const data = path.join(outDir, 'DATA.BIN');
  writeData(data);
  makeIso(
    outDir,
    'disc.iso',
    { 'SYSTEM.CNF': 'BOOT2 = cdrom0:\\SLUS_203.12;1\r\nVER = 1.00\r\n', 'DATA.BIN': fs.readFileSync(data) },
    { systemId: 'PLAYSTATION' },
  );
  fs.rmSync(data);
  execFileSync('chdman', ['createcd', '-f', '-c', 'cdlz', '-i', iso, '-o', `${chd}.part`], { stdio: 'ignore' });
  fs.renameSync(`${chd}.part`, chd);
  return { iso, chd };
}

const usedBytes = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

export default async function chdBench(): Promise<BenchRow[]> {
  const { iso, chd } = prepare();
  const rows: BenchRow[] = [];
  let sequentialRate = 0;

  const identity = readRomIdentitySync(chd);
  if (identity?.serial !== 'SLUS-20312') throw new Error(`unexpected identity ${String(identity)}`);
  rows.push({
    name: 'identity of the CHD',
    value: await timeMs(() => readRomIdentitySync(chd), 5),
    reference: await timeMs(() => readRomIdentitySync(iso), 5),
    unit: 'ms',
    peer: 'the same identity read of the plain ISO',
    goal: 'none set',
  });

  RomSource.with(chd, (source) => {
    const header = readChdHeader(source)!;
    const hunkCount = Math.ceil(header.logicalSize / header.hunkSize);
    const read = () => ChdMap.read(source, header.mapOffset, hunkCount, header.hunkSize, true)!;
    const mapLength = be32(source.read(header.mapOffset, 4), 0);
    const best = (run: () => unknown) => {
      let ms = Number.POSITIVE_INFINITY;
      for (let n = 0; n < 5; n++) {
        const start = performance.now();
        run();
        ms = Math.min(ms, performance.now() - start);
      }
      return ms;
    };
    rows.push({
      name: `map decode, ${hunkCount} hunks`,
      value: best(read),
      reference: best(() => source.read(header.mapOffset + 16, mapLength)),
      unit: 'ms',
      peer: "reading the map's bytes",
      goal: 'none set',
    });
    // Ten maps kept at once, so that the figure per map stands out of the heap's noise.
    globalThis.gc?.();
    const before = usedBytes();
    const maps = Array.from({ length: 10 }, read);
    globalThis.gc?.();
    rows.push({
      name: 'map memory kept',
      value: (usedBytes() - before) / 10 / 1024,
      peer: 'none: a size (the map bytes in the file are the note)',
      goal: 'none set',
      unit: 'KiB',
      note: `${mapLength} map bytes in the file${globalThis.gc ? '' : '; approximate without --expose-gc'}`,
    });
    const map = maps[0]!;

    let lzmaHunks = 0;
    let peak = 0;
    const base = usedBytes();
    const start = performance.now();
    for (let hunk = 0; hunk < hunkCount; hunk++) {
      const { type, offset, length } = map.entry(hunk);
      if (type !== 0) continue;
      decompressHunk('cdlz', source.read(offset, length), header.hunkSize);
      if (++lzmaHunks % 500 === 0) peak = Math.max(peak, usedBytes() - base);
    }
    const decodeMs = performance.now() - start;
    const userMb = (lzmaHunks * (header.hunkSize / 2448) * 2048) / mib;
    sequentialRate = userMb / (decodeMs / 1000);
    rows.push({
      name: `memory growth while decoding ${lzmaHunks} LZMA hunks`,
      value: peak / mib,
      unit: 'MiB',
      peer: 'none: a size',
      goal: 'none set',
    });
  });

  const largeHunks = path.join(outDir, 'large-hunks.chd');
  if (!fs.existsSync(largeHunks)) createLargeHunkChd(largeHunks);
  // Buffers of the earlier rows are released over several collections.
  const settle = () => {
    for (let n = 0; n < 3; n++) globalThis.gc?.();
  };
  // Memory held by the decoded hunks of one identity read, the sectors kept alive across the collection.
  const heldBy = (budget: number) =>
    RomSource.with(largeHunks, (source) => {
      settle();
      const before = usedBytes();
      const sectors = openChdSectors(source, budget)!;
      discIdentity(sectors);
      settle();
      return { bytes: usedBytes() - before, loaded: sectors.loadedBytes };
    });
  const unbounded = heldBy(Number.POSITIVE_INFINITY);
  const held = heldBy(chdHunkBudget);
  rows.push({
    name: 'memory of one identity read of 1 MiB hunks',
    value: held.bytes / mib,
    reference: unbounded.bytes / mib,
    unit: 'MiB',
    peer: 'the same read without the hunk budget',
    goal: 'none set',
    note: `${held.loaded / mib} MiB of hunks loaded, budget ${chdHunkBudget / mib} MiB${globalThis.gc ? '' : '; approximate without --expose-gc'}`,
  });
  rows.push({
    name: 'identity of the CHD of 1 MiB hunks',
    value: await timeMs(() => readRomIdentitySync(largeHunks), 5),
    peer: 'none: within its hunk budget (the memory row beside it)',
    goal: 'none set',
    unit: 'ms',
  });

  const extracted = path.join(outDir, 'extract');
  const chdmanStart = performance.now();
  execFileSync('chdman', ['extractcd', '-f', '-i', chd, '-o', `${extracted}.cue`, '-ob', `${extracted}.bin`], {
    stdio: 'ignore',
  });
  const chdmanMs = performance.now() - chdmanStart;
  const rawMb = fs.statSync(`${extracted}.bin`).size / mib;
  fs.rmSync(`${extracted}.bin`);
  fs.rmSync(`${extracted}.cue`);
  const chdmanRate = (rawMb * (2048 / 2352)) / (chdmanMs / 1000);
  rows.push({
    name: 'LZMA hunks one after another',
    value: sequentialRate,
    reference: chdmanRate,
    unit: 'MB/s',
    peer: 'chdman extractcd',
    goal: 'none set: a whole-image read decodes on the pool',
    note: `chdman ${(chdmanMs / 1000).toFixed(1)} s for ${rawMb.toFixed(0)} MB of frames; user data rates`,
  });

  const pool = new WorkerPool();
  try {
    // The pool's threads are started first, as a running core keeps them.
    for await (const _ of chdImageHunks(pool, chd)) break;
    let bytes = 0;
    const poolStart = performance.now();
    for await (const hunk of chdImageHunks(pool, chd)) bytes += hunk.length;
    const poolMs = performance.now() - poolStart;
    rows.push({
      name: 'whole image, hunks decoded on the worker pool',
      value: ((bytes / cdUnitSize) * 2048) / mib / (poolMs / 1000),
      reference: chdmanRate,
      unit: 'MB/s',
      peer: 'chdman extractcd',
      goal: '≥ 1×',
      note: `${(poolMs / 1000).toFixed(1)} s for ${(bytes / mib).toFixed(0)} MiB of hunks`,
    });
  } finally {
    await pool.close();
  }
  return rows;
}
