/**
 * The artwork cache's measurement over 20,000 cached files (40 platforms, 500 release folders)
 * with 5,000 games in the library, against `find -printf` listing the sizes of the same tree;
 * and the logo outline of a 2000 × 300 logo (decode, distance transform, blend, PNG with mark),
 * in-process and on the worker pool, against sharp decoding the same logo to raw RGBA and
 * writing it back as PNG.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { buildCoreServices } from '../src/core/core-services';
import { AppPaths } from '../src/core/platform/paths';
import { WorkerPool } from '../src/core/platform/worker-pool';
import logoOutline from '../src/core/workers/logo-outline';
import { LogoOutline } from '../src/core/zunt/artwork/logo-outline';
import { RomEntry } from '../src/shared/library/rom-entry';
import { ScriptedHost } from '../test/support/scripted-host';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/**
 * Together these give 40 × 12 = 480 release folders and 480 × 40 = 19,200 files; the row's name
 * takes its file count from the same product.
 */
const platforms = 40;
const releasesPer = 12;
const filesPer = 40;
const gameCount = 5000;

/**
 * Writes the tree under `support` and returns the first file of each release folder, 480 paths in
 * platform then release order. `cacheRows` hands only these to games as box art, so the other 39
 * files of a folder are no game's box art.
 */
async function cacheTree(support: string): Promise<string[]> {
  const used: string[] = [];
  for (let p = 0; p < platforms; p++) {
    for (let r = 0; r < releasesPer; r++) {
      const folder = path.join(support, 'zunt_cache', `P${p}`, String(r));
      await fs.mkdir(folder, { recursive: true });
      for (let f = 0; f < filesPer; f++) {
        // The number stays unique while releases times 100 stay under 100,000 and files per
        // release under 100: platform 1, release 2, file 3 gives 100203, so `boxart_0001876b.png`.
        const file = path.join(folder, `boxart_${(p * 100_000 + r * 100 + f).toString(16).padStart(8, '0')}.png`);
        await fs.writeFile(file, 'x');
        if (f === 0) used.push(file);
      }
    }
  }
  return used;
}

/**
 * The home variable is set before the services are built and put back only once they are disposed,
 * so the benchmark's library and cache stay under `root`.
 */
async function cacheRows(root: string): Promise<BenchRow[]> {
  const saved = process.env.TAVRINE_HOME;
  process.env.TAVRINE_HOME = root;
  const services = buildCoreServices({ host: new ScriptedHost() });
  try {
    const support = path.join(root, 'support');
    const used = await cacheTree(support);
    const db = services.library.romDatabase;
    const entries = Array.from({ length: gameCount }, (_, i) =>
      RomEntry.create({
        path: `/r/${i}`,
        fileName: `${i}`,
        title: `G${i}`,
        platform: `P${i % platforms}`,
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    );
    await db.upsertScan(entries);
    // The entries were made without ids, so the rows are read back for the ids that the matches
    // are saved under.
    const rows = await db.queryAll();
    for (const [i, row] of rows.entries()) {
      // With 5000 games over 480 files the paths wrap round: games 0, 480 and so on up to 4800
      // share the first file, so each file is the art of 10 or 11 games.
      const file = used[i % used.length]!;
      await db.saveZuntMatch(row.id!, {
        releaseId: i % releasesPer,
        boxart: pathToFileURL(file).href,
        logo: `zunt-asset:${i}:0000${i}`,
      });
    }
    const files = platforms * releasesPer * filesPer;
    const measured = await timeMs(() => services.zunt.imageCacheCleaner.usageByPlatform());
    // The listing of 19,200 full paths can pass `execFile`'s default output limit of 1 MiB, at
    // which the child is killed and the call rejects; hence the larger `maxBuffer`.
    const find = await timeMs(() =>
      promisify(execFile)('find', [path.join(support, 'zunt_cache'), '-type', 'f', '-printf', '%s %p\n'], {
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
    return [
      {
        name: `usageByPlatform, ${files} files, ${gameCount} games`,
        value: measured,
        unit: 'ms',
        reference: find,
        peer: 'find -printf the sizes of the same tree',
        goal: '≤ 3×',
        note: 'reference: find -printf sizes',
      },
    ];
  } finally {
    await services.dispose();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.TAVRINE_HOME;
    else process.env.TAVRINE_HOME = saved;
  }
}

async function outlineRows(): Promise<BenchRow[]> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="300"><text x="40" y="230" font-size="220" font-family="sans-serif" font-weight="bold" fill="#fff">TAVRINE LOGO</text></svg>`;
  const logo = await sharp(Buffer.from(svg)).png().toBuffer();
  const reference = await timeMs(async () => {
    const { data, info } = await sharp(logo).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels carry no header, so the size and channel count from the decode must be passed
    // along for the encode.
    await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
      .png()
      .toBuffer();
  }, 5);
  const inProcess = await timeMs(() => logoOutline({ bytes: logo }), 5);
  const pool = new WorkerPool();
  const outline = new LogoOutline(() => pool, AppPaths.fromEnvironment());
  let pooled: number;
  try {
    // One call outside the timing, so that work done only on the first call stays out of the
    // pooled figure.
    await outline.outlinePng(logo);
    pooled = await timeMs(() => outline.outlinePng(logo), 5);
  } finally {
    await pool.close();
  }
  const note = 'reference: sharp decode to RGBA and PNG encode';
  return [
    {
      name: 'outline 2000×300 logo, in process',
      value: inProcess,
      unit: 'ms',
      reference,
      note,
      peer: 'sharp decoding the same logo to raw RGBA and writing it back as PNG',
      goal: '≤ 3×',
    },
    {
      name: 'outline 2000×300 logo, on the worker pool',
      value: pooled,
      unit: 'ms',
      reference,
      note,
      peer: 'sharp decoding the same logo to raw RGBA and writing it back as PNG',
      goal: '≤ 3×',
    },
  ];
}

export default async function imageCacheBench(): Promise<BenchRow[]> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-bench-cache-'));
  try {
    // The two parts run one after the other, so neither one's load falls into the other's timings.
    return [...(await cacheRows(root)), ...(await outlineRows())];
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}
