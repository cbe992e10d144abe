/**
 * Museum facts over 2,000 GBA files, half of them zipped (deflated): the first learning run
 * (every code read on the worker) and a second run of a new service over the code map it left
 * (no file read), against one plain `fs.stat` pass over the same files.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MuseumFacts, workerCodeReader } from '../src/core/game-mode/museum-facts';
import { gbaHeaderCode } from '../src/core/library/readers/gba-header-code';
import { AppPaths } from '../src/core/platform/paths';
import { WorkerPool } from '../src/core/platform/worker-pool';
import { gbaImage } from '../test/support/cartridge-fixtures';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/**
 * Writes a folder of small generated ROMs, zips the first half, and runs two services in turn over
 * one data folder. The order matters: the second service has a code map to start from only because
 * the first has finished. Both send their reads through the same worker pool, while each counts
 * the files it asks for. Bytes are measured afterwards in a separate untimed pass on the calling
 * thread.
 */
const count = 2000;
const romBytes = 64 * 1024;
const codes = ['AXVE', 'BPEE', 'AMKE', 'BZME', 'A2CE', 'ZZZE'];

/** Bytes `read` takes through `fs.readSync` in this thread. */
function bytesRead(read: () => void): number {
  // Swaps the function on the shared `fs` object, so it counts callers that look up `fs.readSync`
  // at call time. The total adds the returned lengths, not the requested ones. `read` must be
  // synchronous, since anything it does after returning is missed.
  const readSync = fs.readSync;
  let total = 0;
  fs.readSync = ((...args: Parameters<typeof fs.readSync>) => {
    const n = readSync(...args);
    total += n;
    return n;
  }) as typeof fs.readSync;
  try {
    read();
  } finally {
    // Restored even when `read` throws; otherwise later reads in this thread would still pass
    // through the counter.
    fs.readSync = readSync;
  }
  return total;
}

export default async function museumFacts(): Promise<BenchRow[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'museum-facts-bench-'));
  const pool = new WorkerPool();
  try {
    const roms = path.join(root, 'roms');
    fs.mkdirSync(roms);
    const body = Buffer.alloc(romBytes);
    // Fills everything past the first 512 bytes with varied values, the top byte of a 32-bit
    // product: offset 512 gives 110 and offset 513 gives 13. The zipped files therefore do not
    // hold one long run of zeros.
    for (let i = 0x200; i < romBytes; i++) body[i] = (i * 2654435761) >>> 24;
    const files: string[] = [];
    for (let i = 0; i < count; i++) {
      // Each image is its own copy of the body, so writing one header leaves the others alone.
      // Just the first 192 bytes come from the fixture.
      const image = Buffer.from(body);
      gbaImage({ title: `GAME ${i}`, code: codes[i % codes.length]! })
        .subarray(0, 0xc0)
        .copy(image);
      const file = path.join(roms, `game-${i}.gba`);
      fs.writeFileSync(file, image);
      files.push(file);
    }
    // Half of them zipped, in one Python process.
    execFileSync('python3', [
      '-c',
      'import sys, zipfile, os\nfor f in sys.argv[1:]:\n  with zipfile.ZipFile(f[:-4] + ".zip", "w", zipfile.ZIP_DEFLATED) as z: z.write(f, os.path.basename(f))\n  os.remove(f)',
      ...files.slice(0, count / 2),
    ]);
    // The script replaced each `.gba` with a `.zip` of the same stem, so the paths must follow
    // before the sizes and times are taken below.
    for (let i = 0; i < count / 2; i++) files[i] = files[i]!.replace(/\.gba$/, '.zip');
    const games = files.map((file) => {
      const stat = fs.statSync(file);
      return { path: file, platform: 'GBA', sizeBytes: stat.size, modifiedAt: Math.round(stat.mtimeMs) };
    });
    const paths = new AppPaths({ dataRoot: path.join(root, 'home'), storageRoot: root });
    const logger = { log: async () => undefined, error: async () => undefined };
    // The wrapper adds the length of each list passed to the reader, giving every service a
    // private count of files.
    const made = () => {
      let read = 0;
      const reader = workerCodeReader(() => pool);
      const service = new MuseumFacts({
        paths,
        logger,
        readCodes: (list) => {
          read += list.length;
          return reader(list);
        },
      });
      return { service, read: () => read };
    };
    // Warm the worker thread, so the first run measures reading rather than its start.
    await pool.run('museum-codes', { paths: [] });
    const first = made();
    const firstMs = await timeMs(async () => {
      await first.service.learn(games);
      // Waiting for idle keeps leftover work of this run out of the second one, which uses the
      // same data folder.
      await first.service.idle();
    }, 1);
    const second = made();
    const secondMs = await timeMs(() => second.service.learn(games), 1);
    const statMs = await timeMs(() => Promise.all(files.map((file) => fs.promises.stat(file))), 3);
    // The timed runs read on a worker, out of reach of a counter patched into this thread, so the
    // header reader is called here directly on the same files.
    const bytes = bytesRead(() => {
      for (const file of files) gbaHeaderCode(file);
    });
    const found = Object.keys(first.service.facts.value).length;
    return [
      {
        name: 'first run, 2,000 files (1,000 zipped)',
        value: firstMs,
        unit: 'ms',
        reference: statMs,
        peer: 'fs.stat of each file',
        goal: 'none set (it reads every code once)',
        note: `${first.read()} files read, ${bytes} bytes read, ${found} games with facts`,
      },
      {
        name: 'second run, new service over the code map',
        value: secondMs,
        unit: 'ms',
        reference: statMs,
        peer: 'fs.stat of each file',
        goal: '≤ 1×',
        note: `${second.read()} files read, 0 bytes read`,
      },
    ];
  } finally {
    // The pool is closed before the folder its workers read from is removed.
    await pool.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
